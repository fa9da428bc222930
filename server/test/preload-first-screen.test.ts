/*
 * Checks the build step that adds preload links for the login's code to the index page. Each test
 * writes a small build into a temporary folder: an index page and a stats file that describes
 * which chunk imports which. The step is run on it, and both the list it returns and the page it
 * leaves on disk are compared. The chunk files themselves are never written, so the step has to
 * work from the stats alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preloadFirstScreen } from '../src/preload-first-screen.ts';

const index = `<!doctype html>
<html lang="en">
  <head>
    <link rel="stylesheet" href="styles-2VV7MJLJ.css"></head>
  <body>
    <app-root></app-root>
  <script src="main-7KV2QOYC.js" type="module"></script></body>
</html>
`;

/**
 * Only static imports are needed before a chunk can run, so only these are followed; the dynamic
 * ones mark where the walk must stop.
 */
const statically = (file: string) => ({ path: file, kind: 'import-statement' });
const dynamically = (file: string) => ({ path: file, kind: 'dynamic-import' });

// The login imports two chunks that share a third, and main; main imports the login only when
// it runs, as the login does the keyboard's helper.
const stats = {
  outputs: {
    'main-7KV2QOYC.js': { entryPoint: 'src/main.ts', imports: [dynamically('chunk-login.js')] },
    'chunk-login.js': {
      entryPoint: 'src/pages/login/login.page.ts',
      imports: [
        statically('chunk-input.js'),
        statically('chunk-button.js'),
        statically('main-7KV2QOYC.js'),
        dynamically('chunk-keyboard.js'),
      ],
    },
    'chunk-input.js': { imports: [statically('chunk-shared.js'), statically('main-7KV2QOYC.js')] },
    'chunk-button.js': { imports: [statically('chunk-shared.js')] },
    'chunk-shared.js': { imports: [] },
    'chunk-keyboard.js': { imports: [statically('chunk-shared.js')] },
    'login.page-X1.css': { entryPoint: 'src/pages/login/login.page.ts', imports: [] },
  },
};

let build: string;
let root: string;
// The stats lie beside the browser folder and not in it, so removing the build folder afterwards
// clears both.
beforeEach(() => {
  build = mkdtempSync(path.join(tmpdir(), 'preload-'));
  root = path.join(build, 'browser');
  writeFileSync(path.join(build, 'browser-stats.json'), JSON.stringify(stats));
  mkdirSync(root);
  writeFileSync(path.join(root, 'index.html'), index);
});
afterEach(() => rmSync(build, { recursive: true, force: true }));

const pageOf = () => readFileSync(path.join(root, 'index.html'), 'utf8');
const preloadLogin = () =>
  preloadFirstScreen(root, path.join(build, 'browser-stats.json'), 'src/pages/login/login.page.ts');

describe('the first download names the login’s code', () => {
  it('preloads the login and all it imports, each once, after main and without main', async () => {
    const added = await preloadLogin();

    // The order goes level by level: the login, then its own imports input and button, then
    // shared, which both import but which is listed once. The style sheet has the same entry point
    // as the login and must not be taken for it.
    expect(added).toEqual([
      'chunk-login.js',
      'chunk-input.js',
      'chunk-button.js',
      'chunk-shared.js',
    ]);
    const page = pageOf();
    // Collects each src and href in the order of the page, which shows that the new links come
    // after the main script and that main isn't named twice.
    const order = [...page.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
    expect(order).toEqual([
      'styles-2VV7MJLJ.css',
      'main-7KV2QOYC.js',
      'chunk-login.js',
      'chunk-input.js',
      'chunk-button.js',
      'chunk-shared.js',
    ]);
    expect(page).toContain('<link rel="modulepreload" href="chunk-login.js">');
    expect(page).not.toContain('chunk-keyboard.js');
  });

  it('changes nothing when run on a page that names them already', async () => {
    await preloadLogin();
    const once = pageOf();

    // Nothing is added the second time, and the page stays the same to the byte, so the step can
    // be repeated on a finished build.
    expect(await preloadLogin()).toEqual([]);
    expect(pageOf()).toBe(once);
  });

  it('refuses a build without the login, leaving the page as it was', async () => {
    // With no outputs there is no chunk for the login. The error has to name the entry point that
    // was looked for, and the page must not be half written.
    writeFileSync(path.join(build, 'browser-stats.json'), JSON.stringify({ outputs: {} }));

    await expect(preloadLogin()).rejects.toThrow('src/pages/login/login.page.ts');
    expect(pageOf()).toBe(index);
  });
});

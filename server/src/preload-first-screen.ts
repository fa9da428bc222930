import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** What the build records of each file it wrote: where it starts and what it imports. */
interface BuildStats {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

/**
 * Names the code of a screen, and every file it imports, in the web build's `index.html` as
 * module preloads. The browser then fetches them all alongside `main`, instead of finding each
 * level of imports only once the one above has arrived and `main` has let go of the page.
 * They follow `main` in the page, so that `main` is asked for first and never waits behind
 * them for a connection. Files the page names already are left out, so a second run changes
 * nothing. Resolves with the files added.
 */
export async function preloadFirstScreen(
  root: string,
  statsFile: string,
  entryPoint: string,
): Promise<string[]> {
  const { outputs } = JSON.parse(await readFile(statsFile, 'utf8')) as BuildStats;
  const start = Object.entries(outputs).find(
    ([file, output]) => file.endsWith('.js') && output.entryPoint === entryPoint,
  )?.[0];
  if (!start) throw new Error(`The build has no code starting at ${entryPoint}`);

  const indexFile = path.join(root, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  const named = new Set([...index.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]));
  const added: string[] = [];
  const seen = new Set<string>();
  const waiting = [start];
  for (let file = waiting.shift(); file !== undefined; file = waiting.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    if (!named.has(file)) added.push(file);
    // Code it imports only when it runs (a dynamic import) is not needed to show the screen.
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') waiting.push(imported.path);
    }
  }
  if (added.length === 0) return added;
  const links = added.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  await writeFile(indexFile, index.replace('</body>', `${links}</body>`));
  return added;
}

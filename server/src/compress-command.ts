import { existsSync } from 'node:fs';
import path from 'node:path';
import { compressWebBuild } from './compress-web-build.ts';
import { repositoryRoot } from './settings.ts';

// Run after "ng build": writes the compressed copies of the web build that the server sends.
const webRoot = path.resolve(repositoryRoot, process.env['WEB_ROOT'] || 'www/browser');
if (!existsSync(webRoot)) {
  console.error(`There is no web build in ${webRoot}: run "ng build" first.`);
  process.exit(1);
}
const summary = await compressWebBuild(webRoot);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
console.log(
  `Compressed ${summary.files} files of the web build: ${kB(summary.raw)} raw, ${kB(summary.brotli)} brotli, ${kB(summary.gzip)} gzip.`,
);

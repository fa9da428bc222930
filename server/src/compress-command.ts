import { existsSync } from 'node:fs';
import path from 'node:path';
import { compressWebBuild } from './compress-web-build.ts';
import { repositoryRoot } from './settings.ts';

// Run after "ng build": writes the compressed copies of the web builds (the app's and the
// console's) that the server sends.
const builds = [
  { name: 'web build', root: process.env['WEB_ROOT'] || 'www/browser' },
  { name: 'console', root: process.env['CONSOLE_WEB_ROOT'] || 'www-console/browser' },
];
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
for (const build of builds) {
  const root = path.resolve(repositoryRoot, build.root);
  if (!existsSync(root)) {
    console.error(`There is no ${build.name} in ${root}: run "ng build" first.`);
    process.exit(1);
  }
  const summary = await compressWebBuild(root);
  console.log(
    `Compressed ${summary.files} files of the ${build.name}: ${kB(summary.raw)} raw, ${kB(summary.brotli)} brotli, ${kB(summary.gzip)} gzip.`,
  );
}

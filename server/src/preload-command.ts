import path from 'node:path';
import { preloadFirstScreen } from './preload-first-screen.ts';
import { repositoryRoot } from './settings.ts';

// Run after "ng build app --stats-json", before compressing: the login, where a member who is
// not signed in starts, arrives with the first download. A signed-in member's app fetches the
// login's code at start anyway, for a "Log out" without the network.
const root = path.resolve(repositoryRoot, process.env['WEB_ROOT'] || 'www/browser');
const stats = path.join(path.dirname(root), 'browser-stats.json');
const added = await preloadFirstScreen(root, stats, 'src/pages/login/login.page.ts');
console.log(`The web build's index.html preloads the login's ${added.length} code files.`);

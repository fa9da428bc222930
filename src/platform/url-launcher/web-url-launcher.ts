import type { UrlLauncher } from './url-launcher';

/** In a browser: dialer and mail addresses go to the system's handler, web addresses to a tab. */
export class WebUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    const web = url.startsWith('https:') || url.startsWith('http:');
    // A handed-off scheme leaves the page as it is; a new tab must not reach back into the app.
    window.open(url, web ? '_blank' : '_self', web ? 'noopener' : undefined);
  }
}

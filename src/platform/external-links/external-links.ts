import { Injectable, inject } from '@angular/core';
import { URL_LAUNCHER } from '../url-launcher/url-launcher';

/** A member's website and e-mail address, opened by the phone's browser and mail composer. */
@Injectable()
export class ExternalLinks {
  private readonly __launcher = inject(URL_LAUNCHER);

  openWebsite(website: string): void {
    const url = websiteUrl(website);
    if (url) this.__launcher.open(url).catch(() => undefined);
  }

  writeMail(email: string): void {
    if (email.trim() === '') return;
    this.__launcher.open(mailtoUrl(email)).catch(() => undefined);
  }
}

/** The address to follow, only for an http or https address; anything else is only shown. */
export function websiteUrl(website: string): string | undefined {
  if (!URL.canParse(website)) return undefined;
  const url = new URL(website);
  return url.protocol === 'http:' || url.protocol === 'https:' ? website.trim() : undefined;
}

/** "mailto:" and the address; a "?" or "&" in it cannot add recipients or a subject. */
export function mailtoUrl(email: string): string {
  return `mailto:${encodeURIComponent(email).replaceAll('%40', '@')}`;
}

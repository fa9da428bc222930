import { InjectionToken } from '@angular/core';

/** Where the app finds its server; read from `assets/config.json` before the app starts. */
export interface AppSettings {
  api_url: string;
  upload_url: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

/** Without a readable config file the app talks to the server it was loaded from. */
export async function loadSettings(): Promise<AppSettings> {
  const fallback: AppSettings = {
    api_url: new URL('public/api/', document.baseURI).href,
    upload_url: new URL('public/fileUpload.php', document.baseURI).href,
  };
  try {
    const reply = await fetch('assets/config.json', { cache: 'no-cache' });
    if (!reply.ok) return fallback;
    const config = (await reply.json()) as Partial<AppSettings>;
    return {
      api_url: typeof config.api_url === 'string' ? config.api_url : fallback.api_url,
      upload_url: typeof config.upload_url === 'string' ? config.upload_url : fallback.upload_url,
    };
  } catch {
    return fallback;
  }
}

import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url-launcher';

/** On the phone: the system opens the address with the app made for it, the browser included. */
export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

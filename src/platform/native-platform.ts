/** What Capacitor's native bridge puts on the page in the phone apps, before the app's code runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export type PlatformName = 'ios' | 'android' | 'web';

const bridge = (): NativeBridge | undefined =>
  (globalThis as { Capacitor?: NativeBridge }).Capacitor;

/**
 * Whether the app runs in one of the phone apps. The answer comes from the bridge itself, as
 * Ionic gets it, rather than from Capacitor's core: the core then stays out of the first
 * download, and arrives with the first plugin that is loaded.
 */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** The phone's system, or "web" in a browser. */
export function platformName(): PlatformName {
  if (!isNativePlatform()) return 'web';
  return bridge()?.getPlatform?.() === 'ios' ? 'ios' : 'android';
}

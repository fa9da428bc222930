/*
 * Checks that both platform questions are answered from the global bridge at the moment of the
 * call, so replacing the global between cases is enough and no module needs reloading.
 */
import { isNativePlatform, platformName } from './native-platform';

describe('where the app runs', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a browser, before any plugin has loaded', undefined, false, 'web'],
    [
      'a browser, once a plugin has brought Capacitor along',
      { isNativePlatform: () => false, getPlatform: () => 'web' },
      false,
      'web',
    ],
    [
      'the Android app',
      { isNativePlatform: () => true, getPlatform: () => 'android' },
      true,
      'android',
    ],
    ['the iPhone app', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, 'ios'],
  ])('in %s', (_where, bridge, native, name) => {
    // An undefined bridge takes the optional-chaining path, which must give false and 'web'.
    vi.stubGlobal('Capacitor', bridge);

    expect(isNativePlatform()).toBe(native);
    expect(platformName()).toBe(name);
  });
});

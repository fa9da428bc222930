import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Native wrapping of the members' app for Android and iOS.
 *
 * The server the app talks to is not set here: it comes from the bundled
 * `assets/config.json` at run time. `server.androidScheme` keeps its default
 * (https), so the web view's origin stays a secure context.
 */
const config: CapacitorConfig = {
  appId: 'group.members.app',
  appName: 'Members',
  // The Angular build (application builder) writes the browser bundle here.
  webDir: 'www/browser',
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once its first screen is ready.
      launchAutoHide: false,
      backgroundColor: '#1f3a5f',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
    },
  },
};

export default config;

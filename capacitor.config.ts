import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.store',
  appName: 'فيلمورا',
  webDir: 'dist/velmora/browser',
  backgroundColor: '#FFFFFF',
  // Debug builds would otherwise log every plugin call with its data, the
  // tokens handed to the secure storage included.
  loggingBehavior: 'none',
  plugins: {
    // Start-up hides the splash screen once the first page is on screen.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
    },
    // The bar start-up sets (dark content on white, the page below it), given
    // from the first frame so that it does not change when the app has loaded.
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
      overlaysWebView: false,
    },
    SystemBars: {
      style: 'LIGHT',
    },
    // A message that arrives in the foreground is shown by the app itself
    // (a toast with its sound); the system adds only the badge.
    PushNotifications: {
      presentationOptions: ['badge'],
    },
  },
};

export default config;

// Packaging for Android and iOS. The generated projects are committed under android/ and ios/;
// `npm run cap:sync` builds the app, copies it in and writes the version and permission texts.
// Web debugging is left at Capacitor's default: on in debug builds, off in release builds.
const config = {
  appId: 'com.brenvale.seller',
  appName: 'Brenvale',
  webDir: 'dist',
  // the app is served from https://localhost, a secure origin, and never navigates the web view elsewhere
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
    // on Android 15 the page keeps clear of the status and navigation bars, as on older phones
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: { contentInset: 'never' },
  plugins: {
    // the app hides it once its first page has painted
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f6f5fb', showSpinner: false },
    // the web view shrinks above the keyboard, so the focused field stays in sight
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
}

export default config

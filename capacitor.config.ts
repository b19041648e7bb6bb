import type { CapacitorConfig } from '@capacitor/cli';

// The phone app's shell. The web part is the same build as the browser's (dist/), built for a phone with
// `npm run build:phone` (see README: the store's address is a build setting there).
const config: CapacitorConfig = {
  appId: 'com.zandoro.mobile',
  appName: 'Zandoro',
  webDir: 'dist',
  // The app's own files are served from https://localhost inside the web view.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // The splash stays until the app's ready hook hides it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false, androidScaleType: 'CENTER_INSIDE' },
    // A notification that arrives while the app is open still shows, with its sound and badge.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Exactly the sign-in providers the app offers (Apple on iOS); the others are left out of the native builds.
    SocialLogin: { providers: { google: true, facebook: true, apple: true, twitter: false } },
    // Store requests go through the device's HTTP client: not cross-origin, so a real store needs no CORS.
    CapacitorHttp: { enabled: true },
    // The web view shrinks above the keyboard, so a focused field stays in sight.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // Edge to edge: the page draws under the system bars (dark icons on the white toolbar) and keeps its
    // controls clear of them by the safe areas (viewport-fit=cover in index.html).
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS shells around the web app (`npm run build:native`). The app id is the
 * Android package the upgrade notice opens in the app market (VITE_ANDROID_PACKAGE's default).
 */
const config: CapacitorConfig = {
  appId: 'com.quillfern.mall',
  appName: 'Quillfern',
  // The shell's own build, apart from the web build in dist/.
  webDir: 'dist-native',
  server: {
    // The app is served to its web view as https://localhost (Android) and capacitor://localhost
    // (iOS); nothing is fetched in the clear.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    // No http picture or call inside the https app.
    allowMixedContent: false,
  },
  ios: {
    // The web view fills the screen; the pages keep clear of the status bar by the safe-area insets.
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Held until the launch screen has painted; the app hides it (src/platform/native.ts).
      launchAutoHide: false,
      backgroundColor: '#ca1b30',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config

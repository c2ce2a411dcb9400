import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.varnelo.app',
  appName: 'Varnelo',
  webDir: 'dist',
  android: {
    // The app lays out every text at its designed size; the system font scale must not zoom the web view.
    adjustFontSizeForAccessibility: false,
  } as Record<string, unknown>,
  plugins: {
    SplashScreen: { launchAutoHide: true },
    // Screenshots are blocked only while a protected pattern is open, not app-wide from launch.
    PrivacyScreen: { enable: false },
  },
  server: { androidScheme: 'https' },
};

export default config;

import type { ExpoConfig } from 'expo/config';

// App metadata. The service settings (backend, keys, addresses) are EXPO_PUBLIC_* variables read by
// src/util/app_config.ts, so that one build-time environment configures every platform alike.
const config: ExpoConfig = {
  name: 'Kovra',
  slug: 'kovra',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.kovra.app', supportsTablet: false },
  android: { package: 'com.kovra.app' },
  web: { bundler: 'metro', output: 'single', name: 'Kovra', favicon: './assets/images/logo.png' },
  plugins: ['expo-secure-store', 'expo-location', 'expo-notifications', [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          "Kovra utilise ces données pour vous proposer une expérience plus personnalisée et des offres adaptées.",
      },
    ], 'expo-audio'],
};

export default config;

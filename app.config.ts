import type { ExpoConfig } from 'expo/config';

// App metadata. The service settings (backend, keys, addresses) are EXPO_PUBLIC_* variables read by
// src/util/app_config.ts, so that one build-time environment configures every platform alike.
// The Google map of Android and iOS needs its SDK key in the native projects instead: it is read
// here, from KOVRA_GOOGLE_MAPS_API_KEY, when the native projects are made, and is never committed.
const googleMapsApiKey = process.env.KOVRA_GOOGLE_MAPS_API_KEY || undefined;

const config: ExpoConfig = {
  name: 'Kovra',
  slug: 'kovra',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.kovra.app', supportsTablet: false },
  android: { package: 'com.kovra.app' },
  web: { bundler: 'metro', output: 'single', name: 'Kovra' },
  plugins: ['expo-secure-store', 'expo-location', 'expo-notifications', [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          "Kovra utilise ces données pour vous proposer une expérience plus personnalisée et des offres adaptées.",
      },
    ], 'expo-audio', [
      'react-native-maps',
      { androidGoogleMapsApiKey: googleMapsApiKey, iosGoogleMapsApiKey: googleMapsApiKey },
    ]],
};

export default config;

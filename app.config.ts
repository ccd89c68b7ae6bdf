import withFirebaseApp from '@react-native-firebase/app/app.plugin';
import withFirebaseMessaging from '@react-native-firebase/messaging/app.plugin';
import type { ExpoConfig } from 'expo/config';
import type { ConfigPlugin, ExportedConfig } from 'expo/config-plugins';

// App metadata. The service settings (backend, keys, addresses) are EXPO_PUBLIC_* variables read by
// src/util/app_config.ts, so that one build-time environment configures every platform alike.

// Firebase Cloud Messaging starts from the Firebase project's two configuration files. They are
// build settings, never committed: their paths (relative to the project or absolute) come from
// the environment. A platform built without its file gets none of the Firebase native set-up; the
// app then bundles and runs the same and only registers no push token.
const googleServicesJson = process.env.KOVRA_GOOGLE_SERVICES_JSON || undefined;
const googleServiceInfoPlist = process.env.KOVRA_GOOGLE_SERVICE_INFO_PLIST || undefined;

type NativePlatform = 'android' | 'ios';

/**
 * The Firebase plugins set up both platforms at once and fail for a platform whose file is
 * missing, so their native changes are kept for the platforms whose file was given only.
 */
const withFirebaseOn =
  (platforms: NativePlatform[]): ConfigPlugin =>
  (config) => {
    const before = (config as ExportedConfig).mods ?? {};
    const untouched = (['android', 'ios'] as const)
      .filter((p) => !platforms.includes(p))
      .map((p) => [p, before[p] ? { ...before[p] } : undefined] as const);
    const result: ExportedConfig = withFirebaseMessaging(withFirebaseApp(config, {}), undefined);
    for (const [platform, mods] of untouched) {
      if (!result.mods) break;
      if (mods) result.mods[platform] = mods;
      else delete result.mods[platform];
    }
    return result;
  };

const firebasePlatforms: NativePlatform[] = [
  ...(googleServicesJson ? (['android'] as const) : []),
  ...(googleServiceInfoPlist ? (['ios'] as const) : []),
];

// The plugin list also takes plugin functions, which the config type leaves out.
type PluginEntry = NonNullable<ExpoConfig['plugins']>[number] | ConfigPlugin;

// The Google map of Android and iOS needs its SDK key in the native projects instead: it is read
// here, from KOVRA_GOOGLE_MAPS_API_KEY, when the native projects are made, and is never committed.
const googleMapsApiKey = process.env.KOVRA_GOOGLE_MAPS_API_KEY || undefined;

const config: Omit<ExpoConfig, 'plugins'> & { plugins: PluginEntry[] } = {
  name: 'Kovra',
  slug: 'kovra',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.kovra.app',
    supportsTablet: false,
    // Remote notifications need the push entitlement; signing for the store turns it to production.
    ...(googleServiceInfoPlist
      ? { googleServicesFile: googleServiceInfoPlist, entitlements: { 'aps-environment': 'development' } }
      : {}),
  },
  android: {
    package: 'com.kovra.app',
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'Kovra', favicon: './assets/images/logo.png' },
  plugins: ['expo-secure-store', 'expo-location', [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          "Kovra utilise ces données pour vous proposer une expérience plus personnalisée et des offres adaptées.",
      },
    ], 'expo-audio', [
      'expo-calendar',
      { calendarPermission: 'Kovra ajoute vos courses réservées à votre calendrier.' },
    ], [
      // Photos only: the picker never records sound, so the microphone is not asked for.
      'expo-image-picker',
      {
        cameraPermission: 'Kovra utilise la caméra pour prendre votre photo de profil, vos documents et les photos de votre véhicule.',
        photosPermission: 'Kovra accède à vos photos pour que vous choisissiez votre photo de profil, vos documents et les photos de votre véhicule.',
        microphonePermission: false,
      },
    ], [
      'react-native-maps',
      { androidGoogleMapsApiKey: googleMapsApiKey, iosGoogleMapsApiKey: googleMapsApiKey },
    ],
    // The Firebase pods resolve the Firebase SDK as Swift packages, which link only into dynamic
    // frameworks; they are part of every iOS build, configured or not.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    ...(firebasePlatforms.length > 0 ? [withFirebaseOn(firebasePlatforms)] : []),
  ],
};

export default config;

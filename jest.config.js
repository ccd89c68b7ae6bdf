module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  // The first test of a file pays for loading and transforming its modules, which on a cold cache and
  // one core takes far longer than the default 5 s; a test that waits for an outcome that never comes
  // still fails, at its findBy/waitFor bound.
  testTimeout: 90_000,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|pusher-js|uuid|libphonenumber-js|i18n-iso-countries|react-native-toast-message|react-native-confirmation-code-field|react-native-share|react-native-zoom-toolkit))',
  ],
};

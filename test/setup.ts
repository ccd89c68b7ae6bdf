// Every test runs on in-memory storage: the platform's document and secure storage are replaced by
// the fakes of test/fakes/memory_storage.ts, which tests read and reset.

jest.mock('../src/platform/kv_storage', () => {
  const mockStorage = jest.requireActual('./fakes/memory_storage');
  return {
    hasTabDocument: false,
    loadTabDocument: jest.fn(async () => null),
    saveTabDocument: jest.fn(async () => undefined),
    loadDocument: jest.fn(async () => mockStorage.memoryDocument.text),
    saveDocument: jest.fn(async (text: string) => {
      mockStorage.memoryDocument.text = text;
      mockStorage.memoryDocument.saves.push(text);
    }),
  };
});

jest.mock('../src/platform/secure_storage', () => {
  const mockStorage = jest.requireActual('./fakes/memory_storage');
  return {
    getSecret: jest.fn(async (name: string) => mockStorage.memorySecrets.get(name) ?? null),
    setSecret: jest.fn(async (name: string, value: string) => {
      mockStorage.memorySecrets.set(name, value);
    }),
    deleteSecret: jest.fn(async (name: string) => {
      mockStorage.memorySecrets.delete(name);
    }),
  };
});

// The Firebase libraries need their native side; every test runs on the stand-in of
// test/fakes/fake_firebase.ts.
jest.mock('@react-native-firebase/app', () => jest.requireActual('./fakes/fake_firebase').firebaseAppModule);
jest.mock('@react-native-firebase/messaging', () => jest.requireActual('./fakes/fake_firebase').firebaseMessagingModule);

// Safe-area metrics are native; the library ships a stand-in for tests.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Keyboard tracking is native too; the library's stand-in draws its keyboard-aware scroll view as a
// plain ScrollView.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

// Native-only modules that fail to load without their native side: screens reach them through
// src/platform, and tests that care about them mock those modules themselves.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: '' })), shareSingle: jest.fn(async () => ({ success: true, message: '' })) },
  Social: { Twitter: 'twitter', Facebook: 'facebook', Whatsapp: 'whatsapp' },
}));
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, WebView: View, default: View };
});

// The Google map's views are native: the stand-in draws plain views with the map's props.
jest.mock('react-native-maps', () => jest.requireActual('./fakes/react_native_maps'));

// The real-time library watches the network through NetInfo, whose native side tests lack: loaded
// as it is, its first state read fails later, in whichever test is running. The library's own
// stand-in reports a connected network.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));

import AsyncStorage from '@react-native-async-storage/async-storage';

// The one key-value document of the app, kept as a JSON text under a single AsyncStorage entry
// (localStorage on the web build).
const DOCUMENT_KEY = 'kovra_store';

export async function loadDocument(): Promise<string | null> {
  return AsyncStorage.getItem(DOCUMENT_KEY);
}

export async function saveDocument(text: string): Promise<void> {
  await AsyncStorage.setItem(DOCUMENT_KEY, text);
}

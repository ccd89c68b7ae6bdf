import AsyncStorage from '@react-native-async-storage/async-storage';

// The one key-value document of the app, kept as a JSON text under a single AsyncStorage entry.
const DOCUMENT_KEY = 'kovra_store';

/** A phone has one user at a time: everything lives in the one document. */
export const hasTabDocument: boolean = false;

export async function loadDocument(): Promise<string | null> {
  return AsyncStorage.getItem(DOCUMENT_KEY);
}

export async function saveDocument(text: string): Promise<void> {
  await AsyncStorage.setItem(DOCUMENT_KEY, text);
}

export async function loadTabDocument(): Promise<string | null> {
  return null;
}

export async function saveTabDocument(_text: string): Promise<void> {
  // Nothing to keep apart on a phone.
}

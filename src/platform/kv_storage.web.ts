// In a browser the document is shared by every tab of the site (localStorage), while each tab has
// its own session (sessionStorage, like the secrets of secure_storage.web.ts). The store keeps the
// values that belong to the signed-in session in the tab's own document, so that two tabs signed
// in as two users each keep their own profile; they live exactly as long as the tab's session.
const DOCUMENT_KEY = 'kovra_store';
const TAB_DOCUMENT_KEY = 'kovra_tab_store';

export const hasTabDocument: boolean = true;

function shared(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function tab(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export async function loadDocument(): Promise<string | null> {
  return shared()?.getItem(DOCUMENT_KEY) ?? null;
}

export async function saveDocument(text: string): Promise<void> {
  shared()?.setItem(DOCUMENT_KEY, text);
}

export async function loadTabDocument(): Promise<string | null> {
  return tab()?.getItem(TAB_DOCUMENT_KEY) ?? null;
}

export async function saveTabDocument(text: string): Promise<void> {
  tab()?.setItem(TAB_DOCUMENT_KEY, text);
}

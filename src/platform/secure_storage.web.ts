// The browser has no keychain. Secrets live in sessionStorage: they survive a reload of the tab and
// are gone when the tab closes; they never reach localStorage, which outlives the session.
const PREFIX = 'kovra_secure.';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export async function getSecret(name: string): Promise<string | null> {
  return storage()?.getItem(PREFIX + name) ?? null;
}

export async function setSecret(name: string, value: string): Promise<void> {
  storage()?.setItem(PREFIX + name, value);
}

export async function deleteSecret(name: string): Promise<void> {
  storage()?.removeItem(PREFIX + name);
}

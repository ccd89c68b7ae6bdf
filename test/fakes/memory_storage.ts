// In-memory stand-ins for the document and the secure storage, shared by every test file.
export const memoryDocument: { text: string | null; saves: string[] } = { text: null, saves: [] };
export const memorySecrets = new Map<string, string>();

export function resetMemoryStorage(): void {
  memoryDocument.text = null;
  memoryDocument.saves = [];
  memorySecrets.clear();
}

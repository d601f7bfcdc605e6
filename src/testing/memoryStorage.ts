/** Gives Node the browser's localStorage, kept in memory, for code written for the web build. */
export function installMemoryStorage(): Storage {
  const existing = (globalThis as { localStorage?: Storage }).localStorage;
  if (existing) return existing;
  const items = new Map<string, string>();
  const storage: Storage = {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  return storage;
}

// Session page storage: as local storage, for one window's page session.
type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

const values = new Map<string, string>();
const memory: KeyValueStore = {
  getItem: (key) => values.get(key) ?? null,
  setItem: (key, value) => void values.set(key, String(value)),
  removeItem: (key) => void values.delete(key),
  clear: () => values.clear(),
};

function backing(): KeyValueStore {
  return (globalThis as { sessionStorage?: KeyValueStore }).sessionStorage ?? memory;
}

export function setSessionStorage(key: string, value: string): void {
  backing().setItem(key, value);
}

export function getSessionStorage(key: string): string | undefined {
  return backing().getItem(key) ?? undefined;
}

export function removeSessionStorage(key: string): void {
  backing().removeItem(key);
}

export function clearSessionStorage(): void {
  backing().clear();
}

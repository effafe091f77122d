// Local page storage: text values by text key, shared by every window of the installation and kept
// across restarts. The store tokens are the exception: they never reach the page's storage, where
// any script of any window could read them. They live in this page's memory and with the main
// process, which adds them to the requests itself; a value left by an older build is moved out of
// storage on first use.

/** Keys held back from page storage. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['TOKEN', 'JWT_TOKEN']);

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

/** A store for runs without a page (the client under Node); lives as long as the process. */
function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

let fallback: KeyValueStore | undefined;

function backing(): KeyValueStore {
  const page = (globalThis as { localStorage?: KeyValueStore }).localStorage;
  return page ?? (fallback ??= memoryStore());
}

const secrets = new Map<string, string>();

/** Where a secret written here goes beside this page's memory (the bridge to the main process). */
let secretSink: ((key: string, value: string | null) => void) | undefined;

export function setSecretSink(sink: ((key: string, value: string | null) => void) | undefined): void {
  secretSink = sink;
}

function takeLegacySecret(key: string): void {
  const store = backing();
  const left = store.getItem(key);
  if (left === null) return;
  store.removeItem(key);
  if (!secrets.has(key)) {
    secrets.set(key, left);
    secretSink?.(key, left);
  }
}

export function setLocalStorage(key: string, value: string): void {
  if (SECRET_KEYS.has(key)) {
    secrets.set(key, String(value));
    backing().removeItem(key);
    secretSink?.(key, String(value));
    return;
  }
  backing().setItem(key, value);
}

/** The stored text, or undefined when the key is absent. */
export function getLocalStorage(key: string): string | undefined {
  if (SECRET_KEYS.has(key)) {
    takeLegacySecret(key);
    return secrets.get(key);
  }
  return backing().getItem(key) ?? undefined;
}

export function removeLocalStorage(key: string): void {
  if (SECRET_KEYS.has(key)) {
    secrets.delete(key);
    secretSink?.(key, null);
  }
  backing().removeItem(key);
}

export function clearLocalStorage(): void {
  for (const key of secrets.keys()) secretSink?.(key, null);
  secrets.clear();
  backing().clear();
}

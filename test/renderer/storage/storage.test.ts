// Page storage over a page-like store: text in, text out, nothing for an unknown key, and the store
// tokens kept out of it (an old build's token is moved out on first read).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearLocalStorage,
  getLocalStorage,
  getSessionStorage,
  removeLocalStorage,
  setLocalStorage,
  setSessionStorage,
} from '../../../src/renderer/storage/index.js';
import { setSecretSink } from '../../../src/renderer/storage/localStorage.js';

/**
 * Follows the browser's Storage contract where the code under test can notice it: null for an
 * unknown key, and values kept as text.
 */
function pageStore(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, String(v)),
    removeItem: (k) => void values.delete(k),
    clear: () => values.clear(),
    key: (i) => [...values.keys()][i] ?? null,
    get length() {
      return values.size;
    },
  };
}

const g = globalThis as { localStorage?: Storage };
let store: Storage;
/**
 * What the sink received, in order, as key and value; null as the value stands for a removal.
 */
let sent: Array<[string, string | null]>;

beforeEach(() => {
  store = pageStore();
  g.localStorage = store;
  sent = [];
  setSecretSink((key, value) => sent.push([key, value]));
});

afterEach(() => {
  // Runs while the page store and the sink are still in place, since both are taken away in the
  // next two steps.
  clearLocalStorage();
  setSecretSink(undefined);
  delete g.localStorage;
  vi.restoreAllMocks();
});

describe('page storage', () => {
  it('gives none for a key never written, and the text written otherwise', () => {
    expect(getLocalStorage('MASTER_POS_URL')).toBeUndefined();
    setLocalStorage('MASTER_POS_URL', 'http://10.0.0.5:3000/');
    expect(store.getItem('MASTER_POS_URL')).toBe('http://10.0.0.5:3000/');
    expect(getLocalStorage('MASTER_POS_URL')).toBe('http://10.0.0.5:3000/');
    removeLocalStorage('MASTER_POS_URL');
    expect(getLocalStorage('MASTER_POS_URL')).toBeUndefined();
    setSessionStorage('k', 'v');
    expect(getSessionStorage('k')).toBe('v');
  });

  it.each(['TOKEN', 'JWT_TOKEN'])(
    'keeps %s out of the page store and hands it to the main process',
    (key) => {
      setLocalStorage(key, 'secret-1');
      expect(store.getItem(key)).toBeNull();
      // Still readable although the page store holds nothing, so the value read here comes from
      // somewhere else.
      expect(getLocalStorage(key)).toBe('secret-1');
      expect(sent).toEqual([[key, 'secret-1']]);
      removeLocalStorage(key);
      expect(getLocalStorage(key)).toBeUndefined();
      // A removal has to reach the sink as well, or the other side would go on holding the token.
      expect(sent.at(-1)).toEqual([key, null]);
    },
  );

  it('moves a token an older build left in the page store out of it on first read', () => {
    // Written straight to the store, past setLocalStorage, to reproduce the older state. The
    // single read below must return the token, remove it from the store and pass it to the sink
    // once.
    store.setItem('TOKEN', 'left-behind');
    expect(getLocalStorage('TOKEN')).toBe('left-behind');
    expect(store.getItem('TOKEN')).toBeNull();
    expect(sent).toEqual([['TOKEN', 'left-behind']]);
  });
});

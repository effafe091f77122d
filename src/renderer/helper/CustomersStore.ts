// The device's copy of the store's customer list, so that the Master can leave the list out of the
// order-window data when nothing changed. The list lives in the page's indexed store, its version
// in local storage, which answers at once: nothing here may hold up the order-window request. Any
// failure means no copy, and the full list comes with the next load. Nothing here throws.
import { log } from '../../util/log.js';
import { getLocalStorage, removeLocalStorage, setLocalStorage } from '../storage/index.js';

export const DB_NAME = 'zerkon-order-window';
export const DB_VERSION = 1;
export const OBJECT_STORE = 'customers';
export const LIST_KEY = 'list';
export const VERSION_KEY = 'ORDER_WINDOW_CUSTOMERS_VERSION';
export const LIST_READ_TIMEOUT_MS = 2000;
export const MAX_COPY_AGE_MS = 4 * 60 * 60 * 1000;

const TAG = 'CustomersStore';

/** The kept copy as a read hands it out. */
export interface KeptCustomers {
  scope: string;
  version: string;
  customers: unknown[];
  savedAt: number;
}

/** As stored: the kept copy itself. */
type StoredList = KeptCustomers;

/** A copy an earlier version kept, with the list as JSON text; it is still read. */
interface OldStoredList extends Omit<StoredList, 'customers'> {
  customersJson?: unknown;
}

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  storeDetails?: { store_id?: unknown } | null;
  indexedDB?: IDBFactory;
}

const page = () => globalThis as PageGlobals;

let now: () => number = () => Date.now();

/** Tests move the clock that dates the copies. */
export function setCustomersStoreClock(fn?: () => number): void {
  now = fn ?? (() => Date.now());
}

let pendingOpen: Promise<IDBDatabase | undefined> | undefined;
let handle: IDBDatabase | undefined;
let unavailable = false;

function startOpen(): Promise<IDBDatabase | undefined> {
  if (unavailable) return Promise.resolve(undefined);
  if (handle) return Promise.resolve(handle);
  if (pendingOpen) return pendingOpen;
  pendingOpen = new Promise<IDBDatabase | undefined>((resolve) => {
    const fail = (reason: unknown) => {
      unavailable = true;
      pendingOpen = undefined;
      log.warn(TAG, 'Indexed store unavailable - the full customer list will come with every load', {
        Reason: reason instanceof Error ? reason.message : String(reason),
      });
      resolve(undefined);
    };
    try {
      const factory = page().indexedDB;
      if (!factory) return fail('this page has no indexed store');
      const request = factory.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(OBJECT_STORE)) db.createObjectStore(OBJECT_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page wants a newer schema: let it have the database; the next use opens again.
        db.onversionchange = () => {
          db.close();
          if (handle === db) handle = undefined;
          pendingOpen = undefined;
        };
        handle = db;
        resolve(db);
      };
      request.onerror = () => fail(request.error ?? 'open failed');
      request.onblocked = () => fail('open blocked');
    } catch (error) {
      fail(error);
    }
  });
  return pendingOpen;
}

/** Starts opening the indexed store without waiting (the order window calls it as it loads). */
export function openDb(): void {
  void startOpen();
}

/** Whether the indexed store is open, once the open on its way (or one started now) has ended. */
export async function storeOpened(): Promise<boolean> {
  return Boolean(await startOpen());
}

/** "master" or the Terminal's Master address, "|", the window's store id; nothing without either. */
export function customersScope(): string | undefined {
  const master = page().__IS_MASTER_POS__ === true ? 'master' : getLocalStorage('MASTER_POS_URL');
  const storeId = page().storeDetails?.store_id;
  if (!master || storeId === undefined || storeId === null || storeId === '') return undefined;
  return `${master}|${String(storeId)}`;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The kept copy's version for the scope, from local storage alone; the empty text when none is usable. */
export function readCustomersVersion(scope: string | undefined): string {
  if (!scope) return '';
  void startOpen();
  let record: { scope?: unknown; version?: unknown; savedAt?: unknown } | undefined;
  try {
    const text = getLocalStorage(VERSION_KEY);
    record = text ? JSON.parse(text) : undefined;
  } catch {
    record = undefined;
  }
  if (!record || typeof record !== 'object' || record.scope !== scope || !isText(record.version)) return '';
  const age = typeof record.savedAt === 'number' ? now() - record.savedAt : NaN;
  return age >= 0 && age < MAX_COPY_AGE_MS ? record.version : '';
}

function readStored(db: IDBDatabase): Promise<unknown> {
  return new Promise((resolve) => {
    try {
      const request = db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(LIST_KEY);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

/**
 * Reads the kept list for the scope, within 2000 ms; answers a function that gives the copy (its
 * list made into records only then), or nothing when no usable copy was read.
 */
export async function readCustomers(scope: string | undefined): Promise<() => KeptCustomers | undefined> {
  const none = () => undefined;
  if (!scope) return none;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>(
    (resolve) => (timer = setTimeout(() => resolve(undefined), LIST_READ_TIMEOUT_MS)),
  );
  const read = (async () => {
    const db = await startOpen();
    return db ? readStored(db) : undefined;
  })().catch(() => undefined);
  const stored = await Promise.race([read, late]);
  clearTimeout(timer);
  return () => {
    try {
      const value = stored as (Partial<StoredList> & Partial<OldStoredList>) | undefined;
      if (!value || typeof value !== 'object' || value.scope !== scope || !isText(value.version))
        return undefined;
      const customers: unknown = Array.isArray(value.customers)
        ? value.customers
        : typeof value.customersJson === 'string'
          ? JSON.parse(value.customersJson)
          : undefined;
      if (!Array.isArray(customers)) return undefined;
      return { scope, version: value.version, customers, savedAt: Number(value.savedAt) };
    } catch {
      return undefined;
    }
  };
}

/**
 * Keeps a new copy, replacing any other. Only with a scope, an open database, a version and a list;
 * the version is written once the list is stored, so a version never stands for a list that is not.
 */
export function saveCustomers(scope: string | undefined, version: unknown, customers: unknown): void {
  try {
    if (!scope || !handle || !isText(version) || !Array.isArray(customers)) return;
    removeLocalStorage(VERSION_KEY);
    const savedAt = now();
    // The put copies the list at once: the caller goes on to use, and may change, its own list.
    const record: StoredList = { scope, version, customers, savedAt };
    const tx = handle.transaction(OBJECT_STORE, 'readwrite');
    const store = tx.objectStore(OBJECT_STORE);
    store.clear();
    store.put(record, LIST_KEY);
    tx.oncomplete = () => {
      try {
        setLocalStorage(VERSION_KEY, JSON.stringify({ scope, version, savedAt }));
      } catch {}
    };
  } catch {}
}

/** Removes the copy and its version: true when the object store was emptied. */
export async function clearCustomers(): Promise<boolean> {
  try {
    try {
      removeLocalStorage(VERSION_KEY);
    } catch {}
    const db = await startOpen();
    if (!db) return false;
    return await new Promise<boolean>((resolve) => {
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      tx.objectStore(OBJECT_STORE).clear();
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(true);
      tx.onabort = () => resolve(true);
    });
  } catch {
    return false;
  }
}

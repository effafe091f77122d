// Main-process state that many modules read: the current store record. It is unset until the
// start-up has read the current store or a login has stored one, replaced at login and at a store
// switch, and kept after a logout (the login state lives inside its `settings`).

/** The current store row; after a login its JSON columns may hold parsed objects. */
export interface StoreDetails {
  store_id?: number | string | null;
  store_name?: string | null;
  username?: string | null;
  token?: string | null;
  logo?: string | null;
  currency?: string | null;
  settings?: unknown;
  extra_info?: unknown;
  [field: string]: unknown;
}

let storeDetails: StoreDetails | null = null;

export function getStoreDetails(): StoreDetails | null {
  return storeDetails;
}

export function setStoreDetails(record: StoreDetails | null | undefined): void {
  storeDetails = record ?? null;
}

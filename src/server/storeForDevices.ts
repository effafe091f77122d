// The store record as devices get it: without the store's cloud token and password.
const STORE_SECRETS = ['token', 'password'] as const;

export function withoutStoreSecrets<T extends Record<string, unknown>>(
  row: T,
): Omit<T, 'token' | 'password'> {
  const copy: Record<string, unknown> = { ...row };
  for (const key of STORE_SECRETS) delete copy[key];
  return copy as Omit<T, 'token' | 'password'>;
}

/** A store announcement ({`storeDetails`}) as it goes to the devices: no secrets at either level. */
export function announcementWithoutSecrets(payload: Record<string, unknown>): Record<string, unknown> {
  const copy = withoutStoreSecrets(payload) as Record<string, unknown>;
  const store = copy.storeDetails;
  if (store && typeof store === 'object' && !Array.isArray(store))
    copy.storeDetails = withoutStoreSecrets(store as Record<string, unknown>);
  return copy;
}

/**
 * The store record a reload announces to every device: what belongs to the Master's own sign-in
 * (its rights tree and login state) stays on the Master; each Terminal keeps its own.
 */
export function storeForAnnouncement(row: Record<string, unknown>): Record<string, unknown> {
  const copy = withoutStoreSecrets(row) as Record<string, unknown>;
  delete copy.access_levels;
  delete copy.settings;
  return copy;
}

// The store record as devices get it: without the store's cloud token and password.
const STORE_SECRETS = ['token', 'password'] as const;

export function withoutStoreSecrets<T extends Record<string, unknown>>(
  row: T,
): Omit<T, 'token' | 'password'> {
  const copy: Record<string, unknown> = { ...row };
  for (const key of STORE_SECRETS) delete copy[key];
  return copy as Omit<T, 'token' | 'password'>;
}

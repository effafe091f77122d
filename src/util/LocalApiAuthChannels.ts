// The channels by which a window's client of the local API gets its device key from the main
// process instead of keeping the store token in page storage.

/** Synchronous read: the key (and user) the window's requests carry. */
export const LOCAL_API_AUTH = 'local-api-auth';
/** A window hands a token it was given (at login, at a store switch) to the main process. */
export const LOCAL_API_AUTH_SET = 'local-api-auth:set';

export interface LocalApiAuthValue {
  key?: string | null;
  user?: string | null;
}

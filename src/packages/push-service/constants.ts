// The push library's stored keys and limits. The state sweep of the push receiver host trims the
// same keys by the same limits, so both read them from here.

/** The unconfirmed pushes, oldest first. */
export const OUTBOX_KEY = 'pushOutbox';
/** Unconfirmed pushes kept at most; the oldest go first. */
export const OUTBOX_MAX = 500;
/** An entry a window has been handed and never confirmed is dropped after this long. */
export const OUTBOX_TTL_MS = 3 * 24 * 60 * 60 * 1000;
/** Delivery ids of received pushes kept, for dropping a transport's re-deliveries. */
export const MAX_PERSISTENT_IDS = 2000;
/** Message ids kept across identities (a token reset keeps them). */
export const MAX_SEEN_MESSAGE_IDS = 1000;

export const CREDENTIALS_KEY = 'credentials';
export const PERSISTENT_IDS_KEY = 'persistentIds';
export const TOKEN_SET_DATE_KEY = 'tokenSetDate';
export const SEEN_MESSAGE_IDS_KEY = 'pushSeenMessageIds';
/** The service's health counters. */
export const SERVICE_HEALTH_KEY = 'pushServiceHealth';
/** The poll transport's cursor and device registration. */
export const POLL_STATE_KEY = 'pushPollState';
/** State that belongs to one push identity: the token reset deletes it with the credentials. */
export const SERVICE_STATE_KEYS = [SERVICE_HEALTH_KEY, POLL_STATE_KEY] as const;

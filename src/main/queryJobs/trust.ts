// Where a query job comes from. Root keys built into the program sign store certificates; a
// certificate names one store, its job-signing key and a validity window; the store key signs each
// job envelope, bound to one device, one store, one nonce and an expiry. Every check fails closed
// and none throws.
import crypto from 'node:crypto';
import { Config, PRODUCTION_BASE_URL, STAGING_BASE_URL } from '../../config/config.js';
import { isPackaged } from '../../shell/facts.js';

/** The back office's root public key (SubjectPublicKeyInfo PEM, as base64 of the whole block). */
const BACK_OFFICE_ROOT_KEY_B64 =
  'LS0tLS1CRUdJTiBQVUJMSUMgS0VZLS0tLS0KTUNvd0JRWURLMlZ3QXlFQVRkckhTVkV1VGF4RElQcUM0WTc1RThYWStKRGRzTGx4VUZQSVIxTXpQOGs9Ci0tLS0tRU5EIFBVQkxJQyBLRVktLS0tLQo=';

/**
 * The root key of the development back office (devcloud), trusted only by unpackaged runs whose
 * back end is on this machine: its private half is in the repository, so a back office elsewhere
 * never gets to sign with it.
 */
const DEVELOPMENT_ROOT_KEY_B64 =
  'LS0tLS1CRUdJTiBQVUJMSUMgS0VZLS0tLS0KTUNvd0JRWURLMlZ3QXlFQWpVRnZ5M2tqZkF5K2dRTW5XVjkremVPK0VtOGVHNlhJOHN5ZmliRHdGeTg9Ci0tLS0tRU5EIFBVQkxJQyBLRVktLS0tLQo=';

const pem = (b64: string): string => Buffer.from(b64, 'base64').toString('utf8');

export const TRUSTED_QUERY_JOB_ROOT_PUBLIC_KEYS_PEM: readonly string[] = [pem(BACK_OFFICE_ROOT_KEY_B64)];
const DEVELOPMENT_ROOT_PUBLIC_KEY_PEM = pem(DEVELOPMENT_ROOT_KEY_B64);

function onThisMachine(baseUrl: string): boolean {
  try {
    const host = new URL(baseUrl).hostname;
    return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
  } catch {
    return false;
  }
}

/** The root keys in force: the built-in list, and the development root in a local back-end run. */
export function trustedRootKeys(baseUrl = Config.baseUrl, packaged = isPackaged()): readonly string[] {
  const localBackEnd =
    baseUrl !== PRODUCTION_BASE_URL && baseUrl !== STAGING_BASE_URL && onThisMachine(baseUrl);
  return !packaged && localBackEnd
    ? [...TRUSTED_QUERY_JOB_ROOT_PUBLIC_KEYS_PEM, DEVELOPMENT_ROOT_PUBLIC_KEY_PEM]
    : TRUSTED_QUERY_JOB_ROOT_PUBLIC_KEYS_PEM;
}

export const MAX_TRACKED_NONCES = 1000;

const ESCAPES: Record<string, string> = { '\b': '\\b', '\t': '\\t', '\n': '\\n', '\f': '\\f', '\r': '\\r' };

function canonicalText(text: string): string {
  // eslint-disable-next-line no-control-regex
  const body = text.replace(/["\\\u0000-\u001f]/g, (c) =>
    c === '"' || c === '\\'
      ? `\\${c}`
      : (ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
  );
  return `"${body}"`;
}

/** The canonical text of JSON data (RFC 8785): keys sorted by UTF-16 code units, no white space. */
export function canonicalStringify(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // JSON's own number form is the shortest round-trip decimal; minus zero becomes 0.
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : 'null';
  if (typeof value === 'string') return canonicalText(value);
  if (Array.isArray(value)) return `[${value.map(canonicalStringify).join(',')}]`;
  if (typeof value === 'object') {
    const keys = Object.keys(value as object).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const record = value as Record<string, unknown>;
    return `{${keys.map((k) => `${canonicalText(k)}:${canonicalStringify(record[k])}`).join(',')}}`;
  }
  return 'null';
}

/** True when the base64 signature is a valid Ed25519 signature over the payload by any of the keys. */
export function verifySignatureWithKeys(
  payload: unknown,
  signatureBase64: unknown,
  publicKeyPems: unknown,
): boolean {
  try {
    if (!Array.isArray(publicKeyPems) || publicKeyPems.length === 0) return false;
    if (typeof signatureBase64 !== 'string' || signatureBase64 === '') return false;
    const signature = Buffer.from(signatureBase64, 'base64');
    const message = Buffer.from(canonicalStringify(payload), 'utf8');
    for (const keyPem of publicKeyPems) {
      try {
        const key = crypto.createPublicKey(String(keyPem));
        if (key.asymmetricKeyType !== 'ed25519') continue;
        if (crypto.verify(null, message, key, signature)) return true;
      } catch {
        // A key that cannot be read refuses like a wrong signature.
      }
    }
    return false;
  } catch {
    return false;
  }
}

export type TrustResult<T = object> = ({ ok: true } & T) | { ok: false; reason: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Present: not missing, not null and not the empty text; 0 and false count. */
const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A JSON number, or a text that holds a decimal number; anything else is NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value))
    return Number(value);
  return NaN;
}

function firstMissing(payload: Record<string, unknown>, fields: readonly string[]): string | undefined {
  return fields.find((field) => !isPresent(payload[field]));
}

const CERT_FIELDS = ['store_id', 'store_public_key', 'valid_from', 'valid_until'] as const;

/** The only way a store's job-signing key enters the program. */
export function verifyStoreCertificate(
  cert: unknown,
  storeId: unknown,
  now = Date.now(),
  roots: readonly string[] = trustedRootKeys(),
): TrustResult<{ storePublicKeyPem: string; validUntil: number }> {
  if (!isObject(cert)) return { ok: false, reason: 'missing certificate' };
  const payload = cert.payload;
  if (!isObject(payload)) return { ok: false, reason: 'missing certificate payload' };
  const missing = firstMissing(payload, CERT_FIELDS);
  if (missing) return { ok: false, reason: `certificate missing required field "${missing}"` };
  if (!verifySignatureWithKeys(payload, cert.signature, roots))
    return { ok: false, reason: 'certificate signature verification failed' };
  if (String(payload.store_id) !== String(storeId))
    return { ok: false, reason: 'certificate is not for this store' };
  const from = asNumber(payload.valid_from);
  const until = asNumber(payload.valid_until);
  if (!Number.isFinite(from) || !Number.isFinite(until) || now < from || now > until)
    return { ok: false, reason: 'certificate is outside its validity window' };
  return { ok: true, storePublicKeyPem: String(payload.store_public_key), validUntil: until };
}

export interface JobIdentity {
  machineId: unknown;
  storeId: unknown;
}

export interface JobPayload {
  session_id: string | number;
  sql: string;
  params?: unknown[];
  device_id: string;
  store_id: string | number;
  commit_mode: string;
  nonce: string | number;
  expires_at: number | string;
  confirms_session_id?: string | number;
  expected_diff?: { changes?: unknown };
  [key: string]: unknown;
}

const ENVELOPE_FIELDS = [
  'session_id',
  'sql',
  'device_id',
  'store_id',
  'commit_mode',
  'nonce',
  'expires_at',
] as const;

// Accepted nonces in the order accepted; the earliest goes first when the memory is full. Kept
// with their type, so the number 5 and the text "5" are different nonces.
const nonces = new Map<string, true>();
const nonceKey = (nonce: unknown): string => `${typeof nonce}:${String(nonce)}`;

/** Checks a job envelope against the verified store key and this device; remembers its nonce. */
export function verifyJobEnvelope(
  envelope: unknown,
  identity: JobIdentity,
  storePublicKeyPem: unknown,
  now = Date.now(),
): TrustResult<{ payload: JobPayload }> {
  if (typeof storePublicKeyPem !== 'string' || storePublicKeyPem === '')
    return { ok: false, reason: 'no verified store key available' };
  if (!isObject(envelope)) return { ok: false, reason: 'missing envelope' };
  const payload = envelope.payload;
  if (!isObject(payload)) return { ok: false, reason: 'missing payload' };
  const missing = firstMissing(payload, ENVELOPE_FIELDS);
  if (missing) return { ok: false, reason: `missing required field "${missing}"` };
  if (!verifySignatureWithKeys(payload, envelope.signature, [storePublicKeyPem]))
    return { ok: false, reason: 'signature verification failed' };
  const expiresAt = asNumber(payload.expires_at);
  if (!Number.isFinite(expiresAt) || now > expiresAt) return { ok: false, reason: 'job expired' };
  if (String(payload.device_id) !== String(identity.machineId))
    return { ok: false, reason: 'job is not bound to this device' };
  if (String(payload.store_id) !== String(identity.storeId))
    return { ok: false, reason: 'job is not bound to this store' };
  const key = nonceKey(payload.nonce);
  if (nonces.has(key)) return { ok: false, reason: 'nonce already used (replay)' };
  if (nonces.size >= MAX_TRACKED_NONCES) nonces.delete(nonces.keys().next().value!);
  nonces.set(key, true);
  return { ok: true, payload: payload as JobPayload };
}

/** @internal For tests: forget every nonce. */
export function resetNonceMemoryForTests(): void {
  nonces.clear();
}

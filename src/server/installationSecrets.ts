// Secrets of this installation that the local server needs: the signing secret of the store tokens
// and the Master's pairing key. A configured secret wins; otherwise a random one is made once and
// kept in the settings file, so that tokens issued before a restart stay valid.
import crypto from 'node:crypto';
import { Config } from '../config/config.js';
import { appSettingstore } from '../packages/store.js';

export const TOKEN_SECRET_KEY = 'LOCAL_SERVER_TOKEN_SECRET';
export const PAIRING_KEY_KEY = 'LOCAL_SERVER_PAIRING_KEY';

let tokenBase: string | null = null;

/** The stored value under `key`, or a new one made by `make` and stored. */
function storedOrNew(key: string, valid: (v: string) => boolean, make: () => string): string {
  const stored = appSettingstore.getSync(key);
  if (typeof stored === 'string' && valid(stored)) return stored;
  const fresh = make();
  appSettingstore.setSync(key, fresh);
  return fresh;
}

function installationTokenBase(): string {
  if (Config.JWT_SECRET) return Config.JWT_SECRET;
  tokenBase ??= storedOrNew(
    TOKEN_SECRET_KEY,
    (v) => v.length >= 32,
    () => crypto.randomBytes(48).toString('base64url'),
  );
  return tokenBase;
}

const derived = new Map<string, string>();

/** One secret per store id, derived from the installation's secret. */
export function storeTokenSecret(storeId: unknown): string {
  if (storeId === undefined || storeId === null || storeId === '') throw new Error('Token missing store_id');
  const base = installationTokenBase();
  const key = `${base.length}:${base}|${String(storeId)}`;
  let secret = derived.get(key);
  if (!secret) {
    secret = crypto
      .createHmac('sha256', base)
      .update(`store-token|${String(storeId)}`)
      .digest('base64url');
    if (derived.size > 100) derived.clear();
    derived.set(key, secret);
  }
  return secret;
}

/** Makes the shared configuration answer the store token secrets from here. */
export function installStoreTokenSecrets(): void {
  Config.getStoreJwtSecret = storeTokenSecret;
}

let pairingKey: crypto.KeyObject | null = null;

/** The Master's pairing key pair (Ed25519); Terminals check its fingerprint before they log in. */
export function pairingPrivateKey(): crypto.KeyObject {
  if (pairingKey) return pairingKey;
  const pem = storedOrNew(
    PAIRING_KEY_KEY,
    (v) => {
      try {
        return crypto.createPrivateKey(v).asymmetricKeyType === 'ed25519';
      } catch {
        return false;
      }
    },
    () =>
      crypto.generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  );
  pairingKey = crypto.createPrivateKey(pem);
  return pairingKey;
}

/** Tests start from no cached secret. */
export function forgetInstallationSecrets(): void {
  tokenBase = null;
  derived.clear();
  pairingKey = null;
}

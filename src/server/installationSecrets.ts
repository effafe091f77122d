// Secrets of this installation: the signing secret of the store tokens, the Master's pairing key
// and the key of the stored passwords. A configured secret wins; otherwise a random one is made
// once and kept in secrets.json (0600) beside settings.json, so that tokens issued before a restart
// stay valid and a settings file kept aside as damaged takes no secret with it.
import crypto from 'node:crypto';
import { Config } from '../config/config.js';
import { getWriter } from '../js/database.js';
import { appSecretstore, appSettingstore } from '../packages/store.js';
import { log } from '../util/log.js';
import { decipherStoredPassword, encipherPassword } from '../util/PasswordCipher.js';
import { isPasswordHash } from '../util/PasswordHash.js';

export const TOKEN_SECRET_KEY = 'LOCAL_SERVER_TOKEN_SECRET';
export const PAIRING_KEY_KEY = 'LOCAL_SERVER_PAIRING_KEY';
/** The key the stored passwords are under now. */
export const PASSWORD_KEY_KEY = 'STORED_PASSWORD_KEY';
/** Whether that key came from ZERKON_CIPHER_KEY (taken away, it gives way to a key of its own). */
export const CONFIGURED_PASSWORD_KEY_KEY = 'STORED_PASSWORD_KEY_CONFIGURED';
/** The key a move that has not finished yet takes them to. */
export const NEXT_PASSWORD_KEY_KEY = 'STORED_PASSWORD_KEY_NEXT';

/** Earlier builds kept these two in settings.json; they move to the secrets file on first use. */
const MOVED_FROM_SETTINGS = [TOKEN_SECRET_KEY, PAIRING_KEY_KEY];

let tokenBase: string | null = null;

function storedSecret(key: string): unknown {
  const stored = appSecretstore.getSync(key);
  if (stored !== undefined || !MOVED_FROM_SETTINGS.includes(key)) return stored;
  const earlier = appSettingstore.getSync(key);
  if (earlier === undefined) return undefined;
  appSecretstore.setSync(key, earlier);
  appSettingstore.deleteSync(key);
  log.info('Secrets', 'Installation secret moved out of settings.json', { Name: key });
  return earlier;
}

/** The stored value under `key`, or a new one made by `make` and stored. */
function storedOrNew(key: string, valid: (v: string) => boolean, make: () => string): string {
  const stored = storedSecret(key);
  if (typeof stored === 'string' && valid(stored)) return stored;
  const fresh = make();
  appSecretstore.setSync(key, fresh);
  return fresh;
}

const randomSecret = () => crypto.randomBytes(48).toString('base64url');

function installationTokenBase(): string {
  if (Config.JWT_SECRET) return Config.JWT_SECRET;
  tokenBase ??= storedOrNew(TOKEN_SECRET_KEY, (v) => v.length >= 32, randomSecret);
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

// ---- the key of the stored passwords ---------------------------------------------------------------

/** Columns that hold a password in its stored form. */
const PASSWORD_COLUMNS = [
  ['zuda_store', 'store_id'],
  ['zuda_user', 'id'],
] as const;

function deciphers(stored: string, key: string): string | undefined {
  try {
    return decipherStoredPassword(stored, key);
  } catch {
    return undefined;
  }
}

/** Moves every stored password from the earlier keys to the new one in one transaction; answers the counts. */
async function rekeyStoredPasswords(
  from: readonly string[],
  to: string,
): Promise<{ moved: number; unreadable: number }> {
  const w = getWriter();
  let moved = 0;
  let unreadable = 0;
  await w.db.transaction(async (transaction) => {
    for (const [table, key] of PASSWORD_COLUMNS) {
      const rows = await w.db.query<{ k: unknown; password: unknown }>(
        `SELECT "${key}" AS k, "password" FROM "${table}" WHERE "password" IS NOT NULL AND "password" != ''`,
        [],
        { transaction },
      );
      for (const row of rows) {
        const stored = String(row.password);
        // A hash needs no key.
        if (isPasswordHash(stored)) continue;
        // Already under the new key: a re-keying that stopped after its commit is run again.
        if (deciphers(stored, to) !== undefined) continue;
        const plain = from.map((key) => deciphers(stored, key)).find((p) => p !== undefined);
        if (plain === undefined) {
          unreadable++;
          continue;
        }
        await w.db.execute(
          `UPDATE "${table}" SET "password" = ? WHERE "${key}" = ?`,
          [encipherPassword(plain, to), row.k],
          { transaction },
        );
        moved++;
      }
    }
  });
  return { moved, unreadable };
}

/**
 * Sets `Config.cipherKey` for this run: ZERKON_CIPHER_KEY when given, else the installation's own
 * key from the secrets file, made at random on the first start (and again once a configured key is
 * taken away). When the key changed since the last start, the stored passwords are moved to it
 * first; the new key is written down before the move, so that a crash in between loses nothing.
 * Runs once the database is migrated.
 */
export async function installCipherKey(
  configured = process.env.ZERKON_CIPHER_KEY?.trim() ?? '',
): Promise<void> {
  const text = (key: string) => {
    const value = storedSecret(key);
    return typeof value === 'string' && value ? value : undefined;
  };
  const previous = text(PASSWORD_KEY_KEY);
  const previousConfigured = storedSecret(CONFIGURED_PASSWORD_KEY_KEY) === true;
  const next = text(NEXT_PASSWORD_KEY_KEY);
  const own = previous && !previousConfigured ? previous : undefined;
  const target = configured || next || own || randomSecret();
  if (target === previous && previousConfigured === Boolean(configured)) {
    Config.cipherKey = target;
    return;
  }
  appSecretstore.setSync(NEXT_PASSWORD_KEY_KEY, target);
  const earlier = [previous, next].filter((key): key is string => Boolean(key) && key !== target);
  if (earlier.length) {
    try {
      const { moved, unreadable } = await rekeyStoredPasswords(earlier, target);
      log.info('Secrets', 'Stored passwords moved to the installation key', {
        Moved: String(moved),
        Unreadable: String(unreadable),
      });
    } catch (error) {
      // The passwords stay under the key they are under; the move is tried again at the next start.
      log.error('Secrets', 'Stored passwords could not be moved to the new key', { error });
      Config.cipherKey = previous ?? next ?? target;
      return;
    }
  }
  appSecretstore.setSync(PASSWORD_KEY_KEY, target);
  appSecretstore.setSync(CONFIGURED_PASSWORD_KEY_KEY, Boolean(configured));
  appSecretstore.deleteSync(NEXT_PASSWORD_KEY_KEY);
  Config.cipherKey = target;
}

/** Tests start from no cached secret. */
export function forgetInstallationSecrets(): void {
  tokenBase = null;
  derived.clear();
  pairingKey = null;
}

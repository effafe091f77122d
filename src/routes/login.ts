// Device login on the Master: POST /login gives captain apps, KDS screens and Terminals a store
// token; POST /logout ends a Terminal user's one-login record; GET /ping answers "pong"; POST
// /store-proof shows a Terminal this Master holds its store's secret; GET /pairing lets a Terminal
// check that an address really is the Master it was paired with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Router, type Request, type Response } from 'express';
import { Config } from '../config/config.js';
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import { mainGlobals } from '../main/globals.js';
import { runForStore, type StoreScope } from '../model/storeScope.js';
import { callSeam } from '../main/seams.js';
import {
  currentStoreId,
  hasDeviceAppFlag,
  outletScopeOf,
  isTerminalCategory,
  signStoreToken,
  tokenFromAuthorization,
  verifyStoreToken,
  type DeviceUser,
} from '../middleware/auth.js';
import { REPLY, ResponseMessage } from '../middleware/ResponseMessage.js';
import {
  answerStoreProof,
  claimedStore,
  STORE_PROOF_NONCE,
  STORE_PROOF_PATH,
} from '../middleware/storeProof.js';
import { pairingPrivateKey } from '../server/installationSecrets.js';
import { withoutStoreSecrets } from '../server/storeForDevices.js';
import { createLoginThrottle, type LoginThrottle } from '../server/loginThrottle.js';
import { getPath } from '../shell/facts.js';
import { log } from '../util/log.js';
import { NONCE_PATTERN, publicKeyText, signPairing } from '../util/Pairing.js';
import { verifyPassword } from '../util/PasswordHash.js';
import { upgradeStoredPassword } from '../main_controllers/User/storedPasswords.js';
import { body, checkBody, checkQuery, flag, opt, query, queryText, refusal, text, word } from './inputs.js';

export const LOGIN_POOL = 'SERVERDB-READS';

export const LOGIN_TEXT = {
  INVALID_PARAMS: 'Invalid Params',
  SAME_POS_USER: "Can't login with same POS username",
  INVALID: 'Username or password is invalid.',
  ALREADY_LOGGED_IN: 'User is already logged in.',
  FAILED: 'Username or Password is invalid.',
  SUCCESS: 'Success',
  LOGGED_OUT: 'logged out successfully',
  LOGOUT_FAILED: 'Unable to log out. Please try again.',
  THROTTLED: 'Too many login attempts. Please try again later.',
  OTHER_OUTLET:
    "The Master POS works in another outlet now and does not serve this Terminal's outlet. Ask its cashier to switch back to this outlet.",
} as const;

interface LoginUser extends DeviceUser {
  name?: string | null;
  username: string;
  password?: string | null;
  store_id: string;
  is_self_order?: unknown;
  is_ulx_app?: unknown;
  is_old_kot_enabled?: unknown;
  is_terminal_app?: unknown;
  assignedKitchedeps?: unknown;
  terminal_access_levels?: unknown;
  captain_access_levels?: unknown;
  languagePreference?: unknown;
}

function textField(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Same text, compared in constant time. */

function reply(res: Response, status: number, message: string): void {
  res.json(new ResponseMessage(status, message));
}

/** The store logo's path when it exists; the name comes from the store id only. */
function storeLogoPath(storeId: string): string | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(storeId)) return undefined;
  const file = path.join(getPath('userData'), `${storeId}.jpg`);
  return fs.existsSync(file) ? file : undefined;
}

async function findStoreUser(
  username: string,
  storeId: string,
  ignoreCase: boolean,
): Promise<LoginUser | null> {
  const pool = getDb({ readOnly: true, pool: LOGIN_POOL });
  if (!ignoreCase) {
    return (await pool.User.findOne({
      where: { username, store_id: storeId },
      raw: true,
    })) as LoginUser | null;
  }
  const rows = await pool.db.query<LoginUser>(
    'SELECT * FROM zuda_user WHERE lower(username) = lower(?) AND store_id = ? ORDER BY id LIMIT 1',
    [username, storeId],
  );
  return rows[0] ?? null;
}

interface HeldStore {
  store_id: string;
  username: string;
}

/** The stores this Master holds, the one it works in first: a device of either outlet signs in. */
async function heldStores(current: string): Promise<HeldStore[]> {
  const rows = (await getDb({ readOnly: true, pool: LOGIN_POOL }).Store.findAll({
    attributes: ['store_id', 'username'],
    order: [['id', 'ASC']],
    raw: true,
  })) as { store_id?: unknown; username?: unknown }[];
  const held: HeldStore[] = [{ store_id: current, username: '' }];
  for (const row of rows) {
    const id = row.store_id === undefined || row.store_id === null ? '' : String(row.store_id);
    const name = typeof row.username === 'string' ? row.username : '';
    if (id === current) held[0].username ||= name;
    else if (id !== '' && !held.some((s) => s.store_id === id)) held.push({ store_id: id, username: name });
  }
  return held;
}

/**
 * The first user of that name in the stores, in their order; a Terminal's login compares the
 * names ignoring case too, except for a store's own POS user name.
 */
async function findDeviceUser(
  stores: readonly HeldStore[],
  username: string,
  isTerminal: boolean,
): Promise<{ user: LoginUser } | null> {
  for (const store of stores) {
    let user = await findStoreUser(username, store.store_id, false);
    if (!user && isTerminal && username.toLowerCase() !== store.username.toLowerCase())
      user = await findStoreUser(username, store.store_id, true);
    if (user) return { user };
  }
  return null;
}

/** The settings rows an outlet's scope holds, in id order. */
function outletSettingsList(scope: StoreScope): unknown[] {
  const rows = (scope.parts.globals as { settingsConfig?: unknown[] } | undefined)?.settingsConfig ?? [];
  return rows.filter((row) => row !== undefined && row !== null);
}

export interface LoginRouterOptions {
  throttle?: LoginThrottle;
}

const invalidParams = refusal.envelope(400, LOGIN_TEXT.INVALID_PARAMS);

export function createLoginRouter(options: LoginRouterOptions = {}): Router {
  const throttle = options.throttle ?? createLoginThrottle();
  const router = Router();

  const login = body({ username: word, password: word, isTerminal: opt(flag), machine_id: opt(word) });
  router.post('/login', checkBody(login, invalidParams), async (req: Request, res: Response) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const username = textField(body.username);
    const password = textField(body.password);
    if (!username || !password) return reply(res, 400, LOGIN_TEXT.INVALID_PARAMS);
    const address = req.socket.remoteAddress ?? '';
    const wait = throttle.retryAfter(address, username);
    if (wait > 0) {
      log.warn('Login', 'Login attempts throttled', { Address: address });
      res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
      return reply(res, 429, LOGIN_TEXT.THROTTLED);
    }
    const refuse = (message: string) => {
      throttle.recordFailure(address, username);
      reply(res, 401, message);
    };

    const isTerminal = body.isTerminal === true || body.isTerminal === 'true';
    const machineId = textField(body.machine_id) ?? '';
    try {
      await ensureReadOnlyDbReady(LOGIN_POOL);
      const storeId = currentStoreId();
      if (!storeId) return refuse(LOGIN_TEXT.INVALID);
      const stores = await heldStores(storeId);
      if (stores.some((s) => s.username === username)) return refuse(LOGIN_TEXT.SAME_POS_USER);

      const found = await findDeviceUser(stores, username, isTerminal);
      if (!found) return refuse(LOGIN_TEXT.INVALID);
      const { user } = found;
      if (isTerminal && !isTerminalCategory(user.userCategory)) return refuse(LOGIN_TEXT.INVALID);
      const verdict = await verifyPassword(user.password, password, Config.cipherKey, isTerminal);
      if (!verdict.matches) return refuse(LOGIN_TEXT.INVALID);
      if (verdict.legacy) await upgradeStoredPassword(user.id, password, 'Login');
      // A captain app or KDS screen is only for users who have the flag for one of them.
      if (!isTerminal && !hasDeviceAppFlag(user)) return refuse(LOGIN_TEXT.INVALID);
      const userStore = String(user.store_id);
      // The other outlet's captain apps and kitchen screens are served as their own store; its
      // Terminals are not, until the Master works in that outlet again: their cashier is told so.
      const scope = userStore === storeId ? undefined : await outletScopeOf(userStore);
      if (scope === null) return refuse(LOGIN_TEXT.INVALID);
      if (scope && isTerminal) {
        log.warn('Login', 'Terminal of another outlet refused while the Master works in this one', {
          UserId: user.id,
        });
        return reply(res, 403, LOGIN_TEXT.OTHER_OUTLET);
      }

      if (isTerminal && mainGlobals.addLoginValidationForQrvTerminalUsers) {
        const admitted = await getDb().UserLoginStatus.admitTerminalLogin({
          id: user.id,
          name: user.name,
          username: user.username,
          store_id: storeId,
          machine_id: machineId,
        });
        if (admitted.status !== 200) return refuse(LOGIN_TEXT.ALREADY_LOGGED_IN);
      }

      const token = signStoreToken(
        { id: Number(user.id), username: user.username, store_id: userStore },
        isTerminal ? 'terminal' : 'device',
      );
      const pool = getDb({ readOnly: true, pool: LOGIN_POOL });
      const storeRow = (await pool.Store.findOne({
        where: { store_id: userStore },
        raw: true,
      })) as Record<string, unknown> | null;
      // The other outlet's device gets that outlet's own settings and menu, as its requests are served.
      const settings = scope
        ? outletSettingsList(scope)
        : await pool.Settings.findAll({ order: [['id', 'ASC']], raw: true });
      const menuId = scope
        ? runForStore(scope, () => callSeam('currentMenuId', undefined))
        : callSeam('currentMenuId', undefined);
      const logo = storeLogoPath(userStore);

      const answer = new ResponseMessage(200, LOGIN_TEXT.SUCCESS);
      if (storeRow) answer.storeDetails = withoutStoreSecrets(storeRow);
      answer.settings = settings;
      answer.token = token;
      answer.username = user.username;
      answer.data = {
        is_captain_app: user.is_captain_app,
        is_kds_app: user.is_kds_app,
        is_self_order: user.is_self_order,
        is_ulx_app: user.is_ulx_app,
        is_old_kot_enabled: user.is_old_kot_enabled,
        is_terminal_app: user.is_terminal_app,
        assignedKitchedeps: user.assignedKitchedeps,
        terminal_access_levels: user.terminal_access_levels,
        captain_access_levels: user.captain_access_levels,
        pos_access_levels: storeRow?.access_levels,
        selectedLanguage: mainGlobals.selectedLanguage,
        languagePreference: user.languagePreference,
        menu_id: menuId,
        name: user.name,
      };
      if (logo) answer.hotelogoFilepath = logo;
      throttle.recordSuccess(address, username);
      log.info('Login', 'Device logged in', { UserId: user.id, Terminal: isTerminal });
      res.json(answer);
    } catch (error) {
      log.error('Login', 'Login check failed', { error });
      refuse(LOGIN_TEXT.FAILED);
    }
  });

  router.post(
    '/logout',
    checkBody(body({ username: word }), invalidParams),
    async (req: Request, res: Response) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const username = textField(body.username);
      if (!username) return reply(res, 400, LOGIN_TEXT.INVALID_PARAMS);
      const header = req.headers['x-api-key'];
      const token =
        typeof header === 'string' && header
          ? header
          : tokenFromAuthorization(req.headers.authorization, true);
      let claims;
      try {
        claims = verifyStoreToken(token);
      } catch (error) {
        log.warn('Login', 'Logout without a valid token', { Error: (error as Error).message });
        return res.status(401).json(new ResponseMessage(401, REPLY.NOT_AUTHORIZED));
      }
      if (claims.username.toLowerCase() !== username.toLowerCase()) {
        return res.status(401).json(new ResponseMessage(401, REPLY.NOT_AUTHORIZED));
      }
      try {
        await getDb().UserLoginStatus.setLoggedOut({ username: claims.username, store_id: claims.store_id });
        reply(res, 400, LOGIN_TEXT.LOGGED_OUT);
      } catch (error) {
        log.error('Login', 'Logout could not be recorded', { error });
        reply(res, 400, LOGIN_TEXT.LOGOUT_FAILED);
      }
    },
  );

  router.get('/ping', checkQuery(), (_req, res) => {
    res.json({ message: 'pong' });
  });

  // A Terminal checking a new address: answered only for this Master's current store.
  router.post(
    STORE_PROOF_PATH,
    checkBody(body({ claims: text.max(4096), nonce: text.max(200) }), invalidParams),
    (req: Request, res: Response) => {
      const body = (req.body ?? {}) as { claims?: unknown; nonce?: unknown };
      const store = claimedStore(body.claims);
      if (!store || typeof body.nonce !== 'string' || !STORE_PROOF_NONCE.test(body.nonce)) {
        return reply(res, 400, LOGIN_TEXT.INVALID_PARAMS);
      }
      if (store !== currentStoreId())
        return res.status(403).json(new ResponseMessage(403, REPLY.NO_STORE_ACCESS));
      try {
        res.json({ proof: answerStoreProof(body.claims as string, store, body.nonce) });
      } catch (error) {
        log.error('Login', 'Store proof failed', { Error: (error as Error)?.message });
        res.status(500).json(new ResponseMessage(500, LOGIN_TEXT.INVALID_PARAMS));
      }
    },
  );

  router.get(
    '/pairing',
    checkQuery(query({ nonce: queryText }), invalidParams),
    (req: Request, res: Response) => {
      const nonce = req.query.nonce;
      const host = req.headers.host;
      if (typeof nonce !== 'string' || !NONCE_PATTERN.test(nonce) || typeof host !== 'string') {
        return reply(res, 400, LOGIN_TEXT.INVALID_PARAMS);
      }
      // Signed only for an address of this machine, so that a relay cannot borrow the answer.
      if (!isOwnHost(host)) return reply(res, 400, LOGIN_TEXT.INVALID_PARAMS);
      try {
        const key = pairingPrivateKey();
        const answer = new ResponseMessage(200, '');
        answer.publicKey = publicKeyText(key);
        answer.signature = signPairing(key, nonce, host);
        res.json(answer);
      } catch (error) {
        log.error('Login', 'Pairing answer failed', { error });
        reply(res, 400, LOGIN_TEXT.INVALID_PARAMS);
      }
    },
  );

  return router;
}

/** Whether the Host header names this machine (one of its addresses, or localhost). */
export function isOwnHost(host: string, interfaces = os.networkInterfaces()): boolean {
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return false;
  }
  if (hostname === 'localhost') return true;
  for (const list of Object.values(interfaces)) {
    for (const address of list ?? []) {
      if (address.address.toLowerCase() === hostname) return true;
    }
  }
  return false;
}

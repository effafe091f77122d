// The local server's guards: `auth` for the legacy routes of captain apps and KDS screens,
// `localAuth` for the versioned API of Terminals and the Master's own windows, `socketAuth` for the
// event channel's handshake and `isPOSUserLoggedIn` in front of the captain's order writes.
//
// Store tokens are HS256 only, signed with the installation's per-store secret. Every guarded
// request also finds the token's user in the Master's store and checks that the user may still
// use that kind of device, so a deleted user or a revoked flag takes effect at once.
import crypto from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import jwt from 'jsonwebtoken';
import type { Socket } from 'socket.io';
import { Config } from '../config/config.js';
import { APP_TYPE } from '../constant/index.js';
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import { keptByGeneration } from '../database/writeGeneration.js';
import { getStoreDetails } from '../main/globals.js';
import { runForStore, type StoreScope } from '../model/storeScope.js';
import { isLoopbackAddress, isMasterWindowKey } from '../server/windowKey.js';
import { log } from '../util/log.js';
import { parseJsonObject } from '../util/safeJson.js';
import { REPLY, ResponseMessage } from './ResponseMessage.js';

export const AUTH_POOL = 'AUTH-CHECKS';
/** 50 days. */
export const TOKEN_LIFETIME_SECONDS = 4_320_000;
const MAX_TOKEN_LENGTH = 4096;
/** How long one check of a token or its user answers for: a revoked user takes effect within it. */
export const USER_CHECK_MS = 1000;
const MAX_CHECKED_USERS = 1000;

/** Which kind of device a token was issued to: a Terminal, or a captain app or KDS screen. */
export type DeviceKind = 'terminal' | 'device';

export interface StoreTokenClaims {
  id: number;
  username: string;
  store_id: string;
  app?: DeviceKind;
  iat?: number;
  exp?: number;
}

export interface DeviceUser {
  id: number;
  username?: string | null;
  userCategory?: unknown;
  is_captain_app?: unknown;
  is_kds_app?: unknown;
}

const secretKeys = new Map<string, crypto.KeyObject>();

/**
 * The store's secret as a key object, kept per secret: the token library otherwise tries the text
 * as a public key first on every verification, which costs more than the rest of a request.
 */
function storeSecretKey(storeId: unknown): crypto.KeyObject {
  const secret = Config.getStoreJwtSecret(storeId);
  let key = secretKeys.get(secret);
  if (!key) {
    key = crypto.createSecretKey(Buffer.from(secret, 'utf8'));
    if (secretKeys.size > 100) secretKeys.clear();
    secretKeys.set(secret, key);
  }
  return key;
}

export function signStoreToken(
  user: { id: number; username: string; store_id: string },
  app: DeviceKind,
): string {
  return jwt.sign(
    { id: user.id, username: user.username, store_id: user.store_id, app },
    storeSecretKey(user.store_id),
    { algorithm: 'HS256', expiresIn: TOKEN_LIFETIME_SECONDS },
  );
}

const verifiedTokens = new Map<string, { at: number; claims: StoreTokenClaims }>();

/**
 * The verified claims, or a throw. A token verified within the last second answers from memory
 * (its expiry still checked), so a device's burst of requests pays for one verification.
 */
export function verifyStoreToken(token: unknown, now = Date.now()): StoreTokenClaims {
  if (typeof token === 'string') {
    const known = verifiedTokens.get(token);
    if (known && now - known.at < USER_CHECK_MS && now >= known.at && (known.claims.exp ?? 0) * 1000 > now) {
      return known.claims;
    }
  }
  const claims = verifyStoreTokenOnce(token);
  if (verifiedTokens.size >= MAX_CHECKED_USERS) verifiedTokens.clear();
  verifiedTokens.set(token as string, { at: now, claims });
  return claims;
}

function verifyStoreTokenOnce(token: unknown): StoreTokenClaims {
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
    throw new Error('Token missing store_id');
  }
  const unchecked = jwt.decode(token);
  if (!unchecked || typeof unchecked !== 'object' || !unchecked.store_id) {
    throw new Error('Token missing store_id');
  }
  const claims = jwt.verify(token, storeSecretKey(unchecked.store_id), {
    algorithms: ['HS256'],
  });
  if (typeof claims !== 'object' || typeof claims.store_id !== 'string' || typeof claims.id !== 'number') {
    throw new Error('Token claims are incomplete');
  }
  if (typeof claims.username !== 'string' || claims.username === '') throw new TokenWithoutUser();
  return claims as unknown as StoreTokenClaims;
}

/** A token signed by this installation that names no user: it gives access to nothing. */
export class TokenWithoutUser extends Error {
  constructor() {
    super('Token names no user');
    this.name = 'TokenWithoutUser';
  }
}

export function currentStoreId(): string | undefined {
  const id = getStoreDetails()?.store_id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

const isFilled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Terminal users are billing users (category 0) or category 4, given as a number or as text. */
export function isTerminalCategory(category: unknown): boolean {
  return category === 0 || category === 4 || category === '0' || category === '4';
}

/** A captain app or KDS screen needs the user's flag for one of them. */
export function hasDeviceAppFlag(user: DeviceUser): boolean {
  return Number(user.is_captain_app) === 1 || Number(user.is_kds_app) === 1;
}

export function mayUseDevice(user: DeviceUser, kind: DeviceKind | undefined): boolean {
  if (kind === 'terminal') return isTerminalCategory(user.userCategory);
  if (kind === 'device') return hasDeviceAppFlag(user);
  return false;
}

const checkedUsers = new Map<string, { at: number; user: DeviceUser | null }>();

const checkedUserKey = (claims: StoreTokenClaims) => `${claims.store_id}|${claims.id}|${claims.app ?? ''}`;

/**
 * The token's user as a check within the last `USER_CHECK_MS` found it (null: gone or not
 * allowed), without a read; undefined when it is to be read again.
 */
function recentlyCheckedUser(claims: StoreTokenClaims, now = Date.now()): DeviceUser | null | undefined {
  const checked = checkedUsers.get(checkedUserKey(claims));
  return checked && now - checked.at < USER_CHECK_MS && now >= checked.at ? checked.user : undefined;
}

/** The token's user as stored now, when it still exists in the Master's store and may use its device. */
export async function findAllowedUser(
  claims: StoreTokenClaims,
  now = Date.now(),
): Promise<DeviceUser | null> {
  const known = recentlyCheckedUser(claims, now);
  if (known !== undefined) return known;
  const key = checkedUserKey(claims);
  await ensureReadOnlyDbReady(AUTH_POOL);
  const row = (await getDb({ readOnly: true, pool: AUTH_POOL }).User.findOne({
    attributes: ['id', 'username', 'userCategory', 'is_captain_app', 'is_kds_app'],
    where: { id: claims.id, store_id: claims.store_id },
    raw: true,
  })) as DeviceUser | null;
  const user = row && mayUseDevice(row, claims.app) ? row : null;
  if (checkedUsers.size >= MAX_CHECKED_USERS) checkedUsers.clear();
  checkedUsers.set(key, { at: now, user });
  return user;
}

/** Tests that change a user read it afresh at once. */
export function forgetCheckedUsers(): void {
  checkedUsers.clear();
  verifiedTokens.clear();
}

function refuse(res: Response, status: number, message: string): void {
  res.status(status).json(new ResponseMessage(status, message));
}

export function deviceClaims(res: Response): StoreTokenClaims | undefined {
  return res.locals.device as StoreTokenClaims | undefined;
}

/**
 * Who asks an order operation, for the order engine: the user of the verified token and its kind
 * of device; a request without claims passed the Master-window check.
 */
export function orderCallContext(res: Response | undefined): {
  actingUser: string | null;
  deviceType: string;
  userId?: number;
} {
  const claims = res ? deviceClaims(res) : undefined;
  if (!claims) return { actingUser: null, deviceType: APP_TYPE.MASTER_POS };
  return {
    actingUser: claims.username ?? null,
    deviceType: claims.app === 'terminal' ? APP_TYPE.TERMINAL : 'CAPTAIN',
    userId: claims.id,
  };
}

/** The second word of "Bearer <token>"; in the captain form a header without a blank is the token. */
export function tokenFromAuthorization(header: unknown, captainForm: boolean): string {
  if (typeof header !== 'string' || header === '') return '';
  if (!header.includes(' ')) return captainForm ? header : '';
  return header.split(' ')[1] ?? '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The scope a device of a store is served in: none for the Master's own, null for a store it does not hold. */
export type OutletScopes = (storeId: string) => Promise<StoreScope | null> | undefined;

let outletScope: OutletScopes = () => undefined;

/** Where the legacy routes' guard finds the scope of a device of the Master's other outlet. */
export function setOutletScopes(source: OutletScopes): void {
  outletScope = source;
}

/** The scope a device of `storeId` is served in (see `OutletScopes`). */
export function outletScopeOf(storeId: string): Promise<StoreScope | null> | undefined {
  return outletScope(storeId);
}

/** The guard of the legacy routes; `captainForm` also takes the bare token captain apps send on /api/kot. */
export function createAuth(options: { captainForm?: boolean } = {}) {
  const captainForm = Boolean(options.captainForm);
  return async function auth(req: Request, res: Response, next: NextFunction): Promise<void> {
    let claims: StoreTokenClaims;
    try {
      claims = verifyStoreToken(tokenFromAuthorization(req.headers.authorization, captainForm));
    } catch (error) {
      log.warn('Auth', 'Token refused', { Url: req.originalUrl, Error: errorText(error) });
      return refuse(res, 401, REPLY.NOT_AUTHORIZED);
    }
    const body =
      req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    if (isFilled(body.userId) && body.userId !== 0 && body.userId !== claims.id) {
      return refuse(res, 403, REPLY.INVALID_USER_ID);
    }
    if (isFilled(body.store_id) && body.store_id !== claims.store_id) {
      return refuse(res, 403, REPLY.NO_STORE_ACCESS);
    }
    const queryStore = (req.query as Record<string, unknown>)?.store_id;
    if (isFilled(queryStore) && queryStore !== claims.store_id) {
      return refuse(res, 403, REPLY.NO_STORE_ACCESS);
    }
    let scope: StoreScope | null | undefined;
    try {
      // Within the check window the guard answers at once, with no wait before the route.
      if (!(recentlyCheckedUser(claims) ?? (await findAllowedUser(claims)))) {
        log.warn('Auth', 'Token user is gone or may not use this device', { UserId: claims.id });
        return refuse(res, 401, REPLY.NOT_AUTHORIZED);
      }
      // A device of the Master's other outlet goes on working while the cashier works in this one:
      // it is served as its own store, with that store's settings.
      scope = await outletScope(claims.store_id);
    } catch (error) {
      log.error('Auth', 'Unable to read the token user or its store', { error });
      return refuse(res, 500, REPLY.LOGIN_STATE_UNREADABLE);
    }
    if (scope === null) {
      log.warn('Auth', 'Token of a store this Master does not hold', { Url: req.originalUrl });
      return refuse(res, 403, REPLY.NO_STORE_ACCESS);
    }
    res.locals.device = claims;
    if (scope) runForStore(scope, next);
    else next();
  };
}

export const auth = createAuth();
export const captainAuth = createAuth({ captainForm: true });

function header(req: Request, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Whether a token's claims, read unchecked, name a store other than the Master's. */
function namesAnotherStore(token: string): boolean {
  if (token.length > MAX_TOKEN_LENGTH) return false;
  const unchecked = jwt.decode(token);
  const store = unchecked && typeof unchecked === 'object' ? unchecked.store_id : undefined;
  return isFilled(store) && String(store) !== currentStoreId();
}

/**
 * Versioned routes that captain apps use too, with their store token as `x-api-key`: the waiter
 * calls. Everything else under the versioned API stays the Terminals' and the Master's own.
 */
const CAPTAIN_VERSIONED_PATHS = ['/v1/waiter/'];

function openToCaptains(req: Request): boolean {
  const at = typeof req.path === 'string' ? req.path : '';
  return CAPTAIN_VERSIONED_PATHS.some((path) => at.startsWith(path));
}

function refuseTerminal(req: Request, res: Response): void {
  refuse(res, 403, REPLY.NO_STORE_ACCESS);
  log.warn('LocalAuth', 'Rejected a TERMINAL request; Master POS session left untouched', {
    Url: req.originalUrl,
  });
}

/** The guard of the versioned API: a Terminal's store token, or the Master's own window from loopback. */
export async function localAuth(req: Request, res: Response, next: NextFunction): Promise<void> {
  const type = header(req, 'x-terminal-type');
  const key = header(req, 'x-api-key');
  const fromLoopback = isLoopbackAddress(req.socket.remoteAddress);
  if (type === APP_TYPE.TERMINAL && key) {
    let claims: StoreTokenClaims;
    try {
      claims = verifyStoreToken(key);
    } catch (error) {
      // Another store's Terminal (signed by its own Master) is told so, as is a token of ours
      // that names no user; only a token of this store that fails is one to log in again for.
      if (error instanceof TokenWithoutUser || namesAnotherStore(key)) return refuseTerminal(req, res);
      log.warn('LocalAuth', 'Token refused', { Url: req.originalUrl, Error: errorText(error) });
      return refuse(res, 401, REPLY.NOT_AUTHORIZED);
    }
    const kindAllowed = claims.app === 'terminal' || (claims.app === 'device' && openToCaptains(req));
    if (claims.username && claims.store_id === currentStoreId() && kindAllowed) {
      // The Terminal acts as its token's user only: a header naming another user is refused.
      const named = header(req, 'x-api-user');
      if (named !== undefined && named.toLowerCase() !== claims.username.toLowerCase()) {
        log.warn('LocalAuth', 'Terminal request named another user', {
          Url: req.originalUrl,
          UserId: claims.id,
        });
        return refuse(res, 403, REPLY.INVALID_USER_ID);
      }
      try {
        if (recentlyCheckedUser(claims) ?? (await findAllowedUser(claims))) {
          res.locals.device = claims;
          return next();
        }
        log.warn('LocalAuth', 'Token user is gone or may not use a Terminal', { UserId: claims.id });
        return refuse(res, 401, REPLY.NOT_AUTHORIZED);
      } catch (error) {
        log.error('LocalAuth', 'Unable to read the token user', { error });
        return refuse(res, 500, REPLY.LOGIN_STATE_UNREADABLE);
      }
    }
  } else if (type === APP_TYPE.MASTER_POS && fromLoopback && isMasterWindowKey(key)) {
    return next();
  }
  if (type === APP_TYPE.TERMINAL) return refuseTerminal(req, res);
  refuse(res, 403, REPLY.NO_STORE_ACCESS);
  if (type === APP_TYPE.MASTER_POS) {
    // Our windows hold this launch's key: a wrong one comes from some other program, which may
    // not sign the cashier out.
    log.warn(
      'LocalAuth',
      "Rejected a MASTER_POS request without this launch's window key; nobody signed out",
      {
        Url: req.originalUrl,
        Address: req.socket.remoteAddress ?? '',
      },
    );
  }
}

/**
 * The event channel's handshake: a store token in the handshake's auth payload (our Terminals, so
 * that no address carries it) or in the query parameter "token" (captain apps and KDS screens).
 */
export async function socketAuth(socket: Socket, next: (err?: Error) => void): Promise<void> {
  const auth = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
  const query = socket.handshake.query?.token;
  const token =
    typeof auth === 'string' && auth !== '' ? auth : typeof query === 'string' ? query : undefined;
  let claims: StoreTokenClaims;
  try {
    claims = verifyStoreToken(token);
  } catch (error) {
    log.warn('Socket', 'auth failed.', { Error: errorText(error) });
    return next(error instanceof Error ? error : new Error(String(error)));
  }
  try {
    if (claims.store_id !== currentStoreId()) {
      log.warn('Socket', 'auth failed.', { Error: REPLY.NO_STORE_ACCESS });
      return next(new Error(REPLY.NO_STORE_ACCESS));
    }
    if (!(await findAllowedUser(claims))) {
      log.warn('Socket', 'auth failed.', { Error: 'Token user is gone or may not use this device' });
      return next(new Error(REPLY.NOT_AUTHORIZED));
    }
  } catch (error) {
    log.error('Socket', 'auth failed.', { error });
    return next(new Error(REPLY.LOGIN_STATE_UNREADABLE));
  }
  socket.data.userData = {
    id: claims.id,
    username: claims.username,
    store_id: claims.store_id,
    app: claims.app,
  };
  next();
}

// Read once per commit: every captain's save asks, and only a write can change the answer.
const storeLoginState = keptByGeneration(async (key) => {
  const [column, value] = JSON.parse(key) as [string, unknown];
  await ensureReadOnlyDbReady(AUTH_POOL);
  const row = (await getDb({ readOnly: true, pool: AUTH_POOL }).Store.findOne({
    attributes: ['settings'],
    where: { [column]: value },
    raw: true,
  })) as { settings?: unknown } | null;
  return Boolean(row && parseJsonObject(row.settings).userlogged === true);
});

/** Whether the store row of that store id or user name is logged in. */
function storeLoggedIn(column: 'store_id' | 'username', value: unknown): Promise<boolean> {
  return storeLoginState(JSON.stringify([column, value]));
}

/**
 * The captain's order writes go through only while the Master's own store is logged in. The store
 * is the verified token's, not a body member the device could leave out; a request that names the
 * POS user it acts for (`user_id`) also needs that user's store row logged in.
 */
export async function isPOSUserLoggedIn(req: Request, res: Response, next: NextFunction): Promise<void> {
  const claims = deviceClaims(res);
  if (!claims) return refuse(res, 226, REPLY.USER_NOT_LOGGED_IN);
  const body = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
  const posUser = body.user_id;
  try {
    if (
      (await storeLoggedIn('store_id', claims.store_id)) &&
      (!isFilled(posUser) || (typeof posUser === 'string' && (await storeLoggedIn('username', posUser))))
    )
      return next();
    refuse(res, 226, REPLY.USER_NOT_LOGGED_IN);
  } catch (error) {
    log.error('Auth', 'Unable to verify login status.', { error });
    refuse(res, 500, REPLY.LOGIN_STATE_UNREADABLE);
  }
}

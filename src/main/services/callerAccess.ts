// Who calls a route, and what that caller may do. The caller comes from the verified token the
// guard left on the request: a Terminal acts for its token's user, a captain app or KDS screen for
// its device user, and the Master's own windows for the store's logged-in user. Rights are read
// from that caller's own access-level tree on the Master, never from the Master store's tree on
// behalf of a device.
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import type { StoreTokenClaims } from '../../middleware/auth.js';
import { log } from '../../util/log.js';
import { getStoreDetails } from '../globals.js';
import { masterStoreId, type Rec } from './serviceAdapter.js';

export const ACCESS_POOL = 'SERVERDB-READS';

export interface ApiCaller {
  kind: 'master' | 'terminal' | 'device';
  username: string;
  userId?: number;
}

/** The caller of a request from the guard's verified claims; none means the Master's own window. */
export function callerOf(claims: StoreTokenClaims | null | undefined): ApiCaller {
  if (claims && typeof claims.username === 'string' && claims.username) {
    return {
      kind: claims.app === 'terminal' ? 'terminal' : 'device',
      username: claims.username,
      userId: typeof claims.id === 'number' ? claims.id : undefined,
    };
  }
  return { kind: 'master', username: String(getStoreDetails()?.username ?? '') };
}

export class UnreadableTree extends Error {}

/** A tree held as JSON text or as an object; null when absent; a throw when it cannot be read. */
export function readTree(value: unknown): Rec | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'object') return Array.isArray(value) ? null : (value as Rec);
  if (typeof value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new UnreadableTree('access levels are not JSON');
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Rec) : null;
}

const filledTree = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== '{}';

/**
 * The caller's tree: the store's for the Master's window; a Terminal user's own Terminal tree when
 * the user has one (else the store's, as the Terminal's screens apply it); a device user's captain
 * tree (null when the user has none).
 */
export async function accessTreeOf(caller: ApiCaller): Promise<Rec | null> {
  const storeTree = () => readTree(getStoreDetails()?.access_levels);
  if (caller.kind === 'master') return storeTree();
  await ensureReadOnlyDbReady(ACCESS_POOL);
  const where: Rec = { store_id: masterStoreId() ?? null };
  if (caller.userId !== undefined) where.id = caller.userId;
  else where.username = caller.username;
  const user = (await getDb({ readOnly: true, pool: ACCESS_POOL }).User.findOne({
    attributes: ['id', 'is_terminal_app', 'terminal_access_levels', 'captain_access_levels'],
    where,
    raw: true,
  })) as Rec | null;
  if (caller.kind === 'terminal') {
    if (user && Number(user.is_terminal_app) === 1 && filledTree(user.terminal_access_levels))
      return readTree(user.terminal_access_levels);
    return storeTree();
  }
  return user && filledTree(user.captain_access_levels) ? readTree(user.captain_access_levels) : null;
}

/** The switch at a dotted path of the tree. */
export function switchAt(tree: Rec | null, path: string): unknown {
  let node: unknown = tree;
  for (const key of path.split('.')) {
    if (!node || typeof node !== 'object') return undefined;
    node = (node as Rec)[key];
  }
  return node;
}

/**
 * `hide-on-0`: allowed unless the switch is the number 0 (an absent switch or tree allows, as the
 * screens show the control); `strict`: allowed only when the switch is exactly the number 1;
 * `loose-1`: allowed when the switch is 1 or the text "1".
 */
export type RightRule = 'hide-on-0' | 'strict' | 'loose-1';

export function allows(tree: Rec | null, path: string, rule: RightRule): boolean {
  const value = switchAt(tree, path);
  if (rule === 'loose-1') return value === 1 || value === '1';
  return rule === 'strict' ? value === 1 : value !== 0;
}

/** Whether the caller has the right; an unreadable tree denies. */
export async function callerMay(caller: ApiCaller, path: string, rule: RightRule): Promise<boolean> {
  try {
    return allows(await accessTreeOf(caller), path, rule);
  } catch (error) {
    log.error('Access', 'Access levels of the caller could not be read', { Right: path, error });
    return false;
  }
}

/** The refusal text of a missing right. */
export const notPermitted = (key: string) => `Not permitted: ${key}`;

// Who asks for a day or shift action on the Master, and whether they may: the Master's own window
// acts for the store's logged-in user, a Terminal for the user of its verified token. The acting
// user always comes from here, never from a request body.
import { getWriter } from '../../js/database.js';
import { getStoreDetails } from '../../main/globals.js';
import { safeParseJson } from '../../util/safeJson.js';

export interface AccountCaller {
  kind: 'master' | 'terminal';
  username: string;
  /** The token's user id (Terminal). */
  userId?: number;
}

/** The Master's own window: the logged-in user of the current store. */
export function masterCaller(): AccountCaller {
  return { kind: 'master', username: String(getStoreDetails()?.username ?? '') };
}

/** The caller of a local API request: a Terminal's token claims, else the Master's window. */
export function callerOf(device: { username?: unknown; id?: unknown } | null | undefined): AccountCaller {
  if (device && typeof device.username === 'string' && device.username) {
    const id = Number(device.id);
    return { kind: 'terminal', username: device.username, userId: Number.isFinite(id) ? id : undefined };
  }
  return masterCaller();
}

export type AccountRight = 'close_day' | 'close_shift';

function accountBranch(tree: unknown): Record<string, unknown> | null {
  const parsed = safeParseJson(tree);
  if (!parsed || typeof parsed !== 'object') return null;
  const account = (parsed as any)?.menu_management?.account;
  return account && typeof account === 'object' ? (account as Record<string, unknown>) : null;
}

/**
 * Whether the caller's access levels allow the account action: refused only where a loaded tree
 * switches it off (0), as the screens hide it. Close Day is the Master's: a Terminal never has it.
 */
export async function hasAccountRight(caller: AccountCaller, right: AccountRight): Promise<boolean> {
  if (right === 'close_day' && caller.kind !== 'master') return false;
  let tree: unknown;
  if (caller.kind === 'master') {
    tree = getStoreDetails()?.access_levels;
  } else {
    const where = caller.userId !== undefined ? { id: caller.userId } : { username: caller.username };
    const user = (await getWriter().User.findOne({ where, raw: true })) as {
      terminal_access_levels?: unknown;
    } | null;
    tree = user?.terminal_access_levels;
  }
  const branch = accountBranch(tree);
  if (!branch || !(right in branch)) return true;
  const value = branch[right];
  return !(value === 0 || value === '0' || value === false);
}

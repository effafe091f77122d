// Rights the order engine checks on the Master for the calling user, not only by hiding a control
// in the window: adding to a saved bill needs the order-window switch `modify_bill_after_save` in
// that user's access tree. A tree that is missing or unreadable denies.
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { accessState, currentStore, type OrderRequestContext } from './state.js';

type Rec = Record<string, any>;

const READ_POOL = 'SERVERDB-READS';

function tree(value: unknown): Rec | undefined {
  const parsed = typeof value === 'string' ? safeParseJson(value, 'OrderMain') : value;
  return parsed && typeof parsed === 'object' ? (parsed as Rec) : undefined;
}

function allowsModify(levels: Rec | undefined): boolean {
  return Boolean(levels?.order_window?.modify_bill_after_save);
}

function sameUser(a: unknown, b: unknown): boolean {
  return (
    a !== undefined &&
    a !== null &&
    b !== undefined &&
    b !== null &&
    String(a).toLowerCase() === String(b).toLowerCase()
  );
}

/** Whether the calling user may change a bill after its save. */
export async function canModifySavedBill(context?: OrderRequestContext | null): Promise<boolean> {
  const store = currentStore();
  const user = context?.actingUser;
  // The Master's own windows (and calls inside the main process) act as the store's user.
  if (!context || context.deviceType === 'MASTER_POS' || sameUser(user, store?.username)) {
    return allowsModify(tree(accessState.currentAccesslevels ?? store?.access_levels));
  }
  if (user === undefined || user === null || user === '') return false;
  try {
    await ensureReadOnlyDbReady(READ_POOL);
    const [row] = await getNamedConnection(READ_POOL).db.query<Rec>(
      `SELECT "terminal_access_levels", "captain_access_levels" FROM "${DBDetails.Tables.ZUDA_USER}"
       WHERE "username" = ? COLLATE NOCASE LIMIT 1`,
      [String(user)],
    );
    if (!row) return false;
    const levels =
      context.deviceType === 'CAPTAIN'
        ? tree(row.captain_access_levels)
        : (tree(row.terminal_access_levels) ??
          (context.deviceType ? undefined : tree(row.captain_access_levels)));
    return allowsModify(levels);
  } catch (error) {
    log.error('OrderMain', 'Access level read failed', { User: user, error });
    return false;
  }
}

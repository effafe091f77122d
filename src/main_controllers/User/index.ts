// The Master's passcode check and the passcode action store. A window sends the typed digits with
// the action's context; only the outcome goes back (matched, the user name, the permission and
// the activity id), never a stored password. Every match, every wrong passcode and every action
// done under an unlock leaves a row in the activity table, which the passcode sync sends on.
import { Config } from '../../config/config.js';
import { getWriter } from '../../js/database.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { generateId } from '../../main/utils/ids.js';
import { isPasscodeTrackingDisabled, isRunninginmastermode } from '../../main/utils/Settings.store.js';
import { currentStoreRecord } from '../../model/queryContext.js';
import { ipcMain } from '../../shell/index.js';
import { USER_MODEL_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { verifyPassword } from '../../util/PasswordHash.js';
import { sendLogpasscodeactivity, triggerPasscodeActionSync } from '../SyncListeners/passcodeSync.js';
import {
  actionRow,
  clip,
  failedAttemptDetails,
  FAILED_ATTEMPT_ACTIVITY,
  givenOrNull,
  isPlainObject,
  permissionGranted,
  SYNC_STATUS,
  type Rec,
} from './passcodeRecords.js';
import { upgradeStoredPassword } from './storedPasswords.js';

const TAG = 'UserPasscode';

export interface PasscodeCheckResult {
  [field: string]: unknown;
  status: number;
  message: string;
  passcodeMatched: boolean;
  username?: unknown;
  hasPermission?: boolean;
  requestedPermission?: unknown;
  activityId?: string;
}

/** Activity ids fit the column's 20 characters whatever the machine prefix. */
const newActivityId = () => generateId(11);

let clock: () => number = () => Date.now();
/** Tests fix the time written into the details. */
export function setPasscodeClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

function store(): { store_id: string | null; dedad_id: string | null } {
  const record = currentStoreRecord();
  const text = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v));
  return { store_id: text(record?.store_id), dedad_id: text(record?.dedad_id) };
}

function rightsTree(stored: unknown): unknown {
  if (stored === undefined || stored === null || stored === '') return undefined;
  return typeof stored === 'string' ? JSON.parse(stored) : stored;
}

/**
 * Checks a typed passcode against the store's passcode users and the permission it asks for. Every
 * try is checked: a wrong passcode is recorded, never made to wait.
 */
export async function checkUserpasscodeandaccess(request: unknown): Promise<PasscodeCheckResult> {
  const reply: PasscodeCheckResult = { status: 400, message: '', passcodeMatched: false };
  const body = isPlainObject(request) ? request : {};
  const passcode = body.passcode;
  const context = isPlainObject(body.context) ? body.context : undefined;
  const { store_id, dedad_id } = store();
  try {
    const users = store_id
      ? await getWriter().User.findAll<Rec>({
          attributes: ['id', 'username', 'password', 'passcode_access_levels'],
          where: { userCategory: '5', store_id },
          order: [['id', 'ASC']],
          raw: true,
        })
      : [];
    for (const user of users) {
      // A passcode sent as a number or without a context never matches, so nothing is hashed.
      if (typeof passcode !== 'string' || !context) break;
      const verdict = await verifyPassword(user.password, passcode, Config.cipherKey);
      if (!verdict.matches) continue;
      if (verdict.legacy) await upgradeStoredPassword(user.id, passcode, TAG);
      const granted = permissionGranted(rightsTree(user.passcode_access_levels), context.permission);
      const activityId = newActivityId();
      Object.assign(reply, {
        status: 200,
        passcodeMatched: true,
        username: user.username,
        hasPermission: granted,
        requestedPermission: context.permission,
        activityId,
      });
      const details = isPlainObject(context.event_details) ? context.event_details : {};
      await getWriter().PasscodeActivity.create({
        activity: context.feature,
        requested_permission: context.permission,
        activity_id: activityId,
        activity_event_id: context.id,
        billing_user: givenOrNull(details.billingUser),
        passcode_user: user.username,
        order_id: givenOrNull(details.order_id),
        bill_number: givenOrNull(details.bill_number),
        kot_number: givenOrNull(details.kot_number) ?? givenOrNull(context.kot_number),
        store_id,
        dedad_id,
        extra_details: givenOrNull(details.extra_details),
        permission_given: granted,
      });
      log.info(TAG, 'Passcode matched', {
        User: user.username,
        Permission: context.permission,
        Granted: granted,
        ActivityId: activityId,
      });
      void sendLogpasscodeactivity(store_id).catch(() => undefined);
    }
  } catch (error) {
    log.error(TAG, 'Error while checking the passcode', { error });
    return reply;
  }
  if (!reply.passcodeMatched && context) void trackFailedPasscodeAttempt(context);
  return reply;
}

/** The row of a wrong passcode; never rejects, and a failed write is dropped. */
export async function trackFailedPasscodeAttempt(context: Rec): Promise<void> {
  try {
    if (isPasscodeTrackingDisabled()) return;
    const ownSource = (await isRunninginmastermode()) ? 'MASTER' : 'TERMINAL';
    const details = isPlainObject(context.event_details) ? context.event_details : {};
    const { store_id, dedad_id } = store();
    await getWriter().PasscodeActivity.create({
      activity: FAILED_ATTEMPT_ACTIVITY,
      requested_permission: clip(context.permission, 255),
      activity_id: newActivityId(),
      billing_user: clip(details.billingUser, 255),
      passcode_user: null,
      store_id,
      dedad_id,
      extra_details: failedAttemptDetails(context, ownSource, new Date(clock()).toISOString()),
      permission_given: false,
      sync_status: SYNC_STATUS.ACTION,
    });
    log.info(TAG, 'Wrong passcode', { Permission: clip(context.permission, 255) });
    try {
      triggerPasscodeActionSync();
    } catch {
      // the row waits for the next trigger
    }
  } catch {
    // a lost failed-attempt row never changes the check's answer
  }
}

export type TrackReply =
  | { status: 200; activityId: string }
  | { status: 200; tracked: false }
  | { status: 400 | 500; message: string };

/** Stores one action done under an unlock as a pending action row. */
export async function trackPasscodeAction(record: unknown): Promise<TrackReply> {
  if (isPasscodeTrackingDisabled()) return { status: 200, tracked: false };
  try {
    const row = actionRow(isPlainObject(record) ? record : {}, new Date(clock()).toISOString());
    if (!row) return { status: 400, message: 'Invalid Parameters' };
    const activityId = newActivityId();
    await getWriter().PasscodeActivity.create({
      ...row,
      activity_id: activityId,
      ...store(),
      permission_given: true,
      sync_status: SYNC_STATUS.ACTION,
    });
    try {
      triggerPasscodeActionSync();
    } catch {
      // the row waits for the next trigger
    }
    return { status: 200, activityId };
  } catch (error) {
    log.error(TAG, 'Error while tracking passcode action', { error });
    return { status: 500, message: 'Failed to track passcode action' };
  }
}

function register(): void {
  provideSeam('checkUserpasscodeandaccess', checkUserpasscodeandaccess);
  provideSeam('trackPasscodeAction', trackPasscodeAction);
  ipcMain.handle(USER_MODEL_IPC.CHECK_USER_PASSCODE_ASYNC, (_event, request) =>
    checkUserpasscodeandaccess(request),
  );
}

export const area: HandlerArea = { name: 'userPasscode', register };

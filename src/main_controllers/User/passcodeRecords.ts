// The passcode activity rows of the Master: the shapes of what a check, a failed attempt and an
// action done under an unlock leave in the activity table, and the clip rule every kept text obeys.
export type Rec = Record<string, unknown>;

export const PASSCODE_ACTION_SOURCES = ['MASTER', 'TERMINAL'] as const;
export const FAILED_ATTEMPT_ACTIVITY = 'Passcode Wrong PIN';
export const FAILED_ATTEMPT_ACTION = 'PASSCODE_FAILED_ATTEMPT';
export const MAX_PASSCODE_ACTION_DETAILS_LENGTH = 32768;
/** Sync status of a row: a check to send, sent, an action or failed attempt to send, never to send. */
export const SYNC_STATUS = { CHECK: 0, SYNCED: 1, ACTION: 2, QUARANTINED: 3 } as const;

export const isPlainObject = (v: unknown): v is Rec =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** Absent, null, empty text, 0 and false. */
export const isFalseLike = (v: unknown): boolean => !v;

/** A false-like value becomes null; anything else its text, cut to `n` UTF-16 code units. */
export function clip(value: unknown, n: number): string | null {
  if (isFalseLike(value)) return null;
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text.slice(0, n);
}

/** Machine ids are kept only as text (empty text is none), cut to 100. */
export function machineId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value.slice(0, 100) : null;
}

export function knownSource(value: unknown): 'MASTER' | 'TERMINAL' | null {
  return value === 'MASTER' || value === 'TERMINAL' ? value : null;
}

/** Stored as given on a check row: a false-like value is null. */
export const givenOrNull = (v: unknown): unknown => (isFalseLike(v) ? null : v);

/** A stored `extra_details` read back as an object, or nothing when it is not one. */
export function readDetails(stored: unknown): Rec | undefined {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : undefined;
}

/** The details of a failed attempt, in their key order. */
export function failedAttemptDetails(context: Rec, ownSource: 'MASTER' | 'TERMINAL', nowIso: string): Rec {
  return {
    schema_version: 1,
    action_type: FAILED_ATTEMPT_ACTION,
    source: knownSource(context.source) ?? ownSource,
    machine_id: machineId(context.machine_id),
    occurred_at: nowIso,
    payload: {
      requested_permission: clip(context.permission, 255),
      activity_event_id: clip(context.id, 20),
      feature: clip(context.feature, 255),
    },
  };
}

const ACTION_TYPE = /^[A-Z][A-Z0-9_]{1,39}$/;

/** Whole seconds since the unlock (halves up) for a finite number of 0 or more, else null. */
function secondsSinceUnlock(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value + 0.5) : null;
}

function parentSnapshot(snapshot: Rec): Rec {
  return {
    passcode_user: clip(snapshot.passcode_user, 255),
    requested_permission: clip(snapshot.requested_permission, 255),
    permission_given: snapshot.permission_given === true,
    activity_event_id: clip(snapshot.activity_event_id, 20),
    unlocked_at: clip(snapshot.unlocked_at, 40),
    dedad_id: clip(snapshot.dedad_id, 50),
    machine_id: machineId(snapshot.machine_id),
  };
}

export interface ActionRowValues {
  activity: string;
  requested_permission: string;
  activity_event_id: string | null;
  billing_user: string | null;
  passcode_user: string;
  order_id: string | null;
  bill_number: string | null;
  kot_number: string | null;
  extra_details: Rec;
}

/** The row of a posted action record, or nothing when the record is refused. */
export function actionRow(record: Rec, nowIso: string): ActionRowValues | undefined {
  const parent = clip(record.parent_activity_id, 40);
  const author = clip(record.action_author, 255);
  const activity = clip(record.activity, 255);
  const permission = clip(record.requested_permission, 255);
  if (parent === null || author === null || activity === null || permission === null) return undefined;
  if (!ACTION_TYPE.test(String(record.action_type ?? ''))) return undefined;
  if (!isPlainObject(record.payload)) return undefined;
  const details: Rec = {
    schema_version: 1,
    parent_activity_id: parent,
    action_type: record.action_type,
    action_author: author,
    source: knownSource(record.source),
    machine_id: machineId(record.machine_id),
    seconds_since_unlock: secondsSinceUnlock(record.seconds_since_unlock),
    occurred_at: nowIso,
    payload: record.payload,
  };
  if (record.parent_source === 'TERMINAL_LOCAL' && isPlainObject(record.parent_snapshot)) {
    details.parent_source = 'TERMINAL_LOCAL';
    details.parent_snapshot = parentSnapshot(record.parent_snapshot);
  }
  const length = JSON.stringify(details).length;
  if (length > MAX_PASSCODE_ACTION_DETAILS_LENGTH) {
    details.payload = { payload_truncated: true, original_length: length };
  }
  return {
    activity,
    requested_permission: permission,
    activity_event_id: clip(record.activity_event_id, 20),
    billing_user: clip(record.billing_user, 255),
    passcode_user: author,
    order_id: clip(record.order_id, 90),
    bill_number: clip(record.bill_number, 25),
    kot_number: clip(record.kot_number, 25),
    extra_details: details,
  };
}

/** The value at a dotted path of a rights tree; a missing level is absent. */
export function valueAt(tree: unknown, path: string): unknown {
  let node: unknown = tree;
  for (const key of path.split('.')) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
    node = (node as Rec)[key];
  }
  return node;
}

const REVERSE_INVENTORY = 'receipt.reverse_inventory_access';

/** Granted on the number 1; the reverse-inventory right also when the tree lacks it. */
export function permissionGranted(tree: unknown, permission: unknown): boolean {
  if (typeof permission !== 'string' || permission === '') return false;
  const value = valueAt(tree, permission);
  if (permission === REVERSE_INVENTORY && value === undefined) return true;
  return value === 1;
}

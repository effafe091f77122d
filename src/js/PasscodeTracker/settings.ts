// The audit records of the settings screen: each setting changed, the bill numbers taken from the
// cloud, and the settings file exported or imported, all under the unlock that opened the screen.
// A step never throws into the screen; a record that cannot be built is dropped and logged.
import { isSecretKey } from '../../util/logFormat.js';
import { plainRecord, trackPasscodeActionRequest } from './records.js';
import {
  bindSettingsUnlock,
  clearSettingsUnlock as clearSettingsSlot,
  getSettingsUnlock,
  type GateUnlock,
} from './unlocks.js';

type Rec = Record<string, any>;
type NextNumbers = () => Promise<Rec | undefined>;

interface PageGlobals {
  settingsConfig?: Rec[] | null;
  storeDetails?: Rec | null;
}
const page = () => globalThis as unknown as PageGlobals;

function safely(what: string, run: () => unknown): void {
  try {
    const done = run();
    if (done instanceof Promise) done.catch((error: unknown) => logFailure(what, error));
  } catch (error) {
    logFailure(what, error);
  }
}
const logFailure = (what: string, error: unknown) =>
  console.error(`[PasscodeTracker] Message="${what} failed"`, error);

const post = (unlock: GateUnlock, type: string, activity: string, payload: Rec) =>
  void trackPasscodeActionRequest(plainRecord(unlock, type, activity, payload));

/** A setting's value as stable text: objects as JSON, nothing as empty text. */
export function stringifySettingValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A setting whose values never leave the till: its name reads as a key, password, PIN and so on. */
export const isSecretSettingName = (name: string): boolean => isSecretKey(name);

/** Setting id to the last value text seen for it, for one opening of the screen. */
const settingChangeValues = new Map<number, string>();

/** At the screen's opening: the unlock of the settings control, with no value seen yet. */
export function bindSettingsScreenUnlock(): void {
  settingChangeValues.clear();
  bindSettingsUnlock();
}

/** When the settings dialog closes: later changes are recorded only under a new unlock. */
export function clearSettingsUnlock(): void {
  clearSettingsSlot();
  settingChangeValues.clear();
}

/** The change entry of one setting: the values only for a named setting that is not secret. */
export function settingChangeEntry(
  id: number,
  row: Rec | undefined,
  oldValue: string,
  newValue: string,
): Rec {
  const key = typeof row?.name === 'string' ? row.name : '';
  if (!key || isSecretSettingName(key)) return { setting_id: id, key: key || undefined, changed: true };
  return { setting_id: id, key, old_value: oldValue, new_value: newValue };
}

/** Runs before the window copy takes the new value, which gives the first change its old value. */
export function trackSettingChanged(settingId: number | string, newValue: unknown): void {
  safely('Track setting change', () => {
    const unlock = getSettingsUnlock();
    if (!unlock) return;
    const id = Number(settingId);
    const row = page().settingsConfig?.find((r) => Number(r?.id) === id);
    const oldText = settingChangeValues.get(id) ?? stringifySettingValue(row?.value);
    const newText = stringifySettingValue(newValue);
    settingChangeValues.set(id, newText);
    if (oldText === newText) return;
    post(unlock, 'SETTINGS_CHANGED', 'Settings Changed', {
      changes: [settingChangeEntry(id, row, oldText, newText)],
    });
  });
}

export interface BillNumberTracking {
  gateUnlock: GateUnlock;
  before: Promise<Rec | undefined>;
}

/** Before the update: the unlock it is made under and the next numbers as they stand. */
export function prepareBillNumberTracking(getNext: NextNumbers): BillNumberTracking | undefined {
  try {
    const gateUnlock = getSettingsUnlock();
    if (!gateUnlock) return undefined;
    return { gateUnlock, before: getNext().catch(() => undefined) };
  } catch (error) {
    logFailure('Prepare bill number tracking', error);
    return undefined;
  }
}

const COUNTERS: [field: string, counter: string][] = [
  ['bill_number', 'bill_number'],
  ['online_bill_number', 'secondary_bill_number'],
  ['bar_bill_number', 'barSection_bill_number'],
];

/** The record's payload from the numbers before and after and the store's prefixes. */
export function billNumberPayload(
  before: Rec | undefined,
  after: Rec | undefined,
  store: Rec | null | undefined,
): Rec {
  const payload: Rec = {};
  for (const [field, counter] of COUNTERS) payload[field] = { old: before?.[counter], new: after?.[counter] };
  return { ...payload, bill_prefix: store?.bill_number_prefix, bar_bill_prefix: store?.bar_bill_prefix };
}

export function trackBillNumberUpdated(
  tracking: BillNumberTracking | undefined,
  result: unknown,
  getNext: NextNumbers,
): void {
  safely('Track bill number update', async () => {
    if (!tracking || !result) return;
    const [before, after] = await Promise.all([tracking.before, getNext()]);
    post(
      tracking.gateUnlock,
      'SETTINGS_BILL_NUMBER_UPDATED',
      'Bill Number Updated',
      billNumberPayload(before, after, page().storeDetails),
    );
  });
}

const IMPORT_FIELDS = ['file_name', 'file_type', 'keys_in_file', 'keys_changed'] as const;
const pick = (reply: Rec | null | undefined, fields: readonly string[]) =>
  Object.fromEntries(fields.map((f) => [f, reply?.[f]]));

export function trackSettingsImported(imported: Rec | null | undefined): void {
  safely('Track settings import', () => {
    const unlock = getSettingsUnlock();
    if (unlock && imported)
      post(unlock, 'SETTINGS_IMPORTED', 'Settings Imported', pick(imported, IMPORT_FIELDS));
  });
}

export function trackSettingsExported(exported: Rec | null | undefined): void {
  safely('Track settings export', () => {
    const unlock = getSettingsUnlock();
    if (unlock && exported)
      post(unlock, 'SETTINGS_EXPORTED', 'Settings Exported', pick(exported, ['file_type', 'key_count']));
  });
}

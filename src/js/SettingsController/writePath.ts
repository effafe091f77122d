// The settings screen's write of one setting: the write goes to this window's own main process,
// which answers its outcome; only a stored value is shown as saved, handed to the passcode audit
// (which takes the old value from the window copy) and only then put into the window copy that
// the order window shares. A refused or failed write says so and changes nothing on the page.
// While a write is on its way its controls are marked as saving and take no second press; one
// still unanswered after a while says so on the screen and waits on: the main process may still
// store it, so the cashier is never told to try again before its answer.
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import type { SettingWriteReply } from '../../util/ChannelMap.js';
import { UPDATE_SETTNGS, UPDATE_SETTNGS_REPLY } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { stringifySettingValue, trackSettingChanged } from '../PasscodeTracker/settings.js';

type Rec = Record<string, any>;

declare global {
  interface Window {
    ISTABLEBILL_DETAILS_CHANGED?: boolean;
    ISITEMS_DETAILSOPTION_CHANGED?: boolean;
    SHORTCUTSCHANGED?: boolean;
  }
}

export const SAVED_TEXT = 'controller:settingControllerNotifications.SettingUpdated';
export const NOT_SAVED_TEXT = 'controller:settingControllerNotifications.SettingNotUpdated';
export const STILL_SAVING_TEXT = 'controller:settingControllerNotifications.SettingStillSaving';
/** How long a write waits for the main process before its controls say it is still being saved. */
export const WRITE_REPLY_MS = 10_000;
/** Marks a control whose write is on its way: "1", then "slow" once it waited `WRITE_REPLY_MS`. */
export const SAVING_ATTRIBUTE = 'data-saving';

/** The main process's answer to one write; `late` when it came after the screen said it was slow. */
export type SettingWriteAnswer = SettingWriteReply & { late: boolean };

let nextRef = 0;
const waiting = new Map<number, (reply: SettingWriteReply) => void>();
let listening = false;

let fillControls: () => void = () => undefined;
/** How many times the controls were drawn again from the window copy. */
let refills = 0;

/** The screen's filling of every control from the window copy, used to show stored values again. */
export function setControlsRefill(fill: () => void): void {
  fillControls = fill;
}

/** Every control shows the window copy's value again (after a write that was not stored). */
export function showStoredValues(): void {
  refills += 1;
  fillControls();
}

function listen(): void {
  if (listening) return;
  listening = true;
  ipcRenderer.on(UPDATE_SETTNGS_REPLY, (_event, reply) => {
    const done = waiting.get(Number(reply?.ref));
    if (done) done(reply);
  });
}

export const toast = (kind: 'success' | 'error' | 'warning', key: string, delay?: number): void =>
  notifyUser.showMessage(kind, tr(key), delay);

const empty = (v: unknown) => v === undefined || v === null || String(v) === '';

/** The screen's controls of a setting (several for a multi-value group). */
function controlsOf(id: number | string): HTMLElement[] {
  const root = document.getElementById('settingswindoWrapperid');
  return root ? Array.from(root.querySelectorAll<HTMLElement>(`[setting-id="${String(id)}"]`)) : [];
}

const NOTE_CLASS = 'setting-saving-note';

/** Marks the controls of a write on its way (`slow`: still unanswered), or clears the mark. */
function markSaving(id: number | string, state: '1' | 'slow' | null): void {
  for (const control of controlsOf(id)) {
    const note = control.parentElement?.querySelector<HTMLElement>(`.${NOTE_CLASS}`) ?? null;
    if (state === null) {
      control.removeAttribute(SAVING_ATTRIBUTE);
      control.removeAttribute('aria-busy');
      if ('disabled' in control) (control as HTMLInputElement).disabled = false;
      note?.remove();
      continue;
    }
    control.setAttribute(SAVING_ATTRIBUTE, state);
    control.setAttribute('aria-busy', 'true');
    if ('disabled' in control) (control as HTMLInputElement).disabled = true;
    if (state === 'slow' && !note && control.parentElement) {
      const line = document.createElement('small');
      line.className = NOTE_CLASS;
      line.setAttribute('role', 'status');
      line.textContent = tr(STILL_SAVING_TEXT);
      control.before(line);
    }
  }
}

/**
 * Sends one write to this window's main process and answers its outcome once it comes. Its
 * controls are marked as saving meanwhile; unanswered after `WRITE_REPLY_MS`, they say that it
 * is still being saved, and the answer is awaited all the same.
 */
export function sendSettingWrite(id: number | string, value: string): Promise<SettingWriteAnswer> {
  listen();
  const ref = ++nextRef;
  let late = false;
  markSaving(id, '1');
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      late = true;
      console.warn(
        formatLogLine('SettingsController', 'Setting still being saved', {
          Id: id,
          WaitedMs: WRITE_REPLY_MS,
        }),
      );
      markSaving(id, 'slow');
    }, WRITE_REPLY_MS);
    waiting.set(ref, (reply) => {
      clearTimeout(timer);
      waiting.delete(ref);
      markSaving(id, null);
      resolve({ ...reply, late });
    });
    ipcRenderer.send(UPDATE_SETTNGS, { id, value, ref });
  });
}

async function writeSetting(id: number | string, value: string): Promise<boolean> {
  const reply = await sendSettingWrite(id, value);
  if (!reply.success) {
    console.warn(formatLogLine('SettingsController', 'Setting not saved', { Id: id, Reason: reply.reason }));
    toast('error', NOT_SAVED_TEXT);
    return false;
  }
  toast('success', SAVED_TEXT);
  trackSettingChanged(id, value);
  return true;
}

/**
 * Writes one setting; answers whether it was stored. Nothing is sent for an empty id or value.
 * Success: the saved toast and the audit; failure: the error toast.
 */
export function updateappSettings(id: number | string, value: string): Promise<boolean> {
  if (empty(id) || empty(value)) return Promise.resolve(false);
  return writeSetting(id, value);
}

/** Puts `value` into the window copy, where element `id` - 1 is setting `id`. */
export function updateSettingsLocally(id: number | string, value: unknown): void {
  const list = window.settingsConfig;
  const n = Number(id);
  if (!Array.isArray(list) || list.length === 0) return;
  const row = list[n - 1] as Rec | undefined;
  if (!row || Number(row.id) !== n) return;
  row.value = value;
}

/**
 * The whole write: stored, audited, then the window copy (the object where a reader takes one).
 * `emptyToo` sends an empty value as well, for a text whose empty value means something.
 */
export async function saveSetting(
  id: number,
  rowValue: string,
  localValue: unknown = rowValue,
  { emptyToo = false }: { emptyToo?: boolean } = {},
): Promise<boolean> {
  const drawn = refills;
  const stored = emptyToo ? await writeSetting(id, rowValue) : await updateappSettings(id, rowValue);
  if (!stored) return false;
  updateSettingsLocally(id, localValue);
  // Controls drawn again while this write was on its way show the value it replaced.
  if (refills !== drawn) showStoredValues();
  return true;
}

/** The window copy's value of a setting as text ("" when it has none). */
export function settingText(id: number): string {
  return stringifySettingValue((window.settingsConfig?.[id - 1] as Rec | undefined)?.value);
}

/** A JSON setting as an object, whether the copy holds its text or the object itself. */
export function settingObject(id: number): Rec | null {
  const value = (window.settingsConfig?.[id - 1] as Rec | undefined)?.value;
  if (value && typeof value === 'object') return value as Rec;
  try {
    const parsed = JSON.parse(String(value ?? '')) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Rec) : null;
  } catch {
    return null;
  }
}

// The settings screen's write of one setting: the write goes to this window's own main process,
// which answers its outcome; only a stored value is shown as saved, handed to the passcode audit
// (which takes the old value from the window copy) and only then put into the window copy that
// the order window shares. A refused or failed write says so and changes nothing on the page.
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
/** How long a write waits for the main process before it counts as failed. */
export const WRITE_REPLY_MS = 10_000;

let nextRef = 0;
const waiting = new Map<number, (reply: SettingWriteReply) => void>();
let listening = false;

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

/** Sends one write to this window's main process and answers its outcome. */
export function sendSettingWrite(id: number | string, value: string): Promise<SettingWriteReply> {
  listen();
  const ref = ++nextRef;
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish({ ref, success: false, reason: 'No answer' }), WRITE_REPLY_MS);
    function finish(reply: SettingWriteReply): void {
      clearTimeout(timer);
      waiting.delete(ref);
      resolve(reply);
    }
    waiting.set(ref, finish);
    ipcRenderer.send(UPDATE_SETTNGS, { id, value, ref });
  });
}

/**
 * Writes one setting; answers whether it was stored. Nothing is sent for an empty id or value.
 * Success: the saved toast and the audit; failure: the error toast.
 */
export async function updateappSettings(id: number | string, value: string): Promise<boolean> {
  if (empty(id) || empty(value)) return false;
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

/** Puts `value` into the window copy, where element `id` - 1 is setting `id`. */
export function updateSettingsLocally(id: number | string, value: unknown): void {
  const list = window.settingsConfig;
  const n = Number(id);
  if (!Array.isArray(list) || list.length === 0) return;
  const row = list[n - 1] as Rec | undefined;
  if (!row || Number(row.id) !== n) return;
  row.value = value;
}

/** The whole write: stored, audited, then the window copy (the object where a reader takes one). */
export async function saveSetting(
  id: number,
  rowValue: string,
  localValue: unknown = rowValue,
): Promise<boolean> {
  if (!(await updateappSettings(id, rowValue))) return false;
  updateSettingsLocally(id, localValue);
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

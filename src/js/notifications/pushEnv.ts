// What the push handlers of the main window read of the window: its mode, its settings, its log
// line form, and the small helpers they share.
import { formatLogLine } from '../../util/logFormat.js';

export type Rec = Record<string, any>;

export const W = globalThis as unknown as Rec;

export const isMaster = (): boolean => W.__IS_MASTER_POS__ === true;

/** A setting's switch: on when its value is "1". */
export function isOn(settingId: number): boolean {
  const row = (W.settingsConfig as Rec[] | undefined)?.[settingId - 1];
  return row !== undefined && row !== null && String(row.value) === '1';
}

/** Store ids as the cloud sends them (numbers) and as the database keeps them (text) are one id. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function plog(level: 'info' | 'warn' | 'error', message: string, fields?: Rec): void {
  console[level](formatLogLine('PushReceiver', message, fields));
}

/** Clicks the element at once when it is visible, else 350 ms later whatever its visibility then. */
export function clickWhenVisible(id: string): void {
  const el = document.getElementById(id);
  if (el && el.offsetParent !== null) el.click();
  else setTimeout(() => document.getElementById(id)?.click(), 350);
}

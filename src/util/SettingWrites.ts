// The settings list of a store's back office as the settings rows store it: each entry's value as
// the text its row holds, by id, in the list's order. This machine's own settings (145, 287) are
// never taken from it.
import {
  INPUT_MODE,
  OPEN_CASH_DRAWER_ON_SAVE_AND_SETTLE,
  SHOW_CUSTOMERON_KOT_CHECK,
  SHOW_REMOT_KOT_OPTION,
} from './SettingIDs.js';

type Rec = Record<string, any>;

const KEPT_SETTINGS = new Set([OPEN_CASH_DRAWER_ON_SAVE_AND_SETTLE, INPUT_MODE]);
export const SETTING_GROUPS = ['bill_print_settings', 'general_settings', 'kot_print_settings'] as const;

/** The text a setting's value is stored as, or undefined when its row stays as it is. */
export function settingText(id: number, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (id === SHOW_CUSTOMERON_KOT_CHECK) {
    if (value === null) return undefined;
    if (typeof value === 'object')
      return Object.values(value as Rec)
        .map(String)
        .join(',');
  }
  if (value === null) return '';
  return JSON.stringify(value);
}

/** A settings list as given, or the three groups of a sign-in reply joined. */
function settingsList(settings: unknown): Rec[] {
  if (Array.isArray(settings)) return settings.filter((e) => e && typeof e === 'object');
  if (settings && typeof settings === 'object')
    return SETTING_GROUPS.flatMap((g) => ((settings as Rec)[g] as Rec[] | undefined) ?? []).filter(Boolean);
  return [];
}

/**
 * The value text each setting of a store's settings list is stored as, by id, in the list's order;
 * 145 and 287 (this machine's own) and values that leave a row as it is are not among them.
 * Any list given sets the remote KOT option (113) to "1", whatever it says of it.
 */
export function settingWrites(settings: unknown): [id: number, value: string][] {
  const writes: [number, string][] = [];
  for (const entry of settingsList(settings)) {
    const id = Number(entry.id);
    if (!Number.isInteger(id) || KEPT_SETTINGS.has(id)) continue;
    const value = settingText(id, entry.value);
    if (value !== undefined && id !== SHOW_REMOT_KOT_OPTION) writes.push([id, value]);
  }
  // The remote KOT option is switched on by every sign-in and every reload of the settings.
  if (settings && typeof settings === 'object') writes.push([SHOW_REMOT_KOT_OPTION, '1']);
  return writes;
}

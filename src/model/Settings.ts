// Record `Settings` over `zuda_settings`: one row per setting, addressed by its fixed id. Read as a
// whole the rows are the settings list, where setting id N is element N - 1; writers change a row's
// value by id and never insert one.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';
import { byIdPosition, emptyRow, storeDecimals } from './queryContext.js';

export interface SettingsRow {
  id: number;
  name: string | null;
  value: string | null;
  store_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  name: { type: DataTypes.STRING },
  value: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

/** Settings the cloud never overwrites: 287 is this device's own input mode. */
export const DEVICE_ONLY_SETTING_IDS: ReadonlySet<number> = new Set([145, 287]);

/** The setting whose structured cloud value is stored as its values joined with commas. */
const LIST_VALUED_SETTING_ID = 32;

export interface SettingWrite {
  id?: unknown;
  value?: unknown;
  [key: string]: unknown;
}

export interface WriteReply {
  success: boolean;
  reason?: string;
}

/** How a setting's value is stored: text unchanged, null as empty text, the list setting joined, anything else as JSON. */
export function encodeSettingValue(id: number, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (id === LIST_VALUED_SETTING_ID && typeof value === 'object') {
    return Object.values(value as Record<string, unknown>)
      .map((v) => (v === null || v === undefined ? '' : String(v)))
      .join(',');
  }
  return JSON.stringify(value);
}

function settingId(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<SettingsRow>(db, { tableName: DBDetails.Tables.ZUDA_SETTINGS, columns });
  const names = Object.keys(columns);

  const statics = {
    /** The settings list: every row in id order, with setting id N at element N - 1 (a missing id reads as not set). */
    async getSettingsList(): Promise<SettingsRow[]> {
      const rows = await model.findAll({ order: [['id', 'ASC']], raw: true });
      return byIdPosition(rows, (id) => emptyRow<SettingsRow>(names, id));
    },

    /** The rows whose id is in the list, in id order. */
    getSettingsByIds(ids: readonly unknown[]): Promise<SettingsRow[]> {
      const list = ids.map(settingId).filter((id): id is number => id !== null);
      return model.findAll({ where: { id: list }, order: [['id', 'ASC']], raw: true });
    },

    /** The value of one setting, or nothing when the row is missing. */
    async getSettingValue(id: number): Promise<string | undefined> {
      const row = await model.findByPk(id, { raw: true });
      return row?.value ?? undefined;
    },

    /** The store's number of money decimals (2 when the setting is missing or not a whole number). */
    getRoundoffDecimals(): Promise<number> {
      return storeDecimals(db);
    },

    /** Writes one setting's value by id; refuses a bad id and an id without a row (rows are never inserted). */
    async updateSettingValue(id: unknown, value: unknown): Promise<WriteReply> {
      const n = settingId(id);
      if (n === null) return { success: false, reason: `Invalid setting id ${JSON.stringify(id ?? null)}` };
      try {
        const [changed] = await model.update({ value: encodeSettingValue(n, value) }, { where: { id: n } });
        return changed ? { success: true } : { success: false, reason: `No setting with id ${n}` };
      } catch (error) {
        log.error('Settings', 'Setting update failed', { SettingId: n, error });
        return { success: false, reason: error instanceof Error ? error.message : String(error) };
      }
    },

    /**
     * Writes the cloud's settings list row by row by id, leaving out the device's own settings,
     * entries without a usable id and ids without a row. A row that fails is logged and left as it
     * was; the others are still written.
     */
    async applyCloudSettings(
      list: readonly SettingWrite[] | null | undefined,
    ): Promise<WriteReply & { written: number[]; skipped: unknown[] }> {
      if (!Array.isArray(list))
        return { success: false, reason: 'Settings must be a list', written: [], skipped: [] };
      const written: number[] = [];
      const skipped: unknown[] = [];
      for (const entry of list) {
        const n = settingId(entry?.id);
        if (n === null || DEVICE_ONLY_SETTING_IDS.has(n)) {
          skipped.push(entry?.id);
          continue;
        }
        try {
          const [changed] = await model.update(
            { value: encodeSettingValue(n, entry.value) },
            { where: { id: n } },
          );
          if (changed) written.push(n);
          else skipped.push(n);
        } catch (error) {
          log.error('Settings', 'Setting update failed', { SettingId: n, error });
          skipped.push(n);
        }
      }
      return { success: true, written, skipped };
    },
  };

  return Object.assign(model, statics);
}

export type SettingsModel = ReturnType<typeof getModel>;

// Record `Shortcuts` over `zuda_shortcuts`: the configurable keyboard shortcuts. Read in id order
// they form the shortcut list, where shortcut id N is element N - 1; a change of one shortcut is
// refused when its keys are reserved or already held by another shortcut.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { Op } from '../database/Op.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';
import { byIdPosition, emptyRow } from './queryContext.js';

export interface ShortcutsRow {
  id: number;
  name: string | null;
  value: string | null;
  default: string | null;
  window: string | null;
  enabled: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  name: { type: DataTypes.STRING },
  value: { type: DataTypes.STRING },
  default: { type: DataTypes.STRING },
  window: { type: DataTypes.STRING },
  enabled: { type: DataTypes.BOOLEAN, defaultValue: 1 },
} satisfies ColumnMap;

/** Keys that the screens keep for themselves; a shortcut may not be exactly one of them. */
export const RESERVED_SHORTCUT_KEYS: ReadonlySet<string> = new Set([
  'up',
  'down',
  'left',
  'right',
  'enter',
  'esc',
  'tab',
  'space',
]);

export interface ShortcutUpdate {
  id?: unknown;
  value?: unknown;
  enabled?: unknown;
}

export interface ShortcutReply {
  success: boolean;
  reason?: string;
}

/** Whether a shortcut is switched on: only 0 and false switch it off; an empty value counts as on. */
export function shortcutEnabled(enabled: unknown): boolean {
  return !(enabled === 0 || enabled === false || enabled === '0' || enabled === 'false');
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ShortcutsRow>(db, { tableName: DBDetails.Tables.ZUDA_SHORTCUTS, columns });
  const names = Object.keys(columns);

  const statics = {
    /**
     * The shortcut list: every row in id order, shortcut id N at element N - 1. A missing id is a
     * row without keys and switched off, so that nothing binds it.
     */
    async getShortcutsList(): Promise<ShortcutsRow[]> {
      const rows = await model.findAll({ order: [['id', 'ASC']], raw: true });
      return byIdPosition(rows, (id) => emptyRow<ShortcutsRow>(names, id, { enabled: 0 }));
    },

    /**
     * Changes one shortcut's keys and/or switch. Refused, with the reason, when the new keys are a
     * reserved key or are held by another shortcut (switched-off ones included); `default` never
     * changes, and an id without a row changes nothing.
     */
    async updateShortcut(update: ShortcutUpdate | null | undefined): Promise<ShortcutReply> {
      try {
        const id = update?.id;
        const value = update?.value;
        const hasValue = value !== undefined && value !== null;
        if (hasValue && value !== '' && RESERVED_SHORTCUT_KEYS.has(String(value).toLowerCase())) {
          return {
            success: false,
            reason: `"${String(value)}" is a reserved key and cannot be used as a shortcut`,
          };
        }
        if (hasValue) {
          // The key binds read a combination without regard to case: so does this check.
          const wanted = String(value).toLowerCase();
          const others = (await model.findAll({
            where: { id: { [Op.ne]: id ?? null } },
            order: [['id', 'ASC']],
            raw: true,
          })) as ShortcutsRow[];
          const holder = others.find((row) => row.value !== null && row.value.toLowerCase() === wanted);
          if (holder) {
            return {
              success: false,
              reason: `"${String(value)}" is already assigned to "${String(holder.name ?? '')}"`,
            };
          }
        }
        const values: Record<string, unknown> = {};
        if (hasValue) values.value = String(value);
        if (update?.enabled !== undefined && update.enabled !== null) values.enabled = update.enabled;
        if (Object.keys(values).length && id !== undefined && id !== null) {
          await model.update(values, { where: { id } });
        }
        return { success: true };
      } catch (error) {
        return { success: false, reason: error instanceof Error ? error.message : String(error) };
      }
    },
  };

  return Object.assign(model, statics);
}

export type ShortcutsModel = ReturnType<typeof getModel>;

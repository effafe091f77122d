// Record `ItemStockOutbox` over `zuda_item_stock_outbox`: the transactional outbox of stock changes.
// Its two times are ISO 8601 UTC text: written on creation, and `updated_at` on every change.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import {
  defineModel,
  type BulkCreateOptions,
  type UpdateOptions,
  type UpsertOptions,
  type WriteOptions,
} from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';
import { assertEnumValues } from './ItemAllergens.js';

/**
 * Defines the stock outbox record, whose writes check enumeration values and fill in missing
 * times. Each of the four writes replaced in getModel passes its values through stamped and hands
 * the result to the original write. Creating fills both times, while update and upsert fill only
 * updated_at. The time comes from the clock given to getModel.
 */
export interface ItemStockOutboxRow {
  id: number;
  item_id: string;
  store_id: string;
  variant_id: string | null;
  change_type: string;
  quantity: number;
  previous_stock: number | null;
  current_stock: number | null;
  reference_id: string | null;
  sync_status: string;
  retry_count: number | null;
  last_attempt_at: string | null;
  backend_ack_id: string | null;
  machine_id: string | null;
  created_at: string | null;
  updated_at: string | null;
}

/**
 * stamped checks change_type and sync_status against the lists here; STOCK_CHANGE_TYPES and
 * OUTBOX_SYNC_STATUS repeat them and must be kept in step. The time columns are plain text with no
 * default, so their values come from stamped or the caller.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  item_id: { type: DataTypes.STRING, allowNull: false },
  store_id: { type: DataTypes.STRING, allowNull: false },
  variant_id: { type: DataTypes.STRING },
  change_type: { type: DataTypes.ENUM('IN', 'OUT', 'ADJUSTMENT', 'SALE', 'RETURN'), allowNull: false },
  quantity: { type: DataTypes.REAL, allowNull: false },
  previous_stock: { type: DataTypes.REAL },
  current_stock: { type: DataTypes.REAL },
  reference_id: { type: DataTypes.STRING },
  sync_status: {
    type: DataTypes.ENUM('PENDING', 'PROCESSING', 'SYNCED', 'FAILED'),
    allowNull: false,
    defaultValue: 'PENDING',
  },
  retry_count: { type: DataTypes.INTEGER, defaultValue: 0 },
  last_attempt_at: { type: DataTypes.STRING },
  backend_ack_id: { type: DataTypes.STRING },
  machine_id: { type: DataTypes.STRING },
  created_at: { type: DataTypes.STRING },
  updated_at: { type: DataTypes.STRING },
} satisfies ColumnMap;

/** Kinds of stock event. */
export const STOCK_CHANGE_TYPES = ['IN', 'OUT', 'ADJUSTMENT', 'SALE', 'RETURN'] as const;

/** Outbox states. */
export const OUTBOX_SYNC_STATUS = {
  PENDING: 'PENDING',
  PROCESSING: 'PROCESSING',
  SYNCED: 'SYNCED',
  FAILED: 'FAILED',
} as const;

/** A row with this many failed attempts is no longer pushed. */
export const OUTBOX_MAX_RETRIES = 5;

/**
 * Checks first, so an invalid value throws before anything is written, then returns a filled copy
 * and leaves the caller's object unchanged.
 */
function stamped(values: Record<string, unknown>, now: string, creating: boolean): Record<string, unknown> {
  assertEnumValues(DBDetails.Tables.ZUDA_ITEM_STOCK_OUTBOX, columns, values);
  const out = { ...values };
  // A time the caller supplies is kept; only undefined or null is replaced. With creating false, a
  // missing created_at stays missing, so an update does not touch the stored one.
  if (creating && (out.created_at === undefined || out.created_at === null)) out.created_at = now;
  if (out.updated_at === undefined || out.updated_at === null) out.updated_at = now;
  return out;
}

/**
 * The clock is a parameter so that a caller can supply fixed times; without it, each reading is
 * the current time.
 */
export function getModel(
  db: DbHandle,
  _kinds: ColumnKinds = DataTypes,
  clock: () => Date = () => new Date(),
) {
  const model = defineModel<ItemStockOutboxRow>(db, {
    tableName: DBDetails.Tables.ZUDA_ITEM_STOCK_OUTBOX,
    columns,
  });
  // Bound before Object.assign puts the new writes under the same names; otherwise each new write
  // would end up calling itself.
  const create = model.create.bind(model);
  const bulkCreate = model.bulkCreate.bind(model);
  const update = model.update.bind(model);
  const upsert = model.upsert.bind(model);
  const isoNow = (): string => clock().toISOString();

  return Object.assign(model, {
    async create(values: Record<string, unknown>, options?: WriteOptions): Promise<ItemStockOutboxRow> {
      return create(stamped(values, isoNow(), true), options);
    },
    async bulkCreate(
      rows: ReadonlyArray<Record<string, unknown>>,
      options?: BulkCreateOptions,
    ): Promise<ItemStockOutboxRow[]> {
      // Read once for the batch, so all rows without their own times share the same one.
      const now = isoNow();
      return bulkCreate(
        rows.map((row) => stamped(row, now, true)),
        options,
      );
    },
    async update(values: Record<string, unknown>, options: UpdateOptions): Promise<[number]> {
      return update(stamped(values, isoNow(), false), options);
    },
    // An upsert may land on an existing row, whose creation time must stay: only the update time is filled.
    upsert(
      values: Record<string, unknown>,
      options?: UpsertOptions,
    ): Promise<[ItemStockOutboxRow, boolean | null]> {
      return upsert(stamped(values, isoNow(), false), options);
    },
  });
}

export type ItemStockOutboxModel = ReturnType<typeof getModel>;

// The old-KOT reader: the running item lines of a table's active KOTs, each with its KOT's fields
// and its options, the stored customer of the KOTs' mobile, and the covers, note and waiter of
// the order. It runs on a read-only connection; on any error it answers the table id alone.
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { getStoreDetails } from '../../main/globals.js';

type Rec = Record<string, any>;

const T = DBDetails.Tables;
const POOL = 'TABLE-OPEN-READS-2';
const KOT_FIELDS = [
  'kot_number',
  'customer_mobile',
  'billing_type',
  'persons',
  'note',
  'waiter',
  'remote_order_id',
  'actual_in_time',
  'status',
  'waiter_id',
  'extra_details',
] as const;

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
const json = (v: unknown) => (typeof v === 'string' ? safeParseJson(v, 'OldKot') : v);

export async function getOldKOTdetails(params: unknown): Promise<Rec> {
  const request = params && typeof params === 'object' ? (params as Rec) : {};
  const tableId = request.table_id;
  try {
    await ensureReadOnlyDbReady(POOL);
    const db = getNamedConnection(POOL).db;
    const kotColumns = KOT_FIELDS.map((f) => `k."${f}" AS "kot_${f}"`).join(', ');
    const rows = await db.query<Rec>(
      `SELECT ki.*, ${kotColumns} FROM "${T.ZUDA_KOT_ITEM}" AS ki
       JOIN "${T.ZUDA_KOT}" AS k ON k."kot_id" = ki."kot_id"
       WHERE k."table_id" = ? AND k."is_active" = 1 AND ki."status" IN (1, 5)
         AND (ki."comment" IS NULL OR ki."comment" != ?)
       ORDER BY ki."id"`,
      [tableId ?? null, AUDIT_COPY_MARKER],
    );
    const items = rows.map((row) => {
      const line: Rec = {};
      for (const [key, value] of Object.entries(row))
        if (!key.startsWith('kot_') || key === 'kot_id') line[key] = value;
      for (const f of KOT_FIELDS) line[f] = row[`kot_${f}`];
      line.kot_status = row.kot_status;
      line.status = row.status;
      line.extra_details = json(row.extra_details);
      line.addons = [];
      return line;
    });
    if (items.length) {
      const marks = items.map(() => '?').join(', ');
      const options = await db.query<Rec>(
        `SELECT * FROM "${T.ZUDA_KOTITEM_OPTION_ADDONS}" WHERE "kot_items_id" IN (${marks}) ORDER BY "id"`,
        items.map((i) => i.id),
      );
      const byLine = new Map(items.map((i) => [String(i.id), i]));
      for (const o of options)
        byLine.get(String(o.kot_items_id))?.addons.push({ ...o, extra_details: json(o.extra_details) });
    }
    const mobile = items.map((i) => i.customer_mobile).find(filled);
    const customer = mobile
      ? await db.query<Rec>(
          `SELECT * FROM "${T.ZUDA_CUSTOMER}" WHERE "phone" = ? AND "store_id" IS ? LIMIT 1`,
          [String(mobile), getStoreDetails()?.store_id ?? null],
        )
      : [];
    const first = items[0] ?? {};
    return {
      table_id: tableId,
      items,
      order_type_flag: request.order_type_flag,
      customer,
      persons: first.persons,
      kot_note: first.note,
      waiter: items.map((i) => i.waiter).find(filled),
    };
  } catch (error) {
    log.error('OrderMain', 'Old KOT read failed', { TableId: tableId, error });
    return { table_id: tableId };
  }
}

// Which KOTs the writer's commits touched, told by triggers on the writer's own connection: a KOT
// (as a column the running KOT reads show changes), its lines and their options each name their KOT
// as they change, whatever code path wrote them.
// A change to a table's name or kind (which every KOT on it shows) is told as a write no KOT list
// covers. The triggers are temporary (of this connection only): writes of other connections are
// seen as a change of the file's data version instead, and a schema change (which may drop the
// triggers with their table) as a change of its schema version; either makes what was read before
// unusable as a base (`touchVersion`).
import type BetterSqlite3 from 'better-sqlite3';
import type { RawDatabase } from './rawDatabase.js';
import { noteKotTouched, noteUntrackedWrite, startTouchLog } from './writeGeneration.js';

const TOUCHED = 'zerkon_kot_touched';
const UNTRACKED = 'zerkon_kots_untracked';

/**
 * The columns of a KOT row that the running KOT reads show or select by. A write of only others
 * (the order's note and the sync marks, written on every running KOT of a table) touches no KOT.
 */
const SHOWN_KOT_COLUMNS = [
  'kot_id',
  'table_id',
  'store_id',
  'is_active',
  'status',
  'kot_number',
  'actual_in_time',
  'createdBy',
  'user_id',
  'extra_details',
  'note',
  'amount',
  'persons',
  'customer_name',
  'is_pre_order',
] as const;

const SHOWN_KOT_CHANGED = SHOWN_KOT_COLUMNS.map((c) => `OLD."${c}" IS NOT NEW."${c}"`).join(' OR ');

const TRIGGERS = [
  ...['zuda_kot', 'zuda_kot_item'].flatMap((table) => [
    `CREATE TEMP TRIGGER IF NOT EXISTS "${table}_touched_insert" AFTER INSERT ON main."${table}"
       BEGIN SELECT ${TOUCHED}(NEW."kot_id"); END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS "${table}_touched_update" AFTER UPDATE ON main."${table}"
       ${table === 'zuda_kot' ? `WHEN ${SHOWN_KOT_CHANGED}` : ''} BEGIN SELECT ${TOUCHED}(OLD."kot_id"), ${TOUCHED}(NEW."kot_id"); END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS "${table}_touched_delete" AFTER DELETE ON main."${table}"
       BEGIN SELECT ${TOUCHED}(OLD."kot_id"); END`,
  ]),
  ...(['INSERT', 'UPDATE', 'DELETE'] as const).map((event) => {
    const kotOf = (row: 'NEW' | 'OLD') =>
      `${TOUCHED}((SELECT "kot_id" FROM main."zuda_kot_item" WHERE "id" = ${row}."kot_items_id"))`;
    const rows =
      event === 'INSERT'
        ? [kotOf('NEW')]
        : event === 'DELETE'
          ? [kotOf('OLD')]
          : [kotOf('OLD'), kotOf('NEW')];
    return `CREATE TEMP TRIGGER IF NOT EXISTS "zuda_kotitem_option_touched_${event.toLowerCase()}"
       AFTER ${event} ON main."zuda_kotitem_option_addon_items" BEGIN SELECT ${rows.join(', ')}; END`;
  }),
  `CREATE TEMP TRIGGER IF NOT EXISTS "zuda_table_touched_insert" AFTER INSERT ON main."zuda_table"
     BEGIN SELECT ${UNTRACKED}(); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS "zuda_table_touched_delete" AFTER DELETE ON main."zuda_table"
     BEGIN SELECT ${UNTRACKED}(); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS "zuda_table_touched_update" AFTER UPDATE ON main."zuda_table"
     WHEN OLD."id" IS NOT NEW."id" OR OLD."table_name" IS NOT NEW."table_name"
       OR OLD."order_type_flag" IS NOT NEW."order_type_flag"
     BEGIN SELECT ${UNTRACKED}(); END`,
];

interface Watch {
  raw: RawDatabase;
  /** Counts the connections watched, so that a new one never matches an old one's version. */
  epoch: number;
  schema: number;
  schemaVersion: BetterSqlite3.Statement;
  dataVersion: BetterSqlite3.Statement;
}

let watch: Watch | undefined;
let epochs = 0;

function install(raw: RawDatabase): Watch {
  raw.function(TOUCHED, { deterministic: false }, (kotId: unknown) => {
    noteKotTouched(kotId);
    return null;
  });
  raw.function(UNTRACKED, { deterministic: false }, () => {
    noteUntrackedWrite();
    return null;
  });
  for (const sql of TRIGGERS) raw.exec(sql);
  const schemaVersion = raw.prepare('PRAGMA schema_version').pluck();
  startTouchLog();
  return {
    raw,
    epoch: ++epochs,
    schema: Number(schemaVersion.get()),
    schemaVersion,
    dataVersion: raw.prepare('PRAGMA data_version').pluck(),
  };
}

/**
 * What, besides the writer's own commits, the file's running KOTs depend on: the watched
 * connection, its schema and other connections' commits. Two builds with the same version differ
 * only by the KOTs the log names between them. Undefined while the triggers cannot be set up (no
 * connection, no tables yet, or inside a transaction of the writer's, which could roll them back).
 */
export function touchVersion(raw: RawDatabase | undefined): string | undefined {
  if (!raw?.open) return undefined;
  try {
    if (watch?.raw !== raw || Number(watch.schemaVersion.get()) !== watch.schema) {
      watch = undefined;
      if (raw.inTransaction) return undefined;
      watch = install(raw);
    }
    return `${watch.epoch}:${watch.schema}:${String(watch.dataVersion.get())}`;
  } catch {
    watch = undefined;
    return undefined;
  }
}

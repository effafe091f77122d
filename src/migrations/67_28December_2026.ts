// Sums of the settled ("fulfilled") bills per UTC day, kept by triggers, so that the tax and user
// reports over a year read a few rows per day instead of every bill. A row holds, for one day of one
// store's settled bills, those that share their creator (`createdBy`), their business date
// (`my_order_date`) and whether they carry an order tax (`taxed`): how many they are and the sums
// of their totals, discounts and order taxes (NULL when none has a value). `bucket` is those three
// values quoted, so NULLs and types stay apart as a GROUP BY keeps them.
//
// The triggers run inside every write's own transaction: a bill that now counts adds to its row;
// anything taken away (a bill cancelled, changed, moved or deleted) has the rows of its old day
// counted again from that day's bills, so no sum drifts.
// Running again (the database update command) builds the sums afresh.
import { installKeptSums, removeKeptSums, type KeptSums } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';

export const BILL_SUMS_TABLE = 'zuda_order_bill_day_sums';
export const DAY_MS = 86_400_000;
/** The bill state the sums hold. */
export const BILL_SUMS_STATE = 'fulfilled';

export const BILL_SUMS_TRIGGERS = [
  'zuda_order_bill_day_sums_bill_insert',
  'zuda_order_bill_day_sums_bill_delete',
  'zuda_order_bill_day_sums_bill_update',
] as const;

const S = BILL_SUMS_TABLE;
const BILLS = 'zuda_order';

/** A bill the sums hold. */
const counted = (o: string) =>
  `${o}."store_id" IS NOT NULL AND ${o}."order_state" = '${BILL_SUMS_STATE}'
   AND typeof(${o}."created_time") IN ('integer', 'real') AND ${o}."created_time" >= 0`;

/** The UTC day of a bill; a fraction of a millisecond never moves a bill across midnight. */
const day = (o: string) => `(CAST(${o}."created_time" AS INTEGER) / ${DAY_MS})`;

/** Whether a bill counts in the tax report: as its filter reads, a NULL tax is not a tax. */
const taxed = (o: string) => `COALESCE(${o}."order_level_total_taxes" != 0, 0)`;

const bucket = (o: string) =>
  `(quote(${o}."createdBy") || ',' || quote(${o}."my_order_date") || ',' || ${taxed(o)})`;

const COLUMNS = `"store_id", "order_state", "day", "bucket", "created_by", "my_order_date", "taxed",
  "bills", "total", "discount", "tax"`;

const added = (c: string) => `"${c}" = COALESCE("${c}" + excluded."${c}", "${c}", excluded."${c}")`;

/** Adds the counted bills `where` selects (alias o) to their rows. */
const addBills = (where: string) =>
  `INSERT INTO "${S}" (${COLUMNS})
   SELECT o."store_id", o."order_state", ${day('o')}, ${bucket('o')}, o."createdBy", o."my_order_date",
     ${taxed('o')}, COUNT(*), SUM(o."order_total"), SUM(o."discount"), SUM(o."order_level_total_taxes")
   FROM "${BILLS}" AS o
   WHERE ${counted('o')} AND ${where}
   GROUP BY o."store_id", o."order_state", ${day('o')}, ${bucket('o')}
   ON CONFLICT ("store_id", "order_state", "day", "bucket") DO UPDATE SET
     "bills" = "bills" + excluded."bills", ${added('total')}, ${added('discount')}, ${added('tax')};`;

/** The rows of the old bill's day, when the old bill counted. */
const oldDay = `"store_id" = OLD."store_id" AND "order_state" = OLD."order_state" AND "day" = ${day('OLD')}
  AND ${counted('OLD')}`;

/**
 * Counts the rows of the old bill's day again from that day's bills. Only a day that has rows is
 * counted: a day whose rows are gone has no counted bill, or had its rows dropped on purpose (the
 * store's sales records deleted), so deleting many bills never counts a day again.
 */
const recountOldDay = `UPDATE "${S}" SET "bills" = 0, "total" = NULL, "discount" = NULL, "tax" = NULL
   WHERE ${oldDay};
   ${addBills(`o."store_id" = OLD."store_id" AND o."order_state" = OLD."order_state"
     AND o."created_time" >= ${day('OLD')} * ${DAY_MS} AND o."created_time" < (${day('OLD')} + 1) * ${DAY_MS}
     AND ${counted('OLD')} AND EXISTS (SELECT 1 FROM "${S}" AS r WHERE r."store_id" = OLD."store_id"
       AND r."order_state" = OLD."order_state" AND r."day" = ${day('OLD')})`)}
   DELETE FROM "${S}" WHERE "bills" = 0 AND ${oldDay};`;

const BILL_FIGURES = [
  'store_id',
  'order_state',
  'created_time',
  'createdBy',
  'my_order_date',
  'order_total',
  'discount',
  'order_level_total_taxes',
];
const changed = BILL_FIGURES.map((c) => `OLD."${c}" IS NOT NEW."${c}"`).join(' OR ');
const sameDay = `(OLD."store_id" IS NEW."store_id" AND OLD."order_state" IS NEW."order_state"
  AND ${day('OLD')} IS ${day('NEW')})`;

const TRIGGERS: Record<(typeof BILL_SUMS_TRIGGERS)[number], string> = {
  zuda_order_bill_day_sums_bill_insert: `AFTER INSERT ON "${BILLS}" BEGIN
    ${addBills('o."id" = NEW."id"')}
  END`,
  zuda_order_bill_day_sums_bill_delete: `AFTER DELETE ON "${BILLS}" BEGIN
    ${recountOldDay}
  END`,
  // The old day is counted again (with the bill as it is now when it stayed in that day); a bill
  // that only now counts, or moved to another day, is added to its new row.
  zuda_order_bill_day_sums_bill_update: `AFTER UPDATE OF ${BILL_FIGURES.map((c) => `"${c}"`).join(', ')}
  ON "${BILLS}" WHEN ${changed} BEGIN
    ${recountOldDay}
    ${addBills(`o."id" = NEW."id" AND NOT (${counted('OLD')} AND ${sameDay})`)}
  END`,
};

const SUMS: KeptSums = {
  tables: [
    [
      S,
      `CREATE TABLE IF NOT EXISTS "${S}" (
        "store_id" VARCHAR(255) NOT NULL, "order_state" VARCHAR(255) NOT NULL, "day" INTEGER NOT NULL,
        "bucket" TEXT NOT NULL, "created_by" VARCHAR(255), "my_order_date" DATE,
        "taxed" INTEGER NOT NULL, "bills" INTEGER NOT NULL, "total", "discount", "tax",
        PRIMARY KEY ("store_id", "order_state", "day", "bucket")) WITHOUT ROWID`,
    ],
  ],
  build: [addBills('true')],
  triggers: BILL_SUMS_TRIGGERS.map((name) => [name, TRIGGERS[name]] as const),
};

export async function up(qi: QueryInterface): Promise<void> {
  await installKeptSums(qi, SUMS);
}

export async function down(qi: QueryInterface): Promise<void> {
  await removeKeptSums(qi, SUMS);
}

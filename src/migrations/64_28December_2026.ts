// Sums of the counted bill lines per UTC day and per block of 32 UTC days, kept by triggers, so
// that the item, category and kitchen-department reports over months read a few rows per block
// and per day instead of every line. A row
// holds the lines of one day of settled ("fulfilled") or complimentary ("free") bills that share
// their bill's store, state and user and the line's title, final price, item, category and kitchen
// department; `bucket` is those values quoted, so that NULLs and types stay apart as a GROUP BY
// keeps them. Lines join bills by `orderMasterId` = `order_id`, as the reports do.
//
// The triggers run inside every write's own transaction: a line added to a counted bill adds to its
// row; anything taken away (a line deleted or changed, a bill cancelled, moved or deleted) has its
// day rows counted again from the lines of that day and its block rows from their 32 day rows, so
// no sum drifts and the first and newest lines stay right.
// Running again (the database update command) builds the sums afresh.
import { installKeptSums, removeKeptSums, type KeptSums } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';

export const DAY_SUMS_TABLE = 'zuda_order_child_day_sums';
export const BLOCK_SUMS_TABLE = 'zuda_order_child_block_sums';
export const DAY_MS = 86_400_000;
export const BLOCK_DAYS = 32;
/** The bill states the sums hold. */
export const DAY_SUMS_STATES: readonly string[] = ['fulfilled', 'free'];

export const DAY_SUMS_TRIGGERS = [
  'zuda_order_child_day_sums_line_insert',
  'zuda_order_child_day_sums_line_delete',
  'zuda_order_child_day_sums_line_update',
  'zuda_order_day_sums_bill_insert',
  'zuda_order_day_sums_bill_delete',
  'zuda_order_day_sums_bill_update',
] as const;

const S = DAY_SUMS_TABLE;
const B = BLOCK_SUMS_TABLE;
const BILLS = 'zuda_order';
const LINES = 'zuda_order_child';

/** A bill whose lines the sums hold. */
const counted = (o: string) =>
  `${o}."store_id" IS NOT NULL AND ${o}."order_state" IN ('fulfilled', 'free')
   AND typeof(${o}."created_time") IN ('integer', 'real') AND ${o}."created_time" >= 0`;

/** The UTC day of a bill; a fraction of a millisecond never moves a bill across midnight. */
const day = (o: string) => `(CAST(${o}."created_time" AS INTEGER) / ${DAY_MS})`;

const finalPrice = (l: string) => `(CASE WHEN ${l}."total" = 0 THEN 0 ELSE ${l}."price" END)`;

const bucket = (o: string, l: string) =>
  `(quote(${o}."user_id") || ',' || quote(${l}."title") || ',' || quote(${finalPrice(l)}) || ',' ||
    quote(${l}."item_id") || ',' || quote(${l}."category_ref_ids") || ',' || quote(${l}."kitchen_dept"))`;

const key = (o: string, l: string) => `${o}."store_id", ${o}."order_state", ${day(o)}, ${bucket(o, l)}`;

/** The same key, named, for a select whose rows are keys. */
const namedKey = (o: string, l: string) =>
  `${o}."store_id" AS k0, ${o}."order_state" AS k1, ${day(o)} AS k2, ${bucket(o, l)} AS k3`;

/** A line's amount without tax as the sold items count it: its own tax method decides. */
export const withoutTax = (l: string) =>
  `(CASE WHEN ${l}."tax_method" = '1' THEN ${l}."total_with_tax" - COALESCE(${l}."tax_value", 0) * ${l}."quantity"
    ELSE ${l}."quantity" * ${l}."price" END)`;

/** The figures of a set of lines `l`, in the order of FIGURE_COLUMNS. */
const figures = (l: string) =>
  `COUNT(*), SUM(${l}."quantity"), SUM(${l}."quantity" * ${l}."price"), SUM(${finalPrice(l)}),
   COUNT(${finalPrice(l)}), SUM(${l}."total_with_tax" - COALESCE(${l}."tax_value", 0) * ${l}."quantity"),
   SUM(${l}."total_with_tax"), SUM(${l}."total_with_tax" - COALESCE(${l}."discount", 0)), MAX(${l}."id"),
   SUM(${l}."total"), SUM(${withoutTax(l)}), MIN(${l}."id")`;

const FIGURE_COLUMNS = `"lines", "qty", "amount", "fp", "fp_n", "inclusive", "with_tax", "net", "max_line",
  "line_total", "without_tax", "min_line"`;

/** Adds the lines of the bills and lines `where` selects (o, l) to their rows of one table. */
const addTo = (table: string, period: string, periodOf: string, where: string) =>
  `INSERT INTO "${table}" ("store_id", "order_state", "${period}", "bucket", "user_id", "title", "final_price",
     "item_id", "category_ref_ids", "kitchen_dept", ${FIGURE_COLUMNS})
   SELECT o."store_id", o."order_state", ${periodOf}, ${bucket('o', 'l')}, o."user_id", l."title",
     ${finalPrice('l')}, l."item_id", l."category_ref_ids", l."kitchen_dept", ${figures('l')}
   FROM "${BILLS}" AS o JOIN "${LINES}" AS l ON l."orderMasterId" = o."order_id"
   WHERE ${counted('o')} AND ${where}
   GROUP BY o."store_id", o."order_state", ${periodOf}, ${bucket('o', 'l')}
   ON CONFLICT ("store_id", "order_state", "${period}", "bucket") DO UPDATE SET
     "lines" = "lines" + excluded."lines",
     "qty" = COALESCE("qty" + excluded."qty", "qty", excluded."qty"),
     "amount" = COALESCE("amount" + excluded."amount", "amount", excluded."amount"),
     "fp" = COALESCE("fp" + excluded."fp", "fp", excluded."fp"),
     "fp_n" = "fp_n" + excluded."fp_n",
     "inclusive" = COALESCE("inclusive" + excluded."inclusive", "inclusive", excluded."inclusive"),
     "with_tax" = COALESCE("with_tax" + excluded."with_tax", "with_tax", excluded."with_tax"),
     "net" = COALESCE("net" + excluded."net", "net", excluded."net"),
     "max_line" = MAX("max_line", excluded."max_line"),
     "line_total" = COALESCE("line_total" + excluded."line_total", "line_total", excluded."line_total"),
     "without_tax" = COALESCE("without_tax" + excluded."without_tax", "without_tax", excluded."without_tax"),
     "min_line" = MIN("min_line", excluded."min_line");`;

const add = (where: string) =>
  addTo(S, 'day', day('o'), where) + addTo(B, 'block', `(${day('o')} / ${BLOCK_DAYS})`, where);

/** The days of a block row, as a list the day rows' key is sought with one day at a time. */
const blockDays = Array.from({ length: BLOCK_DAYS }, (_, i) => `"${B}"."block" * ${BLOCK_DAYS} + ${i}`).join(
  ', ',
);

/**
 * Counts the day rows of the keys `keys` selects again from the lines, their block rows again from
 * the day rows, and drops the emptied ones.
 */
const recount = (keys: string) => {
  const blockKeys = `SELECT k0, k1, k2 / ${BLOCK_DAYS}, k3 FROM (${keys})`;
  return `UPDATE "${S}" SET (${FIGURE_COLUMNS}) = (
     SELECT ${figures('l')}
     FROM "${BILLS}" AS o JOIN "${LINES}" AS l ON l."orderMasterId" = o."order_id"
     WHERE o."store_id" = "${S}"."store_id" AND o."user_id" IS "${S}"."user_id"
       AND o."order_state" = "${S}"."order_state"
       AND o."created_time" >= "${S}"."day" * ${DAY_MS} AND o."created_time" < ("${S}"."day" + 1) * ${DAY_MS}
       AND ${bucket('o', 'l')} = "${S}"."bucket")
   WHERE ("store_id", "order_state", "day", "bucket") IN (${keys});
   DELETE FROM "${S}" WHERE "lines" = 0 AND ("store_id", "order_state", "day", "bucket") IN (${keys});
   UPDATE "${B}" SET (${FIGURE_COLUMNS}) = (
     SELECT COALESCE(SUM(d."lines"), 0), SUM(d."qty"), SUM(d."amount"), SUM(d."fp"), COALESCE(SUM(d."fp_n"), 0),
       SUM(d."inclusive"), SUM(d."with_tax"), SUM(d."net"), MAX(d."max_line"), SUM(d."line_total"),
       SUM(d."without_tax"), MIN(d."min_line")
     FROM "${S}" AS d
     WHERE d."store_id" = "${B}"."store_id" AND d."order_state" = "${B}"."order_state"
       AND d."day" IN (${blockDays}) AND d."bucket" = "${B}"."bucket")
   WHERE ("store_id", "order_state", "block", "bucket") IN (${blockKeys});
   DELETE FROM "${B}" WHERE "lines" = 0 AND ("store_id", "order_state", "block", "bucket") IN (${blockKeys});`;
};

/** The keys a line `l` counted under with the bill of its order id, when that bill is counted. */
const lineKeys = (l: string) =>
  `SELECT ${namedKey('b', l)} FROM "${BILLS}" AS b WHERE b."order_id" = ${l}."orderMasterId" AND ${counted('b')}`;

/** The keys the lines of a bill `b` (OLD) counted under. */
const billKeys = (b: string) =>
  `SELECT ${namedKey(b, 'k')} FROM "${LINES}" AS k WHERE k."orderMasterId" = ${b}."order_id" AND ${counted(b)}`;

const LINE_FIGURES = [
  'orderMasterId',
  'title',
  'price',
  'quantity',
  'total',
  'total_with_tax',
  'tax_value',
  'discount',
  'item_id',
  'category_ref_ids',
  'kitchen_dept',
  'id',
  'tax_method',
];
const BILL_KEYS = ['store_id', 'user_id', 'order_state', 'created_time', 'order_id'];
const changed = (columns: string[]) => columns.map((c) => `OLD."${c}" IS NOT NEW."${c}"`).join(' OR ');
const of = (columns: string[]) => columns.map((c) => `"${c}"`).join(', ');

const TRIGGERS: Record<(typeof DAY_SUMS_TRIGGERS)[number], string> = {
  zuda_order_child_day_sums_line_insert: `AFTER INSERT ON "${LINES}" BEGIN
    ${add('l."id" = NEW."id"')}
  END`,
  zuda_order_child_day_sums_line_delete: `AFTER DELETE ON "${LINES}" BEGIN
    ${recount(lineKeys('OLD'))}
  END`,
  zuda_order_child_day_sums_line_update: `AFTER UPDATE OF ${of(LINE_FIGURES)} ON "${LINES}"
  WHEN ${changed(LINE_FIGURES)} BEGIN
    ${recount(lineKeys('OLD'))}
    ${add(`l."id" = NEW."id" AND (${key('o', 'l')}) NOT IN (${lineKeys('OLD')})`)}
  END`,
  zuda_order_day_sums_bill_insert: `AFTER INSERT ON "${BILLS}" BEGIN
    ${add('o."id" = NEW."id"')}
  END`,
  zuda_order_day_sums_bill_delete: `AFTER DELETE ON "${BILLS}" BEGIN
    ${recount(billKeys('OLD'))}
  END`,
  zuda_order_day_sums_bill_update: `AFTER UPDATE OF ${of(BILL_KEYS)} ON "${BILLS}"
  WHEN ${changed(BILL_KEYS)} BEGIN
    ${recount(billKeys('OLD'))}
    ${add(`o."id" = NEW."id" AND (${key('o', 'l')}) NOT IN (${billKeys('OLD')})`)}
  END`,
};

const sumsTable = (table: string, period: string): readonly [string, string] => [
  table,
  `CREATE TABLE IF NOT EXISTS "${table}" (
          "store_id" VARCHAR(255) NOT NULL, "order_state" VARCHAR(255) NOT NULL, "${period}" INTEGER NOT NULL,
          "bucket" TEXT NOT NULL, "user_id" VARCHAR(255), "title" VARCHAR(255), "final_price" DECIMAL(10,2),
          "item_id" VARCHAR(255), "category_ref_ids" INTEGER, "kitchen_dept" INTEGER,
          "lines" INTEGER NOT NULL, "qty", "amount", "fp", "fp_n" INTEGER NOT NULL, "inclusive", "with_tax",
          "net", "max_line" INTEGER, "line_total", "without_tax", "min_line" INTEGER,
          PRIMARY KEY ("store_id", "order_state", "${period}", "bucket")) WITHOUT ROWID`,
];

export const LINE_SUMS: KeptSums = {
  tables: [sumsTable(S, 'day'), sumsTable(B, 'block')],
  build: [
    addTo(S, 'day', day('o'), 'true'),
    // The blocks from the days just built.
    `INSERT INTO "${B}" ("store_id", "order_state", "block", "bucket", "user_id", "title",
          "final_price", "item_id", "category_ref_ids", "kitchen_dept", ${FIGURE_COLUMNS})
        SELECT "store_id", "order_state", "day" / ${BLOCK_DAYS}, "bucket", "user_id", "title", "final_price",
          "item_id", "category_ref_ids", "kitchen_dept", SUM("lines"), SUM("qty"), SUM("amount"), SUM("fp"),
          SUM("fp_n"), SUM("inclusive"), SUM("with_tax"), SUM("net"), MAX("max_line"), SUM("line_total"),
          SUM("without_tax"), MIN("min_line")
        FROM "${S}" GROUP BY "store_id", "order_state", "day" / ${BLOCK_DAYS}, "bucket"`,
  ],
  triggers: DAY_SUMS_TRIGGERS.map((name) => [name, TRIGGERS[name]] as const),
};

export async function up(qi: QueryInterface): Promise<void> {
  await installKeptSums(qi, LINE_SUMS);
}

export async function down(qi: QueryInterface): Promise<void> {
  await removeKeptSums(qi, LINE_SUMS);
}

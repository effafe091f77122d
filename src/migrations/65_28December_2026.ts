// Sums of the payments of settled ("fulfilled") bills per UTC day, kept by triggers, so that the
// dashboard's payment list over months reads a few rows per day instead of every bill and payment.
// A row holds, for one day of one store's bills of one user, either the payment rows of one mode
// (`payments` and the sum of their `amount`, NULL when none has one) or the bills without any
// payment row (`unpaid`); `bucket` is the user and the mode quoted (or the user and `unpaid`), so
// NULLs stay apart as a GROUP BY keeps them. Payments join bills by `order_id`, as the list does.
//
// The triggers run inside every write's own transaction: a bill settled and a payment added to a
// settled bill add to their rows; anything taken away (a payment deleted or changed, a bill
// cancelled, moved or deleted) has the rows of its bill's user and day counted again from the bills
// of that day, so no sum drifts.
// Running again (the database update command) builds the sums afresh.
import { installKeptSums, removeKeptSums, type KeptSums } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';

export const PAYMENT_SUMS_TABLE = 'zuda_order_payment_day_sums';
export const DAY_MS = 86_400_000;
/** The bill state the sums hold. */
export const PAYMENT_SUMS_STATE = 'fulfilled';

export const PAYMENT_SUMS_TRIGGERS = [
  'zuda_order_payment_day_sums_payment_insert',
  'zuda_order_payment_day_sums_payment_delete',
  'zuda_order_payment_day_sums_payment_update',
  'zuda_order_payment_day_sums_bill_insert',
  'zuda_order_payment_day_sums_bill_delete',
  'zuda_order_payment_day_sums_bill_update',
] as const;

const S = PAYMENT_SUMS_TABLE;
const BILLS = 'zuda_order';
const PAYMENTS = 'zuda_order_payment';

/** A bill whose payments the sums hold. */
const counted = (o: string) =>
  `${o}."store_id" IS NOT NULL AND ${o}."order_state" = '${PAYMENT_SUMS_STATE}'
   AND typeof(${o}."created_time") IN ('integer', 'real') AND ${o}."created_time" >= 0`;

/** The UTC day of a bill; a fraction of a millisecond never moves a bill across midnight. */
const day = (o: string) => `(CAST(${o}."created_time" AS INTEGER) / ${DAY_MS})`;

/** The row of a bill `o` and one of its payments `pay` (NULL columns when it has none). */
const bucket = (o: string, pay: string) =>
  `(quote(${o}."user_id") || ',' || CASE WHEN ${pay}."id" IS NULL THEN 'unpaid'
     ELSE quote(${pay}."payment_option") END)`;

const COLUMNS = `"store_id", "order_state", "day", "bucket", "user_id", "payment_option", "payments", "amount", "unpaid"`;

const ADD_UP = `ON CONFLICT ("store_id", "order_state", "day", "bucket") DO UPDATE SET
     "payments" = "payments" + excluded."payments",
     "amount" = COALESCE("amount" + excluded."amount", "amount", excluded."amount"),
     "unpaid" = "unpaid" + excluded."unpaid"`;

/**
 * Adds the counted bills `where` selects (alias o), with their payments, to their rows; `keys`, when
 * given, is a select of distinct keys (k0 store, k1 state, k2 day, k3 user) whose bills these are,
 * sought through the bill index on store, state and time.
 */
const addBills = (where: string, keys?: string) =>
  `INSERT INTO "${S}" (${COLUMNS})
   SELECT o."store_id", o."order_state", ${day('o')}, ${bucket('o', 'pay')}, o."user_id", pay."payment_option",
     COUNT(pay."id"), SUM(pay."amount"), COUNT(*) - COUNT(pay."id")
   FROM ${
     keys
       ? `(${keys}) AS x CROSS JOIN "${BILLS}" AS o ON o."store_id" = x.k0 AND o."order_state" = x.k1
            AND o."created_time" >= x.k2 * ${DAY_MS} AND o."created_time" < (x.k2 + 1) * ${DAY_MS}
            AND o."user_id" IS x.k3`
       : `"${BILLS}" AS o`
   }
   LEFT JOIN "${PAYMENTS}" AS pay ON pay."order_id" = o."order_id"
   WHERE ${counted('o')} AND ${where}
   GROUP BY o."store_id", o."order_state", ${day('o')}, ${bucket('o', 'pay')}
   ${ADD_UP};`;

/** The distinct keys (store, state, day, user) of the counted bills `where` selects (alias k). */
const keysOf = (where: string) =>
  `SELECT DISTINCT k."store_id" AS k0, k."order_state" AS k1, ${day('k')} AS k2, k."user_id" AS k3
   FROM "${BILLS}" AS k WHERE ${counted('k')} AND ${where}`;

/** The key of the bill `b` (OLD or NEW) when it is counted. */
const keyOf = (b: string) =>
  `SELECT ${b}."store_id" AS k0, ${b}."order_state" AS k1, ${day(b)} AS k2, ${b}."user_id" AS k3
   WHERE ${counted(b)}`;

/** Rows of the sums table whose key (store, state, day, user) the keys `keys` select. */
const rowsOf = (keys: string) =>
  `("store_id", "order_state", "day") IN (SELECT k0, k1, k2 FROM (${keys}))
   AND EXISTS (SELECT 1 FROM (${keys}) AS x WHERE x.k0 = "${S}"."store_id" AND x.k1 = "${S}"."order_state"
     AND x.k2 = "${S}"."day" AND x.k3 IS "${S}"."user_id")`;

/**
 * Counts the rows of the keys `keys` selects again from their bills and payments. Only keys that
 * have rows are counted: a key whose rows are gone has no counted bill, or had its rows dropped on
 * purpose (the store's sales records deleted), so deleting many bills never counts a day again.
 */
const recount = (keys: string) =>
  `UPDATE "${S}" SET "payments" = 0, "amount" = NULL, "unpaid" = 0 WHERE ${rowsOf(keys)};
   ${addBills(
     'true',
     `SELECT * FROM (${keys}) AS y WHERE EXISTS (SELECT 1 FROM "${S}" AS r WHERE r."store_id" = y.k0
        AND r."order_state" = y.k1 AND r."day" = y.k2 AND r."user_id" IS y.k3)`,
   )}
   DELETE FROM "${S}" WHERE "payments" = 0 AND "unpaid" = 0 AND ${rowsOf(keys)};`;

/** Adds one new payment `p` to the rows of the counted bills of its order id. */
const addPayment = (p: string) => {
  const keys = keysOf(`k."order_id" = ${p}."order_id"`);
  return `INSERT INTO "${S}" (${COLUMNS})
   SELECT o."store_id", o."order_state", ${day('o')}, ${bucket('o', p)}, o."user_id", ${p}."payment_option",
     COUNT(*), SUM(${p}."amount"), 0
   FROM "${BILLS}" AS o WHERE o."order_id" = ${p}."order_id" AND ${counted('o')}
   GROUP BY o."store_id", o."order_state", ${day('o')}, o."user_id"
   ${ADD_UP};
   UPDATE "${S}" SET "unpaid" = "unpaid" - (
     SELECT COUNT(*) FROM "${BILLS}" AS o WHERE o."order_id" = ${p}."order_id" AND ${counted('o')}
       AND o."store_id" = "${S}"."store_id" AND ${day('o')} = "${S}"."day" AND o."user_id" IS "${S}"."user_id")
   WHERE "bucket" = quote("user_id") || ',unpaid' AND ${rowsOf(keys)}
     AND NOT EXISTS (SELECT 1 FROM "${PAYMENTS}" AS x WHERE x."order_id" = ${p}."order_id" AND x."id" != ${p}."id");
   DELETE FROM "${S}" WHERE "payments" = 0 AND "unpaid" = 0 AND ${rowsOf(keys)};`;
};

const PAYMENT_FIGURES = ['id', 'order_id', 'payment_option', 'amount'];
const BILL_KEYS = ['store_id', 'user_id', 'order_state', 'created_time', 'order_id'];
const changed = (columns: string[]) => columns.map((c) => `OLD."${c}" IS NOT NEW."${c}"`).join(' OR ');
const of = (columns: string[]) => columns.map((c) => `"${c}"`).join(', ');
const sameKey = `(OLD."store_id" IS NEW."store_id" AND OLD."order_state" IS NEW."order_state"
  AND OLD."user_id" IS NEW."user_id" AND ${day('OLD')} IS ${day('NEW')})`;

const TRIGGERS: Record<(typeof PAYMENT_SUMS_TRIGGERS)[number], string> = {
  zuda_order_payment_day_sums_payment_insert: `AFTER INSERT ON "${PAYMENTS}" BEGIN
    ${addPayment('NEW')}
  END`,
  zuda_order_payment_day_sums_payment_delete: `AFTER DELETE ON "${PAYMENTS}" BEGIN
    ${recount(keysOf(`k."order_id" = OLD."order_id"`))}
  END`,
  zuda_order_payment_day_sums_payment_update: `AFTER UPDATE OF ${of(PAYMENT_FIGURES)} ON "${PAYMENTS}"
  WHEN ${changed(PAYMENT_FIGURES)} BEGIN
    ${recount(keysOf(`k."order_id" IN (OLD."order_id", NEW."order_id")`))}
  END`,
  zuda_order_payment_day_sums_bill_insert: `AFTER INSERT ON "${BILLS}" BEGIN
    ${addBills('o."id" = NEW."id"')}
  END`,
  zuda_order_payment_day_sums_bill_delete: `AFTER DELETE ON "${BILLS}" BEGIN
    ${recount(keyOf('OLD'))}
  END`,
  // A bill that only now counts (settled) is added; one that counted has its old rows counted again,
  // and then its new ones too when it moved to another key.
  zuda_order_payment_day_sums_bill_update: `AFTER UPDATE OF ${of(BILL_KEYS)} ON "${BILLS}"
  WHEN ${changed(BILL_KEYS)} BEGIN
    ${recount(keyOf('OLD'))}
    ${addBills(`o."id" = NEW."id" AND NOT (${counted('OLD')} AND ${sameKey})`)}
  END`,
};

const SUMS: KeptSums = {
  tables: [
    [
      S,
      `CREATE TABLE IF NOT EXISTS "${S}" (
        "store_id" VARCHAR(255) NOT NULL, "order_state" VARCHAR(255) NOT NULL, "day" INTEGER NOT NULL,
        "bucket" TEXT NOT NULL, "user_id" VARCHAR(255), "payment_option" VARCHAR(255),
        "payments" INTEGER NOT NULL, "amount", "unpaid" INTEGER NOT NULL,
        PRIMARY KEY ("store_id", "order_state", "day", "bucket")) WITHOUT ROWID`,
    ],
  ],
  build: [addBills('true')],
  triggers: PAYMENT_SUMS_TRIGGERS.map((name) => [name, TRIGGERS[name]] as const),
};

export async function up(qi: QueryInterface): Promise<void> {
  await installKeptSums(qi, SUMS);
}

export async function down(qi: QueryInterface): Promise<void> {
  await removeKeptSums(qi, SUMS);
}

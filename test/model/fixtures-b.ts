// Fixtures of the bill, payment, store, settings, table, user, day and shift record tests: a
// migrated database (the real schema history), a fixed clock, local times by their wall-clock
// text, and small builders that write bills with their lines, payments and charges through the
// models themselves.
import { vi } from 'vitest';
import type { OpenOptions, WriterDatabase } from '../../src/database/dbLayer.js';
import { setStoreDetails } from '../../src/main/globals.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { openMigrated } from '../database/helpers.js';

/** The zone every test file of these records runs in (set before any date is made). */
export const TEST_TIME_ZONE = 'Asia/Kolkata';

export const STORE = 's1';
export const OTHER_STORE = 's2';
export const DEDAD = 'pos-1';

/** Epoch milliseconds of a local wall-clock time "YYYY-MM-DD HH:mm[:ss[.SSS]]". */
export function at(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d)(?: (\d\d):(\d\d)(?::(\d\d)(?:\.(\d{3}))?)?)?$/.exec(text);
  if (!m) throw new Error(`Bad local time ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
  return new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms).getTime();
}

/** The local calendar date of a wall-clock time text. */
export function dateOf(text: string): string {
  return text.slice(0, 10);
}

let now = at('2026-03-10 14:00');

/** Moves the stored queries' clock. */
export function setNow(text: string | number): void {
  now = typeof text === 'number' ? text : at(text);
}

export function clockNow(): number {
  return now;
}

/** A migrated database on the writer with the stores' rows, the clock at a fixed time and the current store set. */
export async function openFixture(options: OpenOptions = {}): Promise<WriterDatabase> {
  const w = await openMigrated(options);
  setNow('2026-03-10 14:00');
  setModelClock(() => now);
  await w.Store.bulkCreate([
    { store_id: STORE, username: 'owner', dedad_id: DEDAD, store_name: 'Main' },
    { store_id: OTHER_STORE, username: 'other', dedad_id: 'pos-2', store_name: 'Other' },
  ]);
  await w.Settings.update({ value: STORE }, { where: { id: 19 } });
  setStoreDetails({ store_id: STORE, username: 'owner', dedad_id: DEDAD });
  return w;
}

/** The rights tree of a Terminal user who may close a shift. */
export const CLOSE_SHIFT_TREE = { menu_management: { account: { close_shift: 1 } } };

/** The rights tree of a Terminal user who may use the cash screen and its three tabs. */
export const CASH_TREE = {
  menu_management: {
    cash_management: {
      is_visible: 1,
      cash_in: { is_visible: 1 },
      cash_out: { is_visible: 1 },
      cash_audit: { is_visible: 1 },
    },
  },
};

/** The Terminal user the tests' device guard acts as (id 7), with a tree of their own. */
export function addTerminalUser(
  w: WriterDatabase,
  username: string,
  tree: unknown = CLOSE_SHIFT_TREE,
  store_id: string = STORE,
): Promise<unknown> {
  return w.User.create({
    id: 7,
    username,
    password: '-',
    store_id,
    terminal_access_levels: tree === null ? null : JSON.stringify(tree),
  });
}

export function resetFixtureGlobals(): void {
  setModelClock();
  setStoreDetails(null);
  vi.restoreAllMocks();
}

export interface BillSpec {
  order_id: string;
  at?: string;
  /** Real creation time when it differs from the business time (after-midnight sales). */
  actualAt?: string;
  store_id?: string;
  user_id?: string;
  order_state?: string | null;
  order_total?: number;
  billing_type?: number;
  bill_number?: number;
  bill_prefix_for?: number;
  due_payment?: number;
  hasDuepayment?: number;
  discount?: string;
  order_level_total_taxes?: number;
  persons?: number;
  [column: string]: unknown;
}

/** Writes one bill header; business and real times default to `at`. */
export async function addBill(w: WriterDatabase, spec: BillSpec) {
  const { at: when = '2026-03-10 12:00', actualAt, ...rest } = spec;
  const business = at(when);
  return w.Bill.create({
    store_id: STORE,
    user_id: 'cashier',
    order_state: 'fulfilled',
    order_total: 100,
    billing_type: 1,
    created_time: business,
    my_order_date: dateOf(when),
    actual_created_time: actualAt ? at(actualAt) : business,
    ...rest,
  });
}

export interface LineSpec {
  title: string;
  item_id?: string;
  quantity?: number;
  price?: number;
  total?: number;
  total_with_tax?: number;
  [column: string]: unknown;
}

/** Writes a bill with its lines in one transaction; the lines come back with their ids in order. */
export async function addBillWithLines(w: WriterDatabase, spec: BillSpec, lines: LineSpec[]) {
  return w.db.transaction(async (t) => {
    const bill = await addBill(w, spec);
    const rows = await w.BillItem.bulkCreate(
      lines.map((line) => {
        const quantity = line.quantity ?? 1;
        const price = line.price ?? 10;
        const total = line.total ?? quantity * price;
        return {
          bill_id: bill.id,
          orderMasterId: bill.order_id,
          tax_method: '0',
          tax_value: 0,
          ...line,
          quantity,
          price,
          total,
          total_with_tax: line.total_with_tax ?? total,
        };
      }),
      { transaction: t },
    );
    return { bill, lines: rows };
  });
}

/** Writes a bill's payments (one row per mode and amount). */
export async function addPayments(w: WriterDatabase, order_id: string, payments: Array<[string, number]>) {
  return w.BillPayment.bulkCreate(
    payments.map(([payment_option, amount]) => ({ order_id, payment_option, amount })),
  );
}

/** A busy table of the store with an active KOT on it: a table still running. */
export async function addRunningTable(w: WriterDatabase) {
  const table = await w.Table.create({
    table_name: 'T1',
    department: 1,
    store_id: STORE,
    table_action_flag: 1,
  });
  await w.KOT.create({ table_id: table.id, is_active: 1, store_id: STORE });
  return table;
}

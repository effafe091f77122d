// A line cancelled or cut on a table whose bill is already saved, from each device that may change
// a saved bill: the saved bill then holds what the Master's own re-save of the table would give it,
// its lines, its charges and its money, before anyone saves it again.
import { describe, expect, it } from 'vitest';
import { setStoreDetails } from '../../src/main/globals.js';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';
import { INCLUSIVE_WITH_CHARGE, mixedRunningTable, TAXED_WITH_OPTION } from './mixedTable.js';
import { billMaster, giveDeviceUsers } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const m = billMaster({
  // The rights go in before the tests run, through the store details and through the device users,
  // both fed the same JSON text, so the Master, Terminal and captain requests are judged by equal
  // permissions.
  setUp: async (f) => {
    // Cancelling on a saved bill needs both rights, in each device user's own tree.
    const oldKot = { old_kot: { cancel_kot: 1, delete_kot: 1 } };
    // One `oldKot` object stands under all three order kinds, so the dine-in tests and the pickup
    // and delivery tests below share the same cancel and delete rights. `modify_bill_after_save`
    // is the second right, needed because each bill is already saved when it is changed.
    const tree = JSON.stringify({
      order_window: { modify_bill_after_save: 1, dine_in: oldKot, ta: oldKot, hd: oldKot },
    });
    // The spread keeps the fixture's other store fields; only `access_levels` is replaced.
    setStoreDetails({ ...f.store, access_levels: tree });
    await giveDeviceUsers(f, tree);
  },
});

/**
 * Resolves to the parsed body alone and drops the HTTP status, so a `status` checked on its result
 * is the field inside the reply body.
 */
const http = (method: string, path: string, headers: Headers, body: unknown) =>
  m.send(method, path, headers, body).then((r) => r.json);
const { q } = m;

let jobs = 0;
/**
 * Pads the number so that tag and digits fill ten characters: tag 'K' at count 1 gives K000000001.
 * KOT and bill ids draw on the same counter, so no number is used twice, and the tests also read
 * `jobs` to name their tables.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/** How each device sends a change to placed KOTs; its answer's `message`. */
const EDITORS: [string, (body: Rec) => Promise<unknown>][] = [
  [
    'the Master window',
    async (b) => (await http('POST', '/api/v1/kot/UpdateOldKOTItem', masterHeaders(), b)).message,
  ],
  [
    'a Terminal',
    async (b) => (await http('POST', '/api/v1/kot/UpdateOldKOTItem', terminalHeaders(), b)).message,
  ],
  ['a captain app', async (b) => (await http('PATCH', '/api/oldkot', captainHeaders(), b)).message],
];

/**
 * The two changes take different request shapes: a cancel sets `updateStatus` and lists its lines
 * in `selectedItems`, while a cut clears it and names one `kot_item_id` directly, with the new
 * quantity beside a `cancelledItem` record.
 */
const CHANGES: [string, (table: number, line: Rec) => Rec][] = [
  [
    'a line cancelled',
    (table, line) => ({
      updateStatus: true,
      actionType: 3,
      table_id: table,
      selectedItems: [{ kot_item_id: line.id, reason: 'Guest left' }],
    }),
  ],
  [
    'a quantity cut',
    (table, line) => ({
      updateStatus: false,
      status: 5,
      quantity: 1,
      kot_item_id: line.id,
      table_id: table,
      cancelledItem: { quantity: 2, reason: 'Too much' },
    }),
  ],
];

/**
 * Goes out with the Master's headers whichever device made the change, so one device's save is the
 * yardstick for all. The fresh job id makes a second call for the same table a save of its own,
 * not a repeat of the first.
 */
const saveBill = (t: number) =>
  http('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: 1 },
  });

/** The saved bill of a table as its receipt and the back office read it: figures and item rows. */
async function savedBill(t: number): Promise<Rec> {
  // `order_id` stays in the result, so comparing two readings also proves that the re-save kept
  // the same bill. A table without a bill row makes the next query throw on `bill.order_id`.
  const [bill] = await q(
    `SELECT order_id, order_total, order_subtotal, discount, order_level_total_taxes, order_level_total_charges,
            quantity, order_state FROM zuda_order WHERE table_id = ?`,
    [t],
  );
  // Sorted by title because `toEqual` compares arrays in order; unsorted rows could differ with
  // the same content.
  const items = await q(
    'SELECT title, quantity, total, total_with_tax FROM zuda_order_child WHERE orderMasterId = ? ORDER BY title',
    [bill.order_id],
  );
  // Counts only charge rows whose flag is exactly 0; a row with a NULL flag would be left out too.
  const charges = await q(
    'SELECT title, amount, value FROM zuda_order_charges WHERE order_id = ? AND status_flag = 0 ORDER BY title',
    [bill.order_id],
  );
  return { ...bill, items, charges };
}

describe('a change to the placed KOTs of a saved bill', () => {
  // Three devices times two changes give six cases, each on a table of its own.
  it.each(EDITORS.flatMap(([who, edit]) => CHANGES.map(([what, body]) => [who, what, edit, body] as const)))(
    'from %s (%s) leaves the bill the Master would save again',
    async (_who, _what, edit, body) => {
      // The name is built before the helper draws its job ids, and every save moves the counter
      // on, so the next test gets another name.
      const t = await mixedRunningTable(m.f, { table_name: `S${jobs}` }, () => jobId('K'));
      expect(await saveBill(t)).toMatchObject({ status: 'success' });
      const before = await savedBill(t);
      // The `IS NULL` half is needed: in SQL, NULL compared with `!=` is not true, so lines
      // without a comment would otherwise be missed.
      const [line] = await q(
        `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
         WHERE k.table_id = ? AND i.item_id = 103 AND (i.comment IS NULL OR i.comment != '##DELETE_THIS_ITEM##')`,
        [t],
      );
      expect(await edit(body(t, line))).toBe('success');
      const changed = await savedBill(t);
      // Without this, a change that never reached the bill would still pass, since the re-save
      // would then equal an untouched bill.
      expect(changed.order_total).not.toBe(before.order_total);
      // The Master's own re-save of the table is the judge of the bill.
      expect(await saveBill(t)).toMatchObject({ status: 'success' });
      // `changed` was read before the second save; read after it, the bill would be compared with
      // itself.
      expect(changed).toEqual(await savedBill(t));
    },
  );
});

describe('every line of a saved bill cancelled', () => {
  // Lines still standing on the table: in an active KOT, with status 1 or 5 (5 is what the
  // quantity cut above sends), and without the delete marker in their comment.
  const liveLines = (t: number) =>
    q(
      `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND k.is_active = 1 AND i.status IN (1, 5)
         AND (i.comment IS NULL OR i.comment != '##DELETE_THIS_ITEM##')`,
      [t],
    );
  /** Each way a device takes every line off: its requests for the table's lines. */
  const TAKE_ALL: [string, (t: number, lines: Rec[]) => Rec[]][] = [
    [
      'cancelled together',
      (t, lines) => [
        {
          updateStatus: true,
          actionType: 3,
          table_id: t,
          selectedItems: lines.map((line) => ({ kot_item_id: line.id, reason: 'Guest left' })),
        },
      ],
    ],
    [
      'deleted together',
      (t, lines) => [
        {
          updateStatus: true,
          actionType: 2,
          table_id: t,
          selectedItems: lines.map((l) => ({ kot_item_id: l.id })),
        },
      ],
    ],
    [
      'removed one by one',
      (t, lines) =>
        lines.map((line) => ({
          updateStatus: false,
          actionType: 2,
          status: 2,
          quantity: 1,
          kot_item_id: line.id,
          table_id: t,
        })),
    ],
  ];
  // Relies on 'cancelled together' staying the first row of `TAKE_ALL`, whose builder returns a
  // single request.
  const cancelAll = (t: number, lines: Rec[]) => TAKE_ALL[0][1](t, lines)[0];

  it.each(EDITORS.flatMap(([who, edit]) => TAKE_ALL.map(([how, body]) => [who, how, edit, body] as const)))(
    'from %s (%s) closes the bill at nothing and frees its table',
    async (_who, _how, edit, requests) => {
      const t = await mixedRunningTable(m.f, { table_name: `E${jobs}` }, () => jobId('K'));
      expect(await saveBill(t)).toMatchObject({ status: 'success' });
      // An amount due is planted by hand after the save, so the zeros checked below can only come
      // from closing the bill.
      await q('UPDATE zuda_order SET due_payment = 50, hasDuepayment = 1 WHERE table_id = ?', [t]);
      // The lines are read once, before anything is sent. Requests then go one after another, so
      // in the one-by-one case the bill stays open until the last line goes.
      for (const request of requests(t, await liveLines(t))) expect(await edit(request)).toBe('success');

      const bill = await savedBill(t);
      // `toMatchObject` checks array length, so the empty `items` really demands that no item row
      // is left.
      expect(bill).toMatchObject({ order_state: 'cancelled', order_total: 0, order_subtotal: 0, items: [] });
      expect(bill.charges).toEqual([]);
      const [due] = await q('SELECT due_payment, hasDuepayment FROM zuda_order WHERE table_id = ?', [t]);
      expect(due).toEqual({ due_payment: 0, hasDuepayment: 0 });
      const [table] = await q('SELECT table_color, table_action_flag FROM zuda_table WHERE id = ?', [t]);
      // The table row itself remains here, only reset; a whole order dropped with `deleteTable`
      // loses its row instead.
      expect(table).toEqual({ table_color: '#007c45', table_action_flag: 0 });
      expect(await q('SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1', [t])).toEqual([]);
    },
  );

  it('leaves a bill open while one of its lines is still on the table', async () => {
    const t = await mixedRunningTable(m.f, { table_name: `E${jobs}` }, () => jobId('K'));
    expect(await saveBill(t)).toMatchObject({ status: 'success' });
    const lines = await liveLines(t);
    // `slice(1)` spares the first line, so the bill must keep exactly one item and some money.
    expect(await EDITORS[0][1](cancelAll(t, lines.slice(1)))).toBe('success');
    const bill = await savedBill(t);
    expect(bill.order_state).toBe('pending');
    expect(bill.order_total).toBeGreaterThan(0);
    expect(bill.items).toHaveLength(1);
  });
});

describe('a saved pickup or delivery order dropped whole', () => {
  /** How each device drops a table's whole order with its table, as its screens send it. */
  const DROPPERS: [string, (t: number) => Promise<Rec>][] = [
    [
      'the Master window',
      (t) => http('POST', '/api/v1/kot/SetInactiveKOT', masterHeaders(), { table_id: t, deleteTable: true }),
    ],
    [
      'a Terminal',
      (t) =>
        http('POST', '/api/v1/kot/SetInactiveKOT', terminalHeaders(), { table_id: t, deleteTable: true }),
    ],
    [
      'a captain app',
      (t) => http('POST', '/api/oldkot/setinactivekot', captainHeaders(), { table_id: t, deleteTable: true }),
    ],
  ];

  // Each of the three devices drops an order of billing type 2 and one of type 3, six cases in
  // all.
  it.each(DROPPERS.flatMap(([who, drop]) => [2, 3].map((type) => [who, type, drop] as const)))(
    'from %s (billing type %s) closes its bill at nothing, leaving no open bill without a table',
    async (_who, billingType, drop) => {
      // No table id is sent: `createTable` has the Master make one, and its id comes back in the
      // reply.
      const kot = await http('POST', '/api/v1/kot/SaveKot', masterHeaders(), {
        job_id: jobId('K'),
        billing_type: billingType,
        billingType,
        createTable: true,
        forDinein: false,
        defaultDepartmentid: 5,
        printKOT: false,
        items: [TAXED_WITH_OPTION, INCLUSIVE_WITH_CHARGE],
      });
      const t = Number(kot.table_id);
      expect(
        await http('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
          job_id: jobId('B'),
          billDetails: { table_id: t, billing_type: billingType },
        }),
      ).toMatchObject({ status: 'success' });
      // Shows the bill held real money before the drop, so the zero total afterwards is a change.
      expect((await savedBill(t)).order_total).toBeGreaterThan(100);

      expect(await drop(t)).toMatchObject({ status: 200, message: 'success' });
      // The bill is still found by its `table_id` although the table's own row is gone, as the
      // check below confirms.
      const bill = await savedBill(t);
      expect(bill).toMatchObject({ order_state: 'cancelled', order_total: 0, items: [], charges: [] });
      expect(await q('SELECT id FROM zuda_table WHERE id = ?', [t])).toEqual([]);
      expect(await q('SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1', [t])).toEqual([]);
    },
  );
});

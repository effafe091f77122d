// The money rows a bill leaves when a Terminal or a captain app changes it, against the same change
// from the Master's own order window: the tip and change of a payment, a charges change on a saved
// bill, the covers, a split due of a re-saved bill and a part of a line moved to another table.
import { describe, expect, it } from 'vitest';
import { captainHeaders, masterHeaders, STORE_ID, terminalHeaders } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { billMaster, giveDeviceUsers } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

// The device users may change a dine-in bill's charges and its past KOTs.
const m = billMaster({
  // Gives the device users their rights as JSON text before the tests run. Without the charges and
  // transfer rights, a device could be turned away before its money rows could be compared with
  // the Master's.
  setUp: (f) =>
    giveDeviceUsers(
      f,
      JSON.stringify({
        order_window: {
          dine_in: {
            old_kot: { cancel_kot: 1, delete_kot: 1, transfer_item: 1, item_as_complementory: 1 },
            billing: { add_charges: 1 },
          },
        },
      }),
    ),
});

/**
 * Hands on just the body, so the status in the assertions is the one inside the JSON.
 */
const http = (method: string, path: string, headers: Headers, body: unknown) =>
  m.send(method, path, headers, body).then((r) => r.json);
const { q } = m;

let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/** How one kind of device asks for each step; the legacy routes wrap the engine's answer. */
interface Caller {
  name: string;
  kot: (body: Rec) => Promise<Rec>;
  save: (body: Rec) => Promise<Rec>;
  pay: (body: Rec) => Promise<Rec>;
  charges: (body: Rec) => Promise<Rec>;
  transfer: (body: Rec) => Promise<Rec>;
}

/**
 * The Master and the Terminal use the same five routes and differ only in their headers, so a
 * difference between their results comes from who is asking.
 */
const versioned = (name: string, headers: () => Headers): Caller => ({
  name,
  kot: (b) => http('POST', '/api/v1/kot/SaveKot', headers(), b),
  save: (b) => http('POST', '/api/v1/order/SaveOrder', headers(), b),
  pay: (b) => http('PUT', '/api/v1/payment', headers(), b),
  charges: (b) => http('POST', '/api/v1/order/UpdateCharges', headers(), b),
  transfer: (b) => http('POST', '/api/v1/kot/TransferKOT', headers(), b),
});

const CALLERS: Caller[] = [
  versioned('the Master window', masterHeaders),
  versioned('a Terminal', () => terminalHeaders()),
  {
    name: 'a captain app',
    // The older routes wrap the answer under different keys: data for a KOT or a bill, message for
    // a payment, result for charges, and nothing for a transfer. Unwrapping here lets one set of
    // assertions serve all three callers.
    kot: async (b) => (await http('POST', '/api/kot', captainHeaders(), b)).data,
    save: async (b) => (await http('POST', '/api/order', captainHeaders(), b)).data,
    pay: async (b) => (await http('PATCH', '/api/order/update_payment', captainHeaders(), b)).message,
    charges: async (b) => (await http('PATCH', '/api/order/update_charges', captainHeaders(), b)).result,
    transfer: (b) => http('POST', '/api/oldkot/transferitem', captainHeaders(), b),
  },
];
/**
 * The order counts: slice(0, 2) below takes the Master and the Terminal and leaves out the captain
 * app, and CALLERS[0] is used as the Master.
 */
const EACH = CALLERS.map((c) => [c.name, c] as const);

/**
 * The job id is passed as a function and not as a value, so the helper can draw a new one for each
 * request it sends.
 */
const runningTable = (name: string) => mixedRunningTable(m.f, { table_name: name }, () => jobId('K'));
const billOf = async (t: number) => (await q('SELECT * FROM zuda_order WHERE table_id = ?', [t]))[0];
/**
 * The column may arrive as JSON text or already parsed, so both forms are accepted.
 */
const extraOf = (bill: Rec) =>
  (typeof bill.extra_details === 'string' ? JSON.parse(bill.extra_details) : bill.extra_details) as Rec;

describe('the tip and the change of a payment are held on the bill row', () => {
  // The guest hands over 500 and gets 294 back, which leaves 206 for the bill. Both figures must
  // be on the bill row: the paid amount in its own column and the change inside extra_details.
  it.each(EACH)('%s: the change handed back is stored with the bill', async (_name, caller) => {
    const t = await runningTable(`C-${caller.name}`);
    await caller.save({ job_id: jobId('B'), billDetails: { table_id: t, billing_type: 1 } });
    const bill = await billOf(t);
    const paid = await caller.pay({
      job_id: jobId('P'),
      order_id: bill.order_id,
      table_id: t,
      paymentName: 'Cash',
      isSplitpayment: false,
      paymentDetails: { order_id: bill.order_id, payment_option: 'Cash', amount: bill.order_total },
      cust_paid_amount: 500,
      return_amount: 294,
      billTotal: bill.order_total,
    });
    expect(paid).toMatchObject({ status: 200 });
    const after = await billOf(t);
    expect(after.cust_paid_amount).toBe(500);
    // The engine's own keys stay beside it.
    expect(extraOf(after)).toMatchObject({ return_amount: 294, roundedAmount: -0.24 });
  });

  it.each(EACH.slice(0, 2))(
    "%s: a tip for the waiter lands on the bill the waiter report reads, under the Master's store",
    async (_name, caller) => {
      const t = await runningTable(`P-${caller.name}`);
      await caller.save({
        job_id: jobId('B'),
        billDetails: { table_id: t, billing_type: 1, waiter: 'Asha', waiter_id: 7 },
      });
      const bill = await billOf(t);
      // Caller has no step for tips, so the headers are chosen here by comparing with the Master's
      // entry.
      const headers = caller === CALLERS[0] ? masterHeaders() : terminalHeaders();
      const tip = {
        order_id: bill.order_id,
        amount: 20,
        payment_option: 'Card',
        waiter: 'Asha',
        waiter_id: 7,
        // The device's word for the store is not taken: the tip is the Master's store's.
        store_id: 'S-999',
      };
      await http('POST', '/api/v1/order/SaveWaiterTip', headers, tip);
      // A second tip replaces the first, on the tip rows and on the bill alike.
      await http('POST', '/api/v1/order/SaveWaiterTip', headers, { ...tip, amount: 25 });
      // The second tip of 25 takes the place of the first 20: the bill shows 25 and not 45, and
      // the rounding of -0.24 that was there before must survive the write.
      expect(extraOf(await billOf(t))).toMatchObject({
        total_tip: 25,
        tip_payment_mode: 'Card',
        roundedAmount: -0.24,
      });
      // One row is expected, not two, and it carries the fixture's store and not the S-999 sent
      // with the tip.
      expect(
        await q('SELECT amount, payment_option, store_id FROM zuda_order_tip WHERE order_id = ?', [
          bill.order_id,
        ]),
      ).toEqual([{ amount: 25, payment_option: 'Card', store_id: STORE_ID }]);
    },
  );

  it.each(EACH.slice(0, 2))(
    '%s: a payment without a tip clears a withdrawn tip and writes nothing on a bill never tipped',
    async (_name, caller) => {
      const tipped = await runningTable(`W-${caller.name}`);
      const untipped = await runningTable(`N-${caller.name}`);
      const headers = caller === CALLERS[0] ? masterHeaders() : terminalHeaders();
      const bills: Rec[] = [];
      // Both bills are saved before a tip is sent. The first will get a tip and lose it again, the
      // second has none from start to end.
      for (const t of [tipped, untipped]) {
        await caller.save({
          job_id: jobId('B'),
          billDetails: { table_id: t, billing_type: 1, waiter: 'Asha', waiter_id: 7 },
        });
        bills.push(await billOf(t));
      }
      const tip = (order_id: string, amount: number) =>
        http('POST', '/api/v1/order/SaveWaiterTip', headers, {
          order_id,
          amount,
          payment_option: 'Cash',
          waiter: 'Asha',
          waiter_id: 7,
        });
      // An amount of 0 is sent to both bills, once after a tip of 20 and once with nothing to
      // withdraw. The two cases must end differently on the bill row.
      await tip(bills[0].order_id, 20);
      await tip(bills[0].order_id, 0);
      await tip(bills[1].order_id, 0);
      const tips = (orderId: string) =>
        q('SELECT amount FROM zuda_order_tip WHERE order_id = ?', [orderId]).then((rows) =>
          rows.map((r) => r.amount),
        );
      // The waiter report and the bill print read the bill's tip: none is left of the 20.
      expect(extraOf(await billOf(tipped))).toMatchObject({ total_tip: 0, roundedAmount: -0.24 });
      expect(await tips(bills[0].order_id)).toEqual([]);
      // Undefined and not 0: the key must not have been written at all, whereas the withdrawn tip
      // above leaves an explicit 0. Neither bill keeps a tip row.
      expect(extraOf(await billOf(untipped)).total_tip).toBeUndefined();
      expect(await tips(bills[1].order_id)).toEqual([]);
    },
  );
});

describe('a charges change on a saved bill leaves the bill the Master would save', () => {
  it.each(EACH)('%s: a change without the bill figures still re-totals the bill', async (_name, caller) => {
    const t = await runningTable(`G-${caller.name}`);
    await caller.save({ job_id: jobId('B'), billDetails: { table_id: t, billing_type: 1 } });
    const before = await billOf(t);
    // The request names the charge but no totals, so the server has to work out the charge's
    // value, the taxes and the bill total itself.
    const reply = await caller.charges({
      table_id: t,
      order_id: before.order_id,
      addtoBillcharges: true,
      tempCharges: [{ charge_id: 2, title: 'Service', amount: 10, per_or_fixed: 1 }],
    });
    expect(reply).toMatchObject({ status: 200 });
    const changed = await billOf(t);
    // Checked first because the comparison with the re-save would also hold if the charge had been
    // ignored both times.
    expect(changed.order_total).not.toBe(before.order_total);
    // The Master's own re-save of the table is the judge of the figures.
    await CALLERS[0].save({ job_id: jobId('B'), billDetails: { table_id: t, billing_type: 1 } });
    const resaved = await billOf(t);
    for (const key of [
      'order_total',
      'order_level_total_charges',
      'charges_level_total_tax',
      'order_level_total_taxes',
    ])
      expect([key, changed[key]]).toEqual([key, resaved[key]]);
    expect(extraOf(changed).roundedAmount).toBe(extraOf(resaved).roundedAmount);
    const charges = await q(
      'SELECT title, amount, value FROM zuda_order_charges WHERE order_id = ? AND status_flag = 0',
      [before.order_id],
    );
    // The charge must be stored once even though the bill was saved again afterwards. Its
    // worked-out value has to equal the bill's total of charges, as it is the sole charge listed.
    expect(charges).toEqual([{ title: 'Service', amount: 10, value: expect.any(Number) }]);
    expect(charges[0].value).toBe(resaved.order_level_total_charges);
  });
});

describe('covers a faulty device sends are never stored', () => {
  it.each(EACH)('%s: negative or fractional covers keep the covers the order has', async (_name, caller) => {
    const t = await runningTable(`V-${caller.name}`);
    // The covers come in by two ways, with a KOT and with a bill save. Here the KOT itself is
    // accepted although it says -3, and the negative number must not reach a KOT row.
    const kot = await caller.kot({
      job_id: jobId('K'),
      table_id: t,
      billing_type: 1,
      printKOT: false,
      persons: -3,
      items: [{ item_id: 103, item_name: 'Item 103', item_price: 19.99, quantity: 1, amount: 19.99 }],
    });
    expect(kot).toMatchObject({ status: 'success' });
    const kots = await q('SELECT persons FROM zuda_kot WHERE table_id = ? ORDER BY kot_id', [t]);
    expect(kots.every((k) => Number(k.persons) >= 0)).toBe(true);
    // Sets a valid 4 first, so there is something to keep. Then a negative number, a fraction and
    // a text are sent in turn, and after each the bill must still say 4.
    await caller.save({ job_id: jobId('B'), billDetails: { table_id: t, billing_type: 1, persons: 4 } });
    expect((await billOf(t)).persons).toBe(4);
    for (const persons of [-2, 2.5, 'abc']) {
      await caller.save({ job_id: jobId('B'), billDetails: { table_id: t, billing_type: 1, persons } });
      // The value sent is part of the comparison, so a failure shows which of the three got
      // through.
      expect([persons, (await billOf(t)).persons]).toEqual([persons, 4]);
    }
  });
});

describe('a bill saved again owes one due', () => {
  it.each(EACH)('%s: re-saving a bill with a split due keeps one due row', async (_name, caller) => {
    const t = await runningTable(`D-${caller.name}`);
    // Builds the same split payment under a new job id each time, so the three saves count as
    // separate requests and not as repeats of one. 100 received and 106 due make up 206.
    const due = (job: string) => ({
      job_id: job,
      isSplitpayment: true,
      billDetails: {
        table_id: t,
        billing_type: 1,
        isSplitpayment: true,
        due_payment: 106,
        cust_paid_amount: 100,
      },
    });
    await caller.save(due(jobId('B')));
    await caller.save(due(jobId('B')));
    await caller.save(due(jobId('B')));
    const bill = await billOf(t);
    // The three saves must leave a single row at 106 and 100. An added row per save would have the
    // guest owing 318.
    expect(
      await q('SELECT due_amount, received_amount FROM zuda_due_payments WHERE order_id = ?', [
        bill.order_id,
      ]),
    ).toEqual([{ due_amount: 106, received_amount: 100 }]);
  });
});

describe("a part of a line moved to another table is priced from the Master's rows", () => {
  // Reads the lines on a table's active KOTs with their quantity and money, for the source and the
  // destination alike.
  const lineOf = async (t: number) =>
    q(
      `SELECT i.id, i.item_id, i.quantity, i.amount, i.item_price FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
      [t],
    );
  it.each(
    EACH.flatMap(([name, caller]) => [
      [name, 'names no amount', caller, {}],
      [name, 'names a wrong amount', caller, { amount: 1, item_total_tax_value: 0, discount: 40 }],
    ]) as [string, string, Caller, Rec][],
  )('%s: a move of a part that %s keeps the money of the line', async (_name, kind, caller, sent) => {
    // The device and the kind of request are both in the table name, so the six cases run on
    // separate tables.
    const a = await runningTable(`M-${caller.name}-${kind}`);
    const b = ((await m.f.db.Table.create({ store_id: m.f.store.store_id, table_name: `N-${a}` })) as Rec).id;
    // Picks the line of three pieces at 19.99, which comes to 59.97.
    const source = (await lineOf(a)).find((l) => l.item_id === 103)!;
    expect(source).toMatchObject({ quantity: 3, amount: 59.97 });
    // What the case sends is spread in last. In the second kind it claims an amount of 1 and a
    // discount of 40 for a piece worth 19.99, and neither may influence the result.
    const reply = await caller.transfer({
      currentTable: a,
      destinationtable: b,
      billing_type: 1,
      selectedItems: [{ kot_item_id: source.id, quantity: 1, ...sent }],
    });
    expect(reply).toMatchObject({ status: 200 });
    // The source line keeps its row id with two pieces at 39.98, and the one moved piece is 19.99
    // on the other table. Together they are again 59.97, so the split neither gains nor loses
    // money.
    const left = (await lineOf(a)).find((l) => l.id === source.id)!;
    const [moved] = await lineOf(b);
    expect(left).toMatchObject({ quantity: 2, amount: 39.98 });
    expect(moved).toMatchObject({ quantity: 1, amount: 19.99 });
  });
});

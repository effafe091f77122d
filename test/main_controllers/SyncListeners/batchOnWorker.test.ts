// The sync's batches built on a read worker in a real run against devcloud: the back office gets
// the very bytes a build on the main thread's own connection gives, that connection reads none of
// a batch, and the marks still compare what was sent with what is in the file at marking time.
process.env.TZ = 'Asia/Kolkata';
import { describe, expect, it } from 'vitest';
import type { ListValue } from '../../../src/database/builtReplies.js';
import { getNamedConnection, readWorkersUp } from '../../../src/database/dbLayer.js';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import { startSync } from '../../../src/main_controllers/SyncListeners/billSync.js';
import { SYNC_PAYLOAD_POOL, setSyncLimit } from '../../../src/services/OrderPayloadGenerator.js';
import { syncBatch } from '../../../src/services/syncBatch.js';
import { addBill, addKot, STORE, syncMarks } from './fixtures.js';
import { until, useSyncHarness, type Rec } from './harness.js';

/**
 * Both tests fill the till's database through everyKind, let startSync post to devcloud, then
 * compare what arrived there with the sync marks left here. They share the harness object h, which
 * gives the writer's database, the cloud and an SQL helper. The first test depends on its order:
 * reference build, workers up, observer attached, then the run. The second holds back the first
 * reply, so that its writes fall between the reading of a batch and its marking.
 */
const h = useSyncHarness();
const posts = () => h.cloud.requestsTo('syncBills');

/** KOTs with merged, cancelled and free lines and options; bills paid two ways, with every part; a cancelled bill; an expense. */
async function everyKind(): Promise<void> {
  // The two Tea lines share item and price, so the batch folds them into one line of quantity 2.
  // Options hang on the first of them alone and must survive the folding. The cancelled Cake and
  // the free Water have to stay lines of their own.
  await addKot(h.w, 'K-1', {
    kot: { amount: 140, extra_details: '{"order_number":4}', table_name: 'T4' },
    lines: [
      {
        line: {
          item_id: 1,
          item_name: 'Tea',
          item_price: 20,
          amount: 20,
          modifiedDate: '2026-03-02 10:00:00.000 +00:00',
        },
        options: [
          { option_name: 'Ginger', option_price: 5, extra_details: '{"variant_id":3}' },
          { option_name: 'Honey', option_price: 10 },
        ],
      },
      { line: { item_id: 1, item_name: 'Tea', item_price: 20, amount: 20 } },
      {
        line: {
          item_id: 2,
          item_name: 'Cake',
          item_price: 100,
          amount: 100,
          status: 3,
          reason: 'Guest left',
        },
      },
      {
        line: { item_id: 3, item_name: 'Water', item_price: 0, pricebeforeDiscount: 30, is_complimentary: 1 },
      },
    ],
  });
  // A KOT cancelled as a whole, status 3 on itself and on its line, must still be sent and marked.
  await addKot(h.w, 'K-2', {
    kot: { status: 3, amount: 90 },
    lines: [{ line: { item_id: 4, item_name: 'Soup', item_price: 90, amount: 90, status: 3 } }],
  });
  // The payments of 300 and 350 add up to the order total of 650. The first test reads the marks
  // of this bill's tip and due, and the second changes its Card payment.
  await addBill(h.w, 'O-1', {
    bill: { table_name: 'T4', order_total: 650, phone: '9990001', cust_paid_amount: 650 },
    lines: [
      {
        line: { item_id: 10, title: 'Pizza', price: 300, quantity: 2 },
        options: [{ title: 'Olives', qty: 2, price: 20, type: 1, option_id: 7 }],
        charges: [{ charge_title: 'Packing', charge_amount: 10, calculated_charge: 10 }],
      },
    ],
    payments: [
      { payment_option: 'Cash', amount: 300 },
      { payment_option: 'Card', amount: 350 },
    ],
    charges: [{ title: 'Delivery', value: 40, amount: 40, status_flag: 0 }],
    tips: [{ amount: 20, waiter: 'Ravi' }],
    dues: [
      {
        cust_mobile: '9990001',
        amount_to_pay: 500,
        received_amount: 100,
        due_amount: 400,
        transaction_id: 'T-1',
      },
    ],
    customer: { name: 'Asha', phone: '9990001' },
  });
  await addBill(h.w, 'O-2', {
    bill: { order_state: 'cancelled', order_total: 250 },
    lines: [{ line: { item_id: 11, title: 'Pasta', price: 250 } }],
  });
  await h.w.db.execute(
    `INSERT INTO zuda_expense (store_id, amount, is_deleted, sync_flag, description) VALUES (?, 50, 0, 0, 'Milk')`,
    [STORE],
  );
}

describe('a batch built on a read worker', () => {
  it('reaches the back office as the bytes a build on the main thread gives, with none of its reads run there, and every unchanged row is marked', async () => {
    await everyKind();
    // One bill and one KOT per batch makes two posts of this data, so the checks can see both
    // lists advance from one batch to the next.
    setSyncLimit(1);
    const pool = getNamedConnection(SYNC_PAYLOAD_POOL);
    await pool.ensureReady();
    // The first batch as the main thread's own connection reads it, before anything is marked.
    const onMain = (await pool.db.transaction(() =>
      syncBatch(pool.db, { storeId: STORE, limit: 1, cursor: {} }),
    )) as ListValue;
    // Waiting here makes sure a worker can take the batches before the run starts; the statement
    // counts below mean something only then.
    expect(await readWorkersUp()).toBe(true);
    const ranOnMain: string[] = [];
    // Attached after the reference build, because that build read through this same connection and
    // its statements would otherwise be counted against the run.
    pool.db.setStatementObserver((info) => ranOnMain.push(info.sql));

    expect(await startSync(null, { silentSync: true })).toMatchObject({
      status: 'success',
      bills: 2,
      kots: 2,
    });
    pool.db.setStatementObserver(undefined);

    expect(posts()).toHaveLength(2);
    // Comparing the JSON text also pins the order of the fields, which toEqual on the objects
    // would let pass.
    expect(JSON.stringify(posts()[0].body)).toBe(JSON.stringify(onMain.list[0]));
    expect(posts().map((p) => [(p.body as Rec).billidstoSync, (p.body as Rec).kotidstosync])).toEqual([
      [['O-1'], ['K-1']],
      [['O-2'], ['K-2']],
    ]);
    const kot = (posts()[0].body as Rec).kot_list[0];
    // Four stored lines arrive as three: 1 + 1 Tea become quantity 2, while Cake keeps its status
    // 3 and Water its status 1.
    expect(kot.sync_kot_item_list.map((l: Rec) => [l.item_name, l.status, l.quantity])).toEqual([
      ['Tea', 1, 2],
      ['Cake', 3, 1],
      ['Water', 1, 1],
    ]);
    expect(kot.sync_kot_item_list[0].kot_order_option_list.map((o: Rec) => o.option_name)).toEqual([
      'Ginger',
      'Honey',
    ]);
    // The main thread's connection only handed the batches on (and counted once at the start).
    expect(ranOnMain.filter((sql) => sql === 'reply syncBatch')).toHaveLength(2);
    // Apart from the two replies, a statement passes only if its text contains json_object. Any
    // other SQL seen on this connection lands in the list and fails the check.
    expect(ranOnMain.filter((sql) => sql !== 'reply syncBatch' && !sql.includes('json_object'))).toEqual([]);
    // The digests made on the worker are those the writer's re-read makes: everything is marked.
    expect(await syncMarks(h.w, 'zuda_kot', 'kot_uniqueid')).toEqual({ 'K-1': 1, 'K-2': 1 });
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 1, 'O-2': 1 });
    // The plain subqueries are enough because everyKind adds one tip, one due and one expense.
    // These have marks of their own, so marked bills and KOTs alone would not prove them done.
    expect(
      await h.sql(
        `SELECT (SELECT sync_status FROM zuda_order_tip) AS tip, (SELECT sync_flag FROM zuda_due_payments) AS due,
                (SELECT sync_flag FROM zuda_expense) AS expense`,
      ),
    ).toEqual([{ tip: 1, due: 1, expense: 1 }]);
  });

  it('leaves a KOT or bill changed between the worker read and the mark unsent; the rest are marked', async () => {
    await everyKind();
    await addKot(h.w, 'K-3', { lines: [{ line: { item_id: 5, item_name: 'Juice' } }] });
    expect(await readWorkersUp()).toBe(true);
    // The back office's answer to the first batch waits until both writes are in.
    let answer!: () => void;
    // The promise runs its callback at once, so answer is already set when the run starts; the
    // reply then waits for that call.
    h.cloud.failNext('syncBills', { until: new Promise<void>((resolve) => (answer = resolve)) });
    const running = startSync(null, { silentSync: true });
    // Once the post has arrived the batch has been read, so the writes below are certain to come
    // after the read.
    await until(() => expect(posts()).toHaveLength(1));
    // Only the lines move here: the KOT's own row and its mark stay as they were, so the change
    // shows only in a comparison that includes the lines.
    await enqueueOrderWrite('Cancel a tea', () =>
      h.w.db.execute(
        `UPDATE zuda_kot_item SET status = 3 WHERE item_name = 'Tea' AND kot_id = (SELECT kot_id FROM zuda_kot WHERE kot_uniqueid = 'K-1')`,
      ),
    );
    await enqueueOrderWrite('Change a payment', () =>
      h.w.db.execute(`UPDATE zuda_order_payment SET amount = 360 WHERE payment_option = 'Card'`),
    );
    answer();
    await running;
    expect(await syncMarks(h.w, 'zuda_kot', 'kot_uniqueid')).toEqual({ 'K-1': 0, 'K-2': 1, 'K-3': 1 });
    expect(await syncMarks(h.w, 'zuda_order', 'order_id')).toEqual({ 'O-1': 0, 'O-2': 1 });
    await startSync(null, { silentSync: true });
    // Both teas are now cancelled and still travel as one line, which gives 3 for Tea, 3 for Cake
    // and 1 for Water.
    expect(h.cloud.sync.kots.get('K-1')?.row.sync_kot_item_list.map((l: Rec) => l.status)).toEqual([3, 3, 1]);
    expect(h.cloud.sync.bills.get('O-1')?.row.orderPaymentList.map((p: Rec) => p.amount)).toEqual([300, 360]);
    expect(await syncMarks(h.w, 'zuda_kot', 'kot_uniqueid')).toEqual({ 'K-1': 1, 'K-2': 1, 'K-3': 1 });
  });
});

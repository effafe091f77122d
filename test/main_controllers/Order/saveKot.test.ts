// Save KOT on a real database file: what one save writes, its refusals, what goes out after the
// commit and what a failed save leaves behind.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import { setAllTables, markTableBusy, orderSettings } from '../../../src/main_controllers/Order/state.js';
import { catalogLookups } from '../../../src/services/CatalogState.js';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import { setStoreDetails } from '../../../src/main/globals.js';
import { PRINT_QRV_KOT, SET_BUSY_TABLE_DATA } from '../../../src/util/IPC_Messages.js';
import { getNamedConnection } from '../../../src/database/dbLayer.js';
import {
  addTable,
  cartRow,
  closeEngine,
  counters,
  kot,
  logged,
  openEngine,
  rows,
  setLoadMenuInProgress,
  STORE,
  type Engine,
} from './helpers.js';

type Rec = Record<string, any>;

/**
 * Assigned in beforeEach and replaced once more inside the test that locks the database from a
 * second connection, so code here must read `e` when it runs and not keep the first engine.
 */
let e: Engine;

// The tests count whole tables and expect counters to start at 1, so each needs an engine of its
// own; KOTs left by one test would shift the numbers of the next.
beforeEach(async () => {
  e = await openEngine();
});

afterEach(closeEngine);

/**
 * Runs saveKOT under `logged` and drops the captured lines. Tests that check the log call `logged`
 * themselves. `context` carries the verified caller and stays undefined unless a test names one.
 */
async function save(body: Rec, context?: Rec): Promise<Rec> {
  return (await logged(() => saveKOT(body, context))).result;
}

describe('a saved KOT', () => {
  it('writes the KOT, its items, add-ons and charges and raises the counters in one go', async () => {
    const table = await addTable(e.w);
    const reply = await save(
      kot(table, {
        job_id: 'JOB0000001',
        persons: 3,
        items: [
          cartRow(1, {
            quantity: 2,
            amount: 90,
            addons: [
              { option_name: 'Cheese', option_price: 15, option_qty: 1, option_ref_id: 7 },
              { option_name: 'Large', option_price: 20, option_qty: 1, ref_id: 8 },
            ],
            itemlevelCharges: [{ charge_id: 3, title: 'Packing', amount: 5, per_or_fixed: 0 }],
          }),
          cartRow(2),
        ],
      }),
    );
    // Under the default store details `order_number` is undefined even though the order counter
    // still rises. The test that sets `reset_order_no_in_days` shows the case where a number is
    // given.
    expect(reply).toMatchObject({
      status: 'success',
      message: 'KOT Placed',
      order_number: undefined,
      hasactivePreviouskot: false,
      isNewKot: true,
      table_id: table,
    });
    const [kotRow] = await rows(e.w, 'SELECT * FROM zuda_kot');
    // No reset period: the number shown is the KOT row's own id; the row keeps the counter's value.
    expect(reply.insertedKOTid).toBe(kotRow.kot_id);
    expect(reply.kotDetails).toMatchObject({
      insertedKOTid: kotRow.kot_id,
      kot_number: kotRow.kot_id,
      isNewKot: true,
    });
    expect(kotRow).toMatchObject({
      kot_number: 1,
      is_active: 1,
      sync_status: 0,
      store_id: 's1',
      persons: 3,
      bill_number: 0,
    });
    expect(reply.kotUniqueId).toBe(kotRow.kot_uniqueid);
    const items = await rows(e.w, 'SELECT * FROM zuda_kot_item ORDER BY id');
    expect(items.map((i) => [i.item_name, i.quantity, i.has_options, i.kot_id])).toEqual([
      ['Item 1', 2, 1, kotRow.kot_id],
      ['Item 2', 1, 0, kotRow.kot_id],
    ]);
    // One add-on brings its id as `option_ref_id` (7) and the other as `ref_id` (8); both must end
    // in `option_id`. Both rows hang on the database id of the first item row, not on its place in
    // the cart.
    const options = await rows(e.w, 'SELECT * FROM zuda_kotitem_option_addon_items ORDER BY id');
    expect(options.map((o) => [o.option_name, o.option_id, o.kot_items_id, o.item_ref_id])).toEqual([
      ['Cheese', 7, items[0].id, '101'],
      ['Large', 8, items[0].id, '101'],
    ]);
    const charges = await rows(e.w, 'SELECT * FROM zuda_kotitem_charges');
    expect(charges).toEqual([
      expect.objectContaining({ table_id: table, itemtitle: 'Item 1', charge_id: 3, title: 'Packing' }),
    ]);
    // The counters hold the next number to give out: this KOT took 1, so 2 is left, and its two
    // items raise it only once. The takeaway counter stays at 1 because this is a table order.
    expect(await counters(e.w)).toMatchObject({ kot_number: 2, order_number: 2, takeawaybill_number: 1 });
    expect(reply.nextKOTOrderAndBillNumberData).toMatchObject({ kot_number: 2, order_number: 2 });
    expect(reply.kotDetails.items).toHaveLength(2);
    expect(reply.kotDetails.items[0].addons).toHaveLength(2);
  });

  it('tells the main window and asks for a sync only after the commit', async () => {
    const table = await addTable(e.w);
    // A connection sees its own uncommitted rows, so the count has to come from another one. It is
    // made ready before the save because the read inside `push` is synchronous and cannot wait for
    // it to open.
    const reader = getNamedConnection('probe');
    await reader.ensureReady();
    let committedAtSend: number | undefined;
    // Replaces `push` on this one array to catch the moment a window message is recorded. It is a
    // plain function, not an arrow, because `this` must be the array; the real push still runs, so
    // the channel check below sees the message.
    e.windowMessages.push = function (this: unknown[], ...items: any[]) {
      // Read on another connection at the moment of the send: the KOT must already be committed.
      committedAtSend = (reader.db.raw!.prepare('SELECT COUNT(*) AS n FROM zuda_kot').get() as { n: number })
        .n;
      return Array.prototype.push.apply(this, items);
    };
    await save(kot(table));
    // A send before the commit would read 0 here, and no send at all would leave undefined, so
    // both fail the test.
    expect(committedAtSend).toBe(1);
    expect(e.windowMessages.map((m) => m.channel)).toEqual([SET_BUSY_TABLE_DATA]);
    expect(e.callsOf('sendLivesyncrequest')).toHaveLength(1);
  });

  it('shares the first KOT order number on a table, raises the order counter once and marks later KOTs as running', async () => {
    setStoreDetails({ ...STORE, extra_info: { reset_order_no_in_days: 1 } });
    const table = await addTable(e.w);
    const first = await save(kot(table));
    const second = await save(kot(table));
    // Two KOTs move the KOT counter from 1 to 3 but the order counter only from 1 to 2, since the
    // second KOT joins the running order and reuses its number 1.
    expect(first.order_number).toBe(1);
    expect(second).toMatchObject({ order_number: 1, hasactivePreviouskot: true, isNewKot: false });
    expect(await counters(e.w)).toMatchObject({ kot_number: 3, order_number: 2 });
  });

  it("reads and marks the table's running KOTs through their index in a long history, whatever the planner's statistics say", async () => {
    const table = await addTable(e.w);
    await save(kot(table));
    // Statistics of that one-KOT file, then a long history of billed and settled KOTs.
    await e.w.db.execute('ANALYZE');
    // Adds 3000 inactive KOTs spread over table ids 1000 to 1019. The division is on integers, so
    // neighbours share a bill: i = 4 to 7 all get 'OLD-1'. ANALYZE must not run again after this,
    // or the planner would know the real size and the stale case would go untested.
    await e.w.db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO zuda_kot (kot_uniqueid, table_id, store_id, is_active, bill_number, kot_number)
       SELECT 'old-' || i, 1000 + i % 20, 's1', 0, 'OLD-' || (i / 4), i FROM n`,
    );
    const statements: string[] = [];
    // Set only after the history is in place, so that just the save's statements are collected,
    // and taken off in `finally` so that a throwing save does not leave it on.
    e.w.db.setStatementObserver((info) => statements.push(info.sql));
    let reply: Rec;
    try {
      reply = await save(kot(table, { sendEbillcheck: 1 }));
    } finally {
      e.w.db.setStatementObserver(undefined);
    }
    expect(reply).toMatchObject({ status: 'success', hasactivePreviouskot: true });
    expect(await rows(e.w, 'SELECT sendEbillcheck FROM zuda_kot WHERE table_id = ?', [table])).toEqual([
      { sendEbillcheck: 1 },
      { sendEbillcheck: 1 },
    ]);
    // Picks the statements that read or update active KOTs. The closing quote in "zuda_kot" keeps
    // tables such as zuda_kot_item out, and the `s` flag lets the match run over line breaks.
    const ofRunningKots = statements.filter((sql) =>
      /^(SELECT|UPDATE) .*"zuda_kot"\S* .*"is_active" = 1/s.test(sql),
    );
    // Without this floor the loop below would pass on an empty list, for example if the wording of
    // the SQL changed and the pattern matched nothing.
    expect(ofRunningKots.length).toBeGreaterThanOrEqual(2);
    for (const sql of ofRunningKots) {
      // Binds a dummy 1 for every placeholder. EXPLAIN QUERY PLAN does not execute the statement,
      // so even the UPDATEs change nothing. In the plan check, `\b` lets a scan of zuda_kot_item
      // through, as an underscore is a word character, while `bill_number>` catches a range search
      // over billed KOTs.
      const marks = (sql.match(/\?/g) ?? []).map(() => 1);
      const plan = (await rows(e.w, `EXPLAIN QUERY PLAN ${sql}`, marks)).map((r) => String(r.detail));
      // Never a walk of every KOT, nor of every billed one.
      expect(
        plan.filter((step) => /^SCAN zuda_kot\b|bill_number>/.test(step)),
        sql,
      ).toEqual([]);
    }
  });

  it('stores sendEbillcheck, showCustomeronbill and the customer on every active KOT of the table and finds or adds the customer', async () => {
    const table = await addTable(e.w);
    await save(kot(table));
    // The first KOT was saved without these choices, so its row can match the second only if this
    // save also writes to the older KOT. The boolean `true` is stored as 1.
    const reply = await save(
      kot(table, {
        sendEbillcheck: true,
        showCustomeronbill: 1,
        customer_mobile: '9800000001',
        customer_name: 'Asha',
      }),
    );
    const kots = await rows(
      e.w,
      'SELECT sendEbillcheck, showCustomeronbill, customer_mobile, customer_name FROM zuda_kot',
    );
    expect(kots).toEqual([
      { sendEbillcheck: 1, showCustomeronbill: 1, customer_mobile: '9800000001', customer_name: 'Asha' },
      { sendEbillcheck: 1, showCustomeronbill: 1, customer_mobile: '9800000001', customer_name: 'Asha' },
    ]);
    expect(reply.updatedCustomer).toMatchObject({ phone: '9800000001', name: 'Asha', store_id: 's1' });
    expect(reply.kotDetails.customer).toMatchObject({ phone: '9800000001' });
    // The phone number is now on file, so the customer is found and not added: the reply has no
    // `updatedCustomer` and the table still holds one row.
    const again = await save(kot(table, { customer_mobile: '9800000001', customer_name: 'Asha' }));
    expect(again.updatedCustomer).toBeUndefined();
    const customers = await rows(e.w, 'SELECT createdDate FROM zuda_customer');
    expect(customers).toHaveLength(1);
    // The customer is added with the record's date-time form.
    expect(customers[0].createdDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \+00:00$/);
  });

  it('rewrites no other running KOT of a busy table for its note or unchanged choices, so the cloud is not sent them again', async () => {
    const table = await addTable(e.w);
    // The saves are awaited one after another, so the kot_id order used below is the order of
    // saving.
    for (let i = 0; i < 4; i++) await save(kot(table, { sendEbillcheck: 1 }));
    // The sync has sent them.
    await e.w.db.execute('UPDATE zuda_kot SET sync_status = 1');
    // Repeats the stored choice and brings a new note, which is trimmed and kept in `field3`. Of
    // the five KOTs, the first returns to sync_status 0 because the note is written to it, the
    // fifth is 0 because it is new, and the three between must stay at 1.
    const noted = await save(kot(table, { sendEbillcheck: 1, note: ' No onions ' }));
    expect(noted).toMatchObject({ status: 'success', hasactivePreviouskot: true });
    const marks = () => rows(e.w, 'SELECT field3, sync_status FROM zuda_kot ORDER BY kot_id', []);
    // The order's note lives on its first running KOT, which every reader takes it from.
    expect(await marks()).toEqual([
      { field3: 'No onions', sync_status: 0 },
      { field3: null, sync_status: 1 },
      { field3: null, sync_status: 1 },
      { field3: null, sync_status: 1 },
      { field3: null, sync_status: 0 },
    ]);
    // A choice that changes does reach every running KOT, each marked to be sent.
    await e.w.db.execute('UPDATE zuda_kot SET sync_status = 1');
    // Now the choice goes from 1 to 0. DISTINCT folds the six KOTs into one row only if all of
    // them carry the new choice and are marked unsent.
    await save(kot(table, { sendEbillcheck: 0 }));
    expect(await rows(e.w, 'SELECT DISTINCT sendEbillcheck, sync_status FROM zuda_kot', [])).toEqual([
      { sendEbillcheck: 0, sync_status: 0 },
    ]);
  });

  it('takes the product group and category of an item from the item lookup', async () => {
    // The entry is matched by item reference 101, the one `cartRow(1)` carries. The cart below
    // sends group 1 and category 'Wrong' so that a save trusting the cart would show up in the
    // row.
    catalogLookups.itemsList = [
      {
        item_refid: 101,
        product_group: 9,
        product_group_name: 'Drinks',
        category_name: 'Cold',
        category_ref_ids: 4,
      },
    ];
    const table = await addTable(e.w);
    await save(kot(table, { items: [cartRow(1, { product_group_id: 1, category_name: 'Wrong' })] }));
    const [item] = await rows(
      e.w,
      'SELECT product_group_id, product_group_name, category_name, category_ref_ids FROM zuda_kot_item',
    );
    expect(item).toEqual({
      product_group_id: 9,
      product_group_name: 'Drinks',
      category_name: 'Cold',
      category_ref_ids: 4,
    });
  });

  it('creates the pickup table, raises the takeaway counter and answers the table', async () => {
    // No table id is sent; `createTable` makes the save add the table itself. The reply, the new
    // table row and the KOT must then agree on one id, and the takeaway counter goes from 1 to 2.
    const reply = await save(
      kot(undefined, { billing_type: 2, createTable: true, forDinein: false, table_name: 'P-7' }),
    );
    expect(reply.status).toBe('success');
    expect(reply.tableDetails).toMatchObject({ table_name: 'P-7', order_type_flag: 1, store_id: 's1' });
    expect(reply.table_id).toBe(reply.tableDetails.id);
    expect(await counters(e.w)).toMatchObject({ takeawaybill_number: 2 });
    expect(await rows(e.w, 'SELECT table_id FROM zuda_kot')).toEqual([{ table_id: reply.table_id }]);
  });

  it('forgets a split table once a KOT is saved on it', async () => {
    const { markSplitTableCreated, getRecentSplitTableIds } =
      await import('../../../src/util/RecentSplitTables.js');
    const table = await addTable(e.w);
    markSplitTableCreated(table);
    // Shows that the table was listed before the save; otherwise the last check would pass even if
    // nothing had been forgotten.
    expect(getRecentSplitTableIds()).toContain(table);
    await save(kot(table));
    expect(getRecentSplitTableIds()).not.toContain(table);
  });

  it('marks a free table busy in its row, so that a grid read afresh shows the running order', async () => {
    const free = await addTable(e.w, { table_action_flag: 0, table_color: '#007c45' });
    const captain = await addTable(e.w, { table_name: 'T2', table_action_flag: 0 });
    // This KOT names its own state and colour, which are written to the table row as given.
    await save(kot(free, { table_action_flag: 1, table_color: '#0095d7' }));
    // A captain's KOT names no state: the KOT-saved one is written. Nor does it name its table:
    // the KOT takes the name the Master keeps.
    const reply = await save(kot(captain, { requestFromKestrova: true }));
    expect(reply.kotDetails.table_name).toBe('T2');
    expect(await rows(e.w, 'SELECT table_name FROM zuda_kot WHERE table_id = ?', [captain])).toEqual([
      { table_name: 'T2' },
    ]);
    expect(await rows(e.w, 'SELECT id, table_action_flag, table_color FROM zuda_table ORDER BY id')).toEqual([
      { id: free, table_action_flag: 1, table_color: '#0095d7' },
      { id: captain, table_action_flag: 1, table_color: '#0095d7' },
    ]);
  });

  it('takes the acting user from the verified caller, not from the body', async () => {
    const table = await addTable(e.w);
    // The body claims 'someone-else' in both user fields, yet `actingUser` from the context must
    // win in the KOT row, in each item row and in the reply.
    const reply = await save(kot(table, { createdBy: 'someone-else', user_id: 'someone-else' }), {
      actingUser: 'cashier2',
      deviceType: 'TERMINAL',
    });
    const [row] = await rows(e.w, 'SELECT createdBy, user_id FROM zuda_kot');
    expect(row).toEqual({ createdBy: 'cashier2', user_id: 'cashier2' });
    expect(await rows(e.w, 'SELECT DISTINCT createdBy FROM zuda_kot_item')).toEqual([
      { createdBy: 'cashier2' },
    ]);
    expect(reply.kotDetails.createdBy).toBe('cashier2');
  });
});

describe('refusals before the queue', () => {
  // The replies are compared whole, so a refusal carries only status and message. A missing table
  // is refused here because `createTable` is not set; the pickup test also sends no table and is
  // accepted.
  it.each([
    ['no body', undefined, 'Invalid Save KOT Payload'],
    ['an array', [], 'Invalid Save KOT Payload'],
    ['no items', { table_id: 1, items: [] }, 'Invalid Save KOT Payload'],
    ['items that are not rows', { table_id: 1, items: ['x'] }, 'Invalid Save KOT Payload'],
    ['no table', { items: [cartRow(1)] }, 'Invalid Save KOT Payload'],
  ])('%s', async (_name, body, message) => {
    expect(await save(body as Rec)).toEqual({ status: 'failure', message });
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 0 }]);
  });

  it('refuses while a menu load runs and leaves nothing behind', async () => {
    setLoadMenuInProgress(true);
    expect(await save(kot(await addTable(e.w)))).toEqual({
      status: 'failure',
      message: 'Load menu is in process. Please try after some time',
    });
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 0 }]);
  });

  // The columns are the store's bar billing setting, the KOT's section, the table's section and
  // the expected status. With the setting on, 2 against 1 is refused and 2 against 2 passes; with
  // it off, 2 against 1 passes too. Text '2' does not equal the number 2, so that row is refused
  // although the sections look alike.
  it.each([
    ['bar KOT on a normal table, bar billing on', 1, 2, 1, 'failure'],
    ['bar KOT on a normal table, bar billing off', 0, 2, 1, 'success'],
    ['bar KOT on a bar table, bar billing on', 1, 2, 2, 'success'],
    ['section "2" as text on a bar table compares without conversion', 1, '2', 2, 'failure'],
  ])('%s', async (_name, barBilling, section, tableSection, status) => {
    setStoreDetails({ ...STORE, is_bar_section_billing: barBilling });
    const table = await addTable(e.w);
    // The section is taken from the table list held in memory, so the list must be filled before
    // the save. The KOT sends its table id as text while the list holds a number, and the table
    // has to be found all the same.
    setAllTables([{ id: table, zuda_department: { section: tableSection } }]);
    const { result, lines } = await logged(() => saveKOT(kot(String(table), { isBarSection: section })));
    expect(result.status).toBe(status);
    if (status === 'failure') {
      expect(result.message).toBe('Table department section not matching');
      expect(
        lines.some((l) => l.includes('Table department section not matching') && l.includes('TableSection')),
      ).toBe(true);
    }
  });

  it('refuses a KOT on a table whose bill save waits in the queue, and takes one on another table', async () => {
    const five = await addTable(e.w, { table_name: '5' });
    const six = await addTable(e.w, { table_name: '6' });
    // The mark holds for one table id until the returned function is called: table 6 is served
    // meanwhile, and table 5 is served again after the release.
    const release = markTableBusy(five);
    expect(await save(kot(five))).toEqual({
      status: 'failure',
      message: "Bill save is in process. Can't place kot now",
    });
    expect((await save(kot(six))).status).toBe('success');
    release();
    expect((await save(kot(five))).status).toBe('success');
  });

  it('answers a full queue with its own message and saves nothing', async () => {
    const table = await addTable(e.w);
    // A promise executor runs at once, so `open` is set before it is used. The job waiting on this
    // gate occupies the queue for as long as the test needs.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const { result } = await logged(async () => {
      const held = enqueueOrderWrite('hold', () => gate);
      // These 1000 jobs wait behind the held one and fill the queue, so the KOT save finds no
      // place.
      const waiting = Array.from({ length: 1000 }, () => enqueueOrderWrite('w', () => undefined));
      const reply = await saveKOT(kot(table));
      // The gate opens only after the reply has come, which shows that a full queue refuses at
      // once instead of waiting for room. Awaiting the jobs afterwards empties the queue, which is
      // shared by the whole module.
      open();
      await held;
      await Promise.all(waiting);
      return reply;
    });
    expect(result).toEqual({
      status: 'failure',
      message: 'Something went wrong while saving KOT. Please try again',
    });
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 0 }]);
  });
});

describe('a save that fails inside the transaction', () => {
  it('rolls everything back, the created pickup table and the counters included, and prints nothing', async () => {
    // RAISE(ABORT) undoes only the failing insert and leaves the transaction open, so rows the
    // save wrote earlier disappear only if the save itself rolls back.
    await e.w.db.execute(
      "CREATE TRIGGER fail_jobs BEFORE INSERT ON zuda_order_jobs BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    const before = await counters(e.w);
    // The body asks for everything that could be left behind: a new pickup table, a new customer,
    // a takeaway number and a captain's print. A successful save would have produced each of them.
    const { result, lines } = await logged(() =>
      saveKOT(
        kot(undefined, {
          job_id: 'JOBFAIL001',
          billing_type: 2,
          createTable: true,
          isCaptainKot: true,
          printKOT: true,
          customer_mobile: '9811111111',
          customer_name: 'Ravi',
        }),
      ),
    );
    expect(result).toEqual({ status: 'failure', message: 'Something went wrong' });
    for (const table of ['zuda_kot', 'zuda_kot_item', 'zuda_table', 'zuda_customer']) {
      expect(await rows(e.w, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    expect(await counters(e.w)).toEqual(before);
    expect(e.callsOf('sendPrintToOrderWindow')).toEqual([]);
    expect(e.windowMessages).toEqual([]);
    expect(
      lines.some((l) => l.includes('SQLite Error while saving KOT') && l.includes('JobId="JOBFAIL001"')),
    ).toBe(true);
  });

  it('answers a locked database with SQLITE_BUSY and the request', async () => {
    // Nothing is locked here. A trigger's ABORT is reported by SQLite as a constraint error, so it
    // is the message text that has to lead to the busy answer.
    await e.w.db.execute(
      "CREATE TRIGGER busy BEFORE INSERT ON zuda_kot BEGIN SELECT RAISE(ABORT, 'SQLITE_BUSY: database is locked'); END",
    );
    const table = await addTable(e.w);
    const body = kot(table);
    const reply = await save(body);
    // Unlike the plain failure above, which answers only status and message, a busy reply hands
    // the request back as `kotDetails`.
    expect(reply).toMatchObject({ status: 'failure', message: 'SQLITE_BUSY', kotDetails: body });
  });

  it('answers SQLITE_BUSY with the request when another connection keeps the database locked past every wait', async () => {
    // The engine opened by beforeEach is closed first, because this test needs one with its own
    // `sleep`. Only Date is faked, so real timers and promises go on working.
    await closeEngine();
    // The writer's waits for the lock pass on a clock of the test's own.
    vi.useFakeTimers({ toFake: ['Date'] });
    const waits: number[] = [];
    // Moves the faked clock forward instead of waiting, so the writer believes the time has passed
    // and the test ends quickly.
    const sleep = async (ms: number) => {
      waits.push(ms);
      vi.setSystemTime(Date.now() + ms);
    };
    e = await openEngine(STORE, { retry: { sleep } });
    const other = new Database(e.w.db.raw!.name);
    try {
      // The table has to be added before the other connection takes the write lock, or this insert
      // would be blocked as well.
      const table = await addTable(e.w);
      other.exec('BEGIN IMMEDIATE');
      const body = kot(table, { job_id: 'JOBBUSY001' });
      const { result, lines } = await logged(() => saveKOT(body));
      expect(result).toMatchObject({
        status: 'failure',
        message: 'SQLITE_BUSY',
        kotDetails: { job_id: 'JOBBUSY001' },
      });
      // The writer must have waited at least 30 seconds in total on its own clock before giving
      // up.
      expect(waits.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(30_000);
      expect(
        lines.some((l) => l.includes('SQLite Error while saving KOT') && l.includes('JobId="JOBBUSY001"')),
      ).toBe(true);
      // The other connection wrote nothing, so this commit only gives the lock back before the
      // count is read.
      other.exec('COMMIT');
      expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 0 }]);
    } finally {
      // Needed when a check fails before the commit above: the lock would stay held, and the faked
      // Date would carry over into later tests.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
      vi.useRealTimers();
    }
  });

  it('fails with the missing counters row and rolls back', async () => {
    // The save does not create the counters row anew. It fails with a log line naming the row, and
    // no KOT is kept.
    await e.w.db.execute('DELETE FROM zuda_tempnumbers');
    const table = await addTable(e.w);
    const { result, lines } = await logged(() => saveKOT(kot(table)));
    expect(result.status).toBe('failure');
    expect(lines.some((l) => l.includes('zuda_tempnumbers row id=1 is missing'))).toBe(true);
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 0 }]);
  });

  it('refuses a cart that needs more stock than is left, counting repeated rows together', async () => {
    orderSettings.reduceStock = true;
    // Three pieces are left. Each row of the first cart asks for 2 and would fit alone, but
    // together they need 4, so the cart is refused and the stock stays at 3. The second cart needs
    // 2 + 1 = 3, which is allowed and brings the stock to exactly 0.
    await e.w.Item.create({ item_refid: 101, store_id: 's1', current_stock: 3, active: 1 });
    const table = await addTable(e.w);
    const tracked = { is_reduce_item_stock: 1 };
    const refused = await save(
      kot(table, {
        items: [cartRow(1, { ...tracked, quantity: 2 }), cartRow(1, { ...tracked, quantity: 2 })],
      }),
    );
    expect(refused).toEqual({ status: 'failure', message: 'Item 1 is out of stock' });
    expect(await rows(e.w, 'SELECT current_stock FROM zuda_item')).toEqual([{ current_stock: 3 }]);
    const saved = await save(
      kot(table, {
        items: [cartRow(1, { ...tracked, quantity: 2 }), cartRow(1, { ...tracked, quantity: 1 })],
      }),
    );
    expect(saved.status).toBe('success');
    expect(await rows(e.w, 'SELECT current_stock FROM zuda_item')).toEqual([{ current_stock: 0 }]);
  });
});

describe('prints and held KOTs', () => {
  // The last column says whether a print is expected. All four cases send `printKOT`, so the
  // cashier row shows that this flag alone does not put a KOT in the outbox.
  it.each([
    ['a captain KOT', { isCaptainKot: true }, true],
    ['a KOT of the captain route', { requestFromKestrova: true }, true],
    [
      'a remote KOT, without its creator',
      { remotekot: true, kot_uniqueid: 'remote-9', createdBy: 'app' },
      true,
    ],
    ['a cashier KOT', {}, false],
  ])('%s with printKOT goes to the print outbox after the commit: %s', async (_name, extra, printed) => {
    const table = await addTable(e.w);
    const reply = await save(kot(table, { printKOT: true, ...extra }));
    const prints = e.callsOf('sendPrintToOrderWindow');
    expect(prints).toHaveLength(printed ? 1 : 0);
    if (!printed) return;
    const [channel, job, kind] = prints[0] as [string, Rec, string];
    expect([channel, kind]).toEqual([PRINT_QRV_KOT, 'KOT']);
    expect(job.insertedKOTid).toBe(reply.insertedKOTid);
    // A remote KOT keeps the unique id it came with, and its creator is left out of the print job.
    if ((extra as Rec).remotekot) {
      expect(job).not.toHaveProperty('createdBy');
      expect(reply.kotUniqueId).toBe('remote-9');
    }
  });

  it('keeps a held future-booking KOT invisible: no counter, no print, no broadcast', async () => {
    const table = await addTable(e.w);
    const booking = (await e.w.FutureBooking.create({ store_id: 's1', status: 'CONFIRMED' })) as Rec;
    const before = await counters(e.w);
    // Asks for a captain's print and the table bill data on purpose, so that the checks below show
    // the booking id overriding both.
    const reply = await save(
      kot(table, {
        for_future_booking_id: booking.id,
        isCaptainKot: true,
        printKOT: true,
        includeTableBillData: true,
      }),
    );
    expect(reply).toMatchObject({ status: 'success', forFutureBooking: true });
    expect(reply).not.toHaveProperty('tableBillData');
    const [row] = await rows(e.w, 'SELECT is_active, bill_number, sync_status, kot_number FROM zuda_kot');
    // With `is_active` 0, queries for running KOTs pass this row by, and sync_status is -1 where
    // an ordinary new KOT has 0. The KOT number is null because none was drawn from the counters.
    expect(row).toEqual({ is_active: 0, bill_number: 0, sync_status: -1, kot_number: null });
    expect(await rows(e.w, 'SELECT table_action_flag FROM zuda_table')).toEqual([{ table_action_flag: 0 }]);
    expect(await counters(e.w)).toEqual(before);
    expect(
      e.calls.filter((c) => c.name === 'sendPrintToOrderWindow' || c.name === 'sendLivesyncrequest'),
    ).toEqual([]);
    expect(e.windowMessages).toEqual([]);
  });

  it('attaches the table bill data when asked, read after the save', async () => {
    const table = await addTable(e.w);
    const reply = await save(kot(table, { includeTableBillData: true }));
    // The bill data has its own form: a numeric status 200 and the table id as text, where the KOT
    // reply has 'success' and a number.
    expect(reply.tableBillData).toMatchObject({ status: 200, table_id: String(table) });
    expect(reply.tableBillData.billItems).toHaveLength(2);
  });
});

// The same order saved, paid and settled from the Master's window, a Terminal and a captain app:
// the back office gets one bill of each, with the same money, payments, taxes and charges.
import { describe, expect, it } from 'vitest';
import { startSync } from '../../src/main_controllers/SyncListeners/billSync.js';
import { captainHeaders, masterHeaders, POS_USER, terminalHeaders, USERS } from './fixture.js';
import { HIGH_TAX, INCLUSIVE_WITH_CHARGE, mixedRunningTable, TAXED_WITH_OPTION } from './mixedTable.js';
import { billMaster, giveDeviceUsers, syncingCloud } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

// Each device user may leave a part of a dine-in bill owing and edit a past bill.
const DUE_RIGHT = JSON.stringify({
  order_window: { dine_in: { billing: { add_payment: 1, allowed_due_payment: 1 } } },
  receipts: { edit_bill: { payment_mode: 1, bill_status: 1 }, tip_amount: 1, edit_bill_after_save: 1 },
});
/**
 * The rights must be in place before any payment is tried, because the split with a due and the
 * past bill edits below rely on them.
 */
const m = billMaster({ setUp: (f) => giveDeviceUsers(f, DUE_RIGHT) });
const cloud = syncingCloud();

let jobs = 0;
/**
 * Ids are ten characters long, such as 'K000000001'. The counter is shared by all tags and also
 * numbers the table names in settledBy, so gaps in the ids are normal.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;
const http = (method: string, path: string, headers: Headers, body: unknown) =>
  m.send(method, path, headers, body).then((r) => r.json);

interface Device {
  /**
   * The caller supplies the job id here. Were it drawn inside save, a resend would carry a new id
   * and no longer be the same press.
   */
  save(body: { t: number; job: string }): Promise<Rec>;
  pay(body: Rec): Promise<Rec>;
  settle(body: Rec): Promise<Rec>;
}
/**
 * Only the Master passes createdBy. It stays undefined for the Terminal, whose bill is still
 * expected under the Terminal's own user.
 */
const till = (headers: () => Headers, createdBy?: string): Device => ({
  save: ({ t, job }) =>
    http('POST', '/api/v1/order/SaveOrder', headers(), {
      job_id: job,
      billDetails: { table_id: t, billing_type: 1, createdBy },
    }),
  pay: (body) => http('PUT', '/api/v1/payment', headers(), body),
  settle: (body) => http('POST', '/api/v1/order/SettleOrder', headers(), body),
});
/**
 * The keys are also the keys of USER_OF, and the tests loop over them, so a device added here
 * needs its user there too.
 */
const DEVICES: Record<string, Device> = {
  // The Master's window names its own signed-in user.
  master: till(masterHeaders, POS_USER),
  terminal: till(terminalHeaders),
  captain: {
    save: async ({ t, job }) =>
      (
        await http('POST', '/api/order', captainHeaders(), {
          job_id: job,
          billDetails: { table_id: t, billing_type: 1 },
        })
      ).data,
    pay: async (body) => (await http('PATCH', '/api/order/update_payment', captainHeaders(), body)).message,
    settle: async (body) => (await http('PATCH', '/api/order', captainHeaders(), body)).data,
  },
};

/** A table's order run to its settled bill by one device; answers its order id. */
async function settledBy(who: string, pay: (bill: Rec) => Rec, resend = false): Promise<string> {
  // Inside this function the name stands for the chosen device and hides the sent() function
  // declared further down.
  const sent = DEVICES[who];
  // A resend after a lost reply carries the same job id and must change nothing more.
  const twice =
    (press: (body: any) => Promise<Rec>) =>
    async (body: any): Promise<Rec> => {
      // The second press gets the very same body, job id included. Only its status has to match
      // the first reply, which is the one handed on; any double effect shows later in the bill the
      // back office got.
      const first = await press(body);
      if (!resend) return first;
      const again = await press(body);
      expect(again).toMatchObject({ status: first.status });
      return first;
    };
  // All three presses are wrapped, so with resend on a bill goes through six requests in place of
  // three, each pair finished before the next step starts.
  const device: Device = { save: twice(sent.save), pay: twice(sent.pay), settle: twice(sent.settle) };
  // The counter keeps table names apart when one device makes several bills. The KOT job ids are
  // passed as a function, so each call yields a fresh one.
  const t = await mixedRunningTable(m.f, { table_name: `Sync ${who} ${String(++jobs)}` }, () => jobId('K'));
  expect(await device.save({ t, job: jobId('B') })).toMatchObject({ status: 'success' });
  // The total exists only once the save is done, and the pay builder needs it to work out split
  // and due amounts.
  const [bill] = await m.q('SELECT order_id, order_total, bill_number FROM zuda_order WHERE table_id = ?', [
    t,
  ]);
  const payJob = jobId('P');
  const paid = await device.pay({
    job_id: payJob,
    order_id: bill.order_id,
    table_id: t,
    bill_number: bill.bill_number,
    billTotal: bill.order_total,
    ...pay(bill),
  });
  expect(paid).toMatchObject({ status: 200 });
  const settleJob = jobId('S');
  const settled = await device.settle({
    job_id: settleJob,
    order_id: bill.order_id,
    table_id: t,
    order_state: 'fulfilled',
    billupdateData: { order_total: bill.order_total },
  });
  expect(settled).toMatchObject({ status: 'success' });
  // The cloud's bills are looked up by string key, so the id is turned into one whatever type the
  // database gave.
  return String(bill.order_id);
}

const LOCAL = new Set([
  'id',
  'bill_id',
  'unique_id',
  'order_id',
  'orderMasterId',
  'order_item_id',
  'table_id',
  'table_name',
]);
/** What the back office got of a bill, without the ids, numbers and times that differ by order. */
function sent(orderId: string): Rec {
  // A bill that never arrived or was applied twice fails here, before any comparison. That makes
  // this helper fit only for bills sent exactly once; the tests that edit a bill read the cloud
  // entry directly.
  const entry = cloud().sync.bills.get(orderId);
  expect(entry?.applied).toBe(1);
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    // null has typeof 'object' as well, so the first half of this test keeps it away from
    // Object.entries, which would throw on it.
    if (!value || typeof value !== 'object') return value;
    // The pattern matches anywhere in a key and ignores case, so created_time and
    // custom_bill_number both go. Only created is matched as a whole word, which keeps createdBy
    // for the user check. Dropping a key here means a difference in it between devices goes
    // unnoticed.
    return Object.fromEntries(
      Object.entries(value as Rec)
        .filter(([k]) => !LOCAL.has(k) && !/time|date|^created$|bill_number|uniqueid|transaction_id/i.test(k))
        .map(([k, v]) => [k, strip(v)]),
    );
  };
  // The user fields are taken out because they must differ by device, while the rest must not.
  // extra_details is JSON text that strip cannot look into, so it is parsed and its one varying
  // key removed by hand.
  const { user_id, createdBy, extra_details, duePaymentList, ...bill } = strip(entry!.row) as Rec;
  // The store's latest bill before this one differs by the order the tests ran in.
  const { previous_order_id: _previous, ...extra } = JSON.parse(String(extra_details ?? '{}'));
  // The same split is made in each due row. Both lists keep the order of the rows, so a user can
  // be matched to its due by position.
  const dues = (duePaymentList as Rec[]).map(({ billing_user_id: _user, ...due }) => due);
  const dueUsers = (duePaymentList as Rec[]).map((due) => due.billing_user_id);
  return {
    bill: { ...bill, extra_details: extra, duePaymentList: dues },
    users: { user_id, createdBy, dueUsers },
  };
}

/**
 * These are the users expected on each device's bills, dues and KOTs, whatever user the request
 * body named.
 */
const USER_OF: Record<string, string> = {
  master: POS_USER,
  terminal: USERS.terminal.username,
  captain: USERS.captain.username,
};

/**
 * Each entry is a function because the amounts hang on the stored total. With a total of 200 the
 * plain split is 100 Cash and 100 Card, and the one with a due is 100 Cash, 50 Card and 50 owing.
 */
const PAYMENTS: [string, (bill: Rec) => Rec][] = [
  [
    'one mode',
    (bill) => ({
      paymentName: 'Cash',
      isSplitpayment: false,
      cust_paid_amount: bill.order_total,
      paymentDetails: { order_id: bill.order_id, payment_option: 'Cash', amount: bill.order_total },
    }),
  ],
  [
    'a split',
    (bill) => ({
      paymentName: 'Split',
      isSplitpayment: true,
      cust_paid_amount: bill.order_total,
      payList: [
        { order_id: bill.order_id, payment_option: 'Cash', amount: 100 },
        { order_id: bill.order_id, payment_option: 'Card', amount: bill.order_total - 100 },
      ],
    }),
  ],
  [
    'a split with a due',
    (bill) => ({
      paymentName: 'Split',
      isSplitpayment: true,
      addasdueChecked: true,
      due_payment: bill.order_total - 150,
      received_amount: 150,
      payList: [
        { order_id: bill.order_id, payment_option: 'Cash', amount: 100 },
        { order_id: bill.order_id, payment_option: 'Card', amount: 50 },
      ],
      // The Master's window names its user; a device naming it still records its own.
      dueHistory: {
        store_id: m.f.store.store_id,
        cust_mobile: '9000000007',
        cust_name: 'Meera',
        billing_user_id: POS_USER,
      },
    }),
  ],
];

// Three ways to pay, each run plainly and with every press doubled, make six tests. The doubled
// runs must meet the same expectations as the plain ones.
describe('a bill made on a device reaches the back office as the same bill made on the Master', () => {
  it.each(
    PAYMENTS.flatMap(
      ([how, pay]) =>
        [
          [how, pay, false],
          [`${how}, each press sent twice`, pay, true],
        ] as const,
    ),
  )('paid in %s, once, under the user who made it', async (_how, pay, resend) => {
    const ids: Record<string, string> = {};
    // All three bills are settled before the sync, so one run has to send them together.
    for (const who of Object.keys(DEVICES)) ids[who] = await settledBy(who, pay, resend);
    expect(await startSync(null, { silentSync: true, logout: false })).toMatchObject({ status: 'success' });
    // The Master's bill is the yardstick for the others. The check on its dues calls pay with an
    // empty bill merely to read addasdueChecked; the amounts that call works out are not used.
    const master = sent(ids.master);
    // One due record for a bill left owing, however often its press was sent.
    expect(master.bill.duePaymentList).toHaveLength(pay({}).addasdueChecked ? 1 : 0);
    for (const who of ['terminal', 'captain']) expect(sent(ids[who]).bill, who).toEqual(master.bill);
    for (const who of Object.keys(DEVICES)) {
      const { user_id, createdBy, dueUsers } = sent(ids[who]).users;
      expect({ user_id, createdBy }, who).toEqual({ user_id: USER_OF[who], createdBy: USER_OF[who] });
      // One expected name is built per due row, so a fully paid bill expects an empty list and a
      // bill left owing expects the device's user once.
      expect(dueUsers, who).toEqual(master.bill.duePaymentList.map(() => USER_OF[who]));
    }
    // Nothing is left to send: a second run posts no bill again.
    expect(await startSync(null, { silentSync: true, logout: false })).toMatchObject({ bills: 0 });
    // The run's own count could be zero while a bill still went out, so the receiving side is
    // checked too.
    for (const who of Object.keys(DEVICES)) expect(cloud().sync.bills.get(ids[who])?.applied).toBe(1);
  });
});

describe('a past bill changed after the back office took it', () => {
  const run = () => startSync(null, { silentSync: true, logout: false });
  const edit = (headers: Headers, body: Rec) =>
    http('POST', '/api/v1/receipt/UpdateBillnPayment', headers, body);

  it.each([
    ['the Master window', masterHeaders],
    ['a Terminal', terminalHeaders],
  ])('on %s is sent again with each change, once per change', async (_who, headers) => {
    // The Master makes the bill in both runs and only the edits come from the device under test,
    // so a failure points at the edit route.
    const orderId = await settledBy('master', PAYMENTS[0][1]);
    expect(await run()).toMatchObject({ status: 'success' });
    const [bill] = await m.q('SELECT order_total FROM zuda_order WHERE order_id = ?', [orderId]);
    // The changes pile up on one bill in this order, with the cancellation last. In the first, 6
    // on Card and the rest in Cash still add up to the total, so only the modes change, not the
    // amount paid.
    const steps: [Rec, (row: Rec) => void][] = [
      [
        {
          payList: [
            { order_id: orderId, payment_option: 'Card', amount: 6 },
            { order_id: orderId, payment_option: 'Cash', amount: bill.order_total - 6 },
          ],
          updateData: { payment: 'Split' },
        },
        (row) =>
          expect(row.orderPaymentList.map((p: Rec) => [p.payment_option, p.amount])).toEqual([
            ['Card', 6],
            ['Cash', bill.order_total - 6],
          ]),
      ],
      [
        { orderTipData: { amount: 12, payment_option: 'Card' } },
        (row) => expect(row.orderTipList).toMatchObject([{ amount: 12, payment_option: 'Card' }]),
      ],
      [
        { updateData: { order_state: 'cancelled', field1: 'Guest walked out' } },
        (row) => expect(row).toMatchObject({ order_state: 'cancelled', field1: 'Guest walked out' }),
      ],
    ];
    // The first sync counts as one, so the three changes must take the count to 2, 3 and 4.
    let applied = 1;
    for (const [change, check] of steps) {
      // This route nests its status under result, unlike the save and settle replies.
      expect(await edit(headers(), { order_id: orderId, ...change })).toMatchObject({
        result: { status: 'success' },
      });
      expect(await run()).toMatchObject({ status: 'success', bills: 1 });
      const entry = cloud().sync.bills.get(orderId);
      expect(entry?.applied).toBe(++applied);
      check(entry!.row);
      // Nothing more to send until the next change.
      expect(await run()).toMatchObject({ bills: 0 });
    }
    // A finished run must leave the bill marked as sent, or the next run would pick it up again.
    const [marks] = await m.q('SELECT sync_status FROM zuda_order WHERE order_id = ?', [orderId]);
    expect(marks.sync_status).toBe(1);
  });
});

describe("a past bill's due paid on a device", () => {
  const run = () => startSync(null, { silentSync: true, logout: false });
  let dues = 0;
  /** A settled bill the back office already holds, 60 of its 100 still owed. */
  async function heldDueBill(): Promise<{ orderId: string; phone: string }> {
    // The counter gives each bill its own id and its own ten-digit phone, DUE-SYNC-1 with
    // 9600000001 for the first, so no customer owes on two of these bills.
    const orderId = `DUE-SYNC-${String(++dues)}`;
    const phone = `96${String(dues).padStart(8, '0')}`;
    // The row is written straight to the database as already sent, so the test cloud has never
    // seen it. That is why the count expected after the due is paid is 1 and not 2. Date.UTC
    // counts months from 0, so the 2 means March.
    await m.f.db.Bill.create({
      order_id: orderId,
      store_id: m.f.store.store_id,
      bill_number: 8000 + dues,
      order_total: 100,
      due_payment: 60,
      hasDuepayment: 1,
      order_state: 'fulfilled',
      billing_type: 1,
      phone,
      cust_name: 'Meera',
      created_time: Date.UTC(2026, 2, 1),
      sync_status: 1,
    });
    // This payment of 40 is what brings the total of 100 down to the 60 still owed.
    await m.f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: 40 });
    return { orderId, phone };
  }
  // Both routes pay 25 of the due but list it differently. The dialog sends just the new 25, while
  // the report sends 65, the earlier 40 with the 25 added, and names the 25 in amountTopay.
  const ROUTES: [string, (orderId: string, phone: string) => [string, Rec]][] = [
    [
      'the due dialog',
      (orderId, phone) => [
        '/api/v1/customer/settleCustomerDuePayment',
        {
          cust_mobile: phone,
          cust_name: 'Meera',
          walletSelected: false,
          wallet_allotment_by_order: [],
          wallet_credit: 0,
          wallet_credit_by_mode: [],
          data: [
            {
              dueUpdate: { order_id: orderId, cust_mobile: phone, billing_user_id: POS_USER },
              paymentList: [{ order_id: orderId, payment_option: 'Cash', amount: 25 }],
            },
          ],
        },
      ],
    ],
    [
      'the dues report',
      (orderId, phone) => [
        '/api/v1/report/updateDueAndAddTransaction',
        {
          dueUpdate: {
            order_id: orderId,
            cust_mobile: phone,
            payment_mode: 'Cash',
            billing_user_id: POS_USER,
          },
          amountTopay: 25,
          walletSelected: false,
          paymentList: [{ order_id: orderId, payment_option: 'Cash', amount: 65 }],
        },
      ],
    ],
  ];

  it.each(ROUTES)(
    'from %s sends the bill again once, with the due under the Terminal user',
    async (_from, request) => {
      const { orderId, phone } = await heldDueBill();
      const [path, body] = request(orderId, phone);
      // Both bodies name the Master's user, yet the request goes out with the Terminal's headers,
      // and the due row must carry the Terminal's user.
      const reply = await http('POST', path, terminalHeaders(), body);
      // The check looks for the text anywhere in the reply, so it does not depend on how either
      // route wraps its message.
      expect(JSON.stringify(reply)).toContain('Paid Successfully');
      expect(await run()).toMatchObject({ status: 'success', bills: 1 });
      const row = cloud().sync.bills.get(orderId)?.row;
      expect(row).toMatchObject({ due_payment: 35 });
      // Summing the rows lets the routes store them differently, as 40 and 25 or as one 65. If the
      // report's 65 were added on top of the old 40, this would give 105.
      expect(row?.orderPaymentList.reduce((s: number, p: Rec) => s + Number(p.amount), 0)).toBe(65);
      expect(row?.duePaymentList).toMatchObject([
        { received_amount: 25, billing_user_id: USERS.terminal.username },
      ]);
      expect(await run()).toMatchObject({ bills: 0 });
      expect(cloud().sync.bills.get(orderId)?.applied).toBe(1);
      // The due row has a sent mark of its own, apart from the bill's, and both have to be set by
      // the run.
      expect(await m.q('SELECT sync_flag FROM zuda_due_payments WHERE order_id = ?', [orderId])).toEqual([
        { sync_flag: 1 },
      ]);
    },
  );
});

describe('a KOT made on a device', () => {
  const LINES = [TAXED_WITH_OPTION, INCLUSIVE_WITH_CHARGE, HIGH_TAX];
  // Each call draws a new job id, so the body must be built once per KOT and not shared between
  // senders.
  const kotBody = (t: number) => ({
    job_id: jobId('K'),
    table_id: t,
    billing_type: 1,
    printKOT: false,
    items: LINES,
  });
  // Only the Master's body names a user. The other two leave it out, and their KOTs must still
  // arrive under their own users.
  const SENDERS: Record<string, (t: number) => Promise<Rec>> = {
    // The Master's window names its own signed-in user.
    master: (t) =>
      http('POST', '/api/v1/kot/SaveKot', masterHeaders(), {
        ...kotBody(t),
        user_id: POS_USER,
        createdBy: POS_USER,
      }),
    terminal: (t) => http('POST', '/api/v1/kot/SaveKot', terminalHeaders(), kotBody(t)),
    captain: (t) => http('POST', '/api/kot', captainHeaders(), kotBody(t)),
  };
  const KOT_LOCAL =
    /^(user_id|createdBy|kot_id|id|kot_items_id|table_id|table_name|order_id|kot_number|bill_number|custom_bill_number|kot_uniqueid|.*time.*|.*date.*|.*Date.*)$/;
  // This walks nested values as strip does, with the KOT's own list of keys. That list is anchored
  // to whole names and also drops user_id and createdBy, which are checked separately before the
  // rows are compared.
  const bare = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(bare);
    if (!value || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value as Rec)
        .filter(([k]) => !KOT_LOCAL.test(k))
        .map(([k, v]) => [k, bare(v)]),
    );
  };

  it('reaches the back office as the same KOT made on the Master', async () => {
    const sentOf: Record<string, Rec> = {};
    const uids: Record<string, string> = {};
    for (const who of Object.keys(SENDERS)) {
      const t = (
        (await m.f.db.Table.create({ store_id: m.f.store.store_id, table_name: `KOT ${who}` })) as Rec
      ).id;
      const reply = await SENDERS[who](t);
      expect(JSON.stringify(reply)).toContain('success');
      // Each table is new and gets a single KOT, so looking it up by table finds the right one.
      // The cloud keeps KOTs under this unique id.
      const [kot] = await m.q('SELECT kot_uniqueid FROM zuda_kot WHERE table_id = ?', [t]);
      uids[who] = kot.kot_uniqueid;
    }
    expect(await startSync(null, { silentSync: true, logout: false })).toMatchObject({ status: 'success' });
    for (const who of Object.keys(SENDERS)) {
      const entry = cloud().sync.kots.get(uids[who]);
      expect(entry?.applied, who).toBe(1);
      sentOf[who] = bare(entry!.row) as Rec;
      const users = (row: Rec) => [row.user_id, row.createdBy];
      // The leading 0 stands for the KOT itself, followed by one entry per line, so four pairs of
      // users are expected. A missing or extra line fails here as well.
      expect([entry!.row, ...entry!.row.sync_kot_item_list].map(users), who).toEqual(
        [0, ...LINES].map(() => [USER_OF[who], USER_OF[who]]),
      );
    }
    for (const who of ['terminal', 'captain']) expect(sentOf[who], who).toEqual(sentOf.master);
  });
});

describe('a line of a synced bill cancelled in Modify Bill', () => {
  const run = () => startSync(null, { silentSync: true, logout: false });
  it('at a Terminal sends the bill and its KOTs again, without the line', async () => {
    const orderId = await settledBy('master', PAYMENTS[0][1]);
    expect(await run()).toMatchObject({ status: 'success' });
    // A KOT's bill_number column is matched against the order id here. The ids are read before the
    // cancel, so the later check covers every KOT the bill had at that time.
    const kots = await m.q('SELECT kot_uniqueid FROM zuda_kot WHERE bill_number = ?', [orderId]);
    const [line] = await m.q(
      'SELECT id, price, quantity FROM zuda_order_child WHERE orderMasterId = ? AND item_id = ?',
      [orderId, '103'],
    );
    // The full stored quantity is sent, so the whole line goes and not just part of it.
    const reply = await http('POST', '/api/v1/receipt/CancelItemModify', terminalHeaders(), {
      order_id: orderId,
      inventoryReduced: 0,
      selectedItems: [
        {
          id: line.id,
          item_id: 103,
          item_price: line.price,
          quantity: line.quantity,
          has_options: 0,
          reason: 'Spilt',
        },
      ],
    });
    // This route answers with a bare number, not a status object.
    expect(reply).toBe(1);
    // The window's recalculation of the totals may never come: the cancel itself is sent.
    expect(await run()).toMatchObject({ status: 'success', bills: 1 });
    // The count of 2 is the first sync plus the one after the cancel. Each KOT of the bill must
    // reach 2 as well, even one that never held the cancelled line.
    const entry = cloud().sync.bills.get(orderId)!;
    expect(entry.applied).toBe(2);
    expect(entry.row.orderchildList.map((l: Rec) => l.item_id)).toEqual(['101', '102']);
    for (const { kot_uniqueid } of kots) expect(cloud().sync.kots.get(kot_uniqueid)?.applied).toBe(2);
    expect(await run()).toMatchObject({ bills: 0, kots: 0 });
    expect(await m.q('SELECT sync_status FROM zuda_order WHERE order_id = ?', [orderId])).toEqual([
      { sync_status: 1 },
    ]);
  });
});

// The helper's query keeps its conditions on lines inside the LEFT JOIN. A KOT that has lost all
// its lines therefore still comes back with a sum of 0; in the WHERE clause the same conditions
// would drop it from the list.
describe('the KOTs of a synced bill changed in Modify Bill', () => {
  const run = () => startSync(null, { silentSync: true, logout: false });
  /** Per KOT of the bill, in order: the amount the back office was sent and the sum of its live lines. */
  const sentAmounts = async (orderId: string) =>
    (
      await m.q(
        `SELECT k.kot_uniqueid, COALESCE(SUM(i.amount), 0) AS lines FROM zuda_kot AS k
           LEFT JOIN zuda_kot_item AS i ON i.kot_id = k.kot_id AND i.status IN (1, 5)
             AND (i.comment IS NULL OR i.comment != '##DELETE_THIS_ITEM##')
           WHERE k.bill_number = ? GROUP BY k.kot_id ORDER BY k.kot_id`,
        [orderId],
      )
    ).map((k) => ({
      sent: Number(cloud().sync.kots.get(k.kot_uniqueid)?.row.amount),
      lines: Math.round(k.lines * 100) / 100,
    }));
  /** The bill's line of Item 103 (three at 19.99, alone on the second KOT). */
  const highTaxLine = async (orderId: string) =>
    (
      await m.q('SELECT * FROM zuda_order_child WHERE orderMasterId = ? AND item_id = ?', [orderId, '103'])
    )[0];

  it('a line cancelled at a Terminal leaves its KOT sent at the amount of the lines it keeps', async () => {
    const orderId = await settledBy('master', PAYMENTS[0][1]);
    expect(await run()).toMatchObject({ status: 'success' });
    const line = await highTaxLine(orderId);
    const reply = await http('POST', '/api/v1/receipt/CancelItemModify', terminalHeaders(), {
      order_id: orderId,
      inventoryReduced: 0,
      selectedItems: [
        { id: line.id, item_id: 103, item_price: line.price, quantity: line.quantity, has_options: 0 },
      ],
    });
    expect(reply).toBe(1);
    // The window's new totals may never come: the KOTs are sent as the cancel left them.
    expect(await run()).toMatchObject({ status: 'success' });
    // Item 103 was alone on the second KOT, so that one falls to 0 while the first keeps its
    // 133.33. The emptied KOT must still be sent, or the back office would go on holding its old
    // amount.
    expect(await sentAmounts(orderId)).toEqual([
      { sent: 133.33, lines: 133.33 },
      { sent: 0, lines: 0 },
    ]);
  });

  it('a quantity cut at a Terminal sends each KOT at the amount of the lines it now holds', async () => {
    const orderId = await settledBy('master', PAYMENTS[0][1]);
    expect(await run()).toMatchObject({ status: 'success' });
    const line = await highTaxLine(orderId);
    // The line goes from three to one. The kept 19.99 and the 39.98 in cancelledItem add up to the
    // 59.97 the three cost before.
    const item = {
      id: line.id,
      item_id: 103,
      title: line.title,
      item_price: line.price,
      item_tax_method: 0,
      item_tax_value: line.tax_value,
      has_options: 0,
      originalQty: 3,
      quantity: 1,
      amount: 19.99,
    };
    const reply = await http('POST', '/api/v1/receipt/ModifyBillQty', terminalHeaders(), {
      updateStatus: false,
      status: 5,
      quantity: 1,
      amount: 19.99,
      id: line.id,
      item,
      order_id: orderId,
      inventoryReduced: 0,
      cancelledItem: { ...item, quantity: 2, amount: 39.98, item_name: line.title, status: 2 },
      quantityDecreased: true,
    });
    expect(reply).toBe('success');
    // The first KOT should end at 133.33 plus the kept 19.99, which is 153.32, and the second at
    // 0. Comparing sent with lines shows that the amount sent agrees with the lines stored.
    expect(await run()).toMatchObject({ status: 'success' });
    // The kept one moves to the bill's first KOT.
    expect(await sentAmounts(orderId)).toEqual([
      { sent: 153.32, lines: 153.32 },
      { sent: 0, lines: 0 },
    ]);
  });
});

// Bill and KOT numbers across the Master's window, a Terminal and a captain app when the store's
// numbers start again on a new business day: every device takes the new series from 1, each
// number once, and a printed number read back names today's bill, not the older one of that number.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setStoreDetails } from '../../src/main/globals.js';
import { resetQuickBillOnce } from '../../src/main_controllers/Order/quickBill.js';
import { resetCurrenttempnumbersandsendupdate } from '../../src/main_controllers/Utils/NumberReset.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  startFixture,
  terminalHeaders,
  type Fixture,
  SAVING_DEVICES,
  type SavingDevice,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
beforeEach(async () => {
  f = await startFixture();
  registerServerAreas();
  resetQuickBillOnce();
  await seedMenu(f.db, [101]);
  setStoreDetails({ ...f.store, resetBillAfterDays: 1, reset_kot_indays: 1 });
});
afterEach(async () => {
  await f.close();
});

const DEVICES = SAVING_DEVICES;
type Device = SavingDevice;

const line = { item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 1, amount: 50 };
const q = (sql: string) => f.db.db.query<Rec>(sql);
/**
 * Not reset between tests, so a job id is used once in the whole file: a first job('K') gives
 * K000000001. A repeated id would count as a resend and take no new number.
 */
let jobs = 0;
const job = (kind: string) => `${kind}${String(++jobs).padStart(9, '0')}`;

async function post(device: Device, path: string, body: Rec): Promise<Rec> {
  const { result } = await logged(() => call(f.url, 'POST', path, { headers: device.headers(), body }));
  const reply = device.read(result.json);
  // The whole reply goes along as the message, so a refused save shows what came back. The
  // optional chaining lets a missing reply fail here too instead of throwing.
  expect(reply?.status, JSON.stringify(result.json)).toBe('success');
  return reply;
}

async function newTable(name: string): Promise<number> {
  return ((await f.db.Table.create({ table_name: name, store_id: f.store.store_id })) as Rec).id;
}

/** A KOT and its bill on a new table, then a quick bill, from the device; answers the numbers given. */
async function dayOfSales(device: Device, day: string) {
  const table = await newTable(`${day}-${device.name}`);
  // The saves run one after another: the bill needs the table's KOT, and the fixed order makes the
  // numbers predictable. When the table takes KOT k and bill b, the quick bill takes k + 1 and b +
  // 1.
  const kot = await post(device, device.kot, {
    job_id: job('K'),
    table_id: table,
    billing_type: 1,
    items: [line],
  });
  const bill = await post(device, device.bill, {
    job_id: job('B'),
    billDetails: { table_id: table, billing_type: 1 },
  });
  const quick = await post(device, device.quick, {
    job_id: job('Q'),
    billDetails: { order_id: `QB-${job('O')}`, table_id: 0, table_name: 'Quick', billing_type: 2 },
    items: [line],
    paymentDetails: { payment_option: 'Cash', amount: 50 },
  });
  // The replies name their numbers differently: insertedKOTid, id and bill_number. The quick
  // bill's own KOT number is not returned here, so it has to be looked up in the rows.
  return { table, kot: kot.insertedKOTid, bill: bill.id, quick: quick.bill_number };
}

/**
 * The values are the next numbers to give. The old rows stay with their numbers, so once new sales
 * are made a number can name two bills or two KOTs.
 */
const resetBillsAndKots = () =>
  logged(() =>
    resetCurrenttempnumbersandsendupdate({
      bill_number: 1,
      secondary_bill_number: 1,
      barSection_bill_number: 1,
      kot_number: 1,
      barSection_kot_number: 1,
    }),
  );

describe('bill and KOT numbers after the numbers reset', () => {
  it('start again from 1 on every device, each taken once in the new series', async () => {
    // The devices take turns here rather than competing, because the exact number of each is
    // checked.
    for (const d of DEVICES) await dayOfSales(d, 'old');
    await resetBillsAndKots();
    const today: Rec[] = [];
    // The devices take KOTs 1 and 2, 3 and 4, 5 and 6, the second of a pair going to the quick
    // bill, so their table KOTs are 1, 3 and 5.
    for (const d of DEVICES) today.push(await dayOfSales(d, 'new'));

    // A KOT and a quick bill's KOT per device, a bill and a quick bill per device.
    expect(today.flatMap((t) => [t.kot])).toEqual([1, 3, 5]);
    expect(today.flatMap((t) => [t.bill, t.quick])).toEqual([1, 2, 3, 4, 5, 6]);
    const kots = await q(`SELECT kot_number FROM zuda_kot ORDER BY kot_id`);
    // The old day left six rows, two for each of three devices. Sorting by kot_id keeps the order
    // of saving; by kot_number the two series would mix.
    expect(kots.slice(6).map((k) => k.kot_number)).toEqual([1, 2, 3, 4, 5, 6]);
    const bills = await q(`SELECT bill_number FROM zuda_order ORDER BY id`);
    expect(bills.slice(6).map((b) => b.bill_number)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("are the next numbers a Terminal's and a captain's screens are shown", async () => {
    for (const d of DEVICES) await dayOfSales(d, 'old');
    const table = await newTable('shown');
    await resetBillsAndKots();
    const { result: terminal } = await logged(() =>
      call(f.url, 'POST', '/api/v1/table/FetchBillTableData', {
        headers: terminalHeaders(),
        body: { table_id: table, with_next_numbers: true },
      }),
    );
    expect(terminal.json.nextKOTOrderAndBillNumberData).toMatchObject({ bill_number: 1, kot_number: 1 });
    // Asked after the Terminal and still answered 1: showing the next number does not take it. The
    // captain's reply has the numbers under another key.
    const { result: captain } = await logged(() =>
      call(f.url, 'GET', '/api/order/nextbillnkot', { headers: captainHeaders() }),
    );
    expect(captain.json.nextbillnkot).toMatchObject({ bill_number: 1, kot_number: 1 });
  });

  it.each(DEVICES.filter((d) => d.name !== 'captain').map((d) => [d.name, d] as const))(
    "a printed bill number looked up from the %s opens today's running bill, not the older one",
    async (_name, device) => {
      // Yesterday's bill 1 was never settled; today's bill 1 is running on another table.
      const yesterday = await newTable('old');
      await post(device, device.kot, {
        job_id: job('K'),
        table_id: yesterday,
        billing_type: 1,
        items: [line],
      });
      await post(device, device.bill, {
        job_id: job('B'),
        billDetails: { table_id: yesterday, billing_type: 1 },
      });
      await resetBillsAndKots();
      const today = await newTable('new');
      await post(device, device.kot, { job_id: job('K'), table_id: today, billing_type: 1, items: [line] });
      const bill = await post(device, device.bill, {
        job_id: job('B'),
        billDetails: { table_id: today, billing_type: 1 },
      });
      // Makes sure that number 1 really names two unsettled bills now, without which the lookup
      // below would prove nothing.
      expect(bill.id).toBe(1);

      const { result } = await logged(() =>
        call(f.url, 'POST', '/api/v1/order/GetRunningOrderDetails', {
          headers: device.headers(),
          body: { bill_number: 1 },
        }),
      );
      expect(result.status).toBe(200);
      // Both bills carry number 1, so the table is what tells them apart.
      expect(result.json).toMatchObject({ table_id: today });
    },
  );
});

describe('an item transfer after the KOT numbers reset', () => {
  // The window and the Terminal share a route and differ in their headers; the captain has a route
  // of its own, given the same body.
  const MOVES = [
    { name: 'window', path: '/api/v1/kot/TransferKOT', headers: masterHeaders },
    { name: 'terminal', path: '/api/v1/kot/TransferKOT', headers: () => terminalHeaders() },
    { name: 'captain', path: '/api/oldkot/transferitem', headers: () => captainHeaders() },
  ];
  it.each(MOVES.map((m) => [m.name, m] as const))(
    'from the %s names the KOT the move made, not an older, higher number of the table',
    async (_name, move) => {
      await grantPastKotRights(f.db);
      // The first device makes all the KOTs beforehand; what changes between the cases is who
      // moves the item.
      const [window] = DEVICES;
      const from = await newTable('from');
      const to = await newTable('to');
      // The destination has run since before the reset: KOTs 1 and 2 of the old series.
      for (const table of [to, to, from])
        await post(window, window.kot, { job_id: job('K'), table_id: table, billing_type: 1, items: [line] });
      // Until now the destination holds KOTs 1 and 2 and the source KOT 3. After the reset the
      // move's KOT gets 1 again.
      await resetBillsAndKots();
      // The source has one KOT with one line, so a single row comes back, and the whole of it is
      // sent on as the selected item.
      const [moving] = await q(
        `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ${from}`,
      );
      const { result } = await logged(() =>
        call(f.url, 'POST', move.path, {
          headers: move.headers(),
          body: {
            currentTable: from,
            destinationtable: to,
            selectedItems: [{ ...moving, kot_item_id: moving.id, quantity: 1, amount: 50 }],
            createdBy: 'mover',
            table_color: '#0095d7',
            table_action_flag: 1,
            billing_type: 1,
          },
        }),
      );
      expect(result.json).toMatchObject({ status: 200 });
      // Looked up by kot_id, since kot_number 1 exists twice by now.
      const [made] = await q(`SELECT kot_number FROM zuda_kot WHERE kot_id = ${Number(result.json.kot_id)}`);
      expect(made.kot_number).toBe(1);
      // Taking the table's highest number would answer 2, an older KOT.
      expect(result.json.kot_number[0].kot_number).toBe(1);
      // The Master's window asks the same when it prints a device's transfer ticket.
      const asked = await logged(() =>
        call(f.url, 'POST', '/api/v1/kot/GetTransferKOTNo', {
          headers: masterHeaders(),
          body: { table_id: to },
        }),
      );
      // The request names just the table, whose KOTs are now numbered 1, 2 and 1 in order of
      // saving; the answer must be the last one saved.
      expect(asked.result.json[0]).toEqual({ kot_number: 1 });
    },
  );
});

// A table a captain is already using takes two QR orders (remote KOTs of two cloud orders) beside the
// captain's own KOT. When lines are taken off it from the Master's window, a Terminal or a captain
// app, by a cancel or by a move to another table, every KOT left empty closes, and the cloud hears
// of each closed remote KOT under its own remote order, once, and of no other KOT.
import { afterEach, describe, expect, it } from 'vitest';
import { setMoveCloudPoster } from '../../src/main_controllers/Order/tableMoves.js';
import { Colors, State } from '../../src/util/TableUtils.js';
import { billMaster, giveDeviceUsers } from './billMaster.js';
import {
  captainHeaders,
  masterHeaders,
  POS_USER,
  SAVING_DEVICES,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
} from './fixture.js';

type Rec = Record<string, any>;

/**
 * The device users get rights to cancel, delete and transfer lines of saved KOTs, because the
 * captain app and the other devices below take lines off KOTs that are already placed.
 */
const m = billMaster({
  setUp: (f) =>
    giveDeviceUsers(
      f,
      JSON.stringify({
        order_window: { dine_in: { old_kot: { cancel_kot: 1, delete_kot: 1, transfer_item: 1 } } },
      }),
    ),
});
const { q } = m;
/**
 * One counter serves every tag and is not reset between tests, so no two saves here share a job
 * id. The number is padded until tag and digits make ten characters: the first call, `jobId('C')`,
 * gives C000000001, and a following `jobId('R')` gives R000000002.
 */
let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

// Called without an argument after each test, so that the recording poster one test installs does
// not go on collecting for the next.
afterEach(() => setMoveCloudPoster());

/**
 * The amount follows the quantity at a fixed price of 50: `line(101, 2)` is worth 100 and
 * `line(102)` is worth 50. The billing test's subtotal rests on these figures.
 */
const line = (ref: number, quantity = 1) => ({
  item_refid: ref,
  title: `Item ${ref}`,
  item_name: `Item ${ref}`,
  price: 50,
  item_price: 50,
  quantity,
  amount: 50 * quantity,
});

/** The captain's KOT and two QR orders on one new table; answers the table's id. */
async function busyTable(name: string): Promise<number> {
  const table = (await m.f.db.Table.create({ table_name: name, store_id: STORE_ID })) as Rec;
  const own = await m.send('POST', '/api/kot', captainHeaders(), {
    job_id: jobId('C'),
    table_id: table.id,
    billing_type: 1,
    items: [line(101, 2)],
  });
  // The captain route wraps its result in `data`, while the Save KOT route used for the remote
  // orders answers it at the top of the reply.
  expect(own.json.data).toMatchObject({ status: 'success' });
  for (const [order, kot, ref] of [
    ['QR-1', 'RK-1', 102],
    ['QR-2', 'RK-2', 103],
  ] as const) {
    // The order ids QR-1 and QR-2 repeat on every table, but the remote KOT id ends in the table's
    // name. A remote KOT id that has already been saved is answered with its first save, so a
    // repeated id would leave the new table without its KOT.
    const remote = await m.send('POST', '/api/v1/kot/SaveKot', masterHeaders(), {
      job_id: jobId('R'),
      table_id: table.id,
      table_name: name,
      billing_type: 1,
      amount: 50,
      createdBy: POS_USER,
      user_id: POS_USER,
      store_id: STORE_ID,
      items: [line(ref)],
      remote_order_id: order,
      remote_kot_id: `${kot}-${name}`,
      remotekot: true,
      forDinein: true,
      table_color: Colors.KOT_SAVED,
      table_action_flag: State.KOT_SAVED,
    });
    expect(remote.json).toMatchObject({ status: 'success', remoteKot: true });
  }
  return Number(table.id);
}

/** A KOT of no remote order holds "0". */
const remoteOf = (l: Rec) =>
  l.remote_order_id && l.remote_order_id !== '0' ? String(l.remote_order_id) : '';

/**
 * Just the live lines (status 1) are read, each with the remote order of its KOT. Ordering by line
 * id gives the order of saving: the captain's line, then QR-1's, then QR-2's.
 */
const linesOf = (t: number) =>
  q(
    `SELECT i.id, i.kot_id, i.item_id, i.quantity, i.amount, k.remote_order_id FROM zuda_kot_item AS i
       JOIN zuda_kot AS k ON k.kot_id = i.kot_id WHERE k.table_id = ? AND i.status = 1 ORDER BY i.id`,
    [t],
  );

type Taker = (t: number, lines: Rec[]) => Promise<void>;

/**
 * The headers come in as a function and are built when the request is sent, not while the `TAKERS`
 * table is being put together.
 */
const cancelOver =
  (method: string, path: string, headers: () => Record<string, string>): Taker =>
  async (t, lines) => {
    // One request cancels lines of three different KOTs, so each line names its own `kot_id`. It
    // also sends its full quantity, which leaves nothing on any of the KOTs.
    const reply = await m.send(method, path, headers(), {
      updateStatus: true,
      actionType: 3,
      table_id: t,
      reason: 'Guest left',
      selectedItems: lines.map((l) => ({
        kot_item_id: l.id,
        kot_id: l.kot_id,
        item_id: l.item_id,
        quantity: l.quantity,
      })),
    });
    expect(reply.json).toMatchObject({ message: 'success' });
  };

const moveOver =
  (path: string, headers: () => Record<string, string>, namesRemote: boolean): Taker =>
  async (t, lines) => {
    // The destination is a new table named after the source table's id, so it holds no KOT before
    // the move.
    const other = (await m.f.db.Table.create({ table_name: `To-${t}`, store_id: STORE_ID })) as Rec;
    // The past-KOT screen names the remote order of the last moved line that has one.
    const named = [...lines].reverse().map(remoteOf).find(Boolean);
    // For the lines of `busyTable` the reversed search finds QR-2 first, so the request names QR-2
    // although QR-1's line moves with it. The captain app names no order at all. The cloud must be
    // told the same in both cases, so the test shows that the closing does not depend on the named
    // order.
    const reply = await m.send('POST', path, headers(), {
      currentTable: t,
      destinationtable: other.id,
      destinationTableName: other.table_name,
      billing_type: 1,
      ...(namesRemote ? { remote_order_id: named ?? '' } : {}),
      selectedItems: lines.map((l) => ({
        kot_item_id: l.id,
        kot_id: l.kot_id,
        quantity: l.quantity,
        transfer_quantity: l.quantity,
        original_transfer_quantity: l.quantity,
        amount: l.amount,
      })),
    });
    expect(reply.json).toMatchObject({ status: 200 });
  };

const TAKERS: [string, Taker][] = [
  ["the Master's window cancelling", cancelOver('POST', '/api/v1/kot/UpdateOldKOTItem', masterHeaders)],
  ['a Terminal cancelling', cancelOver('POST', '/api/v1/kot/UpdateOldKOTItem', () => terminalHeaders())],
  ['a captain app cancelling', cancelOver('PATCH', '/api/oldkot', () => captainHeaders())],
  ["the Master's window moving", moveOver('/api/v1/kot/TransferKOT', masterHeaders, true)],
  ['a Terminal moving', moveOver('/api/v1/kot/TransferKOT', () => terminalHeaders(), true)],
  ['a captain app moving', moveOver('/api/oldkot/transferitem', () => captainHeaders(), false)],
  [
    'a kitchen display cancelling one line at a time',
    async (_t, lines) => {
      // The lines go one after another, each request awaited, so the three KOTs become empty in
      // three separate requests instead of one.
      for (const l of lines) {
        const reply = await m.send('PATCH', '/api/kds/kotitem', captainHeaders(tokenFor(USERS.kds)), {
          kot_item_id: l.id,
          orderstatus: 'Placed',
          status: 3,
          reason: 'Out of stock',
        });
        expect(reply.json).toMatchObject({ status: 200 });
      }
    },
  ],
];

describe('a busy table holding two QR orders, its lines taken off', () => {
  it.each(TAKERS)('by %s closes each remote KOT in the cloud under its own order', async (who, take) => {
    // Each run of characters that are not word characters becomes one dash, so "a Terminal moving"
    // gives the table B-a-Terminal-moving. The name also ends up in the remote KOT ids expected
    // below.
    const name = `B-${who.replace(/\W+/g, '-')}`;
    const t = await busyTable(name);
    const sent: Rec[] = [];
    // The recorder is installed after the table is filled and before its lines are taken, so
    // `sent` holds what the taking off tells the cloud.
    setMoveCloudPoster(async (_url, body) => {
      sent.push(body);
    });
    const lines = await linesOf(t);
    expect(lines.map(remoteOf)).toEqual(['', 'QR-1', 'QR-2']);
    await take(t, lines);

    expect(await q('SELECT COUNT(*) AS n FROM zuda_kot WHERE table_id = ? AND is_active = 1', [t])).toEqual([
      { n: 0 },
    ]);
    // The posts are sorted by order id because the order in which the two KOTs are reported is not
    // part of the rule. Comparing the whole list also catches a second post for an order, or a
    // post for the captain's KOT.
    const byOrder = (a: Rec, b: Rec) => String(a.order_id).localeCompare(String(b.order_id));
    expect([...sent].sort(byOrder)).toEqual([
      { store_id: STORE_ID, order_id: 'QR-1', kot_uniqueid: [`RK-1-${name}`] },
      { store_id: STORE_ID, order_id: 'QR-2', kot_uniqueid: [`RK-2-${name}`] },
    ]);
  });
});

describe('a busy table holding two QR orders, billed', () => {
  it.each(SAVING_DEVICES)(
    'from $name reads and bills the lines and money of all three orders',
    async (device) => {
      const t = await busyTable(`Bill-${device.name}`);
      const read = (headers: Record<string, string>) =>
        m.send('POST', '/api/v1/table/FetchBillTableData', headers, { table_id: t }).then((r) => r.json);
      const captain = await m.send('GET', `/api/order?table_id=${t}`, captainHeaders(), undefined);
      // The Master's window, a Terminal and the captain app read the table over their own
      // requests, and each must see the KOT numbers of all three KOTs before the bill is saved.
      for (const record of [
        await read(masterHeaders()),
        await read(terminalHeaders()),
        captain.json.orderdata,
      ])
        expect(record.kot_numbers).toHaveLength(3);
      const saved = await m.send('POST', device.bill, device.headers(), {
        job_id: jobId('B'),
        billDetails: { table_id: t, billing_type: 1 },
        table_id: t,
        billing_type: 1,
      });
      expect(device.read(saved.json)).toMatchObject({ status: 'success' });
      const [bill] = await q('SELECT order_id, order_subtotal FROM zuda_order WHERE table_id = ?', [t]);
      // 2 × 50 from the captain's KOT, and 50 from each of the two QR orders: 100 + 50 + 50 = 200.
      expect(Number(bill.order_subtotal)).toBe(200);
      const items = await q(
        'SELECT item_id, quantity FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
        [bill.order_id],
      );
      expect(items.map((i) => [Number(i.item_id), Number(i.quantity)])).toEqual([
        [101, 2],
        [102, 1],
        [103, 1],
      ]);
    },
  );
});

// A device's change to a table's placed KOTs (a quantity cut, a cancel, a move), from a Terminal or
// a captain app: the Master hands the order as it now stands to its window, which totals the table
// for its tile and for every device's running total, as it does for a device's KOT. A change from
// the Master's own window is totalled there already and is not handed back.
import { describe, expect, it, vi } from 'vitest';
import { FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY } from '../../src/util/IPC_Messages.js';
import {
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from './fixture.js';
import { windowedMaster } from './windowedMaster.js';

type Rec = Record<string, any>;

let f: Fixture;
const m = windowedMaster(async (fixture) => {
  f = fixture;
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
});

let tables = 0;
/** A running table of two lines: 2 x Item 101 and 1 x Item 102, on one KOT. */
async function runningTable(): Promise<{ table: number; lines: number[] }> {
  const table = ((await f.db.Table.create({ table_name: `W${++tables}`, store_id: STORE_ID })) as Rec).id;
  const kot = (await f.db.KOT.create({
    kot_number: tables,
    kot_uniqueid: `WU${tables}`,
    table_id: table,
    store_id: STORE_ID,
    is_active: 1,
    status: 1,
    amount: 150,
  })) as Rec;
  const lines: number[] = [];
  for (const [item, quantity] of [
    [101, 2],
    [102, 1],
  ])
    lines.push(
      (
        (await f.db.KOTItem.create({
          kot_id: kot.kot_id,
          item_id: item,
          item_name: `Item ${item}`,
          item_price: 50,
          quantity,
          amount: 50 * quantity,
          status: 1,
        })) as Rec
      ).id,
    );
  return { table, lines };
}

async function emptyTable(): Promise<number> {
  return ((await f.db.Table.create({ table_name: `W${++tables}`, store_id: STORE_ID })) as Rec).id;
}

type Headers = () => Record<string, string>;
const DEVICES: [string, Headers, 'v1' | 'legacy'][] = [
  ['a Terminal', terminalHeaders, 'v1'],
  ['a captain app', captainHeaders, 'legacy'],
];

const edit = (headers: Headers, route: 'v1' | 'legacy', body: Rec) =>
  route === 'v1'
    ? call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', { headers: headers(), body })
    : call(f.url, 'PATCH', '/api/oldkot', { headers: headers(), body });
const move = (headers: Headers, route: 'v1' | 'legacy', body: Rec) =>
  call(f.url, 'POST', route === 'v1' ? '/api/v1/kot/TransferKOT' : '/api/oldkot/transferitem', {
    headers: headers(),
    body,
  });

/** The orders the window was handed to total, by table: the quantity of each line. */
function handed(): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const { channel, payload } of m.window) {
    if (channel !== FETCH_BILL_DATA_FOR_QRV_ORDER_TOTAL_REPLY) continue;
    const record = JSON.parse(String(payload)) as Rec;
    out[String(record.table_id)] = (record.billItems as Rec[]).map((i) => Number(i.quantity));
  }
  return out;
}

const CHANGES: [string, (o: { table: number; lines: number[] }) => Rec][] = [
  [
    'a quantity cut',
    (o) => ({ updateStatus: false, status: 5, quantity: 1, kot_item_id: o.lines[0], table_id: o.table }),
  ],
  [
    'a cancel',
    (o) => ({
      updateStatus: true,
      actionType: 3,
      table_id: o.table,
      selectedItems: [{ kot_item_id: o.lines[1], reason: 'Guest left' }],
    }),
  ],
];

describe("a device's change to placed KOTs", () => {
  it.each(DEVICES.flatMap(([who, h, r]) => CHANGES.map(([what, body]) => [who, what, h, r, body] as const)))(
    'from %s (%s) hands the table as it now stands to the window',
    async (_who, what, headers, route, body) => {
      const o = await runningTable();
      const reply = await edit(headers, route, body(o));
      expect(reply.json).toMatchObject(
        route === 'v1' ? { message: 'success' } : { status: 200, message: 'success' },
      );
      await vi.waitFor(() => expect(handed()).toHaveProperty(String(o.table)));
      expect(handed()[String(o.table)]).toEqual(what === 'a cancel' ? [2] : [1, 1]);
    },
  );

  it.each(DEVICES)('moved from %s hands both tables to the window', async (_who, headers, route) => {
    const o = await runningTable();
    const dest = await emptyTable();
    const reply = await move(headers, route, {
      currentTable: o.table,
      destinationtable: dest,
      selectedItems: [{ kot_item_id: o.lines[0], quantity: 1 }],
    });
    expect(reply.json).toMatchObject({ status: 200 });
    await vi.waitFor(() =>
      expect(Object.keys(handed()).sort()).toEqual([String(o.table), String(dest)].sort()),
    );
    expect(handed()).toEqual({ [o.table]: [1, 1], [dest]: [1] });
  });

  it("from the Master's own window is left to that window", async () => {
    const own = await runningTable();
    const reply = await edit(masterHeaders, 'v1', CHANGES[0][1](own));
    expect(reply.json).toMatchObject({ message: 'success' });
    // A device's change sent after it is handed over; the window's own one never is.
    const other = await runningTable();
    await edit(terminalHeaders, 'v1', CHANGES[0][1](other));
    await vi.waitFor(() => expect(handed()).toHaveProperty(String(other.table)));
    expect(Object.keys(handed())).toEqual([String(other.table)]);
  });
});

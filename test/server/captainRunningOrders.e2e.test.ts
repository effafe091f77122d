// The captains' running orders on a real Master, kept KOT by KOT between writes: after each of a
// run of mixed writes through the devices' own routes (KOTs saved, with the order's note or the
// guest every running KOT of the table takes, an item's status changed, a table's KOTs moved, an
// item moved to another table, a table's KOTs cancelled, a table billed and settled) the reply is,
// byte for byte, a whole read of the Master's file, and none of those writes made the Master read
// every running KOT again; another process's write does.
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { rawRows } from '../../src/database/rawRows.js';
import { readRunningKots, readSettledKots } from '../../src/main_controllers/KDS/runningKots.js';
import { localDayEnd, localDayStart } from '../../src/model/queryContext.js';
import { chromiumPath, programLineTaps, tempDir } from '../helpers/env.js';
import { masterSuite } from '../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn } from '../helpers/orderWindow.js';
import { storeDevices, type StoreUser } from '../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = {
  id: 961,
  username: 'till.kept',
  password: 'till-kept-1',
  kind: 'terminal',
  // The move of an item below is the past-KOT screen's, which the till's user may use.
  accessLevels: { order_window: { dine_in: { old_kot: { transfer_item: 1 } } } },
};
const CAPTAIN: StoreUser = { id: 962, username: 'captain.kept', password: 'captain-kept-1', kind: 'captain' };
let base = '';
let storeId = '';
let captain: Record<string, string>;
let till: Record<string, string>;
let menu: Rec[];
let jobs = 0;
const wholeReads: string[] = [];
let screensReadWhole = 0;
let heard: (() => void) | undefined;

/** Once the Master has logged `count` whole reads (its lines reach this process after its replies). */
async function wholeReadsLogged(count: number): Promise<void> {
  while (wholeReads.length < count) await new Promise<void>((resolve) => (heard = resolve));
}

beforeAll(async () => {
  if (!chromiumPath) return;
  programLineTaps.add((line) => {
    if (line.includes('Running tables read whole')) screensReadWhole += 1;
    if (!line.includes('Running orders read whole')) return;
    wholeReads.push(line);
    heard?.();
  });
  const run = suite.start(dir);
  const page = await signIn(suite.browser, run);
  await orderWindowWithMenu(page);
  ({ base, storeId, captain, till, menu } = await storeDevices(run, dir, TILL, CAPTAIN));
}, 240_000);

function kotBody(table: number, lines = 1): Rec {
  return {
    table_id: table,
    billing_type: 1,
    job_id: `KEPT${String(++jobs).padStart(6, '0')}`,
    printKOT: false,
    items: menu.slice(0, lines).map((item, i) => {
      const price = Number(item.sale_price);
      return {
        item_id: item.item_refid,
        item_name: item.title,
        item_price: price,
        price,
        quantity: i + 1,
        amount: price * (i + 1),
      };
    }),
  };
}

async function call(
  method: string,
  route: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<Rec> {
  const response = await fetch(`${base}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Rec;
}

async function runningOrders(): Promise<string> {
  const response = await fetch(`${base}/api/kot/getall?store_id=${storeId}`, {
    headers: { ...captain, 'accept-encoding': 'gzip' },
  });
  return response.text();
}

/** The reply a whole read of the Master's file gives now, as the captains' read made it before. */
async function wholeRead(): Promise<string> {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly: true });
  try {
    db.pragma('busy_timeout = 10000');
    db.exec('BEGIN');
    const data = await readRunningKots(rawRows(db, 8), { store_id: storeId }, 2);
    db.exec('COMMIT');
    return JSON.stringify({ status: 200, data });
  } finally {
    db.close();
  }
}

/** A kitchen screen's poll of the running tables, with every settled order it can ask for. */
const SCREEN = 'showQsrorders=1&showOnlineorders=1&showDigitalorders=1&showAllorders=1';

async function screenTables(): Promise<string> {
  const response = await fetch(`${base}/api/kds/runningtables?store_id=${storeId}&${SCREEN}`, {
    headers: { ...captain, 'accept-encoding': 'gzip' },
  });
  return response.text();
}

/** The screen's reply a whole read of the Master's file gives now. */
async function wholeScreenTables(): Promise<string> {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly: true });
  try {
    db.pragma('busy_timeout = 10000');
    db.exec('BEGIN');
    const query = { store_id: storeId, ...Object.fromEntries(new URLSearchParams(SCREEN)) };
    const tables = await readRunningKots(rawRows(db, 8), query, 2);
    const now = Date.now();
    const settledOrders = await readSettledKots(rawRows(db, 8), query, [
      localDayStart(now),
      localDayEnd(now),
    ]);
    db.exec('COMMIT');
    return JSON.stringify({ status: 200, message: '', data: { tables, settledOrders } });
  } finally {
    db.close();
  }
}

const lineOf = (table: number) =>
  masterRows<{ id: number; kot_id: number }>(
    dir,
    `SELECT i.id, i.kot_id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id LIMIT 1`,
    table,
  )[0];

describe.skipIf(!chromiumPath)("the captains' running orders, kept KOT by KOT", () => {
  it('are after each of a run of mixed writes the bytes of a whole read, without reading every KOT again', async () => {
    const [t1, t2, t3, t4, t5] = masterRows<{ id: number }>(
      dir,
      'SELECT id FROM zuda_table WHERE store_id = ? AND (order_type_flag IS NULL OR order_type_flag = 0) ORDER BY id LIMIT 5',
      storeId,
    ).map((t) => t.id);
    for (const [table, lines] of [
      [t1, 2],
      [t2, 1],
      [t3, 3],
      [t4, 1],
    ])
      expect(await call('POST', '/api/kot', captain, kotBody(table, lines))).toMatchObject({ status: 200 });
    expect(await runningOrders()).toBe(await wholeRead());
    // The first read is the whole one.
    await wholeReadsLogged(1);

    const guest = { customer_mobile: '9800007711', customer_name: 'Asha Rao' };
    // Each write, its answer, and what the reply after it must show.
    const writes: Array<[string, () => Promise<Rec>, Rec, ((data: Rec[]) => void)?]> = [
      [
        "a Terminal's KOT",
        () => call('POST', '/api/v1/kot/SaveKot', till, kotBody(t1, 3)),
        { status: 'success' },
      ],
      [
        "a KOT with the order's note, which every running KOT of its table takes",
        () => call('POST', '/api/v1/kot/SaveKot', till, { ...kotBody(t1, 1), note: 'no onions' }),
        { status: 'success' },
      ],
      [
        'a KOT naming the guest, whom every running KOT of its table shows',
        () => call('POST', '/api/v1/kot/SaveKot', till, { ...kotBody(t1, 1), ...guest }),
        { status: 'success' },
        (data) => {
          const onTable = data.filter((k) => k.table_id === t1);
          expect(onTable.length).toBeGreaterThan(2);
          expect(onTable.map((k) => k.customer_name)).toEqual(onTable.map(() => guest.customer_name));
        },
      ],
      [
        "an item's status",
        () =>
          call('PATCH', '/api/kds/kotitem', captain, { kot_item_id: lineOf(t3).id, orderstatus: 'Ready' }),
        { status: 200 },
      ],
      [
        "a table's KOTs moved to another table",
        () => call('POST', '/api/v1/kot/ChangeTable', till, { table_id: t2, desttable_id: t5 }),
        { status: 200 },
      ],
      [
        'an item moved to another table',
        () =>
          call('POST', '/api/v1/kot/TransferKOT', till, {
            currentTable: t1,
            destinationtable: t4,
            billing_type: 1,
            selectedItems: [{ kot_item_id: lineOf(t1).id, quantity: 1 }],
          }),
        { status: 200 },
      ],
      [
        "a table's KOTs cancelled",
        () => call('POST', '/api/v1/kot/SetInactiveKOT', till, { table_id: t3 }),
        {},
      ],
      ['a captain KOT after it', () => call('POST', '/api/kot', captain, kotBody(t3, 2)), { status: 200 }],
    ];
    for (const [what, write, answer, shows] of writes) {
      expect({ what, reply: await write() }).toMatchObject({ what, reply: answer });
      const reply = await runningOrders();
      expect({ what, reply }).toEqual({ what, reply: await wholeRead() });
      shows?.((JSON.parse(reply) as Rec).data);
      // A kitchen screen's poll answers from the same kept KOTs.
      expect({ what, reply: await screenTables() }).toEqual({ what, reply: await wholeScreenTables() });
    }

    // A table billed, paid and settled: its KOTs leave the running orders.
    const saved = await call('POST', '/api/v1/order/SaveOrder', till, {
      job_id: `KEPT${String(++jobs).padStart(6, '0')}`,
      billDetails: { table_id: t4, billing_type: 1 },
    });
    expect(saved).toMatchObject({ status: 'success' });
    const bill = await call('POST', '/api/v1/table/FetchBillTableData', till, { table_id: t4 });
    const payment = {
      order_id: saved.order_id,
      payment_option: 'Cash',
      amount: Number(bill.billDetails.order_total),
    };
    expect(
      await call('PUT', '/api/v1/payment', till, {
        order_id: saved.order_id,
        table_id: t4,
        paymentName: '',
        paymentDetails: payment,
      }),
    ).toMatchObject({ status: 200 });
    expect(await runningOrders()).toBe(await wholeRead());
    expect(
      await call('POST', '/api/v1/order/SettleOrder', till, {
        job_id: `KEPT${String(++jobs).padStart(6, '0')}`,
        order_id: saved.order_id,
        table_id: t4,
        paymentDetails: payment,
      }),
    ).toMatchObject({ status: 'success' });
    const settled = await runningOrders();
    expect(settled).toBe(await wholeRead());
    expect(await screenTables()).toBe(await wholeScreenTables());
    expect((JSON.parse(settled) as Rec).data.map((k: Rec) => k.table_id)).not.toContain(t4);

    // Another process's write is not the writer's to name: the next read after a write of the
    // Master's reads whole, and its line, after every earlier one, shows none came between.
    const other = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      other.pragma('busy_timeout = 10000');
      other.prepare(`UPDATE zuda_kot SET note = 'from another process' WHERE table_id = ?`).run(t1);
    } finally {
      other.close();
    }
    expect(await call('POST', '/api/kot', captain, kotBody(t2, 1))).toMatchObject({ status: 200 });
    expect(await runningOrders()).toBe(await wholeRead());
    await wholeReadsLogged(2);
    expect(wholeReads).toHaveLength(2);
    // Lines come in order: the screens' polls before it were all answered from the kept KOTs.
    expect(screensReadWhole).toBe(0);
  }, 120_000);

  it('are read after hundreds of KOTs saved while no captain polled, without reading every KOT again', async () => {
    const tables = masterRows<{ id: number }>(
      dir,
      'SELECT id FROM zuda_table WHERE store_id = ? AND (order_type_flag IS NULL OR order_type_flag = 0) ORDER BY id LIMIT 6',
      storeId,
    ).map((t) => t.id);
    expect(await runningOrders()).toBe(await wholeRead());
    const before = wholeReads.length;
    // More KOTs than the Master reads again on its own thread, each its own commit.
    let saved = 0;
    await Promise.all(
      Array.from({ length: 6 }, async (_, device) => {
        while (saved < 250) {
          saved += 1;
          const body = kotBody(tables[(saved + device) % tables.length], 1 + (saved % 2));
          expect(await call('POST', '/api/v1/kot/SaveKot', till, body)).toMatchObject({ status: 'success' });
        }
      }),
    );
    const burst = await runningOrders();
    expect(burst).toBe(await wholeRead());
    // Another process's write makes the next read whole: its line, after every earlier one, shows
    // whether the read after the burst was whole too.
    const other = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      other.pragma('busy_timeout = 10000');
      other.prepare(`UPDATE zuda_kot SET note = 'from another process' WHERE table_id = ?`).run(tables[0]);
    } finally {
      other.close();
    }
    expect(await call('POST', '/api/kot', captain, kotBody(tables[1], 1))).toMatchObject({ status: 200 });
    const last = await runningOrders();
    expect(last).toBe(await wholeRead());
    const count = (JSON.parse(last) as Rec).data.length;
    expect(count).toBe((JSON.parse(burst) as Rec).data.length + 1);
    while (!wholeReads.some((line) => line.includes(`KOTs="${count}"`)))
      await new Promise<void>((resolve) => (heard = resolve));
    expect(wholeReads).toHaveLength(before + 1);
  }, 120_000);
});

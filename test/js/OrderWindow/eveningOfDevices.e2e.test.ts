// One evening on one floor: the Master's window, a paired Terminal's window and two captain apps
// (one over HTTP, one on the event channel) work interleaved on a few tables. After each short
// run of presses every window's tiles, each captain's running orders and table list, and the open
// table's bill on each window agree with the Master's file, to the cent.
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOW_BILL_DETAILS_ON_TABLE } from '../../../src/util/SettingIDs.js';
import { Colors } from '../../../src/util/TableUtils.js';
import { CAPTAIN_PASSWORD, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  amountOf,
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickSuggestion,
  pickTable,
  pressWhenIdle,
  showBillTab,
  tapItems,
} from '../../helpers/orderWindow.js';
import { captainKot, captainLogin, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const OLD_KOT = { old_kot: { is_visible: 1, cancel_kot: 1 } };
const TILL: StoreUser = {
  id: 981,
  username: 'till.evening',
  password: 'Till-Evening-3',
  kind: 'terminal',
  accessLevels: { order_window: { modify_bill_after_save: 1, dine_in: OLD_KOT } },
};
const CAPTAIN: StoreUser = {
  id: 982,
  username: 'captain.evening',
  password: 'Captain-Evening-4',
  kind: 'captain',
  // This captain may add to a bill already saved.
  accessLevels: { order_window: { modify_bill_after_save: 1, dine_in: OLD_KOT } },
};

const suite = masterSuite({ cloud: { menu: menuWithCaptain() as never } });
const dir = tempDir();
const sockets: Socket[] = [];
let master: Page;
let till: Page;
let port = 0;
let base = '';
let storeId = '';
/** The HTTP captain's token and the event-channel captain's. */
let httpCaptain = '';
let socketCaptain = '';
let channel: Socket;
let jobs = 0;
/** The running totals each captain heard, by table. */
const heard: Rec[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  const pair = await masterBesideTerminal(suite, dir, TILL, {
    alsoAdd: [CAPTAIN],
    prepare: async (page) => {
      expect(await changeSetting(page, SHOW_BILL_DETAILS_ON_TABLE, '1')).toBe(200);
      await page.reload();
      await orderWindowWithMenu(page);
    },
  });
  ({ page: master, till, port } = pair);
  base = `http://127.0.0.1:${port}`;
  storeId = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1')[0].store_id;
  httpCaptain = await captainLogin(port, CAPTAIN);
  socketCaptain = await captainLogin(port, {
    id: 0,
    username: 'demo.captain',
    password: CAPTAIN_PASSWORD,
    kind: 'captain',
  });
  channel = io(base, { auth: { token: socketCaptain }, transports: ['websocket'], reconnection: false });
  sockets.push(channel);
  await new Promise<void>((resolve, reject) => {
    channel.on('connect', () => resolve());
    channel.on('connect_error', reject);
  });
  channel.on('send-order-total', (payload: unknown) =>
    heard.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as Rec)),
  );
}, 300_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

const tableIdOf = (name: string) =>
  masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE table_name = ?', name)[0].id;
const menu = () =>
  masterRows<Rec>(
    dir,
    'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 3',
  );

async function api(token: string, method: string, route: string, body?: unknown): Promise<Rec> {
  const response = await fetch(`${base}${route}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Rec;
}

/** A captain's KOT of one item; the event-channel captain announces it there, as its app does. */
async function captainSaves(token: string, table: string, item: Rec): Promise<number> {
  const tableId = tableIdOf(table);
  const before = activeKots(tableId).length;
  const amountBefore = await masterAmount(tableId);
  const kot = await captainKot(
    port,
    token,
    { table_id: tableId, job_id: `EVE${++jobs}`, printKOT: false },
    item,
  );
  expect(kot.status).toBe(200);
  if (token === socketCaptain)
    channel.emit(
      'kot-saved',
      JSON.stringify({ table_id: tableId, insertedKOTid: kot.data?.insertedKOTid, message: 'KOT Placed' }),
    );
  expect(activeKots(tableId).length).toBe(before + 1);
  await masterShowsMore(tableId, amountBefore);
  return tableId;
}

/** A KOT of the tapped items saved on a window, the cart empty after it. */
async function windowSaves(page: Page, table: string, taps: number[]): Promise<number> {
  const tableId = await pickTable(page, table);
  await tapItems(page, taps);
  const before = activeKots(tableId).length;
  const amountBefore = await masterAmount(tableId);
  await pressWhenIdle(page, 'print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => activeKots(tableId).length, { timeout: 15_000 }).toBe(before + 1);
  await masterShowsMore(tableId, amountBefore);
  return tableId;
}

/** The amount the Master's own tile of the table shows. */
const masterAmount = async (tableId: number): Promise<number> =>
  amountOf((await tile(master, tableId)).amount);

/**
 * The Master's window re-totals a table another device saved on in its own time: until its tile
 * shows the new KOT, it still shows the amount from before, which the other windows no longer do.
 */
async function masterShowsMore(tableId: number, before: number): Promise<void> {
  await expect
    .poll(() => masterAmount(tableId), { timeout: 30_000, message: "the Master's tile after the KOT" })
    .toBeGreaterThan(before);
}

/** The bill pane of the selected table, totalled. */
async function billTab(page: Page): Promise<void> {
  await showBillTab(page);
  await expect
    .poll(() => page.locator('#billTable tbody tr').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => (window as any).calculationDone !== false)).toBe(true);
}

/** The selected table's bill paid in cash on the payment window. */
async function settleOn(page: Page, tableId: number): Promise<void> {
  await billTab(page);
  await pressWhenIdle(page, 'paymentButton');
  const replace = page.locator('.payment-added-dialog button', { hasText: 'Continue' });
  const cash = page.locator(
    '#orderwindowPaymentlist .order-payment-container[payment_title="Cash"].selectedPayment',
  );
  await expect
    .poll(async () => {
      if (await replace.isVisible()) await replace.click();
      return cash.isVisible();
    })
    .toBe(true);
  await page.click('#applynewpaymentButton');
  await expect.poll(() => orderOf(tableId)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
}

function activeKots(tableId: number): number[] {
  return masterRows<{ kot_id: number }>(
    dir,
    'SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1 ORDER BY kot_id',
    tableId,
  ).map((k) => k.kot_id);
}
const orderOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(
    dir,
    'SELECT order_id, bill_number, order_state, order_total, isBillModified FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];
const tableRow = (tableId: number): Rec =>
  masterRows<Rec>(dir, 'SELECT table_color, table_action_flag FROM zuda_table WHERE id = ?', tableId)[0];

/** What a window's tile shows. */
const tile = (page: Page, tableId: number) =>
  page.evaluate((id) => {
    const el = document.getElementById(`table_${id}`) as any;
    const text = (label: string) => (el?.querySelector(`[id="${label}"]`)?.textContent ?? '').trim();
    return {
      colour: String(el?.data?.table_color ?? ''),
      free: (el?.style.backgroundColor ?? '').replace(/\s+/g, '') === 'rgb(0,124,69)',
      amount: text('tableamountlabel'),
      bill: text('tablebillnumberlabel'),
    };
  }, tableId);

/** What the Master's file says a tile must show; the amount is the running bill's where there is one. */
function expected(tableId: number): { colour: string; free: boolean; running: boolean; bill: string } {
  const row = tableRow(tableId);
  const running = activeKots(tableId).length > 0;
  const order = orderOf(tableId);
  const billed = running && order && order.order_state !== 'fulfilled' ? String(order.bill_number ?? '') : '';
  return { colour: String(row.table_color ?? Colors.FREE_TABLE), free: !running, running, bill: billed };
}

/** Every window, every captain and the Master's file agree on these tables. */
async function floorAgrees(names: string[]): Promise<void> {
  for (const name of names) {
    const id = tableIdOf(name);
    for (const [who, page] of [
      ['Master', master],
      ['Terminal', till],
    ] as const) {
      await expect
        .poll(
          async () => {
            const want = expected(id);
            const seen = await tile(page, id);
            return {
              colour: seen.colour,
              free: seen.free,
              shown: seen.amount !== '',
              bill: want.bill ? seen.bill.includes(want.bill) : seen.bill === '',
            };
          },
          { timeout: 30_000, message: `${who}'s tile of ${name}` },
        )
        .toEqual(
          (() => {
            const want = expected(id);
            return { colour: want.colour, free: want.free, shown: want.running, bill: true };
          })(),
        );
    }
    const want = expected(id);
    if (want.running) {
      // Both windows show the one amount, the captains heard it, and a saved bill is that amount.
      const shown = amountOf((await tile(master, id)).amount);
      await expect.poll(async () => amountOf((await tile(till, id)).amount), { timeout: 30_000 }).toBe(shown);
      await expect
        .poll(() => Number(heard.filter((r) => Number(r.table_id) === id).at(-1)?.order_total), {
          timeout: 30_000,
          message: `captains' total of ${name}`,
        })
        .toBeCloseTo(shown, 2);
      // A bill changed after its save is totalled again when it is next saved or settled.
      const order = orderOf(id)!;
      if (want.bill && Number(order.isBillModified) !== 2)
        expect(shown, `bill of ${name}`).toBeCloseTo(Number(order.order_total), 2);
    }
    for (const token of [httpCaptain, socketCaptain]) {
      const kots = (await api(token, 'GET', `/api/kot/getall?store_id=${storeId}`)).data as Rec[];
      expect(
        kots
          .filter((k) => Number(k.table_id) === id)
          .map((k) => Number(k.kot_id))
          .sort((a, b) => a - b),
        `captain's KOTs of ${name}`,
      ).toEqual(activeKots(id));
      const tables = (await api(token, 'GET', `/api/table?store_id=${storeId}`)).tables as Rec[];
      const listed = tables.find((t) => Number(t.id) === id)!;
      expect(
        { colour: String(listed.table_color ?? Colors.FREE_TABLE), flag: listed.table_action_flag },
        `captain's table ${name}`,
      ).toEqual({ colour: want.colour, flag: tableRow(id).table_action_flag });
    }
  }
}

/** The table's bill opened on a window is the Master's total, to the cent. */
async function billOnWindowIs(page: Page, table: string, total: number): Promise<void> {
  await pickTable(page, table);
  await billTab(page);
  await expect
    .poll(() => page.evaluate(() => Number((window as any).currenttableButton?.data?.details?.order_total)), {
      timeout: 15_000,
    })
    .toBeCloseTo(total, 2);
}

describe.skipIf(!chromiumPath)('an evening of several devices on one floor', () => {
  it("agrees everywhere after KOTs from every device, a Terminal's bill and a captain's KOT on it", async () => {
    const [a, b, c] = menu();
    await windowSaves(master, 'T1', [2]);
    await windowSaves(till, 'T1', [3]);
    await captainSaves(httpCaptain, 'T4', a);
    await captainSaves(socketCaptain, 'T4', b);
    // The Terminal adds to the captains' table, then saves and prints its bill.
    const t4 = await windowSaves(till, 'T4', [2]);
    await billTab(till);
    await pressWhenIdle(till, 'print_n_savebillButton');
    await expect.poll(() => orderOf(t4)?.bill_number ?? null, { timeout: 30_000 }).not.toBeNull();
    await floorAgrees(['T1', 'T4']);
    // A captain's KOT on the billed table afterwards.
    await captainSaves(httpCaptain, 'T4', c);
    await floorAgrees(['T1', 'T4']);
    for (const table of ['T1', 'T4']) {
      const shown = amountOf((await tile(master, tableIdOf(table))).amount);
      await billOnWindowIs(master, table, shown);
      await billOnWindowIs(till, table, shown);
    }
  }, 240_000);

  it("agrees after a settle on the Master's window beside a captain's KOT, and a table change from the Terminal", async () => {
    const [a, b] = menu();
    const t7 = await windowSaves(master, 'T7', [2, 3]);
    // The Master settles T7 while the event-channel captain saves on T10.
    await Promise.all([settleOn(master, t7), captainSaves(socketCaptain, 'T10', a)]);
    await captainSaves(httpCaptain, 'T10', b);
    await windowSaves(till, 'T10', [3]);
    await floorAgrees(['T7', 'T10']);
    // The Terminal moves T10's order to T13.
    await till.click('#changeTablebutton');
    await till.locator('.changetableInputfield').fill('T13');
    await pickSuggestion(till, 'T13');
    await till.locator('.app-dialog-confirm').click();
    const t13 = tableIdOf('T13');
    await expect.poll(() => activeKots(t13).length, { timeout: 30_000 }).toBe(3);
    await floorAgrees(['T7', 'T10', 'T13']);
    const shown = amountOf((await tile(master, t13)).amount);
    await billOnWindowIs(master, 'T13', shown);
    await billOnWindowIs(till, 'T13', shown);
  }, 240_000);

  it('agrees after a line cancelled from a captain and settles of bills a captain added to after their print', async () => {
    const t1 = tableIdOf('T1');
    const before = amountOf((await tile(master, t1)).amount);
    const [line] = masterRows<Rec>(
      dir,
      `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id DESC LIMIT 1`,
      t1,
    );
    const cancelled = await api(httpCaptain, 'PATCH', '/api/oldkot', {
      updateStatus: true,
      actionType: 3,
      table_id: t1,
      selectedItems: [{ kot_item_id: line.id, reason: 'Guest left' }],
    });
    expect(cancelled).toMatchObject({ status: 200, message: 'success' });
    const told = await api(httpCaptain, 'POST', '/api/socketevents', {
      event_name: 'websocket-kot-cancelled',
      table_id: t1,
      cancelledAllItems: false,
    });
    expect(told).toMatchObject({ status: 200 });
    await expect
      .poll(async () => amountOf((await tile(master, t1)).amount), { timeout: 30_000 })
      .toBeLessThan(before);
    await floorAgrees(['T1', 'T4', 'T13']);
    const shown = amountOf((await tile(master, t1)).amount);
    await billOnWindowIs(master, 'T1', shown);
    await billOnWindowIs(till, 'T1', shown);
    // The Terminal settles T4, the bill the captain added to after it was printed.
    const t4 = tableIdOf('T4');
    const owed = amountOf((await tile(master, t4)).amount);
    await pickTable(till, 'T4');
    await settleOn(till, t4);
    // Settled at what the floor showed, the captain's KOT after the print included.
    expect(Number(orderOf(t4)!.order_total)).toBeCloseTo(owed, 2);
    // The same on the Master's own window: T13's bill printed, a captain's KOT after it, settled.
    const t13 = await pickTable(master, 'T13');
    await billTab(master);
    await pressWhenIdle(master, 'print_n_savebillButton');
    await expect.poll(() => orderOf(t13)?.bill_number ?? null, { timeout: 30_000 }).not.toBeNull();
    const [item] = menu();
    await captainSaves(httpCaptain, 'T13', item);
    await expect
      .poll(async () => amountOf((await tile(till, t13)).amount), { timeout: 30_000 })
      .toBeGreaterThan(Number(orderOf(t13)!.order_total));
    await floorAgrees(['T13']);
    const due = amountOf((await tile(master, t13)).amount);
    await pickTable(master, 'T1');
    await pickTable(master, 'T13');
    await settleOn(master, t13);
    expect(Number(orderOf(t13)!.order_total)).toBeCloseTo(due, 2);
    await floorAgrees(['T1', 'T4', 'T7', 'T10', 'T13']);
  }, 240_000);
});

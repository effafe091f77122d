// Part of a running order moved to another table on a Terminal's past-KOT screen or from a captain
// app, on a real Master: the Master's own floor and every captain app show both tables at their
// new running totals, the order's money split between them, as after the same move on the
// Master's own window. Each device announces the move as it does: the Terminal on its event
// channel, the captain app over HTTP.
import type { Browser, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { Colors } from '../../../src/util/TableUtils.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  amountOf,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';
import { addStoreUsers, captainLogin, masterPort, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = {
  id: 971,
  username: 'till.moves',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: { order_window: { dine_in: { old_kot: { transfer_item: 1 } } } },
};
const CAPTAIN: StoreUser = {
  id: 972,
  username: 'captain.moves',
  password: 'secret2',
  kind: 'captain',
  accessLevels: { order_window: { dine_in: { old_kot: { transfer_item: 1 } } } },
};
const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir = '';
let base = '';
let token = '';
let captainToken = '';

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  browser = await launchChromium();
  dir = tempDir();
  const master = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, master);
  await orderWindowWithMenu(page);
  addStoreUsers(dir, [TILL, CAPTAIN]);
  base = (await page.evaluate(() => String((window as any).zerkonBridge.sendSync('LOCAL_API_URL')))).replace(
    /\/$/,
    '',
  );
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: TILL.username, password: TILL.password, isTerminal: true }),
  });
  token = ((await login.json()) as { token: string }).token;
  captainToken = await captainLogin(await masterPort(master), CAPTAIN);
}, 180_000);
afterAll(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** A device's request to the Master's API: the Terminal with its key, the captain app with its token. */
async function post(device: Device, route: string, body: Rec): Promise<Rec> {
  const auth: Record<string, string> =
    device === 'terminal'
      ? { 'x-terminal-type': 'TERMINAL', 'x-api-key': token }
      : { authorization: `Bearer ${captainToken}` };
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...auth },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Rec;
}

type Device = 'terminal' | 'captain';

/** The move as each device sends it, then its announcement as each device makes it. */
async function moveOne(device: Device, move: Rec): Promise<void> {
  const route = device === 'terminal' ? '/api/v1/kot/TransferKOT' : '/api/oldkot/transferitem';
  const moved = await post(device, route, move);
  expect(moved).toMatchObject({ status: 200 });
  const notice = {
    table_id: move.currentTable,
    transferItem: true,
    destinationtable: move.destinationtable,
    message: 'KOT Update',
  };
  if (device === 'captain') {
    const told = await post('captain', '/api/socketevents', { event_name: 'kot-updated', ...notice });
    expect(Number(told.status)).toBe(200);
    return;
  }
  const till = io(base, { auth: { token }, transports: ['websocket'], reconnection: false });
  sockets.push(till);
  await new Promise<void>((resolve, reject) => {
    till.on('connect', () => resolve());
    till.on('connect_error', reject);
  });
  till.emit(
    'websocket-kotitem-transferred',
    JSON.stringify({
      ...notice,
      allitemsRemoved: false,
      transferredallItems: false,
      destination_kot_id: moved.kot_id,
    }),
  );
}

const shownTotal = async (tableId: number) =>
  amountOf(await page.locator(`#table_${tableId} [id="tableamountlabel"]`).textContent());

describe.skipIf(!chromiumPath)('a transfer of part of an order from another device', () => {
  it.each([
    ['terminal', 'T7', 'T10'],
    ['captain', 'T4', 'T13'],
  ] as const)(
    "from a %s shows both tables at their new totals on the Master's floor and on the captain apps",
    async (device, fromName, toName) => {
      const from = await pickTable(page, fromName);
      const to = await pickTable(page, toName);
      await pickTable(page, 'T1');
      const [item] = masterRows<Rec>(
        dir,
        'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 LIMIT 1',
      );
      const price = Number(item.sale_price);
      const saved = await post('terminal', '/api/v1/kot/SaveKot', {
        table_id: from,
        billing_type: 1,
        printKOT: false,
        job_id: `MOVE${device}`,
        table_color: Colors.KOT_SAVED,
        table_action_flag: 1,
        items: [
          {
            item_id: item.item_refid,
            item_name: item.title,
            item_price: price,
            price,
            quantity: 4,
            amount: price * 4,
          },
        ],
      });
      expect(saved).toMatchObject({ status: 'success' });
      await expect.poll(() => shownTotal(from), { timeout: 20_000 }).toBeGreaterThan(0);
      const before = await shownTotal(from);

      const captain = await captainSocket(page, sockets);
      const totals: Rec[] = [];
      captain.on('send-order-total', (payload: unknown) =>
        totals.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as Rec)),
      );
      const lastTotal = (tableId: number) =>
        totals.filter((r) => Number(r.table_id) === tableId).at(-1)?.order_total;

      // One of the four units moves to the other table.
      const [line] = masterRows<Rec>(
        dir,
        `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND k.is_active = 1`,
        from,
      );
      await moveOne(device, {
        currentTable: from,
        destinationtable: to,
        selectedItems: [{ kot_item_id: line.id, quantity: 1, amount: price }],
        table_color: Colors.KOT_SAVED,
        table_action_flag: 1,
        billing_type: 1,
      });

      // The Master's floor: one unit on the destination, the other three still on the source.
      await expect
        .poll(() =>
          page.evaluate((id) => (document.getElementById(`table_${id}`) as any)?.data?.table_color, to),
        )
        .toBe(Colors.KOT_SAVED);
      await expect.poll(() => shownTotal(to), { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(() => shownTotal(from), { timeout: 20_000 }).toBeLessThan(before);
      // Each table bills its units with their tax and its own order charge: four units less three
      // is one unit, and three less one is two.
      const [left, taken] = [await shownTotal(from), await shownTotal(to)];
      expect(before - left).toBeCloseTo((left - taken) / 2, 1);
      // The captains hear the same two totals.
      await expect
        .poll(() => Number(lastTotal(to)), { timeout: 20_000 })
        .toBeCloseTo(await shownTotal(to), 2);
      await expect
        .poll(() => Number(lastTotal(from)), { timeout: 20_000 })
        .toBeCloseTo(await shownTotal(from), 2);
    },
    150_000,
  );
});

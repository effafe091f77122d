// A line cancelled from a Terminal's past-KOT page (by its Cancel button or its quantity cell) or
// from a captain app, on a table the Master's window is not showing: the Master's floor tile and the running total every captain app hears
// come down to what is left on the table, as they do for a KOT saved from a device.
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOW_BILL_DETAILS_ON_TABLE } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  amountOf,
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  tapItems,
} from '../../helpers/orderWindow.js';
import { captainKot, captainLogin, type StoreUser } from '../../helpers/terminal.js';
import { live, row, saveKot, settled } from './steps.js';

const suite = masterSuite();
const dir = tempDir();
/**
 * Both the Terminal's user and the captain get this same access, since each of them cancels a
 * saved line in these tests.
 */
const OLD_KOT = { old_kot: { is_visible: 1, cancel_kot: 1 } };
const TILL: StoreUser = {
  id: 991,
  username: 'till.totals',
  password: 'Till-Totals-5',
  kind: 'terminal',
  accessLevels: { order_window: { dine_in: OLD_KOT } },
};
const CAPTAIN: StoreUser = {
  id: 992,
  username: 'captain.totals',
  password: 'Captain-Totals-6',
  kind: 'captain',
  accessLevels: { order_window: { dine_in: OLD_KOT } },
};

/**
 * The setup fills these once and all three tests share them, the database folder included, so each
 * test works on a table of its own: T7, T10 and T13.
 */
let master: Page;
let till: Page;
let base: string;
let port: number;
let captainToken: string;
const sockets: Socket[] = [];
/** The running totals the captain app heard, by table. */
const heard: { table_id: unknown; order_total: unknown }[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  const paired = await masterBesideTerminal(suite, dir, TILL, {
    alsoAdd: [CAPTAIN],
    // The setting is saved first and the page reloaded after it, so the Master's window starts
    // with bill details on its tiles; the tests read their totals from those tiles.
    prepare: async (page) => {
      expect(await changeSetting(page, SHOW_BILL_DETAILS_ON_TABLE, '1')).toBe(200);
      await page.reload();
      await orderWindowWithMenu(page);
    },
  });
  ({ page: master, till } = paired);
  port = paired.port;
  base = `http://127.0.0.1:${port}`;
  captainToken = await captainLogin(paired.port, CAPTAIN);
  // The socket signs in with the captain's token and does not reconnect, so a refused connection
  // surfaces at once as an error.
  const socket = io(base, { auth: { token: captainToken }, transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  // Setup waits for the connection, because totals sent before it would not be heard; a connection
  // error rejects the promise and fails the setup.
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  socket.on('send-order-total', (payload: unknown) => {
    // A payload may arrive as JSON text or as an object, and both are stored in the same shape.
    heard.push((typeof payload === 'string' ? JSON.parse(payload) : payload) as (typeof heard)[number]);
  });
}, 300_000);
afterAll(() => {
  // The array is emptied while its sockets are closed, so no connection outlives the suite.
  for (const s of sockets.splice(0)) s.close();
});

/**
 * The label is looked up inside the table's own tile, so the amount of another table cannot be
 * read by mistake.
 */
const tileAmount = async (tableId: number) =>
  amountOf(await master.locator(`#table_${tableId} [id="tableamountlabel"]`).textContent());
/**
 * Ids are compared as text because the payload's type is not fixed. Until a total is heard for the
 * table the result is NaN, which equals no amount, so a polling check keeps waiting.
 */
const lastHeard = (tableId: number) =>
  Number(heard.filter((r) => String(r.table_id) === String(tableId)).at(-1)?.order_total);

/** Two KOTs saved on the Terminal, one item each: the table's total with the first one alone. */
async function twoKots(table: string): Promise<{ tableId: number; first: number; titles: string[] }> {
  // The table is picked on the Terminal only. The Master's window never opens it, so its tile can
  // change only through what the Master is told.
  const tableId = await pickTable(till, table);
  const titles = await tapItems(till, [2]);
  await saveKot(till);
  // The tile must show the first KOT before its amount is noted; read too early, the figure would
  // not be the total that the tests expect to return to.
  await expect.poll(() => tileAmount(tableId), { timeout: 30_000 }).toBeGreaterThan(0);
  const first = await tileAmount(tableId);
  // The table stays open on the Terminal after its save.
  titles[3] = (await tapItems(till, [3]))[3];
  await saveKot(till);
  // The total has to rise above the first KOT's before anything is cancelled. If the KOTs come to
  // 100 and 50, the tile goes from 100 to 150, and cancelling the second line must bring it back
  // to 100.
  await expect.poll(() => tileAmount(tableId), { timeout: 30_000 }).toBeGreaterThan(first);
  // The captains' total is brought level with the tile here, so a later match with the first
  // amount is a new message and not a leftover of the first save.
  await expect.poll(() => lastHeard(tableId), { timeout: 30_000 }).toBe(await tileAmount(tableId));
  return { tableId, first, titles };
}

describe.skipIf(!chromiumPath)('a line cancelled on another device', () => {
  it("from a Terminal's past-KOT page brings the Master's tile and the captains' total down", async () => {
    const { tableId, first, titles } = await twoKots('T7');
    await till.click('#oldkotButton');
    const dialog = till.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
    // The line of the second KOT is the one cancelled, so what stays on the table is exactly the
    // first KOT, whose total was noted.
    await row(till, titles[3]).locator('.olditemCheck').check();
    await row(till, titles[3]).locator('.reasonField').fill('Wrong item');
    await till.click('#canceloldkotButton');
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count(), { timeout: 15_000 }).toBe(1);
    await settled(till);
    // The database is checked before the totals: a wrong amount after this point lies in what was
    // announced, not in what was saved.
    expect(live(dir, tableId).map((l) => l.item_name)).toEqual([titles[2]]);
    // The cashier's page is still open: nothing else has told the Master to read the table again.
    await expect.poll(() => tileAmount(tableId), { timeout: 30_000 }).toBe(first);
    await expect.poll(() => lastHeard(tableId), { timeout: 30_000 }).toBe(first);
  }, 240_000);

  it("taken off by a Terminal's quantity cell brings them down too", async () => {
    // The last test's page is closed first: the cashier moves on to another table.
    const open = till.locator('#oldkotModal[open]');
    // The dialog is closed only if it is open, so this test also works when it runs alone. Waiting
    // for it to go keeps it from covering the table picked next.
    if (await open.count()) {
      await till.locator('.old-kot-close').click();
      await open.waitFor({ state: 'detached' });
    }
    const { tableId, first, titles } = await twoKots('T10');
    await till.click('#oldkotButton');
    // The locator is evaluated afresh at each use, so the one made for the old dialog finds the
    // newly opened one too.
    await open.waitFor({ timeout: 10_000 });
    await expect.poll(() => open.locator('#oldbillTable tbody tr').count()).toBe(2);
    await settled(till);
    // The line was tapped once, so its quantity is 1 and a single minus takes it to nothing: the
    // row leaves the page without a tick or a reason.
    await row(till, titles[3]).locator('.oldkot-minus').click();
    await expect.poll(() => open.locator('#oldbillTable tbody tr').count(), { timeout: 15_000 }).toBe(1);
    await settled(till);
    expect(live(dir, tableId).map((l) => l.item_name)).toEqual([titles[2]]);
    // The same two totals must fall as after the Cancel button, though this path goes through the
    // quantity cell.
    await expect.poll(() => tileAmount(tableId), { timeout: 30_000 }).toBe(first);
    await expect.poll(() => lastHeard(tableId), { timeout: 30_000 }).toBe(first);
  }, 240_000);

  it('from a captain app, on a table no window shows, brings them down too', async () => {
    // The id is read from the tile's own id, "table_" followed by the number, because picking the
    // table would open it in a window and spoil the case.
    const tableId = Number(
      (
        await master.locator('#tablesContainer .table-button', { hasText: 'T13' }).first().getAttribute('id')
      )?.replace('table_', ''),
    );
    // Both dishes need a price above zero, or the second KOT would not raise the total and its
    // cancel could not be seen. The fixed order makes the same two come back each run.
    const [a, b] = masterRows<Record<string, any>>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 2',
    );
    // The two KOTs are saved one after the other with different job ids, and the tile is read in
    // between to note the total of the first alone.
    await captainKot(port, captainToken, { table_id: tableId, job_id: 'capttot001' }, a);
    await expect.poll(() => tileAmount(tableId), { timeout: 30_000 }).toBeGreaterThan(0);
    const first = await tileAmount(tableId);
    await captainKot(port, captainToken, { table_id: tableId, job_id: 'capttot002' }, b);
    await expect.poll(() => tileAmount(tableId), { timeout: 30_000 }).toBeGreaterThan(first);
    await expect.poll(() => lastHeard(tableId), { timeout: 30_000 }).toBe(await tileAmount(tableId));

    // The cancel request names the line by its database id, which is found through the second
    // dish's title.
    const line = live(dir, tableId).find((l) => l.item_name === b.title)!;
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${captainToken}` };
    const cancelled = await fetch(`${base}/api/oldkot`, {
      method: 'PATCH',
      headers,
      body: JSON.stringify({
        updateStatus: true,
        actionType: 3,
        table_id: tableId,
        selectedItems: [{ kot_item_id: line.id, reason: 'Guest left' }],
      }),
    });
    // The outcome is read from the status inside the JSON body, not from the HTTP status of the
    // response.
    expect(await cancelled.json()).toMatchObject({ status: 200, message: 'success' });
    // The captain app tells the Master, as it does after every cancel.
    const told = await fetch(`${base}/api/socketevents`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        event_name: 'websocket-kot-cancelled',
        table_id: tableId,
        cancelledAllItems: false,
      }),
    });
    // The cancel and the notice are two separate requests, and the notice is sent last, so the
    // line is already off the table when the Master hears of it.
    expect(await told.json()).toMatchObject({ status: 200 });
    expect(live(dir, tableId).map((l) => l.item_name)).toEqual([a.title]);
    await expect.poll(() => tileAmount(tableId), { timeout: 30_000 }).toBe(first);
    // The captains' last total must equal the amount the tile showed with the first dish alone, so
    // both views agree again.
    await expect.poll(() => lastHeard(tableId), { timeout: 30_000 }).toBe(first);
  }, 240_000);
});

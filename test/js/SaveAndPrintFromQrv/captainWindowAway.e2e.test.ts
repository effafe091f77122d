// What captain apps and Terminals ask of the Master's order window while that window cannot take it
// at once (reloading, on the reports screen, behind the settings dialog, busy with a burst of such
// requests) is carried out once when it can be: one bill saved, one ticket on the right printer.
// A request the window cannot start at its turn is answered again to the captain with the reason,
// and a captain's bill cut off between its printers by a reload is not printed again on the first.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { printWorkSettled } from '../../helpers/printWork.js';
import {
  masterRows,
  orderWindowWithMenu,
  pickTable,
  setUpKotAndBillPrinters,
  signIn,
  startMaster,
  tapItemByRef,
  tapItems,
} from '../../helpers/orderWindow.js';
import { addStoreUsers, masterPort, type StoreUser } from '../../helpers/terminal.js';
import { addPrinter } from '../OldKotController/steps.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 971, username: 'till.away', password: 'till-away-1', kind: 'terminal' };
const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
const dir = tempDir();
const kotDir = tempDir();
/** The Master's own dine-in bill printer, which a Terminal's relayed bill prints on. */
const billDir = tempDir();
/** The dine-in bill printer of captain bills. */
const captainDir = tempDir();
/** A second one, added for the last case. */
const secondCaptainDir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let run: ProgramRun;
let captain: Socket;
let till: Socket;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  browser = await launchChromium();
  run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await setUpKotAndBillPrinters(page, `file:${kotDir}`, `file:${billDir}`);
  captain = await captainSocket(page, sockets);
  const port = await masterPort(run);
  const [store] = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1');
  addStoreUsers(dir, [TILL], store.store_id);
  const login = await fetch(`http://127.0.0.1:${port}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: TILL.username, password: TILL.password, isTerminal: true }),
  });
  const { token } = (await login.json()) as { token: string };
  till = io(`http://127.0.0.1:${port}`, { auth: { token }, transports: ['websocket'], reconnection: false });
  sockets.push(till);
  await new Promise<void>((resolve, reject) => {
    till.on('connect', () => resolve());
    till.on('connect_error', reject);
  });
}, 300_000);
afterAll(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const billsOf = (tableId: number): Rec[] =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id', tableId);
const stateOf = (tableId: number) => billsOf(tableId).map((b) => b.order_state);
const printed = (folder: string) => fs.readdirSync(folder).length;

const allPrintWorkDone = () => printWorkSettled(dir);

let dishes: number[] = [];

async function kotOn(table: string): Promise<number> {
  if (!(await page.locator('#orderwindowWrapperid').isVisible())) await page.click('#orderIcon');
  const id = await pickTable(page, table);
  // The same two plain dishes every time: after a reload the menu may list its items otherwise.
  if (!dishes.length) {
    await tapItems(page, [2, 3]);
    dishes = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#itemviewContainer .item-button'))
        .slice(2, 4)
        .map((tile) => Number((tile as any).data?.item_refid)),
    );
  } else for (const refid of dishes) await tapItemByRef(page, refid);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  return id;
}

const ask = (event: string, request: Rec) =>
  captain.timeout(30_000).emitWithAck(event, JSON.stringify(request));

/** The notices the captain app gets for a table from now on. */
function captainNotices(tableId: number): Rec[] {
  const heard: Rec[] = [];
  captain.on('show-notification', (payload: unknown) => {
    const notice = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
    if (String(notice.table_id) === String(tableId)) heard.push(notice);
  });
  return heard;
}

describe.skipIf(!chromiumPath)("a device's request while the Master's window cannot take it at once", () => {
  it('sets up the captain bill printer', async () => {
    await addPrinter(page, { name: `file:${captainDir}`, dir: captainDir }, 14, {
      app_source: 'captain',
      billing_type: '1',
    });
  });

  it("a captain's save and print asked during a reload: saved and printed once, when the window is back", async () => {
    const table = await kotOn('T1');
    await allPrintWorkDone();
    const before = printed(captainDir);
    const reloading = page.reload();
    expect(await ask('save-and-print-bill-request', { table_id: table, print: true })).toEqual({ ok: true });
    await reloading;
    await orderWindowWithMenu(page);
    await expect.poll(() => printed(captainDir), { timeout: 30_000 }).toBe(before + 1);
    await allPrintWorkDone();
    expect(printed(captainDir)).toBe(before + 1);
    expect(billsOf(table).map((b) => [b.order_state, b.createdBy])).toEqual([['pending', 'demo.captain']]);
  }, 180_000);

  it.each([
    ['the reports screen', 'T4', () => page.click('#allreportsIcon'), () => page.click('#orderIcon')],
    [
      'the settings dialog',
      'T7',
      () => page.click('#settingsButton'),
      () => page.click('#settingsModalClose'),
    ],
  ])(
    "a captain's settle asked while the cashier is on %s: settled there",
    async (_on, name, go, back) => {
      const table = await kotOn(name);
      await go();
      try {
        expect(
          await ask('save-and-print-bill-request', {
            table_id: table,
            settleBill: true,
            payment_mode: 'Cash',
          }),
        ).toEqual({ ok: true });
        await expect.poll(() => stateOf(table), { timeout: 30_000 }).toEqual(['fulfilled']);
      } finally {
        await back();
      }
    },
    180_000,
  );

  it('a burst of saves and a settle, with a reload in the middle: each bill saved and printed once', async () => {
    const tables = [];
    for (const name of ['T10', 'T13', 'T16', 'P2', 'P5']) tables.push(await kotOn(name));
    await allPrintWorkDone();
    const before = printed(captainDir);
    const answers = Promise.all(
      tables.map((table, i) =>
        ask(
          'save-and-print-bill-request',
          i === tables.length - 1
            ? { table_id: table, print: true, settleBill: true, payment_mode: 'Cash' }
            : { table_id: table, print: true },
        ),
      ),
    );
    // The window is reloaded once the first of them has printed.
    await expect.poll(() => printed(captainDir), { timeout: 30_000, interval: 20 }).toBeGreaterThan(before);
    await page.reload();
    expect(await answers).toEqual(tables.map(() => ({ ok: true })));
    await orderWindowWithMenu(page);
    await expect.poll(() => printed(captainDir), { timeout: 60_000 }).toBe(before + tables.length);
    await allPrintWorkDone();
    expect(printed(captainDir)).toBe(before + tables.length);
    expect(tables.map(stateOf)).toEqual([['pending'], ['pending'], ['pending'], ['pending'], ['fulfilled']]);
  }, 240_000);

  it("a Terminal's bill relay during a reload, sent again after it: printed once on the Master's bill printer", async () => {
    // A table the captain's settle above has freed.
    const table = await kotOn('T4');
    await allPrintWorkDone();
    const before = { bill: printed(billDir), captain: printed(captainDir) };
    const relay = {
      table_id: table,
      table_name: 'T4',
      currenttabId: 'dineintabId',
      isTerminalPrint: true,
      is_Draft_bill: true,
      bill_number: 0,
      job_id: 'RELAYAWAY1',
      relay_id: 'relay-away-01',
    };
    const reloading = page.reload();
    expect(await till.timeout(30_000).emitWithAck('print-bill-request', JSON.stringify(relay))).toEqual({
      ok: true,
    });
    await reloading;
    await orderWindowWithMenu(page);
    // Its acknowledgement lost, the Terminal sends it again.
    expect(await till.timeout(30_000).emitWithAck('print-bill-request', JSON.stringify(relay))).toEqual({
      ok: true,
      duplicate: true,
    });
    await expect.poll(() => printed(billDir), { timeout: 30_000 }).toBe(before.bill + 1);
    await allPrintWorkDone();
    expect({ bill: printed(billDir), captain: printed(captainDir) }).toEqual({
      bill: before.bill + 1,
      captain: before.captain,
    });
  }, 180_000);

  it("a Terminal's bill relay printed by the window, which reloads before saying so: printed once", async () => {
    // The window's reports of finished print work, held back from the main process on demand.
    let connections = 0;
    let silenced = 0;
    await page.routeWebSocket(/\/__bridge/, (ws) => {
      const mine = ++connections;
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        if (silenced === mine && String(message).includes('"PRINT_OUTBOX_DONE"')) return;
        server.send(message);
      });
      server.onMessage((message) => ws.send(message));
    });
    await page.reload();
    await orderWindowWithMenu(page);
    const table = await kotOn('T4');
    await allPrintWorkDone();
    const before = printed(billDir);
    const relay = {
      table_id: table,
      table_name: 'T4',
      currenttabId: 'dineintabId',
      isTerminalPrint: true,
      is_Draft_bill: true,
      bill_number: 0,
      job_id: 'RELAYAWAY2',
      relay_id: 'relay-away-02',
    };
    silenced = connections;
    expect(await till.timeout(30_000).emitWithAck('print-bill-request', JSON.stringify(relay))).toEqual({
      ok: true,
    });
    // On paper, its report that it is done never reached the main process: then the window reloads.
    await expect.poll(() => printed(billDir), { timeout: 30_000 }).toBe(before + 1);
    await page.reload();
    await orderWindowWithMenu(page);
    expect(await till.timeout(30_000).emitWithAck('print-bill-request', JSON.stringify(relay))).toEqual({
      ok: true,
      duplicate: true,
    });
    await allPrintWorkDone();
    expect(printed(billDir)).toBe(before + 1);
  }, 180_000);

  it('a save and print asked right behind a settle of the same table: not done, and the captain hears why', async () => {
    const table = await kotOn('T7');
    await allPrintWorkDone();
    const heard = captainNotices(table);
    const before = printed(captainDir);
    const [settle, save] = await Promise.all([
      ask('save-and-print-bill-request', { table_id: table, settleBill: true, payment_mode: 'Cash' }),
      ask('save-and-print-bill-request', { table_id: table, print: true }),
    ]);
    expect(settle).toEqual({ ok: true });
    const reason = 'The table has no running order';
    // Taken while the settle was still on its way, it is answered again once its turn finds none.
    if ((save as Rec).ok) {
      await expect
        .poll(() => heard, { timeout: 30_000 })
        .toContainEqual(expect.objectContaining({ title: 'Bill not saved', message: reason }));
    } else expect(save).toEqual({ ok: false, refused: true, message: reason });
    await allPrintWorkDone();
    // Settled once (after the order settled behind the settings dialog); the save found nothing to
    // save and printed nothing.
    expect(stateOf(table)).toEqual(['fulfilled', 'fulfilled']);
    expect(printed(captainDir)).toBe(before);
  }, 180_000);

  it("a captain's bill cut off by a reload between its two printers: the second prints it, the first not again", async () => {
    await addPrinter(page, { name: `file:${secondCaptainDir}`, dir: secondCaptainDir }, 14, {
      app_source: 'captain',
      billing_type: '1',
    });
    const table = await kotOn('P8');
    await allPrintWorkDone();
    const papers = () => [printed(captainDir), printed(secondCaptainDir)];
    const before = papers();
    // The window goes after handing the bill to its first printer and before its second.
    await page.evaluate(() => {
      const w = window as any;
      const send = WebSocket.prototype.send;
      w.__heldPrints = [];
      WebSocket.prototype.send = function (this: WebSocket, data: any) {
        if (
          typeof data === 'string' &&
          data.includes('"ch":"PRINT_WINDOW_AYNC"') &&
          data.includes('"handOffIndex":1')
        )
          w.__heldPrints.push(data);
        else send.call(this, data);
      };
    });
    expect(await ask('save-and-print-bill-request', { table_id: table, print: true })).toEqual({ ok: true });
    await expect
      .poll(() => page.evaluate(() => (window as any).__heldPrints.length), { timeout: 30_000 })
      .toBe(1);
    await expect.poll(() => papers(), { timeout: 30_000 }).toEqual([before[0] + 1, before[1]]);
    await page.reload();
    await orderWindowWithMenu(page);
    await expect.poll(() => printed(secondCaptainDir), { timeout: 60_000 }).toBe(before[1] + 1);
    await allPrintWorkDone();
    expect(papers()).toEqual([before[0] + 1, before[1] + 1]);
    // Saved and counted once, by the first delivery.
    expect(billsOf(table).map((b) => [b.order_state, b.print_status])).toEqual([['pending', 1]]);
    expect(
      run.lines.filter((l) =>
        l.includes('Bill already reached this printer before the order window reloaded - not printed again'),
      ),
    ).toHaveLength(1);
  }, 180_000);
});

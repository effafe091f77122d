// A waiter changed on the Master's order window is heard once by a captain app: the Master's order
// engine announces it from the change itself, so the window does not announce it again.
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  insertRows,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

/**
 * Drives one signed-in Master page against a dev cloud, with a captain's socket listening beside
 * it, and compares what the captain hears, what the page says and what the Master's database
 * holds. The page, the data directory and the cloud are made once and shared, so the order of the
 * tests matters: the second picks no table itself and works on the one the first left selected.
 */
type Rec = Record<string, any>;

const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir = '';

beforeAll(async () => {
  // Leaves the browser, cloud and page unset, which is why the teardown closes them with optional
  // calls.
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  browser = await launchChromium();
  dir = tempDir();
  page = await signIn(browser, startMaster(cloud.url, runs, dir));
  await orderWindowWithMenu(page);
}, 180_000);
afterAll(async () => {
  // splice(0) empties the list as it hands over the items, so nothing is closed twice. The sockets
  // go before the program they are connected to is killed.
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/**
 * A payload may arrive as JSON text or as an object; both end up as the same record, so the checks
 * below can read fields directly.
 */
const parsed = (payload: unknown): Rec =>
  typeof payload === 'string' ? (JSON.parse(payload) as Rec) : (payload as Rec);

describe.skipIf(!chromiumPath)("a waiter changed on the Master's window", () => {
  it('reaches a captain app once', async () => {
    const tableId = await pickTable(page, 'T4');
    await tapItems(page, [2]);
    await pressWhenIdle(page, 'print_n_savekotButton');
    // The captain connects only after the order's rows have left the window, so what was announced
    // before that cannot land in the count.
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);

    const captain = await captainSocket(page, sockets);
    const heard: Rec[] = [];
    captain.on('update-table-details', (payload: unknown) => heard.push(parsed(payload)));
    const markers: Rec[] = [];
    captain.on('charges-updated', (payload: unknown) => markers.push(parsed(payload)));

    // The page marks when it has handled the Master's answer to the waiter change.
    await page.evaluate(() => {
      const w = window as any;
      w.__waiterHandled = false;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: any[]) {
        // loadend fires after a failure as well as a success. The zero timeout sets the flag after
        // the handlers of that event have run, so the page's own direct reaction to the answer
        // comes first.
        this.addEventListener('loadend', () => {
          if (String((this as any).responseURL).includes('UpdateWaiter'))
            setTimeout(() => (w.__waiterHandled = true), 0);
        });
        return send.apply(this, args as never);
      };
      void w.askforWaiterifneeded(undefined, true);
    });
    const prompt = page.locator('dialog[open] .ow-prompt-select');
    await prompt.waitFor({ state: 'visible', timeout: 15_000 });
    await prompt.selectOption({ label: 'Meena' });
    await page.locator('dialog[open] .ow-prompt-ok').click();

    await expect
      .poll(() => masterRows<Rec>(dir, 'SELECT waiter FROM zuda_kot WHERE table_id = ?', tableId), {
        timeout: 15_000,
      })
      .toEqual([{ waiter: 'Meena' }]);
    await page.waitForFunction(() => (window as any).__waiterHandled === true, undefined, {
      timeout: 15_000,
    });
    // A marker the window sends after it handled the answer: whatever it announced before it has
    // reached the captain once the marker has.
    await page.evaluate(() => (window as any).zerkonBridge.send('charges-updated', { marker: true }));
    await expect.poll(() => markers.some((m) => m.marker === true), { timeout: 15_000 }).toBe(true);

    const forTable = heard.filter((e) => Number(e.table_id) === tableId);
    // Zero entries would mean the change was never announced, two that both the engine and the
    // window announced it.
    expect(forTable).toHaveLength(1);
    expect(forTable[0]).toMatchObject({ waiter: 'Meena' });
  }, 120_000);

  it('is refused in words on a tile still showing a bill another device settled', async () => {
    // The window still stands on the table of the order above.
    const [{ id: tableId }] = masterRows<Rec>(dir, "SELECT id FROM zuda_table WHERE table_name = 'T4'");
    await logToasts(page);
    // The tile still names a bill that another device has settled meanwhile.
    insertRows(dir, 'zuda_order', [
      { order_id: 'SETTLED-1', bill_number: 901, order_state: 'fulfilled', order_total: 10, waiter: 'Ravi' },
    ]);
    // Only the tile's data in the page changes; the Master's row stays settled, and that mismatch
    // is the case under test.
    await page.evaluate((id) => {
      (document.getElementById(`table_${id}`) as any).data.details.bill_number = 'SETTLED-1';
    }, tableId);
    // void drops the return value: evaluate would wait for a returned promise, while the prompt is
    // answered only by the steps below.
    await page.evaluate(() => void (window as any).askforWaiterifneeded(undefined, true));
    const prompt = page.locator('dialog[open] .ow-prompt-select');
    await prompt.waitFor({ state: 'visible', timeout: 15_000 });
    await prompt.selectOption({ label: 'Meena' });
    await page.locator('dialog[open] .ow-prompt-ok').click();
    await expect
      .poll(() => loggedToasts(page), { timeout: 15_000 })
      .toContain('This bill is already settled - change it from past bills');
    // The toast alone would not show that the change was refused; the stored waiter must still be
    // Ravi.
    expect(masterRows<Rec>(dir, "SELECT waiter FROM zuda_order WHERE order_id = 'SETTLED-1'")).toEqual([
      { waiter: 'Ravi' },
    ]);
  }, 120_000);
});

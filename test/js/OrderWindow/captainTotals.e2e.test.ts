// The running totals of busy tables reach a captain app: a real event-channel client, signed in on
// the Master as the demo captain, hears each busy table's total from the Master's order window.
import type { Browser } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { generateMenu } from '../../../devcloud/seed/menu.js';
import { seedStore } from '../../../devcloud/seed/store.js';
import { SHOW_BILL_DETAILS_ON_TABLE } from '../../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  amountOf,
  changeSetting,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;
const CAPTAIN_PASSWORD = 'captain-ravi-7';

/** The demo menu, with a captain whose password the Master can read. */
function menuWithCaptain() {
  const store = seedStore();
  const menu = generateMenu(store.store_id, store.dedad_id) as unknown as Record<string, unknown>;
  const find = (node: unknown): Record<string, unknown>[] | undefined => {
    if (!node || typeof node !== 'object') return undefined;
    for (const [key, value] of Object.entries(node)) {
      if (key === 'users' && Array.isArray(value)) return value as Record<string, unknown>[];
      const inner = find(value);
      if (inner) return inner;
    }
    return undefined;
  };
  const captain = find(menu)?.find((u) => u.username === 'demo.captain');
  if (!captain) throw new Error('The demo menu has no captain');
  captain.password = CAPTAIN_PASSWORD;
  return menu;
}

beforeAll(async () => {
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
});

describe.skipIf(!chromiumPath)('captain totals', () => {
  it("sends a busy table's total to a captain app connected to the Master", async () => {
    const run = startMaster(cloud.url, runs, tempDir());
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    const tableId = await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(2);
    const total = amountOf(await page.locator('#kottotalLabel').textContent());
    expect(total).toBeGreaterThan(0);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);

    // The captain signs in on the Master's API and joins its event channel.
    const base = await page.evaluate(() => String((window as any).zerkonBridge.sendSync('LOCAL_API_URL')));
    const url = base.replace(/\/$/, '');
    const login = await fetch(`${url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo.captain', password: CAPTAIN_PASSWORD }),
    });
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };
    const totals: { table_id: unknown; order_total: unknown }[] = [];
    const captain = io(url, { auth: { token }, transports: ['websocket'], reconnection: false });
    sockets.push(captain);
    captain.on('send-order-total', (payload: unknown) => {
      const record = typeof payload === 'string' ? JSON.parse(payload) : payload;
      totals.push(record as { table_id: unknown; order_total: unknown });
    });
    await new Promise<void>((resolve, reject) => {
      captain.on('connect', () => resolve());
      captain.on('connect_error', reject);
    });

    // With the bill details on the tiles, the window totals the busy tables when it loads.
    expect(await changeSetting(page, SHOW_BILL_DETAILS_ON_TABLE, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await expect
      .poll(() => totals.find((r) => String(r.table_id) === String(tableId)), { timeout: 30_000 })
      .toBeDefined();
    const sent = totals.find((r) => String(r.table_id) === String(tableId))!;
    // The bill total with its taxes and charges, as the Master's own tile shows it.
    expect(Number(sent.order_total)).toBeGreaterThanOrEqual(total);
    const label = page.locator(`#table_${tableId} [id="tableamountlabel"]`);
    await expect
      .poll(async () => amountOf(await label.textContent()))
      .toBeCloseTo(Number(sent.order_total), 2);
    // Only busy tables are totalled.
    expect(new Set(totals.map((r) => String(r.table_id)))).toEqual(new Set([String(tableId)]));
  }, 150_000);
});

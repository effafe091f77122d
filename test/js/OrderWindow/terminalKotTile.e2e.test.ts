// A KOT a Terminal saves on a real Master reaches the Master's own floor view and every device from
// the Master's save itself: the Terminal here only sends its HTTP save and never announces it on
// the event channel, as when its link drops right after the reply. Its late announcement, when it
// does come, is shown and passed on once.
import type { Browser, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { Colors } from '../../../src/util/TableUtils.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  amountOf,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { addStoreUsers, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 901, username: 'till.one', password: 'secret1', kind: 'terminal' };
const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let base = '';
let token = '';
let master: ProgramRun;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  browser = await launchChromium();
  const dir = tempDir();
  master = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, master);
  await orderWindowWithMenu(page);
  addStoreUsers(dir, [TILL]);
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
}, 180_000);
afterAll(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** The Terminal's Save KOT over HTTP, as its order window sends it. */
async function terminalSaveKot(body: Rec): Promise<Rec> {
  const response = await fetch(`${base}/api/v1/kot/SaveKot`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-terminal-type': 'TERMINAL', 'x-api-key': token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Rec;
}

const tileOf = (tableId: number) =>
  page.evaluate((id) => {
    const tile = document.getElementById(`table_${id}`) as any;
    return { color: tile?.data?.table_color, text: tile?.textContent ?? '' };
  }, tableId);

describe.skipIf(!chromiumPath)("the Master's floor view after a Terminal's KOT", () => {
  it('shows the KOT on its tile and tells every device, though the Terminal never announced it', async () => {
    // The lines a cashier taps, as the window sends them; the Master's own cashier moves on.
    const tableId = await pickTable(page, 'T7');
    await tapItems(page, [2, 3]);
    const lines = await page.evaluate(
      (id) => structuredClone((window as any).tableData[`table_${id}`]),
      tableId,
    );
    expect(lines).toHaveLength(2);
    await page.click('#clearkotButton');
    await pickTable(page, 'T1');

    const captain = await captainSocket(page, sockets);
    const heard: Rec[] = [];
    captain.on('kot-saved', (payload: unknown) =>
      heard.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as Rec)),
    );

    const saved = await terminalSaveKot({
      table_id: tableId,
      billing_type: 1,
      items: lines,
      printKOT: false,
      job_id: 'TILLKOT001',
      table_color: Colors.KOT_SAVED,
      table_action_flag: 1,
    });
    expect(saved).toMatchObject({ status: 'success', table_id: tableId });

    await expect.poll(async () => (await tileOf(tableId)).color, { timeout: 15_000 }).toBe(Colors.KOT_SAVED);
    await expect
      .poll(async () => amountOf((await tileOf(tableId)).text), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => heard.filter((e) => Number(e.table_id) === tableId).length).toBe(1);
    expect(Number(heard[0].order_total)).toBeGreaterThan(0);
    await screenshot(page, 'order-window-terminal-kot-tile-1366x768');

    // The Terminal's own announcement, late: shown and passed on once, not twice.
    const till = io(base, { auth: { token }, transports: ['websocket'], reconnection: false });
    sockets.push(till);
    await new Promise<void>((resolve, reject) => {
      till.on('connect', () => resolve());
      till.on('connect_error', reject);
    });
    till.emit('kot-saved', { table_id: tableId, insertedKOTid: saved.insertedKOTid, order_state: 'Placed' });
    await expect
      .poll(() => master.lines.some((line) => line.includes('KOT shown already - not shown again')))
      .toBe(true);
    // A second KOT of the same table is new and is announced again.
    const again = await terminalSaveKot({
      table_id: tableId,
      billing_type: 1,
      items: lines.slice(0, 1),
      printKOT: false,
      job_id: 'TILLKOT002',
      table_color: Colors.KOT_SAVED,
      table_action_flag: 1,
    });
    await expect.poll(() => heard.filter((e) => Number(e.table_id) === tableId).length).toBe(2);
    expect(heard.map((e) => String(e.insertedKOTid))).toEqual([
      String(saved.insertedKOTid),
      String(again.insertedKOTid),
    ]);
    // The window on its order page announced both: the Master did not announce them in its place.
    expect(master.lines.filter((line) => line.includes('KOT announced by the Master'))).toEqual([]);
  }, 120_000);
});

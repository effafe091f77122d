// Pushes beside a Master: the Master hands each push on to its Terminals, whose own dispatcher
// shows it, and tells every device of payments, waiter calls and remote KOTs; when the Master's
// cashier answers a waiter call, the Terminal's copy of the toast closes. A captain device gets
// the same events on the real-time channel.
import type { Browser } from 'playwright-core';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterRows, orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';
import { captainLogin, masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let captain: Socket | undefined;

const TILL: StoreUser = { id: 911, username: 'till.push', password: 'secret1', kind: 'terminal' };
const CAPTAIN: StoreUser = { id: 912, username: 'captain.push', password: 'secret2', kind: 'captain' };

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  captain?.close();
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

describe.skipIf(!chromiumPath)('pushes beside a Master', () => {
  it('shows the pushes on a Terminal, closes its waiter call from the Master, and tells the devices', async () => {
    const dir = tempDir();
    const master = startMaster(cloud.url, runs, dir, { ZERKON_PUSH_POLL: 'always' });
    const masterPage = await signIn(browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(masterPage);
    await cloud.notify.device();
    const till = (
      await pairTerminal(browser, { page: masterPage, port, dir, cloudUrl: cloud.url, runs }, TILL, [CAPTAIN])
    ).page;
    const heard: [string, unknown][] = [];
    captain = connectSocket(`http://127.0.0.1:${port}`, {
      auth: { token: await captainLogin(port, CAPTAIN) },
      transports: ['websocket'],
    });
    for (const event of [
      'payment-received',
      'assistance-required',
      'remote-kot-placed',
      'close-notification-view',
    ])
      captain.on(event, (payload: unknown) => heard.push([event, payload]));
    await new Promise<void>((resolve) => captain!.once('connect', () => resolve()));
    // The Master hands pushes on only to the Terminals linked to it when they come.
    await till.waitForFunction(() => (window as any).__MASTERPOS_CONNECTED__ === true, null, {
      timeout: 30_000,
    });

    const [{ id: t4 }] = masterRows<{ id: number }>(dir, "SELECT id FROM zuda_table WHERE table_name = 'T4'");
    cloud.notify.push({ flag: 14, msg: 'T4 calls', store_id: 4242, table_id: t4 }, { title: 'Waiter call' });
    cloud.notify.push({ flag: 102, msg: 'Remote KOT', store_id: 4242, order: { remote_kot_id: 55 } });
    cloud.notify.push({
      flag: 103,
      msg: 'Paid online',
      store_id: 4242,
      order: { order_id: 'OD-9', table_id: t4, bill_number: 'B-9', payment: { amount: 120 } },
    });
    for (const page of [masterPage, till]) {
      await page.locator(`.VantozWrapper.tableClass${t4}`).waitFor();
      await page.locator('.VantozWrapper.remoteKotClass55').waitFor();
      await page.locator('.VantozWrapper.paymentClassB-9').waitFor();
    }
    await expect
      .poll(() => heard.map(([event]) => event).sort())
      .toEqual(['assistance-required', 'payment-received', 'remote-kot-placed']);

    await masterPage
      .locator(`.VantozWrapper.tableClass${t4}`)
      .getByRole('button', { name: 'Close Request' })
      .click();
    await till.locator(`.VantozWrapper.tableClass${t4}.show`).waitFor({ state: 'detached' });
    await expect
      .poll(() => heard.filter(([event]) => event === 'close-notification-view').map(([, p]) => p))
      .toEqual([JSON.stringify({ target: `tableClass${t4}` })]);
    // The Terminal's other toasts stay; only the answered call is closed everywhere.
    expect(await till.locator('.VantozWrapper.paymentClassB-9').count()).toBe(1);
  }, 240_000);
});

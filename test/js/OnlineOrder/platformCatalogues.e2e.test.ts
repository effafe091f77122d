// The order window's read of the delivery platforms' catalogues, 10 s after its details, in a store
// with a platform mapping: the Master's window asks the cloud with the store's login; a Terminal's
// window, which holds no cloud token, leaves it to the Master and stays signed in.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterRows, orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser, terminalOrderWindow } from '../../helpers/terminal.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const TILL: StoreUser = { id: 911, username: 'till.catalogue', password: 'secret1', kind: 'terminal' };

/** The catalogue reads the cloud received from one kind of device ("POS" or "Terminal"). */
const readsFrom = (kind: string) =>
  cloud.requestsTo('getPlatformCatalogue').filter((r) => r.headers['x-terminal-type'] === kind);

describe.skipIf(!chromiumPath)('platform catalogue read of the order window', () => {
  it('asks the cloud from the Master with the store login, and never from a Terminal, which stays signed in', async () => {
    const dir = tempDir();
    const master = startMaster(cloud.url, runs, dir);
    const masterPage = await signIn(browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(masterPage);
    const mapped = masterRows<{ platform_store_id: string }>(
      dir,
      'SELECT platform_store_id FROM zuda_platform_mapping',
    );
    expect(mapped.length).toBeGreaterThan(0);

    const { page } = await pairTerminal(
      browser,
      { page: masterPage, port, dir, cloudUrl: cloud.url, runs },
      TILL,
    );

    // The Master's window: one read per mapping, signed in as the store.
    await expect
      .poll(() => readsFrom('POS').length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(mapped.length);
    for (const read of readsFrom('POS')) {
      expect(read.headers['x-user']).toBe(cloud.store.username);
      expect(read.headers['x-zerkon-key']).toBe(cloud.store.token);
    }

    // The Terminal's window, on its own clock, past the 10 s after its details.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('getPlatformCatalogue')) asked.push(request.url());
    });
    await page.context().clock.install();
    await page.reload();
    await terminalOrderWindow(page);
    await page.clock.fastForward(11_000);
    expect(await page.evaluate(() => (window as any).platformMappingDetails?.length)).toBe(mapped.length);
    // A read first takes the cloud links from the main process: one more such answer, and a task
    // after it (the clock holds no message), and a read the window started would have left it.
    await page.evaluate(async () => {
      await (window as any).zerkonBridge.invoke('PAGE_CONFIG_ASYNC');
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    });
    expect(asked).toEqual([]);
    expect(readsFrom('Terminal').map((r) => r.body)).toEqual([]);
    expect(new URL(page.url()).pathname).not.toContain('login');
    // The cashier goes on working: a table opens.
    const tile = page.locator('#tablesContainer .table-button').first();
    const name = String(await tile.evaluate((el: any) => el.data?.table_name));
    await tile.click();
    await expect.poll(() => page.locator('#currentTablename').textContent(), { timeout: 15_000 }).toBe(name);
  }, 240_000);
});

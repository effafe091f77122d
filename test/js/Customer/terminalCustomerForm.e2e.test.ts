// The customer form on a Terminal, whose window signed in on the Master and holds no cloud login:
// its order history, analytics and addresses go through the Master, which sends them with the
// store's login, so the Terminal shows the history and the analytics and lists, adds, edits and
// deletes the addresses as the Master's own window does; the cashier stays signed in throughout.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 934, username: 'till.customer', password: 'secret1', kind: 'terminal' };
const REASON = 'The back office answers this on the Master POS only';
const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let terminal: ProgramRun;
let till: Page;

const drawn = (selector: string) =>
  till.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('data-drawn') ?? 0), selector);
const signedIn = async () =>
  (await till.locator('#loginScreen').count()) === 0 &&
  (await till.locator('#ordermainsectionTabsid').count()) === 1;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const master = startMaster(cloud.url, runs, dir);
  const page = await signIn(browser, master);
  const port = await masterPort(master);
  await orderWindowWithMenu(page);
  ({ page: till, run: terminal } = await pairTerminal(
    browser,
    { page, port, dir, cloudUrl: cloud.url, runs },
    TILL,
  ));
  await logToasts(till);
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)("a Terminal's customer form", () => {
  it("shows the back office's order history and analytics through the Master", async () => {
    const reasons = async () => (await loggedToasts(till)).filter((t) => t === REASON).length;
    const withStoreLogin = (link: string) =>
      cloud.requestsTo(link).filter((r) => r.headers['x-zerkon-key'] === cloud.store.token);
    // The pickup tab starts a new order, which empties its fields, and says so.
    const told = (await loggedToasts(till)).length;
    await till.click('#takeawaytabID');
    await expect
      .poll(async () => (await loggedToasts(till)).length, { timeout: 30_000 })
      .toBeGreaterThan(told);
    await till.fill('#takeawaykotcustomermobileField', '9000000001');
    await till.fill('#takeawaykotcustomernameField', 'Asha Rao');
    const history = await drawn('#customerOrderHistoryListid');
    await till.click('#takeawaycustomerhistoryButton');
    await expect
      .poll(() => drawn('#customerOrderHistoryListid'), { timeout: 30_000 })
      .toBeGreaterThan(history);
    expect(await till.locator('#customerOrderHistoryListid .customer-history-card').count()).toBeGreaterThan(
      0,
    );
    const [asked] = withStoreLogin('customerHistory').map((r) => r.body as Record<string, any>);
    expect(asked).toMatchObject({ cust_mobile: '9000000001', phone: '9000000001' });
    expect(asked.store_id).toEqual([Number(cloud.store.store_id)]);

    const analytics = await drawn('#tab-analytics');
    await till.locator('#customerFormModal [role="tab"]', { hasText: 'Analytics' }).click();
    await expect.poll(() => drawn('#tab-analytics'), { timeout: 30_000 }).toBeGreaterThan(analytics);
    expect(await till.locator('#customerAnalyticsTotalOrdersValue').textContent()).toBe('23');
    expect(withStoreLogin('customerAnalytics')).toHaveLength(1);

    expect(await signedIn()).toBe(true);
    expect(await reasons()).toBe(0);
    expect(terminal.lines.filter((l) => l.includes('Token expired'))).toEqual([]);
  }, 120_000);

  it("lists, adds, edits and deletes the back office's addresses through the Master", async () => {
    const reasons = async () => (await loggedToasts(till)).filter((t) => t === REASON).length;
    const cards = till.locator('#customerAddressListid .customer-address-card');
    const toasted = (text: string) => async () => (await loggedToasts(till)).filter((t) => t === text).length;
    const withStoreLogin = (method: string) =>
      cloud.requests.filter(
        (r) =>
          r.path.includes('customeraddress') &&
          r.method === method &&
          r.headers['x-zerkon-key'] === cloud.store.token,
      );
    if (!(await till.locator('#customerFormModal[open]').count())) {
      await till.click('#takeawaytabID');
      await till.fill('#takeawaykotcustomermobileField', '9000000001');
      await till.fill('#takeawaykotcustomernameField', 'Asha Rao');
      await till.click('#takeawaycustomerhistoryButton');
      await till.locator('#customerFormModal[open]').waitFor();
    }
    const told = await reasons();
    const list = await drawn('#customerAddressListid');
    await till.locator('#customerFormModal [role="tab"]', { hasText: 'Addresses' }).click();
    await expect.poll(() => drawn('#customerAddressListid'), { timeout: 30_000 }).toBeGreaterThan(list);
    await expect(cards.locator('.customer-address-text').allTextContents()).resolves.toEqual([
      '14 Palm Grove Road',
      'Unit 3, Lotus Business Park',
    ]);

    await till.fill('#customerAddress_manual_address', '7 Hill View Lane');
    await till.locator('#customerAddressSaveid').click();
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(3);
    await expect.poll(toasted('Address added successfully')).toBe(1);
    const [created] = withStoreLogin('POST')
      .map((r) => r.body as Record<string, any>)
      .filter((b) => b?.action === 'create');
    expect(created).toMatchObject({
      phone: '9000000001',
      address: { manual_address: '7 Hill View Lane', label: 'home' },
    });
    expect(String(created.store_id)).toBe(String(cloud.store.store_id));

    const added = cards.filter({ hasText: '7 Hill View Lane' });
    await added.locator('[data-action="edit"]').click();
    await till.fill('#customerAddress_manual_address', '9 Hill View Lane');
    await till.locator('#customerAddressUpdateid').click();
    await expect.poll(toasted('Address updated successfully'), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() => cards.filter({ hasText: '9 Hill View Lane' }).count(), { timeout: 15_000 })
      .toBe(1);

    await cards.filter({ hasText: '9 Hill View Lane' }).locator('[data-action="delete"]').click();
    await till.locator('.app-dialog-confirm').click();
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    const deleted = withStoreLogin('DELETE').map((r) => r.body as Record<string, any>);
    expect(deleted).toEqual([expect.objectContaining({ phone: '9000000001' })]);
    expect(String(deleted[0].store_id)).toBe(String(cloud.store.store_id));

    expect(await reasons()).toBe(told);
    expect(await signedIn()).toBe(true);
  }, 120_000);
});

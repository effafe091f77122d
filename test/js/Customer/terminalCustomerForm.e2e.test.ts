// The customer form on a Terminal, whose window signed in on the Master and holds no cloud login:
// its order history, analytics and addresses go through the Master, which sends them with the
// store's login, so the Terminal shows the history and the analytics and lists, adds, edits and
// deletes the addresses as the Master's own window does; the cashier stays signed in throughout.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { loggedToasts, logToasts } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 934, username: 'till.customer', password: 'secret1', kind: 'terminal' };
/**
 * Toasts are compared with this text in full. The first test expects none at all, the second only
 * that the count does not grow.
 */
const REASON = 'The back office answers this on the Master POS only';
const dir = tempDir();
/**
 * Both variables are set once in beforeAll and shared, so the second test starts with the window
 * as the first one left it.
 */
let terminal: ProgramRun;
let till: Page;

/**
 * A missing element or attribute counts as 0, so a caller can read the number before a click and
 * then poll for a larger one, even if the list has not been drawn yet.
 */
const drawn = (selector: string) =>
  till.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('data-drawn') ?? 0), selector);
/**
 * Both counts are read at once, without waiting, so the answer holds for that moment only.
 */
const signedIn = async () =>
  (await till.locator('#loginScreen').count()) === 0 &&
  (await till.locator('#ordermainsectionTabsid').count()) === 1;

const suite = masterSuite();

// This hook stands outside the skipped describe block, so it checks for Chromium itself.
beforeAll(async () => {
  if (!chromiumPath) return;
  ({ till, tillRun: terminal } = await masterBesideTerminal(suite, dir, TILL));
  // Logging starts before the first click, because both tests compare counts from this log.
  await logToasts(till);
}, 240_000);

describe.skipIf(!chromiumPath)("a Terminal's customer form", () => {
  it("shows the back office's order history and analytics through the Master", async () => {
    const reasons = async () => (await loggedToasts(till)).filter((t) => t === REASON).length;
    // Only requests carrying the store's token count. One that reached the cloud with another
    // login, or with none, would leave the list empty and fail the checks below.
    const withStoreLogin = (link: string) =>
      suite.cloud.requestsTo(link).filter((r) => r.headers['x-zerkon-key'] === suite.cloud.store.token);
    // The pickup tab starts a new order, which empties its fields, and says so.
    const told = (await loggedToasts(till)).length;
    await till.click('#takeawaytabID');
    // Filling before this toast would risk the new order wiping the number and the name again.
    await expect
      .poll(async () => (await loggedToasts(till)).length, { timeout: 30_000 })
      .toBeGreaterThan(told);
    await till.fill('#takeawaykotcustomermobileField', '9000000001');
    await till.fill('#takeawaykotcustomernameField', 'Asha Rao');
    // The draw count is taken before the click, so an earlier draw cannot satisfy the poll.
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
    expect(asked.store_id).toEqual([Number(suite.cloud.store.store_id)]);

    const analytics = await drawn('#tab-analytics');
    await till.locator('#customerFormModal [role="tab"]', { hasText: 'Analytics' }).click();
    await expect.poll(() => drawn('#tab-analytics'), { timeout: 30_000 }).toBeGreaterThan(analytics);
    expect(await till.locator('#customerAnalyticsTotalOrdersValue').textContent()).toBe('23');
    // Opening the tab once must cost exactly one request; a repeated load fails here.
    expect(withStoreLogin('customerAnalytics')).toHaveLength(1);

    expect(await signedIn()).toBe(true);
    expect(await reasons()).toBe(0);
    expect(terminal.lines.filter((l) => l.includes('Token expired'))).toEqual([]);
  }, 120_000);

  it("lists, adds, edits and deletes the back office's addresses through the Master", async () => {
    const reasons = async () => (await loggedToasts(till)).filter((t) => t === REASON).length;
    const cards = till.locator('#customerAddressListid .customer-address-card');
    // Returns a function so that expect.poll can read the log again on each try. It counts over
    // the whole log, so toBe(1) also rules out a repeated toast.
    const toasted = (text: string) => async () => (await loggedToasts(till)).filter((t) => t === text).length;
    const withStoreLogin = (method: string) =>
      suite.cloud.requests.filter(
        (r) =>
          r.path.includes('customeraddress') &&
          r.method === method &&
          r.headers['x-zerkon-key'] === suite.cloud.store.token,
      );
    // The form is reused if the first test left it open. Otherwise, as when this test runs alone,
    // it is opened here with the same number.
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
    // The order matters too. These two addresses are the base of the later counts: 2, then 3 after
    // the add, then 2 after the delete.
    await expect(cards.locator('.customer-address-text').allTextContents()).resolves.toEqual([
      '14 Palm Grove Road',
      'Unit 3, Lotus Business Park',
    ]);

    await till.fill('#customerAddress_manual_address', '7 Hill View Lane');
    await till.locator('#customerAddressSaveid').click();
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(3);
    await expect.poll(toasted('Address added successfully')).toBe(1);
    // The method alone does not single out the add, so the action in the body does; a request
    // without a body is passed over.
    const [created] = withStoreLogin('POST')
      .map((r) => r.body as Record<string, any>)
      .filter((b) => b?.action === 'create');
    // The test never picks a label, so 'home' is what the form sends by itself.
    expect(created).toMatchObject({
      phone: '9000000001',
      address: { manual_address: '7 Hill View Lane', label: 'home' },
    });
    expect(String(created.store_id)).toBe(String(suite.cloud.store.store_id));

    // A locator is looked up again at each use. Once the text becomes 9 Hill View Lane this one
    // matches nothing, so later steps filter by the new text.
    const added = cards.filter({ hasText: '7 Hill View Lane' });
    await added.locator('[data-action="edit"]').click();
    await till.fill('#customerAddress_manual_address', '9 Hill View Lane');
    await till.locator('#customerAddressUpdateid').click();
    await expect.poll(toasted('Address updated successfully'), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() => cards.filter({ hasText: '9 Hill View Lane' }).count(), { timeout: 15_000 })
      .toBe(1);

    await cards.filter({ hasText: '9 Hill View Lane' }).locator('[data-action="delete"]').click();
    // The delete has to be confirmed in the dialog before the card goes.
    await till.locator('.app-dialog-confirm').click();
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    const deleted = withStoreLogin('DELETE').map((r) => r.body as Record<string, any>);
    // Comparing the whole list also proves that just one DELETE was sent.
    expect(deleted).toEqual([expect.objectContaining({ phone: '9000000001' })]);
    expect(String(deleted[0].store_id)).toBe(String(suite.cloud.store.store_id));

    expect(await reasons()).toBe(told);
    expect(await signedIn()).toBe(true);
  }, 120_000);
});

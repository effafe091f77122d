// The payment window's currency converter on a real Master's order window: the currency names and
// today's rates of the store's currency are read from the configured public data set (a stand-in
// here) without the POS headers, the lists are filled, and Convert works the amount out at the
// store's decimals; an amount with more than three decimals is refused, and a second point is
// refused as it is typed.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  openQuickBillTab,
  orderWindowWithMenu,
  signIn,
  startMaster,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';

const SHOW_CURRENCY_CONVERSION_WINDOW = 204;

let browser: Browser;
let cloud: DevCloud;
const runs: ProgramRun[] = [];
let page: Page;
const errors: string[] = [];

const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const options = (id: string) =>
  page
    .locator(`#${id} option`)
    .evaluateAll((els) => els.map((el) => [(el as HTMLOptionElement).value, el.textContent]));

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, tempDir(), {
    ZERKON_CURRENCY_RATES_URL: `${cloud.url}rates/{version}/`,
  });
  page = await signIn(browser, run);
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, SHOW_CURRENCY_CONVERSION_WINDOW, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the currency converter of the payment window on a real Master', () => {
  it('reads the rates of the store currency and converts at the store decimals', async () => {
    await expect
      .poll(() => options('toCurrency'), { timeout: 15_000 })
      .toEqual([
        ['inr', 'Indian Rupee inr'],
        ['usd', 'US Dollar usd'],
        ['eur', 'Euro eur'],
        ['aed', 'UAE Dirham aed'],
      ]);
    expect(await page.inputValue('#toCurrency')).toBe('inr');
    expect(await options('fromCurrency')).toEqual([['inr', 'INR']]);
    // Two plain reads: the latest names and today's rates, neither carrying the store's key.
    // The rates are asked for only after the names filled the lists.
    const reads = () => cloud.requests.filter((r) => r.path.startsWith('/rates/'));
    await expect
      .poll(() => reads().map((r) => r.path), { timeout: 15_000 })
      .toEqual(['/rates/latest/v1/currencies.json', `/rates/${today()}/v1/currencies/inr.json`]);
    for (const r of reads()) expect(r.headers['x-zerkon-key']).toBeUndefined();

    await openQuickBillTab(page);
    await tapItems(page, [2]);
    await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBe(1);
    await page.click('#quickpaymentButton');
    await expect
      .poll(() =>
        page.evaluate(() => Boolean((document.getElementById('neworderpaymentModalid') as any)?.open)),
      )
      .toBe(true);
    await expect.poll(() => page.locator('#curreny-converter-container-body').isVisible()).toBe(true);
    const total = Number(await page.locator('#newpaymentTotalid').textContent());
    expect(Number(await page.inputValue('#currenyamount'))).toBe(total);

    const cases: [string, string, string][] = [
      ['10', 'usd', '0.12 '],
      ['200', 'aed', '8.74 '],
      ['1', 'inr', '1.00 '],
    ];
    for (const [amount, to, result] of cases) {
      await page.fill('#currenyamount', amount);
      await page.selectOption('#toCurrency', to);
      await page.click('#convert');
      await expect
        .poll(() => page.locator('#currencyresult').textContent(), { message: `${amount} ${to}` })
        .toBe(result);
    }
    await screenshot(page, 'payment-currency-converter-1366x768');

    // A second point is refused as it is typed, the digits after it kept.
    await page.fill('#currenyamount', '');
    await takeNotices(page);
    await page.type('#currenyamount', '5.5.7');
    expect(await page.inputValue('#currenyamount')).toBe('5.57');
    expect(await takeNotices(page)).toEqual(['error: Invalid amount']);

    // An amount that arrives with more than three decimals is refused by Convert.
    await takeNotices(page);
    await page.evaluate(
      () => ((document.getElementById('currenyamount') as HTMLInputElement).value = '10.1234'),
    );
    await page.click('#convert');
    await expect
      .poll(() => takeNotices(page))
      .toContain('error: Currency conversion amount should not be more than three decimal places');
    await page.click('#newpaymentCloseButtonid');
    expect(errors).toEqual([]);
  }, 180_000);
});

// What the dashboard tests on a real Master share: the settled bills the Master holds, the figure
// the dashboard should show for them and the one it shows, and opening the dashboard.
import type { Page } from 'playwright-core';
import { masterRows } from '../../helpers/orderWindow.js';

export const settledBills = (dir: string) =>
  masterRows<{ order_total: number }>(
    dir,
    "SELECT order_total FROM zuda_order WHERE order_state = 'fulfilled' ORDER BY id",
  );

export const todaysSales = (page: Page) =>
  page.textContent('#todaysalesLabelid').then((t) => (t ?? '').trim());

/** The figure the dashboard shows for the settled bills: the currency, the sum and the count. */
export async function figureOfSettled(page: Page, dir: string): Promise<string> {
  const bills = settledBills(dir);
  const cur = String(await page.evaluate(() => (window as any).storeDetails.currency ?? '')).trim();
  const sum = bills.reduce((s, b) => s + Number(b.order_total), 0);
  return `${cur} ${sum.toFixed(2)} (${bills.length})`;
}

export async function openDashboard(page: Page): Promise<void> {
  await page.click('#dashboardIcon');
  await page.locator('#dashwindowWrapperid .dashboard-screen').waitFor();
}

// The dashboard on a real Master's home page: opening it from the sidebar draws the cards, the
// platform cards, the payment list, the weekday bars, the sales charts and the top items from the
// Master's own SQLite file, the charts as chart.js holds them; a range without bills shows zeros and
// the no-data marks; an invalid top-items limit toasts and leaves the chart; two quick loads end on
// the latest range's figures and charts; a request the Master refuses keeps the figures drawn.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { nextMark } from '../../helpers/pages.js';
import { insertRows, logToasts, loggedToasts, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { givePasscode } from '../../helpers/passcode.js';
import { pastKotSuite } from '../OldKotController/steps.js';

type Rec = Record<string, any>;

const suite = pastKotSuite();
const SCREENS = 'test-results/screens/i55b';

/** Ten bills of today: dine-in, pick-up, delivery and one Zomato, a cancelled and a complimentary one. */
function dayOfBills(storeId: string, userId: string): Rec[] {
  const now = Date.now();
  const types = [1, 1, 2, 3, 4, 1, 0, 1, 2, 1];
  return types.map((billing_type, i) => {
    const n = i + 1;
    return {
      order_id: `D-${n}`,
      store_id: storeId,
      user_id: userId,
      bill_number: n,
      billing_type,
      order_state: n === 6 ? 'cancelled' : n === 7 ? 'free' : 'fulfilled',
      order_total: 100 * n,
      discount: n === 2 ? 15 : 0,
      order_level_total_taxes: 5 * n,
      persons: 2,
      payment: n === 3 ? 'Card' : 'Cash',
      created_time: now - (20 - n) * 1000,
      extra_details: '{}',
      sync_status: 0,
      inventoryReduced: 0,
    };
  });
}

const fulfilled = (bills: Rec[]) => bills.filter((b) => b.order_state === 'fulfilled');
const total = (bills: Rec[]) => bills.reduce((s, b) => s + Number(b.order_total), 0);

const ended = (page: Page, step: () => Promise<unknown>) =>
  nextMark(page, '.dashboard-screen', 'data-dashboard-ended', step);
const drawn = (page: Page, step: () => Promise<unknown>) =>
  nextMark(page, '.dashboard-screen', 'data-dashboard-drawn', step);
/** A 1366x768 picture kept with the screen's others. */
async function keep(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  fs.copyFileSync(await screenshot(page, name), path.join(SCREENS, `${name}.png`));
}
const text = (page: Page, id: string) => page.textContent(`#${id}`).then((t) => (t ?? '').trim());
const legend = (page: Page) => page.$$eval('#js-legend li', (lis) => lis.map((li) => li.textContent ?? ''));

/** What chart.js holds for the chart on a canvas, or null when none is drawn there. */
const chartOf = (page: Page, canvasId: string) =>
  page.evaluate((id) => {
    const chart = (window as any).Chart.getChart(document.getElementById(id));
    if (!chart) return null;
    const labels: string[] = chart.data.labels;
    return {
      type: chart.config.type as string,
      labels,
      datasets: chart.data.datasets.map((d: Rec) => ({
        label: d.label,
        data: d.data,
        fill: d.fill,
        tension: d.tension,
        borderRadius: d.borderRadius,
      })) as Rec[],
      rotation: chart.options.rotation,
      circumference: chart.options.circumference,
      maintainAspectRatio: chart.options.maintainAspectRatio,
      hidden: labels.map((_, i) => !chart.getDataVisibility(i)),
      height: chart.height as number,
    };
  }, canvasId);
const chartCount = (page: Page) => page.evaluate(() => Object.keys((window as any).Chart.instances).length);

async function setRange(page: Page, from: string, to: string): Promise<void> {
  await page.fill('#dashboardFromDateid', from);
  await page.fill('#dashboardToDateid', to);
}

describe.skipIf(!chromiumPath)('The dashboard on a real Master', () => {
  it('draws every figure of the seeded day, its empty range, its limit errors and its refusals', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await page.setViewportSize({ width: 1366, height: 768 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await logToasts(page);
    const store: Rec = await page.evaluate(() => (window as any).storeDetails);
    const cur = String(store.currency ?? '').trim() || '₹';
    const bills = dayOfBills(String(store.store_id), String(store.username));
    insertRows(dir, 'zuda_order', bills);
    insertRows(
      dir,
      'zuda_order_child',
      [
        ['D-1', 'Masala Dosa', 5],
        ['D-2', 'Filter Coffee', 3],
        ['D-3', 'Idli', 1],
      ].map(([orderMasterId, title, quantity], i) => ({
        orderMasterId,
        item_id: i + 1,
        title,
        quantity,
        price: 50,
        pricebeforeDiscount: 50,
        total: 50 * Number(quantity),
      })),
    );
    // Payment rows of every paid bill but the last, which is then left out of the list.
    insertRows(
      dir,
      'zuda_order_payment',
      fulfilled(bills)
        .slice(0, -1)
        .map((b) => ({ order_id: b.order_id, payment_option: b.payment, amount: b.order_total })),
    );

    await drawn(page, () => page.click('#dashboardIcon'));
    expect(await page.isVisible('#dashwindowWrapperid .dashboard-screen')).toBe(true);

    // Cards of the month-to-date range; the fixture's bills are all today's, so the ranges agree.
    const paid = fulfilled(bills);
    const money = (v: number) => `${cur} ${v.toFixed(2)}`;
    const typed = (flag: number) => paid.filter((b) => b.billing_type === flag);
    const cases: [id: string, figure: string][] = [
      ['todaysalesLabelid', `${money(total(paid))} (${paid.length})`],
      ['totalsalesLabelid', `${money(total(paid))} (${paid.length})`],
      ['monthsalesLabelid', `${money(total(paid))} (${paid.length})`],
      ['dineintotallabelid', `${money(total(typed(1)))} (${typed(1).length})`],
      ['takeawaytotalLabelid', `${money(total(typed(2)))} (${typed(2).length})`],
      ['homdedelTotallabelid', `${money(total(typed(3)))} (${typed(3).length})`],
      ['offlinesaleslabelid', `${money(total(paid) - 500)}(${paid.length - 1})`],
      ['onlinesaleslabelid', `${money(500)}(1)`],
      ['cancelledordersTotallabelid', `${money(600)} (1)`],
      ['freeordersTotallabelid', `${money(700)} (1)`],
      ['totalDiscountlabelid', money(15)],
      ['totalTaxlabelid', money(paid.reduce((s, b) => s + b.order_level_total_taxes, 0))],
      ['averagesalesperplabelid', money(total(paid) / (2 * paid.length))],
      ['zomatoordersTotallabelid', `${money(500)} (1)`],
    ];
    for (const [id, figure] of cases) expect(await text(page, id), id).toBe(figure);
    // A platform without sales has no card.
    expect(await page.isVisible('#zomatoordersTotalContianerid')).toBe(true);
    expect(await page.isVisible('#swiggyordersTotalContianerid')).toBe(false);

    // Payment list: one row per option with its share of the paid total.
    const pays = await page.$$eval('#dashboardPaymentListid li', (lis) =>
      lis.map((li) => [
        li.querySelector('.dashboard-pay-name')?.textContent,
        (li.querySelector('.dashboard-pay-bar') as HTMLElement).title,
      ]),
    );
    const share = (option: string) =>
      `${((total(paid.slice(0, -1).filter((b) => b.payment === option)) / total(paid)) * 100).toFixed(2)}%`;
    expect(pays).toEqual(
      expect.arrayContaining([
        ['Card', share('Card')],
        ['Cash', share('Cash')],
      ]),
    );
    expect(pays).toHaveLength(2);

    // Weekday bars: today's bar is shown at the whole week's share, the other days hidden at 0.
    const today = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'][
      new Date().getDay()
    ];
    expect(await page.isVisible(`#${today}barId`)).toBe(true);
    const hidden = await page.$$eval('.dashboard-bar.hide', (bars) => bars.map((b) => b.id));
    expect(hidden).toHaveLength(6);
    expect(hidden).not.toContain(`${today}barId`);

    // Sales charts and top items as chart.js holds them: one day of sales is one point and one bar;
    // the items are ranked by quantity; each chart fills its 200 px box.
    const now = new Date();
    const dayLabel = `${String(now.getDate()).padStart(2, '0')} ${now.toLocaleString('en', { month: 'short' })}`;
    const sales = { label: 'Sales', data: [total(paid)] };
    expect(await chartOf(page, 'allsalesLinechartid')).toMatchObject({
      type: 'line',
      labels: [dayLabel],
      datasets: [{ ...sales, fill: false, tension: 0.3 }],
      maintainAspectRatio: false,
      height: 200,
    });
    expect(await chartOf(page, 'allsalesBarchartid')).toMatchObject({
      type: 'bar',
      labels: [dayLabel],
      datasets: [{ ...sales, borderRadius: 4 }],
      height: 200,
    });
    expect(await chartOf(page, 'topitemspieChartid')).toMatchObject({
      type: 'doughnut',
      labels: ['Masala Dosa', 'Filter Coffee', 'Idli'],
      datasets: [{ data: [5, 3, 1] }],
      rotation: 270,
      circumference: 180,
      maintainAspectRatio: false,
      hidden: [false, false, false],
      height: 200,
    });
    expect(await page.isVisible('#allsalesBarchartid')).toBe(true);
    expect(await page.isVisible('#saleslineNoDataid')).toBe(false);
    expect(await legend(page)).toEqual(['Masala Dosa', 'Filter Coffee', 'Idli']);
    // Each legend box wears its slice's colour.
    expect(
      await page.evaluate(() => {
        const chart = (window as any).Chart.getChart(document.getElementById('topitemspieChartid'));
        const probe = document.createElement('span');
        return [...document.querySelectorAll<HTMLElement>('#js-legend li > span:first-child')].map(
          (box, i) => {
            probe.style.background = chart.data.datasets[0].backgroundColor[i];
            return box.style.background === probe.style.background;
          },
        );
      }),
    ).toEqual([true, true, true]);
    // A legend entry hides its slice and strikes its text; a second click brings both back.
    const struck = () =>
      page.$$eval('#js-legend li span:last-child', (s) =>
        s.map((t) => (t as HTMLElement).style.textDecoration),
      );
    await page.click('#js-legend li:nth-child(2)');
    expect((await chartOf(page, 'topitemspieChartid'))?.hidden).toEqual([false, true, false]);
    expect(await struck()).toEqual(['', 'line-through', '']);
    await page.click('#js-legend li:nth-child(2)');
    expect((await chartOf(page, 'topitemspieChartid'))?.hidden).toEqual([false, false, false]);
    expect(await struck()).toEqual(['', '', '']);

    // The grouping select redraws both sales charts by month, by year and back by day.
    const groupings: [value: string, label: string][] = [
      ['month', now.toLocaleString('en', { month: 'short' })],
      ['year', String(now.getFullYear())],
      ['default', dayLabel],
    ];
    for (const [value, label] of groupings) {
      await page.selectOption('#saleschartOptionsid', value);
      for (const id of ['allsalesLinechartid', 'allsalesBarchartid'])
        await expect.poll(async () => (await chartOf(page, id))?.labels).toEqual([label]);
      expect((await chartOf(page, 'allsalesBarchartid'))?.datasets[0].data).toEqual([total(paid)]);
    }
    // Every redraw destroyed the chart it replaced: three charts live on the page.
    expect(await chartCount(page)).toBe(3);
    await page.locator('#dashboardLoadingOverlayid.hide').waitFor({ state: 'attached' });
    await keep(page, 'dashboard-day-1366x768');

    // Limits: 2 asks for two items; 0, 51, 2.5 and letters toast and leave the chart as it was.
    await page.fill('#itemslimitfieldId', '2');
    await page.locator('#itemslimitfieldId').blur();
    await expect.poll(() => legend(page)).toEqual(['Masala Dosa', 'Filter Coffee']);
    for (const bad of ['0', '51', '2.5', 'ab']) {
      const before = (await loggedToasts(page)).length;
      await page.fill('#itemslimitfieldId', bad);
      await page.locator('#itemslimitfieldId').blur();
      await expect.poll(async () => (await loggedToasts(page)).length).toBe(before + 1);
      expect(await legend(page), bad).toEqual(['Masala Dosa', 'Filter Coffee']);
    }
    // A full load with an invalid limit ends with the same toast and leaves the chart too.
    const toastsBefore = (await loggedToasts(page)).length;
    await drawn(page, () => page.click('#refreshDashboard'));
    expect((await loggedToasts(page)).length).toBe(toastsBefore + 1);
    expect(await legend(page)).toEqual(['Masala Dosa', 'Filter Coffee']);
    await page.fill('#itemslimitfieldId', '');

    // A range of last year: zeros, no cards for platforms, no-data marks in place of the charts.
    const year = new Date().getFullYear() - 1;
    await setRange(page, `${year}-03-01T00:00`, `${year}-03-31T23:59`);
    await drawn(page, () => page.click('#dashboardApplyid'));
    expect(await text(page, 'totalsalesLabelid')).toBe(`${money(0)} (0)`);
    expect(await text(page, 'dineintotallabelid')).toBe(`${money(0)} (0)`);
    expect(await page.isVisible('#zomatoordersTotalContianerid')).toBe(false);
    expect(await page.$$eval('#dashboardPaymentListid li', (l) => l.length)).toBe(0);
    for (const id of ['saleslineNoDataid', 'salesbarNoDataid', 'topitemsNoDataid'])
      expect(await page.isVisible(`#${id}`), id).toBe(true);
    expect(await page.isVisible('#allsalesLinechartid')).toBe(false);
    // The charts of the day were destroyed, none drawn in their place.
    for (const id of ['allsalesLinechartid', 'allsalesBarchartid', 'topitemspieChartid'])
      expect(await chartOf(page, id), id).toBeNull();
    expect(await chartCount(page)).toBe(0);
    expect(await legend(page)).toEqual([]);
    // Today's figure does not follow the picked range.
    expect(await text(page, 'todaysalesLabelid')).toBe(`${money(total(paid))} (${paid.length})`);
    expect(await page.getAttribute('.dashboard-date-filter-wrapper', 'class')).toContain('is-active');
    await page.locator('#dashboardLoadingOverlayid.hide').waitFor({ state: 'attached' });
    await keep(page, 'dashboard-empty-1366x768');

    // Two loads in a row: last year's, then Today's; the screen ends on Today's figures.
    await setRange(page, `${year}-03-01T00:00`, `${year}-03-31T23:59`);
    const drawnBefore = Number(await page.getAttribute('.dashboard-screen', 'data-dashboard-drawn'));
    await page.click('#dashboardApplyid');
    await drawn(page, () => page.click('#dashboardQuickTodayid'));
    await page.waitForFunction(
      (n) => Number(document.querySelector('.dashboard-screen')?.getAttribute('data-dashboard-drawn')) >= n,
      drawnBefore + 2,
    );
    expect(await text(page, 'totalsalesLabelid')).toBe(`${money(total(paid))} (${paid.length})`);
    expect(await text(page, 'dineintotallabelid')).toBe(`${money(total(typed(1)))} (${typed(1).length})`);
    expect(await page.getAttribute('#dashboardQuickTodayid', 'class')).toContain('is-active');
    // Only the latest load's charts are drawn, and no superseded one is left on the page.
    expect((await chartOf(page, 'allsalesBarchartid'))?.labels).toEqual([dayLabel]);
    expect(await legend(page)).toEqual(['Masala Dosa', 'Filter Coffee', 'Idli']);
    expect(await chartCount(page)).toBe(3);
    // The overlay comes down once both loads ended.
    await page.locator('#dashboardLoadingOverlayid.hide').waitFor({ state: 'attached' });

    // A request without a store is refused by the Master: its message, figures kept, overlay down.
    const before = (await loggedToasts(page)).length;
    await page.evaluate(() => {
      (window as any).storeDetails = { ...(window as any).storeDetails, store_id: '' };
    });
    await ended(page, () => page.click('#refreshDashboard'));
    await expect
      .poll(async () => (await loggedToasts(page)).slice(before))
      .toContain('Invalid store id/user id');
    expect(await text(page, 'dineintotallabelid')).toBe(`${money(total(typed(1)))} (${typed(1).length})`);
    await page.locator('#dashboardLoadingOverlayid.hide').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
  }, 120_000);

  it('hides what the access levels hide, masks Total Sales until a passcode, applies a preset and reloads on the flag', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await page.setViewportSize({ width: 1366, height: 768 });
    await orderWindowWithMenu(page);
    const store: Rec = await page.evaluate(() => (window as any).storeDetails);
    const cur = String(store.currency ?? '').trim() || '₹';
    const bills = dayOfBills(String(store.store_id), String(store.username));
    insertRows(dir, 'zuda_order', bills);
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({
        dashboard: {
          is_visible: 1,
          ask_passcode_total_sales: 1,
          todays_sale: 0,
          item_pie_chart: 0,
          line_sales_chart: 0,
          bar_sales_chart: 0,
        },
      });
      w.addPasscodepermissions();
    });
    await drawn(page, () => page.click('#dashboardIcon'));
    expect(await page.isVisible('#todaysalesLabelid')).toBe(false);
    // With the three charts off, their row goes.
    expect(await page.isVisible('#dashboard-stat-container-3-id')).toBe(false);
    expect(await page.isVisible('#monthsalesLabelid')).toBe(true);
    const paid = fulfilled(bills);
    const figure = `${cur} ${total(paid).toFixed(2)} (${paid.length})`;
    expect(await text(page, 'totalsalesLabelid')).toBe('***');
    await drawn(page, () => page.click('#refreshDashboard'));
    expect(await text(page, 'totalsalesLabelid')).toBe('***');
    await keep(page, 'dashboard-masked-1366x768');
    // The passcode shows the kept figure.
    await page.click('#totalsalesLabelid');
    await givePasscode(page, DEMO_PASSCODE_USERS[0].passcode);
    await expect.poll(() => text(page, 'totalsalesLabelid')).toBe(figure);

    // A preset puts its range into the picker and loads it: yesterday holds none of today's bills.
    await ended(page, () => page.selectOption('#dashboardPresetid', 'yesterday'));
    const y = new Date(Date.now() - 86_400_000);
    const day = `${y.getFullYear()}-${String(y.getMonth() + 1).padStart(2, '0')}-${String(y.getDate()).padStart(2, '0')}`;
    expect(await page.inputValue('#dashboardFromDateid')).toBe(`${day}T00:00`);
    expect(await page.inputValue('#dashboardToDateid')).toBe(`${day}T23:59`);
    expect(await page.getAttribute('#totalsalesLabelid', 'sale')).toBe(`${cur} 0.00 (0)`);
    expect(await text(page, 'totalsalesLabelid')).toBe('***');
    expect(await page.getAttribute('.dashboard-date-filter-wrapper', 'class')).toContain('is-active');
    expect(await page.inputValue('#dashboardPresetid')).toBe('');

    // Shown again: no load while nothing changed; one load, of the picked range, once a screen set the flag.
    const loads = () => page.getAttribute('.dashboard-screen', 'data-dashboard-ended');
    // Once no load is on its way.
    await expect
      .poll(() => page.getAttribute('#dashboardLoadingOverlayid', 'class'), { timeout: 15_000 })
      .toContain('hide');
    const before = await loads();
    await page.click('#allreportsIcon');
    await page.click('#dashboardIcon');
    await page.click('#allreportsIcon');
    expect(await loads()).toBe(before);
    await page.evaluate(() => ((window as any).refreshDashboard = true));
    await ended(page, () => page.click('#dashboardIcon'));
    expect(await page.inputValue('#dashboardFromDateid')).toBe(`${day}T00:00`);
    expect(await page.evaluate(() => (window as any).refreshDashboard)).toBe(false);
  }, 180_000);
});

// A store switch on a real Master with both demo stores signed in, the reload declined: every
// screen's values of the new store are those a fresh load of the same store gives, both ways
// between the two stores; and a card payment after the switch goes through the new store's card
// terminal, whose decline leaves the bill unpaid.
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoStore, grandStore } from '../../../devcloud/seed/store.js';
import { RIGHTS_FLAGS } from '../../../src/js/AccesslevelManager/elements.js';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { FETCH_REPORT_AS_PER_CLOSE_DAY, SHOW_DEPARTMENT_TABLE } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { underPasscode } from '../../helpers/passcode.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  saveKotThenBill,
  savingButtonsReady,
  showBillTab,
  signIn,
  signInOn,
  startTheDay,
  tapItems,
  untilHomePage,
} from '../../helpers/orderWindow.js';
import { nextDraw } from '../ReceiptsController/steps.js';

type Rec = Record<string, any>;
const suite = masterSuite();
let page: Page;
let dir: string;

const storeName = (p: Page) => p.evaluate(() => (window as any).storeDetails?.store_name);

/** Opens the Outlets dialog. */
async function outlets(): Promise<void> {
  await page.click('#changeStoreicon');
  await page.locator('.switch-outlet .switch-outlet-store').first().waitFor();
}

/** Switches to the store from the Outlets dialog and declines the reload, as the README allows. */
async function switchTo(name: string): Promise<void> {
  await outlets();
  await page.locator('.switch-outlet .switch-outlet-store', { hasText: name }).click();
  const decline = page.getByRole('button', { name: "No, I'll do it later." });
  await decline.waitFor({ timeout: 60_000 });
  // The reload question keeps the reload prompt's own title.
  expect(
    await page.locator('dialog[open]', { has: decline }).locator('.app-dialog-title').textContent(),
  ).toBe('Settings');
  await decline.click();
  expect(await storeName(page)).toBe(name);
  await startTheDay(page);
}

/**
 * A fresh load of the store the Master is on, until its window has its late lists too: the
 * platforms' catalogues come a while after the tables.
 */
async function reload(): Promise<void> {
  await page.reload();
  await orderWindowWithMenu(page);
  await page.waitForFunction(() => {
    const w = window as any;
    return w.platformMappingDetails.length === 0 || w.platformCatalogueitems.length > 0;
  });
}

/** Taps the first item tile that goes into the cart at once (no options, no modifiers). */
async function tapPlainItem(p: Page): Promise<void> {
  const tiles = p.locator('#itemviewContainer .item-button');
  await tiles.first().waitFor();
  const index = await tiles.evaluateAll((all) =>
    all.findIndex((tile) => {
      const item = (tile as any).data ?? {};
      return !Number(item.has_modifiers) && !item.option_group_ref_id;
    }),
  );
  await tiles.nth(index).click();
}

/** What the screens keep of the store, read off the page; each screen its own reader. */
const SCREENS: [screen: string, read: (p: Page) => Promise<unknown>][] = [
  [
    // Every value the order window shares with the other screens (its state and its settings'
    // switches), with the bill engine's decimals beside them.
    'order window state, switches and decimals',
    (p) =>
      p.evaluate(() => {
        // Page elements by their id; functions left out.
        const plain = (value: unknown) =>
          JSON.parse(
            JSON.stringify(value, (_key, v) =>
              v instanceof Node
                ? `#${(v as Element).id || v.nodeName}`
                : typeof v === 'function'
                  ? undefined
                  : v,
            ) ?? 'null',
          );
        const w = window as any;
        const values: Rec = {};
        for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(window)))
          if (descriptor.get && !/\[native code\]/.test(String(descriptor.get)))
            values[name] = plain(w[name]);
        for (const name of ['ROUNDOFF_UPTO', 'DO_BILL_ROUNDOFF', 'ROUNDING_INCREMENT', 'currency'])
          values[name] = w[name];
        // Focus and in-flight marks belong to the moment, not to the store.
        for (const name of ['previousFocusOnSearchByName', 'newOrderTabSwitch', 'calculationDone'])
          delete values[name];
        return values;
      }),
  ],
  [
    // Which of its controls, tables and items the window shows, as its settings, switches and
    // rights leave them.
    'order window controls and tiles',
    (p) =>
      p.evaluate(() =>
        Array.from(document.querySelectorAll('#orderwindowWrapperid [id]'))
          .filter((el) => !el.closest('dialog'))
          .map((el) => {
            const h = el as HTMLElement;
            const off = h.hidden || h.style.display === 'none' || h.classList.contains('hide');
            return `${h.id} ${off ? 'hidden' : 'shown'}`;
          }),
      ),
  ],
  [
    // The department bar's buttons and the marks on the order window's buttons (a customer's dues,
    // allergies), which carry no id of their own: what of each the cashier sees.
    'department bar and badges',
    (p) =>
      p.evaluate(() => {
        const seen = (el: Element) => (el as HTMLElement).offsetParent !== null;
        return {
          departments: Array.from(document.querySelectorAll('#departmentsContainer button'))
            .filter(seen)
            .map((b) => b.textContent?.trim() || (b as HTMLElement).title),
          badges: Array.from(document.querySelectorAll('#orderwindowWrapperid .badge'))
            .filter((b) => !b.closest('dialog') && seen(b))
            .map((b) => `${b.closest('[id]')?.id} ${b.textContent?.trim()}`),
        };
      }),
  ],
  [
    // The tiles the payment window offers, opened on a quick bill.
    'payment window modes',
    async (p) => {
      await openQuickBillTab(p);
      if ((await p.locator('#quickbillTable tbody tr').count()) === 0) await tapPlainItem(p);
      await p.click('#quickpaymentButton');
      const tiles = p.locator('#orderwindowPaymentlist [payment_title]');
      await tiles.first().waitFor();
      const modes = await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('payment_title')));
      await p.click('#newpaymentCloseButtonid');
      await p.click('#dineintabId');
      return modes;
    },
  ],
  [
    // The rights' window flags and what the rights and the passcode protection mark on the page.
    'rights and passcode marks',
    (p) =>
      p.evaluate((names) => {
        const w = window as any;
        const flags = names.map((name) => `${name}=${JSON.stringify(w[name])}`);
        const marks = Array.from(document.querySelectorAll('[id]'))
          .filter((el) => !el.closest('dialog'))
          .flatMap((el) => {
            const h = el as HTMLElement;
            const passcode = h.getAttribute('passcode-protected');
            return [
              ...(h.hidden ? [`${h.id} hidden`] : []),
              ...(passcode !== null ? [`${h.id} passcode ${passcode}`] : []),
            ];
          });
        return [...flags, ...marks];
      }, RIGHTS_FLAGS),
  ],
  [
    'settings',
    (p) =>
      p.evaluate(() => ((window as any).settingsConfig as Rec[]).map((row) => `${row?.id}=${row?.value}`)),
  ],
  [
    'printers read',
    (p) =>
      p.evaluate(() => {
        const w = window as any;
        return { list: w.printersList, kot: w.KOT_Printer, bill: w.Bill_Printer };
      }),
  ],
  [
    "customers' cache",
    (p) =>
      p.evaluate(() => {
        const kept = JSON.parse(localStorage.getItem('ORDER_WINDOW_CUSTOMERS_VERSION') ?? '{}');
        return {
          scope: kept.scope,
          version: kept.version,
          phones: ((window as any).customersList as Rec[]).map((c) => c.phone),
        };
      }),
  ],
  [
    'day and shift',
    (p) =>
      p.evaluate(() => {
        const w = window as any;
        return {
          day: w.start_day_date,
          dayShown: w.CURRENT_STARTDAYTIME,
          shiftShown: w.CURRENT_STARTSHIFTTIME,
          record: w.startEndDayDateData,
        };
      }),
  ],
  [
    'home page',
    (p) =>
      p.evaluate(() => {
        const w = window as any;
        return {
          store: w.storeDetails?.store_id,
          title: document.title,
          titleBar: document.querySelector('.titlebar-title')?.textContent,
          currency: w.currency,
          logo: w.hotelogoFilepath,
          channel: w.channelloginSuccess,
        };
      }),
  ],
  [
    'dashboard',
    async (p) => {
      await p.click('#dashboardIcon');
      const drawn = p.locator('#dashwindowWrapperid [data-dashboard-drawn]');
      await drawn.waitFor({ timeout: 30_000 });
      const figures = await p.evaluate(() =>
        Array.from(document.querySelectorAll('#dashwindowWrapperid [id]'))
          .filter((el) => !el.closest('canvas') && el.children.length === 0)
          // The range ends now: its day is the store's, its minute the moment's.
          .map((el) => `${el.id}=${((el as HTMLInputElement).value ?? el.textContent).split('T')[0]}`),
      );
      await p.click('#orderIcon');
      return figures;
    },
  ],
];

/** Every screen's values, by screen. */
async function readScreens(): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  for (const [screen, read] of SCREENS) values[screen] = await read(page);
  return values;
}

/** A quick bill of the store paid in cash, for the dashboard's figures. */
async function settleQuickBillInCash(storeId: number): Promise<void> {
  const paid = () =>
    masterRows<Rec>(
      dir,
      "SELECT order_id FROM zuda_order WHERE store_id = ? AND order_state = 'fulfilled'",
      String(storeId),
    ).length;
  const before = paid();
  await openQuickBillTab(page);
  await tapPlainItem(page);
  await page.click('#quickpaymentButton');
  await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
  await page.click('#applynewpaymentButton');
  await expect.poll(paid, { timeout: 30_000 }).toBe(before + 1);
  await page.click('#dineintabId');
}

beforeAll(async () => {
  if (!chromiumPath) return;
  // The Bistro keeps its table grid without the department bar, which Grand shows.
  const [bistro] = suite.cloud.stores;
  bistro.posSettings = [
    ...(bistro.posSettings ?? []),
    { id: SHOW_DEPARTMENT_TABLE, title: 'show-department-table', value: '0' },
  ];
  dir = tempDir();
  page = await signIn(suite.browser, suite.start(dir));
  await orderWindowWithMenu(page);
  await untilHomePage(page, async () => {
    await outlets();
    await page.click('.switch-outlet .app-dialog-confirm');
    await page.waitForURL(/\/window\/login/, { timeout: 30_000 });
    await signInOn(page, grandStore);
  });
  await orderWindowWithMenu(page);
}, 300_000);

describe.skipIf(!chromiumPath)('a store switch without the reload', () => {
  it('leaves every screen with the values a fresh load of the store gives, both ways', async () => {
    // Bistro's bill first: the two outlets count their bills in the Master's one counters row.
    await switchTo(demoStore.store_name);
    await settleQuickBillInCash(demoStore.store_id);
    await reload();
    const bistro = await readScreens();
    await switchTo(grandStore.store_name);
    await reload();
    const grand = await readScreens();
    // The two stores differ on each screen (they share the Master's printer rows): each comparison
    // below can fail.
    for (const [screen] of SCREENS.filter(([s]) => !s.startsWith('printers')))
      expect.soft(bistro[screen], screen).not.toEqual(grand[screen]);

    // Each way from a fresh load of the other store, whose screens were used: the readers opened them.
    const switchAndCompare = async (to: string, fresh: Record<string, unknown>) => {
      await switchTo(to);
      for (const [screen, read] of SCREENS)
        await expect
          .poll(() => read(page), { message: `${screen} after the switch to ${to}`, timeout: 30_000 })
          .toEqual(fresh[screen]);
    };
    await switchAndCompare(demoStore.store_name, bistro);
    await screenshot(page, 'store-switch-bistro-after-grand');
    await reload();
    await readScreens();
    await switchAndCompare(grandStore.store_name, grand);
  }, 600_000);

  it("takes a card payment after the switch on the new store's card terminal: its decline leaves the bill unpaid", async () => {
    // The window loaded for Bistro, which has no card terminal; then Grand, whose Paymob declines.
    await switchTo(demoStore.store_name);
    await reload();
    await switchTo(grandStore.store_name);
    suite.cloud.payments.program('paymob', 'declined');
    const table = await pickTable(page, 'T1');
    await tapItems(page, [2, 3]);
    const cart = page.locator('#kotTable tbody tr');
    await expect.poll(() => cart.count()).toBe(2);
    await pressWhenIdle(page, 'print_n_savekotButton');
    await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
    await showBillTab(page);
    await savingButtonsReady(page);
    await pressWhenIdle(page, 'print_n_savebillButton');
    const bill = () =>
      masterRows<Rec>(
        dir,
        'SELECT order_id, order_state FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
        table,
      )[0];
    await expect.poll(() => bill()?.order_id ?? null, { timeout: 20_000 }).not.toBeNull();
    const orderId = String(bill().order_id);
    await expect
      .poll(() =>
        page.evaluate(() => Boolean((window as any).currenttableButton?.data?.details?.bill_number)),
      )
      .toBe(true);
    await page.click('#paymentButton');
    await page.locator('#neworderpaymentModalid[open]').waitFor();
    await page.click('#orderwindowPaymentlist [payment_title="Paymob"]');
    const terminal = page.locator('dialog.terminal-pay-dialog');
    await expect
      .poll(() => terminal.locator('.app-dialog-title').textContent(), { timeout: 30_000 })
      .toBe('Payment Failed!');
    await screenshot(page, 'store-switch-paymob-declined');
    const started = suite.cloud
      .requestsTo('/pay/v1/paymob/StartTransaction')
      .filter((r) => String((r.body as Rec | undefined)?.order_id) === orderId);
    expect(started).toHaveLength(1);
    await terminal.locator('.app-dialog-cancel', { hasText: 'Close' }).click();
    await expect.poll(() => terminal.count()).toBe(0);
    // Save & Settle with the declined terminal: nothing is paid, the bill waits.
    await page.click('#applynewpaymentButton');
    await expect.poll(() => page.locator('#neworderpaymentModalid[open]').count()).toBe(1);
    expect(bill().order_state).toBe('pending');
    expect(
      masterRows(dir, 'SELECT payment_option FROM zuda_order_payment WHERE order_id = ?', orderId),
    ).toEqual([]);
  }, 300_000);

  it('forgets the past-KOT rights of the store it leaves, as a fresh load of the next store holds none', async () => {
    // Grand's tree gives Delete and Transfer after the bill: its billed order's past KOTs show both.
    // From a fresh load: the payment window the test before leaves open is gone.
    await reload();
    if ((await storeName(page)) === grandStore.store_name) await startTheDay(page);
    else await switchTo(grandStore.store_name);
    const tableId = await pickTable(page, 'T4');
    // The tiles' order follows the sales of the tests before: the first plain item, whatever its place.
    await tapPlainItem(page);
    await saveKotThenBill(page, dir, tableId);
    await page.click('#kottabID');
    await underPasscode(page, '#oldkotButton', DEMO_PASSCODE_USERS[0].passcode);
    await page.locator('#oldkotModal[open]').waitFor();
    const ids = ['deleteoldkotButton', 'transferitemButton'];
    await expect
      .poll(() => page.evaluate((list) => list.map((id) => document.getElementById(id)?.hidden), ids))
      .toEqual([false, false]);
    await page.evaluate(() => (document.getElementById('oldkotModal') as HTMLDialogElement).close());
    // The rights the past-KOT screen reads for a billed order, as the Bistro holds them.
    const pastKotRights = () =>
      page.evaluate(() => {
        const w = window as any;
        return JSON.stringify([w.oldkotDeleteAccess, w.oldkotTransferAccess]);
      });
    await switchTo(demoStore.store_name);
    const switched = await pastKotRights();
    await reload();
    expect(switched).toBe(await pastKotRights());
  }, 300_000);

  it("unticks the receipts screen's filter boxes of the store it leaves, as a fresh load shows them", async () => {
    const here = await storeName(page);
    const other = here === grandStore.store_name ? demoStore.store_name : grandStore.store_name;
    // This store counts by business day, so its receipts screen offers the As per Close Day box.
    expect(await changeSetting(page, FETCH_REPORT_AS_PER_CLOSE_DAY, '1')).toBe(200);
    await reload();
    const boxes = ['fetchReceiptDataasperclosedayCheckid', 'receiptshowoldbillfirstCheckid'];
    const read = () =>
      page.evaluate(
        (ids) =>
          ids.map((id) => {
            const box = document.getElementById(id) as HTMLInputElement;
            return `${id} ${box.checked ? 'ticked' : 'unticked'} ${box.closest('label')?.hidden ? 'hidden' : 'shown'}`;
          }),
        boxes,
      );
    // As a fresh load of the store shows the screen.
    await nextDraw(page, () => page.click('#receiptIcon'));
    const fresh = await read();
    expect(fresh[0]).toBe(`${boxes[0]} unticked shown`);
    await page.check(`#${boxes[0]}`);
    await nextDraw(page, () => page.check(`#${boxes[1]}`));
    await page.click('#orderIcon');
    // There and back: each switch builds the store's receipts screen again.
    await switchTo(other);
    await switchTo(here);
    await page.click('#receiptIcon');
    await expect.poll(read).toEqual(fresh);
    await page.click('#orderIcon');
  }, 300_000);

  it("puts the expenses screen's range fields back where a fresh load starts them", async () => {
    const here = await storeName(page);
    const other = here === grandStore.store_name ? demoStore.store_name : grandStore.store_name;
    const fields = ['allexpensefromdateField', 'allnceexpensefromdateField', 'graphdateField'];
    const read = () =>
      page.evaluate(
        (ids) => ids.map((id) => (document.getElementById(id) as HTMLInputElement).value),
        fields,
      );
    const picker = page.locator('.daterange-picker:not([hidden])');
    await page.click('#mastermenuIcon');
    await page.locator('#mastermenuwindowWrapperid #expenseManagementPage[data-ready]').waitFor();
    const fresh = await read();
    await page.click('#expensesalltabid');
    await page.click('#allexpensefromdateField');
    await picker.locator('li[data-range="Yesterday"]').click();
    await expect.poll(() => picker.count()).toBe(0);
    expect((await read())[0]).not.toBe(fresh[0]);
    await page.click('#orderIcon');
    await switchTo(other);
    await switchTo(here);
    await page.click('#mastermenuIcon');
    await expect.poll(read).toEqual(fresh);
    await page.click('#orderIcon');
  }, 300_000);
});

describe.skipIf(!chromiumPath)('a store switch the screens cannot all follow at once', () => {
  const otherStore = async () => ((await storeName(page)) === demoStore.store_name ? grandStore : demoStore);
  const decline = () => page.getByRole('button', { name: "No, I'll do it later." });

  it('ends while the back office holds the digital orders list, and the list of the new store follows', async () => {
    const isList = (r: Request) => r.url().startsWith(suite.cloud.url) && /\/digitalOrders$/.test(r.url());
    let ended = 0;
    page.on('requestfinished', (r) => void (isList(r) && ended++));
    page.on('requestfailed', (r) => void (isList(r) && ended++));
    await page.click('#digitalOrdersIcon');
    await expect.poll(() => ended, { timeout: 30_000 }).toBeGreaterThan(0);

    let answer!: () => void;
    suite.cloud.setFailure('digitalOrders', { until: new Promise<void>((resolve) => (answer = resolve)) });
    const to = await otherStore();
    const asked = suite.cloud.requestsTo('digitalOrders').length;
    const endedBefore = ended;
    await outlets();
    await page.locator('.switch-outlet .switch-outlet-store', { hasText: to.store_name }).click();
    await decline().waitFor({ timeout: 60_000 });
    // The switch is over while the new store's list is still on its way.
    expect(suite.cloud.requestsTo('digitalOrders').length).toBeGreaterThan(asked);
    expect(ended).toBe(endedBefore);
    expect(await page.locator('#digitalOrdersList > *').count()).toBe(0);
    await decline().click();
    expect(await storeName(page)).toBe(to.store_name);

    answer();
    suite.cloud.clearFailures('digitalOrders');
    await expect.poll(() => ended, { timeout: 30_000 }).toBeGreaterThan(endedBefore);
    expect(String((suite.cloud.requestsTo('digitalOrders').at(-1)!.body as Rec | undefined)?.store_id)).toBe(
      String(to.store_id),
    );
    await reload();
  }, 300_000);

  it("tells the cashier when a screen could not take the new store's values, and offers the reload", async () => {
    await logToasts(page);
    await page.click('#allreportsIcon');
    await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
    // The reports screen has lost its range field, so its build for the next store fails.
    await page.evaluate(() => document.getElementById('reportfromdateButton')?.remove());
    const seen = (await loggedToasts(page)).length;
    const to = await otherStore();
    await outlets();
    await page.locator('.switch-outlet .switch-outlet-store', { hasText: to.store_name }).click();
    await decline().waitFor({ timeout: 60_000 });
    expect((await loggedToasts(page)).slice(seen)).toEqual([
      'Outlet switched, but some of its screens could not be loaded. Please reload.',
    ]);
    await screenshot(page, 'store-switch-incomplete');
    await decline().click();
    await reload();
  }, 300_000);
});

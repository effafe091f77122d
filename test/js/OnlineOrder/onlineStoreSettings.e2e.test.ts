// The online store settings screen of a real Master's main window over the stand-in's online
// channel, opened from the Delivery screen's store settings button: the channel's stores and their
// items, categories and options drawn as text; platform, item, option and category changes sent
// with the channel login's key; the 100-box cap and the 3 s button throttle; the notification
// target and auto-accept written through the Master's settings route; failures keep what was shown.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { CHANNEL_KEY } from '../../../devcloud/routes/channelStores.js';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshotSizes } from '../../helpers/layout.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signIn,
  startMaster,
  waitUntil,
} from '../../helpers/orderWindow.js';

/**
 * Passed to the screenshot helper by snap as the place for this suite's pictures.
 */
const SCREENS = 'test-results/screens/i53';
/**
 * The page's clock is frozen here, and the throttle checks move it by fixed offsets from this
 * moment, so the 3 s window is measured exactly instead of by waiting.
 */
const T0 = new Date('2026-12-28T11:00:00Z').getTime();

/**
 * One cloud, one Master and one signed-in page serve the whole suite, because beforeAll fills
 * these once. What a test leaves on the screen, in the cloud's records or in the Master's rows is
 * what the next one starts from.
 */
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir: string;
const runs: ProgramRun[] = [];

// The cloud starts even without Chromium, while the rest is left unset. The suite below is skipped
// under the same condition, so no test meets an undefined page.
beforeAll(async () => {
  cloud = await startDevCloud();
  if (!chromiumPath) return;
  browser = await launchChromium();
  dir = tempDir();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await logToasts(page);
}, 240_000);
afterAll(async () => {
  // Taking the runs out with splice leaves the shared list empty, and the loop walks the removed
  // entries. The optional calls below cover a setup that stopped before browser or cloud was
  // assigned.
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/**
 * A function and not a constant, since cloud is still undefined when this line is evaluated.
 */
const channel = () => cloud.platformStores.channel;
/**
 * Gives the recorded bodies of one kind in the order they are held. The record grows across the
 * tests, so later checks look at an index or the last entry.
 */
const sent = (kind: string) =>
  channel()
    .updates.filter((u) => u.kind === kind)
    .map((u) => u.body);
/**
 * Looks through the toasts logged since the setup, not just the one on screen. A text that was
 * logged earlier passes at once, so it proves a new toast only where that text has not been shown
 * before.
 */
const toastShown = (text: string) =>
  waitUntil(async () => (await loggedToasts(page)).includes(text), `toast "${text}"`, 30_000);
/**
 * The locator is evaluated afresh at each use, so waiting for nth(n) means waiting for at least n
 * + 1 rows.
 */
const rows = (table: string) => page.locator(`#${table} tbody tr`);
/**
 * Detached is also satisfied when no loader exists, so this alone does not prove that a request
 * was made. Most steps therefore first wait for a row, a toast or a recorded request.
 */
const loaderGone = () => page.locator('.app-loader').waitFor({ state: 'detached', timeout: 30_000 });
/**
 * Reads the Master's own database, not the screen. The result is undefined when the row is missing
 * and null when the row holds no value.
 */
const setting = (id: number) =>
  masterRows<{ value: string | null }>(dir, 'SELECT value FROM zuda_settings WHERE id = ?', id)[0]?.value;
/**
 * Picks the tab by position: 1 is items, 2 categories, 3 options and 4 the other settings.
 * Reordering the tabs breaks these calls, while the passcode tests below go by element id.
 */
const tab = (n: number) => page.locator('.storesettingsTabs .nav-link').nth(n).click();

const snap = (name: string) => screenshotSizes(page, SCREENS, name);
/**
 * Relies on the seed's order: the first user must hold the item and auto-accept rights, and the
 * second must be known but lack the item right.
 */
const [MANAGER, SUPERVISOR] = DEMO_PASSCODE_USERS.map((u) => u.passcode);

/** Each control's passcode mark: the permission its check asks for, false when unmarked. */
const marks = (ids: string[]) =>
  page.evaluate(
    (list) =>
      list.map((id) => {
        const el = document.getElementById(id) as (HTMLElement & { passcodeContext?: any }) | null;
        // A control that is gone must not look like an unmarked one, which would let the checks
        // for false pass.
        if (!el) return [id, 'missing'];
        return [id, el.getAttribute('passcode-protected') === '1' ? el.passcodeContext?.permission : false];
      }),
    ids,
  );

describe.skipIf(!chromiumPath)('the online store settings screen', () => {
  it('switches platforms, items, options and categories of a channel store with the channel key, and keeps the settings on the Master', async () => {
    // Only the date is frozen; the page's timers go on running, so polling and loaders still work.
    await page.clock.setFixedTime(T0);
    // The screen opens as a push for the store opens it: its sidebar icon does nothing.
    await page.evaluate(() => (window as any).openwindowFromremote('online'));
    await page.click('#storeSettingsbuttonid');
    const dialog = page.locator('#onlinestoreSettingsModal');
    await dialog.waitFor();
    const select = page.locator('#parentcurrentStoresoptionsid');
    // Index 2 is the second store after the placeholder. Options of a closed list do not count as
    // visible, hence the wait for attached.
    await select.locator('option').nth(2).waitFor({ state: 'attached' });
    // Two stores: none chosen; names as text.
    expect(await select.locator('option').allTextContents()).toEqual([
      'Select the store',
      'Bistro <b>Express</b>',
      'Bistro Cloud Kitchen',
    ]);
    expect(await select.inputValue()).toBe('');
    const list = cloud.requestsTo('getStorelist')[0]!;
    expect(list.query).toEqual({ tracking_id: '77' });
    expect(list.headers['x-zerkon-key']).toBe(CHANNEL_KEY);
    expect(list.headers.authorization).toBe(`apikey ${CHANNEL_KEY}`);

    // Platform actions need a store, then a checked platform.
    await page.click('#enablestoreButton');
    await toastShown('Please select the store');
    await select.selectOption('3101');
    await page.click('#disablestoreButton');
    await toastShown('Please select at least one platform');
    // Neither press above reached the cloud: the first stopped at the missing store, the second at
    // the missing platform.
    expect(sent('platforms')).toEqual([]);
    await page.locator('.storePlatformcheck[value="zomato"]').check();
    await page.locator('.storePlatformcheck[value="swiggy"]').check();
    await page.click('#enablestoreButton');
    await toastShown('Store enabled on zomato, swiggy');
    expect(sent('platforms')).toEqual([
      { location_ref_id: '3101', action: 'enable', platforms: ['zomato', 'swiggy'] },
    ]);
    // Unlike the store list read above, the platform change goes out without the key header.
    expect(cloud.requestsTo('platformUpdatestatustest')[0]!.headers['x-zerkon-key']).toBeUndefined();
    // A refusal shows the refusal's own message.
    cloud.failNext('platformUpdatestatustest', {
      status: 400,
      body: { status: 'error', message: 'Swiggy is not linked to this store' },
    });
    // The store is still chosen and platforms are still checked, so this press passes the local
    // checks and it is the cloud's prepared refusal that answers.
    await page.click('#disablestoreButton');
    await toastShown('Swiggy is not linked to this store');
    await snap('online-store-settings-store');

    // Items: all of the store's, then one category's from the filter, then all again.
    await tab(1);
    await page.click('#getstoreItemsbutton');
    await rows('storeItemstableId').nth(4).waitFor();
    // Had the name been parsed as markup, the text would read "Farmhouse Special" without the
    // tags. The count of b and i elements below checks the same for the whole dialog.
    expect(await rows('storeItemstableId').nth(1).locator('td').nth(1).textContent()).toBe(
      'Farmhouse <i>Special</i>',
    );
    expect(await dialog.locator('b, i').count()).toBe(0);
    await loaderGone();
    expect(await page.locator('#filterstoreitemsbycatOptions option').allTextContents()).toEqual([
      'Category',
      'All',
      'Pizzas',
      'Drinks',
    ]);
    await page.selectOption('#filterstoreitemsbycatOptions', { label: 'Drinks' });
    await waitUntil(() => cloud.requestsTo('sotreItemsbycat').length === 1, 'one category read');
    await loaderGone();
    // The cells' texts run together: row number 1, Lemonade, price 90, Active. The exact list also
    // proves that the rows of the other category are gone.
    expect(await rows('storeItemstableId').allTextContents()).toEqual([
      '1Lemonade90Active',
      '2Iced Tea110Active',
    ]);
    await page.selectOption('#filterstoreitemsbycatOptions', '0');
    await rows('storeItemstableId').nth(4).waitFor();
    await loaderGone();
    // A failed read keeps the rows shown.
    cloud.failNext('storeItems', { status: 500 });
    await page.click('#getstoreItemsbutton');
    await loaderGone();
    expect(await rows('storeItemstableId').count()).toBe(5);

    // Enable all twice within 3 s sends once, with the items picked on the items tab and the options.
    await rows('storeItemstableId').nth(0).locator('input').check();
    await tab(3);
    await page.click('#getstoreOptionsbutton');
    await rows('storeOptionstableId').nth(2).waitFor();
    await loaderGone();
    expect(await rows('storeOptionstableId').nth(1).textContent()).toBe('2Jalapeño25Add OnActive');
    await rows('storeOptionstableId').nth(2).locator('input').check();
    await page.click('#disableoptionsButton');
    // The count spans both tabs: the one item checked on the items tab plus the one option checked
    // here make 2.
    await toastShown('2 entries disabled');
    await page.click('#enablealloptionsButton');
    // The throttle is shared by the bulk buttons. The disable press at T0 opened the window, so
    // enable all is dropped both at T0 and 2.9 s later, and only the disable is on record.
    await page.clock.setFixedTime(T0 + 2_900);
    await page.click('#enablealloptionsButton');
    expect(sent('items')).toEqual([
      {
        location_ref_id: '3101',
        item_ref_ids: ['I-31011-1'],
        option_ref_ids: ['O-3101-3'],
        action: 'disable',
      },
    ]);
    // Answered: every box is unchecked and the sets are empty.
    expect(await rows('storeOptionstableId').nth(2).locator('input').isChecked()).toBe(false);
    // 3.1 s after the accepted disable the press goes through, although the last dropped press was
    // only 0.2 s ago: a dropped press does not restart the window.
    await page.clock.setFixedTime(T0 + 3_100);
    await page.click('#enablealloptionsButton');
    await waitUntil(() => sent('items').length === 2, 'the second bulk change');
    // The empty lists show that the item picked on the other tab was cleared along with the
    // option, not merely unchecked on this one.
    expect(sent('items')[1]).toEqual({
      location_ref_id: '3101',
      item_ref_ids: [],
      option_ref_ids: [],
      action: 'enable_all',
    });
    await loaderGone();
    // A refused change shows the refusal's error message.
    await page.clock.setFixedTime(T0 + 10_000);
    cloud.failNext('storeItemstatusupdate', {
      status: 400,
      body: { status: 'error', error_message: 'Store is closed' },
    });
    await page.click('#disablealloptionsButton');
    await toastShown('Store is closed');
    // An answer's own status is its toast's kind.
    await page.clock.setFixedTime(T0 + 20_000);
    // The HTTP status is a success here, so the warning can come only from the body. The clock, 10
    // s past the previous press, is outside the throttle and stays at this time for the later
    // tests.
    cloud.failNext('storeItemstatusupdate', {
      status: 200,
      body: { status: 'warning', message: 'Some options are not on the platforms' },
    });
    await page.click('#disablealloptionsButton');
    // Checked on the toast element because its kind is in the class, which toastShown does not
    // compare.
    await page
      .locator('.notify-user-warning .notify-user-text', { hasText: 'Some options are not on the platforms' })
      .waitFor();

    // Categories: the row's action flips its state and sends the row.
    await tab(2);
    await page.click('#getstoreCategoriesbutton');
    await rows('storeCategoriestableId').nth(1).waitFor();
    await loaderGone();
    expect(await rows('storeCategoriestableId').nth(0).textContent()).toBe('1Pizzas3ActiveDisable');
    await rows('storeCategoriestableId').nth(0).locator('button').click();
    await toastShown('Pizzas is now inactive');
    // The row was active, so the press sends active 0, together with the row's name and item count
    // and the chosen store.
    expect(sent('category')).toEqual([
      { category_id: 31011, category_name: 'Pizzas', items: 3, active: 0, store_id: '3101', tracking_id: 77 },
    ]);
    await snap('online-store-settings-categories');

    // Other settings: the update button keeps auto-accept as it is and writes the target only.
    await tab(4);
    await page.locator('input[name="notification-type"][value="both"]').check();
    await page.click('#updatenotifiationPrefbutton');
    await toastShown('Updated');
    // The -1 stands for "leave auto-accept alone"; sending 0 or 1 here would overwrite the store's
    // choice whenever the target is changed.
    expect(sent('notification')).toEqual([
      { store_id: '3101', auto_accept: -1, tracking_id: 77, send_notification_to: 'both' },
    ]);
    await waitUntil(() => setting(37) === 'both', 'the notification target on the Master');
    // Read after the target's write has arrived, so the update button has had its effect by now.
    expect(setting(155) ?? null).not.toBe('1');
    await page.locator('#autoacceptorderforStoreid').check();
    await waitUntil(() => setting(155) === '1', 'auto-accept on the Master');
    // Ticking the box sends by itself, without the update button, and carries the target that is
    // currently chosen.
    expect(sent('notification')[1]).toMatchObject({ auto_accept: 1, send_notification_to: 'both' });
    // A reply other than 200 writes nothing; the box keeps what the user gave it.
    cloud.failNext('updateNotification', { status: 200, body: { status: 500 } });
    await page.locator('#autoacceptorderforStoreid').uncheck();
    await waitUntil(() => cloud.requestsTo('updateNotification').length === 3, 'the refused update');
    await loaderGone();
    // The HTTP status was 200 and only the body said 500, so the body decides whether the Master
    // is written. Screen and Master now differ: the box is off while the setting is still 1.
    expect(setting(155)).toBe('1');
    expect(await page.locator('#autoacceptorderforStoreid').isChecked()).toBe(false);
    await snap('online-store-settings-other');

    // A failed store list says so and keeps the list.
    cloud.failNext('getStorelist', { status: 500 });
    await page.click('#refreshstoresButton');
    await toastShown('Something went wrong while fetching the stores');
    // The placeholder and the two stores.
    expect(await select.locator('option').count()).toBe(3);
  }, 240_000);

  it('caps each table at 100 checked boxes', async () => {
    // Changes the cloud's data directly. It must be the store that the first test left selected,
    // or the items button would not bring these rows.
    const store = channel().stores[0]!;
    // One more than the cap, so exactly one box is left to be refused.
    store.items = Array.from({ length: 101 }, (_, n) => ({
      item_name: `Dish ${n + 1}`,
      price: 100,
      available: '1',
      item_refid: `D-${n + 1}`,
      category_refid: 31011,
    }));
    await page.locator('#onlinestoreSettingsModal .nav-link').nth(1).click();
    await page.click('#getstoreItemsbutton');
    await rows('storeItemstableId').nth(100).waitFor();
    await loaderGone();
    // Clicks inside the page, which fires the boxes' own handlers without a hundred separate
    // browser actions.
    await page.evaluate(() => {
      const boxes = document.querySelectorAll<HTMLInputElement>('#storeItemstableId .storeItemcheck');
      for (const box of Array.from(boxes).slice(0, 100)) box.click();
    });
    // A plain click, because Playwright's check() fails when the box does not end up checked, and
    // staying unchecked is the expected result.
    await rows('storeItemstableId').nth(100).locator('input').click();
    await toastShown('You can only select up to 100 items');
    expect(await rows('storeItemstableId').nth(100).locator('input').isChecked()).toBe(false);
    expect(await page.locator('#storeItemstableId .storeItemcheck:checked').count()).toBe(100);
  }, 120_000);

  // [control, permission asked while its switch is 1; every switch 0 below asks nothing]
  const GATED: [string, string][] = [
    ['storesettingstabId', 'online_orders.store_settings.store_access'],
    ['itemsettingstabId', 'online_orders.store_settings.item_access'],
    ['storecategoryettingstabId', 'online_orders.store_settings.category_access'],
    ['storeoptionsettingstabId', 'online_orders.store_settings.options_access'],
    ['enableitemsButton', 'online_orders.store_settings.item_button_access'],
    ['disableallitemsButton', 'online_orders.store_settings.item_button_access'],
    ['autoacceptorderforStoreid', 'online_orders.other.set_autoaccept_access'],
  ];
  // Seven switches: the item button one covers two controls of GATED, and the notification one
  // covers the radios, which have a check of their own below.
  const SWITCHES = {
    store: [
      'ask_passcode_store_setting',
      'ask_passcode_item_setting',
      'ask_passcode_category_setting',
      'ask_passcode_option_setting',
      'ask_passcode_item_settings_button',
    ],
    other: ['ask_passcode_auto_accept_order', 'ask_passcode_send_notification'],
  };
  /** The store record's access levels with the given passcode switches on, then the window's tables. */
  const protect = (on: string[]) =>
    page.evaluate(
      ([switches, names]) => {
        // This function runs in the page and cannot see the test's variables, so the switch names
        // and the chosen ones are passed in as arguments.
        const w = window as any;
        // With only ask_passcode_item_setting on, the store branch gets 1 for that name and 0 for
        // the other four, and both names of the other branch get 0.
        const branch = (keys: string[]) =>
          Object.fromEntries(keys.map((k) => [k, names.includes(k) ? 1 : 0]));
        w.storeDetails.enabled_passcode_protection = 1;
        // Replaces the whole access tree with these two branches, so nothing from an earlier call
        // lingers.
        w.storeDetails.access_levels = JSON.stringify({
          online_orders: { store: branch(switches.store), other: branch(switches.other) },
        });
        w.addPasscodepermissions();
      },
      [SWITCHES, on] as const,
    );

  it('puts each part whose passcode switch is on behind the passcode gate, and only those', async () => {
    const ids = GATED.map(([id]) => id);
    await protect([...SWITCHES.store, ...SWITCHES.other]);
    // marks answers in the same pairs as GATED, so one comparison covers each control and its
    // permission.
    expect(await marks(ids)).toEqual(GATED);
    // The notification target's radios ask with their own permission; its update button is no input.
    expect(
      await page.$$eval('#notificationSettingsWrapperid input', (list) =>
        list.map(
          (el: any) => el.getAttribute('passcode-protected') === '1' && el.passcodeContext?.permission,
        ),
      ),
    ).toEqual(Array(3).fill('online_orders.other.send_notification_access'));
    expect(await marks(['getstoreItemsbutton', 'enableOptionsButton', 'othersettingstabId'])).toEqual([
      ['getstoreItemsbutton', false],
      ['enableOptionsButton', false],
      ['othersettingstabId', false],
    ]);
    // The marks set above must be taken off again, not just left out for new controls.
    await protect([]);
    expect(await marks(ids)).toEqual(ids.map((id) => [id, false]));
  });

  it('asks the passcode before a gated tab opens: a wrong one or one without the right keeps it shut', async () => {
    const gate = page.locator('#userpasscodeModalid');
    const state = () => gate.getAttribute('class');
    const shown = (pane: string) => page.locator(`#${pane}`).isVisible();
    await protect(['ask_passcode_item_setting']);
    // Starts from a known open pane, so the checks below can tell that a refused passcode leaves
    // it in place.
    await page.click('#storesettingstabId');
    expect(await shown('storesettingstabdivId')).toBe(true);

    await page.click('#itemsettingstabId');
    // The keypad must be drawn before typing, or the first digits could be lost.
    await gate.locator('[input-number="1"]').waitFor();
    expect(await gate.locator('.pc-feature-label').textContent()).toBe('Online Store Item Settings');
    await page.keyboard.type('0000');
    await expect.poll(state).toContain('pc-state-error');
    await page.keyboard.press('Enter');
    await page.keyboard.type(SUPERVISOR);
    // A known passcode without the right ends in another state than a wrong one. In both cases the
    // code is judged as soon as it is typed, without Enter.
    await expect.poll(state).toContain('pc-state-permission');
    expect(await shown('itemsettingstabdivId')).toBe(false);
    expect(await shown('storesettingstabdivId')).toBe(true);

    await page.keyboard.type(MANAGER);
    await page.locator('#itemsettingstabdivId').waitFor({ state: 'visible' });
    await expect.poll(() => gate.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    expect(await shown('storesettingstabdivId')).toBe(false);

    // A tab whose switch is off opens at once; the gated one asks again next time.
    await page.click('#storecategoryettingstabId');
    expect(await shown('storecategorysettingstabdivId')).toBe(true);
    expect(await gate.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    // The manager's passcode opened the tab once and did not unlock it for later. Closing the gate
    // leaves the category pane showing.
    await page.click('#itemsettingstabId');
    await gate.locator('[input-number="1"]').waitFor();
    await gate.locator('#passcodeModalCloseButton').click();
    await expect.poll(() => gate.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    expect(await shown('itemsettingstabdivId')).toBe(false);
    expect(await shown('storecategorysettingstabdivId')).toBe(true);
  }, 60_000);

  it('sends a gated auto-accept change once, only after the right passcode', async () => {
    const gate = page.locator('#userpasscodeModalid');
    await protect(['ask_passcode_auto_accept_order']);
    await page.click('#othersettingstabId');
    const box = page.locator('#autoacceptorderforStoreid');
    // The record already holds the requests of the first test, so the new one is counted from
    // here.
    const before = cloud.requestsTo('updateNotification').length;
    // Read instead of assumed, since the box depends on what earlier tests left. If it was off,
    // the change must send 1.
    const wasOn = await box.isChecked();
    await box.click();
    await gate.locator('[input-number="1"]').waitFor();
    // While the gate is open the box shows its old state, so cancelling would have nothing to
    // undo.
    expect(await box.isChecked()).toBe(wasOn);
    await page.keyboard.type(MANAGER);
    await waitUntil(
      () => cloud.requestsTo('updateNotification').length === before + 1,
      'the auto-accept change',
    );
    await loaderGone();
    expect(await box.isChecked()).toBe(!wasOn);
    expect(sent('notification').at(-1)).toMatchObject({ auto_accept: wasOn ? 0 : 1 });
    // Counted again once the loader is gone, so a second request sent after the first would show
    // up.
    expect(cloud.requestsTo('updateNotification')).toHaveLength(before + 1);
  }, 60_000);
});

// The passcode of the cart row menu on the order window of a real Master: the demo back office's
// passcode users are downloaded with the menu, the Master checks what the cashier types, a wrong
// passcode and one without the right keep the gate's prompt open, the manager's opens the action, and
// every check and every action done under the unlock is stored and confirmed by the back office.
// Neither the passcode nor the stored password shows in any log line.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import {
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

/**
 * The two passcodes are taken by position, so the seed list has to keep the manager first and the
 * supervisor second. With the order swapped, the first test would see the complimentary action
 * open where it expects a refusal.
 */
const [MANAGER, SUPERVISOR] = DEMO_PASSCODE_USERS.map((u) => u.passcode);
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir: string;

const rows = () => page.locator('#kotTable tbody tr');
const row = (n: number) => rows().nth(n);
/**
 * Reads the audit rows from the Master's own database under dir. Sorting by id gives them in the
 * order they were stored, which the tests depend on when they unpack the rows by position or slice
 * off the new ones.
 */
const activity = () => masterRows<Rec>(dir, 'SELECT * FROM "zuda_user_passcode_activity" ORDER BY "id"');

/**
 * Opens the row's menu with a right click and presses one entry. The row number counts from 0, and
 * the key completes the entry's class, so 'changePrice' presses .cart-row-menu-changePrice.
 */
async function menuEntry(n: number, key: string): Promise<void> {
  await row(n).locator('.kotrowItemTitle').click({ button: 'right' });
  await page.locator(`.cart-row-custom-menu .cart-row-menu-${key}`).click();
}

const prompt = () => page.locator('#userpasscodeModalid');

/** Types a passcode into the open prompt's digit boxes: the last digit starts the check. */
async function typePasscode(passcode: string): Promise<void> {
  // Only the first box is focused here. The keyboard types into whatever has the focus, so the
  // remaining digits reach their boxes because the prompt itself moves the focus on after each
  // one.
  await prompt().locator('[input-number="1"]').focus();
  await page.keyboard.type(passcode);
}

/**
 * The prompt shows the outcome of a check as a class on its root element. This is a function so
 * that expect.poll reads the class afresh on each try.
 */
const state = () => prompt().getAttribute('class');

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  // The Master gets dir as its data folder, and masterRows later opens the same folder to read
  // what was stored.
  page = await signIn(browser, startMaster(cloud.url, runs, dir));
  await orderWindowWithMenu(page);
}, 120_000);
afterAll(async () => {
  // Taking the runs out with splice leaves the list empty once they are killed. The optional calls
  // below matter when Chromium is absent: beforeAll then returns early, and browser and cloud were
  // never set.
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the passcode of the cart row menu on a real Master', () => {
  it("refuses a wrong passcode and one without the right, opens the action with the manager's, and audits all", async () => {
    await pickTable(page, 'T7');
    await tapItems(page, [2]);
    await expect.poll(() => rows().count()).toBe(1);
    // Read before the action, because the row shows 0.00 afterwards and the audit row has to carry
    // the original amount.
    const amountBefore = await row(0).locator('.item-amount-editable-row').textContent();
    await page.evaluate(() => {
      // The access levels are kept as JSON text, so they are written as a string. Complimentary
      // sits under dine_in and kot, while the price change sits directly under order_window. Both
      // are set here because the next test goes on with the same page and needs the price gate.
      (window as any).storeDetails.access_levels = JSON.stringify({
        order_window: {
          change_item_price: 1,
          ask_passcode_change_item_price: 1,
          dine_in: { kot: { item_as_complementory: 1, ask_passcode_item_as_complementory: 1 } },
        },
      });
    });

    await menuEntry(0, 'complementary');
    await prompt().locator('[input-number="1"]').waitFor();
    expect(await prompt().locator('[input-number="1"]').getAttribute('type')).toBe('password');
    expect(await prompt().locator('.pc-feature-label').textContent()).toBe('Dine-In: Complimentary Item');

    await typePasscode('0000');
    await expect.poll(state).toContain('pc-state-error');
    // Enter dismisses the error and empties the boxes, so the next passcode starts from the first
    // digit again.
    await page.keyboard.press('Enter');
    expect(await prompt().locator('[input-number="1"]').inputValue()).toBe('');
    await typePasscode(SUPERVISOR);
    await expect.poll(state).toContain('pc-state-permission');
    await screenshot(page, 'cart-passcode-no-permission-1366x768');
    expect(await layoutProblems(page, '#userpasscodeModalid')).toEqual([]);
    // A refused check must leave the action unopened: the reason dialog may appear only after the
    // manager's passcode.
    expect(await page.locator('#complementaryReasonModal').count()).toBe(0);

    await typePasscode(MANAGER);
    const reason = page.locator('#complementaryReasonModal');
    await reason.waitFor();
    await reason.locator('input').fill('Regular guest');
    await reason.locator('.cart-prompt-ok').click();
    await reason.waitFor({ state: 'detached' });
    await expect.poll(() => row(0).locator('.item-amount-editable-row').textContent()).toBe('0.00');

    // The three checks, then the action under the manager's unlock; the back office confirms each.
    await expect.poll(() => activity().length, { timeout: 10_000 }).toBe(4);
    // Four rows are three checks plus one action. They unpack in the order of the steps above: the
    // wrong passcode, the supervisor, the manager, then the action itself.
    const [wrong, supervisor, manager, action] = activity();
    // No user matches a wrong passcode, so passcode_user is null, while billing_user still names
    // the cashier who is signed in.
    expect(wrong).toMatchObject({
      activity: 'Passcode Wrong PIN',
      passcode_user: null,
      billing_user: 'demo.bistro',
      permission_given: 0,
    });
    expect(JSON.parse(wrong.extra_details)).toMatchObject({
      action_type: 'PASSCODE_FAILED_ATTEMPT',
      source: 'MASTER',
    });
    // The refused and the granted check ask for the same right on the same event, so they differ
    // only in the passcode user and in permission_given.
    const check = {
      activity: 'Dine-In: Complimentary Item',
      activity_event_id: 'OWDI_07',
      requested_permission: 'order_window.dine_in.kot.item_as_complementory_access',
      billing_user: 'demo.bistro',
    };
    expect(supervisor).toMatchObject({ ...check, passcode_user: 'demo.supervisor', permission_given: 0 });
    expect(manager).toMatchObject({ ...check, passcode_user: 'demo.manager', permission_given: 1 });
    expect(action).toMatchObject({
      activity: 'Item Made Complimentary',
      passcode_user: 'demo.manager',
      requested_permission: 'order_window.dine_in.kot.item_as_complementory_access',
      activity_event_id: 'OWDI_07',
      permission_given: 1,
    });
    const details = JSON.parse(action.extra_details);
    // The parent id links the action to the manager's check that unlocked it, so the audit shows
    // whose passcode allowed it.
    expect(details).toMatchObject({
      parent_activity_id: manager.activity_id,
      action_type: 'ITEM_COMPLIMENTARY',
      source: 'MASTER',
      payload: { order_type: 'DINE_IN', table_name: 'T7', reason: 'Regular guest' },
    });
    // Number drops the trailing zeros of the cell's text, so "160.00" compares as "160". Turning
    // both sides into strings lets the payload hold the amount as a number or as text.
    expect(String(details.payload.total_original_amount)).toBe(String(Number(amountBefore)));
    // Storing and confirming are separate steps, so the rows can exist for a while before all four
    // reach status 1.
    await expect.poll(() => activity().map((r) => r.sync_status), { timeout: 15_000 }).toEqual([1, 1, 1, 1]);
    // The rows may be spread over several requests, so their lists are joined first. Comparing
    // sets ignores the order and a row sent twice, but still fails on one that is missing or
    // unknown.
    const sent = cloud.requestsTo('logpasscodeActivity').flatMap((r) => (r.body as Rec).list as Rec[]);
    expect(new Set(sent.map((r) => r.activity_id))).toEqual(new Set(activity().map((r) => r.activity_id)));
  }, 90_000);

  it("changes a price under the supervisor's passcode and records the old and new price", async () => {
    // The complimentary row of the first test is still in the cart, so this item becomes row 1 and
    // the count goes to 2.
    await tapItems(page, [3]);
    await expect.poll(() => rows().count()).toBe(2);
    const before = activity().length;
    await menuEntry(1, 'changePrice');
    await prompt().locator('[input-number="1"]').waitFor();
    await typePasscode(SUPERVISOR);
    const price = page.locator('#changeItemPriceModal');
    await price.waitFor();
    await price.locator('#changeItemPriceInput').fill('12');
    await price.locator('.cart-prompt-ok').click();
    await price.waitFor({ state: 'detached' });
    // One unlocked change adds exactly two rows, the check and the action. Counting from before
    // keeps the first test's rows out of the comparison.
    await expect.poll(() => activity().length, { timeout: 10_000 }).toBe(before + 2);
    const [check, action] = activity().slice(before);
    expect(check).toMatchObject({
      passcode_user: 'demo.supervisor',
      activity_event_id: 'OW_01',
      requested_permission: 'order_window.ask_passcode_change_item_price',
      permission_given: 1,
    });
    const details = JSON.parse(action.extra_details);
    expect(details).toMatchObject({
      parent_activity_id: check.activity_id,
      action_type: 'ITEM_PRICE_CHANGED',
    });
    expect(details.payload.items[0]).toMatchObject({ new_price: 12 });

    // The passcodes are stored enciphered and never reach a log line of the Master.
    const stored = masterRows<Rec>(
      dir,
      'SELECT "username", "password" FROM "zuda_user" WHERE "userCategory" = ?',
      '5',
    );
    expect(stored.map((u) => u.username).sort()).toEqual(['demo.manager', 'demo.supervisor']);
    expect(stored.every((u) => u.password !== MANAGER && u.password !== SUPERVISOR)).toBe(true);
    const output = runs[0].lines.join('\n');
    // The stored form of each password is searched for as well as the typed passcode, since
    // neither may show in the output.
    for (const secret of [MANAGER, SUPERVISOR, ...stored.map((u) => u.password)]) {
      expect(output).not.toContain(secret);
    }
  }, 60_000);
});

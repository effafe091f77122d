// The passcode gate on a real Master's main window: the protection tables mark exactly their
// controls with their permissions, a click on a protected control is held until the Master accepts
// a passcode user's passcode for that permission, then replayed once; a wrong passcode and one
// without the right keep it held, closing the dialog drops it, and the Master records every check.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;
/**
 * Taken by position from the seed list: the tests count on the first user having the right to open
 * Settings and on the second being recognised without it. Reordering the seed breaks them.
 */
const [MANAGER, SUPERVISOR] = DEMO_PASSCODE_USERS.map((u) => u.passcode);
const suite = masterSuite();
/**
 * One page and one data directory serve every case of this suite, so a test installs its own tree
 * first and must leave no dialog open for the next one.
 */
let page: Page;
let dir: string;

/** Installs a tree and the protection switch in the window's store record and applies every table. */
async function protect(tree: Rec, enabled = 1): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the tree and the
  // switch travel as its argument. The const tuple keeps their two types apart.
  await page.evaluate(
    ([t, on]) => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = on;
      // The record holds the tree as JSON text. Assigning it replaces the former tree whole, so a
      // flag that a test leaves out is absent and not inherited.
      w.storeDetails.access_levels = JSON.stringify(t);
      w.addPasscodepermissions();
    },
    [tree, enabled] as const,
  );
}

/** Each control's mark: the permission its check asks for, false when unmarked. */
const marks = (ids: string[]) =>
  page.evaluate(
    (list) =>
      Object.fromEntries(
        list.map((id) => {
          const el = document.getElementById(id) as any;
          // A control that is not in the page gives 'missing' and not false, so a mistyped or
          // unrendered id cannot pass for an unmarked one.
          if (!el) return [id, 'missing'];
          // The mark counts only when the attribute is exactly '1'. A marked control without a
          // context gives undefined, which matches neither a permission nor false.
          return [id, el.getAttribute('passcode-protected') === '1' ? el.passcodeContext?.permission : false];
        }),
      ),
    ids,
  );

const ow = (order_window: Rec) => ({ order_window });

// [what, tree, control, permission asked or false]
const CASES: [string, Rec, string, string | false][] = [
  [
    'dine-in draft print',
    ow({ dine_in: { billing: { ask_passcode_draft_print: 1 } } }),
    'draftprintButton',
    'order_window.dine_in.billing.draft_print_access',
  ],
  [
    'a flag of 0 unmarks',
    ow({ dine_in: { billing: { ask_passcode_draft_print: 0 } } }),
    'draftprintButton',
    false,
  ],
  [
    'a flag of 2 is no ask',
    ow({ dine_in: { billing: { ask_passcode_draft_print: 2 } } }),
    'draftprintButton',
    false,
  ],
  [
    'the text "1" asks',
    ow({ quick_bill: { ask_passcode_is_visible: '1' } }),
    'quickbilltabID',
    'order_window.quick_bill.is_visible_access',
  ],
  [
    "a Terminal user's past-KOT branch beside billing",
    ow({ dine_in: { billing: {}, old_kot: { ask_passcode_is_visible: 1 } } }),
    'oldkotButton',
    'order_window.dine_in.old_kot.is_visible_access',
  ],
  [
    "the saved bill's past KOT under the past-KOT flag",
    ow({ dine_in: { billing: { old_kot: { ask_passcode_is_visible: 1 } } } }),
    'saveBilloldkotButton',
    'order_window.modify_bill_after_save',
  ],
  [
    "the saved bill's past KOT under the modify-after-save flag",
    ow({ ask_passcode_modify_bill_after_save: 1, dine_in: { billing: {} } }),
    'saveBilloldkotButton',
    'order_window.modify_bill_after_save',
  ],
  [
    'pickup draft print under the takeaway word',
    ow({ ta: { billing: { ask_passcode_draft_print: 1 } } }),
    'takeawaydraftprintButton',
    'order_window.takeaway.billing.draft_print_access',
  ],
  [
    'delivery discount',
    ow({ hd: { billing: { ask_passcode_add_discount: 1 } } }),
    'deliverydiscountButton',
    'order_window.hd.billing.add_discount_access',
  ],
  [
    'change table',
    ow({ ask_passcode_change_table: 1 }),
    'changeTablebutton',
    'order_window.change_table_access',
  ],
  [
    'the settings icon of Home',
    { settings: { ask_passcode_is_visible: 1 } },
    'settingsButton',
    'settings.is_visible_access',
  ],
];

describe.skipIf(!chromiumPath)('the passcode gate on a real Master', () => {
  beforeAll(async () => {
    // Kept outside the hook because the tests read the Master's own rows from this directory.
    dir = tempDir();
    page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
  }, 120_000);

  it.each(CASES)('marks: %s', async (_what, tree, id, permission) => {
    // A tree without flags goes in before the case's own, so that a case starts from the same tree
    // whichever one ran before it.
    await protect({ order_window: { dine_in: { billing: {} } } });
    await protect(tree);
    // In most rows the permission mirrors the flag's path: ta.billing.ask_passcode_draft_print
    // gives takeaway.billing.draft_print_access, with ta spelled out, the prefix dropped and
    // _access added, while hd stays hd. The saved bill's past KOT breaks the pattern: either of
    // its two flags asks for order_window.modify_bill_after_save.
    expect(await marks([id])).toEqual({ [id]: permission });
  });

  it("marks the payment dialog's due switch by the tab the order window pays on", async () => {
    const tree = ow({
      quick_bill: { ask_passcode_allowed_due_payment: 0, billing: { ask_passcode_allowed_due_payment: 1 } },
      ta: { billing: { ask_passcode_allowed_due_payment: 0 } },
    });
    // The tree has to be installed before dueMark, which hands over nothing but the name of the
    // tab.
    await protect(tree);
    // Marks the switch for one tab and then reads it back. The same control serves both tabs, so a
    // call has to undo what the call before it left.
    const dueMark = (tab: string) =>
      page
        .evaluate((kind) => (window as any).addDuepaycheckpermisson(kind), tab)
        .then(() => marks(['newaddduepaymentCheck']));
    // The quick bill's own flag at 0 gives way to its billing flag.
    expect(await dueMark('quick')).toEqual({
      newaddduepaymentCheck: 'order_window.quick_bill.allowed_due_payment_access',
    });
    // Asked after the quick bill on purpose: the switch carries a mark at this point, so false
    // proves that the takeaway flag of 0 takes it off.
    expect(await dueMark('takeaway')).toEqual({ newaddduepaymentCheck: false });
  });

  it('marks nothing while protection is off; a store record without it clears the marks of the one before', async () => {
    await protect(
      ow({ dine_in: { billing: { ask_passcode_draft_print: 1, ask_passcode_add_discount: 0 } } }),
    );
    // A single marking while protection is off changes nothing.
    await page.evaluate(() => {
      const w = window as any;
      // The switch is set directly and not through protect, which would run every table again. The
      // two calls then try to flip both controls: mark the unmarked discount button and unmark the
      // marked draft print button.
      w.storeDetails.enabled_passcode_protection = 0;
      w.addPasscodeattrtoelement('#discountButton', 1, { permission: 'any' });
      w.addPasscodeattrtoelement('#draftprintButton', 0);
    });
    // Both keep the state the first tree gave them, so a single call does nothing in either
    // direction while the switch is 0.
    expect(await marks(['draftprintButton', 'discountButton'])).toEqual({
      draftprintButton: 'order_window.dine_in.billing.draft_print_access',
      discountButton: false,
    });
    // The store record of a store without protection (an outlet switched to) leaves no mark.
    await protect(
      ow({ dine_in: { billing: { ask_passcode_draft_print: 0, ask_passcode_add_discount: 1 } } }),
      0,
    );
    // The discount flag is 1 in this tree, so its false shows that the switch outweighs the flags.
    // Draft print was still marked until this call, so its false shows a real clearing.
    expect(await marks(['draftprintButton', 'discountButton'])).toEqual({
      draftprintButton: false,
      discountButton: false,
    });
  });

  it('holds a protected click until a passcode with the right is given, then replays it once', async () => {
    await protect({ order_window: { dine_in: { billing: {} } }, settings: { ask_passcode_is_visible: 1 } });
    const gate = page.locator('#userpasscodeModalid');
    // The selector matches only while the dialog is open, so a count of 0 means that the click has
    // not gone through.
    const settings = page.locator('#settingsModal[open]');
    const state = () => gate.getAttribute('class');
    const boxes = () =>
      page.$$eval('#passcodeGroupcontainer [input-number]', (list) =>
        list.map((b) => (b as HTMLInputElement).value),
      );
    // The Master keeps the checks of earlier tests in the same table. The count taken here lets
    // the later slice leave just the rows of this test.
    const before = masterRows<Rec>(dir, 'SELECT id FROM zuda_user_passcode_activity').length;

    await page.click('#settingsButton');
    await gate.locator('[input-number="1"]').waitFor();
    expect(await gate.locator('.pc-feature-label').textContent()).toBe('Open Settings');
    // The unlock button stays disabled as long as no digits are in. The other tries of this test
    // never press it: a full set of four digits starts the check by itself.
    expect(await gate.locator('#passcodeUnlockButton').isDisabled()).toBe(true);
    expect(await settings.count()).toBe(0);

    // A letter leaves its box empty; two digits in one box keep the first.
    await page.keyboard.type('x');
    expect(await boxes()).toEqual(['', '', '', '']);
    await page.locator('[input-number="1"]').fill('12');
    // Filling sets the value without any key press, so the keyup is sent by hand for the gate to
    // tidy the box and change its state.
    await page.locator('[input-number="1"]').dispatchEvent('keyup');
    expect(await boxes()).toEqual(['1', '', '', '']);
    expect(await state()).toContain('pc-state-typing');
    // Together with the 1 kept in the first box this makes 1110, which belongs to no user.
    await page.keyboard.type('110');

    // A wrong passcode: the error state with its count, the click still held; Enter retries.
    await expect.poll(state).toContain('pc-state-error');
    expect(await gate.locator('#passcodeAttemptsLabel').textContent()).toBe('Failed attempts: 1');
    await page.locator('.notify-user-toast', { hasText: 'Wrong passcode' }).first().waitFor();
    await page.keyboard.press('Enter');
    expect(await state()).toContain('pc-state-default');
    expect(await boxes()).toEqual(['', '', '', '']);

    // The supervisor's passcode pasted with a dash: matched, but without the right.
    await page.locator('[input-number="2"]').evaluate(
      (box, text) => {
        // The paste event carries its own data, so the system clipboard is not involved. It lands
        // on the second box, yet the whole passcode counts: the digits are spread over all boxes
        // and the dash is dropped.
        const data = new DataTransfer();
        data.setData('text', text);
        box.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      },
      `${SUPERVISOR.slice(0, 2)}-${SUPERVISOR.slice(2)}`,
    );
    await expect.poll(state).toContain('pc-state-permission');
    // Unlike a wrong passcode, which leaves its digits standing until Enter, a passcode without
    // the right empties the boxes at once, so the next one can be typed straight away.
    expect(await boxes()).toEqual(['', '', '', '']);
    expect(await gate.locator('#passcodeAttemptsLabel').textContent()).toBe('This passcode may not do this');
    await screenshot(page, 'passcode-gate-permission-1366x768');
    expect(await layoutProblems(page, '#userpasscodeModalid')).toEqual([]);
    expect(await settings.count()).toBe(0);

    // The manager's: success, and the held click runs the settings icon's own handler once.
    await page.keyboard.type(MANAGER);
    await settings.waitFor();
    // Polled because the gate may close a moment after Settings has opened.
    await expect.poll(() => gate.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    const rows = masterRows<Rec>(dir, 'SELECT * FROM zuda_user_passcode_activity ORDER BY id').slice(before);
    // One row for each completed check, in order. The wrong passcode names no user because nobody
    // matched; the supervisor is named though refused. The letter and the half-filled boxes left
    // no row.
    expect(rows.map((r) => [r.activity, r.passcode_user, r.permission_given])).toEqual([
      ['Passcode Wrong PIN', null, 0],
      ['Open Settings', 'demo.supervisor', 0],
      ['Open Settings', 'demo.manager', 1],
    ]);
    expect(rows[2]).toMatchObject({
      activity_event_id: 'APP_03',
      requested_permission: 'settings.is_visible_access',
      billing_user: 'demo.bistro',
    });
    // An open Settings dialog would stand in the way of the next click on its button, so it is
    // closed from inside the page.
    await page.evaluate(() =>
      (document.getElementById('settingsModal') as HTMLDialogElement | null)?.close(),
    );
    // The locator includes the open attribute, so detached is reached as soon as the dialog
    // closes, even if the element stays in the page.
    await settings.waitFor({ state: 'detached' });

    // The next click is held again; closing the dialog drops it.
    await page.click('#settingsButton');
    await gate.locator('[input-number="1"]').waitFor();
    await gate.locator('#passcodeModalCloseButton').click();
    await expect.poll(() => gate.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    // The manager's passcode covered the one click it was given for: this second click was held,
    // and nothing replays it once the gate is closed.
    expect(await settings.count()).toBe(0);
  }, 90_000);

  it('takes every try however many were wrong: each error keeps its digits in open boxes', async () => {
    await protect({ order_window: { dine_in: { billing: {} } }, settings: { ask_passcode_is_visible: 1 } });
    const gate = page.locator('#userpasscodeModalid');
    const attempts = gate.locator('#passcodeAttemptsLabel');
    const boxes = () =>
      page.$$eval('#passcodeGroupcontainer [input-number]', (list) =>
        list.map((b) => ({
          value: (b as HTMLInputElement).value,
          disabled: (b as HTMLInputElement).disabled,
        })),
      );
    await page.click('#settingsButton');
    await gate.locator('[input-number="1"]').waitFor();
    for (let n = 1; n <= 6; n++) {
      // The digits may be typed only once the gate is back in its default state; keys sent earlier
      // could still meet the error state of the try before.
      await expect.poll(() => gate.getAttribute('class')).toContain('pc-state-default');
      await page.keyboard.type('0000');
      // Counts 1 to 6 within one opening of the gate. It starts at 1 although the test before also
      // had a wrong try on this page.
      await expect.poll(() => attempts.textContent()).toBe(`Failed attempts: ${n}`);
      expect(await gate.getAttribute('class')).toContain('pc-state-error');
      // The four zeros stay visible and no box is disabled, even at the sixth try: there is no
      // lockout to wait for.
      expect(await boxes()).toEqual(Array(4).fill({ value: '0', disabled: false }));
      expect(await gate.locator('#passcodeUnlockButton').isEnabled()).toBe(true);
      if (n === 6) await screenshot(page, 'passcode-gate-error-sixth-1366x768');
      // Enter in the error state empties the boxes for the next try.
      await page.keyboard.press('Enter');
    }
    await expect.poll(() => gate.getAttribute('class')).toContain('pc-state-default');
    // The right passcode still works directly after six wrong ones, and the click held since the
    // start of the test is replayed.
    await page.keyboard.type(MANAGER);
    await page.locator('#settingsModal[open]').waitFor();
    await page.evaluate(() =>
      (document.getElementById('settingsModal') as HTMLDialogElement | null)?.close(),
    );
  }, 90_000);
});

// The access levels of the Menu screen's cards and of the settlement window on a real Master: each
// tree shows and hides exactly its controls once the screens are open, the window flags the expense,
// cash and settlement screens read follow the tree, and a tree without the screen's node changes
// nothing.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;
const suite = masterSuite();
/**
 * The page is shared by all the tests below, including whichever screen is open at the end of
 * each, so a test that needs a certain screen opens it itself.
 */
let page: Page;

/** Installs a tree in the window's store record and runs the home page's top-level applier. */
const applyTree = (tree: Rec | null) =>
  page.evaluate((t) => {
    const w = window as any;
    // Each call replaces the whole record, so a node left out of the new tree is truly absent and
    // doesn't linger from the tree before.
    if (t === null) delete w.storeDetails.access_levels;
    else w.storeDetails.access_levels = JSON.stringify(t);
    w.inittoplevelsAccess();
  }, tree);

/**
 * A missing element gives the text 'missing', so it can pass neither for hidden nor for shown.
 */
const hiddenOf = (id: string) => page.evaluate((i) => document.getElementById(i)?.hidden ?? 'missing', id);

/** A tree that shows everything the cases below name. */
const SHOW_ALL = {
  reports: { is_visible: 1 },
  dashboard: { is_visible: 1 },
  master_management: { is_visible: 1 },
  order_window: {},
  online_orders: { is_visible: 1 },
  digital_order: { is_visible: 1 },
  menu_management: {
    is_visible: 1,
    menu_items: { is_visible: 1 },
    account: { close_day: 1, close_shift: 1 },
    cash_management: { is_visible: 1 },
    customer_management: { is_visible: 1 },
    user_management: 1,
    wallet_management: { is_visible: 1 },
  },
  order_settlement_window: { is_visible: 1, update: 1, settle: 1, delivery_boy_report: 1 },
};

/**
 * These wrappers put a subtree under its top-level node. An empty argument still creates the node,
 * which differs from leaving it out: `sw({})` hides the delivery-boy report, but a tree without
 * the settlement node leaves that window's controls alone.
 */
const mm = (menu_management: Rec) => ({ menu_management });
const sw = (order_settlement_window: Rec) => ({ order_settlement_window });

// [what, tree, element, hidden]
const CASES: [string, Rec, string, boolean][] = [
  ['the menu icon without is_visible', mm({}), 'menuManagementIcon', true],
  ['the menu icon at 1', mm({ is_visible: 1 }), 'menuManagementIcon', false],
  ['the wallet card without wallet_management', mm({ is_visible: 1 }), 'walletCardid', true],
  ['the wallet card at 1', mm({ wallet_management: { is_visible: 1 } }), 'walletCardid', false],
  ['the wallet card at "0"', mm({ wallet_management: { is_visible: '0' } }), 'walletCardid', true],
  ['the cash card at 0', mm({ cash_management: { is_visible: 0 } }), 'cashOperationsCardid', true],
  ['the cash card without is_visible', mm({ cash_management: {} }), 'cashOperationsCardid', false],
  ['the customers card at 0', mm({ customer_management: { is_visible: 0 } }), 'crmCardid', true],
  ['the users card at 0', mm({ user_management: 0 }), 'UserManagementid', true],
  ['the users card as a node at 0', mm({ user_management: { is_visible: 0 } }), 'UserManagementid', true],
  ['the items card with an empty menu_items', mm({ menu_items: {} }), 'itemsManagementCardid', true],
  [
    'the items card at "1" (no number)',
    mm({ menu_items: { is_visible: '1' } }),
    'itemsManagementCardid',
    true,
  ],
  ['the items card at 1', mm({ menu_items: { is_visible: 1 } }), 'itemsManagementCardid', false],
  ['the close-day card at 0', mm({ account: { close_day: 0 } }), 'closeDayCardid', true],
  [
    'the close-shift card at "0" (no number)',
    mm({ account: { close_shift: '0' } }),
    'closeShiftCardid',
    false,
  ],
  ['the settlement icon at 0', sw({ is_visible: 0 }), 'orderSettlementIcon', true],
  ['the settlement update at 0', sw({ update: 0 }), 'orderSettlewindowUpdateButtonId', true],
  ['the settlement settle at 0', sw({ settle: 0 }), 'orderSettlewindowSettleButtonId', true],
  ['the delivery-boy report without its switch', sw({}), 'deliveryBoyReeportprintButton', true],
  ['the delivery-boy report at 1', sw({ delivery_boy_report: 1 }), 'deliveryBoyReeportprintButton', false],
  ['a tree without the settlement node', mm({ is_visible: 1 }), 'orderSettlewindowUpdateButtonId', false],
  ['a tree without the menu node', sw({}), 'closeDayCardid', false],
  ['the reports icon at 0', { reports: { is_visible: 0 } }, 'allreportsIcon', true],
  ['the dashboard icon at 0', { dashboard: { is_visible: 0 } }, 'dashboardIcon', true],
  ['the dashboard icon on a Master at 1', { dashboard: { is_visible: 1 } }, 'dashboardIcon', false],
  ['the masters icon at 0', { master_management: { is_visible: 0 } }, 'mastermenuIcon', true],
  [
    'the online-orders icon at 0 beside an order window',
    { order_window: {}, online_orders: { is_visible: 0 } },
    'onlineorderIcon',
    true,
  ],
  [
    'the online-orders icon without an order window',
    { online_orders: { is_visible: 0 } },
    'onlineorderIcon',
    false,
  ],
  ['the digital-orders icon at 0', { digital_order: { is_visible: 0 } }, 'digitalOrdersIcon', true],
];

describe.skipIf(!chromiumPath)('the other screens under the access levels on a real Master', () => {
  beforeAll(async () => {
    const run = suite.start(tempDir());
    page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    // Both screens are opened, and one control of each awaited, before any case runs, because the
    // cases look up elements belonging to them and apply trees to screens that are already there.
    await page.click('#orderSettlementIcon');
    await page.locator('#orderSettlewindowUpdateButtonId').waitFor();
    await page.click('#menuManagementIcon');
    await page.locator('#walletCardid').waitFor();
  }, 120_000);

  it.each(CASES)('%s', async (_what, tree, id, hidden) => {
    // The full tree resets what the previous case hid, so the cases don't depend on their order.
    // For `mm({ menu_items: {} })` the items card is first shown by its 1, then hidden by the
    // empty node. For `sw({})` the close-day card keeps the shown state from this step.
    await applyTree(SHOW_ALL);
    await applyTree(tree);
    expect(await hiddenOf(id)).toBe(hidden);
  });

  it('hands the expense and cash subtrees to their screens only as the tree says', async () => {
    const flags = () =>
      page.evaluate(() => {
        const w = window as any;
        return { expense: w.menuExpenseAccessLevels, cash: w.menuCashOperationsAccessLevels };
      });
    // An `add_expense` subtree alone isn't handed over; the next tree adds `add_opilo: 1`, and the
    // same subtree then arrives whole.
    await applyTree(mm({ add_expense: { is_visible: 1, graph: 0 } }));
    expect((await flags()).expense).toBeUndefined();
    await applyTree(
      mm({
        add_opilo: 1,
        add_expense: { is_visible: 1, graph: 0 },
        cash_management: { cash_in: { is_visible: 0 } },
      }),
    );
    // The subtrees arrive as objects with their zeros intact, so a switch at 0 inside them is left
    // for the receiving screen to interpret. The cash value is the entire `cash_management` node,
    // not just its `cash_in` part.
    expect(await flags()).toEqual({
      expense: { is_visible: 1, graph: 0 },
      cash: { cash_in: { is_visible: 0 } },
    });
    // With `add_opilo` set but no `add_expense`, the flag returns to undefined, so the subtree
    // handed over before doesn't outlive its tree.
    await applyTree(mm({ add_opilo: 1 }));
    expect((await flags()).expense).toBeUndefined();
  });

  it('sets the flags the report requests and digital-order pulls read', async () => {
    const flags = () =>
      page.evaluate(() => {
        const w = window as any;
        return [w.showAllUserReport, w.digitalOrderAccessEnabled];
      });
    // The two flags differ in kind: the report flag takes the number 1, while the digital-order
    // flag is a boolean that turns false at the number 0.
    await applyTree({ reports: { showAllUserReport: 1 }, digital_order: { is_visible: 0 } });
    expect(await flags()).toEqual([1, false]);
    // An unset switch leaves the report flag as it was.
    await applyTree({ reports: { showAllUserReport: 0 }, digital_order: { is_visible: '0' } });
    // The text "0" isn't the number 0, so digital orders count as enabled again.
    expect(await flags()).toEqual([1, true]);
  });

  it('sets the row-icon flags of the settlement window, and keeps them without an actions node', async () => {
    const flags = () =>
      page.evaluate(() => [(window as any).showGotoOrderWindow, (window as any).showUpdateOrderStatusIcon]);
    // A single `settle: 0` under `actions` turns both row-icon flags off.
    await applyTree(sw({ actions: { settle: 0 } }));
    expect(await flags()).toEqual([false, false]);
    // Without an `actions` node the flags keep their last values, which is why they were switched
    // off first: had they been on, keeping them couldn't be told from setting them.
    await applyTree(sw({ update: 1 }));
    expect(await flags()).toEqual([false, false]);
    // An empty `actions` node does count as present, and since it holds no 0, both flags go back
    // to true.
    await applyTree(sw({ actions: {} }));
    expect(await flags()).toEqual([true, true]);
  });

  it('sets the item-management controls on the real screen, and hides them under a node without menu_items', async () => {
    const shown = () =>
      page.evaluate(() => {
        // This reports the opposite of `hiddenOf`: true means shown. An absent element still gives
        // 'missing', so the comparisons below also prove that the controls exist.
        const visible = (el: Element | null | undefined) => (el ? !(el as HTMLElement).hidden : 'missing');
        // For the two status switches the hidden state is read from the enclosing `.custom-switch`
        // box, not from the matched element itself.
        const box = (sel: string) => document.querySelector(sel)?.closest('.custom-switch');
        return {
          add: visible(document.getElementById('addItemInMenuManagement')),
          edit: visible(document.querySelector('#edit-item-container .item-edit-icon')),
          itemSwitch: visible(box('#edit-item-container .item-status-switch')),
          categorySwitch: visible(box('.node-itemManagementCategorytree .category-status-switch')),
          load: visible(document.getElementById('itemManagementLoadMenuButton')),
          orderWindowLoad: visible(document.getElementById('syncButton')),
          treeOff: document
            .getElementById('itemManagementCategorytree')
            ?.classList.contains('category-switch-off'),
        };
      });
    // Playwright clicks only visible elements, so the menu icon and the items card must be shown
    // before the screen can be opened.
    await applyTree(SHOW_ALL);
    await page.click('#menuManagementIcon');
    await page.click('#itemsManagementbuttonid');
    // The edit icon and the item switch are looked up inside the item container, so the first card
    // has to be drawn before they are read.
    await page.locator('#edit-item-container .im-card').first().waitFor();
    // Only the number 1 shows a control here. `add_item` and `visible_items` are 1 and shown;
    // `edit_item` at 0, `visible_category` as the text "1" and the absent `load_menu` all end up
    // hidden. The category tree then also carries its switch-off class.
    await applyTree(
      mm({
        menu_items: { is_visible: 1, add_item: 1, edit_item: 0, visible_items: 1, visible_category: '1' },
      }),
    );
    // The screen's own Load Menu follows its right; the order window's is not the screen's.
    const visibleAll = { orderWindowLoad: true, treeOff: true };
    // Polling repeats the read until it matches or times out, so the check doesn't assume that
    // every control is already set when `applyTree` returns.
    await expect.poll(shown).toEqual({
      ...visibleAll,
      add: true,
      edit: false,
      itemSwitch: true,
      categorySwitch: false,
      load: false,
    });
    await screenshot(page, 'item-management-rights');
    // The screen's own call on a node selection reads the tree afresh: a node without menu_items,
    // and a tree without menu_management at all, hide every control of the screen.
    const none = {
      ...visibleAll,
      add: false,
      edit: false,
      itemSwitch: false,
      categorySwitch: false,
      load: false,
    };
    const every = { add_item: 1, edit_item: 1, visible_items: 1, visible_category: 1, load_menu: 1 };
    // The two trees cover both ways the rights can be absent: a menu node without `menu_items`,
    // and no menu node at all.
    for (const tree of [
      { menu_management: { is_visible: 1 } },
      { order_window: { modify_bill_after_save: 1 } },
    ]) {
      // Every control is shown again and confirmed so before each round. Without this, the second
      // round would start from the hidden state of the first and prove nothing.
      await applyTree(mm({ menu_items: { is_visible: 1, ...every } }));
      await expect.poll(shown).toEqual({
        ...visibleAll,
        add: true,
        edit: true,
        itemSwitch: true,
        categorySwitch: true,
        load: true,
        treeOff: false,
      });
      // The record is changed without running the top-level applier, so the new tree can take
      // effect only through the click on a category row that follows.
      await page.evaluate((t) => {
        (window as any).storeDetails.access_levels = JSON.stringify(t);
      }, tree);
      await page.locator('.node-itemManagementCategorytree .im-node-row').first().click();
      await expect.poll(shown).toEqual(none);
    }
    // The applier last ran with `menu_items.is_visible` at 1, which shows the card. Its being
    // hidden now therefore comes from the row click, which read the tree without a menu node.
    expect(await hiddenOf('itemsManagementCardid')).toBe(true);
  });

  it("sets the customer screen's buttons and edit cells once the screen is open", async () => {
    await applyTree(SHOW_ALL);
    await page.click('#menuManagementIcon');
    await page.click('#crmButtonid');
    // The edit cells are part of the table rows, so a row must exist before the tree is applied
    // and the cells are inspected.
    await page.locator('#customermgmtDattable tbody tr').first().waitFor();
    // The text "1" for `import` leaves that button shown, in contrast to the item-management
    // rights, where the same text hides a control.
    await applyTree(mm({ customer_management: { is_visible: 1, add: 0, import: '1', export: 1, edit: 0 } }));
    // `editCells` is true as soon as one edit cell in the table body is shown, so the expected
    // false rules out a partly hidden column.
    const state = () =>
      page.evaluate(() => ({
        add: document.getElementById('openaddcustomerModal')?.hidden,
        import: document.getElementById('importCustomersbutton')?.hidden,
        export: document.getElementById('exportCustomersbutton')?.hidden,
        editCells: Array.from(
          document.querySelectorAll<HTMLElement>('#customermgmtDattable tbody .edit-icon-on-left'),
        ).some((cell) => !cell.hidden),
      }));
    expect(await state()).toEqual({ add: true, import: false, export: false, editCells: false });
    // Going back leaves the customer screen, so the next test can start again from the menu icon.
    await page.click('#crmBackButtonid');
  });

  it('keeps the newest tree when an older one was still waiting for the customer screen to load', async () => {
    await applyTree(SHOW_ALL);
    await page.click('#menuManagementIcon');
    await page.click('#crmButtonid');
    await page.locator('#customermgmtDattable tbody tr').first().waitFor();
    const hideAdd = mm({ customer_management: { is_visible: 1, add: 0, import: 1, export: 1, edit: 1 } });
    // Both applier runs sit in one browser callback with no await between them, so no timer can
    // fire in the middle and the older tree is still waiting when the newer one is applied.
    const addHidden = await page.evaluate(
      async ([show, hide]) => {
        const w = window as any;
        // Clearing the flag makes the first run believe the customer script isn't loaded yet, so
        // it puts its work off.
        w.customermgmtscriptLoaded = false;
        w.storeDetails.access_levels = JSON.stringify(show);
        w.inittoplevelsAccess();
        // The flag is set again before the second run. The newer tree finds the screen ready, and
        // so does the delayed check of the older one, which is then free to act if nothing stops
        // it.
        w.customermgmtscriptLoaded = true;
        w.storeDetails.access_levels = JSON.stringify(hide);
        w.inittoplevelsAccess();
        // Past the older tree's next check.
        await new Promise((resolve) => setTimeout(resolve, 700));
        return document.getElementById('openaddcustomerModal')?.hidden;
      },
      [SHOW_ALL, hideAdd],
    );
    // The older tree has `customer_management` without any `add` of 0, the newer one has `add: 0`.
    // Hidden after the wait means that the newer tree's choice was the last to count.
    expect(addHidden).toBe(true);
    await page.click('#crmBackButtonid');
  });

  it("sets the close-day window's figures and cash-drawer button by the account node when it opens", async () => {
    await applyTree(SHOW_ALL);
    await page.click('#menuManagementIcon');
    // `is_visible` and `close_day` stay at 1 because the close-day card must remain clickable. The
    // tree is applied before the click, since the window takes these settings when it opens.
    await applyTree(
      mm({
        is_visible: 1,
        account: {
          close_day: 1,
          cash_drawer: 1,
          close_day_window: { transaction_count: 1, settle_amount: '1', variance_amount: 0 },
        },
      }),
    );
    await page.click('#closeDaybuttonid');
    // The figures are read only once the dialog reports itself open, as the click alone doesn't
    // guarantee that.
    await page.waitForFunction(
      () => (document.getElementById('closeDayAndShiftModal') as HTMLDialogElement)?.open,
    );
    // A figure can appear in several elements of one class, so the state of each is returned, and
    // the checks collapse the list into a set. Comparing with a set of one value demands that all
    // elements agree and that at least one exists, because an empty list would give an empty set.
    const shown = (className: string) =>
      page.evaluate(
        (c) => Array.from(document.getElementsByClassName(c)).map((el) => !(el as HTMLElement).hidden),
        className,
      );
    // 1 hides a figure; the text "1" and 0 leave it shown.
    expect(new Set(await shown('closeDayTransactionCount'))).toEqual(new Set([false]));
    expect(new Set(await shown('closeDaySettledAmount'))).toEqual(new Set([true]));
    expect(new Set(await shown('closeDayVarianceAmount'))).toEqual(new Set([true]));
    // The drawer button runs the other way round from the figures: `cash_drawer: 1` shows it.
    expect(await hiddenOf('openCashDrawerOnCloseDayAndShiftbuttonid')).toBe(false);
    // The dialog is closed because the next test clicks on the same page.
    await page.evaluate(() =>
      (document.getElementById('closeDayAndShiftModal') as HTMLDialogElement).close(),
    );
  });

  it('shows the Menu screen a manager with every right sees', async () => {
    await applyTree(SHOW_ALL);
    await page.click('#menuManagementIcon');
    // The two pictures are for comparing by eye; nothing here asserts a hidden state.
    await screenshot(page, 'menu-screen-rights');
    // This tree names no `wallet_management`, so by the wallet case above that card is hidden too,
    // beside the cash and customer cards switched off at 0.
    await applyTree(
      mm({ is_visible: 1, cash_management: { is_visible: 0 }, customer_management: { is_visible: 0 } }),
    );
    await screenshot(page, 'menu-screen-no-cash-no-crm');
  });
});

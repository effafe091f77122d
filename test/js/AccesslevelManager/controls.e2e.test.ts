// Every switch of the order window's access and passcode tables acts on a control the served page
// really has: a tree that switches each right off hides each of its controls, one that switches it
// on shows them, and each ask_passcode_ flag marks its controls with its permission. The past-KOT
// and split-bill dialogs are opened on a saved order so that their controls are there too.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  saveKotThenBill,
  signIn,
  tapItems,
  waitUntil,
} from '../../helpers/orderWindow.js';

/**
 * Left loose on purpose of use: the rights are nested objects whose leaves may be numbers, texts
 * or absent.
 */
type Rec = Record<string, any>;
/**
 * The rule decides what off means for a switch. A hide-on-0 control is switched off by the number
 * 0, while the other two are switched off by leaving the switch out. All three are switched on
 * with 1 in these tests.
 */
type Rule = 'hide-on-0' | 'show-on-1' | 'is-set';
const suite = masterSuite();
/**
 * One signed-in page serves all the tests, in order. Rights, open dialogs and the passcode setting
 * therefore carry over unless a test puts them back.
 */
let page: Page;
let dir: string;

// [switch under an order-type node, rule, dine-in controls, takeaway controls, delivery controls]
const ORDER_TYPE_SWITCHES: [string, Rule, string[], string[], string[]][] = [
  ['new_order', 'hide-on-0', [], ['takeawayneworderButtonid'], ['deliveryneworderButtonid']],
  ['select_delivery_boy', 'hide-on-0', [], [], ['selectdeliveryboybutton']],
  [
    'kot.is_visible',
    'hide-on-0',
    ['kottabID', 'tab1'],
    ['takeawaykotTab', 'takeawaykotTabid'],
    ['deliverykotTab', 'deliverykotTabid'],
  ],
  [
    'kot.view_customer_history',
    'hide-on-0',
    ['customerhistoryButton'],
    ['takeawaycustomerhistoryButton'],
    ['deliverycustomerhistoryButton'],
  ],
  [
    'kot.show_on_bill',
    'hide-on-0',
    ['showOnBilllabelcheckid'],
    ['showOntakeawayBilllabelcheckid'],
    ['showOndeliveryBilllabelcheckid'],
  ],
  ['kot.save', 'hide-on-0', ['savekotButton'], ['takeawaysavekotButton'], ['deliverysavekotButton']],
  [
    'kot.save_and_print',
    'hide-on-0',
    ['print_n_savekotButton'],
    ['takeawayprint_n_savekotButton'],
    ['deliveryprint_n_savekotButton'],
  ],
  [
    'kot.print_kot_and_bill',
    'show-on-1',
    ['PrintKotAndBillButton'],
    ['saveTakeawayKOTAndBill'],
    ['saveDeliveryKOTAndBill'],
  ],
  ['billing.is_visible', 'hide-on-0', ['billtabID', 'tab2'], ['takeawaybillTab'], ['deliverybillTab']],
  ['billing.preview', 'hide-on-0', ['previewButton'], ['takeawaypreviewButton'], ['deliverypreviewButton']],
  [
    'billing.draft_print',
    'hide-on-0',
    ['draftprintButton'],
    ['takeawaydraftprintButton'],
    ['deliverydraftprintButton'],
  ],
  [
    'billing.add_coupon',
    'hide-on-0',
    ['coupondiscountButton'],
    ['tacoupondiscountButton'],
    ['deliverycoupondiscountButton'],
  ],
  [
    'billing.add_discount',
    'hide-on-0',
    ['discountButton'],
    ['takeawaydiscountButton'],
    ['deliverydiscountButton'],
  ],
  [
    'billing.add_payment',
    'hide-on-0',
    ['paymentButton', 'paymentButton2'],
    ['takeawaypaymentButton', 'takeawaypaymentButton2'],
    ['deliverypaymentButton2'],
  ],
  [
    'billing.add_charges',
    'hide-on-0',
    ['chargesButton'],
    ['takeawaychargesButton'],
    ['deliverychargesButton'],
  ],
  [
    'billing.modify_bill_status',
    'hide-on-0',
    ['billstatusButton'],
    ['takeawaybillstatusButton'],
    ['deliverybillstatusButton'],
  ],
  [
    'billing.send_ebill',
    'hide-on-0',
    ['ebillBilllabelcheckid'],
    ['takeawayebillBilllabelcheckid'],
    ['deliveryebillBilllabelcheckid'],
  ],
  [
    'billing.save_bill',
    'hide-on-0',
    ['saveBillbutton'],
    ['savetakeawayBillbutton'],
    ['savedeliveryBillbutton'],
  ],
  [
    'billing.save_and_print_bill',
    'hide-on-0',
    ['print_n_savebillButton'],
    ['print_n_savetakeawayBillbutton'],
    ['print_n_savedeliveryBillbutton'],
  ],
  [
    'billing.paid',
    'hide-on-0',
    ['settlebillButton'],
    ['takeawaysettlebillButton'],
    ['deliverysettlebillButton'],
  ],
  ['billing.order_note', 'show-on-1', [], ['taOrdernoteButton'], ['deliveryOrdernoteButton']],
  [
    'billing.old_kot.is_visible',
    'hide-on-0',
    ['oldkotButton'],
    ['takeawayoldkotButton'],
    ['deliveryoldkotButton'],
  ],
  [
    'billing.split_bill.is_visible',
    'hide-on-0',
    ['splitbillButton'],
    ['tasplitbillButton'],
    ['deliverysplitbillButton'],
  ],
];

// [switch under quick_bill, controls]; all hide-on-0.
const QUICK_SWITCHES: [string, string[]][] = [
  ['is_visible', ['quickbilltabID']],
  ['customer_history', ['quickcustomerhistoryButton']],
  ['show_on_bill', ['showOnquickbillBilllabelcheckid']],
  ['show_preview', ['quickpreviewButton']],
  ['add_coupon', ['quickcoupondiscountButton']],
  ['add_discount', ['quickdiscountButton']],
  ['add_payment', ['quickpaymentButton']],
  ['add_charge', ['quickchargesButton']],
  ['paid', ['quickbillsettleButton']],
];

// Named by the rights, with no control of the page behind them: the quick bill takes no print
// choices, no e-bill box and has one payment button; the delivery pane's one payment button is
// its second (`deliverypaymentButton2`, above).
const WITHOUT_CONTROL = [
  'quick_bill.kot: quickkotprintChecklabel',
  'quick_bill.bill: quickbillprintChecklabel',
  'quick_bill.send_ebill: quickebillBillcheckidlabel',
  'quick_bill.add_payment: quickpaymentButton2',
  'hd.billing.add_payment: deliverypaymentButton',
];

// [switch under the past-KOT node, rule, controls]
const PAST_KOT_SWITCHES: [string, Rule, string[]][] = [
  ['print_kot', 'hide-on-0', ['printkotlabelCheck', 'printoldkotButton']],
  ['print_cancel_kot', 'hide-on-0', ['cancelkotlabelCheck']],
  ['delete_kot', 'hide-on-0', ['deleteoldkotButton']],
  ['cancel_kot', 'hide-on-0', ['canceloldkotButton']],
  ['check_kot_print', 'hide-on-0', ['checkKotsPrintButton']],
  ['transfer_item', 'hide-on-0', ['transferitemButton']],
  ['item_as_complementory', 'is-set', ['oldkotmakecomplimentaryButtonid']],
];

/**
 * The first id of each row must be the tab itself, because the split-bill test takes it as such
 * when it checks the on state. The further id of the item-wise row is checked only when off.
 */
const SPLIT_SWITCHES: [string, string[]][] = [
  ['item_wise', ['split-itemwise-tab', 'split-itemwise-container-id']],
  ['portion_wise', ['split-portionwise-tab']],
  ['percentage_wise', ['split-percentwise-tab']],
];

// [ask_passcode_ flag, control, permission its check asks for]
const DB = 'order_window.dine_in.billing';
/**
 * The permissions are written out because they do not follow from the flag's path: receipts asks
 * for receipt, and the split_bill and old_kot permissions leave out billing. Several rows may
 * share one flag. The grouped rows below expand into two each: ask_passcode_preview gives
 * order_window.ta.billing.ask_passcode_preview with order_window.takeaway.billing.preview_access,
 * and the same under hd, where both names stay hd.
 */
const PROTECTED: [string, string, string][] = [
  ['switch_outlet.ask_passcode_is_visible', 'changeStoreicon', 'switch_outlet.is_visible_access'],
  ['order_window.ask_passcode_is_visible', 'orderIcon', 'order_window.is_visible_access'],
  ['reports.ask_passcode_is_visible', 'allreportsIcon', 'reports.is_visible_access'],
  ['receipts.ask_passcode_is_visible', 'receiptIcon', 'receipt.is_visible_access'],
  ['online_orders.ask_passcode_is_visible', 'onlineorderIcon', 'online_orders.is_visible_access'],
  ['digital_orders.ask_passcode_is_visible', 'digitalOrdersIcon', 'digital_orders.is_visible_access'],
  [
    'order_settlement_window.ask_passcode_is_visible',
    'orderSettlementIcon',
    'order_settlement_window.is_visible',
  ],
  ['settings.ask_passcode_is_visible', 'settingsButton', 'settings.is_visible_access'],
  ['order_window.ask_passcode_load_menu', 'syncButton', 'order_window.load_menu_access'],
  ['order_window.ask_passcode_change_table', 'changeTablebutton', 'order_window.change_table_access'],
  [
    'order_window.ask_passcode_modify_bill_after_save',
    'saveBilltakeawayoldkotButton',
    'order_window.modify_bill_after_save',
  ],
  [
    'order_window.ask_passcode_modify_bill_after_save',
    'saveBilloldkotButton',
    'order_window.modify_bill_after_save',
  ],
  [
    'order_window.ask_passcode_modify_bill_after_save',
    'itemviewContainer',
    'order_window.modify_bill_after_save',
  ],
  [
    `${DB}.split_bill.ask_passcode_is_visible`,
    'splitbillButton',
    'order_window.dine_in.split_bill.is_visible_access',
  ],
  [`${DB}.old_kot.ask_passcode_is_visible`, 'oldkotButton', 'order_window.dine_in.old_kot.is_visible_access'],
  [`${DB}.ask_passcode_preview`, 'previewButton', `${DB}.preview_access`],
  [`${DB}.ask_passcode_draft_print`, 'draftprintButton', `${DB}.draft_print_access`],
  [`${DB}.ask_passcode_add_coupon`, 'coupondiscountButton', `${DB}.add_coupon_access`],
  [`${DB}.ask_passcode_add_charges`, 'chargesButton', `${DB}.add_charges_access`],
  [`${DB}.ask_passcode_add_discount`, 'discountButton', `${DB}.add_discount_access`],
  [`${DB}.ask_passcode_modify_bill_status`, 'billstatusButton', `${DB}.modify_bill_status_access`],
  [`${DB}.ask_passcode_reprint_bill`, 'reprint_n_savebillButton', `${DB}.reprint_bill`],
  [`${DB}.ask_passcode_reprint_bill`, 'reprint_n_savetakeawayBillbutton', `${DB}.reprint_bill`],
  ...(
    [
      [
        'split_bill.ask_passcode_is_visible',
        'tasplitbillButton',
        'deliverysplitbillButton',
        '.split_bill.is_visible_access',
      ],
      [
        'old_kot.ask_passcode_is_visible',
        'takeawayoldkotButton',
        'deliveryoldkotButton',
        '.old_kot.is_visible_access',
      ],
      ['ask_passcode_preview', 'takeawaypreviewButton', 'deliverypreviewButton', '.billing.preview_access'],
      [
        'ask_passcode_draft_print',
        'takeawaydraftprintButton',
        'deliverydraftprintButton',
        '.billing.draft_print_access',
      ],
      [
        'ask_passcode_add_coupon',
        'tacoupondiscountButton',
        'deliverycoupondiscountButton',
        '.billing.add_coupon_access',
      ],
      [
        'ask_passcode_add_charges',
        'takeawaychargesButton',
        'deliverychargesButton',
        '.billing.add_charges_access',
      ],
      [
        'ask_passcode_add_discount',
        'takeawaydiscountButton',
        'deliverydiscountButton',
        '.billing.add_discount_access',
      ],
      [
        'ask_passcode_modify_bill_status',
        'takeawaybillstatusButton',
        'deliverybillstatusButton',
        '.billing.modify_bill_status_access',
      ],
    ] as const
  ).flatMap(([flag, ta, hd, permission]): [string, string, string][] => [
    [`order_window.ta.billing.${flag}`, ta, `order_window.takeaway${permission}`],
    [`order_window.hd.billing.${flag}`, hd, `order_window.hd${permission}`],
  ]),
  [
    'order_window.quick_bill.ask_passcode_is_visible',
    'quickbilltabID',
    'order_window.quick_bill.is_visible_access',
  ],
  [
    'order_window.quick_bill.ask_passcode_add_coupon',
    'quickcoupondiscountButton',
    'order_window.quick_bill.add_coupon_access',
  ],
  [
    'order_window.quick_bill.ask_passcode_add_charges',
    'quickchargesButton',
    'order_window.quick_bill.add_charges_access',
  ],
  [
    'order_window.quick_bill.ask_passcode_add_discount',
    'quickdiscountButton',
    'order_window.quick_bill.add_discount_access',
  ],
];

/** A tree holding `value` at each dotted path. */
function treeOf(paths: string[], value: unknown): Rec {
  // Paths with a common start share their nodes: a.b and a.c with the value 0 give one node a
  // holding b and c, both 0. No path may be the beginning of another, since a node cannot be a
  // value and a branch at once. A repeated path just writes the same value again.
  const tree: Rec = {};
  for (const path of paths) {
    const keys = path.split('.');
    let node = tree;
    // Creates a branch only where there is none yet, so the switches written by earlier paths
    // survive.
    for (const key of keys.slice(0, -1)) node = node[key] ??= {};
    node[keys[keys.length - 1]] = value;
  }
  return tree;
}

/**
 * Undefined stands for leaving the switch out of the tree; it is not written as a value.
 */
const offValue = (rule: Rule) => (rule === 'hide-on-0' ? 0 : undefined);

/** Each right's paths and controls in the order window, as [path, rule, id]. */
const ORDER_WINDOW_ROWS: [string, Rule, string][] = [
  ...ORDER_TYPE_SWITCHES.flatMap(([path, rule, dineIn, ta, hd]) =>
    (
      [
        ['dine_in', dineIn],
        ['ta', ta],
        ['hd', hd],
      ] as const
    ).flatMap(([node, ids]) =>
      ids.map((id): [string, Rule, string] => [`order_window.${node}.${path}`, rule, id]),
    ),
  ),
  ...QUICK_SWITCHES.flatMap(([path, ids]) =>
    ids.map((id): [string, Rule, string] => [`order_window.quick_bill.${path}`, 'hide-on-0', id]),
  ),
];

/** A tree giving each row its off value (absent for the rights that show only at 1). */
function offTree(rows: [string, Rule, string][]): Rec {
  // Built in two passes: first the zeros, then the parent nodes of the switches that are off by
  // absence. For order_window.dine_in.kot.print_kot_and_bill the second pass makes sure that the
  // kot node exists but adds no print_kot_and_bill to it.
  const tree = treeOf(
    rows.filter(([, rule]) => offValue(rule) === 0).map(([path]) => path),
    0,
  );
  // The nodes of the rights that are off by being absent must still be there.
  for (const [path] of rows.filter(([, rule]) => offValue(rule) === undefined)) {
    // The walk stops before the last key, so only the branches are made. Branches already filled
    // with zeros are kept.
    const keys = path.split('.');
    let node = tree;
    for (const key of keys.slice(0, -1)) node = node[key] ??= {};
  }
  return tree;
}

/**
 * Replaces the whole set of rights, so a switch from an earlier tree is gone unless the new one
 * names it. The tree is stored as JSON text, and the page function that applies the rights has to
 * be called afterwards for the controls to change.
 */
const applyTree = (tree: Rec) =>
  page.evaluate((t) => {
    const w = window as any;
    w.storeDetails.access_levels = JSON.stringify(t);
    w.inittoplevelsAccess();
  }, tree);

/** Each control: hidden by the rights, or missing from the page. */
const rightsOf = (ids: string[]) =>
  page.evaluate(
    (list) =>
      Object.fromEntries(
        list.map((id) => {
          // Looks at the element's own hidden property, not at whether it can be seen, so a
          // control in a closed pane or dialog can be checked too. An absent element gets a state
          // of its own; otherwise a wrong id could pass as hidden.
          const el = document.getElementById(id);
          return [id, el ? (el.hidden ? 'hidden' : 'shown') : 'missing'];
        }),
      ),
    ids,
  );

/**
 * Builds the expected answer in the same shape as rightsOf, one entry for each id.
 */
const all = (ids: string[], state: string) => Object.fromEntries(ids.map((id) => [id, state]));

/**
 * The rights go in before the dialog opens, so that opening it works with them. A dialog left open
 * by an earlier step is closed first, which makes each call a new opening; if there is no such
 * element the close is skipped. The tree must leave the KOT tab and its button usable, or the
 * clicks would wait in vain.
 */
async function openPastKot(tree: Rec): Promise<void> {
  await applyTree(tree);
  await page.evaluate(() => (document.getElementById('oldkotModal') as HTMLDialogElement | null)?.close());
  await page.click('#kottabID');
  await page.click('#oldkotButton');
  await page.locator('#oldkotModal[open]').waitFor();
}

/**
 * Works like openPastKot, but from the bill tab: rights first, then any open dialog closed, then a
 * new opening.
 */
async function openSplit(tree: Rec): Promise<void> {
  await applyTree(tree);
  await page.evaluate(() => (document.getElementById('splitbillModal') as HTMLDialogElement | null)?.close());
  await page.click('#billtabID');
  await page.click('#splitbillButton');
  await page.locator('#splitbillModal[open]').waitFor();
}

describe.skipIf(!chromiumPath)('the access and passcode switches on the real controls of a Master', () => {
  beforeAll(async () => {
    // Kept in the shared variable because the last test passes it on when it saves a bill.
    dir = tempDir();
    page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
    // The demo store removes the Save KOT and Save Bill buttons; their rights need them there.
    await changeSetting(page, 50, '0');
    await changeSetting(page, 51, '0');
    // The window starts again with the changed settings, after which the menu has to be brought up
    // a second time.
    await page.reload();
    await orderWindowWithMenu(page);
    // A saved order on T4, for the past-KOT and split-bill dialogs.
    await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await pressWhenIdle(page, 'savekotButton');
    // The save finishes some time after the press. An emptied KOT table is the sign for it, and
    // without this wait a later dialog could open before the order exists.
    await waitUntil(async () => (await page.locator('#kotTable tbody tr').count()) === 0, 'the KOT saved');
  }, 180_000);

  it('hides every control of the order window whose right is off, and shows it when on', async () => {
    const ids = ORDER_WINDOW_ROWS.map(([, , id]) => id);
    // Both states are checked on the same ids. The off state alone would pass for controls that
    // are never shown, and the on state alone for rights that have no effect.
    await applyTree(offTree(ORDER_WINDOW_ROWS));
    expect(await rightsOf(ids)).toEqual(all(ids, 'hidden'));
    await applyTree(
      treeOf(
        ORDER_WINDOW_ROWS.map(([path]) => path),
        1,
      ),
    );
    // The dine-in print-and-save button is only ever hidden by its right: the window shows it.
    expect(await rightsOf(ids)).toEqual({ ...all(ids, 'shown'), print_n_savebillButton: 'hidden' });
    // Pins the size of the list of exceptions, so adding or removing one has to be done here as
    // well.
    expect(WITHOUT_CONTROL).toHaveLength(5);
  });

  it("shows the payment dialog's settle buttons by the tab's switches", async () => {
    const ids = ['savenewpaymentButton', 'applynewpaymentButton'];
    // Sets the rights and calls the page's function for the dine-in tab directly. The dialog need
    // not be open, since rightsOf reads the hidden property of the elements. Both switches get the
    // same value, so the two buttons are expected to change together.
    const settle = (value: number) =>
      page.evaluate((v) => {
        const w = window as any;
        const billing = { print_and_settle_bill: v, save_and_settle_bill: v };
        w.storeDetails.access_levels = JSON.stringify({ order_window: { dine_in: { billing } } });
        w.setPaymentSettleButtonsAccesslevels('dineintabId');
      }, value);
    await settle(0);
    expect(await rightsOf(ids)).toEqual(all(ids, 'hidden'));
    await settle(1);
    expect(await rightsOf(ids)).toEqual(all(ids, 'shown'));
  });

  it('hides the past-KOT controls whose right is off, and shows them when on', async () => {
    // Turns the short names into full paths and gives each control its own row. The print_kot
    // switch has two controls and so yields two rows with the same path.
    const rows = PAST_KOT_SWITCHES.flatMap(([path, rule, ids]) =>
      ids.map((id): [string, Rule, string] => [`order_window.dine_in.billing.old_kot.${path}`, rule, id]),
    );
    const ids = rows.map(([, , id]) => id);
    // Here six switches are written as 0 and item_as_complementory is left out, following its
    // rule.
    await openPastKot(offTree(rows));
    expect(await rightsOf(ids)).toEqual(all(ids, 'hidden'));
    await openPastKot(
      treeOf(
        rows.map(([path]) => path),
        1,
      ),
    );
    expect(await rightsOf(ids)).toEqual(all(ids, 'shown'));
    // Leaves the window without an open dialog for the tests that follow.
    await page.evaluate(() => (document.getElementById('oldkotModal') as HTMLDialogElement).close());
  });

  it('hides the split-bill tabs whose right is off, and shows them when on', async () => {
    // All three switches lie under the dine-in billing node, so one tree covers the whole dialog.
    const paths = SPLIT_SWITCHES.map(([path]) => `order_window.dine_in.billing.split_bill.${path}`);
    const tabs = SPLIT_SWITCHES.map(([, ids]) => ids[0]);
    await openSplit(treeOf(paths, 0));
    expect(await rightsOf(SPLIT_SWITCHES.flatMap(([, ids]) => ids))).toEqual(
      all(
        SPLIT_SWITCHES.flatMap(([, ids]) => ids),
        'hidden',
      ),
    );
    await openSplit(treeOf(paths, 1));
    // Only the tabs are compared in the on state; the item-wise container is left out of this
    // check.
    expect(await rightsOf(tabs)).toEqual(all(tabs, 'shown'));
    await page.evaluate(() => (document.getElementById('splitbillModal') as HTMLDialogElement).close());
  });

  it('marks every protected control with its permission, and unmarks it at 0', async () => {
    // Protection itself stays enabled for both values. The marks that vanish at 0 therefore vanish
    // because of the flags and not because the whole feature was turned off.
    const protect = (value: number) =>
      page.evaluate(
        ([t]) => {
          const w = window as any;
          w.storeDetails.enabled_passcode_protection = 1;
          w.storeDetails.access_levels = JSON.stringify(t);
          // Marks the controls from the rights just stored, so it must come after both
          // assignments.
          w.addPasscodepermissions();
        },
        [
          treeOf(
            PROTECTED.map(([flag]) => flag),
            value,
          ),
        ] as const,
      );
    const marks = () =>
      page.evaluate(
        (rows) =>
          rows.map(([, id]) => {
            const el = document.getElementById(id) as any;
            if (!el) return [id, 'missing'];
            // The permission is reported only while the attribute is 1, so a context left over
            // from an earlier marking does not count as a mark. A control that is absent reads as
            // missing and fails both comparisons.
            return [
              id,
              el.getAttribute('passcode-protected') === '1' ? el.passcodeContext?.permission : false,
            ];
          }),
        PROTECTED,
      );
    try {
      await protect(1);
      expect(await marks()).toEqual(PROTECTED.map(([, id, permission]) => [id, permission]));
      // Runs after the controls have been marked with 1, so it shows that existing marks are taken
      // away again.
      await protect(0);
      expect(await marks()).toEqual(PROTECTED.map(([, id]) => [id, false]));
    } finally {
      // Done even when a check fails, because the later tests press these controls on the same
      // page and expect no passcode question.
      await page.evaluate(() => ((window as any).storeDetails.enabled_passcode_protection = 0));
    }
  });

  it('marks the past-KOT actions of the dine-in tab when the dialog opens', async () => {
    // Each row holds a flag, its control and the end of the permission. The flags lie under
    // dine_in.billing.old_kot but the permissions under dine_in.old_kot, so the two beginnings are
    // added separately below.
    const rows: [string, string, string][] = [
      ['ask_passcode_cancel_kot', 'canceloldkotButton', 'cancel_kot_access'],
      ['ask_passcode_transfer_item', 'transferitemButton', 'transfer_item_access'],
      ['ask_passcode_delete_kot', 'deleteoldkotButton', 'delete_kot_access'],
      [
        'ask_passcode_item_as_complementory',
        'oldkotmakecomplimentaryButtonid',
        'item_as_complementory_access',
      ],
    ];
    // Must be enabled before the dialog opens, since the marks are expected from that opening and
    // this test does not call the marking function itself.
    await page.evaluate(() => ((window as any).storeDetails.enabled_passcode_protection = 1));
    try {
      const flags = rows.map(([flag]) => `order_window.dine_in.billing.old_kot.${flag}`);
      await openPastKot(treeOf(flags, 1));
      // Reads the permission held by each control; one that is absent or carries none comes back
      // as missing and fails the comparison.
      const marks = await page.evaluate(
        (ids) =>
          ids.map((id) => (document.getElementById(id) as any)?.passcodeContext?.permission ?? 'missing'),
        rows.map(([, id]) => id),
      );
      expect(marks).toEqual(rows.map(([, , p]) => `order_window.dine_in.old_kot.${p}`));
      await page.evaluate(() => (document.getElementById('oldkotModal') as HTMLDialogElement).close());
    } finally {
      // The other tests share this page and need protection off again, whatever happened above.
      await page.evaluate(() => ((window as any).storeDetails.enabled_passcode_protection = 0));
    }
  });

  it('shows a control that the rights show even where the markup first hid it', async () => {
    // The KOT-and-bill button: hidden while the right is absent, on screen at 1.
    await page.click('#kottabID');
    // The kot node is there but empty, so the button is off by the absence of its switch and not
    // by a 0.
    await applyTree({ order_window: { dine_in: { kot: {} } } });
    // Asks for real visibility, unlike rightsOf, so hiding by style or by a parent counts too.
    // That is why the KOT tab has to be the open one here.
    expect(await page.isVisible('#PrintKotAndBillButton')).toBe(false);
    await applyTree({ order_window: { dine_in: { kot: { print_kot_and_bill: 1 } } } });
    expect(await page.isVisible('#PrintKotAndBillButton')).toBe(true);
    await screenshot(page, 'order-window-kot-rights-1366x768');
  });

  it('reads the text "0" as no switch: the coupon button stays and answers its press', async () => {
    // The switch is compared by type as well as value: the text leaves the button shown, while the
    // number 0 further down hides it.
    await applyTree({ order_window: { dine_in: { billing: { add_coupon: '0', is_visible: 1 } } } });
    await page.click('#billtabID');
    expect(await rightsOf(['coupondiscountButton'])).toEqual({ coupondiscountButton: 'shown' });
    // The coupon's own handler answers: this store takes coupons only on a saved bill.
    await page.click('#coupondiscountButton');
    // Narrowed to the first match because several toasts can be on screen, and waiting on more
    // than one element would fail.
    await page.locator('.notify-user-toast', { hasText: 'Please save the bill first' }).first().waitFor();
    await applyTree({ order_window: { dine_in: { billing: { add_coupon: 0 } } } });
    expect(await rightsOf(['coupondiscountButton'])).toEqual({ coupondiscountButton: 'hidden' });
  });

  it("opens the bill preview of the open order from the bill pane's Preview button", async () => {
    await applyTree({ order_window: { dine_in: { billing: { preview: 1 } } } });
    await page.click('#billtabID');
    // Holds the number of rows in the bill table, not titles. The order on T4 must have lines
    // there, or the preview would have nothing to show.
    const titles = await page.$$eval('#billTable tbody tr', (rows) => rows.length);
    expect(titles).toBeGreaterThan(0);
    await page.click('#previewButton');
    const dialog = page.locator('#previewModal[open]');
    await dialog.waitFor();
    // The dialog can be open before its content is filled in, so the text is polled until the
    // table's name appears.
    await expect.poll(() => dialog.locator('#previewBodyid').textContent()).toContain('T4');
    await screenshot(page, 'order-window-bill-preview-1366x768');
    await page.click('#previewModalClose');
    // The locator asks for an open dialog, so it stops matching on closing, whether the element is
    // removed or merely loses its open state.
    await dialog.waitFor({ state: 'detached' });
  });

  it('keeps Delete and Transfer of a billed order hidden unless their switches are 1', async () => {
    // A fresh window: the rights of the tests above hide buttons that saving a bill needs.
    await page.reload();
    await orderWindowWithMenu(page);
    // A table of its own keeps this order apart from the unbilled one on T4. The returned id is
    // needed to save the bill.
    const tableId = await pickTable(page, 'T7');
    await tapItems(page, [2]);
    // The order has to be billed before the dialog opens, because the stricter rule checked here
    // is the one for billed orders.
    await saveKotThenBill(page, dir, tableId);
    const ids = ['deleteoldkotButton', 'transferitemButton'];
    // Editing after saving and cancelling a KOT stay allowed in each case, so only the two
    // switches passed in can account for a difference.
    const oldKot = (switches: Rec) => ({
      order_window: {
        modify_bill_after_save: 1,
        dine_in: { billing: { old_kot: { cancel_kot: 1, ...switches } } },
      },
    });
    // An absent switch hides the button here, whereas the hide-on-0 rule needs a real 0. Both the
    // number 1 and the text 1 turn it on, though the text 0 was not taken as off for the coupon
    // button.
    const cases: [Rec, string][] = [
      [{}, 'hidden'],
      [{ delete_kot: 1, transfer_item: 1 }, 'shown'],
      [{ delete_kot: '1', transfer_item: '1' }, 'shown'],
    ];
    for (const [switches, state] of cases) {
      // Opens the dialog anew for every case, so the buttons are worked out again from the new
      // tree and not carried over from the case before.
      await openPastKot(oldKot(switches));
      // Polled because the buttons may reach their final state only after the dialog has opened.
      await expect.poll(() => rightsOf(ids)).toEqual(all(ids, state));
    }
    await page.evaluate(() => (document.getElementById('oldkotModal') as HTMLDialogElement).close());
  });
});

// The access levels of the order window on a real Master's home page: each tree shows and hides
// exactly its controls, the window flags other screens read follow the tree, and a tree without a
// node or without any tree changes nothing.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { orderWindowWithMenu, pickTable, signIn } from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;
const suite = masterSuite();
/**
 * One page serves all the tests below, so the store record, the hidden states and the window flags
 * left by one test are what the next one starts from.
 */
let page: Page;

/** Installs a tree in the window's store record and runs the home page's top-level applier. */
async function applyTree(tree: Rec | null, tab?: string): Promise<void> {
  // The tree and the tab travel as arguments because the callback runs inside the browser and
  // can't reach variables of the test process. A missing tab is sent as null, which skips the
  // payment step.
  await page.evaluate(
    ([t, paymentTab]) => {
      const w = window as any;
      // A null tree removes the key altogether instead of storing the text "null", so the applier
      // meets a record without access levels. Any other tree replaces the previous one whole;
      // nothing is merged.
      if (t === null) delete w.storeDetails.access_levels;
      else w.storeDetails.access_levels = JSON.stringify(t);
      w.inittoplevelsAccess();
      if (paymentTab) w.setPaymentSettleButtonsAccesslevels(paymentTab);
    },
    [tree, tab ?? null] as const,
  );
}

/** Whether each element is hidden by the rights (missing elements are reported as missing). */
const hiddenOf = (ids: string[]) =>
  page.evaluate(
    (list) =>
      Object.fromEntries(
        list.map((id) => {
          const el = document.getElementById(id);
          return [id, el ? el.hidden : 'missing'];
        }),
      ),
    ids,
  );

/**
 * The flags are read afresh on each call. One that no tree has set yet comes back as undefined,
 * which the first flag check relies on for delivery.
 */
const flags = () =>
  page.evaluate(() => {
    const w = window as any;
    return {
      quickbillDisabled: w.quickbillDisabled,
      takeawayDisabled: w.takeawayDisabled,
      deliveryDisabled: w.deliveryDisabled,
      reprintBill: w.reprintBill,
      takeawayPrintBillAccessLevel: w.takeawayPrintBillAccessLevel,
    };
  });

const ow = (order_window: Rec) => ({ order_window });

// [what, tree, element, hidden]
const CASES: [string, Rec, string, boolean][] = [
  ['quick bill switched off hides its tab', ow({ quick_bill: { is_visible: 0 } }), 'quickbilltabID', true],
  ['quick-bill settle at 0', ow({ quick_bill: { paid: 0 } }), 'quickbillsettleButton', true],
  [
    'dine-in print-and-save KOT absent stays shown',
    ow({ dine_in: { kot: {} } }),
    'print_n_savekotButton',
    false,
  ],
  [
    'dine-in print-and-save KOT at 0',
    ow({ dine_in: { kot: { save_and_print: 0 } } }),
    'print_n_savekotButton',
    true,
  ],
  [
    'dine-in print-and-save KOT as the text "0" is no switch',
    ow({ dine_in: { kot: { save_and_print: '0' } } }),
    'print_n_savekotButton',
    false,
  ],
  ['dine-in KOT-and-bill absent is hidden', ow({ dine_in: { kot: {} } }), 'PrintKotAndBillButton', true],
  [
    'dine-in KOT-and-bill at 1',
    ow({ dine_in: { kot: { print_kot_and_bill: 1 } } }),
    'PrintKotAndBillButton',
    false,
  ],
  ['dine-in KOT tab at 0 hides its link', ow({ dine_in: { kot: { is_visible: 0 } } }), 'kottabID', true],
  ['dine-in KOT tab at 0 hides its panel', ow({ dine_in: { kot: { is_visible: 0 } } }), 'tab1', true],
  ['dine-in settle at 0', ow({ dine_in: { billing: { paid: 0 } } }), 'settlebillButton', true],
  ['dine-in draft print at 0', ow({ dine_in: { billing: { draft_print: 0 } } }), 'draftprintButton', true],
  [
    'dine-in payment at 0, first button',
    ow({ dine_in: { billing: { add_payment: 0 } } }),
    'paymentButton',
    true,
  ],
  [
    'dine-in past-KOT button at 0',
    ow({ dine_in: { billing: { old_kot: { is_visible: 0 } } } }),
    'oldkotButton',
    true,
  ],
  ['takeaway new order at 0', ow({ ta: { new_order: 0 } }), 'takeawayneworderButtonid', true],
  [
    'takeaway print-and-save KOT at 0',
    ow({ ta: { kot: { save_and_print: 0 } } }),
    'takeawayprint_n_savekotButton',
    true,
  ],
  [
    'takeaway bill status at 0',
    ow({ ta: { billing: { modify_bill_status: 0 } } }),
    'takeawaybillstatusButton',
    true,
  ],
  [
    'takeaway print-and-save at 0',
    ow({ ta: { billing: { save_and_print_bill: 0 } } }),
    'print_n_savetakeawayBillbutton',
    true,
  ],
  ['delivery new order at 0', ow({ hd: { new_order: 0 } }), 'deliveryneworderButtonid', true],
  ['delivery settle at 0', ow({ hd: { billing: { paid: 0 } } }), 'deliverysettlebillButton', true],
  [
    'a tree without the node changes nothing',
    ow({ ta: { kot: { save_and_print: 0 } } }),
    'print_n_savekotButton',
    false,
  ],
];

describe.skipIf(!chromiumPath)('the order window under the access levels on a real Master', () => {
  // Starting the Master, signing in and opening the order window happen once for the whole suite,
  // hence the long timeout. The tests need the window's controls in the document before any tree
  // is applied.
  beforeAll(async () => {
    const run = suite.start(tempDir());
    page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
  }, 120_000);

  it.each(CASES)('%s', async (_what, tree, id, hidden) => {
    // Each case starts from a tree that shows everything it names.
    await applyTree(
      ow({
        quick_bill: { is_visible: 1, paid: 1 },
        dine_in: {
          kot: { save_and_print: 1, is_visible: 1, print_kot_and_bill: 1 },
          billing: { paid: 1, draft_print: 1, add_payment: 1, old_kot: { is_visible: 1 } },
        },
        ta: {
          new_order: 1,
          kot: { save_and_print: 1 },
          billing: { modify_bill_status: 1, save_and_print_bill: 1 },
        },
        hd: { new_order: 1, billing: { paid: 1 } },
      }),
    );
    // The second tree goes on top of the first, so a control whose node is absent keeps the state
    // the first tree gave it. With only `ta` present, `print_n_savekotButton` stays shown from
    // `save_and_print: 1`, while `dine_in: { kot: {} }` does reach the dine-in controls and hides
    // `PrintKotAndBillButton`.
    await applyTree(tree);
    // An id that isn't in the document yields the text 'missing', which equals neither true nor
    // false, so a renamed control fails the case instead of counting as shown.
    expect(await hiddenOf([id])).toEqual({ [id]: hidden });
  });

  it('sets the flags other screens read, and a later tree never clears a disabled order type', async () => {
    await applyTree(
      ow({
        quick_bill: { is_visible: 0 },
        ta: { kot: { is_visible: 0 }, billing: { save_and_print_bill: 1 } },
        hd: { kot: { is_visible: 0 } },
        dine_in: { billing: { reprint_bill: 0 } },
      }),
    );
    // Takeaway is disabled by its `kot.is_visible` at 0, but the same switch under `hd` leaves the
    // delivery flag undefined. That value also depends on no earlier tree having disabled
    // delivery, since the page is shared. The takeaway print flag carries the tree's number 1, not
    // a boolean.
    expect(await flags()).toEqual({
      quickbillDisabled: true,
      takeawayDisabled: true,
      deliveryDisabled: undefined,
      reprintBill: false,
      takeawayPrintBillAccessLevel: 1,
    });
    // Here `hd.billing.is_visible` at 0 is what disables delivery. The quick bill goes back to 1:
    // its tab is shown again, yet `quickbillDisabled` stays true. `reprintBill` does recover,
    // because a billing node without `reprint_bill` sets it to true.
    await applyTree(
      ow({ quick_bill: { is_visible: 1 }, hd: { billing: { is_visible: 0 } }, dine_in: { billing: {} } }),
    );
    expect(await hiddenOf(['quickbilltabID', 'deliverybillTab'])).toEqual({
      quickbilltabID: false,
      deliverybillTab: true,
    });
    expect(await flags()).toMatchObject({
      quickbillDisabled: true,
      deliveryDisabled: true,
      reprintBill: true,
    });
  });

  it('lets a right-click on a tile add stock only with the stock right of the tree', async () => {
    // The `[open]` attribute limits the match to dialogs that are showing, and either of the two
    // prompts counts, so the check doesn't depend on the item's current stock state.
    const prompts = page.locator('#itemAddMorePrompt[open], #itemSoldOutPrompt[open]');
    const tile = page.locator('#itemviewContainer .item-button').first();
    await pickTable(page, 'T4');
    await tile.waitFor();
    await applyTree(ow({ update_stock: 0 }));
    await tile.click({ button: 'right' });
    // The tile's handler decides before it awaits anything: a prompt would be open by now.
    expect(await prompts.count()).toBe(0);
    await applyTree(ow({ update_stock: 1 }));
    await tile.click({ button: 'right' });
    await prompts.first().waitFor();
    // Closing the prompt matters because the following tests use the same page and would otherwise
    // find it still open.
    await prompts.first().evaluate((d: HTMLDialogElement) => d.close());
  });

  // The first tree hides the button so that "nothing changes" can be told from "reset to
  // defaults": an empty `kot` node would show it again, whereas no tree at all must leave it
  // hidden.
  it('changes nothing without a tree', async () => {
    await applyTree(ow({ dine_in: { kot: { save_and_print: 0 } } }));
    await applyTree(null);
    expect(await hiddenOf(['print_n_savekotButton'])).toEqual({ print_n_savekotButton: true });
  });

  it("shows the payment dialog's settle buttons by the tab's rights, else the order window's", async () => {
    const settle = ['savenewpaymentButton', 'applynewpaymentButton'];
    // On the quick tab, `print_and_settle_bill` at 0 hides `savenewpaymentButton`; with
    // `save_and_settle_bill` named nowhere, `applynewpaymentButton` is shown.
    await applyTree(ow({ quick_bill: { print_and_settle_bill: 0 } }), 'quick');
    expect(await hiddenOf(settle)).toEqual({ savenewpaymentButton: true, applynewpaymentButton: false });
    // Both rights are 0 on the order window, and the dine-in billing node names just one of them.
    // Its `save_and_settle_bill: 1` wins over the window's 0, while the unnamed print right falls
    // back to the window's 0 and stays hidden.
    await applyTree(
      ow({
        print_and_settle_bill: 0,
        save_and_settle_bill: 0,
        dine_in: { billing: { save_and_settle_bill: 1 } },
      }),
      'dinein',
    );
    expect(await hiddenOf(settle)).toEqual({ savenewpaymentButton: true, applynewpaymentButton: false });
    // Unlike the top-level applier, the payment step does act without a tree:
    // `savenewpaymentButton`, hidden a moment ago, is shown again.
    await applyTree(null, 'dinein');
    expect(await hiddenOf(settle)).toEqual({ savenewpaymentButton: false, applynewpaymentButton: false });
  });
});

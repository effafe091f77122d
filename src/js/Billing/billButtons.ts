// The bill buttons of the panes for charges, discount, coupon, order note and split, their
// dialogs, and the page services other parts of the window call by name. Installed once after the
// order window's fragment is mounted.
import '../../templates/styles/billAdjust.css';
import { BUTTONS, MAIN_PANES, PAYMENT_STRIPS } from '../OrderWindow/ids.js';
import { byId, t } from '../OrderWindow/dom.js';
import { callPageService, providePageService } from '../../renderer/pageServices.js';
import { log } from '../../util/log.js';
import { CHARGE_BILL_TYPES } from '../../util/Constants.js';
import { TAG, type BillRight, type TabKind } from './adjust.js';
import { init as initPopupKeys } from '../KeyboardNav/orderWindow/popups.js';
import { billStatusMarkup, bindBillStatusDialog } from './settle.js';
import {
  bindChargesWindow,
  chargeEditErrorMessage,
  chargesMarkup,
  openChargeswindow,
  readdCharges,
  resetChargesEditState,
  searchCharge,
  updateChargesForSplitTable,
  updateChargesPostProcess,
} from './charges.js';
import {
  bindCouponWindow,
  checkCoupondiscount,
  couponMarkup,
  openCoupondiscountwindow,
  preopenCheckforcoupondiscount,
} from './coupons.js';
import {
  applyDiscounttotable,
  applyRemoteDiscount,
  bindDiscountWindow,
  discountMarkup,
  fetchDiscounts,
  getDiscountPostProcess,
  sendDiscountupdate,
  setSelectedDiscount,
  showDiscountWindow,
  updateDiscountPostProcess,
} from './discounts.js';
import {
  bindOrderNoteWindow,
  openOrderNotewindow,
  orderNoteMarkup,
  preopenCheckforOrderNote,
} from './orderNote.js';
import {
  preapplysplitbillButton,
  preopenSpiltbillwindow,
  splitbillbyitemsreponseHandler,
  splitbillbypercentreponseHandler,
  splitbillbyportionreponseHandler,
} from './split.js';

/**
 * Both sides of the wiring read these ids: row() writes them into the markup and
 * installBillAdjustments looks the same ids up to bind the clicks. An id changed here therefore
 * stays in step in both places.
 */
export const BILL_BUTTONS: Record<
  TabKind,
  { charges: string; discount: string; coupon: string; note: string }
> = {
  dinein: {
    charges: 'chargesButton',
    discount: 'discountButton',
    coupon: 'coupondiscountButton',
    note: 'ordernoteButton',
  },
  takeaway: {
    charges: 'takeawaychargesButton',
    discount: 'takeawaydiscountButton',
    coupon: 'tacoupondiscountButton',
    note: 'taOrdernoteButton',
  },
  delivery: {
    charges: 'deliverychargesButton',
    discount: 'deliverydiscountButton',
    coupon: 'deliverycoupondiscountButton',
    note: 'deliveryOrdernoteButton',
  },
  quick: {
    charges: 'quickchargesButton',
    discount: 'quickdiscountButton',
    coupon: 'quickcoupondiscountButton',
    note: 'quickordernoteButton',
  },
};

/** The Split Bill button of each order type (the quick bill has none). */
export const SPLIT_BUTTONS: Partial<Record<TabKind, string>> = {
  dinein: 'splitbillButton',
  takeaway: 'tasplitbillButton',
  delivery: 'deliverysplitbillButton',
};

/**
 * The code handed to openChargeswindow, which compares it with the billing flags of each charge to
 * decide which rows the window shows.
 */
const CHARGE_TYPE_OF: Record<TabKind, number> = {
  dinein: CHARGE_BILL_TYPES.DINE_IN,
  takeaway: CHARGE_BILL_TYPES.TAKEAWAY,
  delivery: CHARGE_BILL_TYPES.HOME_DELIVERY,
  quick: CHARGE_BILL_TYPES.QUICK_BILL,
};

/**
 * Returns a string because the whole row goes in through insertAdjacentHTML. The id, the classes
 * and the translated text are placed in the markup as they are, so they have to be plain text.
 */
function button(id: string, key: string, extra = ''): string {
  return `<button id="${id}" type="button" class="btn btn-sm btn-outline-secondary ${extra}">${t(key)}</button>`;
}

/**
 * Ids come from BILL_BUTTONS and SPLIT_BUTTONS. A kind without a split entry, which is the quick
 * bill, gets the four other buttons and no empty placeholder button.
 */
function row(kind: TabKind): string {
  const ids = BILL_BUTTONS[kind];
  return `<div class="ow-buttons ow-buttons-minor ow-bill-adjust bill-misc-div" data-kind="${kind}">
    ${button(ids.charges, 'controller:billAdjust.charges')}
    ${button(ids.discount, 'controller:billAdjust.discount')}
    ${button(ids.coupon, 'controller:billAdjust.coupon')}
    ${button(ids.note, 'controller:billAdjust.orderNote')}
    ${SPLIT_BUTTONS[kind] ? button(SPLIT_BUTTONS[kind], 'controller:billAdjust.splitBill') : ''}
  </div>`;
}

/**
 * The payment strip directly after which each tab's button row is inserted.
 */
const STRIP_OF: Record<TabKind, string> = {
  dinein: PAYMENT_STRIPS.dinein,
  takeaway: PAYMENT_STRIPS.takeaway,
  delivery: PAYMENT_STRIPS.delivery,
  quick: PAYMENT_STRIPS.quick,
};

// A protected button's click reaches here only after the passcode gate let it through.
async function guarded(kind: TabKind, right: BillRight, run: () => Promise<unknown>): Promise<void> {
  // The click handlers discard the returned promise with void, so a rejection not caught here
  // would surface nowhere but as an unhandled rejection.
  try {
    await run();
  } catch (error) {
    log.error(TAG, 'Bill button failed', { Right: right, error });
  }
}

/**
 * Module-wide, so the dialogs and button rows exist once per page, whichever container is passed.
 */
let installed = false;

/** Puts the buttons and dialogs into the mounted order window and binds them; once. */
export function installBillAdjustments(container: HTMLElement): void {
  // A second run would insert every id twice and bind the click handlers again. The flag is set
  // before the work starts, so a run that throws halfway is not repeated either.
  if (installed) return;
  installed = true;
  for (const kind of Object.keys(BILL_BUTTONS) as TabKind[]) {
    // Only the quick bill has a second place to go: without its strip, the row is put after the
    // quick main pane.
    const strip = byId(STRIP_OF[kind]) ?? byId(kind === 'quick' ? MAIN_PANES.quick : '');
    // The row must be in the document before the lookups below, because a button that is not found
    // is skipped by the optional chaining without any message.
    strip?.insertAdjacentHTML('afterend', row(kind));
    const ids = BILL_BUTTONS[kind];
    // The discount, coupon and note openers only need to know quick bill or not, while the charges
    // window needs the exact order-type code.
    const quick = kind === 'quick';
    byId(ids.charges)?.addEventListener(
      'click',
      () => void guarded(kind, 'add_charges', () => openChargeswindow(CHARGE_TYPE_OF[kind])),
    );
    byId(ids.discount)?.addEventListener(
      'click',
      () => void guarded(kind, 'add_discount', () => showDiscountWindow(quick)),
    );
    byId(ids.coupon)?.addEventListener(
      'click',
      () => void guarded(kind, 'add_coupon', () => preopenCheckforcoupondiscount(quick)),
    );
    // The order note is not one of the BillRight values, so its opener is called directly instead
    // of through guarded.
    byId(ids.note)?.addEventListener('click', () => void preopenCheckforOrderNote(quick));
    const split = SPLIT_BUTTONS[kind];
    if (split) byId(split)?.addEventListener('click', () => preopenSpiltbillwindow());
  }
  // The dialogs go inside the order window element when the container has one, otherwise into the
  // container itself.
  const host = container.querySelector('.order-window') ?? container;
  host.insertAdjacentHTML(
    'beforeend',
    chargesMarkup() + discountMarkup() + couponMarkup() + orderNoteMarkup() + billStatusMarkup(),
  );
  // The bind calls come after the markup is inserted: bindChargesWindow, for one, finds its
  // elements by id and would quietly bind nothing if they were not there yet.
  bindChargesWindow();
  bindDiscountWindow();
  bindCouponWindow();
  bindOrderNoteWindow();
  bindBillStatusDialog();
  initPopupKeys();
  // Fills the charges list that chargesMarkup has just added empty. Called before the insertion,
  // it would set the default charge lists but draw no rows.
  readdCharges();
  // The buttons came after the rights were applied to the window.
  callPageService('initAccesslevelsfororders', undefined, {});
  void BUTTONS;
}

/**
 * Keyed by the name other code asks for. The shorthand entries make the function's own name part
 * of that contract, so renaming a function renames its service.
 */
const SERVICES: Record<string, (...args: any[]) => unknown> = {
  // This entry and the next wrap the same function, so arguments passed by a caller are dropped
  // and either name only rebuilds the list.
  readdCharges_fromremote: () => readdCharges(),
  readdCharges: () => readdCharges(),
  resetChargesEditState,
  chargeEditErrorMessage,
  searchCharge,
  openChargeswindow,
  updateChargesForSplitTable,
  updateChargesPostProcess,
  getDiscountPostProcess,
  fetchDiscounts,
  showDiscountWindow,
  setSelectedDiscount,
  applyDiscounttotable,
  applyRemoteDiscount,
  sendDiscountupdate,
  updateDiscountPostProcess,
  openCoupondiscountwindow,
  preopenCheckforcoupondiscount,
  checkCoupondiscount,
  openOrderNotewindow,
  preopenCheckforOrderNote,
  preopenSpiltbillwindow,
  preapplysplitbillButton,
  splitbillbyportionreponseHandler,
  splitbillbypercentreponseHandler,
  splitbillbyitemsreponseHandler,
};

// Runs when the module is loaded, not when the window is installed, so a service can be called
// before the dialogs exist.
for (const [name, fn] of Object.entries(SERVICES)) providePageService(name, fn);

/** Window entries the split window's requests and the captain handlers call by name. */
const WINDOW_ENTRIES = [
  'splitbillbyportionreponseHandler',
  'splitbillbypercentreponseHandler',
  'splitbillbyitemsreponseHandler',
  'preopenSpiltbillwindow',
  'preapplysplitbillButton',
  'updateChargesForSplitTable',
  'sendDiscountupdate',
  'applyDiscounttotable',
] as const;
// The check lets the module load where there is no window object. Each entry is the same function
// as the service of that name.
if (typeof window !== 'undefined')
  for (const name of WINDOW_ENTRIES) (window as unknown as Record<string, unknown>)[name] = SERVICES[name];

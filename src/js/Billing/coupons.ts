// Coupons: the coupon prompt and the cloud's check of a code, then the accepted coupon applied to
// the open order. A table sends it with its usage record to the Master through the order discount
// update; a quick bill keeps it until its settle.
import { bindCouponEnterConfirm } from '../KeyboardNav/modals/orderMisc.js';
import { loginRefused } from '../LoyaltyController/shared.js';
import { apiCall } from '../../renderer/apiCall.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { log } from '../../util/log.js';
import { isOutsideClick } from '../../util/ModalDialog.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { byId, has, callAsync, setValue, t } from '../OrderWindow/dom.js';
import { CUSTOMER_FIELDS } from '../OrderWindow/ids.js';
import { addNewCustomer, knownCustomer, putCustomerOnOrder } from '../OrderWindow/orderCustomer.js';
import { sv } from '../OrderWindow/settingValues.js';
import { checkitemhasProductgroups } from '../RendererUtils.js';
import { billEnv, ow, storeDetails, W, type Rec, type TableTile } from '../OrderWindow/state.js';
import {
  activeKind,
  chargeTypeOfTile,
  isBillPrinted,
  isBillSaved,
  quickBillRows,
  retotal,
  tableIdOfTile,
  TAG,
  tileOfKind,
  toast,
  toastKey,
  type TabKind,
} from './adjust.js';
import { sendDiscountupdate } from './discounts.js';
import { prepareCouponTracking, trackCoupon } from '../PasscodeTracker/billActions.js';

/**
 * The markup, the prompt's code and the Escape binding find the same elements through these ids,
 * so change an id here rather than in one of those places.
 */
export const COUPON_IDS = {
  modal: 'couponDiscountModalid',
  code: 'couponcodeInputid',
  mobile: 'couponmobileInputid',
  message: 'couponMessageid',
  apply: 'applycouponButton',
  cancel: 'cancelcouponButton',
} as const;

/**
 * These texts are shown as they stand, in the prompt or a toast. The other refusals go through
 * toastKey with a translation key instead.
 */
export const COUPON_MESSAGES = {
  enterCode: 'Please enter coupon code',
  enterMobile: 'Please enter mobile number',
  codeTooLong: 'Coupon code length should be less than 20',
  specialCharacters: 'Special characters are not allowed in coupon code',
  mobileTooLong: 'Mobile number length should be less than 15',
  invalidMobile: 'Please enter valid mobile number',
  wrong: 'Something went wrong',
  offline: 'No Internet connection',
  totalBelowCoupon: 'Order total is less than coupon amount',
  noProductGroup: "Coupon doesn't have any product group. Can't apply coupon code",
  applied: 'Coupon applied',
} as const;

/** The prompt's own refusal of what was typed, or nothing when the code and number may be checked. */
export function couponInputProblem(code: string, mobile: string): string | undefined {
  // The first failing check wins, with empty fields tested before length and characters. Both
  // values are expected to be trimmed already: "SAVE10" with "5550100" passes, while an inner
  // space in the code or a leading "+" in the number is refused.
  if (!code) return COUPON_MESSAGES.enterCode;
  if (!mobile) return COUPON_MESSAGES.enterMobile;
  if (code.length > 20) return COUPON_MESSAGES.codeTooLong;
  if (!/^[A-Za-z0-9]+$/.test(code)) return COUPON_MESSAGES.specialCharacters;
  if (mobile.length > 15) return COUPON_MESSAGES.mobileTooLong;
  if (!/^\d+$/.test(mobile)) return COUPON_MESSAGES.invalidMobile;
  return undefined;
}

function dialog(): HTMLDialogElement | null {
  return byId(COUPON_IDS.modal) as HTMLDialogElement | null;
}

/**
 * One timer is shared by the prompt's messages, so a newer message can cancel the clearing
 * scheduled for an older one.
 */
let messageTimer: ReturnType<typeof setTimeout> | undefined;

function promptMessage(text: string): void {
  const el = byId(COUPON_IDS.message);
  if (!el) return;
  el.textContent = text;
  // Without this, a message shown 1.5 seconds after another would be wiped after half a second by
  // the older timer.
  if (messageTimer) clearTimeout(messageTimer);
  messageTimer = setTimeout(() => {
    el.textContent = '';
  }, 2000);
}

/**
 * customerMobile just prefills the number field and can be edited there, while order_type and
 * order_amt go to the cloud unchanged.
 */
export interface CouponPromptParams {
  customerMobile?: string;
  order_type: number;
  order_amt: unknown;
}

/** The coupon prompt; resolves the accepted reply with its customer, or nothing when dismissed. */
export function openCoupondiscountwindow(params: CouponPromptParams): Promise<{ value?: Rec }> {
  const box = dialog();
  // A page without the dialog gives the same empty answer as a dismissal, so the caller applies
  // nothing.
  if (!box) return Promise.resolve({});
  // The same dialog element serves each opening, so what was typed last time has to be cleared
  // first.
  setValue(COUPON_IDS.code, '');
  setValue(COUPON_IDS.mobile, params.customerMobile ?? '');
  const message = byId(COUPON_IDS.message);
  if (message) message.textContent = navigator.onLine === false ? COUPON_MESSAGES.offline : '';
  return new Promise((resolve) => {
    const apply = byId<HTMLButtonElement>(COUPON_IDS.apply);
    const cancel = byId<HTMLButtonElement>(COUPON_IDS.cancel);
    // Every way out of the prompt ends here. The dialog and its buttons outlive the promise, so
    // the listeners must come off; otherwise the next opening would run the old handlers too and
    // post the code twice.
    const done = (result: { value?: Rec }) => {
      apply?.removeEventListener('click', onApply);
      cancel?.removeEventListener('click', onCancel);
      box.removeEventListener('click', onOutside);
      if (box.open) box.close();
      resolve(result);
    };
    const onCancel = () => done({});
    // A click beside the prompt closes it, but not while the cloud checks the code.
    const onOutside = (event: MouseEvent) => {
      if (isOutsideClick(box, event) && !apply?.disabled) onCancel();
    };
    const onApply = async () => {
      const code = String(byId<HTMLInputElement>(COUPON_IDS.code)?.value ?? '').trim();
      const mobile = String(byId<HTMLInputElement>(COUPON_IDS.mobile)?.value ?? '').trim();
      const problem = couponInputProblem(code, mobile);
      if (problem) return promptMessage(problem);
      // The disabled button blocks a second request during the wait, and onOutside reads the same
      // flag to know that a check is running.
      if (apply) apply.disabled = true;
      try {
        // The lookup result is kept apart from the customer because custtype depends on it: a
        // number already known is sent as 2, one that had to be added first as 1.
        const known = knownCustomer(mobile);
        const customer = known ?? (await addNewCustomer(mobile));
        const store = storeDetails() ?? {};
        const config = await loadPageConfig();
        // The property names in this body, spelling included, are what goes over the wire, so they
        // cannot be tidied on this side alone.
        const { data } = await apiCall.post(
          config.links.couponDiscount,
          {
            coupan: code,
            cust_phone: mobile,
            custtype: known ? 2 : 1,
            order_type: params.order_type,
            order_amt: params.order_amt,
            store_id: store.store_id,
            dedad_id: store.dedad_id,
          },
          { headers: getHeadersformposforrender() as Rec },
        );
        const reply = (data ?? {}) as Rec;
        // The customer travels with the reply so that checkCoupondiscount can put it on the order.
        // The finally block still runs after this return and enables the button for the next
        // opening.
        if (Number(reply.status) === 200) return done({ value: { ...reply, customer } });
        // Here the refused login arrives as a status inside the reply. The prompt closes before
        // loginRefused runs, and the caller ignores the value because its status is not 200.
        if (Number(reply.status) === 303) {
          done({ value: reply });
          loginRefused();
          return;
        }
        // Any other status leaves the prompt open, so the code or number can be corrected and
        // tried again.
        promptMessage(String(reply.msg ?? COUPON_MESSAGES.wrong));
      } catch (error) {
        // The log gets the response status but not the code or the mobile number. An error without
        // a response logs undefined.
        log.error(TAG, 'Coupon check failed', { Status: (error as Rec)?.response?.status });
        promptMessage(COUPON_MESSAGES.wrong);
        if ((error as Rec)?.response?.status === 401) loginRefused();
      } finally {
        if (apply) apply.disabled = false;
      }
    };
    apply?.addEventListener('click', onApply);
    cancel?.addEventListener('click', onCancel);
    box.addEventListener('click', onOutside);
    if (!box.open) box.showModal();
    byId(COUPON_IDS.code)?.focus();
    // Enter goes through the button's own click, so it does nothing while the button is disabled
    // during a check.
    bindCouponEnterConfirm({ confirm: () => apply?.click() });
  });
}

/** The coupon buttons of the tabs (true for the quick bill). */
export async function preopenCheckforcoupondiscount(forQuickbill: boolean): Promise<void> {
  let tile: TableTile | null;
  let orderType: number;
  if (!forQuickbill) {
    tile = tileOfKind(activeKind());
    if (!tile) return toastKey('error', 'controller:orderController.pleaseSelectTheTable');
    // The two settings checks concern table orders; a quick bill needs just a tile and at least
    // one row.
    if (!sv.allowdiscountbeforeSave && !isBillSaved(tile))
      return toastKey('error', 'controller:orderController.saveTheBillFirst');
    if (!sv.allowdiscountafterPrint && isBillPrinted(tile))
      return toastKey('error', 'controller:orderController.cannotApplyDiscountAfterBillPrinted');
    orderType = chargeTypeOfTile(tile);
  } else {
    tile = ow.quickbilltableButton;
    if (quickBillRows() === 0 || !tile) return toastKey('error', 'controller:orderController.noItems');
    orderType = 1;
  }
  const details = tile.data.details;
  // The customer's own phone wins over customerMobile. An empty result is passed as undefined and
  // the prompt starts with a blank number.
  const phone = String(details.customer?.phone ?? details.customerMobile ?? '');
  const answer = await openCoupondiscountwindow({
    customerMobile: phone || undefined,
    order_type: orderType,
    order_amt: details.order_subtotal,
  });
  if (answer.value && Number(answer.value.status) === 200)
    await checkCoupondiscount(answer.value, tile, forQuickbill);
}

/** The coupon's product groups: text, or nothing when its extra details name none. */
function productGroupsOf(coupon: Rec): string | undefined {
  // extra_details may be JSON text or an object. '{"product_groups":"3,7"}' and an object holding
  // the array [3, 7] both give "3,7".
  const extra = coupon.extra_details;
  const parsed = typeof extra === 'string' ? safeObject(extra) : (extra ?? {});
  const groups = (parsed as Rec).product_groups;
  // Undefined and an empty string mean different things to checkCoupondiscount: the first leaves
  // the coupon unrestricted, the second gets it refused when billing by section is on.
  return groups === undefined || groups === null ? undefined : String(groups);
}

function safeObject(text: string): Rec {
  try {
    const value: unknown = JSON.parse(text);
    // JSON.parse accepts "null" and plain numbers as well, so anything but an object becomes an
    // empty one; reading product_groups from null would throw.
    return value && typeof value === 'object' ? (value as Rec) : {};
  } catch {
    return {};
  }
}

/**
 * These are the order fields put back when a coupon turns out to take nothing off. A further
 * coupon field written below has to be listed here to be restored as well.
 */
const COUPON_FIELDS = [
  'couponDisountamt',
  'couponDisounttype',
  'coupon',
  'discounted_product_groups',
] as const;

function hasItemInGroups(items: Rec[], groups: string): boolean {
  return checkitemhasProductgroups(items, groups);
}

/** Applies the cloud's accepted coupon to a tile's order. */
export async function checkCoupondiscount(
  params: Rec,
  tile: TableTile,
  forQuickbill: boolean,
): Promise<void> {
  // In an accepted reply msg is a list whose first entry is the coupon, whereas for a refusal the
  // prompt shows msg as text. An empty list ends here without a change.
  const coupon = Array.isArray(params.msg) ? (params.msg[0] as Rec | undefined) : undefined;
  if (!coupon) return;
  const details = tile.data.details;
  // A missing, unreadable or zero amount comes out as 0 and is refused on the next line.
  const amount = Number(coupon.amount) || 0;
  if (amount === 0) return toastKey('error', 'controller:orderController.invalidcouponAmount');
  // With per_fixed 0 the amount is measured against the order total: 150 on a total of 120 is
  // refused, 120 on 120 passes. With per_fixed 1 this comparison is skipped.
  if (Number(coupon.per_fixed) === 0 && amount > Number(details.order_total))
    return toast('error', COUPON_MESSAGES.totalBelowCoupon);
  // Kept for two later undo steps: a coupon that takes nothing off, and a refusal by the Master.
  const customerBefore = details.customer;
  if (params.customer) details.customer = params.customer;
  const kept: Rec = {};
  for (const key of COUPON_FIELDS) kept[key] = details[key];
  const groups = productGroupsOf(coupon);
  if (billEnv.ISBILLINGBYSECTION_ON && groups !== undefined) {
    if (groups === '') return toast('error', COUPON_MESSAGES.noProductGroup);
    details.discounted_product_groups = groups;
    if (!hasItemInGroups(details.items ?? [], groups)) {
      details.couponDisountamt = 0;
      details.couponDisounttype = undefined;
      details.coupon = undefined;
      delete details.discounted_product_groups;
      setTimeout(
        () =>
          toastKey(
            'error',
            'controller:orderWindowNotifications.DiscountisnotapplicabletoaddeditemsProductgroup',
          ),
        200,
      );
      return;
    }
  } else delete details.discounted_product_groups;
  // This must come before the amount, type and code are written, while the order still holds its
  // earlier values for them. The result later goes to trackCoupon for a quick bill or to
  // sendDiscountupdate for a table.
  const snapshot = prepareCouponTracking(tile.data, coupon);
  details.couponDisountamt = amount;
  details.couponDisounttype = Number(coupon.per_fixed) === 1 ? 1 : 0;
  details.coupon = String(coupon.coupan_code ?? '').toUpperCase();
  details.discountAppliedAt = Date.now();
  await retotal(tile);
  // The discount is judged after the retotal. Writing the test as a negated comparison also
  // catches undefined and NaN, which a plain "<= 0" would let through.
  if (!(Number(details.coupondiscounttoApply) > 0)) {
    for (const key of COUPON_FIELDS) {
      // A field that was undefined before is removed rather than set to undefined.
      if (kept[key] === undefined) delete details[key];
      else details[key] = kept[key];
    }
    details.customer = customerBefore;
    // The totals were worked out with the rejected coupon, so they are computed again from the
    // restored fields.
    await retotal(tile);
    return toastKey('error', 'controller:orderWindowNotifications.couponMoreThanBill');
  }
  const customer = (details.customer ?? {}) as Rec;
  const kind: TabKind = forQuickbill ? 'quick' : activeKind();
  // A quick bill stops here: nothing is sent, and the coupon stays on the tile's details.
  if (forQuickbill) {
    fillCustomerFields('quick', customer);
    toastKey('success', 'controller:orderWindowNotifications.Discountapplied');
    trackCoupon(snapshot, true);
    return;
  }
  const store = storeDetails() ?? {};
  const applied = await sendDiscountupdate(
    tile,
    W.activeTab,
    {
      table_id: tableIdOfTile(tile),
      order_id: details.bill_number,
      data: {
        couponDisountamt: details.couponDisountamt,
        couponDisounttype: details.couponDisounttype,
        coupon: details.coupon,
        product_groups: details.discounted_product_groups,
      },
      couponDisounthistorydata: {
        store_id: store.store_id,
        dedad_id: store.dedad_id,
        logedin_user: store.username,
        coupon_code: details.coupon,
        customer_name: customer.name ?? '',
        customer_phone: customer.phone ?? '',
        coupon_code_amt: details.coupondiscounttoApply,
        order_id: details.bill_number,
      },
    },
    false,
    snapshot,
  );
  // A coupon the Master refused changes nothing: its customer stays off the order, and the
  // refusal, shown once, is not followed by the same refusal of the customer change.
  if (!applied) {
    details.customer = customerBefore;
    return;
  }
  // The tab's fields are filled before the customer change, since the updateCustomer route below
  // is called without the customer as an argument.
  fillCustomerFields(kind, customer);
  await updateOrderCustomer(tile, customer);
  toast('success', COUPON_MESSAGES.applied, 100);
}

function fillCustomerFields(kind: TabKind, customer: Rec): void {
  const fields = CUSTOMER_FIELDS[kind];
  setValue(fields.mobile, customer.phone ?? '');
  setValue(fields.name, customer.name ?? '');
  // The address is blanked so that an earlier customer's address does not stay beside the new
  // name.
  setValue(fields.address, '');
}

/** The coupon's customer onto the open order on the Master. */
async function updateOrderCustomer(tile: TableTile, customer: Rec): Promise<void> {
  if (has('updateCustomer')) {
    await callAsync('updateCustomer', undefined);
    return;
  }
  await putCustomerOnOrder(tile, customer);
}

/**
 * This has to be in the page before bindCouponWindow runs, which otherwise finds no dialog and
 * attaches nothing.
 */
export function couponMarkup(): string {
  return `<dialog id="${COUPON_IDS.modal}" class="app-dialog ow-bill-dialog" aria-labelledby="${COUPON_IDS.modal}-title">
    <h5 id="${COUPON_IDS.modal}-title" class="app-dialog-title">${t('orderScreen.coupondiscount')}</h5>
    <input id="${COUPON_IDS.code}" class="form-control form-control-sm" autocomplete="off" placeholder="${t('orderScreen.couponcode')}" />
    <input id="${COUPON_IDS.mobile}" class="form-control form-control-sm" autocomplete="off" inputmode="tel" placeholder="${t('masterScreen.walletManagement.createWallet.customerMobile')}" />
    <p id="${COUPON_IDS.message}" class="ow-dialog-message" role="alert"></p>
    <div class="app-dialog-actions ow-dialog-actions">
      <button id="${COUPON_IDS.cancel}" type="button" class="btn btn-secondary">${t('controller:orderController.editOrAddCustomer.Cancel')}</button>
      <button id="${COUPON_IDS.apply}" type="button" class="btn btn-primary">${t('orderScreen.Apply')}</button>
    </div>
  </dialog>`;
}

export function bindCouponWindow(): void {
  // Escape closes the popup as its Cancel button does, so the question it holds is answered.
  dialog()?.addEventListener('cancel', (event) => {
    // The browser's own closing is held back, so the dialog closes through done by way of the
    // Cancel click.
    event.preventDefault();
    byId(COUPON_IDS.cancel)?.click();
  });
}

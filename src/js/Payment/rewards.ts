// Loyalty rewards on the bill: the rewards button of each bill pane checks the bill and opens the
// store's rewards dialog; the reward the dialog leaves on its apply control becomes an order
// discount plus a mark in the bill's extra details, which refuses a second reward on that bill.
import { apiCall } from '../../renderer/apiCall.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import {
  updateExtraDetailsForReeloDiscount,
  updateItemsForReeloDiscount,
} from '../../renderer/helper/Order.helper.js';
import { roundMoney } from '../../util/BillMath.js';
import { reeloItemLines } from '../../util/ReeloRules.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { isTerminalProcess } from '../../util/TrackingHeaders.js';
import { postThroughMaster } from '../LoyaltyController/shared.js';
import {
  extraOf,
  hasOwnRewardMark,
  hasRedeemedPoints,
  hasReeloMark,
  paneShowsTable,
  priceOwnReward,
  reeloBillReward,
  reeloMark,
  REWARD_MESSAGES,
  rewardBillingType,
  type PaneKind,
} from '../../util/RewardRules.js';
import { resetCurrentdiscount } from '../calculations.js';
import { getCustomer } from '../OrderWindow/captainTotals.js';
import { activeMainTabId } from '../UIutils/index.js';
import { CUSTOMER_FIELDS } from '../OrderWindow/ids.js';
import {
  activeKind,
  grandTotalText,
  isBillPrinted,
  rereadBillData,
  retotal,
  tableIdOfTile,
  tileOfKind,
  toast,
  toastKey,
} from '../Billing/adjust.js';
import { applyDiscounttotable, sendDiscountupdate } from '../Billing/discounts.js';
import { billEnv } from '../OrderWindow/state.js';
import { byId, call, isOn, log, ow, store, sv, TAG, t, valueOf, W, type Rec, type TableTile } from './env.js';

export const REWARD_IDS = {
  loyaltyModal: 'loyaltyrewardsModalid',
  loyaltyBody: 'loyaltyrewardsModalBodyid',
  apply: 'applyselectedRewardbuttonid',
  reeloModal: 'reelorewardsModalid',
  reeloBody: 'reelorewardsModalBodyid',
  reeloApply: 'applyReelorewardButtonid',
} as const;

export const REWARD_BUTTONS: Record<PaneKind, string> = {
  dinein: 'dineinrewardsButton',
  takeaway: 'tdhdrewardsButton',
  delivery: 'deliveryrewardsButton',
  quick: 'quickbillrewardsButton',
};

/** What a rewards dialog leaves on its apply control. */
export interface ApplyControl extends HTMLElement {
  reward?: Rec | null;
  flexiblePoints?: unknown;
  flexibleDiscount?: unknown;
}

const K = (key: string) => `controller:orderController.${key}`;

function decimals(): number {
  const n = Number(billEnv.ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 2;
}

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function isReeloStore(): boolean {
  return isOn(extraOf(store().extra_info).isReeloIntegrate);
}

function detailsOf(tile: TableTile): Rec {
  const details = tile.data.details as Rec;
  details.extra_details = extraOf(details.extra_details);
  return details;
}

function dialogMarkup(id: string, body: string, apply: string, title: string): string {
  return `<dialog id="${id}" class="app-dialog loyalty-dialog" aria-label="${title}">
  <div class="pay-head"><h5 class="pay-title">${title}</h5>
    <button type="button" class="close" data-close aria-label="Close">&times;</button></div>
  <div id="${body}" class="loyalty-body"></div>
  <button id="${apply}" type="button" class="btn btn-primary" style="display:none">Apply</button>
</dialog>`;
}

function ensureDialogs(): void {
  if (byId(REWARD_IDS.loyaltyModal)) return;
  const template = document.createElement('template');
  template.innerHTML =
    dialogMarkup(REWARD_IDS.loyaltyModal, REWARD_IDS.loyaltyBody, REWARD_IDS.apply, 'Loyalty rewards') +
    dialogMarkup(REWARD_IDS.reeloModal, REWARD_IDS.reeloBody, REWARD_IDS.reeloApply, 'Reelo rewards');
  document.body.append(template.content);
  for (const id of [REWARD_IDS.loyaltyModal, REWARD_IDS.reeloModal]) {
    const box = byId<HTMLDialogElement>(id);
    box?.querySelector('[data-close]')?.addEventListener('click', () => box.close());
  }
  byId(REWARD_IDS.apply)?.addEventListener('click', () => void applyselectedReward());
  byId(REWARD_IDS.reeloApply)?.addEventListener('click', () => void applySelectedReeloReward());
}

function openDialog(id: string): void {
  ensureDialogs();
  const box = byId<HTMLDialogElement>(id);
  if (box && !box.open) box.showModal();
}

function closeDialog(id: string): void {
  const box = byId<HTMLDialogElement>(id);
  if (box?.open) box.close();
}

function clearControl(id: string): void {
  const control = byId(id) as ApplyControl | null;
  if (!control) return;
  control.reward = null;
  control.flexiblePoints = undefined;
  control.flexibleDiscount = undefined;
}

/** The quick bill's customer from its fields: the known customer of that phone, else a new record. */
function quickBillCustomer(tile: TableTile): Rec | undefined {
  const name = valueOf(CUSTOMER_FIELDS.quick.name);
  const phone = valueOf(CUSTOMER_FIELDS.quick.mobile);
  let customer: Rec | undefined = phone ? getCustomer(phone) : undefined;
  if (!customer && name && phone) {
    const own = call<boolean>('storedAddressBelongsTo', false, W.dynamiccustomerAddressforquickbill, phone);
    customer = {
      name,
      phone,
      email: '',
      store_id: store().store_id,
      address_line1: own ? String(W.dynamiccustomerAddressforquickbill ?? '') : '',
      address_line2: '',
      city: '',
    };
  }
  tile.data.details.customer = customer;
  return customer;
}

/** The rewards button's check before the store's rewards dialog opens. */
export async function prerewardPopupopencheck(forQuickbill: boolean): Promise<void> {
  if (offline()) return toastKey('error', K('noInternetConnection'));
  const tile = forQuickbill ? ow.quickbilltableButton : ow.currenttableButton;
  if (!tile?.data?.details) return toastKey('error', K('pleaseSelectTheTable'));
  const kind: PaneKind = forQuickbill ? 'quick' : activeKind();
  const details = detailsOf(tile);
  if (forQuickbill) {
    if (!(Array.isArray(details.items) && details.items.length))
      return toastKey('error', K('pleaseAddSomeItems'));
  } else {
    if (!paneShowsTable(kind, tile.data.order_type_flag)) return;
    if ('bill_number' in details && Number(details.bill_number) === 0)
      return toastKey('error', K('saveTheBillFirst'));
  }
  const billingType = rewardBillingType(kind, tile.data.order_type_flag);
  const customer = forQuickbill ? quickBillCustomer(tile) : (details.customer as Rec | undefined);
  if (!customer?.phone) return toastKey('error', K('pleaseSelectCustomer'));
  const s = store();
  const ask = {
    phone: customer.phone,
    store_id: s.store_id,
    dedad_id: s.dedad_id,
    subtotal: details.order_subtotal,
    billing_type: billingType,
  };
  if (isReeloStore()) {
    if (hasReeloMark(details.extra_details)) return toast('error', REWARD_MESSAGES.alreadyRedeemed);
    openDialog(REWARD_IDS.reeloModal);
    await callService('showCustomerReelopointsandrewards', { ...ask, items: details.items ?? [] });
    return;
  }
  if (!forQuickbill && hasOwnRewardMark(details.extra_details))
    return toast('error', REWARD_MESSAGES.alreadyRedeemed);
  openDialog(REWARD_IDS.loyaltyModal);
  await callService('showCustomerpointsandrewards', ask);
}

async function callService(name: string, args: Rec): Promise<void> {
  try {
    await call<unknown>(name, undefined, args);
  } catch (error) {
    log.error(TAG, 'Rewards dialog failed', { Service: name, error });
  }
}

/** The after-print rule of a table's bill; the quick bill is never refused by it. */
function refusedAfterPrint(kind: PaneKind, tile: TableTile | null): boolean {
  return kind !== 'quick' && Boolean(tile) && !sv.allowdiscountafterPrint && isBillPrinted(tile!);
}

function productGroupIds(): unknown[] {
  const groups = (ow.globalproductGroups ?? []) as Rec[];
  return groups.map((g) => g?.id).filter((id) => id !== undefined && id !== null && id !== '');
}

function notApplied(rewardId: unknown): void {
  log.warn(TAG, 'Loyalty reward not applied - the Master refused the discount', {
    Reward: String(rewardId ?? ''),
  });
}

/** The own apply control's action. */
export async function applyselectedReward(): Promise<void> {
  closeDialog(REWARD_IDS.loyaltyModal);
  if (offline()) return toastKey('error', K('noInternetConnection'));
  const kind = activeKind();
  const tile = tileOfKind(kind);
  if (refusedAfterPrint(kind, tile)) return toastKey('error', K('cannotApplyDiscountAfterBillPrinted'));
  if (!tile?.data?.details) return toastKey('error', K('pleaseSelectTheTable'));
  const details = detailsOf(tile);
  const customer = details.customer as Rec | undefined;
  if (!customer) return toastKey('error', K('pleaseSelectCustomer'));
  const control = byId(REWARD_IDS.apply) as ApplyControl | null;
  try {
    if (!control?.reward) return;
    if (hasRedeemedPoints(details.extra_details)) return toast('error', REWARD_MESSAGES.alreadyApplied);
    const priced = priceOwnReward(control, productGroupIds());
    if (!priced) return;
    resetCurrentdiscount(tile as never);
    applyDiscounttotable(tile, {
      rate: priced.rate,
      discount_type: String(priced.discountType),
      discount_name: priced.title,
      product_groups: priced.productGroups,
    });
    // Marked before the re-total: the bill engine then treats the discount as a reward.
    details.extra_details.rewardDiscount = priced.mark;
    await retotal(tile);
    if (kind !== 'quick') {
      const applied = await sendDiscountupdate(tile, activeMainTabId(), {
        table_id: tableIdOfTile(tile),
        order_id: details.bill_number,
        data: {
          product_groups: priced.productGroups,
          discount_type: String(priced.discountType),
          rate: priced.rate,
          title: priced.title,
        },
      });
      // Refused by the Master (its reason is shown): the member's points are not spent on it.
      if (!applied) return notApplied(priced.mark.reward_id);
      sendRewardhistory({
        reward: priced.applied,
        order_id: details.bill_number,
        phone: customer.phone,
        customer_name: customer.name,
        isQuickbill: 0,
        action: 'create',
      });
    } else details.rewardHistoryavailable = priced.applied;
    toastKey('success', K('rewardApplied'));
    log.info(TAG, 'Loyalty reward applied', {
      Reward: String(priced.mark.reward_id ?? ''),
      Quick: String(kind === 'quick'),
    });
  } finally {
    clearControl(REWARD_IDS.apply);
  }
}

/** What the cashier hears when an item coupon's lines did not reach the bill. */
export const ITEM_REWARD_NOT_APPLIED = 'The reward could not be put on the bill';

/**
 * A coupon on items: the bill's line of one of its products becomes its undiscounted rest and one
 * unit at the coupon's discount, written by the Master into the bill's and the KOTs' lines; the
 * tile then reads the changed order again. False, with the reason shown, when nothing changed.
 */
async function putReeloItemLines(
  tile: TableTile,
  details: Rec,
  reward: Rec,
  places: number,
): Promise<boolean> {
  const items = Array.isArray(details.items) ? (details.items as Rec[]) : [];
  const lines = reeloItemLines(reward, items, places, roundMoney);
  if (!lines) {
    toast('error', 'Sorry item is not present in order');
    return false;
  }
  const reply = (await updateItemsForReeloDiscount({
    ...lines,
    order_id: details.bill_number,
    bill_id: details.bill_id,
  })) as unknown;
  const refusal = reply && typeof reply === 'object' && Number((reply as Rec).status) >= 400;
  if (reply === undefined || refusal) {
    const reason = refusal ? String((reply as Rec).message ?? '') : '';
    // The redemption is made at the loyalty service already: the cashier must know it is not on the bill.
    log.warn(TAG, 'Reelo item coupon not put on the bill', {
      Coupon: String(reward.coupon_code ?? ''),
      Reason: refusal ? reason : 'no answer',
    });
    toast('error', reason ? `${ITEM_REWARD_NOT_APPLIED}: ${reason}` : ITEM_REWARD_NOT_APPLIED);
    return false;
  }
  await rereadBillData(tile);
  return true;
}

/** The Reelo apply control's action, pressed by the Reelo dialog after a redemption. */
export async function applySelectedReeloReward(): Promise<void> {
  closeDialog(REWARD_IDS.reeloModal);
  if (offline()) return toastKey('error', K('noInternetConnection'));
  const kind = activeKind();
  const tile = tileOfKind(kind);
  if (refusedAfterPrint(kind, tile)) return toastKey('error', K('cannotApplyDiscountAfterBillPrinted'));
  const details = tile?.data?.details ? detailsOf(tile) : undefined;
  if (details && hasRedeemedPoints(details.extra_details))
    return toast('error', REWARD_MESSAGES.alreadyApplied);
  if (!tile || !details) return toastKey('error', K('pleaseSelectTheTable'));
  if (!details.customer) return toastKey('error', K('pleaseSelectCustomer'));
  const control = byId(REWARD_IDS.reeloApply) as ApplyControl | null;
  try {
    const reward = control?.reward;
    if (!reward) return;
    const places = decimals();
    const total = Number(details.order_total) || Number(grandTotalText(kind).replace(/[^0-9.-]/g, '')) || 0;
    const billReward = reward.discount_on === 'bill';
    const points = reward.isReedemPointReward === true;
    const table = kind !== 'quick';
    const bill = billReward ? reeloBillReward(reward, total, places) : undefined;
    if (bill) {
      resetCurrentdiscount(tile as never);
      applyDiscounttotable(tile, {
        rate: bill.rate,
        discount_type: String(bill.discountType),
        discount_name: bill.title,
        product_groups: bill.productGroups,
      });
    } else if (!(await putReeloItemLines(tile, details, reward, places))) return;
    const extra = details.extra_details as Rec;
    extra.reelo = reeloMark(reward, places);
    if (bill) extra.reelo_redeemed_amount = bill.redeemedAmount;
    if (!points)
      extra.rewardDiscount = {
        reward_id: reward.id,
        title: reward.title,
        points_redeemed: reward.points_to_redeem,
      };
    await retotal(tile);
    if (table && details.bill_number)
      await updateExtraDetailsForReeloDiscount({ extra_details: extra, order_id: details.bill_number });
    if (table && bill) {
      const applied = await sendDiscountupdate(tile, activeMainTabId(), {
        table_id: tableIdOfTile(tile),
        order_id: details.bill_number,
        data: {
          product_groups: bill.productGroups,
          discount_type: String(bill.discountType),
          rate: bill.rate,
          title: bill.title,
        },
      });
      if (!applied) return notApplied(reward.id);
    } else if (!points) details.rewardHistoryavailable = bill?.reward ?? reward;
    void retotal(tile);
    toastKey('success', K('rewardApplied'));
  } finally {
    clearControl(REWARD_IDS.reeloApply);
  }
}

/** After the quick bill's settle: the history event of its own-programme reward, once. */
export function sendPendingRewardHistory(tile: TableTile | null | undefined, orderId: unknown): void {
  const details = tile?.data?.details as Rec | undefined;
  const reward = details?.rewardHistoryavailable;
  if (!details || !reward) return;
  delete details.rewardHistoryavailable;
  // The outside programme's redemption was made by its dialog: it has no history event.
  if (isReeloStore()) return;
  const customer = (details.customer ?? {}) as Rec;
  sendRewardhistory({
    reward,
    order_id: orderId,
    phone: customer.phone,
    customer_name: customer.name,
    isQuickbill: 1,
    action: 'create',
  });
}

/**
 * The reward-history event to the cloud; a lost login is renewed and the event sent once more. A
 * Terminal holds no cloud login: the Master sends its events with the store's own and renews it.
 */
export function sendRewardhistory(event: {
  reward: unknown;
  order_id: unknown;
  phone: unknown;
  customer_name: unknown;
  isQuickbill: number;
  action: string;
}): void {
  const s = store();
  const body = {
    action: event.action,
    reward: event.reward,
    order_id: event.order_id,
    rewarded_on_platform: 'solvarin_pos',
    store_id: s.store_id,
    dedad_id: s.dedad_id,
    customer_phone: event.phone,
    customer_name: event.customer_name,
    isQuickbill: event.isQuickbill,
  };
  const terminal = isTerminalProcess();
  const send = async (): Promise<unknown> => {
    if (terminal) return postThroughMaster('reward-history', body);
    const config = await loadPageConfig();
    const { data } = await apiCall.post(config.links.rewardHistory, body, {
      headers: getHeadersformposforrender() as Rec,
    });
    return data;
  };
  const post = async (attempt: number): Promise<void> => {
    let expired = false;
    try {
      expired = Number(((await send()) as Rec)?.status) === 300;
    } catch (error) {
      const reply = (error as Rec)?.response;
      log.error(TAG, 'Reward history not sent', { Status: reply?.status ?? '' });
      // Through the Master, the back office's own refusal is the status its answer carries.
      expired = (terminal ? Number(reply?.data?.status) : reply?.status) === 401;
    }
    if (!expired) return;
    if (attempt >= REWARD_HISTORY_ATTEMPTS) {
      log.warn(TAG, 'Reward history given up until the next reward', {
        OrderId: String(event.order_id ?? ''),
        Attempts: attempt,
      });
      return;
    }
    // An expired login: renew it (the Master renews its own), then the same event again.
    if (!terminal) call('reloginfromremote', undefined);
    setTimeout(() => void post(attempt + 1), REWARD_RESEND_MS);
  };
  void post(1);
}

/** Posts of one reward event while the login stays expired; the next reward starts afresh. */
export const REWARD_HISTORY_ATTEMPTS = 5;
export const REWARD_RESEND_MS = 8000;

/** The rewards buttons of the panes, shown while the store's loyalty is on. */
export function installRewardButtons(): void {
  const shown = isOn(store().loyalty_enabled);
  for (const kind of Object.keys(REWARD_BUTTONS) as PaneKind[]) {
    const id = REWARD_BUTTONS[kind];
    let button = byId(id);
    if (!button) {
      const row = document.querySelector(`.ow-bill-adjust[data-kind="${kind}"]`);
      if (!row) continue;
      const made = document.createElement('button');
      made.type = 'button';
      button = made;
      button.id = id;
      button.className = 'btn btn-sm btn-outline-secondary';
      button.textContent = t(K('rewards'));
      button.addEventListener('click', () => void prerewardPopupopencheck(kind === 'quick'));
      row.append(button);
    }
    button.hidden = !shown;
  }
  ensureDialogs();
}

// The outside loyalty service's dialog at billing: the customer's points and coupons through the
// back office, a coupon or a number of points (capped by the service's maximum share and cashback
// rule), the OTP the service sends the customer, and the redemption handed to the bill's Reelo
// apply step. The service checks the OTP; the till never sees it.
import { providePageService } from '../../renderer/pageServices.js';
import { LOADER } from '../RawButtons.js';
import { log } from '../../util/log.js';
import { isPromotion, itemRewardMatches, reeloPointsCap, requiredPoints } from '../../util/ReeloRules.js';
import { toast } from '../Billing/adjust.js';
import { t } from '../OrderWindow/dom.js';
import { storeDetails, W, type Rec } from '../OrderWindow/state.js';
import { REWARD_IDS, type ApplyControl } from '../Payment/rewards.js';
import {
  closeDialogById,
  el,
  postForDialog as post,
  setButton,
  shown,
  statusIn as ok,
} from '../LoyaltyController/shared.js';

/**
 * Runs a redemption in two requests, one that has an OTP sent and one that redeems with the code
 * typed in. Opening the dialog resets it, loads points and coupons into the module's one memory
 * object and draws the list; later steps read that object together with the dialog's own elements.
 * The OTP button's text tells which request comes next, and a set couponCode selects the coupon
 * route over the points route. After a successful redemption the reward is put on the apply
 * control, which is then clicked by code.
 */
const TAG = 'reelo';
const K = (key: string) => `controller:loyaltyController.${key}`;

export const REELO_IDS = {
  points: 'reeloPointsNoteid',
  danger: 'reeloDangerNoteid',
  list: 'reelorewardslistContainerid',
  toggleRow: 'reeloUsePointsRowid',
  toggle: 'reeloUsePointsid',
  pointsBox: 'reeloPointsFieldid',
  otpCode: 'reeloOtpFieldid',
  otpButton: 'reelootpButton',
} as const;
const I = REELO_IDS;

const MARKUP = `<div id="${I.points}" class="alert alert-success" style="display:none"></div>
<div id="${I.danger}" class="alert alert-danger" style="display:none"></div>
<ul id="${I.list}" class="list-group loyalty-rewards-list"></ul>
<div id="${I.toggleRow}" class="custom-control custom-switch my-2" style="display:none">
  <input id="${I.toggle}" type="checkbox" class="custom-control-input">
  <label class="custom-control-label" for="${I.toggle}">Use points</label></div>
<input id="${I.pointsBox}" type="text" inputmode="numeric" class="form-control mb-2" placeholder="Points" style="display:none">
<div class="input-group">
  <input id="${I.otpCode}" type="text" inputmode="numeric" class="form-control" autocomplete="one-time-code" aria-label="OTP">
  <div class="input-group-append"><button id="${I.otpButton}" type="button" class="btn btn-primary">Send OTP</button></div>
</div>`;

/**
 * What the open dialog knows about its order and customer. A couponCode other than undefined sends
 * both requests down the coupon route. The opening count numbers the calls that open the dialog.
 */
interface Memory {
  phone?: unknown;
  couponCode?: unknown;
  points: number;
  maxPercentage?: unknown;
  cashback?: Rec;
  subtotal?: number;
  items: Rec[];
  coupons: Rec[];
  opening: number;
}

const memory: Memory = { points: 0, items: [], coupons: [], opening: 0 };

const error = (text: string) => toast('error', text);
const apply = () => el(REWARD_IDS.reeloApply) as (ApplyControl & HTMLButtonElement) | null;

/**
 * Builds the dialog's content once: an existing list element means the markup and its listeners
 * are already in place, so repeated calls do not bind a second set.
 */
function ensureBody(): void {
  const body = el(REWARD_IDS.reeloBody);
  if (!body || el(I.list)) return;
  const template = document.createElement('template');
  template.innerHTML = MARKUP;
  body.append(template.content);
  el(I.toggle)?.addEventListener('change', toggled);
  let timer: ReturnType<typeof setTimeout> | undefined;
  el(I.otpButton)?.addEventListener('click', () => {
    // Clicks less than 200 ms apart collapse into one run, so a double click does not ask for two
    // OTPs.
    clearTimeout(timer);
    timer = setTimeout(() => void sendorverifyOTP(), 200);
  });
}

const otpButton = (text: string, enabled = true) => setButton(I.otpButton, text, enabled);

/**
 * Null or an empty text hides the note; other text replaces the previous one. It is written as
 * textContent, so markup in it is not interpreted.
 */
function danger(text: string | null): void {
  const note = el(I.danger);
  if (!note) return;
  note.textContent = text ?? '';
  note.style.display = text ? '' : 'none';
}

function resetReelorewardsUI(): void {
  ensureBody();
  const list = el(I.list);
  if (list) {
    list.style.display = '';
    list.replaceChildren();
  }
  shown(I.points, false);
  danger(null);
  const control = apply();
  if (control) {
    control.style.display = 'none';
    // Drops the reward of an earlier redemption, so the hidden control does not carry it into the
    // next order.
    control.reward = null;
  }
  otpButton('Send OTP');
  for (const id of [I.otpCode, I.pointsBox]) {
    const box = el<HTMLInputElement>(id);
    if (box) box.value = '';
  }
  shown(I.pointsBox, false);
  shown(I.toggleRow, false);
  const toggle = el<HTMLInputElement>(I.toggle);
  if (toggle) toggle.checked = false;
  // The opening count is left out on purpose of this reset: starting it again from zero would let
  // a late reply of an earlier opening pass as the current one.
  Object.assign(memory, {
    phone: undefined,
    couponCode: undefined,
    points: 0,
    maxPercentage: undefined,
    cashback: undefined,
    subtotal: undefined,
    items: [],
    coupons: [],
  });
}

const closeDialog = () => closeDialogById(REWARD_IDS.reeloModal);

function customerName(phone: unknown): string {
  const list = (W.customersList ?? []) as Rec[];
  // Phones are compared as text, so a number and its string form match. The name gets one capital,
  // 'ANNA' becoming 'Anna', and an unknown or blank name gives 'Customer'.
  const name = String(list.find((c) => String(c?.phone) === String(phone))?.name ?? '').trim();
  return name ? name[0].toUpperCase() + name.slice(1).toLowerCase() : 'Customer';
}

/** Opens the dialog for the order's customer, subtotal and items. */
export async function showCustomerReelopointsandrewards(args: Rec): Promise<void> {
  resetReelorewardsUI();
  // Taken before the request so that the reply can be matched to this opening.
  const opening = ++memory.opening;
  memory.phone = args?.phone;
  memory.subtotal = Number(args?.subtotal) || 0;
  memory.items = Array.isArray(args?.items) ? args.items : [];
  const list = el(I.list);
  if (list) list.innerHTML = LOADER;
  let reply: Rec | undefined;
  try {
    reply = await post('getReelocustomerLoyaltyDetails', {
      store_id: storeDetails()?.store_id,
      customer_mobile: memory.phone,
    });
  } catch (err) {
    log.error(TAG, 'getReelocustomerLoyaltyDetails failed:', { error: (err as Error)?.message });
    reply = undefined;
  }
  // If the dialog was opened again during the wait, memory already belongs to the newer call. For
  // example, a reply to opening 3 is dropped once the count is 4, which keeps one customer's
  // points off another's order.
  if (opening !== memory.opening) return;
  const response = reply?.reeloResponse?.response as Rec | undefined;
  // An empty coupons array passes, since the customer may still have points; a missing one closes
  // the dialog.
  if (!ok(reply?.status, 200) || !Array.isArray(response?.coupons)) {
    error(t(K('noRewardsFound')));
    return closeDialog();
  }
  const points = Number(response.loyalty_points) || 0;
  const coupons = response.coupons.filter((c: unknown) => c && typeof c === 'object') as Rec[];
  memory.points = points;
  memory.coupons = coupons;
  // The button is disabled only for a numeric 0 with no usable coupons.
  otpButton('Send OTP', !(response.loyalty_points === 0 && !coupons.length));
  const note = el(I.points);
  if (note && points) {
    note.textContent = `${customerName(memory.phone)} has total ${points} points`;
    note.style.display = '';
  }
  if (response.cashback_redemption) memory.cashback = response.cashback_redemption;
  // A missing percentage becomes NaN, which is falsy, so the cap stays unset and the switch row
  // hidden, just as for 0.
  const max = Number(response.max_redemption_value_in_percentage);
  if (max) memory.maxPercentage = max;
  shown(I.toggleRow, Boolean(max));
  if (coupons.length) {
    shown(I.list, true);
    shown(I.pointsBox, false);
    fillRewardinlistcontainer(coupons);
  } else {
    shown(I.pointsBox, true);
    shown(I.list, false);
    list?.replaceChildren();
  }
}

function fillRewardinlistcontainer(coupons: Rec[]): void {
  const list = el(I.list);
  if (!list) return;
  list.replaceChildren();
  coupons.forEach((coupon, i) => {
    const item = document.createElement('li');
    item.className =
      'list-group-item list-group-item-action d-flex justify-content-between align-items-center';
    // The position in memory.coupons is the link back from a row to its coupon, so the list and
    // that array must keep the same order.
    item.dataset.index = String(i);
    const name = document.createElement('span');
    name.textContent = String(coupon.coupon_name ?? '');
    item.append(name);
    const needed = requiredPoints(coupon);
    if (needed !== undefined) {
      const badge = document.createElement('span');
      badge.className = 'badge badge-primary';
      badge.textContent = `Required Points ${needed}`;
      item.append(badge);
    }
    item.addEventListener('click', () => checkReward(i));
    list.append(item);
  });
}

const unmarkAll = () =>
  el(I.list)
    ?.querySelectorAll('.activeElement')
    .forEach((e) => e.classList.remove('activeElement'));

function checkReward(index: number): void {
  const coupon = memory.coupons[index];
  unmarkAll();
  memory.couponCode = coupon?.coupon_code;
  // A customer with no points can still pick a promotion; another coupon gets the error and no
  // mark.
  if (memory.points || isPromotion(coupon))
    el(I.list)?.querySelector(`[data-index="${index}"]`)?.classList.add('activeElement');
  else error(t(K('youDontHaveEnoughPoints')));
}

function toggled(): void {
  const on = Boolean(el<HTMLInputElement>(I.toggle)?.checked);
  shown(I.pointsBox, on);
  if (on) unmarkAll();
  shown(I.list, !on);
  otpButton(el(I.otpButton)?.textContent ?? 'Send OTP', memory.points !== 0);
}

/**
 * The selection lives in the list as the activeElement class, not in memory. Clearing the rows or
 * the class therefore also clears the chosen coupon.
 */
function markedCoupon(): Rec | undefined {
  const item = el(I.list)?.querySelector<HTMLElement>('.activeElement');
  return item ? memory.coupons[Number(item.dataset.index)] : undefined;
}

const pointsTyped = (): string => el<HTMLInputElement>(I.pointsBox)?.value.trim() ?? '';
const usingPoints = (): boolean => Boolean(el<HTMLInputElement>(I.toggle)?.checked);

/**
 * One handler serves both steps and picks by comparing the button's text with 'Send OTP'. That
 * wording must stay the same here, in the markup and wherever the button is reset, or the first
 * step is not recognised.
 */
async function sendorverifyOTP(): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false)
    return error(t(K('noInternetConnection')));
  if (usingPoints()) {
    if (!pointsTyped()) return error('Please enter points');
    // Points equal to the subtotal pass: on an order of 450, 450 is accepted and 451 refused.
    if (Number(pointsTyped()) > (memory.subtotal ?? 0))
      return error('Points should be less than order total');
  }
  // The list is hidden, not emptied, because markedCoupon() still reads the marked row when
  // sending and after verifying.
  shown(I.list, false);
  if (el(I.otpButton)?.textContent === 'Send OTP') {
    otpButton('Sending OTP');
    const reply = await sendOTPtocustomerrequest();
    // Any one of these three status fields is enough to count as sent. An undefined reply, which
    // the sender returns after a refusal or failure, puts the button back to 'Send OTP' for
    // another try.
    const sent =
      reply &&
      (ok(reply.reeloResponse?.status_code, 200) ||
        ok(reply.status, 201) ||
        ok(reply.reeloResponse?.status, 201));
    if (sent) {
      otpButton('Verify');
      const code = el<HTMLInputElement>(I.otpCode);
      if (code) code.placeholder = t(K('pleaseEnterOTP'));
    } else otpButton('Send OTP');
    return;
  }
  await verify();
}

/**
 * Checks the choice before asking for an OTP, so a coupon for an absent item or too many points
 * costs no request. It shows its own message and returns undefined in those cases.
 */
async function sendOTPtocustomerrequest(): Promise<Rec | undefined> {
  const store_id = storeDetails()?.store_id;
  let body: Rec;
  if (memory.couponCode !== undefined) {
    const coupon = markedCoupon();
    if (!coupon) {
      error(t(K('sendingOTPFailed')));
      return undefined;
    }
    if (coupon.discount_on === 'item' && !itemRewardMatches(coupon, memory.items)) {
      // The caller has just hidden the list; showing it again lets the user pick another coupon.
      shown(I.list, true);
      danger('Sorry item is not present in order');
      return undefined;
    }
    danger(null);
    body = { customer_mobile: memory.phone, store_id, coupon_code: coupon.coupon_code };
  } else {
    const points = Number(pointsTyped());
    const cap = reeloPointsCap(memory.points, memory.maxPercentage, memory.cashback, memory.subtotal ?? 0);
    // The cap itself is allowed: with a cap of 200, 200 goes through and 201 shows the limit in
    // the danger note.
    if (points > cap) {
      danger(`${t(K('Youcanredeemupto'))} ${cap} ${t(K('points'))}`);
      return undefined;
    }
    danger(null);
    body = { customer_mobile: memory.phone, store_id, points };
  }
  try {
    const reply = await post('reeloAuthRedeemption', body);
    // Throwing here sends an empty reply through the same log and error message as a failed
    // request.
    if (!reply) throw new Error('No reply body');
    toast('success', t(K('OTPSent')));
    return reply;
  } catch (err) {
    log.error(TAG, 'sendOTPtocustomerrequest failed:', { error: (err as Error)?.message });
    error(t(K('sendingOTPFailed')));
    return undefined;
  }
}

/**
 * Redeems by the route couponCode selects. A request that throws is logged and leaves the button
 * and code as they are, so the user can press again.
 */
async function verify(): Promise<void> {
  const otp = Number(el<HTMLInputElement>(I.otpCode)?.value);
  const store_id = storeDetails()?.store_id;
  const coupon = memory.couponCode !== undefined;
  const points = Number(pointsTyped());
  let reply: Rec | undefined;
  try {
    reply = coupon
      ? await post('reeloRedeemCoupon', {
          customer_mobile: memory.phone,
          store_id,
          coupon_code: memory.couponCode,
          otp,
        })
      : await post('reeloRedeemPoints', { customer_mobile: memory.phone, store_id, points, otp });
  } catch (err) {
    log.error(TAG, 'Reelo redemption failed:', { error: (err as Error)?.message });
    return;
  }
  const answer = reply?.reeloResponse as Rec | undefined;
  if (!answer) return;
  const message = answer.response?.message;
  // A refused code clears only the code box; the button keeps its text, so the next click verifies
  // again.
  if (!ok(answer.status_code, 200)) {
    error(message ? String(message) : t(K('pleaseEnterValidOTP')));
    const code = el<HTMLInputElement>(I.otpCode);
    if (code) code.value = '';
    return;
  }
  // Disabled before the reward is handed over, since the service has already redeemed and a
  // further click would send the redemption again.
  otpButton(el(I.otpButton)?.textContent ?? 'Verify', false);
  const control = apply();
  if (control) {
    control.style.display = '';
    // The reward has to be set before click(), which runs the control's listeners synchronously.
    // Points become a fixed bill discount of the value the service returned, not of the number
    // typed.
    control.reward = coupon
      ? (markedCoupon() ?? null)
      : {
          discount_on: 'bill',
          discount_value: Number(answer.response?.points_value),
          discount_type: 'fixed',
          coupon_name: '',
          isReedemPointReward: true,
        };
    control.click();
  }
  toast('success', String(message ?? ''));
}

// Registration happens on import, so this module must be loaded before the service can be found by
// name.
providePageService('showCustomerReelopointsandrewards', showCustomerReelopointsandrewards);

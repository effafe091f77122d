// The store's rewards dialog, opened by a bill pane's rewards button: the customer's points and the
// store's rewards from the cloud, the best offer, a fixed reward's preview or a flexible reward's
// points chooser, and the customer's OTP, which the cloud sends back to the dialog to check the
// typed code against. What the dialog leaves on the apply control is applied by the bill's own
// apply step.
import { log } from '../../util/log.js';
import { isTerminalProcess } from '../../util/TrackingHeaders.js';
import { LOADER } from '../RawButtons.js';
import {
  bestFlexibleIndex,
  bestOfferIndex,
  clampPoints,
  fixedPreviewAmount,
  flexibleBounds,
  flexibleDiscount,
  isFlexible,
  isPercent,
  selectionRefusal,
  typedPointsMessage,
  type FlexibleBounds,
} from '../../util/RewardOffers.js';
import { toast } from '../Billing/adjust.js';
import { t } from '../OrderWindow/dom.js';
import { billEnv, storeDetails, type Rec } from '../OrderWindow/state.js';
import { REWARD_IDS, type ApplyControl } from '../Payment/rewards.js';
import {
  closeDialogById,
  el,
  loginRefused,
  postForDialog as post,
  postThroughMaster,
  setButton,
  shown,
  statusIn,
} from './shared.js';

const TAG = 'loyalty';
/**
 * Prefixes a key with this dialog's translation section: 'noRewardsFound' becomes
 * 'controller:loyaltyController.noRewardsFound'.
 */
const K = (key: string) => `controller:loyaltyController.${key}`;

/**
 * These ids are written into MARKUP and used again for the lookups, so an id changed here stays in
 * step on both sides.
 */
export const DIALOG_IDS = {
  banner: 'loyaltyCustomerBannerid',
  list: 'storerewardslistContainerid',
  panel: 'redeemPointsFlexContainerid',
  locked: 'redeemLockedStateid',
  lockedMessage: 'redeemLockedMessageid',
  normal: 'redeemNormalStateid',
  minLabel: 'redeemMinPointsLabelid',
  maxLabel: 'redeemMaxPointsLabelid',
  slider: 'redeemPointsSliderid',
  fill: 'redeemSliderFillClipid',
  minus: 'redeemPointsDecrementid',
  plus: 'redeemPointsIncrementid',
  points: 'redeemPointsValueid',
  discountLabel: 'redeemDiscountLabelid',
  discountValue: 'redeemDiscountValueid',
  info: 'redeemInfoBannerid',
  infoText: 'redeemInfoTextid',
  otpRow: 'rewards-otp-containerid',
  otpCode: 'loyaltyotpCodeid',
  otpButton: 'loyaltyotpButton',
} as const;

const I = DIALOG_IDS;

/**
 * Only ids are interpolated; names, points and amounts are filled in later as text. Inside the
 * panel, the locked and the normal block are alternatives: the code that opens the panel shows one
 * and hides the other. The caption 'Send OTP' is also read back by otpPressed to tell which step a
 * press belongs to.
 */
const MARKUP = `<div id="${I.banner}" class="alert alert-info loyalty-banner" style="display:none">
  <i class="fa fa-user" aria-hidden="true"></i> <b data-name></b> <span data-phone></span>
  <span class="badge badge-success" data-points></span></div>
<ul id="${I.list}" class="list-group loyalty-rewards-list"></ul>
<div id="${I.panel}" class="redeem-panel" style="display:none">
  <div id="${I.locked}" class="alert alert-warning" style="display:none"><span id="${I.lockedMessage}"></span></div>
  <div id="${I.normal}">
    <div class="redeem-chooser">
      <div class="d-flex justify-content-between small"><span id="${I.minLabel}"></span><span id="${I.maxLabel}"></span></div>
      <div class="redeem-slider"><div id="${I.fill}" class="redeem-slider-fill"></div>
        <input id="${I.slider}" type="range" class="custom-range" step="1"></div>
      <div class="input-group input-group-sm redeem-stepper">
        <div class="input-group-prepend"><button id="${I.minus}" type="button" class="btn btn-outline-secondary">−</button></div>
        <input id="${I.points}" type="text" inputmode="numeric" class="form-control text-center" aria-label="Points">
        <div class="input-group-append"><button id="${I.plus}" type="button" class="btn btn-outline-secondary">+</button></div>
      </div>
    </div>
    <div class="d-flex justify-content-between redeem-discount"><span id="${I.discountLabel}">Discount</span><b id="${I.discountValue}"></b></div>
  </div>
  <div id="${I.info}" class="redeem-info-banner alert alert-success" style="display:none"><span id="${I.infoText}"></span></div>
</div>
<div id="${I.otpRow}" class="rewards-otp-container input-group" style="display:none">
  <input id="${I.otpCode}" type="text" inputmode="numeric" class="form-control" autocomplete="one-time-code" aria-label="OTP">
  <div class="input-group-append"><button id="${I.otpButton}" type="button" class="btn btn-primary">Send OTP</button></div>
</div>`;

interface DialogState {
  phone?: unknown;
  billingType?: unknown;
  subtotal: number;
  balance: number;
  rewards: Rec[];
  /**
   * Set only while a flexible reward with enough points is chosen. The points controls do nothing
   * without it.
   */
  bounds?: FlexibleBounds;
  /** The OTP the cloud sent the customer; held only in this dialog, never logged or shown. */
  otp?: unknown;
  /**
   * The flexible points chosen last; an unreadable entry falls back to this value.
   */
  current: number;
  /** Bumped at every opening, so that a late reply of an earlier opening is ignored. */
  opening: number;
}

/**
 * One state serves every opening, because the dialog body is built once and reused. resetDialog
 * leaves `opening` alone: resetting it could make an old reply look current.
 */
const state: DialogState = { subtotal: 0, balance: 0, rewards: [], current: 0, opening: 0 };

const apply = () => el(REWARD_IDS.apply) as (ApplyControl & HTMLButtonElement) | null;
const error = (key: string) => toast('error', t(key));

/**
 * Decimal places for the discount, accepted from 0 to 20. The text "3" gives 3, while undefined or
 * 2.5 gives 2; null and an empty text convert to 0 and so give 0.
 */
function decimals(): number {
  const n = Number(billEnv.ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 2;
}

const currency = (): string => String(storeDetails()?.currency || '₹');
/**
 * The store flag counts as on for true, 1 or "1". A missing flag or the text "true" converts to
 * NaN or fails the comparison, and leaves it off.
 */
const otpOn = (): boolean => {
  const v = storeDetails()?.reward_otp_verification;
  return v === true || Number(v) === 1;
};

/**
 * Builds the body at the first opening. The list's presence guards against a second build, which
 * would duplicate ids and listeners. The controls are bound after the append because they are
 * looked up by id.
 */
function ensureBody(): HTMLElement | null {
  const body = el(REWARD_IDS.loyaltyBody);
  if (body && !el(I.list)) {
    const template = document.createElement('template');
    template.innerHTML = MARKUP;
    body.append(template.content);
    bindControls();
  }
  return body;
}

/**
 * The apply control carries the choice as properties for the bill's apply step. Leaving out points
 * and discount writes undefined, so holdApply(null) clears all three together.
 */
function holdApply(reward: Rec | null, points?: number, discount?: number): void {
  const control = apply();
  if (!control) return;
  control.reward = reward;
  control.flexiblePoints = points;
  control.flexibleDiscount = discount;
}

/**
 * Visibility and enabling are separate: a customer short of points sees the control but cannot
 * press it, while a pending OTP hides it.
 */
function setApply(visible: boolean, enabled: boolean): void {
  const control = apply();
  if (!control) return;
  control.style.display = visible ? '' : 'none';
  control.disabled = !enabled;
}

const otpButton = (text: string, enabled = true) => setButton(I.otpButton, text, enabled);

/**
 * Returns the reused elements to their starting look and drops the previous customer's data. It
 * must run before the new phone and billing type are stored, since it clears both. The list is
 * made visible again because an OTP press hides it.
 */
function resetDialog(): void {
  ensureBody();
  const list = el(I.list);
  if (list) {
    list.style.display = '';
    list.replaceChildren();
  }
  for (const id of [I.panel, I.locked, I.info, I.banner, I.otpRow]) shown(id, false);
  shown(I.normal, true);
  el(I.normal)?.classList.remove('redeem-fixed-mode');
  holdApply(null);
  setApply(false, true);
  otpButton('Send OTP');
  const code = el<HTMLInputElement>(I.otpCode);
  if (code) {
    code.value = '';
    code.disabled = false;
  }
  state.phone = undefined;
  state.billingType = undefined;
  state.bounds = undefined;
  state.otp = undefined;
  state.rewards = [];
}

const closeDialog = () => closeDialogById(REWARD_IDS.loyaltyModal);

function noRewards(): void {
  error(K('noRewardsFound'));
  closeDialog();
}

/**
 * Capitalises the first letter and lowers the rest, so "jOHN smith" becomes "John smith". A
 * missing or blank name becomes "Customer".
 */
function properName(name: unknown): string {
  const text = String(name ?? '').trim();
  return text ? text[0].toUpperCase() + text.slice(1).toLowerCase() : 'Customer';
}

/**
 * Reads the phone and balance from the state, so both must be set first. The non-null lookups
 * depend on the data attributes in MARKUP.
 */
function showBanner(customer: Rec): void {
  const banner = el(I.banner);
  if (!banner) return;
  banner.querySelector('[data-name]')!.textContent = properName(customer.name);
  banner.querySelector('[data-phone]')!.textContent = String(state.phone ?? '');
  banner.querySelector('[data-points]')!.textContent = `${state.balance} pts`;
  banner.style.display = '';
}

/**
 * The member's points and rewards. A Terminal holds no cloud login: the Master reads them for it
 * with the store's own, as it makes the Terminal's other loyalty posts.
 */
async function readRewards(args: Rec): Promise<Rec | undefined> {
  // Only the phone goes through the Master; the store ids are not passed on. A reply that is not
  // an object becomes undefined, which the caller treats as no rewards.
  if (!isTerminalProcess())
    return post('getRewardsnPoints', {
      store_id: args?.store_id,
      dedad_id: args?.dedad_id,
      flag: 3,
      phone: args?.phone,
    });
  const data = await postThroughMaster('point-rules', { phone: String(args?.phone ?? '') });
  return data && typeof data === 'object' ? (data as Rec) : undefined;
}

/** Opens the dialog for a customer's phone on an order's subtotal and reward billing type. */
export async function showCustomerpointsandrewards(args: Rec): Promise<void> {
  // The outer try also covers the reset and the drawing, so a failure there is logged and the
  // returned promise still resolves.
  try {
    resetDialog();
    // The number is kept locally and compared after the await. If opening 4 is still waiting when
    // opening 5 starts, the reply to 4 finds 5 in the state and returns without touching the newer
    // dialog.
    const opening = ++state.opening;
    const list = el(I.list);
    if (list) list.innerHTML = LOADER;
    state.phone = args?.phone;
    state.billingType = args?.billing_type;
    state.subtotal = Number(args?.subtotal) || 0;
    let reply: Rec | undefined;
    try {
      reply = await readRewards(args);
    } catch (err) {
      // A late failure is ignored too, or it would close the dialog of the newer opening.
      if (opening !== state.opening) return;
      log.error(TAG, 'getRewardsnPoints failed:', { error: (err as Error)?.message });
      // A refused login has been told already; the member may well have rewards.
      if ((err as Rec)?.response?.status === 401) return closeDialog();
      // The Master could not reach the back office for this Terminal: not that the member has none.
      const unreached = (err as Rec)?.response?.data?.message;
      if (isTerminalProcess() && typeof unreached === 'string' && unreached) {
        toast('error', unreached);
        return closeDialog();
      }
      return noRewards();
    }
    if (opening !== state.opening) return;
    if (!reply) return noRewards();
    // A lost login can also arrive as status 303 inside a delivered reply, apart from the HTTP 401
    // handled above.
    if (statusIn(reply.status, 303)) return loginRefused();
    if (!statusIn(reply.status, 200)) return noRewards();
    const customer = reply.data?.customer as Rec | undefined;
    if (!customer) return error(K('customerDoesntExist'));
    // Stored before the banner is drawn, because the banner and the later checks read it from the
    // state. A balance that is not a number counts as 0.
    state.balance = Number(customer.loyalty_points) || 0;
    showBanner(customer);
    const rewards = reply.data?.rewards_list;
    if (!Array.isArray(rewards) || !rewards.length) return noRewards();
    // Entries that are not objects are dropped before the list is stored, so row numbers and
    // positions in state.rewards agree.
    fillList(rewards.filter((r) => r && typeof r === 'object'));
  } catch (err) {
    log.error(TAG, 'Rewards dialog failed', { error: (err as Error)?.message });
  }
}

/**
 * A percent reward of 10 for 200 points reads "10% OFF on 200 Points"; an amount of 50 reads "₹ 50
 * OFF on 200 Points" when the currency is ₹.
 */
function badgeText(reward: Rec): string {
  const points = reward.points_to_redeem;
  return isPercent(reward)
    ? `${reward.discount}% OFF on ${points} Points`
    : `${currency()} ${reward.discount} OFF on ${points} Points`;
}

function fillList(rewards: Rec[]): void {
  const list = el(I.list);
  if (!list) return;
  // Stored before any row can be selected, since selectReward looks the reward up here by
  // position.
  state.rewards = rewards;
  list.replaceChildren();
  const best = bestOfferIndex(rewards, state.subtotal);
  rewards.forEach((reward, i) => {
    const item = document.createElement('li');
    item.className =
      'list-group-item list-group-item-action d-flex justify-content-between align-items-center';
    item.id = `reward_${reward.id}`;
    // The position in state.rewards, which markItem and selectedReward use to get from a row to
    // its reward.
    item.dataset.index = String(i);
    const title = document.createElement('span');
    title.textContent = String(reward.title ?? '');
    const badges = document.createElement('span');
    if (i === best) {
      const offer = document.createElement('span');
      offer.className = 'badge badge-warning mr-1';
      offer.textContent = 'Best Offer';
      badges.append(offer);
    }
    const points = document.createElement('span');
    points.className = 'badge badge-primary';
    points.textContent = badgeText(reward);
    badges.append(points);
    item.append(title, badges);
    item.addEventListener('click', () => selectReward(i));
    list.append(item);
  });
  // Preselection waits until the rows exist, because selecting marks a row and the chooser finds
  // its reward through that mark. A negative index leaves the choice to the user.
  const flexible = bestFlexibleIndex(rewards, state.subtotal, state.billingType);
  if (flexible >= 0) selectReward(flexible);
}

/**
 * Marks one row and unmarks the others; -1 matches no row and so clears every mark. The class is
 * more than styling: selectedReward reads the choice from it.
 */
function markItem(index: number): void {
  el(I.list)
    ?.querySelectorAll<HTMLElement>('[data-index]')
    .forEach((item) => item.classList.toggle('activeElement', item.dataset.index === String(index)));
}

/**
 * Clears the previous choice before any check, so a refused reward leaves no earlier reward,
 * points or discount on the apply control.
 */
function selectReward(index: number): void {
  const reward = state.rewards[index];
  if (!reward) return;
  markItem(-1);
  shown(I.panel, false);
  shown(I.info, false);
  el(I.normal)?.classList.remove('redeem-fixed-mode');
  holdApply(null);
  const control = apply();
  // Undoes the disabling left by an earlier reward the customer had too few points for.
  if (control) control.disabled = false;
  state.bounds = undefined;
  const refusal = selectionRefusal(reward, Date.now(), state.billingType, state.subtotal);
  if (refusal) {
    // A refusal with an amount puts it after the translated text and adds a full stop; the others
    // show the text alone.
    const text = 'amount' in refusal ? `${t(refusal.key)} ${refusal.amount}.` : t(refusal.key);
    return toast('error', text);
  }
  if (!isFlexible(reward)) {
    // A fixed reward without a readable points value costs 0 here, so the balance check passes for
    // any balance of 0 or more.
    if (state.balance < (Number(reward.points_to_redeem) || 0)) {
      shown(I.otpRow, false);
      return error(K('youDontHaveEnoughPoints'));
    }
    markItem(index);
    // With OTP on, the preview is skipped and the apply control stays empty. otpPressed later puts
    // the marked reward there, with points and discount undefined.
    if (otpOn()) return shown(I.otpRow, true);
    shown(I.otpRow, false);
    return fixedPreview(reward);
  }
  const bounds = flexibleBounds(reward, state.balance, state.subtotal);
  markItem(index);
  // The row stays marked, but state.bounds is still undefined, so the hidden points controls
  // cannot calculate a discount.
  if (state.balance < bounds.min) {
    shown(I.otpRow, false);
    return insufficient(bounds);
  }
  // Must come before openChooser, which calculates the first discount at once from these bounds
  // and the marked row.
  state.bounds = bounds;
  openChooser(reward, bounds);
  shown(I.otpRow, otpOn());
  setApply(!otpOn(), true);
}

function discountLine(amount: number): void {
  const c = currency();
  const text = String(amount);
  const value = el(I.discountValue);
  if (value) value.textContent = `-${c} ${text}`;
  const label = el(I.discountLabel);
  if (label) label.textContent = 'Discount';
  const info = el(I.infoText);
  if (info) info.textContent = `${c} ${text} discount will be applied to this bill`;
}

/**
 * A fixed reward uses the same apply properties as a flexible one: its full points price and the
 * previewed amount.
 */
function fixedPreview(reward: Rec): void {
  const amount = fixedPreviewAmount(reward, state.subtotal, decimals());
  shown(I.locked, false);
  shown(I.normal, true);
  el(I.normal)?.classList.add('redeem-fixed-mode');
  discountLine(amount);
  shown(I.panel, true);
  shown(I.info, true);
  holdApply(reward, Number(reward.points_to_redeem) || 0, amount);
  setApply(true, true);
}

function insufficient(bounds: FlexibleBounds): void {
  shown(I.normal, false);
  el(I.normal)?.classList.remove('redeem-fixed-mode');
  const message = el(I.lockedMessage);
  if (message)
    message.textContent = `Minimum ${bounds.min} points required to redeem — customer has only ${bounds.balance} pts`;
  shown(I.locked, true);
  setApply(true, false);
  shown(I.panel, true);
  shown(I.info, false);
}

/**
 * The choice lives in the row's class rather than in the state, so it is still found while the
 * list is hidden during the OTP step.
 */
function selectedReward(): Rec | undefined {
  const item = el(I.list)?.querySelector<HTMLElement>('.activeElement');
  return item ? state.rewards[Number(item.dataset.index)] : undefined;
}

/**
 * Turns a points entry into the clamped value, the slider position, the discount text and the
 * apply control's contents. The points box is left alone so that typing is not overwritten.
 */
function recalculate(value: unknown): void {
  const reward = selectedReward();
  const bounds = state.bounds;
  if (!reward || !bounds) return;
  // A blank text would convert to 0 and count as a real entry. As NaN it leaves the last chosen
  // points in place.
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  if (Number.isFinite(n)) state.current = clampPoints(n, bounds);
  const discount = flexibleDiscount(reward, state.current, state.subtotal, decimals());
  const slider = el<HTMLInputElement>(I.slider);
  if (slider) slider.value = String(state.current);
  const fill = el(I.fill);
  // The filled part of the slider: with bounds 100 to 300 and 150 points, 50 / 200 gives 0.25,
  // shown as 25%. Equal bounds give a full bar instead of a division by zero.
  const share = bounds.max > bounds.min ? (state.current - bounds.min) / (bounds.max - bounds.min) : 1;
  if (fill) fill.style.width = `${Math.round(share * 1000) / 10}%`;
  discountLine(discount);
  holdApply(reward, state.current, discount);
}

/**
 * Writes the resulting points into the box, not the raw value, so an unreadable entry is replaced
 * by the last chosen points.
 */
function showValue(value: unknown): void {
  recalculate(value);
  const box = el<HTMLInputElement>(I.points);
  if (box) {
    box.value = String(state.current);
    box.classList.remove('redeem-points-invalid');
  }
}

function openChooser(reward: Rec, bounds: FlexibleBounds): void {
  shown(I.locked, false);
  shown(I.normal, true);
  el(I.normal)?.classList.remove('redeem-fixed-mode');
  const minLabel = el(I.minLabel);
  if (minLabel) minLabel.textContent = `Min ${bounds.min} pts`;
  const maxLabel = el(I.maxLabel);
  if (maxLabel) maxLabel.textContent = `Max ${bounds.max} pts`;
  const slider = el<HTMLInputElement>(I.slider);
  if (slider) {
    // The limits go in before the value, because a range input holds its value within them: with
    // the default maximum of 100, a value of 500 would be cut to 100.
    slider.min = String(bounds.min);
    slider.max = String(bounds.max);
  }
  state.current = Math.min(bounds.min, bounds.max);
  void reward;
  showValue(bounds.min);
  shown(I.panel, true);
  shown(I.info, true);
}

/**
 * Runs when the box loses focus. The message is worked out from the raw text first, since
 * showValue then overwrites it with the accepted points.
 */
function checkTyped(): void {
  const bounds = state.bounds;
  const box = el<HTMLInputElement>(I.points);
  if (!bounds || !box) return;
  const message = typedPointsMessage(box.value, bounds);
  if (message) toast('error', 'key' in message ? t(message.key) : message.text);
  showValue(box.value);
}

/**
 * Runs on each keystroke and only marks the box, since correcting it would disturb the typing.
 * With a minimum of 100 and a maximum of 300, "1" and "15" are marked on the way to "150", which
 * clears the mark.
 */
function typed(): void {
  const bounds = state.bounds;
  const box = el<HTMLInputElement>(I.points);
  if (!bounds || !box) return;
  const n = box.value.trim() === '' ? NaN : Number(box.value);
  box.classList.toggle('redeem-points-invalid', !Number.isFinite(n) || n < bounds.min || n > bounds.max);
  recalculate(box.value);
}

let otpTimer: ReturnType<typeof setTimeout> | undefined;

async function otpPressed(): Promise<void> {
  // Only an explicit false stops the press; an environment that does not report its connection
  // goes on.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return error(K('noInternetConnection'));
  shown(I.list, false);
  const button = el<HTMLButtonElement>(I.otpButton);
  const code = el<HTMLInputElement>(I.otpCode);
  if (!button || !code) return;
  const store = storeDetails() ?? {};
  // The button's caption is the step marker: 'Send OTP' requests a code, and any other caption
  // leads to the comparison below. Changing or translating it in one place would break this
  // branch.
  if (button.textContent === 'Send OTP') {
    otpButton('Sending OTP');
    try {
      const reply = await post('sendloyaltyOtp', {
        phone: state.phone,
        store_id: store.store_id,
        store_name: store.store_name,
        sendOtp: 1,
        type: 1,
      });
      // An empty reply is turned into an error so that it takes the same failure path as a
      // rejected post.
      if (!reply) throw new Error('No reply body');
      toast('success', t(K('OTPSent')));
      if (statusIn(reply.status, 200, 201)) {
        // The newer back office answers the code in `otp`, the older one in `msg`.
        state.otp = reply.otp !== undefined ? reply.otp : reply.msg;
        otpButton('Verify');
        code.placeholder = t(K('pleaseEnterOTP'));
      } else otpButton('Send OTP');
    } catch (err) {
      log.error(TAG, 'sendOTPtocustomerrequest failed:', { error: (err as Error)?.message });
      error(K('sendingOTPFailed'));
      otpButton('Send OTP');
    }
    return;
  }
  // Compared as numbers, so a code typed without its leading zero still matches.
  const typed = code.value.trim();
  // A missing code becomes an empty text and fails the digits test. Without that test it would
  // convert to 0 and match a typed "0".
  const sent = String(state.otp ?? '').trim();
  if (!/^\d+$/.test(typed) || !/^\d+$/.test(sent) || Number(typed) !== Number(sent)) {
    error(K('pleaseEnterValidOTP'));
    code.value = '';
    return;
  }
  otpButton('Verified', false);
  code.disabled = true;
  const control = apply();
  // The held points and discount are read before holdApply overwrites them, so a flexible choice
  // keeps its figures.
  holdApply(selectedReward() ?? null, control?.flexiblePoints as number, control?.flexibleDiscount as number);
  setApply(true, true);
}

function bindControls(): void {
  // Steps may run past a limit, as recalculate clamps the result before it is shown.
  el(I.minus)?.addEventListener('click', () => showValue(state.current - 1));
  el(I.plus)?.addEventListener('click', () => showValue(state.current + 1));
  el(I.slider)?.addEventListener('input', (e) => showValue((e.target as HTMLInputElement).value));
  const box = el<HTMLInputElement>(I.points);
  box?.addEventListener('input', typed);
  box?.addEventListener('blur', checkTyped);
  box?.addEventListener('keydown', (e) => {
    // Enter only leaves the box, so the check and the correction run once, through the blur
    // handler.
    if (e.key === 'Enter') box.blur();
  });
  el(I.otpButton)?.addEventListener('click', () => {
    // Each press restarts the 200 ms wait, so a quick double press runs otpPressed once.
    clearTimeout(otpTimer);
    otpTimer = setTimeout(() => void otpPressed(), 200);
  });
}

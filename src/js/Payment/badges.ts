// The payment window's three lookups while it opens: the customer's due badge, the POS Wallet
// tile's balance label and the pre-order badge of the booking the order came from, whose advance
// then prefills the window's modes. Each lookup carries a number; only the latest applies.
import { isFutureBookingModuleVisible } from '../AccesslevelManager.js';
import { readSwitch } from '../../util/AccessLevels.js';
import { makeGetReortDataRequest } from '../../renderer/helper/Report.helper.js';
import { getFutureBookingForTableRequest } from '../../renderer/helper/FutureBooking.helper.js';
import { getWalletDetailsRequest } from '../../renderer/helper/Order.helper.js';
import {
  badgeDecimals,
  buildPreOrderDetailsText,
  computeAdvancePaymentModeBreakdown,
  dueOfCustomer,
  formatBadgeAmount,
  getDuePaymentReportParamsForPaymentWindow,
  isGatewayIntegratedPaymentMode,
  isPlaceholderCustomerMobile,
  normalizePaymentDueBadgeMobile,
  planAdvancePrefill,
  preOrderAmountTolerance,
  withCurrency,
  type Booking,
} from '../../util/PaymentBadgeRules.js';
import { findWallet, walletBalance } from '../../util/PaymentRules.js';
import { billEnv } from '../OrderWindow/state.js';
import { byId, log, ow, store, TAG, W, type Rec, type TableTile } from './env.js';
import { PAY, PAY_ATTR, PAY_CLASSES } from './ids.js';
import { tileOfMode } from './modes.js';

/**
 * The ids under which ensureBadges creates the three elements and by which the setters find them
 * again.
 */
export const BADGE_IDS = {
  due: 'paymentDueBadge',
  preOrder: 'preOrderBadge',
  preOrderRow: 'preOrderDetailsRow',
} as const;

/**
 * The balance text is kept as an attribute on the wallet tile, so the tile's own children stay
 * untouched.
 */
export const WALLET_LABEL_ATTR = 'data-wallet-balance-label';

/** The page's lookup state; one per order window. */
export const badgeState = {
  paymentDueBadgeRequestId: 0,
  paymentWalletBadgeRequestId: 0,
  preOrderBadgeRequestId: 0,
  preOrderBadgeFetchTable: null as TableTile | null,
  preOrderBadgeFetchPromise: Promise.resolve(null) as Promise<Booking | null>,
};

/**
 * One table's booking attach, as kept in W.futureBookingAttachByTable. An absent or null settledAt
 * counts as still running; otherwise it is compared with Date.now() milliseconds.
 */
interface AttachEntry {
  promise?: Promise<unknown>;
  settledAt?: number | null;
}

function decimals(): number {
  return badgeDecimals(billEnv.ROUNDOFF_UPTO);
}

export function getPaymentDueBadgeCurrency(): string {
  return String(store().currency ?? '').trim();
}

/** The order's customer: its `customer` record, else the typed mobile of the order. */
export function getPaymentDueBadgeCustomer(tile: TableTile | null | undefined): {
  phone: string;
  store_id: unknown;
} {
  // A missing tile, data or details becomes an empty record, so the caller gets an empty phone
  // instead of an exception.
  const details = (tile?.data?.details ?? {}) as Rec;
  const customer = (details.customer && typeof details.customer === 'object' ? details.customer : {}) as Rec;
  // The typed mobile is used when the record's phone is null or undefined; a numeric phone becomes
  // text here.
  const phone = String(customer.phone ?? details.customer_mobile ?? '').trim();
  // Here 0 and an empty string also fall back to the store's own id.
  return { phone, store_id: customer.store_id || store().store_id };
}

/**
 * Gate shared by the due and wallet lookups: a phone that normalizes to nothing, or a placeholder
 * number, sends no request.
 */
function lookedUp(phone: string): boolean {
  return Boolean(normalizePaymentDueBadgeMobile(phone)) && !isPlaceholderCustomerMobile(phone);
}

// ---- the markup, put beside the window's title on first use ----------------------------------

export function ensureBadges(): void {
  // The due badge stands for all three elements, so repeated openings add no duplicates.
  if (byId(BADGE_IDS.due)) return;
  const title = byId(PAY.customer)?.parentElement ?? byId(PAY.modal)?.querySelector('.pay-head');
  // With no place for the badges yet, nothing is built and a later call tries again; the code that
  // fills them skips absent elements.
  if (!title) return;
  const due = document.createElement('span');
  due.id = BADGE_IDS.due;
  due.className = 'badge badge-danger pay-badge';
  due.style.display = 'none';
  const pre = document.createElement('span');
  pre.id = BADGE_IDS.preOrder;
  pre.className = 'badge badge-info pay-badge';
  pre.textContent = 'Pre-order';
  pre.style.display = 'none';
  title.append(due, pre);
  const row = document.createElement('div');
  row.id = BADGE_IDS.preOrderRow;
  row.className = 'pay-preorder-row';
  row.style.display = 'none';
  byId(PAY.modal)?.querySelector('.pay-head')?.after(row);
}

/**
 * Clearing the inline display hands the element back to the stylesheet instead of forcing a
 * display type.
 */
function shown(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.style.display = on ? '' : 'none';
}

// ---- due badge ---------------------------------------------------------------------------------

export function setPaymentDueBadgeAmount(amount: unknown): void {
  const el = byId(BADGE_IDS.due);
  if (el)
    el.textContent = `Due Payment - ${withCurrency(getPaymentDueBadgeCurrency(), formatBadgeAmount(amount, decimals()))}`;
}

/**
 * Hides the badge and also overwrites its text, so the previous customer's amount does not linger
 * in it.
 */
function resetPaymentDueBadge(): void {
  shown(BADGE_IDS.due, false);
  setPaymentDueBadgeAmount(0);
}

export async function updatePaymentDueBadge(tile: TableTile | null | undefined): Promise<void> {
  // The number is taken before the phone check, so even an opening without a usable phone outdates
  // a reply still on its way. For example, opening A takes 1 and B takes 2; when A's reply
  // arrives, 1 no longer equals 2 and it is dropped.
  const id = ++badgeState.paymentDueBadgeRequestId;
  const latest = () => id === badgeState.paymentDueBadgeRequestId;
  ensureBadges();
  resetPaymentDueBadge();
  const { phone } = getPaymentDueBadgeCustomer(tile);
  if (!lookedUp(phone)) return;
  try {
    const params = getDuePaymentReportParamsForPaymentWindow(phone, {
      now: new Date(),
      terminal: W.__IS_MASTER_POS__ !== true,
      username: store().username,
      // The reports applier sets the tree's value (1 as the back office sends it).
      showAllUserReport: readSwitch(W.showAllUserReport, 'is-set'),
    });
    const reply: unknown = await makeGetReortDataRequest(params);
    const due = dueOfCustomer(reply, phone);
    if (!latest()) return;
    // A due of zero or below keeps the badge hidden, though its text is still written.
    shown(BADGE_IDS.due, due > 0);
    setPaymentDueBadgeAmount(due);
  } catch (error) {
    log.error(TAG, 'Due badge not read', { error });
    // An outdated lookup that fails is logged but must not hide the badge a newer one may have
    // shown.
    if (latest()) resetPaymentDueBadge();
  }
}

// ---- wallet balance label ----------------------------------------------------------------------

export function getPosWalletPaymentElement(): HTMLElement | undefined {
  // The tile is recognised by its title attribute, trimmed and in lower case, so " POS Wallet "
  // matches. Without the modes container, or without such a tile, the result is undefined.
  return Array.from(byId(PAY.modes)?.querySelectorAll<HTMLElement>(`.${PAY_CLASSES.tile}`) ?? []).find(
    (el) =>
      String(el.getAttribute(PAY_ATTR.title) ?? '')
        .trim()
        .toLowerCase() === 'pos wallet',
  );
}

export function setPaymentWalletBadgeAmount(amount: unknown): void {
  // The tile is looked up again on each write, so one rebuilt while the request was running still
  // gets the balance.
  const tile = getPosWalletPaymentElement();
  tile?.setAttribute(
    WALLET_LABEL_ATTR,
    withCurrency(getPaymentDueBadgeCurrency(), formatBadgeAmount(amount, decimals())),
  );
}

export async function updatePaymentWalletBalanceBadge(tile: TableTile | null | undefined): Promise<void> {
  const walletTile = getPosWalletPaymentElement();
  // Without a wallet tile no number is taken and no request is sent; onPaymentWindowBadgesShown
  // calls again once the window is shown.
  if (!walletTile) return;
  walletTile.classList.add(PAY_CLASSES.wallet);
  const id = ++badgeState.paymentWalletBadgeRequestId;
  const latest = () => id === badgeState.paymentWalletBadgeRequestId;
  // Zero is the label while the reply is awaited, and it stays when the phone cannot be looked up.
  setPaymentWalletBadgeAmount(0);
  const customer = getPaymentDueBadgeCustomer(tile);
  if (!lookedUp(customer.phone)) return;
  try {
    const reply: unknown = await getWalletDetailsRequest({
      phone: customer.phone,
      store_id: customer.store_id,
    });
    const wallet = findWallet(reply, customer.phone);
    if (latest()) setPaymentWalletBadgeAmount(walletBalance(wallet));
  } catch (error) {
    log.error(TAG, 'Wallet balance label not read', { error });
    if (latest()) setPaymentWalletBadgeAmount(0);
  }
}

// ---- pre-order badge and booking lookup --------------------------------------------------------

function resetPreOrderBadge(): void {
  // The row keeps its old text while hidden; updatePreOrderBadge writes the new text before
  // showing it again.
  shown(BADGE_IDS.preOrder, false);
  shown(BADGE_IDS.preOrderRow, false);
}

/** True unless the access levels switch the future-booking module off. */
export { isFutureBookingModuleVisible };

function tableIdOfTile(tile: TableTile): string | undefined {
  const data = tile.data as Rec;
  const parent = data.parent_table_id ?? data.parentTableId ?? data.details?.parent_table_id;
  // Without an id in the data, the tile's element id serves: "table_12" gives "12".
  const own = data.id ?? String(tile.id ?? '').replace(/^table_/, '');
  // A parent table wins over the tile's own id unless it is missing, empty or zero. Parent 7 with
  // own id 12 gives "7"; parent "0" with own id 12 gives "12".
  const id = parent !== undefined && parent !== null && parent !== '' && Number(parent) !== 0 ? parent : own;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

function attachOf(tableId: string, tile: TableTile): AttachEntry | undefined {
  const map = (W.futureBookingAttachByTable ?? {}) as Record<string, AttachEntry>;
  const own = String((tile.data as Rec).id ?? String(tile.id ?? '').replace(/^table_/, ''));
  // The resolved id may be the parent's, so an attach registered under the tile's own id is tried
  // second.
  return map[tableId] ?? map[own];
}

/**
 * Any reply whose data is not an object counts as no booking. A failed request is not caught here
 * but in updatePreOrderBadge.
 */
async function askBooking(tableId: string): Promise<Booking | null> {
  const reply = (await getFutureBookingForTableRequest(tableId)) as Rec | undefined;
  const data = reply?.data;
  return data && typeof data === 'object' ? (data as Booking) : null;
}

/**
 * Starts the booking lookup and leaves its tile and promise in badgeState, so
 * onPaymentWindowBadgesShown can wait for this same lookup instead of asking again. A failed
 * request resolves to null, not a rejection.
 */
export function updatePreOrderBadge(tile: TableTile | null | undefined): Promise<Booking | null> {
  const id = ++badgeState.preOrderBadgeRequestId;
  const latest = () => id === badgeState.preOrderBadgeRequestId;
  ensureBadges();
  resetPreOrderBadge();
  const tableId = tile ? tableIdOfTile(tile) : undefined;
  if (!tile || !tableId || !isFutureBookingModuleVisible()) {
    // Removes a booking left on the tile by an earlier lookup; the state below still gets this
    // tile and a finished null, so the shown step has something to await.
    if (tile) (tile.data as Rec).futureBooking = null;
    badgeState.preOrderBadgeFetchTable = tile ?? null;
    badgeState.preOrderBadgeFetchPromise = Promise.resolve(null);
    return badgeState.preOrderBadgeFetchPromise;
  }
  const run = async (): Promise<Booking | null> => {
    try {
      // Taken before the first request, because an attach that settles while that request runs may
      // be missing from its reply. With a start at 1000, an attach settled at 1040 leads to a
      // second request, while one settled at 900 does not.
      const startedAt = Date.now();
      let booking = await askBooking(tableId);
      if (!booking) {
        const attach = attachOf(tableId, tile);
        const settledAt = attach?.settledAt;
        if (attach?.promise && (settledAt === null || settledAt === undefined || settledAt >= startedAt)) {
          // A failed attach is ignored here, since the second request decides whether there is a
          // booking.
          await attach.promise.catch(() => undefined);
          if (!latest()) return null;
          booking = await askBooking(tableId);
        }
      }
      // Checked before the tile is written, so an outdated reply cannot replace the booking a
      // newer lookup stored.
      if (!latest()) return null;
      (tile.data as Rec).futureBooking = booking;
      if (!booking) {
        shown(BADGE_IDS.preOrder, false);
        return null;
      }
      shown(BADGE_IDS.preOrder, true);
      const text = buildPreOrderDetailsText(booking, decimals());
      const row = byId(BADGE_IDS.preOrderRow);
      if (row) row.textContent = text;
      // A booking without detail text shows its badge but no empty row.
      shown(BADGE_IDS.preOrderRow, Boolean(text));
      return booking;
    } catch (error) {
      log.error(TAG, 'Pre-order badge not read', { error });
      if (latest()) shown(BADGE_IDS.preOrder, false);
      return null;
    }
  };
  // Tile and promise are set together, before any reply can arrive, so the shown step does not
  // pair one tile with another's booking.
  badgeState.preOrderBadgeFetchTable = tile;
  badgeState.preOrderBadgeFetchPromise = run();
  return badgeState.preOrderBadgeFetchPromise;
}

// ---- the prefill from the advance ----------------------------------------------------------------

function gatewayFlags() {
  return {
    pinelabs: ow.IS_PINELABS_CONFIGURED,
    paymob: ow.IS_PAYMOB_CONFIGURED,
    zomatoPay: ow.isZomatoPayConfigured,
    sunmi: ow.isSunmiConfigured,
  };
}

export { computeAdvancePaymentModeBreakdown };

/** True for a mode whose tile would start a live charge in this store. */
export function isGatewayPaymentMode(mode: string): boolean {
  // The flags are read from ow on each call, so a gateway configured later is taken into account.
  return isGatewayIntegratedPaymentMode(mode, gatewayFlags());
}

function selectPreOrderPaymentTile(mode: string): void {
  // A click runs the tile's own handlers, as for the cashier; a mode without a tile does nothing.
  tileOfMode(mode)?.click();
}

/**
 * A zero timer lets work already queued by a click, such as promise callbacks, run before the next
 * step.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Prefills the window with the booking's advance modes, as the cashier would click them. */
export async function preselectAdvancePaymentModes(
  booking: Booking | null | undefined,
  tile: TableTile | null | undefined,
): Promise<string> {
  const places = decimals();
  const plan = planAdvancePrefill(booking, {
    total: tile?.data?.details?.order_total,
    tolerance: preOrderAmountTolerance(places),
    decimals: places,
    isGateway: isGatewayPaymentMode,
    hasTile: (mode) => Boolean(tileOfMode(mode)),
  });
  // The plan's reason for stopping becomes the outcome, and nothing in the window has been
  // clicked.
  if ('stop' in plan) return plan.stop;
  const split = byId<HTMLInputElement>(PAY.splitCheck);
  if (plan.kind === 'single') {
    // A cleared split list, then the one tile: the last run's result stands.
    if (split?.checked) split.click();
    selectPreOrderPaymentTile(plan.mode);
    return 'single';
  }
  // Either branch leaves the box checked with its click handlers freshly run: an unchecked box
  // needs one click, a checked one goes off and on again.
  if (split && !split.checked) split.click();
  else if (split) {
    split.click();
    split.click();
  }
  await nextTurn();
  // Lines go in one at a time: choose the tile, write the amount, press add, wait. The order
  // matters because a "remaining" line copies the text displayed at that moment, which has to
  // reflect the lines added before it.
  for (const line of plan.lines) {
    selectPreOrderPaymentTile(line.mode);
    const amount = byId<HTMLInputElement>(PAY.splitAmount);
    if (amount)
      amount.value =
        line.amount === 'remaining' ? (byId(PAY.remaining)?.textContent ?? '').trim() : line.amount;
    byId(PAY.splitAdd)?.click();
    await nextTurn();
  }
  return 'split';
}

function windowFor(tile: TableTile): boolean {
  const dialog = byId<HTMLDialogElement>(PAY.modal);
  // An open dialog is not enough, as it may by now belong to another table's opening.
  return Boolean(dialog?.open) && badgeState.preOrderBadgeFetchTable === tile;
}

/** The three lookups of an opening; the booking's prefill runs once the window is shown. */
export function refreshPaymentWindowBadges(tile: TableTile): void {
  // The lookups run side by side and none is awaited, so a slow or failed one does not hold back
  // the others.
  void updatePaymentDueBadge(tile);
  void updatePaymentWalletBalanceBadge(tile);
  void updatePreOrderBadge(tile);
}

/** The window's shown step: the prefill from the booking of the same opening. */
export async function onPaymentWindowBadgesShown(tile: TableTile): Promise<void> {
  // The wallet tile may have been built only now, after the modes arrived.
  void updatePaymentWalletBalanceBadge(tile);
  // Without a booking lookup started for this tile there is nothing to prefill from, so
  // refreshPaymentWindowBadges has to run first.
  if (badgeState.preOrderBadgeFetchTable !== tile) return;
  const id = badgeState.preOrderBadgeRequestId;
  const booking = await badgeState.preOrderBadgeFetchPromise;
  // During the wait the window may have been closed or opened again. The number also catches a
  // reopening of the same tile, which comparing tiles alone would miss, and so keeps the prefill
  // from clicking twice.
  if (id !== badgeState.preOrderBadgeRequestId || !windowFor(tile)) return;
  const outcome = await preselectAdvancePaymentModes(booking, tile);
  log.info(TAG, 'Advance payment prefill', { Outcome: outcome });
}

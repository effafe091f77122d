// The customer due settlement dialog of the main window: the customer's bills that still owe,
// picked and paid in any mix of modes, allotted bill by bill, the excess to the wallet or back as
// change, one settle request to the Master, then the receipt on the report printer. The figures
// are dueMath's; this module draws them and talks to the Master and the print worker.
import { formatMoney } from '../../util/BillMath.js';
import '../../templates/styles/settlement.css';
import {
  getCustomerDuePaymentHistoryRequest,
  makeSettleCustomerDuePaymentRequest,
} from '../../renderer/helper/Customer.helper.js';
import { makeGetPaymentsAsyncRequest } from '../../renderer/helper/Catalog.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { providePageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { dueDecimals, roundPaymentAmount } from '../../util/DueAllotment.js';
import { PRINTERS_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { ROUNDOFF_UPTO_DECIMAL } from '../../util/SettingIDs.js';
import {
  buildSettlement,
  cleanAmountText,
  displayName,
  dueOf,
  getActivePaymentModes,
  getDueDateFilterRange,
  getDueReportPeriodLabel,
  isPosWalletPaymentMode,
  posWalletMode,
  recalc,
  syncPaymentEntryOrder,
  type DueOrder,
  type DueState,
  type PaymentModeRow,
} from './dueMath.js';
import { DUE_PAYMENT_PRINT_TYPES, fmt, printDuePaymentReport } from './duePrint.js';
import { withoutCardTerminalModes } from '../Payment/terminalModes.js';

type Rec = Record<string, any>;
type W = Window & Rec;
const win = window as unknown as W;
const TAG = 'SettleDuePayment';
/**
 * Paging is done in the page over the list already loaded; turning a page sends no request.
 */
const PAGE_SIZE = 10;
const NS = 'controller:settleDuePayments';

/**
 * The one state of the dialog, shared by the functions below and handed whole to `recalc` and
 * `buildSettlement`. `allOrders` is the customer's full list and `orders` the part that passes the
 * filters; both hold the same order objects, so a change to one bill is seen through either.
 * `selected` and `modeAmounts` are keyed by ids as strings, and a lookup with a number would miss.
 */
const s: DueState & {
  customer: { name: string; phone: string };
  page: number;
  filter: string;
  inFlight: boolean;
  overExcess: boolean;
} = {
  orders: [],
  allOrders: [],
  payModes: [],
  selected: new Set(),
  modeAmounts: new Map(),
  paymentEntryOrder: [],
  walletBal: 0,
  addToWallet: true,
  decimals: 2,
  customer: { name: '', phone: '' },
  page: 1,
  filter: 'all',
  inFlight: false,
  overExcess: false,
};

/**
 * Created at the first opening and kept for later ones, so the listeners are attached once and
 * each opening has to reset the state and the fields itself.
 */
let dialog: HTMLDialogElement | null = null;
/**
 * Searches inside the dialog only and answers null until it exists, which is why callers test the
 * result or use optional chaining.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => dialog?.querySelector<T>(`#${id}`) ?? null;
/**
 * A missing or blank currency falls back to "Rs.", and surrounding spaces are trimmed so that
 * `money` puts exactly one space before the figure.
 */
const cur = () => {
  const c = win.storeDetails?.currency;
  return c && String(c).trim() ? String(c).trim() : 'Rs.';
};
/**
 * Rounds to the store's decimals before formatting, so that the figure drawn is the rounded amount
 * the settlement works with and not a raw floating-point sum.
 */
const money = (v: unknown) => `${cur()} ${fmt(roundPaymentAmount(v, s.decimals), s.decimals)}`;
/**
 * The fallback must arrive with its figures already filled in, because `options` reach only the
 * translated text. With the key `short` untranslated, the answer is compared with both forms of
 * the key and "Short" is returned.
 */
const dt = (key: string, fallback: string, options?: Rec) => {
  const text = tr(`${NS}.${key}`, options);
  // A missing key comes back as the key itself, with or without its namespace.
  return text === `${NS}.${key}` || text === `settleDuePayments.${key}` ? fallback : text;
};
/**
 * Writes through `textContent`, so customer names and messages passed here need no escaping;
 * strings built for `innerHTML` do.
 */
const text = (id: string, value: string) => {
  const node = $(id);
  if (node) node.textContent = value;
};
const showRow = (id: string, shown: boolean) => {
  const node = $(id);
  if (node) node.hidden = !shown;
};

/**
 * The window's own figure wins, and with `??` a 0 there counts as set and means no decimals.
 * Otherwise the settings list is read at id - 1, since setting n is stored at index n - 1.
 */
function storeDecimals(): number {
  const list = win.settingsConfig;
  const value =
    win.ROUNDOFF_UPTO ?? (Array.isArray(list) ? list[ROUNDOFF_UPTO_DECIMAL - 1]?.value : undefined);
  return dueDecimals(value);
}

/**
 * Runs once, when the dialog is created, so these labels keep the language of that moment. The ids
 * are the contract with `bind` and the drawing functions: a renamed id makes a lookup return null
 * and its part is silently left undrawn. Settle starts disabled until `recalcAndShow` has judged
 * the state.
 */
function markup(): string {
  return `
<div class="due-dialog">
  <header class="due-head">
    <div><h5 class="due-name" id="m-name"></h5><span class="due-badge" id="due-count-badge"></span></div>
    <div class="due-head-figures">
      <span>${dt('walletLabel', 'Wallet')}: <b id="wallet-bal"></b></span>
      <span>${dt('totalDueLabel', 'Total due')}: <b id="header-total-due"></b></span>
      <button type="button" class="os-btn" id="due-orders-print-btn">${dt('printDueOrders', 'Print')}</button>
      <button type="button" class="due-close" id="due-close-btn" aria-label="Close">×</button>
    </div>
  </header>
  <div class="due-body">
    <section class="due-orders">
      <div class="due-filters">
        <input id="order-search" class="os-input" type="search" placeholder="${dt('searchOrders', 'Search bill')}">
        <select id="due-date-filter" class="os-select">
          <option value="all">${dt('filterAll', 'All dates')}</option>
          <option value="today">${dt('filterToday', 'Today')}</option>
          <option value="yesterday">${dt('filterYesterday', 'Yesterday')}</option>
          <option value="last7">${dt('filterLast7', 'Last 7 days')}</option>
          <option value="last30">${dt('filterLast30', 'Last 30 days')}</option>
          <option value="thisMonth">${dt('filterThisMonth', 'This month')}</option>
          <option value="lastMonth">${dt('filterLastMonth', 'Last month')}</option>
        </select>
        <button type="button" id="due-date-filter-clear" class="os-btn" hidden>×</button>
      </div>
      <table class="due-table-view"><thead><tr><th><input type="checkbox" id="select-all"></th><th></th><th>${dt('totalLabel', 'Total')}</th><th>${dt('dueLabel', 'Due')}</th><th>${dt('payingLabel', 'Paying')}</th></tr></thead>
      <tbody id="orders-tbody"></tbody></table>
      <div class="due-pager"><span id="sel-count"></span><span class="os-spacer"></span><button type="button" id="btn-prev-page" class="os-page">‹</button><span id="due-pages"></span><button type="button" id="btn-next-page" class="os-page">›</button></div>
    </section>
    <section class="due-pay">
      <div class="due-filters"><input id="pm-search" class="os-input" type="search" placeholder="${dt('searchModes', 'Search mode')}"><button type="button" id="clear-all-pay" class="os-btn">${dt('clearAll', 'Clear')}</button></div>
      <div id="pay-methods-list" class="due-modes"></div>
      <div id="method-breakdown" class="due-breakdown" hidden></div>
      <div class="due-summary">
        <p><span>${dt('selectedDue', 'Selected due')}</span><b id="s-total-due"></b></p>
        <p><span>${dt('entered', 'Entered')}</span><b id="s-entered"></b></p>
        <p><span>${dt('toDues', 'To dues')}</span><b id="s-net"></b></p>
        <p id="wallet-credit-row" hidden><span>${dt('excess', 'Excess')}</span><b id="s-wallet-credit"></b></p>
        <p id="add-to-wallet-row" hidden><label><input type="checkbox" id="add-to-wallet-chk" checked> ${dt('addToWallet', 'Add to wallet')}</label></p>
        <p id="short-row" hidden><span>${dt('short', 'Short')}</span><b id="s-short"></b></p>
      </div>
      <p id="pay-warn" class="due-warn" hidden></p>
      <p id="footer-hint" class="due-hint"></p>
      <button type="button" id="settle-btn" class="os-btn os-btn-primary due-settle" disabled>${dt('settle', 'Settle')}</button>
      <span id="toast-msg" hidden></span>
    </section>
  </div>
</div>`;
}

/**
 * Keeps the last five characters: "AB1234567" becomes "****34567". An id of five characters or
 * fewer is shown whole behind the stars.
 */
const formatOrderId = (id: unknown) => `****${String(id ?? '').slice(-5)}`;
/**
 * A text of digits alone is taken as epoch milliseconds and turned into a number first, because
 * `Date` does not parse such a string. A missing or unreadable value gives an empty text instead
 * of "Invalid Date".
 */
const longDate = (v: unknown) => {
  const d = new Date(typeof v === 'number' || /^\d+$/.test(String(v)) ? Number(v) : String(v));
  return Number.isNaN(d.getTime())
    ? ''
    : d.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
};

/**
 * Draws the "Paying" cell from a calculation the caller has already made, so that one `recalc`
 * serves all rows of a redraw. For a due of 100, an allotted 100 is drawn as full, 40 as partial,
 * and a picked bill with no share yet as zero; a bill not picked shows a dash.
 */
function allotmentCell(order: DueOrder, calc: ReturnType<typeof recalc>): string {
  if (!s.selected.has(String(order.id))) return '—';
  const a = calc.allotment.find((x) => x.id === String(order.id));
  const amount = a?.total ?? 0;
  const due = dueOf(order);
  const head =
    amount >= due && amount > 0
      ? `<b class="due-full">${money(amount)} ✓</b>`
      : amount > 0
        ? `<b class="due-partial">${money(amount)}</b>`
        : `<b class="due-zero">${cur()} 0</b>`;
  // A bill can be paid by several modes, so its share is broken down into one pill for each mode
  // that the allotment lists.
  const pills = (a?.methods ?? [])
    .map((m) => `<span class="due-pill">${escape(m.modeName)} ${money(m.amount)}</span>`)
    .join('');
  return `${head}<div>${pills}</div>`;
}

/**
 * Within this module it takes the place of the browser's global `escape`. Characters become
 * numeric references, "<" turning into "&#60;", and quotes are covered too because the results
 * also go into attributes.
 */
function escape(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Rebuilds the rows of the current page and the page buttons from `s.orders`. It is needed when
 * the list, the page or a paid amount changes; for a mere change of selection or amounts
 * `recalcAndShow` updates the existing rows in place.
 */
function renderOrders(): void {
  const body = $('orders-tbody');
  if (!body) return;
  text(
    'due-count-badge',
    dt('duesCount', `${s.orders.filter((o) => dueOf(o) > 0).length} dues`, {
      count: s.orders.filter((o) => dueOf(o) > 0).length,
    }),
  );
  // Page 2 takes the bills at index 10 to 19. The calculation below it still covers the whole
  // state, so picked bills on other pages keep their share of the payment.
  const page = s.orders.slice((s.page - 1) * PAGE_SIZE, s.page * PAGE_SIZE);
  const calc = recalc(s);
  if (!page.length) {
    body.innerHTML = `<tr><td colspan="5" class="os-empty">${escape(dt('noDueOrdersFound', 'No due orders found'))}</td></tr>`;
  } else {
    body.innerHTML = page
      .map((o) => {
        const due = dueOf(o);
        const picked = s.selected.has(String(o.id));
        // A bill with a total of 0 gets 0 instead of a division by zero; 50 paid of 200 gives a
        // bar 25 percent wide.
        const pct = o.total ? Math.round((o.paid / o.total) * 100) : 0;
        // `data-id` is the link back to the state: the parser undoes the escaping, so reading it
        // later yields the same string that `selected` holds. A bill that owes nothing has its
        // checkbox disabled.
        return `<tr data-id="${escape(o.id)}" class="${picked ? 'os-marked' : ''}${due <= 0 ? ' due-paid' : ''}">
<td><label><input type="checkbox" class="due-pick" ${picked ? 'checked' : ''} ${due <= 0 ? 'disabled' : ''}></label></td>
<td><div>${escape(dt('orderIdBillLabel', `${formatOrderId(o.order_id)} · #${o.bill_number}`, { orderId: formatOrderId(o.order_id), billNumber: o.bill_number }))}</div><small>${escape(longDate(o.created_time))}</small></td>
<td>${money(o.total)}</td>
<td>${money(due)}<div class="due-bar"><span style="width:${pct}%"></span></div><small>${escape(dt('paidAmountLabel', `Paid ${money(o.paid)}`, { currency: cur(), amount: fmt(o.paid, s.decimals) }))}</small></td>
<td class="due-allot">${allotmentCell(o, calc)}</td></tr>`;
      })
      .join('');
  }
  // At least one page is counted, so an empty list still shows a page 1; 23 bills give 3 pages.
  const pages = Math.max(1, Math.ceil(s.orders.length / PAGE_SIZE));
  const host = $('due-pages');
  if (host)
    host.innerHTML = Array.from(
      { length: pages },
      (_, i) =>
        `<button type="button" class="os-page page-num-btn${i + 1 === s.page ? ' active' : ''}" data-page="${i + 1}">${i + 1}</button>`,
    ).join('');
}

/**
 * The name is left out when it equals the phone number, which happens because opening the dialog
 * without a name uses the phone in its place.
 */
function renderCustomer(): void {
  text(
    'm-name',
    s.customer.name && s.customer.name !== s.customer.phone
      ? `${s.customer.name} - ${s.customer.phone}`
      : s.customer.phone,
  );
  text('wallet-bal', fmt(s.walletBal, s.decimals));
  const list = s.allOrders.length ? s.allOrders : s.orders;
  text(
    'due-count-badge',
    dt('duesCount', `${list.filter((o) => dueOf(o) > 0).length} dues`, {
      count: list.filter((o) => dueOf(o) > 0).length,
    }),
  );
  // A bill with a negative due counts as 0, so that it cannot lower what the other bills owe: dues
  // of 100 and -20 add up to 100, not 80.
  text(
    'header-total-due',
    fmt(
      list.reduce((sum, o) => sum + Math.max(0, dueOf(o)), 0),
      s.decimals,
    ),
  );
}

/**
 * Two or more words give the initials of the first two, one word its first two letters: "Credit
 * Card" becomes "CC" and "Cash" becomes "CA".
 */
const iconLabel = (name: string) => {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return (words.length >= 2 ? words[0][0] + words[1][0] : (words[0] ?? '').slice(0, 2)).toUpperCase();
};
/**
 * Colours for modes without an image, chosen by position in the list; after the twelfth the
 * sequence starts again, so the thirteenth mode has the colour of the first.
 */
const PALETTE = [
  '#0f766e',
  '#1e3a8a',
  '#9333ea',
  '#b45309',
  '#be123c',
  '#0369a1',
  '#4d7c0f',
  '#7c2d12',
  '#334155',
  '#a21caf',
  '#15803d',
  '#c2410c',
];

/**
 * Resets the amounts along with the inputs, because the new inputs are empty and amounts left in
 * the state would be paid without being visible. It draws no totals, so `recalcAndShow` has to
 * follow.
 */
function renderPaymentModes(): void {
  const host = $('pay-methods-list');
  if (!host) return;
  s.modeAmounts = new Map(s.payModes.map((m) => [String(m.id), 0]));
  s.paymentEntryOrder = [];
  host.innerHTML = s.payModes
    .map((m, i) => {
      const name = displayName(m);
      const icon =
        m.payment_mode_image && String(m.payment_mode_image).trim()
          ? `<img class="due-icon" src="${escape(m.payment_mode_image)}" alt="">`
          : `<span class="due-icon" style="background:${PALETTE[i % PALETTE.length]}">${escape(iconLabel(name))}</span>`;
      return `<div class="due-mode" id="pmrow-${escape(m.id)}">${icon}<span class="due-mode-name" title="${escape(name)}">${escape(name)}</span>
<input class="pay-input" id="pm-input-${escape(m.id)}" data-mode-id="${escape(m.id)}" type="number" placeholder="0" min="0" max="999999.999" step="any"></div>`;
    })
    .join('');
}

/**
 * Brings everything that depends on the selection or the amounts in line with one fresh
 * calculation. Each handler that changes either must end here, otherwise the totals, the hint and
 * the Settle button describe the previous state.
 */
function recalcAndShow(): void {
  const calc = recalc(s);
  s.overExcess = calc.posWalletDueExceeded;
  const picked = [...s.selected].length;
  text('sel-count', dt('selectedCount', `${picked} selected`, { count: picked }));
  const all = $<HTMLInputElement>('select-all');
  if (all) {
    // The header box reflects the filtered list over all its pages, counting only bills that still
    // owe. With 3 such bills, 2 picked give the half state and 3 the tick; with none it stays
    // unticked.
    const open = s.orders.filter((o) => dueOf(o) > 0);
    const chosen = open.filter((o) => s.selected.has(String(o.id))).length;
    all.checked = open.length > 0 && chosen === open.length;
    all.indeterminate = chosen > 0 && chosen < open.length;
  }
  text('s-total-due', money(calc.totalDue));
  text('s-entered', money(calc.entered));
  text('s-net', money(calc.net));
  text('s-wallet-credit', money(calc.excess));
  text('s-short', money(calc.short));
  // Excess and the choice of where it goes are hidden while the POS wallet amount exceeds the
  // dues, since that state is refused rather than credited or returned.
  showRow('wallet-credit-row', calc.excess > 0 && !calc.posWalletDueExceeded);
  showRow('add-to-wallet-row', calc.excess > 0 && !calc.posWalletDueExceeded);
  showRow('short-row', calc.short > 0);
  const modes = getActivePaymentModes(s);
  const breakdown = $('method-breakdown');
  if (breakdown) {
    breakdown.hidden = !modes.length;
    breakdown.innerHTML = modes
      .map(
        (m) =>
          `<p><span>${escape(displayName(m))}</span><b>${money(s.modeAmounts.get(String(m.id)))}</b></p>`,
      )
      .join('');
  }
  const warn = $('pay-warn');
  if (warn) {
    warn.hidden = !calc.warning;
    warn.textContent = calc.warning
      ? dt(
          calc.warning,
          calc.warning === 'pleaseSelectOneOrder'
            ? 'Please select at least one order'
            : 'POS Wallet amount is more than the payable amount',
        )
      : '';
  }
  // All texts are prepared at each call and `calc.hint` picks one by key, so a hint added to the
  // calculation needs an entry here as well. A hint without an entry in the look map below simply
  // gets no colouring.
  const hints: Record<string, string> = {
    selectOrdersAndEnterAmount: dt('selectOrdersAndEnterAmount', 'Select orders and enter an amount'),
    ordersSelectedEnterAmount: dt('ordersSelectedEnterAmount', `${picked} orders selected, enter an amount`, {
      count: picked,
    }),
    posWalletExceedPayable: dt('posWalletExceedPayable', 'POS Wallet amount is more than the payable amount'),
    willBeAddedToWallet: dt('willBeAddedToWallet', `${money(calc.excess)} will be added to the wallet`, {
      currency: cur(),
      amount: fmt(calc.excess, s.decimals),
    }),
    toReturnToCustomer: dt('toReturnToCustomer', `${money(calc.excess)} to return to the customer`, {
      currency: cur(),
      amount: fmt(calc.excess, s.decimals),
    }),
    stillRemaining: dt('stillRemaining', `${money(calc.short)} still remaining`, {
      currency: cur(),
      amount: fmt(calc.short, s.decimals),
    }),
    readyToSettle: dt('readyToSettle', 'Ready to settle'),
  };
  const hint = $('footer-hint');
  if (hint) {
    hint.textContent = hints[calc.hint];
    hint.dataset.look =
      {
        posWalletExceedPayable: 'error',
        stillRemaining: 'error',
        willBeAddedToWallet: 'success',
        toReturnToCustomer: 'warning',
      }[calc.hint as string] ?? '';
  }
  // Existing rows are updated rather than rebuilt, so a checkbox keeps its focus while bills are
  // being picked. Only the rows of the current page exist; the others are drawn from the state
  // when their page is opened.
  for (const row of dialog?.querySelectorAll<HTMLTableRowElement>('#orders-tbody tr[data-id]') ?? []) {
    const id = row.dataset.id ?? '';
    const order = s.orders.find((o) => String(o.id) === id);
    if (!order) continue;
    row.classList.toggle('os-marked', s.selected.has(id));
    const box = row.querySelector<HTMLInputElement>('.due-pick');
    if (box) box.checked = s.selected.has(id);
    const cell = row.querySelector('.due-allot');
    if (cell) cell.innerHTML = allotmentCell(order, calc);
  }
  const settle = $<HTMLButtonElement>('settle-btn');
  // The in-flight test belongs here because amounts can still be edited while a request is under
  // way, and each edit runs this line; without it the button would come back to life before the
  // answer.
  if (settle) settle.disabled = !calc.canSettle || s.inFlight;
}

/**
 * Narrows `allOrders` to the bills that pass both the search text and the date range, then
 * redraws. The event handlers clear the selection first, so that no bill stays picked after the
 * filter has hidden it.
 */
function applyFilters(): void {
  const query = ($<HTMLInputElement>('order-search')?.value ?? '').trim().toLowerCase();
  const range = getDueDateFilterRange(s.filter);
  s.orders = s.allOrders.filter((o) => {
    // The three numbers are joined into one text, so the query may match part of any of them.
    if (query && !`${o.id ?? ''} ${o.order_id ?? ''} ${o.bill_number ?? ''}`.toLowerCase().includes(query))
      return false;
    if (!range) return true;
    const time = new Date(
      typeof o.created_time === 'number' || /^\d+$/.test(String(o.created_time))
        ? Number(o.created_time)
        : String(o.created_time),
    ).getTime();
    // Both ends of the range are included. A bill whose date cannot be read is dropped while a
    // range is set, yet stays in the list when there is none.
    return Number.isFinite(time) && time >= range.from.getTime() && time <= range.to.getTime();
  });
  // A shorter list may not reach the page that was open, so the view returns to the first.
  s.page = 1;
  renderOrders();
  recalcAndShow();
  showRow('due-date-filter-clear', s.filter !== 'all');
}

/**
 * Changes the state only; the caller has to redraw.
 */
function clearSelection(): void {
  s.selected.clear();
}

function resetPaymentInputs(): void {
  for (const input of dialog?.querySelectorAll<HTMLInputElement>('.pay-input') ?? []) {
    input.value = '';
    input.closest('.due-mode')?.classList.remove('active');
  }
  // The keys stay and their amounts go to 0, so the map goes on listing each mode that was drawn.
  for (const key of s.modeAmounts.keys()) s.modeAmounts.set(key, 0);
  s.paymentEntryOrder = [];
  s.overExcess = false;
  recalcAndShow();
}

/**
 * Takes over one typed amount: cleans the text, checks it against the limits of the POS wallet,
 * stores it and redraws. It is also called directly by the focus handler, because setting `value`
 * from code fires no input event.
 */
function onAmountInput(input: HTMLInputElement): void {
  const modeId = input.dataset.modeId ?? '';
  const mode = s.payModes.find((m) => String(m.id) === modeId);
  const cleaned = cleanAmountText(input.value);
  // Written back only when cleaning changed something, so ordinary typing does not disturb the
  // caret.
  if (cleaned.text !== input.value) input.value = cleaned.text;
  if (cleaned.limitHit)
    notifyUser.showMessage('error', dt('maxPaymentLimitReached', 'Maximum payment limit reached'));
  let amount = Number(cleaned.text) || 0;
  const calc = recalc(s);
  // The amount, the order in which modes were entered and the highlight of the row change together
  // here, so each path below has to store through this helper.
  const store = (value: number) => {
    s.modeAmounts.set(modeId, value);
    s.paymentEntryOrder = syncPaymentEntryOrder(s.paymentEntryOrder, modeId, value);
    input.closest('.due-mode')?.classList.toggle('active', value > 0);
  };
  if (isPosWalletPaymentMode(mode)) {
    // Despite its name this is the total due of the picked bills, not the sum of other modes. With
    // nothing picked it is 0 and the check below is skipped.
    const others = calc.totalDue;
    if (others > 0 && roundPaymentAmount(amount, s.decimals) > roundPaymentAmount(others, s.decimals)) {
      // The excessive amount is kept as typed, not cut: with 500 due, 600 stays in the field and
      // in the state, and the error is shown. `settle` refuses while the calculation reports this
      // excess.
      store(amount);
      recalcAndShow();
      notifyUser.showMessage(
        'error',
        dt('posWalletExceedPayable', 'POS Wallet amount is more than the payable amount'),
      );
      return;
    }
    // Here the amount is cut, unlike above: with 500 due and a balance of 300, typing 400 leaves
    // 300 in the field and in the state. With a balance of 0 the field is emptied.
    if (amount > s.walletBal) {
      const typed = amount;
      amount = s.walletBal;
      input.value = s.walletBal ? String(s.walletBal) : '';
      store(amount);
      // With an empty wallet the stored 0 has just removed the highlight; it is put back so that
      // the row the cashier typed in stays marked.
      if (typed > 0) input.closest('.due-mode')?.classList.add('active');
      recalcAndShow();
      notifyUser.showMessage(
        'error',
        dt('walletBalanceExceeded', `Wallet balance is ${money(s.walletBal)}`, {
          currency: cur(),
          amount: fmt(s.walletBal, s.decimals),
        }),
      );
      return;
    }
  }
  store(amount);
  recalcAndShow();
}

function printDueOrders(): void {
  const all = s.allOrders;
  const open = all.filter((o) => dueOf(o) > 0);
  if (!open.length) {
    notifyUser.showMessage('error', dt('noDuesToPrint', 'No due payments to print'));
    return;
  }
  // The bills listed follow the current filter, while the summary counts and adds up all of the
  // customer's bills. The orders are copied so that the record does not change along with the
  // state.
  printRecord({
    printType: DUE_PAYMENT_PRINT_TYPES.DUE_ORDERS,
    ordersToPrint: s.orders.map((o) => ({ ...o })),
    dateRangeLabel: getDueReportPeriodLabel(s.orders, getDueDateFilterRange(s.filter)),
    overallDueSummary: { count: open.length, amount: all.reduce((sum, o) => sum + Math.max(0, dueOf(o)), 0) },
  });
}

/**
 * Ten random bytes are mapped onto 62 characters by remainder: 0 gives "A", 61 gives "9", and 62
 * starts again at "A".
 */
function jobId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.getRandomValues(new Uint8Array(10)), (b) => chars[b % chars.length]).join('');
}

/**
 * Hands a record to the report printer together with what it needs from the window and the dialog.
 * Both the list of dues and the receipt of a settlement go through here, so printer problems are
 * reported in the same way for both.
 */
export function printRecord(record: Rec): boolean {
  return printDuePaymentReport(record, {
    printersList: win.printersList,
    settingsConfig: win.settingsConfig,
    store: win.storeDetails,
    currency: cur(),
    decimals: s.decimals,
    customer: s.customer,
    jobId,
    // The hand-over is not awaited. A rejected job is logged and does not reach the caller, so a
    // settlement already taken is not affected by a failing print.
    send: (job) => {
      void Promise.resolve(ipcRenderer.invoke(PRINTERS_IPC.PRINT_WINDOW_AYNC, job as never)).catch(
        (error: unknown) =>
          log.error(TAG, 'Due print not handed to the print worker', { Error: (error as Error)?.message }),
      );
    },
    refuse: (key) =>
      notifyUser.showMessage(
        'error',
        key === 'disabled'
          ? tr('controller:reportController.Reportprinterisdisabled')
          : tr('controller:reportController.Noreportprinterconfigured'),
        500,
      ),
  });
}

async function settle(): Promise<void> {
  // The flag is set further down without an await in between, so a second click either stops here
  // or comes after the first request has ended.
  if (s.inFlight) return;
  const calc = recalc(s);
  if (calc.posWalletDueExceeded) {
    recalcAndShow();
    notifyUser.showMessage(
      'error',
      dt('posWalletExceedPayable', 'POS Wallet amount is more than the payable amount'),
    );
    return;
  }
  if (!calc.canSettle) return;
  const wallet = posWalletMode(s.payModes);
  // Read before the request, because the inputs stay editable while it runs and the balance must
  // be lowered by what was actually sent.
  const walletPaid = wallet ? roundPaymentAmount(s.modeAmounts.get(String(wallet.id)), s.decimals) : 0;
  const built = buildSettlement(s, String(win.storeDetails?.username ?? ''));
  const count = built.dueData.data.length;
  // Put together before sending for the same reason: it describes the payment in the request, not
  // what the fields hold when the answer arrives.
  let message = dt(
    'ordersSettledViaMsg',
    `${count} orders settled via ${built.parts.map((p) => `${cur()} ${fmt(p.amount, s.decimals)} ${p.name}`).join(' + ')}`,
    {
      count,
      parts: built.parts.map((p) => `${cur()} ${fmt(p.amount, s.decimals)} ${p.name}`).join(' + '),
    },
  );
  if (built.walletCredit > 0)
    message += dt('addedToWalletSuffix', `, ${money(built.walletCredit)} added to wallet`, {
      currency: cur(),
      amount: fmt(built.walletCredit, s.decimals),
    });
  if (built.returnAmount > 0)
    message += dt('returnedToCustomerSuffix', `, ${money(built.returnAmount)} returned`, {
      currency: cur(),
      amount: fmt(built.returnAmount, s.decimals),
    });
  log.debug(TAG, 'SettleDuePayment - payload (rounded)', {
    payments: JSON.stringify(built.payments),
    wallet_credit: built.walletCredit,
  });
  // The button is disabled directly because nothing is redrawn at this point; a redraw during the
  // request keeps it disabled through the flag.
  s.inFlight = true;
  const settleButton = $<HTMLButtonElement>('settle-btn');
  if (settleButton) settleButton.disabled = true;
  let reply: unknown;
  try {
    reply = await makeSettleCustomerDuePaymentRequest(built.dueData);
  } finally {
    // In `finally`, so that a request that throws does not leave the flag set and block later
    // settlements.
    s.inFlight = false;
  }
  if (reply === undefined || reply === null) {
    // The Master may have taken the payment before its answer was lost: the selection and the
    // amounts stay as they were, so that Settle pressed again sends the same payment, which the
    // Master answers without taking it twice.
    notifyUser.showMessage(
      'error',
      dt(
        'settleNoAnswer',
        'No answer from the Master POS. Check the connection, then press Settle again: a payment it already took is not taken twice.',
      ),
    );
    // Redraws only to enable Settle again now that the flag is cleared; selection and amounts are
    // untouched.
    recalcAndShow();
    return;
  }
  const answer = reply as Rec;
  if (answer.status === 200) {
    for (const bill of built.dueData.data as Rec[]) {
      const mine = s.allOrders.find((o) => String(o.order_id) === String(bill.dueUpdate.order_id));
      // Raises the paid amount by what was received, but not above the total: 300 paid of 500 plus
      // 250 received gives 500. The filtered list shares the object, so its row follows.
      if (mine) mine.paid = Math.min(mine.total, mine.paid + bill.dueUpdate.received_amount);
    }
    // A balance of 300 with 50 credited and 100 paid from the wallet becomes 250. The receipt was
    // built before this figure was known, so it is added to the record before printing.
    s.walletBal = roundPaymentAmount(s.walletBal + built.walletCredit - walletPaid, s.decimals);
    built.receipt.walletBalance = s.walletBal;
    printRecord(built.receipt);
    notifyUser.showMessage('success', message);
  } else {
    // The Master refused the settlement whole or in part: nothing is shown as paid.
    notifyUser.showMessage(
      'error',
      String(answer.message ?? dt('settleFailed', 'The dues could not be settled')),
    );
  }
  // On the document, where the customer form and the order window listen.
  document.dispatchEvent(
    new CustomEvent('customerDuePaymentSettled', {
      detail: { cust_mobile: s.customer.phone, cust_name: s.customer.name },
    }),
  );
  // Set after a refusal as well as a success, like the event above, since a refused settlement may
  // still have paid some bills.
  win.refreshDashboard = true;
  win.refreshReceipt = true;
  win.refreshOrderSettlementWindow = true;
  // A refusal leaves the dialog open, so that the list read again at the end can be shown in it.
  if (answer.status === 200) closeDialog();
  (document.querySelector('#due-sections-container-id .subdueOrderscard') as HTMLElement | null)?.click();
  // The selection goes before the inputs, because clearing the inputs already recalculates and
  // should no longer count the old bills.
  clearSelection();
  resetPaymentInputs();
  text('toast-msg', message);
  renderOrders();
  recalcAndShow();
  renderCustomer();
  // A refusal may come of dues another device paid meanwhile, or of bills this settlement did pay
  // before it stopped: the list is read again from the Master, so that it shows what is still due.
  if (answer.status !== 200) await reloadDues();
}

/**
 * Opens the dialog again with the record that the last opening left in the `data` attribute, which
 * resets filters and page as well. A failure is only logged, and the list on the screen then stays
 * as it was.
 */
async function reloadDues(): Promise<void> {
  try {
    const record = JSON.parse($('settleDuePaymentsModalBodyId')?.getAttribute('data') ?? '{}') as Rec;
    await openSettleDuePayments(record);
  } catch (error) {
    log.error(TAG, 'Dues not read again after a refused settlement', { error });
  }
}

function closeDialog(): void {
  if (dialog?.open) dialog.close();
  // Removed here at once; the listener for the close event does the same for any other way of
  // closing, and removing an absent class does no harm.
  document.body.classList.remove('settlement-modal-open');
}

/**
 * Called once, right after the dialog is created. The listeners sit on the dialog and look at the
 * event's target, so rows and inputs that are redrawn later need no listeners of their own.
 */
function bind(): void {
  const d = dialog!;
  // Escape raises this event on a modal dialog; stopping its default keeps that key press from
  // closing the dialog over a half-entered payment.
  d.addEventListener('cancel', (e) => e.preventDefault());
  d.addEventListener('keydown', (e) => {
    const target = e.target as HTMLElement;
    // A number input accepts these characters, as in "1e5" or "-20", so they are stopped before
    // they reach the field.
    if (target.classList.contains('pay-input') && ['e', 'E', '+', '-'].includes(e.key)) e.preventDefault();
  });
  d.addEventListener('input', (e) => {
    const target = e.target as HTMLElement;
    if (target.classList.contains('pay-input')) onAmountInput(target as HTMLInputElement);
    else if (target.id === 'order-search') {
      clearSelection();
      applyFilters();
    } else if (target.id === 'pm-search') {
      // Only hides rows. An amount typed for a mode that the search hides still counts in the
      // totals and is still settled.
      const q = (target as HTMLInputElement).value.trim().toLowerCase();
      for (const m of s.payModes) {
        const row = $(`pmrow-${m.id}`);
        if (row) row.hidden = Boolean(q) && !displayName(m).toLowerCase().includes(q);
      }
    }
  });
  // Offers the remaining sum on entering an empty field: with 500 due and 200 in cash, focusing
  // the card field fills in 300. It is selected, so typing replaces it. A field that already has a
  // value is left alone, and nothing is filled in when nothing is short.
  d.addEventListener('focusin', (e) => {
    const input = e.target as HTMLInputElement;
    if (!input.classList?.contains('pay-input') || input.value !== '') return;
    const short = recalc(s).short;
    if (!(short > 0)) return;
    input.value = formatMoney(short, s.decimals);
    onAmountInput(input);
    input.select();
  });
  d.addEventListener('change', (e) => {
    const target = e.target as HTMLInputElement;
    if (target.id === 'due-date-filter') {
      s.filter = target.value || 'all';
      clearSelection();
      applyFilters();
    } else if (target.id === 'select-all') {
      // Goes through the filtered list on all its pages, not just the rows in view, and passes
      // over bills that owe nothing.
      for (const o of s.orders) {
        if (dueOf(o) <= 0) continue;
        if (target.checked) s.selected.add(String(o.id));
        else s.selected.delete(String(o.id));
      }
      recalcAndShow();
    } else if (target.classList.contains('due-pick')) {
      const id = target.closest('tr')?.dataset.id ?? '';
      if (target.checked) s.selected.add(id);
      else s.selected.delete(id);
      recalcAndShow();
    } else if (target.id === 'add-to-wallet-chk') {
      s.addToWallet = target.checked;
      recalcAndShow();
    }
  });
  d.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    if (target.closest('#due-close-btn')) return closeDialog();
    if (target.closest('#settle-btn')) return void settle();
    if (target.closest('#clear-all-pay')) return resetPaymentInputs();
    if (target.closest('#due-orders-print-btn')) return printDueOrders();
    if (target.closest('#due-date-filter-clear')) {
      s.filter = 'all';
      const select = $<HTMLSelectElement>('due-date-filter');
      if (select) select.value = 'all';
      clearSelection();
      return applyFilters();
    }
    // The page buttons are redrawn with the list, so the number is read from the clicked button;
    // the page count is worked out again to stop Next at the last page.
    const pageButton = target.closest<HTMLElement>('.page-num-btn');
    const pages = Math.max(1, Math.ceil(s.orders.length / PAGE_SIZE));
    if (pageButton && Number(pageButton.dataset.page) !== s.page) {
      s.page = Number(pageButton.dataset.page);
      return renderOrders();
    }
    if (target.closest('#btn-prev-page') && s.page > 1) return (s.page--, renderOrders());
    if (target.closest('#btn-next-page') && s.page < pages) return (s.page++, renderOrders());
    const row = target.closest<HTMLTableRowElement>('#orders-tbody tr[data-id]');
    // A click on the label or the box is left to the change event. Handling it here too would
    // toggle the bill twice and leave it as it was.
    if (row && !target.closest('label') && !target.classList.contains('due-pick')) {
      const order = s.orders.find((o) => String(o.id) === row.dataset.id);
      if (!order || dueOf(order) <= 0) return;
      if (s.selected.has(String(order.id))) s.selected.delete(String(order.id));
      else s.selected.add(String(order.id));
      recalcAndShow();
    }
  });
}

/** Opens the dialog for the customer ({cust_mobile, cust_name}); every opening starts afresh. */
export async function openSettleDuePayments(record: {
  /**
   * Sent as text to ask for the dues and shown in the header; without it the request goes out with
   * an empty phone.
   */
  cust_mobile?: unknown;
  cust_name?: unknown;
}): Promise<void> {
  // Only the first opening builds the dialog. It has to be in `dialog` before `bind` runs, because
  // `bind` and `$` work on that variable.
  if (!dialog) {
    dialog = document.createElement('dialog');
    dialog.id = 'settlementModal';
    dialog.className = 'due-modal';
    dialog.innerHTML = `<div id="settleDuePaymentsmodalBodyid"><div id="settleDuePaymentsModalBodyId">${markup()}</div></div>`;
    document.body.append(dialog);
    bind();
    dialog.addEventListener('close', () => document.body.classList.remove('settlement-modal-open'));
  }
  document.body.classList.add('settlement-modal-open');
  // Kept on the element so that `reloadDues` can repeat this opening without being given the
  // customer again.
  $('settleDuePaymentsModalBodyId')?.setAttribute('data', JSON.stringify(record ?? {}));
  const phone = record?.cust_mobile ? String(record.cust_mobile) : '';
  const reply = (await getCustomerDuePaymentHistoryRequest({ phone })) as Rec | undefined;
  // Set before the amounts below are rounded, because they use `s.decimals`.
  s.decimals = storeDecimals();
  s.customer = { name: String(record?.cust_name || phone || ''), phone };
  s.walletBal = roundPaymentAmount(reply?.walletDetails?.available_balance, s.decimals);
  // Brings the bills into one form: either id stands in for a missing other one, both become
  // strings to match the keys of `selected`, and an amount that is not a number becomes 0 so that
  // the sums stay numeric. A reply without a list gives an empty dialog.
  s.allOrders = (Array.isArray(reply?.list) ? reply!.list : []).map((o: Rec) => ({
    ...o,
    id: String(o.id ?? o.order_id),
    order_id: String(o.order_id ?? o.id),
    total: Number(o.total) || 0,
    paid: Number(o.paid) || 0,
    due_payment: Number(o.due_payment) || 0,
  }));
  s.orders = [...s.allOrders];
  // The order window's list when it has loaded one, else the store's modes from the Master.
  let modes: PaymentModeRow[] = Array.isArray(win.paymentModes) ? win.paymentModes : [];
  if (!modes.length) {
    const answer = (await makeGetPaymentsAsyncRequest({
      store_id: win.storeDetails?.store_id,
      addPaymenttolist: true,
      showPaymentWindow: true,
    })) as Rec | undefined;
    modes = Array.isArray(answer?.payments) ? answer!.payments : [];
  }
  s.payModes = withoutCardTerminalModes(modes, win);
  clearSelection();
  s.page = 1;
  s.filter = 'all';
  s.addToWallet = true;
  // Assigning the value fires no change event, so the state and the fields have to be reset side
  // by side.
  const filter = $<HTMLSelectElement>('due-date-filter');
  if (filter) filter.value = 'all';
  for (const id of ['order-search', 'pm-search']) {
    const input = $<HTMLInputElement>(id);
    if (input) input.value = '';
  }
  const tick = $<HTMLInputElement>('add-to-wallet-chk');
  if (tick) tick.checked = true;
  showRow('due-date-filter-clear', false);
  // The modes are drawn before the last recalculation, because drawing them sets the amounts to 0;
  // the totals and the "Paying" cells are right only after `recalcAndShow`.
  renderCustomer();
  renderOrders();
  renderPaymentModes();
  recalcAndShow();
  // When the list is read again after a refusal the dialog is already open, and the redraw above
  // is all it needs.
  if (!dialog.open) dialog.showModal();
}

// Registers the opening under this name, so that other code of the page can call for the dialog
// through the page services.
providePageService('openSettleDuePayments', openSettleDuePayments);

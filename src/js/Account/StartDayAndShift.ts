// The Start Day and Shift dialog: opened by the order window's day check whenever the day is not
// started (none, pending or closed), it stays until a day has been started. The cashier counts the
// drawer or types the opening cash, may give a drawer id and a note, and starts the day and the
// own shift on the Master.
import { formatMoney, plainAmount, denominationList, isCashAmount } from '../../util/CashCount.js';
import { waitsItsTurn, whenDialogsMayOpen } from '../../util/ModalDialog.js';
import { CURRENCY_DENOMINATION_COUNTS, SET_CLOSEDAY_ENTERED_AMOUNT } from '../../util/SettingIDs.js';
import { getStartendDayData, masterReason, startDayRequest } from './api.js';
import {
  attach,
  attached,
  byId,
  DRAWER_ID_TOO_LONG,
  drawerIdInput,
  keepOpen,
  loadPage,
  revenueId,
  setText,
  show,
  whenLoaded,
} from './dialog.js';
import { fillHeaderDate } from '../pageBootstraps.js';
import {
  decimals,
  headerTimeText,
  logLine,
  openCashDrawer,
  services,
  setting,
  settingOn,
  specialCharacters,
  setAccountTimes,
  store,
  tr,
  win,
} from './env.js';
import { bindCashInDrawer, buildDenominationRows, resetCounts } from './utils.js';

/**
 * Builds, fills and submits the dialog that opens a business day together with the user's shift.
 * Control enters at askforStartday, which updates the account times at once, waits until dialogs
 * may open, then has the page built if needed, the status attached to the dialog element and the
 * fields filled. The filling and the confirm both read that attached status back, so it has to be
 * attached first. Counted and typed cash meet in one input, whose text is the amount sent. After a
 * reply with status 200 the account times are set, the dialog closes and the window's day data is
 * read again.
 */
type Rec = Record<string, any>;

export const HOST_ID = 'startCloseDayShiftwindowWrapperid';
export const MODAL_ID = 'startDayAndShiftModal';
/**
 * These ids are written into the markup through the constants, so changing one moves the element
 * and its lookups together. Ids spelled out in the markup, such as startDayAndShiftPrevAmount,
 * have to be changed in both places.
 */
const TABLE_ID = 'startDayAndShitCashDenominationTableId';
const CASH_ID = 'startDayAndShiftCashInDrawerId';
const DRAWER_ID = 'startDayAndShiftCashDrawerInputId';
const NOTE_ID = 'startDayShiftCommentInputId';
const CONFIRM_ID = 'startCloseDayAndShiftButtonId';
const OPENING_ID = 'startDayAndShiftOpeningBalanceValue';

/**
 * These texts go to the toast as they are, without passing through tr.
 */
export const MESSAGES = {
  amountTooLong: 'Cash in Drawer amount should be less than 13 digit',
  drawerSpecial: 'Special characters are not allowed in drawer id',
  noteSpecial: 'Special characters are not allowed in comment',
  negative: 'Please enter valid cash drawer amount',
  failed: 'The day could not be started. Please try again',
} as const;

/**
 * The table body stays empty here because its rows depend on a setting and are built at load time.
 * The empty key and value spans are filled on each showing, so their labels follow the language
 * that tr answers with then.
 */
const MARKUP = `
<dialog id="${MODAL_ID}" class="app-dialog account-dialog">
  <h5 id="startDayAndShiftModalHeaderId"><span id="startDayAndShiftModalTitleId" data-i18n="controller:account.Startdayandshift">Starting Day &amp; Shift</span> <span class="dialog-header-date"></span></h5>
  <div class="row">
    <div class="col-md-4">
      <table id="${TABLE_ID}" class="table table-sm">
        <thead><tr><th colspan="3"><span data-i18n="controller:account.Currencydenomination">Currency Denomination</span>
          <button type="button" id="openCashDrawerOnStartDayAndShiftbuttonid" class="btn btn-sm btn-link" title="Cash drawer" aria-label="Cash drawer"><svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 9v6M18 9v6"/></svg></button></th></tr></thead>
        <tbody></tbody>
        <tfoot><tr><td colspan="2" data-i18n="controller:account.Totalcashindrawer">Total Cash In Drawer</td>
          <td><input id="${CASH_ID}" type="text" inputmode="decimal" class="form-control form-control-sm" autocomplete="off" /></td></tr></tfoot>
      </table>
    </div>
    <div class="col-md-4">
      <div class="card mb-2"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Sessioninfo">Session Info</h6>
        <div><span id="startDayAndShiftRevenueIdKey"></span> <span id="startDayAndShiftRevenueIdValue"></span></div>
        <div><span id="startDayAndShiftUsernameKey"></span> <span id="startDayAndShiftUsernameValue"></span></div>
        <div><label for="${DRAWER_ID}" id="startDayAndShiftCashDrawerLabel"></label>
          <input id="${DRAWER_ID}" type="text" maxlength="30" class="form-control form-control-sm" autocomplete="off" /></div>
      </div></div>
      <div class="card mb-2"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Accountstatistics">Account Statistics</h6>
        <div><span id="startDayAndShiftOpeningBalanceKey"></span> <span id="${OPENING_ID}"></span></div>
        <div><span data-i18n="controller:account.Collection">Collections Account</span></div>
        <div><span data-i18n="controller:account.Pettycashbalance">Petty Cash Balance</span></div>
      </div></div>
      <div class="card"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Previousshifthistory">Previous Day/Shift History</h6>
        <div><span id="startDayAndShiftPrevAmountKey"></span> <span id="startDayAndShiftPrevAmount">-</span></div>
        <div><span id="startDayAndShiftPrevUserKey"></span> <span id="startDayAndShiftPrevUser">-</span></div>
        <div><span id="startDayAndShiftPrevTimeKey"></span> <span id="startDayAndShiftPrevTime">-</span></div>
      </div></div>
    </div>
    <div class="col-md-4">
      <h6 data-i18n="controller:account.Shiftnotes">Starting day Notes</h6>
      <textarea id="${NOTE_ID}" class="form-control" rows="4" data-i18n="[placeholder]controller:account.Commentshere" placeholder="Comments Here"></textarea>
      <button type="button" id="${CONFIRM_ID}" class="btn btn-primary mt-2" data-i18n="controller:account.startDayAndShift">START DAY AND SHIFT</button>
    </div>
  </div>
</dialog>`;

/**
 * Gives null until the page has been loaded into its host, which the callers use as their sign to
 * do nothing.
 */
function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>(MODAL_ID);
}

/**
 * The non-null assertion holds only once the markup is in the window, so callers load the page or
 * check dialog() first.
 */
function cashField(): HTMLInputElement {
  return byId<HTMLInputElement>(CASH_ID)!;
}

/**
 * Mirrors the cash field into the statistics card. A missing currency becomes an empty text, so
 * the amount still shows without the word undefined.
 */
function showOpening(value: string): void {
  setText(OPENING_ID, `${store().currency ?? ''} ${plainAmount(value, decimals())}`);
}

/** Loads the dialog's page into its host; false when the host is not in the window. */
export function loadStartDayAndShiftPage(host: HTMLElement | null = byId(HOST_ID)): boolean {
  if (!host) return false;
  // A second call must stop here: building again would replace the dialog and lose what was
  // entered and attached.
  if (win.startDayAndShiftWindowLoaded) return true;
  // The markup has to be in the host before the lookups below, which assume that their elements
  // exist.
  loadPage(host, MARKUP);
  fillHeaderDate(host);
  const modal = dialog()!;
  keepOpen(modal);
  waitsItsTurn(modal);
  const table = byId<HTMLTableElement>(TABLE_ID)!;
  const cash = cashField();
  buildDenominationRows(
    {
      table,
      // Setting an input's value from code fires no input event, so the opening balance has to be
      // refreshed here as well as in the binding for typed amounts.
      onTotal: (total) => {
        cash.value = total;
        showOpening(total);
      },
    },
    denominationList(setting(CURRENCY_DENOMINATION_COUNTS)),
  );
  bindCashInDrawer(cash, (value) => showOpening(value));
  const drawer = byId<HTMLInputElement>(DRAWER_ID)!;
  drawer.addEventListener('input', () => {
    // The field is rewritten only when drawerIdInput returns a different text, and the toast tells
    // the cashier why when the entry was too long.
    const next = drawerIdInput(drawer.value);
    if (next.tooLong) services.toast('error', DRAWER_ID_TOO_LONG);
    if (next.text !== drawer.value) drawer.value = next.text;
  });
  // The promise can be dropped because startDayAndShift catches and logs its own failures.
  byId(CONFIRM_ID)!.addEventListener('click', () => void startDayAndShift());
  byId('openCashDrawerOnStartDayAndShiftbuttonid')!.addEventListener('click', openCashDrawer);
  // Set last, so that a build that throws halfway does not count as loaded and the next call
  // builds the page again.
  win.startDayAndShiftWindowLoaded = true;
  return true;
}

/** Fills the dialog from the attached day status and shows it. */
export function showStartDayAndShift(): void {
  const modal = dialog();
  if (!modal) return;
  const status = attached(modal);
  // A missing or empty history becomes an empty record, so the fields below fall back to their
  // dash instead of throwing.
  const previous: Rec = Array.isArray(status.previousDayData) ? (status.previousDayData[0] ?? {}) : {};
  setText('startDayAndShiftCashDrawerLabel', `${tr('controller:account.CashdrawerID', 'Cash Drawer ID')} :`);
  const drawer = byId<HTMLInputElement>(DRAWER_ID)!;
  // The status's own drawer id wins over the previous day's. Only null or undefined falls through:
  // an empty text in the status stays empty even if the previous day had an id.
  drawer.value = String(status.drawer_id ?? previous.drawer_id ?? '');
  setText('startDayAndShiftRevenueIdKey', `${tr('controller:account.RevenueID', 'Revenue ID')}:`);
  setText('startDayAndShiftRevenueIdValue', revenueId());
  setText('startDayAndShiftUsernameKey', `${tr('controller:account.Username', 'Username')}:`);
  setText('startDayAndShiftUsernameValue', store().username ?? '');
  setText(
    'startDayAndShiftModalTitleId',
    tr('controller:account.startingDayAndShift', 'Starting Day & Shift'),
  );
  setText(
    'startDayAndShiftPrevAmountKey',
    `${tr('controller:account.closingShiftDayAmountInDrawer', 'Closing amount in drawer')}:`,
  );
  setText('startDayAndShiftPrevUserKey', `${tr('controller:account.Lastusername', 'Last user name')}:`);
  setText('startDayAndShiftPrevTimeKey', `${tr('controller:account.closingShiftDayTime', 'Closing time')}:`);
  // Only null and undefined count as no balance, so a drawer closed with 0 shows the currency and
  // 0, not a dash.
  const balance = previous.current_closing_balance;
  setText(
    'startDayAndShiftPrevAmount',
    balance === null || balance === undefined ? '-' : `${store().currency ?? ''} ${balance}`,
  );
  setText('startDayAndShiftPrevUser', previous.day_close_by_user || '-');
  setText(
    'startDayAndShiftPrevTime',
    previous.day_close_date ? headerTimeText(Number(previous.day_close_date)) : '-',
  );
  // The counts are cleared before the cash field is filled, so the amount written below is the one
  // that remains.
  resetCounts(byId<HTMLTableElement>(TABLE_ID)!);
  const cash = cashField();
  // With the setting on, the previous closing balance is proposed as opening cash, or a formatted
  // zero when there is none. With it off the field starts empty, and an empty field is sent as
  // zero on confirm.
  cash.value = settingOn(SET_CLOSEDAY_ENTERED_AMOUNT)
    ? formatMoney(status.prev_closing_balance ?? 0, decimals())
    : '';
  setText(
    'startDayAndShiftOpeningBalanceKey',
    `${tr('controller:account.Openingbalance', 'Opening Balance')}:`,
  );
  showOpening(cash.value);
  // Shown before the focus call, because an input inside a closed dialog cannot take the focus.
  show(modal);
  cash.focus();
}

/**
 * The order window's day check hands its answer here: Start Day opens when one is needed, once no
 * question that comes first (a damaged database) holds it back.
 */
export function askforStartday(status: Rec | null | undefined): void {
  if (!status) return;
  // Only a strict true clears the known day. Otherwise a given start date is stored as a number,
  // and an answer with neither leaves the account times unchanged.
  if (status.askforStartday === true) setAccountTimes({ day: null });
  else if (status.start_day_date) setAccountTimes({ day: Number(status.start_day_date) });
  if (status.askforStartday !== true) return;
  // The account times above are already updated while this waits; only the opening of the dialog
  // is held back.
  void whenDialogsMayOpen().then(() => openStartDay(status));
}

function openStartDay(status: Rec): void {
  const host = byId(HOST_ID);
  if (!host) return;
  // The host may be hidden, and a dialog inside a hidden element would not be visible.
  host.hidden = false;
  whenLoaded(
    Boolean(win.startDayAndShiftWindowLoaded),
    () => {
      const ok = loadStartDayAndShiftPage(host);
      if (!ok) logLine('error', 'StartDay', 'Start Day popup HTML failed to load');
      return ok;
    },
    () => {
      // Attached before showing, since showStartDayAndShift takes its data from the element and
      // not from an argument.
      attach(dialog()!, status);
      showStartDayAndShift();
    },
  );
}

/**
 * Returns the first reason to refuse, or null when the entry may be sent. The order decides which
 * message the cashier sees when several things are wrong.
 */
function refusal(amount: string, drawerId: string, note: string): string | null {
  const special = specialCharacters();
  // The length counts characters, the decimal point included: 12345678901.00 has 14 and is
  // refused.
  if (amount.length > 13) return MESSAGES.amountTooLong;
  if (special.test(drawerId)) return MESSAGES.drawerSpecial;
  if (special.test(note)) return MESSAGES.noteSpecial;
  // A sign or a letter is no amount: refused, never read as another one.
  if (!isCashAmount(amount, decimals())) return MESSAGES.negative;
  // A drawer id filled in from the status never passed the input listener, so its length is
  // checked here too: six characters pass, seven are refused.
  if (drawerId.length > 6) return DRAWER_ID_TOO_LONG;
  return null;
}

/** The confirm: starts the day and the shift; the dialog leaves only after a successful start. */
export async function startDayAndShift(): Promise<void> {
  const modal = dialog();
  if (!modal) return;
  try {
    const status = attached(modal);
    const note = byId<HTMLTextAreaElement>(NOTE_ID)!.value;
    // A blank field, or one with only spaces, is replaced by a formatted zero before the checks
    // run.
    const amount = cashField().value.trim() || formatMoney(0, decimals());
    const drawerId = byId<HTMLInputElement>(DRAWER_ID)!.value;
    // Taken once, so that the day, the shift, the account times and the window's start_day_date
    // all carry the same instant.
    const start = Date.now();
    const refused = refusal(amount, drawerId, note);
    if (refused) {
      services.toast('error', refused);
      return;
    }
    const s = store();
    const data: Rec = {
      start_day_date: start,
      shift_start_date: start,
      start_day_comment: note,
      shift_start_comment: note,
      opening_balance: amount,
      store_id: s.store_id,
      dedad_id: s.dedad_id,
      day_start_by_user: s.username,
      shift_start_by_user: s.username,
      revenue_id: revenueId(),
      drawer_id: drawerId,
    };
    // The id is sent only when the status has one. The explicit comparison keeps an id of 0, which
    // a plain truth test would drop.
    if (status.id !== undefined && status.id !== null) data.id = status.id;
    const previous = Array.isArray(status.previousDayData) ? status.previousDayData.at(-1) : undefined;
    if (previous?.day_close_date) data.previous_close_day_date = previous.day_close_date;
    services.showLoader(
      'Starting Day And Shift',
      tr('controller:orderController.pleaseWait', 'Please wait...'),
    );
    let reply: Rec | undefined;
    try {
      // A failed request resolves to undefined instead of rejecting, so it is handled by the
      // status check below and not by the outer catch.
      reply = await startDayRequest(data);
    } finally {
      services.hideLoader();
    }
    // No answer is a failure too: the dialog stays and says so, with the Master's reason when it gave one.
    if (reply?.status !== 200) {
      // masterReason gives nothing for a blank message or a bare "error" or "success", and then
      // the general text is shown.
      services.toast('error', masterReason(reply) ?? MESSAGES.failed);
      return;
    }
    // Reached only after a successful reply, so a refused start leaves the known day and shift
    // times as they were.
    setAccountTimes({ day: start, shift: start });
    modal.close();
    win.start_day_date = start;
    // Read after the dialog has closed, so a slow answer does not keep the cashier waiting in
    // front of it. A failed read stores null instead of the former data.
    win.startEndDayDateData = (await getStartendDayData()) ?? null;
    services.checkPullPendingOrdersFromRemote();
  } catch (error) {
    // An error can come before or after the loader was shown, so it is hidden here too. If it came
    // before the close, the dialog stays open.
    services.hideLoader();
    logLine('error', 'StartDay', 'Start day failed in the window', { Error: String(error) });
  }
}

// The Start Shift dialog: a cashier counts the drawer (or types the total), may give a drawer id
// and a comment, and starts a shift on the Master. It opens only for a user without a running
// shift and leaves only after a started shift.
import { denominationList, formatMoney, isCashAmount } from '../../util/CashCount.js';
import { waitsItsTurn } from '../../util/ModalDialog.js';
import { CURRENCY_DENOMINATION_COUNTS } from '../../util/SettingIDs.js';
import { getStartendDayData, masterReason, startShiftRequest } from './api.js';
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
  refusedOr,
  services,
  setting,
  specialCharacters,
  setAccountTimes,
  store,
  tr,
  win,
} from './env.js';
import { bindCashInDrawer, buildDenominationRows, getDenominationData, resetCounts } from './utils.js';

/**
 * Builds, fills and submits the dialog that starts a shift within a day. openStartShift gets the
 * page built where needed, attaches the answer of the shift check to the dialog element and calls
 * showStartShift, which reads it back for the previous shift's history. The denomination table and
 * direct typing both feed the cash input, and its text becomes the opening balance on confirm. The
 * confirm checks the entries, sends them with the counted denominations and, after a reply with
 * status 200, updates the shift time, closes the dialog and reads the window's day data again.
 */
type Rec = Record<string, any>;

export const HOST_ID = 'StartShiftwindowWrapperid';
export const MODAL_ID = 'startShiftModal';
/**
 * The constants feed both the markup and the lookups. The table id is also handed to
 * getDenominationData on confirm, so it has to name the table that buildDenominationRows filled.
 */
const TABLE_ID = 'startShiftCashDenominationTableId';
const CASH_ID = 'startShiftCashInDrawerId';
const DRAWER_ID = 'startShiftCashDrawerInputId';
const NOTE_ID = 'startShiftCommentInputId';
const CONFIRM_ID = 'startShiftButtonId';
const OPENING_ID = 'startShiftOpeningBalanceValue';

/**
 * Unlike the labels, these texts are not looked up through tr before they are shown.
 */
export const MESSAGES = {
  amountTooLong: 'Cash in Drawer amount should be less than 11 digit',
  drawerSpecial: 'Special characters are not allowed in drawer id',
  noteSpecial: 'Special characters are not allowed in comment',
  negative: 'Please enter valid cash drawer amount',
  failed: 'The shift could not be started. Please try again',
} as const;

/**
 * The rows of the denomination table are left out because they come from a setting when the page
 * is loaded. The dashes in the history card are placeholders that showStartShift overwrites on
 * each showing.
 */
const MARKUP = `
<dialog id="${MODAL_ID}" class="app-dialog account-dialog">
  <h5 id="startShiftModalHeaderId"><span id="startShiftModalTitleId" data-i18n="controller:account.Startingshift">Starting Shift</span> <span class="dialog-header-date"></span></h5>
  <div class="row">
    <div class="col-md-4">
      <table id="${TABLE_ID}" class="table table-sm">
        <thead><tr><th colspan="3"><span data-i18n="controller:account.Currencydenomination">Currency Denomination</span>
          <button type="button" id="openCashDrawerOnStartShiftbuttonid" class="btn btn-sm btn-link" title="Cash drawer" aria-label="Cash drawer"><svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 9v6M18 9v6"/></svg></button></th></tr></thead>
        <tbody></tbody>
        <tfoot><tr><td colspan="2" data-i18n="controller:account.Totalcashindrawer">Total Cash In Drawer</td>
          <td><input id="${CASH_ID}" type="text" inputmode="decimal" class="form-control form-control-sm" autocomplete="off" /></td></tr></tfoot>
      </table>
    </div>
    <div class="col-md-4">
      <div class="card mb-2"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Sessioninfo">Session Info</h6>
        <div><span id="startShiftRevenueIdKey"></span> <span id="startShiftRevenueIdValue"></span></div>
        <div><span id="startShiftUsernameKey"></span> <span id="startShiftUsernameValue"></span></div>
        <div><label for="${DRAWER_ID}" id="startShiftCashDrawerLabel"></label>
          <input id="${DRAWER_ID}" type="text" maxlength="30" class="form-control form-control-sm" autocomplete="off" /></div>
      </div></div>
      <div class="card mb-2"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Accountstatistics">Account Statistics</h6>
        <div><span data-i18n="controller:account.Openingbalance">Opening Balance</span> <span id="${OPENING_ID}"></span></div>
        <div><span data-i18n="controller:account.Collection">Collection</span></div>
        <div><span data-i18n="controller:account.Pettycashbalance">Petty Cash Balance</span></div>
      </div></div>
      <div class="card"><div class="card-body p-2">
        <h6 data-i18n="controller:account.Previousshifthistory">Previous Shift History</h6>
        <div><span id="startShiftPrevAmountKey"></span> <span id="startShiftPrevAmount">-</span></div>
        <div><span id="startShiftPrevUserKey"></span> <span id="startShiftPrevUser">-</span></div>
        <div><span id="startShiftPrevTimeKey"></span> <span id="startShiftPrevTime">-</span></div>
      </div></div>
    </div>
    <div class="col-md-4">
      <h6 data-i18n="controller:account.Shiftnotes">Starting Shift Notes</h6>
      <textarea id="${NOTE_ID}" class="form-control" rows="4" data-i18n="[placeholder]controller:account.Commentshere" placeholder="Comments Here"></textarea>
      <button type="button" id="${CONFIRM_ID}" class="btn btn-primary mt-2" data-i18n="controller:account.Startshift">START SHIFT</button>
    </div>
  </div>
</dialog>`;

/**
 * Null means that the page is not loaded yet; openStartShift, showStartShift and startShift all
 * stop quietly in that case.
 */
function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>(MODAL_ID);
}

/**
 * Shows the text as it is given, so callers pass an amount already in the form to be read. Without
 * a currency only the amount appears.
 */
function showOpening(value: string): void {
  setText(OPENING_ID, `${store().currency ?? ''} ${value}`);
}

/**
 * Puts the page into its host once and wires its controls. False means that there was no host;
 * true means that the page is there, whether built now or earlier.
 */
export function loadStartShiftPage(host: HTMLElement | null = byId(HOST_ID)): boolean {
  if (!host) return false;
  // Keeps a later call from replacing a dialog that may already hold entries and an attached
  // status.
  if (win.startShiftWindowLoaded) return true;
  // Everything below looks up elements of this markup with non-null assertions, so it has to come
  // first.
  loadPage(host, MARKUP);
  fillHeaderDate(host);
  keepOpen(dialog()!);
  waitsItsTurn(dialog()!);
  const cash = byId<HTMLInputElement>(CASH_ID)!;
  buildDenominationRows(
    {
      table: byId<HTMLTableElement>(TABLE_ID)!,
      // A counted total overwrites whatever stands in the cash field. Writing the value from code
      // fires no input event, so the opening balance is updated here explicitly.
      onTotal: (total) => {
        cash.value = total;
        showOpening(total);
      },
    },
    denominationList(setting(CURRENCY_DENOMINATION_COUNTS)),
  );
  // Covers the other way to enter cash: typing a total directly, without counting notes and coins.
  bindCashInDrawer(cash, (value) => showOpening(value));
  const drawer = byId<HTMLInputElement>(DRAWER_ID)!;
  drawer.addEventListener('input', () => {
    // Runs on each input event, so a refused character or a too long id is corrected while the
    // cashier types and not only on confirm.
    const next = drawerIdInput(drawer.value);
    if (next.tooLong) services.toast('error', DRAWER_ID_TOO_LONG);
    if (next.text !== drawer.value) drawer.value = next.text;
  });
  // startShift handles its own errors, so nothing has to wait for its promise here.
  byId(CONFIRM_ID)!.addEventListener('click', () => void startShift());
  byId('openCashDrawerOnStartShiftbuttonid')!.addEventListener('click', openCashDrawer);
  // Marked as loaded only after all controls are wired; an error above leaves the flag unset and
  // the build can be repeated.
  win.startShiftWindowLoaded = true;
  return true;
}

/** Opens Start Shift with a shift check's answer, its page loaded first where it is not yet. */
export function openStartShift(status: Rec | null | undefined): void {
  whenLoaded(
    Boolean(win.startShiftWindowLoaded),
    () => loadStartShiftPage(),
    () => {
      // Looked up inside the callback and not earlier, because the dialog may not exist until the
      // load step has run.
      const modal = dialog();
      if (!modal) return;
      // Has to precede showStartShift, which finds the status only through the dialog element.
      attach(modal, status);
      showStartShift();
    },
  );
}

/**
 * Refreshes the labels, the session info and the history from the store and the attached status,
 * then clears the drawer id, the counts and the cash, so each opening starts without the former
 * entries in them.
 */
export function showStartShift(): void {
  const modal = dialog();
  if (!modal) return;
  const status = attached(modal);
  setText('startShiftModalTitleId', tr('controller:account.Startingshift', 'Starting Shift'));
  setText('startShiftRevenueIdKey', `${tr('controller:account.RevenueID', 'Revenue ID')}:`);
  setText('startShiftRevenueIdValue', revenueId());
  setText('startShiftUsernameKey', `${tr('controller:account.Username', 'Username')}:`);
  setText('startShiftUsernameValue', store().username ?? '');
  setText('startShiftCashDrawerLabel', `${tr('controller:account.CashdrawerID', 'Cash Drawer ID')}:`);
  const drawer = byId<HTMLInputElement>(DRAWER_ID)!;
  // The id starts empty and editable, with no proposal from the previous shift.
  drawer.value = '';
  drawer.readOnly = false;
  // Only the first entry of the history is shown. No array, or an empty one, gives an empty record
  // and so a dash in each history field.
  const previous: Rec = Array.isArray(status.previousShiftData) ? (status.previousShiftData[0] ?? {}) : {};
  setText(
    'startShiftPrevAmountKey',
    `${tr('controller:account.Closingshiftamountindrawer', 'Closing shift amount in drawer')}:`,
  );
  setText('startShiftPrevUserKey', `${tr('controller:account.Lastusername', 'Last user name')}:`);
  setText('startShiftPrevTimeKey', `${tr('controller:account.Closingshifttime', 'Closing shift time')}:`);
  // Zero counts as a value while an empty text does not: a closing balance of 0 is shown as 0
  // after the currency, and '' becomes a dash.
  const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';
  setText(
    'startShiftPrevAmount',
    hasValue(previous.current_closing_balance)
      ? `${store().currency ?? ''} ${previous.current_closing_balance}`
      : '-',
  );
  setText('startShiftPrevUser', hasValue(previous.shift_end_by_user) ? previous.shift_end_by_user : '-');
  setText(
    'startShiftPrevTime',
    hasValue(previous.shift_end_date) ? headerTimeText(Number(previous.shift_end_date)) : '-',
  );
  resetCounts(byId<HTMLTableElement>(TABLE_ID)!);
  // The cash field is left empty, yet the opening balance shows a formatted zero, which is also
  // what startShift sends when nothing is entered.
  showOpening(formatMoney(0, decimals()));
  const cash = byId<HTMLInputElement>(CASH_ID)!;
  cash.value = '';
  // The dialog has to be open before its cash field can take the focus.
  show(modal);
  cash.focus();
}

/**
 * Gives the message for the first failed check, or null when the entries may go to the Master. It
 * changes nothing itself; startShift shows the message.
 */
function refusal(amount: string, drawerId: string, note: string): string | null {
  const special = specialCharacters();
  // Counts characters and not only digits: 123456789.00 has 12 with its point and decimals and is
  // refused.
  if (amount.length > 11) return MESSAGES.amountTooLong;
  if (special.test(drawerId)) return MESSAGES.drawerSpecial;
  if (special.test(note)) return MESSAGES.noteSpecial;
  // A sign or a letter is no amount: refused, never read as another one.
  if (!isCashAmount(amount, decimals())) return MESSAGES.negative;
  return null;
}

/** START SHIFT: the dialog closes only when the Master started the shift. */
export async function startShift(): Promise<void> {
  const modal = dialog();
  if (!modal) return;
  try {
    const note = byId<HTMLTextAreaElement>(NOTE_ID)!.value;
    // Spaces around the amount are removed first, so a field holding only spaces counts as empty
    // and becomes a formatted zero.
    const amount = byId<HTMLInputElement>(CASH_ID)!.value.trim() || formatMoney(0, decimals());
    const drawerId = byId<HTMLInputElement>(DRAWER_ID)!.value;
    // One instant serves as the shift's start in the request and, after success, in the account
    // times, so the window and the Master agree on it.
    const start = Date.now();
    // Checked before the loader appears, so a refused entry sends nothing and leaves the dialog
    // ready for correction.
    const refused = refusal(amount, drawerId, note);
    if (refused) {
      services.toast('error', refused);
      return;
    }
    const s = store();
    // The opening balance is the text of the cash field and is not recalculated from the counts,
    // which travel beside it as read from the table at this moment.
    const shiftData = {
      shift_start_date: start,
      shift_start_comment: note,
      opening_balance: amount,
      store_id: s.store_id,
      dedad_id: s.dedad_id,
      shift_start_by_user: s.username,
      revenue_id: revenueId(),
      drawer_id: drawerId,
      shift_start_currency_denomination: { cash_denominations: getDenominationData(TABLE_ID) },
    };
    services.showLoader('Starting Shift', tr('controller:orderController.pleaseWait', 'Please wait...'));
    let reply: Rec | undefined;
    try {
      // The loader is hidden in the finally block before the reply is judged, so neither a toast
      // nor the closing happens behind it. A failed request arrives as undefined, not as an
      // exception.
      reply = await startShiftRequest(shiftData);
    } finally {
      services.hideLoader();
    }
    // No answer is a failure too: the dialog stays and says so, with the Master's reason when it gave one.
    if (reply?.status !== 200) {
      // The Master's own reason comes first. Without a usable one, as with an empty message,
      // refusedOr is given the general text.
      services.toast('error', masterReason(reply) ?? refusedOr(MESSAGES.failed));
      return;
    }
    // Only the shift time is passed on, since starting a shift does not start a day.
    setAccountTimes({ shift: start });
    modal.close();
    // A failed read gives undefined, which is stored as null; the shift stays started either way.
    win.startEndDayDateData = (await getStartendDayData()) ?? null;
  } catch (error) {
    // The error may have come after the loader was shown, so it is hidden again here before
    // logging. The cashier gets no toast on this path, only the log records it.
    services.hideLoader();
    logLine('error', 'UserShift', 'Start shift failed in the window', { Error: String(error) });
  }
}

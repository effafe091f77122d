// The expenses screen of the Master's main window: the add form with its checks and the cash limit,
// the cloud's expense categories and subcategories, today's overview with its in-place amount edit
// and delete, the chargeable and non-chargeable lists with their spreadsheet export, and the graph
// tab. Every read and write goes to the expenses store over its request/reply channels.
import { formatMoney } from '../../util/BillMath.js';
import '../../templates/styles/expenses.css';
import markup from '../../templates/Account/expense.html?raw';
import { localize } from '../../hooks/i18nBinding.js';
import { callCashOperation } from '../../renderer/helper/CashManagement.helper.js';
import { buildForStore } from '../../renderer/storeBuilds.js';
import { openCashDrawerRequest } from '../../renderer/helper/Common.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { CASH_OPERATIONS_IPC, EXPENSES_IPC } from '../../util/IPC_Messages.js';
import { closeModal, openModal } from '../../util/ModalDialog.js';
import { specialCharRegex } from '../../util/ValidationPatterns.js';
import {
  applyExpenseAccessLevels,
  initAccesslevelsformenuManagement,
} from '../AccesslevelManager/menuManagement.js';
import { cloudPost, replyBody } from '../MenuManagement/cloud.js';
import { newId } from '../OrderController/env.js';
import { getFromAndToDateForReportsAsPerCloseDay } from '../RendererUtils.js';
import { currencyText, decimals, fetchReportAsPerCloseDay, win } from '../ReceiptsController/state.js';
import { reloginfromremote } from '../home/logout.js';
import { initExpensesKeyboardNav } from '../KeyboardNav/expenses.js';
import {
  rememberExpenseDelete,
  rememberExpenseUpdate,
  trackExpenseAdded,
  trackExpenseDeleted,
  trackExpenseUpdated,
} from '../PasscodeTracker/reports.js';
import { destroyChart, drawLine, OVERVIEW_CHART_COLOR_PALETTE } from './charts.js';
import {
  buildListTable,
  exportExcel,
  fetchList,
  getgraphData,
  LIST_TABLES,
  renderGraphwindowData,
  showExpenses,
} from './lists.js';
import {
  ADD_EXPENSE_REPLY_TIMEOUT_MS,
  buildRangeField,
  byId,
  CHARTS,
  dateTimeField,
  logLine,
  mark,
  parse,
  pickedTime,
  send,
  setRangeField,
  state,
  toast,
  todayRange,
  type Rec,
} from './screen.js';
import {
  CASH_LIMIT_MESSAGE,
  exceedsExpectedCash,
  expectedCashOf,
  expenseFormRefusal,
  FOR_ALLEXPENSES,
  FOR_NCEEXPENSES,
  isCashExpensePaymentMode,
  monthRange,
  overviewTodayRange,
  readEditedAmount,
} from './rules.js';

// ---- money --------------------------------------------------------------------------------------

function cardText(sum: unknown): string {
  const value = Number(sum);
  // Null, an empty string, text that is no number and zero all end as the currency, a space and 0,
  // the same text clearExpensesdata puts on the cards. A sum such as 12.5 goes on to formatMoney
  // and gets no space after the currency.
  if (sum === null || sum === undefined || sum === '' || !Number.isFinite(value) || value === 0)
    return `${currencyText()} 0`;
  return `${currencyText()}${formatMoney(value, decimals())}`;
}

// ---- category data ------------------------------------------------------------------------------

function resetSelect(select: HTMLSelectElement | null): void {
  if (!select) return;
  // The first option is the placeholder and stays. The options collection is live, so it is copied
  // before the loop; removing from it directly would shift the entries still to come.
  for (const option of Array.from(select.options).slice(1)) option.remove();
  // Index 0 is what chosen() reads as no choice.
  select.selectedIndex = 0;
}

/**
 * The text is set through textContent, so a category name containing markup characters shows as
 * typed. Null and undefined become an empty string, not the word "null".
 */
function option(value: unknown, text: unknown): HTMLOptionElement {
  const el = document.createElement('option');
  el.value = String(value ?? '');
  el.textContent = String(text ?? '');
  return el;
}

/**
 * Builds one clickable entry of a dialog list. The reference id kept in its dataset is what an
 * Update later sends as current_category_id, so an entry without it could not be matched to its
 * category.
 */
function listEntry(list: HTMLElement | null, refId: unknown, text: string, data: Rec): void {
  if (!list) return;
  const li = document.createElement('li');
  li.className = 'list-group-item list-group-item-action expense-entry';
  li.dataset.refId = String(refId ?? '');
  // The extra data is written after refId, so a key of that name in it would replace the id.
  for (const [key, value] of Object.entries(data)) li.dataset[key] = String(value ?? '');
  li.textContent = text;
  li.addEventListener('click', () => {
    // Clearing every sibling first keeps at most one entry active, which selectedEntry relies on
    // when it takes the first match.
    for (const other of Array.from(list.children)) other.classList.remove('active');
    li.classList.add('active');
  });
  list.append(li);
}

/** The reply to `GET_EXPENSEDATA`: the three selects and both dialog lists, rebuilt in order. */
export function initializeComponents(data: Rec): void {
  const formCategories = byId<HTMLSelectElement>('expenseCategorieslist');
  const dialogCategories = byId<HTMLSelectElement>('expenseCategorieslistforsub');
  const subcategories = byId<HTMLSelectElement>('expensesubCategorieslist');
  // The selects and lists are emptied before they are filled, because this runs again after each
  // category change and would otherwise add every entry twice. A choice already made in one of the
  // selects is lost.
  for (const select of [formCategories, dialogCategories, subcategories]) resetSelect(select);
  byId('expensecategoryList')?.replaceChildren();
  byId('expensesubcategoryList')?.replaceChildren();
  // Anything other than an array counts as an empty list, so a reply without data leaves the
  // placeholders and two empty dialog lists.
  const categories: Rec[] = Array.isArray(data?.expenseCategories) ? data.expenseCategories : [];
  const subs: Rec[] = Array.isArray(data?.expenseSubcategories) ? data.expenseSubcategories : [];
  for (const category of categories) {
    formCategories?.append(option(category.ref_id, category.category_name));
    dialogCategories?.append(option(category.ref_id, category.category_name));
    listEntry(byId('expensecategoryList'), category.ref_id, String(category.category_name ?? ''), {});
  }
  for (const sub of subs) {
    const choice = option(sub.ref_id, sub.sub_category_name);
    // The parent is kept as a string, because filterSubcats compares it strictly with an option's
    // value, which is a string too.
    choice.dataset.parent = String(sub.category_id ?? '');
    subcategories?.append(choice);
    // The dot is part of one flat property name, not a path into a nested object. Without that
    // property the entry reads like "Fuel ()".
    const parent = String(sub['zuda_expense_category.category_name'] ?? '');
    listEntry(byId('expensesubcategoryList'), sub.ref_id, `${sub.sub_category_name ?? ''} (${parent})`, {
      parent: sub.category_id,
    });
  }
  mark('categories');
}

/**
 * Index 0 is the placeholder and -1 means nothing is selected; both give null, so callers need a
 * single test for "not chosen".
 */
const chosen = (select: HTMLSelectElement | null) =>
  select && select.selectedIndex > 0 ? select.options[select.selectedIndex] : null;

/** Choosing a category shows only its subcategories and resets the subcategory choice. */
function filterSubcats(): void {
  // With the placeholder chosen this is undefined, which equals no option's parent string, so
  // every subcategory is then hidden.
  const category = chosen(byId<HTMLSelectElement>('expenseCategorieslist'))?.value;
  const subs = byId<HTMLSelectElement>('expensesubCategorieslist');
  if (!subs) return;
  // The earlier choice may belong to another category, so it is dropped before the options are
  // filtered.
  subs.selectedIndex = 0;
  for (const choice of Array.from(subs.options).slice(1)) {
    const mine = choice.dataset.parent === category;
    choice.hidden = !mine;
    choice.disabled = !mine;
  }
}

// ---- the add form -------------------------------------------------------------------------------

function addButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('addExpensebutton');
}

/**
 * Switches the add form's busy state. The flag is what addExpense tests; the disabled button only
 * mirrors it, so the guard also holds when the button is not on the page.
 */
function setLoading(on: boolean): void {
  state.addExpenseInProgress = on;
  const button = addButton();
  if (button) {
    button.disabled = on;
    button.setAttribute('aria-busy', String(on));
  }
  // Ending the busy state also cancels its timeout. A timer left over from a finished add could
  // otherwise fire during the next one and release the button too early.
  if (!on && state.addTimer) {
    clearTimeout(state.addTimer);
    state.addTimer = undefined;
  }
}

/** Resets the form: placeholders, empty amount and description, "Non-chargeable" off. */
export function clearcurrentExpensedata(): void {
  for (const id of ['expenseCategorieslist', 'expensesubCategorieslist', 'expensePaymentMode']) {
    const select = byId<HTMLSelectElement>(id);
    if (select) select.selectedIndex = 0;
  }
  for (const id of ['expenseamountField', 'expensedescField']) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  const check = byId<HTMLInputElement>('nonchargableCheck');
  if (check) check.checked = false;
  // Runs on the dialog's close event, so this is where a successful add ends its busy state.
  // Closing the form while a reply is pending releases the button as well.
  setLoading(false);
}

/**
 * Prepares the add form each time it opens. The payment modes are requested afresh and their
 * select is filled when the reply arrives, which can be after the dialog is already showing.
 */
function openAddExpenseForm(): void {
  const date = byId<HTMLInputElement>('expensedateField');
  // setHours returns the changed time in milliseconds, so the last argument is 23:59 today in
  // local time.
  if (date) dateTimeField(date, Date.now(), new Date().setHours(23, 59, 0, 0));
  send(EXPENSES_IPC.GET_PAYMENT_MODES);
  const label = byId('expenseCurrencyLabel');
  if (label) label.textContent = currencyText();
  byId<HTMLDialogElement>('expensesModal')?.showModal();
}

/**
 * Rebuilds the payment mode select from the store's reply. A reply that is no array leaves just
 * the placeholder. Name and value are the same text, and addExpense reads the text.
 */
function fillPaymentModes(modes: unknown): void {
  const select = byId<HTMLSelectElement>('expensePaymentMode');
  resetSelect(select);
  for (const mode of Array.isArray(modes) ? (modes as Rec[]) : [])
    select?.append(option(mode.payment_mode_name, mode.payment_mode_name));
  mark('paymentModes');
}

/** The expected cash may refuse a chargeable cash expense; a failed summary lets it through. */
async function cashAllows(amount: number): Promise<boolean> {
  const started = Date.now();
  let summary: unknown;
  let failure: unknown;
  try {
    summary = await callCashOperation(CASH_OPERATIONS_IPC.GET_SUMMARY, {});
  } catch (error) {
    failure = error;
  }
  // Logged after a failed call too, so the duration covers both outcomes.
  logLine('info', 'Expected cash fetched', { DurationMs: Date.now() - started });
  // A refusal says why in its message; a failed call in its error.
  if (expectedCashOf(summary) === undefined) {
    // The summary is still undefined when the call threw, hence the optional reads below.
    const answer = summary as Rec | undefined;
    logLine('warn', 'Expected cash unavailable, check skipped', {
      Status: answer?.status,
      Error: failure ?? answer?.message,
    });
    return true;
  }
  return !exceedsExpectedCash(amount, summary);
}

/** The form's "Add Expense": the checks in order, then one `ADD_EXPENSE`. */
export async function addExpense(): Promise<void> {
  // The flag is set before the first await, so a second press during the cash check or while the
  // reply is pending ends here.
  if (state.addExpenseInProgress) return;
  setLoading(true);
  // The timer starts before the checks, so its time includes the cash check. When it fires it only
  // releases the button: the request is not withdrawn, and a late reply is still handled by
  // onAddExpenseReply.
  state.addTimer = setTimeout(() => {
    logLine('warn', 'No Add Expense reply within timeout, re-enabling button');
    setLoading(false);
  }, ADD_EXPENSE_REPLY_TIMEOUT_MS);
  try {
    const category = chosen(byId<HTMLSelectElement>('expenseCategorieslist'));
    const sub = chosen(byId<HTMLSelectElement>('expensesubCategorieslist'));
    const mode = chosen(byId<HTMLSelectElement>('expensePaymentMode'));
    const amountText = byId<HTMLInputElement>('expenseamountField')?.value ?? '';
    const description = byId<HTMLTextAreaElement>('expensedescField')?.value ?? '';
    const nonChargeable = Boolean(byId<HTMLInputElement>('nonchargableCheck')?.checked);
    // Choices that were not made are passed as empty strings for the check to refuse. The later
    // non-null assertions on category and mode depend on that refusal.
    const refusal = expenseFormRefusal({
      category: category?.value ?? '',
      paymentMode: mode?.textContent ?? '',
      amount: amountText,
      description,
    });
    if (refusal) {
      // A refusal leaves the dialog open with its values, so the user can correct one field and
      // press again.
      toast('error', refusal);
      setLoading(false);
      return;
    }
    const amount = Number(amountText);
    // The order of the tests matters: the cash summary is requested only for a cash payment that
    // is not marked non-chargeable, so other expenses do not wait for that call.
    if (isCashExpensePaymentMode(mode?.textContent) && !nonChargeable && !(await cashAllows(amount))) {
      notifyUser.showMessage('error', CASH_LIMIT_MESSAGE);
      setLoading(false);
      return;
    }
    const when = pickedTime(byId<HTMLInputElement>('expensedateField'));
    const store = (win.storeDetails ?? {}) as Rec;
    const fields = {
      category_id: category!.value,
      category_name: category!.textContent ?? '',
      sub_category_id: sub?.value ?? '',
      sub_category_name: sub?.textContent ?? '',
      description,
      payment_mode: mode!.textContent ?? '',
      amount,
      expense_time: String(Number.isFinite(when) ? when : Date.now()),
      is_chargable: nonChargeable ? 1 : 0,
      store_id: store.store_id,
      field1: store.username,
    };
    // The same expense pressed again after its reply was late keeps its id, so it is stored once.
    const key = JSON.stringify({ ...fields, expense_time: Number.isFinite(when) ? when : '' });
    // The key holds an empty time when the date field is unreadable, since the fallback to the
    // current time would differ on every press. For example, 50 sent without an answer and pressed
    // again unchanged reuses the first id, while changing it to 60 gives a new one.
    const id = state.unansweredAdd?.fields === key ? state.unansweredAdd.id : newId(16);
    // Remembered before sending, so the reply handler finds it and can clear it. There is one
    // slot: a later add with other values replaces it.
    state.unansweredAdd = { fields: key, id };
    // The busy state stays on after this line. It ends with a failure reply, the timeout or the
    // closing of the dialog.
    send(EXPENSES_IPC.ADD_EXPENSE, { expense_id: id, ...fields });
  } catch (error) {
    logLine('error', 'Add expense failed before sending', { Error: error });
    setLoading(false);
  }
}

/** The store's answer to the add: the form closes on a row; it stays with its values on a failure. */
function onAddExpenseReply(reply: unknown): void {
  const record = parse(reply) as Rec | undefined;
  // An expense sent twice under one id can be answered twice. The second answer is dropped here,
  // before it could be tracked again or close a form that has been reopened. Just the last
  // answered id is kept for this.
  if (record?.expense_id !== undefined && String(record.expense_id) === state.answeredAddId) return;
  // Once answered, the id is released, so entering the same values again on purpose creates a
  // separate expense. This applies after a failure too: the next try gets a new id.
  state.unansweredAdd = undefined;
  // A reply that cannot be read is treated like a reported failure.
  if (!record || record.status === 'failure') {
    setLoading(false);
    toast('error', 'controller:expenseController.expenseNotAdded');
    return;
  }
  state.answeredAddId = String(record.expense_id ?? '');
  trackExpenseAdded(record);
  toast('success', 'controller:expenseController.expenseAdded');
  win.refreshDashboard = true;
  // The loading state ends only with the form's closing, so a click meanwhile adds nothing twice.
  byId<HTMLDialogElement>('expensesModal')?.close();
  getOverviewdata();
}

// ---- category dialogs ---------------------------------------------------------------------------

function openCategoryDialog(id: string): void {
  // The browser's false means there is certainly no connection, while true proves little, so the
  // cloud calls still handle a failed request themselves.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    toast('error', 'controller:expenseController.noInternetConnection');
    return;
  }
  byId<HTMLDialogElement>(id)?.showModal();
}

/**
 * Shows a spinner dialog and resolves as soon as it has opened, not when it closes. The caller
 * then continues behind it and has to call closeModal on each of its ways out.
 */
function waitDialog(title: string, key: string): Promise<void> {
  return new Promise((resolve) => {
    openModal({
      title,
      text: tr(key),
      spinner: true,
      className: 'expense-wait-dialog',
      onOpen: () => resolve(),
    });
  });
}

/**
 * The entry last clicked in a dialog list, or null when none has been; listEntry sets the class
 * looked for here.
 */
const selectedEntry = (listId: string) => byId(listId)?.querySelector<HTMLElement>('.expense-entry.active');

/**
 * Returns the message key of the first rule a name breaks, or null when it passes. A name of 38
 * characters is accepted and one of 39 refused. Callers pass it trimmed and test for an empty name
 * themselves.
 */
function nameRefusal(name: string, lengthKey: string): string | null {
  if (name.length > 38) return lengthKey;
  if (specialCharRegex.test(name)) return 'controller:expenseNotifications.Specialcharactersarenotallowed';
  return null;
}

/**
 * The status may come as a number or as text. The result is the data itself, so a 200 without data
 * does not count as accepted.
 */
const cloudAccepted = (body: Rec) => (body.status === 200 || body.status === '200') && body.data;

/** Category Add (`flag` 0) or Update (`flag` 1) in the cloud, then in the store. */
export async function addexpenseCategory(flag: 0 | 1): Promise<void> {
  const field = byId<HTMLInputElement>('expensecatFieldid');
  const name = field?.value.trim() ?? '';
  // The wait dialog opens before the checks, so even an empty name has to close it again before
  // its message is shown.
  await waitDialog(
    'Expense category',
    flag
      ? 'controller:expenseController.updatingCategoryPleaseWait'
      : 'controller:expenseController.addingCategoryPleaseWait',
  );
  if (!name) {
    closeModal();
    return toast('error', 'controller:expenseController.invalidExpenseCategory');
  }
  const refusal = nameRefusal(
    name,
    'controller:expenseNotifications.Categorynamelengthshouldbelessthanthirtyeightcharacters',
  );
  if (refusal) {
    closeModal();
    return toast('error', refusal);
  }
  const entry = selectedEntry('expensecategoryList');
  // An update needs an entry picked in the list; without one the wait dialog closes and nothing is
  // sent. The assertion on entry in the request below rests on this line.
  if (flag === 1 && !entry) return closeModal();
  // The same cloud call serves categories and subcategories. A parent of 0 is sent for a category,
  // while addexpensesubCategory sends the chosen category's number. An update carries the picked
  // entry's id, an add a new one.
  const reply = await cloudPost('addExpensecat', {
    category_name: name,
    parent_id: 0,
    store_id: (win.storeDetails as Rec | undefined)?.store_id,
    flag,
    current_category_id: flag ? entry!.dataset.refId : newId(10),
  });
  closeModal();
  const body = replyBody(reply);
  if (!reply.ok) {
    // A 401 starts the login again, and the general failure message is shown as well.
    if (reply.httpStatus === 401) reloginfromremote();
    return toast('error', 'controller:expenseController.somethingWentWrongPleaseTryAgain');
  }
  if (cloudAccepted(body)) {
    if (field) field.value = '';
    // The store is written only after the cloud has accepted, and with the cloud's own data. Its
    // reply triggers GET_EXPENSEDATA, which rebuilds the selects and lists. The flag comes last,
    // so it wins over a field of that name in the data.
    send(EXPENSES_IPC.ADDORUPDATE_CATEGORY, { ...(body.data as Rec), flag });
    return toast(
      'success',
      flag
        ? 'controller:expenseController.expenseCategoryUpated'
        : 'controller:expenseController.expenseCategoryAdded',
    );
  }
  // Here the request itself succeeded and the body asks for a new login, unlike the 401 above,
  // which is the status of the HTTP reply.
  if (String(body.status) === '303') return reloginfromremote();
  // For a 400 the cloud's own text is shown, taken from msg first and then from message.
  if (Number(body.status) === 400)
    return notifyUser.showMessage('error', String(body.msg ?? body.message ?? ''));
  toast('error', 'controller:expenseController.somethingWentWrongPleaseTryAgain');
}

/** Subcategory Add or Update: under the category chosen in the dialog. */
export async function addexpensesubCategory(flag: 0 | 1): Promise<void> {
  const field = byId<HTMLInputElement>('expensesubcatFieldid');
  const select = byId<HTMLSelectElement>('expenseCategorieslistforsub');
  const name = field?.value.trim() ?? '';
  await waitDialog(
    'Expense Sub-category',
    flag
      ? 'controller:expenseController.updatingSubCategoryPleaseWait'
      : 'controller:expenseController.addingSubCategoryPleaseWait',
  );
  // The first failing check decides the message: empty name, then length or characters, then the
  // missing category. nameRefusal returns null for a good name, which lets the category check
  // follow.
  const refusal = !name
    ? 'controller:expenseController.invalidSubExpenseCategory'
    : (nameRefusal(
        name,
        'controller:expenseNotifications.Subcategorynamelengthshouldbelessthanthirtyeightcharacters',
      ) ?? (chosen(select) ? null : 'controller:expenseController.selectCategory'));
  if (refusal) {
    closeModal();
    return toast('error', refusal);
  }
  const entry = selectedEntry('expensesubcategoryList');
  if (flag === 1 && !entry) return closeModal();
  // An update takes its parent from the select as well, so picking another category there sends
  // the new parent along with the entry's id.
  const reply = await cloudPost('addExpensecat', {
    category_name: name,
    parent_id: Number(chosen(select)!.value),
    store_id: (win.storeDetails as Rec | undefined)?.store_id,
    flag,
    current_category_id: flag ? entry!.dataset.refId : newId(10),
  });
  closeModal();
  if (!reply.ok) {
    if (reply.httpStatus === 401) reloginfromremote();
    return;
  }
  const body = replyBody(reply);
  if (!cloudAccepted(body))
    return toast('error', 'controller:expenseController.somethingWentWrongPleaseTryAgain');
  const data = { ...(body.data as Rec) };
  // The cloud answers with a category's field names. Name and parent are copied to the names the
  // subcategory data uses, the same ones initializeComponents reads. This is done on a copy, so
  // the reply body stays unchanged.
  data.sub_category_name = data.category_name;
  data.category_id = data.parent_id;
  if (select) select.selectedIndex = 0;
  if (field) field.value = '';
  send(EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY, { ...data, flag });
  toast(
    'success',
    flag
      ? 'controller:expenseController.expenseCategoryUpated'
      : 'controller:expenseController.expenseCategoryAdded',
  );
}

// ---- overview -----------------------------------------------------------------------------------

/** Asks for today's expenses, this month's and the total. */
export function getOverviewdata(now = Date.now()): void {
  let today = overviewTodayRange(now);
  if (state.fetchReportAsPerCloseDay) {
    // With the business-day switch on, today's range is adjusted to the closing times. Each end
    // falls back on its own to the plain range when the helper gives none.
    const snapped = getFromAndToDateForReportsAsPerCloseDay(today);
    today = { fromDate: snapped.fromDate ?? today.fromDate, toDate: snapped.toDate ?? today.toDate };
  }
  // The month is worked out from the same moment as today but is not adjusted to closing times.
  const month = monthRange(now);
  send(EXPENSES_IPC.GET_OVERVIEWDATA, {
    fromDate: today.fromDate,
    toDate: today.toDate,
    monthStart: month.fromDate,
    monthEnd: month.toDate,
  });
}

function iconButton(className: string, label: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  // Without this type a button inside a form would submit it.
  button.type = 'button';
  button.className = `btn btn-sm btn-link ${className}`;
  button.textContent = label;
  // A click must not take the focus from an amount being edited.
  button.addEventListener('mousedown', (event) => event.preventDefault());
  button.addEventListener('click', onClick);
  return button;
}

/**
 * Builds one row of today's table. The amount is edited in place and saved when it loses focus;
 * both icon buttons sit in the same cell, and a click on them also bubbles up to select the row.
 */
function overviewRow(row: Rec): HTMLTableRowElement {
  const tr_ = document.createElement('tr');
  tr_.dataset.expenseId = String(row.expense_id ?? '');
  for (const field of ['category_name', 'sub_category_name'])
    tr_.insertCell().textContent = String(row[field] ?? '');
  const cell = tr_.insertCell();
  const amount = document.createElement('span');
  amount.className = 'expense-amount';
  amount.contentEditable = 'true';
  amount.textContent = String(row.amount ?? '');
  amount.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    // Enter would otherwise put a line break into the editable text. Moving the focus away raises
    // blur, so Enter and clicking elsewhere save through the same path.
    event.preventDefault();
    byId('openaddExpensebutton')?.focus();
  });
  // Just the cell's text is judged, with no comparison to the old amount, so leaving the cell
  // unedited goes through updateExpenseAmount too.
  amount.addEventListener('blur', () => updateExpenseAmount(row, amount));
  cell.append(
    amount,
    iconButton('expense-edit', '✎', () => amount.focus()),
    iconButton('expense-delete', '🗑', () => deleteselectedExpense(row, tr_)),
  );
  tr_.addEventListener('click', () => selectRow(tr_));
  return tr_;
}

function selectRow(row: HTMLTableRowElement): void {
  for (const other of Array.from(row.parentElement?.children ?? [])) other.classList.remove('table-active');
  row.classList.add('table-active');
}

/** An edited amount: a negative or unreadable one is not sent; the overview is read again. */
export function updateExpenseAmount(row: Rec, cell: HTMLElement): void {
  const edit = readEditedAmount(cell.textContent ?? '');
  if (edit.kind === 'negative')
    toast('error', 'controller:expenseController.Amountshouldnotbenegativenumber');
  // A negative amount also arrives here after its message. Reading the overview again rebuilds the
  // row and so brings back the stored amount.
  if (edit.kind !== 'amount') return getOverviewdata();
  // Shows the amount as it was understood, so the cell and the value sent agree.
  cell.textContent = String(edit.amount);
  // The old row has to be remembered before the request goes out, because the reply handler calls
  // trackExpenseUpdated when the answer comes.
  rememberExpenseUpdate(row.expense_id, edit.amount, row);
  send(EXPENSES_IPC.UPDATE_EXPENSE, {
    expense_id: row.expense_id,
    updateData: { amount: edit.amount, sync_flag: 0 },
  });
}

/** A row's delete: at once, without a confirmation. */
export function deleteselectedExpense(row: Rec, tableRow?: HTMLTableRowElement): void {
  if (tableRow) selectRow(tableRow);
  // As with an update, the row is remembered before sending. It stays in the table until the reply
  // makes the overview load again.
  rememberExpenseDelete(row.expense_id, row);
  send(EXPENSES_IPC.DELETE_EXPENSE, { expense_id: row.expense_id });
}

/**
 * Draws the overview from one reply: cards, table and chart. The three cards must exist on the
 * page, since a missing one throws before the table is touched.
 */
function renderOverviewwindowData(data: Rec): void {
  byId('todaysexpenseTotalid')!.textContent = cardText(data.todaysExpenseamount);
  byId('monthsexpenseTotalid')!.textContent = cardText(data.currentmonthsExpenses);
  byId('totalexpenseTotalid')!.textContent = cardText(data.totalExpenseamount);
  const list: Rec[] = Array.isArray(data.todaysExpenseslist) ? data.todaysExpenseslist : [];
  // All rows are replaced, so text still being edited in an old row is dropped with it.
  byId('overviewexpensesTable')
    ?.querySelector('tbody')
    ?.replaceChildren(...list.map(overviewRow));
  // New rows start out visible, so a search term still in the box has to be applied to them again.
  filterOverview();
  const colour = OVERVIEW_CHART_COLOR_PALETTE[state.paletteIndex % OVERVIEW_CHART_COLOR_PALETTE.length];
  // Each overview reply takes the next colour. With five colours, index 4 draws with the last one
  // and (4 + 1) % 5 returns to 0.
  state.paletteIndex = (state.paletteIndex + 1) % OVERVIEW_CHART_COLOR_PALETTE.length;
  drawLine(byId<HTMLCanvasElement>('expensesOverviewChart'), list, 'Expenses', colour);
  mark('overview');
}

/**
 * Hides the rows that do not contain the search term, ignoring case. The whole row's text is
 * searched, so an amount matches as well as a name, and an empty term shows every row.
 */
function filterOverview(): void {
  const term = (byId<HTMLInputElement>('overviewexpenseSearchid')?.value ?? '').trim().toLowerCase();
  for (const row of Array.from(byId('overviewexpensesTable')?.querySelectorAll('tbody tr') ?? []))
    (row as HTMLElement).hidden = Boolean(term) && !(row.textContent ?? '').toLowerCase().includes(term);
}

// ---- tabs, start and clearing -------------------------------------------------------------------

const TAB_OPENERS: Record<string, () => void> = {
  // The overview needs no request on opening: the start, the refresh button and the add, update
  // and delete replies all load it.
  expensesOverviewtabid: () => undefined,
  expensesalltabid: () => fetchList(FOR_ALLEXPENSES),
  expensesGraphstabid: getgraphData,
  expensesncrReporttabid: () => fetchList(FOR_NCEEXPENSES),
};

/**
 * Activates one tab, shows its panel and hides the others, then runs its opener. Lists and graphs
 * are therefore requested on each opening, not just the first; a tab without an opener is simply
 * shown.
 */
function showTab(tab: HTMLElement): void {
  for (const other of Array.from(state.root?.querySelectorAll<HTMLElement>('.expense-tabs') ?? [])) {
    other.classList.toggle('active', other === tab);
    const panel = byId(other.dataset.panel ?? '');
    if (panel) panel.hidden = other !== tab;
  }
  TAB_OPENERS[tab.id]?.();
}

/** Everything asked again: cards at 0, tables empty, charts gone until the replies come. */
export function clearExpensesdata(): void {
  // The replies arrive later as events, so the clearing below cannot wipe out the answers to these
  // requests.
  getOverviewdata();
  send(EXPENSES_IPC.GET_EXPENSEDATA);
  for (const id of ['todaysexpenseTotalid', 'monthsexpenseTotalid', 'totalexpenseTotalid']) {
    const card = byId(id);
    if (card) card.textContent = `${currencyText()} 0`;
  }
  for (const tag of [FOR_ALLEXPENSES, FOR_NCEEXPENSES] as const) {
    // The kept rows are emptied together with the table, so the two do not disagree while the
    // reply is pending.
    state.lists[tag] = [];
    byId<HTMLTableElement>(LIST_TABLES[tag])?.tBodies[0]?.replaceChildren();
  }
  for (const id of CHARTS) destroyChart(byId<HTMLCanvasElement>(id));
}

/**
 * Binds a click by id and silently skips an id that is not on the page. The handler is called
 * without the event, so a function passed directly, such as getgraphData, runs with its defaults.
 */
function on(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    handler();
  });
}

function listenReplies(): void {
  // This flag is separate from state.started, which mountExpenses resets when the page has to be
  // built again. The channel listeners outlive the page, and binding them twice would handle every
  // reply twice.
  if (state.repliesBound) return;
  state.repliesBound = true;
  ipcRenderer.on(EXPENSES_IPC.ADD_EXPENSE_REPLY, (_e, reply) => onAddExpenseReply(reply));
  ipcRenderer.on(EXPENSES_IPC.UPDATE_EXPENSE_REPLY, (_e, reply) => {
    trackExpenseUpdated(reply);
    if (parse(reply) !== 'success') toast('error', 'controller:expenseController.expenseNotUpdated');
    // The overview is read again after a failure too, which replaces the edited amount on screen
    // with the stored one.
    getOverviewdata();
  });
  ipcRenderer.on(EXPENSES_IPC.DELETE_EXPENSE_REPLY, (_e, reply) => {
    trackExpenseDeleted(reply);
    if (parse(reply) !== 'success') toast('error', 'controller:expenseController.expenseNotDeleted');
    getOverviewdata();
  });
  ipcRenderer.on(EXPENSES_IPC.GET_EXPENSES_REPLY, (_e, reply) => showExpenses(parse(reply) ?? {}));
  ipcRenderer.on(EXPENSES_IPC.GET_EXPENSEDATA_REPLY, (_e, reply) => initializeComponents(parse(reply) ?? {}));
  // The reply's content is not looked at; the categories are read again from the store whatever it
  // says.
  ipcRenderer.on(EXPENSES_IPC.ADDORUPDATE_CATEGORY_REPLY, () => send(EXPENSES_IPC.GET_EXPENSEDATA));
  ipcRenderer.on(EXPENSES_IPC.ADDORUPDATE_SUBCATEGORY_REPLY, () => send(EXPENSES_IPC.GET_EXPENSEDATA));
  ipcRenderer.on(EXPENSES_IPC.GET_PAYMENT_MODES_REPLY, (_e, reply) => fillPaymentModes(parse(reply)));
  ipcRenderer.on(EXPENSES_IPC.GET_OVERVIEWDATA_REPLY, (_e, reply) =>
    renderOverviewwindowData(parse(reply) ?? {}),
  );
  ipcRenderer.on(EXPENSES_IPC.GET_GRAPHDATA_REPLY, (_e, reply) => renderGraphwindowData(parse(reply) ?? {}));
}

/** Starts the screen once its page is in the wrapper. */
export function Initialize(onBack: () => void): void {
  if (state.started) return;
  state.started = true;
  // The listeners come first, so no request made further down can be answered before someone
  // listens.
  listenReplies();
  for (const tab of Array.from(state.root?.querySelectorAll<HTMLElement>('.expense-tabs') ?? []))
    tab.addEventListener('click', (event) => {
      event.preventDefault();
      showTab(tab);
    });
  on('openaddExpensebutton', openAddExpenseForm);
  on('openaddCategorybutton', () => openCategoryDialog('expensescategoryModal'));
  on('openaddSubcategorybutton', () => openCategoryDialog('expensesubcategoryModal'));
  on('openCashDrawerOnExpensesbuttonid', () => void openCashDrawerRequest());
  on('addExpensebutton', () => void addExpense());
  on('addnewExpensecatbutton', () => void addexpenseCategory(0));
  on('updateExpensecatbutton', () => void addexpenseCategory(1));
  on('addnewExpensesubcatbutton', () => void addexpensesubCategory(0));
  on('updateExpensesubcatbutton', () => void addexpensesubCategory(1));
  on('refeshexpenseOverviewbutton', () => getOverviewdata());
  // The second argument separates the "all" buttons from the "by date" ones, which leave it out,
  // as the tab openers do.
  on('fetchallexpensesButton', () => fetchList(FOR_ALLEXPENSES, true));
  on('fetchexpensebydateButton', () => fetchList(FOR_ALLEXPENSES));
  on('fetchallnceexpensesButton', () => fetchList(FOR_NCEEXPENSES, true));
  on('fetchnceexpensebydateButton', () => fetchList(FOR_NCEEXPENSES));
  on('exportallExpenses', () => void exportExcel(FOR_ALLEXPENSES));
  on('exportnceExpenses', () => void exportExcel(FOR_NCEEXPENSES));
  on('refreshgraphsButton', getgraphData);
  on('gobacktomenumangemtfromexpenseview', onBack);
  byId('overviewexpenseSearchid')?.addEventListener('input', filterOverview);
  byId('expenseCategorieslist')?.addEventListener('change', filterSubcats);
  // Until a category is chosen after a reload, the subcategories are not filtered yet and can be
  // picked. Such a pick is undone here, so a subcategory is not kept without its category.
  byId('expensesubCategorieslist')?.addEventListener('change', () => {
    if (chosen(byId<HTMLSelectElement>('expenseCategorieslist'))) return;
    toast('error', 'controller:expenseNotifications.Pleaseselectcategoryfirst');
    byId<HTMLSelectElement>('expensesubCategorieslist')!.selectedIndex = 0;
  });
  for (const dialog of Array.from(state.root?.querySelectorAll<HTMLDialogElement>('dialog') ?? [])) {
    // Escape raises cancel on a modal dialog. Preventing it keeps the dialog open, so a stray key
    // does not discard a half-filled form.
    dialog.addEventListener('cancel', (event) => event.preventDefault());
    for (const close of Array.from(dialog.querySelectorAll('.expense-close')))
      close.addEventListener('click', () => dialog.close());
  }
  // The close event follows both the close buttons and the close after a successful add, so one
  // handler resets the form for either.
  byId('expensesModal')?.addEventListener('close', clearcurrentExpensedata);
  buildRangeField(byId<HTMLInputElement>('graphdateField'), monthRange(Date.now()));
  buildRangeField(byId<HTMLInputElement>('allexpensefromdateField'), todayRange());
  buildRangeField(byId<HTMLInputElement>('allnceexpensefromdateField'), todayRange());
  for (const tag of [FOR_ALLEXPENSES, FOR_NCEEXPENSES] as const) buildListTable(LIST_TABLES[tag]);
  showTab(byId('expensesOverviewtabid')!);
  initAccesslevelsformenuManagement();
  // Deferred until the running code has finished, so access levels set later in the same turn are
  // still found.
  setTimeout(() => {
    if (win.menuExpenseAccessLevels) applyExpenseAccessLevels(win.menuExpenseAccessLevels);
  }, 0);
  // Comes after the list tables are built, so their texts are within the translated root too.
  if (state.root) localize(state.root);
}

/** Puts the page into its wrapper the first time and starts it; later openings only show it. */
export function mountExpenses(wrapper: HTMLElement, onBack: () => void): void {
  // The page is built again when its element is gone from the wrapper, even if the screen had been
  // started before.
  if (!state.started || !wrapper.querySelector('#expenseManagementPage')) {
    // Initialize returns at once while this is true, so it is reset before the new markup gets its
    // handlers.
    state.started = false;
    wrapper.innerHTML = markup;
    // Set before Initialize, which looks for the tabs and dialogs under this root.
    state.root = wrapper;
    Initialize(onBack);
    // Not awaited: the ready mark on the next line means that the page is built and bound, not
    // that the store's data has arrived.
    void buildForStore('expenses', buildExpensesForStore);
    byId('expenseManagementPage')!.dataset.ready = 'true';
  }
  initExpensesKeyboardNav();
  (win as Rec).expenseTrackingscriptloaded = true;
}

/** The screen's values of the store: its business-day switch, then its overview, lists and figures. */
function buildExpensesForStore(): void {
  // Has to come before the clearing, because getOverviewdata, called from there, reads this switch
  // to choose today's range.
  state.fetchReportAsPerCloseDay = fetchReportAsPerCloseDay();
  clearExpensesdata();
  // The ranges a fresh load starts on.
  setRangeField('graphdateField', monthRange(Date.now()));
  setRangeField('allexpensefromdateField', todayRange());
  setRangeField('allnceexpensefromdateField', todayRange());
}

// The wallet management screen of a Master: the store's wallets from the main process, Create
// wallet (first in the cloud, then in the Master's ledger), Add credit and a wallet's transactions.
// It opens from the Menu screen's Wallet card and starts once per window.
import '../../templates/styles/wallet.css';
import markup from '../../templates/crm/wallet.html?raw';
import { applyWalletAccessLevels } from '../AccesslevelManager/menuManagement.js';
import { localize } from '../../hooks/i18nBinding.js';
import { tr } from '../../renderer/tr.js';
import { notifyUser } from '../../util/Notification.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { WALLET_IPC } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { openModal } from '../../util/ModalDialog.js';
import { restrictWalletDecimalText, hasMoreThanMaxWalletDecimalPlaces } from '../../util/WalletDisplay.js';
import { trackWalletTopup } from '../PasscodeTracker/records.js';
import { bindWalletUnlock, clearWalletUnlock } from '../PasscodeTracker/unlocks.js';
import { attachAutocomplete } from '../UIutils/autocomplete.js';
import { cloudPost, replyBody } from '../MenuManagement/cloud.js';
import { addNewCustomer } from '../OrderWindow/orderCustomer.js';
import { ow } from '../OrderWindow/state.js';
import { backToHub, mountMenuCard, showHubScreen, switchedOff } from '../home/menuCards.js';
import type { ScreenPlace } from '../home/screenHost.js';
import { reloginfromremote } from '../home/logout.js';
import {
  byId,
  dialogWarning,
  fillTransactionsTable,
  openTopupDialog,
  storePaymentModes,
  storeRecord,
  walletAccessLevels,
  type Rec,
} from './shared.js';

/**
 * Shows the store's wallets in a table, from which credit is added, transactions are viewed and
 * new wallets are created. The opener hands initialize to the hub, and initialize inserts the
 * markup, registers the reply listeners and then requests the list. Replies fill state.wallets,
 * and the rows are built from those same objects, so a top-up updates the list and the row
 * together. A new wallet goes to the cloud first; after status 200 it is sent to the main process,
 * whose reply appends its row.
 */
export const WALLET_WRAPPER = 'walletManagementwindowWrapperid';
export const WALLET_CARD_ID = 'walletCardid';
export const WALLET_BUTTON_ID = 'walletButtonid';
const TAG = 'WalletManagement';
const PHONE_WALLET_EXISTS = 'This mobile number already has a wallet.';
const PICKED_WALLET_EXISTS = 'This mobile number already has a wallet. Please select another number.';

/**
 * The wallets list holds the last full reply plus the wallets created since. The phone checks read
 * this list and send no request of their own.
 */
const state = {
  started: false,
  wallets: [] as Rec[],
  isWalletTransactionViewInProgress: false,
  searchTimer: undefined as ReturnType<typeof setTimeout> | undefined,
};

const logWarn = (message: string, fields?: Rec) => console.warn(formatLogLine(TAG, message, fields));
const page = () => byId('walletManagementPage');

function getWalletsinfo(): void {
  // Only sends the request. The wallets arrive later through the GET_DATA_REPLY listener, which
  // has to be registered before the first call.
  ipcRenderer.send(WALLET_IPC.GET_DATA, { store_id: storeRecord().store_id });
}

/** The first wallet of the list whose phone is this phone, compared as trimmed text. */
export function walletExistsByPhone(phone: unknown): Rec | undefined {
  const wanted = String(phone ?? '').trim();
  // Without this check an empty phone would match the first wallet that has no phone.
  if (!wanted) return undefined;
  return state.wallets.find((w) => String(w?.cust_phone ?? '').trim() === wanted);
}

function button(text: string, title: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn btn-sm ${className}`;
  b.textContent = text;
  b.title = title;
  b.addEventListener('click', onClick);
  return b;
}

function walletRow(wallet: Rec): HTMLTableRowElement {
  const tr_ = document.createElement('tr');
  tr_.dataset.walletId = String(wallet.wallet_id ?? '');
  for (const field of ['wallet_id', 'wallet_name', 'cust_phone', 'available_balance']) {
    const cell = tr_.insertCell();
    // The class carries the field's name, and addwalletCredit finds the balance cell by it, so
    // renaming a field or its class breaks the update after a top-up.
    cell.className = `wallet-cell-${field}`;
    cell.textContent = wallet[field] === undefined || wallet[field] === null ? '' : String(wallet[field]);
  }
  const actions = tr_.insertCell();
  actions.className = 'wallet-actions';
  const levels = walletAccessLevels();
  const add = button(
    tr('controller:walletManagement.addCredit'),
    tr('controller:walletManagement.addCredit'),
    'btn-outline-success wallet-add-credit add-credit-button',
    () => void addwalletCredit(wallet, tr_),
  );
  const view = button(
    tr('controller:walletManagement.Transactions'),
    tr('controller:walletManagement.viewTransaction'),
    'btn-outline-primary ml-1 wallet-view-transactions material-button',
    () => void viewTransactions(wallet),
  );
  add.hidden = switchedOff(levels, 'add_credit');
  view.hidden = switchedOff(levels, 'view_transactions');
  actions.append(add, view);
  return tr_;
}

function applySearch(): void {
  const term = (byId<HTMLInputElement>('walletmgmtsearchreceiptField')?.value ?? '').trim().toLowerCase();
  // Rows are hidden and not removed, so an empty term brings all of them back without a new
  // request. The term is matched in lower case anywhere in the row's text.
  for (const row of Array.from(document.querySelectorAll<HTMLTableRowElement>('#wallettableID tbody tr'))) {
    row.hidden = Boolean(term) && !(row.textContent ?? '').toLowerCase().includes(term);
  }
}

function drawList(): void {
  const body = document.querySelector('#wallettableID tbody');
  if (!body) return;
  body.replaceChildren(...state.wallets.map(walletRow));
  // The new rows all start visible, so the term still standing in the search field has to be
  // applied again after each redraw.
  applySearch();
  applyWalletAccessLevels(walletAccessLevels());
  const p = page();
  if (p) p.dataset.drawn = String(Number(p.dataset.drawn ?? 0) + 1);
}

function handleWalletdatareply(wallets: unknown): void {
  // A reply that is no array leaves the present list and table as they are.
  if (!Array.isArray(wallets)) return;
  state.wallets = wallets.filter((w) => w && typeof w === 'object');
  drawList();
}

function createWalletResponse(wallet: unknown): void {
  if (!wallet || typeof wallet !== 'object') return;
  // The wallet is added to the list as well as to the table, so the phone checks know it before
  // the next full reply.
  state.wallets.push(wallet as Rec);
  document.querySelector('#wallettableID tbody')?.append(walletRow(wallet as Rec));
  applySearch();
  const p = page();
  if (p) p.dataset.created = String(Number(p.dataset.created ?? 0) + 1);
}

// ---- Add credit and transactions ----------------------------------------------------------------

async function addwalletCredit(wallet: Rec, row: HTMLTableRowElement): Promise<void> {
  // The dialog's promise yields only the answer, so the submitted amount and mode are kept here
  // for the tracker. A second submission in the same dialog overwrites them.
  const sent = { amount: undefined as unknown, mode: undefined as unknown };
  const answer = await openTopupDialog(storePaymentModes, { refuseSigns: true }, (amount, mode) => {
    Object.assign(sent, { amount, mode });
    return ipcRenderer.invoke(WALLET_IPC.TOPUP, {
      wallet_id: wallet.wallet_id,
      cust_phone: wallet.cust_phone,
      amount,
      payment_mode: mode,
    });
  }).catch((error: unknown) => {
    logWarn('Wallet top-up failed', { Error: (error as Error)?.message });
    return undefined;
  });
  // A failed call was turned into undefined above, so it ends here with neither a record nor a
  // changed balance.
  if (!answer) return;
  // Recorded while the row still holds the balance from before the credit.
  trackWalletTopup(wallet, sent.amount, sent.mode, answer);
  if (String(answer.status) === '200') {
    notifyUser.showMessage('success', String(answer.message ?? ''));
    // This object is also the one in state.wallets, so a later redraw or phone check sees the new
    // balance. The cell is set separately because the row is not rebuilt.
    wallet.available_balance = answer.available_balance;
    const cell = row.querySelector('.wallet-cell-available_balance');
    if (cell) cell.textContent = String(answer.available_balance ?? '');
  } else if (answer.message) {
    notifyUser.showMessage('error', String(answer.message));
  }
}

async function viewTransactions(wallet: Rec): Promise<void> {
  // A second click while transactions are loading is ignored. The finally block clears the flag on
  // every way out, including the early return for a missing dialog; otherwise the button would
  // stay dead.
  if (state.isWalletTransactionViewInProgress) return;
  state.isWalletTransactionViewInProgress = true;
  try {
    const dialog = byId<HTMLDialogElement>('wallettransModal');
    if (!dialog) return;
    await fillTransactionsTable(dialog, wallet, () =>
      ipcRenderer.invoke(WALLET_IPC.GET_TRANSACTIONS, {
        wallet_id: wallet.wallet_id,
        cust_phone: wallet.cust_phone,
      }),
    );
  } catch (error) {
    logWarn('Wallet transactions failed', { Error: (error as Error)?.message });
  } finally {
    state.isWalletTransactionViewInProgress = false;
  }
}

// ---- Create wallet ------------------------------------------------------------------------------

const PHONE_PATTERN = /^\d+$/;
// Letters of any script, digits, blanks and the marks of names (Dr. Rao, D'Souza, Ravi-Kumar).
const NAME_PATTERN = /^[\p{L}\p{M}\p{N} .'&()-]*$/u;

/** The refusal that ends an attempt (the dialog closes), or nothing. */
function fieldRefusal(phone: string, name: string, balance: string): string | undefined {
  const n = 'controller:walletmanagementNotifications';
  // The first failing rule wins: sixteen letters are reported as too long, not as an invalid
  // number. Empty fields pass here, because the caller handles a missing phone or name more
  // mildly, with a warning inside the open dialog.
  if (phone && phone.length > 15) return `${n}.Mobilenumbershouldbelessthanfifteendigit`;
  if (phone && !PHONE_PATTERN.test(phone)) return `${n}.Pleaseentervalidmobilenumber`;
  if (name && name.length > 50) return `${n}.Businessnamelengthshouldbelessthanfiftycharacter`;
  if (name && !NAME_PATTERN.test(name)) return `${n}.Specialcharactersarenotallowed`;
  if (balance && !Number.isFinite(Number(balance))) return `${n}.InvalidAmount`;
  // Counts characters, the decimal point included: "1234567.89" has 10 and passes, "12345678.90"
  // has 11 and is refused.
  if (balance && balance.length > 10) return `${n}.Amountlengthshouldbelessthantendigit`;
  return undefined;
}

function cloudWalletRequest(name: string, phone: string, balance: unknown) {
  const store = storeRecord();
  return cloudPost('createWallet', {
    wallet_name: name,
    cust_phone: phone,
    available_balance: balance,
    store_id: store.store_id,
    wallet_id: -1,
    created_by: store.username,
    is_active: 1,
  });
}

function storeLocally(body: Rec): void {
  const msg = body.msg;
  if (!msg || typeof msg !== 'object') return;
  // Takes action and status off the cloud's message and sends the remaining fields as the wallet.
  // The table row appears only when CREATE_REPLY comes back.
  const { action: _action, status: _status, ...wallet } = msg as Rec;
  ipcRenderer.send(WALLET_IPC.CREATE, wallet);
}

async function customerSource(): Promise<Rec[]> {
  // A list already loaded in this window saves the request. If there is none and the request
  // fails, the result is an empty list, and the create dialog then treats every phone as a new
  // customer's.
  if (Array.isArray(ow.customersList) && ow.customersList.length) return ow.customersList;
  try {
    const answer = (await ipcRenderer.invoke(WALLET_IPC.GET_CUSTOMERS, {})) as Rec | undefined;
    return Array.isArray(answer?.customers) ? answer.customers : [];
  } catch {
    return [];
  }
}

function bindSuggestions(dialog: HTMLElement, customers: Rec[]): void {
  const phoneInput = dialog.querySelector<HTMLInputElement>('#wallet_customerPhoneid')!;
  const nameInput = dialog.querySelector<HTMLInputElement>('#wallet_nameid')!;
  const balanceInput = dialog.querySelector<HTMLInputElement>('#wallet_availbalanceid')!;
  const pick = (customer: Rec | undefined, byName: boolean) => {
    if (!customer) return;
    phoneInput.value = String(customer.phone ?? '');
    nameInput.value = String(customer.name ?? '');
    const existing = walletExistsByPhone(customer.phone);
    // The name is locked while the picked customer already has a wallet, and unlocked again by
    // picking one who has none.
    nameInput.readOnly = Boolean(existing);
    if (!existing) return;
    balanceInput.value = String(existing.available_balance ?? 0);
    const warn = () =>
      notifyUser.showMessage(
        'error',
        byName ? tr('controller:walletManagement.walletAlreadyExists') : PICKED_WALLET_EXISTS,
      );
    if (byName) setTimeout(warn, 100);
    else warn();
  };
  const suggest = (field: 'phone' | 'name', term: string) => {
    const lower = term.toLowerCase();
    return customers
      .filter((c) => c && c[field] && String(c[field]).toLowerCase().startsWith(lower))
      .map((c) => (field === 'phone' ? `${c.phone} ${c.name ?? ''}`.trim() : `${c.name} (${c.phone ?? ''})`));
  };
  const appendTo = dialog;
  attachAutocomplete(phoneInput, {
    appendTo,
    source: (term) => (customers.length ? suggest('phone', term) : undefined),
    // A customer whose phone is null or undefined is compared by a NUL character, since an empty
    // text would be a prefix of every value and be picked wrongly.
    onPick: (value) =>
      pick(
        customers.find((c) => value.startsWith(String(c.phone ?? '\u0000'))),
        false,
      ),
  });
  attachAutocomplete(nameInput, {
    appendTo,
    source: (term) => (customers.length ? suggest('name', term) : undefined),
    // Comparing the whole label keeps two customers of the same name apart by their phones.
    onPick: (value) =>
      pick(
        customers.find((c) => value === `${c.name} (${c.phone ?? ''})`),
        true,
      ),
  });
  // Written back only when cut: a number field reads "25." as "25", and writing that back would drop
  // the point just typed and put the caret before the digits.
  balanceInput.addEventListener('input', () => {
    const cut = restrictWalletDecimalText(balanceInput.value);
    if (cut !== balanceInput.value) balanceInput.value = cut;
  });
  phoneInput.addEventListener('blur', () => {
    const phone = phoneInput.value.trim();
    // On leaving the field, only a phone of at least 10 characters is looked up; a shorter one
    // gets no message here.
    const existing = phone.length >= 10 ? walletExistsByPhone(phone) : undefined;
    if (!existing) return;
    balanceInput.value = String(existing.available_balance ?? 0);
    notifyUser.showMessage('error', PHONE_WALLET_EXISTS);
  });
}

/** Yes on the new-customer question: the customer first, then the cloud's wallet; the reply on 200. */
async function createForNewCustomer(
  phone: string,
  name: string,
  balance: string,
): Promise<Rec | undefined | 'stay'> {
  const question = openModal({
    title: tr('controller:walletManagement.customerDoesNotExists'),
    text: tr('controller:walletManagement.createCustomerConfirmation'),
    confirmText: tr('controller:walletManagement.yes'),
    cancelText: tr('controller:walletManagement.no'),
    className: 'wallet-new-customer',
  });
  // The result steers the dialog: 'stay' keeps it open with the entries, undefined closes it
  // without storing anything, and a reply body closes it and is stored locally.
  if (!(await question.result)) return 'stay';
  try {
    // A refusal is shown by the add itself; the wallet request still goes to the cloud.
    if (await addNewCustomer(phone, name))
      notifyUser.showMessage('success', tr('controller:orderController.customerAdded'));
  } catch (error) {
    logWarn('Customer not added', { Error: (error as Error)?.message });
  }
  // The customer is added before this request, so a failure from here on does not take the
  // customer back. An empty balance is sent as 0 and "12.5" as the number 12.5.
  const reply = await cloudWalletRequest(
    name,
    phone,
    Number.isFinite(Number(balance)) && balance ? Number(balance) : 0,
  );
  if (!reply.ok) {
    logWarn('Cloud wallet request failed', { Reason: reply.reason });
    return undefined;
  }
  const body = replyBody(reply);
  if (body.status === 200) return body;
  notifyUser.showMessage(
    'warning',
    String(body.message ?? '') || tr('controller:walletManagement.somethingWentWrong'),
  );
  return 'stay';
}

async function showCreatewallet(): Promise<void> {
  // The wallet is created in the cloud before it is stored locally, so the dialog is not even
  // opened while the browser reports no connection.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    notifyUser.showMessage('error', tr('controller:walletManagement.noInternetConnection'));
    return;
  }
  const template = byId<HTMLTemplateElement>('create-wallet-view-container-id');
  if (!template) return;
  const customers = await customerSource();
  const dialog = document.createElement('dialog');
  dialog.className = 'app-dialog create-wallet-dialog';
  const title = document.createElement('h5');
  title.textContent = tr('controller:walletManagement.createWallet');
  const confirm = document.createElement('button');
  confirm.type = 'button';
  confirm.className = 'btn btn-primary create-wallet-confirm';
  confirm.textContent = tr('controller:walletManagement.ok');
  // The template is cloned for each opening, so every dialog starts with fresh fields. They are
  // looked up through the dialog, because its copy is the one the cashier fills in.
  dialog.append(title, template.content.cloneNode(true), confirm);
  localize(dialog);
  document.body.append(dialog);
  const close = () => {
    if (dialog.open) dialog.close();
    dialog.remove();
  };
  // The target is the dialog itself when the click lands on the backdrop, while clicks on the
  // fields and captions have those elements as target.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) close();
  });
  // Escape closes the dialog without passing through close(), so removal also hangs on the event;
  // otherwise the old element and its ids would stay in the document.
  dialog.addEventListener('close', () => dialog.remove());
  bindSuggestions(dialog, customers);
  dialog.showModal();

  confirm.addEventListener('click', async () => {
    const phone = dialog.querySelector<HTMLInputElement>('#wallet_customerPhoneid')!.value.trim();
    const name = dialog.querySelector<HTMLInputElement>('#wallet_nameid')!.value.trim();
    const balance = dialog.querySelector<HTMLInputElement>('#wallet_availbalanceid')!.value.trim();
    const refusal = fieldRefusal(phone, name, balance);
    // An invalid entry ends the attempt and discards the dialog, whereas a missing phone or name
    // below only warns and keeps what was typed.
    if (refusal) {
      notifyUser.showMessage('error', tr(refusal));
      close();
      return;
    }
    if (!phone || !name)
      return dialogWarning(dialog, tr('controller:walletManagement.phoneAndWalletNameIsRequired'));
    // Blocks a second click from sending another create request while this one is under way. The
    // finally block enables the button again on every path, which matters when the dialog stays
    // open for another try.
    confirm.disabled = true;
    try {
      // The phone must equal a customer's phone exactly as text. An unknown one takes the
      // new-customer path, which asks first and handles its own cloud reply.
      if (!customers.some((c) => String(c?.phone ?? '') === phone)) {
        const body = await createForNewCustomer(phone, name, balance);
        if (body === 'stay') return;
        close();
        if (body) storeLocally(body);
        return;
      }
      if (walletExistsByPhone(phone))
        return dialogWarning(dialog, 'This mobile number is already used. Please select another number.');
      if (hasMoreThanMaxWalletDecimalPlaces(balance))
        return dialogWarning(dialog, 'Wallet amount should not be more than three decimal places');
      const reply = await cloudWalletRequest(
        name,
        phone,
        balance && Number.isFinite(Number(balance)) ? balance : 0,
      );
      if (!reply.ok) {
        close();
        return;
      }
      const body = replyBody(reply);
      // Turned into text so that 200 and "200" count alike. Only 200 stores the wallet; 303 closes
      // the dialog and starts the login again; 201 and anything else show a warning and leave the
      // dialog open.
      const status = String(body.status ?? '');
      if (status === '200') {
        notifyUser.showMessage('success', tr('controller:walletManagement.walletCreated'));
        close();
        storeLocally(body);
      } else if (status === '303') {
        close();
        reloginfromremote();
      } else if (status === '201') {
        dialogWarning(dialog, String((body.msg as Rec | undefined)?.message ?? ''));
      } else {
        dialogWarning(dialog, tr('controller:walletManagement.somethingWentWrong'));
      }
    } finally {
      confirm.disabled = false;
    }
  });
}

// ---- Start and opening --------------------------------------------------------------------------

function watchFrame(frame: HTMLElement): void {
  // Starts from the frame's present class, so a frame already visible does not request the list a
  // second time right after initialize has done so.
  let visible = !frame.classList.contains('hide');
  new MutationObserver(() => {
    const now = !frame.classList.contains('hide') && frame.style.display !== 'none';
    // Asks for the wallets only on the change from hidden to visible. Other style or class changes
    // of a visible frame send nothing, though they still clear a search term left in the field.
    if (now && !visible) getWalletsinfo();
    visible = now;
    if (!now) return;
    const search = byId<HTMLInputElement>('walletmgmtsearchreceiptField');
    if (search && search.value) {
      search.value = '';
      applySearch();
    }
  }).observe(frame, { attributes: true, attributeFilter: ['style', 'class'] });
}

function initialize(frame: HTMLElement): void {
  state.started = true;
  (globalThis as Rec).walletmgmtScriptloaded = true;
  // The markup has to be in place before the lookups below, which use optional chaining and would
  // silently attach nothing. The reply listeners come before getWalletsinfo, so its answer finds
  // them registered.
  frame.innerHTML = markup;
  ipcRenderer.on(WALLET_IPC.GET_DATA_REPLY, (_event, wallets) => handleWalletdatareply(wallets));
  ipcRenderer.on(WALLET_IPC.CREATE_REPLY, (_event, wallet) => createWalletResponse(wallet));
  getWalletsinfo();
  byId('opencreateWalletbutton')?.addEventListener('click', () => void showCreatewallet());
  byId('refreshWalletbutton')?.addEventListener('click', getWalletsinfo);
  byId('walletmgmtsearchreceiptField')?.addEventListener('keyup', () => {
    // Each key restarts the wait, so the rows are filtered once, 100 ms after the last key.
    clearTimeout(state.searchTimer);
    state.searchTimer = setTimeout(applySearch, 100);
  });
  byId('gobacktomenumangemtfromwalletview')?.addEventListener('click', () => {
    // Leaving by the back button clears the wallet unlock before the hub is shown again.
    clearWalletUnlock();
    backToHub(frame);
  });
  byId('wallettransModal')
    ?.querySelector('.wallet-trans-close')
    ?.addEventListener('click', () => {
      byId<HTMLDialogElement>('wallettransModal')?.close();
    });
  localize(frame);
  applyWalletAccessLevels(walletAccessLevels());
  watchFrame(frame);
  const p = page();
  if (p) p.dataset.ready = 'true';
}

/** The Wallet card's opener: a Master's only. */
export function openWallteManagementTab(place: ScreenPlace = 'hub'): void {
  bindWalletUnlock();
  // The started flag is read afresh at each opening. It is false until initialize has run and
  // stays true afterwards, since running initialize twice would register the reply listeners twice
  // and append a created wallet's row twice.
  showHubScreen(WALLET_WRAPPER, initialize, state.started, place);
}

/** The Menu screen's Wallet card; a Terminal has none, nor has a user whose levels hide it. */
export function mountWalletCard(container: HTMLElement): void {
  mountMenuCard(container, {
    id: WALLET_CARD_ID,
    buttonId: WALLET_BUTTON_ID,
    titleKey: 'masterScreen.walletManagement.heading',
    title: 'Wallet Management',
    buttonKey: 'masterScreen.walletManagement.open',
    button: 'Wallets',
    area: 'wallet_management',
    onClick: () => openWallteManagementTab('hub'),
  });
}

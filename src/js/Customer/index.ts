// The customer form: one modal dialog of the main window with four tabs (details, addresses, order
// history, analytics), opened from the order window's customer fields and dialog and from the CRM
// list. It holds one customer at a time and forgets it on closing.
import '../../templates/styles/customerForm.css';
import markup from '../../templates/Customers/customers.html?raw';
import { localize } from '../../hooks/i18nBinding.js';
import { callPageService, hasPageService, providePageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { closeModal, currentModal } from '../../util/ModalDialog.js';
import { installCustomerAddresses } from './addresses.js';
import { customerAnalytics } from './Analytics.js';
import { fetchOrderHistory, initializeOrderHistory, type HistoryRequest } from './OrderHistory.js';
import {
  addCustomerFormEvents,
  addnewCustomer,
  addPhoneRow,
  fillChoiceLists,
  populateCustomerDetails,
  populateDefaultDropdown,
  toggleBusinessSection,
} from './details.js';
import {
  byId,
  form,
  FORM_IDS,
  getCustomerByPhone,
  isFormOpen,
  storeRecord,
  toast,
  W,
  type Rec,
} from './state.js';
import {
  applyTerminalCustomerWalletActionState,
  hideDuePaymentBadgeForSettledCustomer,
  openCustomerWalletTopup,
  openCustomerWalletTransactions,
  refreshCurrentCustomerFinancialSummary,
} from './wallet.js';

/**
 * Pause between showing the dialog and loading its tab. openCustomerForm looks at dialog.open
 * again after it, so a form closed within these 200 ms fetches nothing.
 */
const OPEN_DELAY_MS = 200;
/** The class of the blocking loader a tab shows while its data is fetched. */
const LOADER_CLASS = 'app-loader';
/**
 * The page service behind each tab, by the tab's position in the markup. Reordering the tabs means
 * reordering this list. Entry 0 is a placeholder, as loadTab handles that tab before it looks
 * here.
 */
const TAB_FETCHES = ['', 'fetchCustomerAddress', 'fetchOrderHistory', 'customerAnalytics'] as const;

/**
 * The values arrive untyped and openCustomerForm coerces them: the tab through Number, the phone
 * to trimmed text, the name to text. The store id is kept as given.
 */
export interface CustomerFormOpening {
  tabIndex?: unknown;
  cust_phone?: unknown;
  cust_name?: unknown;
  store_id?: unknown;
  source?: unknown;
}

/**
 * Null and undefined become empty text, so a missing phone never turns into the word "undefined"
 * and passes for a number. A 0 stays "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The dialog shell with its body; added to the page on first use. */
export function ensureCustomerModalLoaded(): Promise<void> {
  // Closing only hides the dialog, so later openings find it here and its listeners are bound
  // once.
  if (byId(FORM_IDS.modal)) return Promise.resolve();
  const dialog = document.createElement('dialog');
  dialog.id = FORM_IDS.modal;
  dialog.className = 'app-dialog customer-form-dialog';
  const header = document.createElement('div');
  header.className = 'customer-form-header d-flex align-items-center';
  const salutation = document.createElement('h5');
  salutation.id = FORM_IDS.salutationHeading;
  salutation.className = 'mr-2 mb-0';
  const title = document.createElement('h5');
  title.id = FORM_IDS.nameHeading;
  title.className = 'mr-auto mb-0';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'close customer-form-close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  // The button only closes the dialog. The clean-up hangs on the close event, so Escape, this
  // button and a close from code all end in onClosed.
  close.addEventListener('click', () => dialog.close());
  header.append(salutation, title, close);
  const body = document.createElement('div');
  body.id = FORM_IDS.body;
  body.className = 'customer-form-body';
  dialog.append(header, body);
  dialog.addEventListener('close', onClosed);
  document.body.append(dialog);
  return Promise.resolve();
}

/**
 * Takes the last visible form in document order. offsetParent is null for a fixed-position element
 * even while it shows, so the client rectangles are asked as well.
 */
const visibleForm = (): HTMLElement | undefined =>
  Array.from(document.querySelectorAll<HTMLElement>('.customer-modal'))
    .filter((el) => el.offsetParent !== null || el.getClientRects().length > 0)
    .pop();

const tabsOf = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLButtonElement>('[role="tab"]'));

/**
 * A customer counts as known only when the record has at least one field. An undefined or an empty
 * record gives the label for adding.
 */
function labelSubmit(): void {
  const submit = byId(FORM_IDS.submit);
  const known = form.customer && Object.keys(form.customer).length > 0;
  if (submit) submit.textContent = tr(known ? 'Customerform.UPDATE_CUSTOMER' : 'Customerform.ADD_CUSTOMER');
}

/** A panel whose contents this build lacks says so. */
function notBuilt(panel: HTMLElement | null): void {
  const note = panel?.querySelector('.customer-tab-note');
  if (note) note.textContent = tr('Customerform.TAB_NOT_AVAILABLE');
}

/**
 * The first tab is filled on the spot without waiting for the details to finish. The others await
 * their page service, which keeps tabLoads raised while their request runs.
 */
async function loadTab(index: number, panel: HTMLElement | null): Promise<void> {
  if (index === 0) {
    void populateCustomerDetails();
    populateDefaultDropdown();
    addCustomerFormEvents();
    panel?.querySelector('.customer-details-scroll')?.scrollTo?.(0, 0);
    return;
  }
  const service = TAB_FETCHES[index];
  if (!hasPageService(service)) {
    notBuilt(panel);
    callPageService(service, undefined);
    return;
  }
  // The analytics service takes its own field names. The same three form values go out under
  // either set.
  const request =
    index === 3
      ? { mobile: form.customer_phone, name: form.customer_name, storeId: form.storeId }
      : { cust_mobile: form.customer_phone, cust_name: form.customer_name, store_id: form.storeId };
  await callPageService<Promise<void> | void>(service, undefined, request);
}

/** Tab loads still running; while one runs, its loader may stand over the form. */
let tabLoads = 0;

/** Shows a tab (the index wraps around); the tabs after the first need a phone. */
export async function setActiveTabByIndex(index: number): Promise<boolean> {
  const root = visibleForm() ?? document.querySelector<HTMLElement>('.customer-modal');
  if (!root) return false;
  const tabs = tabsOf(root);
  const n = tabs.length;
  if (!n) return false;
  // JavaScript's remainder keeps the sign, hence the second round. With 4 tabs, -1 gives -1, then
  // 3, then 3, the last tab, while 5 gives 1. NaN would come through and match no tab, so callers
  // must pass a finite number.
  const at = ((Math.trunc(index) % n) + n) % n;
  // Refused before any tab or panel is touched, so the tab shown so far stays as it was.
  if (at > 0 && !form.customer_phone) {
    toast('error', 'Customerform.CUSTOMER_MOBILE_NOT_ADDED');
    return false;
  }
  let shown: HTMLElement | null = null;
  tabs.forEach((tab, i) => {
    const panel = root.querySelector<HTMLElement>(`#${tab.dataset.panel}`);
    tab.classList.toggle('active', i === at);
    tab.setAttribute('aria-selected', String(i === at));
    if (!panel) return;
    panel.hidden = i !== at;
    panel.classList.toggle('active', i === at);
    if (i === at) shown = panel;
  });
  // A count and not a flag, since a second tab can be clicked while the first still loads. The
  // count then reads 2, and the first one ending leaves 1, so onEscape still knows of a running
  // load. The finally block lowers it after a failure too.
  tabLoads += 1;
  try {
    await loadTab(at, shown);
  } finally {
    tabLoads -= 1;
  }
  return true;
}

/**
 * The rows show only when the store's country is exactly "India" after trimming. A store record
 * without a country hides them.
 */
function applyCountryRows(): void {
  const india = String(storeRecord().country ?? '').trim() === 'India';
  for (const row of document.querySelectorAll<HTMLElement>('.customer-modal .customer-india-only'))
    row.hidden = !india;
}

function limitDates(): void {
  const now = new Date();
  // Built from the local date parts, as an ISO string would give the UTC day, which can differ
  // around midnight. getMonth counts from 0, so 5 March 2024 becomes "2024-03-05", the form a date
  // field's max expects.
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  for (const id of ['customeFormdobid', 'customeFormanniversaryid']) byId(id)?.setAttribute('max', today);
}

/** Opens the form for a phone (or a new customer) on the requested tab. */
export async function openCustomerForm(opening: CustomerFormOpening = {}): Promise<void> {
  let tab = Number(opening.tabIndex);
  let phone = text(opening.cust_phone).trim();
  let name = text(opening.cust_name);
  let storeId = opening.store_id;
  // A phone left by the CRM list wins over the opening's own values, and the store then comes from
  // the window's store record. The tab changes only if the CRM gave a number.
  if (W.__crmEditPhone) {
    phone = text(W.__crmEditPhone).trim();
    name = text(W.__crmEditName);
    storeId = storeRecord().store_id;
    if (typeof W.__crmEditOpenTabIndex === 'number') tab = W.__crmEditOpenTabIndex;
  }
  // A missing tabIndex became NaN above and means the first tab. The text "2" became 2 and is
  // kept.
  if (!Number.isFinite(tab)) tab = 0;
  W.__customerFormOpeningTabIndex = tab;
  // Filled in before anything is awaited, because the tab loaders and the wallet read the phone,
  // name and store from this shared object.
  Object.assign(form, { customer_phone: phone, customer_name: name, storeId });
  await ensureCustomerModalLoaded();
  const dialog = byId<HTMLDialogElement>(FORM_IDS.modal)!;
  const body = byId<HTMLElement>(FORM_IDS.body)!;
  // The markup goes in once per window. Later openings reuse the same elements, so the lists and
  // date limits need no second filling.
  const firstLoad = !W.customerFormLoaded;
  if (firstLoad) {
    body.innerHTML = markup;
    W.customerFormLoaded = true;
    fillChoiceLists();
    limitDates();
  }
  // A second call while the form stands open only refreshes it, since showModal can throw on a
  // dialog that is already open.
  if (!dialog.open) dialog.showModal();
  localize(body);
  applyTerminalCustomerWalletActionState();
  if (isKeyboardModeEnabled()) {
    // The body came after the dialog's own first focus: the keyboard layer gives it its focus now.
    const focusInto = W.applyModalKeyboardFocus;
    if (firstLoad && typeof focusInto === 'function') focusInto(`#${FORM_IDS.modal}`);
    else dialog.focus();
  }
  const salutation = byId<HTMLElement>(FORM_IDS.salutationHeading);
  const heading = byId<HTMLElement>(FORM_IDS.nameHeading);
  if (salutation) salutation.textContent = '';
  if (heading) heading.textContent = tr('Customerform.CUSTOMER_PROFILE');
  const customer = getCustomerByPhone(phone);
  if (customer) {
    const type = customer.cust_type;
    // Only a type in words is shown as a salutation. "Mrs" is not a number and appears, while 2 or
    // "2" is finite and leaves the heading empty.
    if (type !== undefined && type !== null && type !== '' && !Number.isFinite(Number(type)) && salutation)
      salutation.textContent = String(type);
    if (customer.name && customer.phone && heading)
      heading.textContent = `${customer.name}: ${customer.phone}`;
    if (customer.name) form.customer_name = String(customer.name);
  }
  // A shallow copy, so setting a field on the form's customer does not change the record in the
  // window's list. An unknown phone leaves both customer and id undefined.
  form.customer = customer ? { ...customer } : undefined;
  form.customerId = customer?.id;
  await delay(OPEN_DELAY_MS);
  // Closed while it waited: no tab to fetch, and no loader over a form that is gone.
  if (dialog.open) {
    labelSubmit();
    await setActiveTabByIndex(tab);
  }
  delete W.__customerFormOpeningTabIndex;
  applyCountryRows();
  // Goes up by one as the last step of an opening, from nothing to 1, then 2. It also counts an
  // opening whose dialog was closed during the wait.
  body.dataset.opened = String(Number(body.dataset.opened ?? 0) + 1);
}

function onClosed(): void {
  // The close event comes a task after the closing: a form opened again meanwhile keeps its customer.
  if (byId<HTMLDialogElement>(FORM_IDS.modal)?.open) return;
  // The object is emptied in place and not replaced, as the other modules hold a reference to this
  // same one.
  Object.assign(form, {
    customer_phone: '',
    customer_name: '',
    storeId: undefined,
    customer: undefined,
    customerId: undefined,
  });
  W.__isCustomerFormOpenedFromCRM = false;
  // If this phone stayed, openCustomerForm would prefer it over the one passed to the next
  // ordinary opening.
  delete W.__crmEditPhone;
  delete W.__crmEditName;
}

async function onSubmit(): Promise<void> {
  // The customer may have entered the window's list since the form opened. Looking the phone up
  // again finds the id, so the submit goes out with it. Fields of the found record win over those
  // the form held.
  if (!form.customerId && form.customer_phone) {
    const found = getCustomerByPhone(form.customer_phone);
    if (found?.id !== undefined) {
      form.customer = { ...(form.customer ?? {}), ...found };
      form.customerId = found.id;
    }
  }
  await addnewCustomer({ id: form.customerId });
}

/**
 * Saved fields win over the held ones, and the id changes only if the reply carries one. The phone
 * must be set before the move to the second tab, which setActiveTabByIndex refuses without it.
 */
function onSaved(saved: Rec | undefined): void {
  if (!saved) return;
  form.customer_phone = text(saved.phone);
  form.customer_name = text(saved.name);
  form.customer = { ...(form.customer ?? {}), ...saved };
  if (saved.id !== undefined) form.customerId = saved.id;
  labelSubmit();
  void setActiveTabByIndex(1);
}

function settleDues(): void {
  if (W.__IS_MASTER_POS__ === false) return;
  const name = text(form.customer?.name) || form.customer_name || form.customer_phone;
  // Put together before the dialog closes, because onClosed empties the form these values come
  // from.
  const record = { cust_mobile: form.customer_phone, cust_name: name };
  const dialog = byId<HTMLDialogElement>(FORM_IDS.modal);
  if (dialog?.open) dialog.close();
  void callPageService('openSettleDuePayments', undefined, record);
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
  const root = visibleForm();
  if (!root || !isFormOpen()) return;
  const focused = document.activeElement;
  // In a text field or a list the arrows belong to the field itself, for moving the caret or the
  // choice.
  if (focused && ['INPUT', 'TEXTAREA', 'SELECT'].includes(focused.tagName)) return;
  event.preventDefault();
  const tabs = tabsOf(root);
  const current = Math.max(
    0,
    tabs.findIndex((tab) => tab.classList.contains('active')),
  );
  // Adding the length keeps the result from going negative: with 4 tabs, left from 0 gives 3 and
  // right from 3 gives 0. The click then reaches onClick, which switches the tab.
  const next = (current + (event.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length;
  tabs[next]?.click();
  tabs[next]?.focus();
}

/**
 * Escape while a tab's loader stands over the form closes the form with its loader: the loader
 * ignores Escape, and a read the cashier no longer waits for must not keep the form open. A late
 * reply then fills the closed form's panel, which showing that tab again empties first.
 */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || tabLoads === 0) return;
  const dialog = byId<HTMLDialogElement>(FORM_IDS.modal);
  // Only a loader on top is handled here. With any other dialog above the form, Escape goes on to
  // its usual handling.
  if (!dialog?.open || !currentModal()?.classList.contains(LOADER_CLASS)) return;
  event.preventDefault();
  event.stopPropagation();
  closeModal();
  dialog.close();
}

/**
 * One handler on the document serves the whole form, so controls need no binding of their own when
 * the markup arrives. closest climbs from the clicked element to the nearest one with an id, so a
 * click on an icon without an id counts for its button.
 */
function onClick(event: Event): void {
  const target = event.target as HTMLElement | null;
  const root = target?.closest<HTMLElement>('.customer-modal');
  if (!target || !root) return;
  const tab = target.closest<HTMLButtonElement>('[role="tab"]');
  if (tab) return void setActiveTabByIndex(tabsOf(root).indexOf(tab));
  const control = target.closest<HTMLElement>('[id]');
  switch (control?.id) {
    case 'customerAddExtraPhoneid':
      return void addPhoneRow();
    case 'customerAddMoreToggleid':
      return toggleBusinessSection();
    case FORM_IDS.submit:
      return void onSubmit();
    case FORM_IDS.settle:
      return settleDues();
    case FORM_IDS.topup:
      return void openCustomerWalletTopup();
    case FORM_IDS.history:
      event.preventDefault();
      return void openCustomerWalletTransactions();
  }
}

let installed = false;

/** Binds the form's page-wide handlers once and offers its opener and the main window's button. */
export function installCustomerForm(): void {
  // A second installation would double the listeners, and one click would then submit twice.
  if (installed) return;
  installed = true;
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', onKey);
  // Bound in the capture phase, so it sees Escape before handlers further down the page and can
  // stop the key from reaching them.
  document.addEventListener('keydown', onEscape, true);
  document.addEventListener('customerAdded', (event) => onSaved((event as CustomEvent<Rec>).detail));
  document.addEventListener('customerDuePaymentSettled', (event) => {
    const settled = (event as CustomEvent<Rec>).detail;
    hideDuePaymentBadgeForSettledCustomer(settled);
    refreshCurrentCustomerFinancialSummary(settled);
  });
  providePageService('openCustomerForm', openCustomerForm);
  installCustomerAddresses();
  providePageService('fetchOrderHistory', (request?: HistoryRequest) => {
    initializeOrderHistory();
    return fetchOrderHistory(request);
  });
  providePageService('customerAnalytics', customerAnalytics);
  W.openCustomerForm = openCustomerForm;
}

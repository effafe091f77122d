// The customer form's details tab: every field of the customer record, up to five extra phones,
// the tags as chips with the store's other tags offered beneath, the business section, and the
// save through the Master's customer write.
import { addOrUpdateCustomerRequest } from '../../renderer/helper/Customer.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { COUNTRY_CODES, FALLBACK_DIAL_CODE } from '../../util/CountryCodes.js';
import {
  addTag,
  buildDefaultAliases,
  collectStoreTags,
  DEFAULT_TAGS,
  getCustomerTags,
  parseExtraDetails,
  TAG_ADD,
  tagKey,
  type StoreTag,
  type TagAddResult,
} from '../../util/CustomerTags.js';
import { formatLogLine } from '../../util/logFormat.js';
import { ow } from '../OrderWindow/state.js';
import { byId, form, FORM_IDS, setText, storeRecord, toast, type Rec } from './state.js';
import { customerFinancialSummary } from './wallet.js';

const TAG = 'CustomerForm';
/**
 * Checked in two places: addPhoneRow refuses a row once the count reaches it, and showAddPhone
 * hides the button at the same point.
 */
export const maxAltPhones = 5;
/**
 * Wait before the second half of populateCustomerDetails, which sets the dropdowns, phone rows and
 * tags.
 */
const FILL_DELAY_MS = 300;

const IDS = {
  salutation: 'customerFormSalutationid',
  dial: 'customerFormDialCodeid',
  alternateDial: 'customerFormAlternateDialCodeid',
  alternatePhone: 'customeFormalternatemobileid',
  extraPhones: 'customerExtraPhonesid',
  addPhone: 'customerAddExtraPhoneid',
  type: 'customerFormTypeid',
  chips: 'customerTagChipsid',
  tagInput: 'customerTagInputid',
  suggestions: 'customerTagSuggestionsid',
  addMore: 'customerAddMoreToggleid',
  business: 'customerBusinessSectionid',
} as const;

/** The text fields of the tab, by column. */
const TEXT_FIELDS = {
  name: FORM_IDS.name,
  phone: FORM_IDS.mobile,
  email: 'customeFormemailid',
  business_name: 'customeFormbusinessnameid',
  description: 'customeFormdescriptionid',
  panno: 'customeFormpannoid',
  adhar: 'customeFormadharid',
  gstno: 'customeFormgstnoid',
  comment: 'customeFormcommentid',
  dob: 'customeFormdobid',
  anniversary: 'customeFormanniversaryid',
} as const;

/**
 * Each entry is a translation key under Customerform, not the value that ends up in the record;
 * see fillChoices.
 */
const SALUTATIONS = ['MR', 'MRS', 'MS', 'DR', 'KING', 'QUEEN', 'SIR', 'MADAM', 'VIP'];
const CUSTOMER_TYPES = ['INDIVIDUAL', 'CORPORATE', 'VIP_TYPE', 'FAMILY', 'DEFAULTER'];

/**
 * Mirrors the number of phone rows on the page. Adding raises it, removing recounts from the page
 * and clearing sets it to 0, so code that adds or drops rows another way must keep it in step.
 */
let altPhoneCount = 0;
/**
 * Changed only by the toggle. Filling or resetting the tab leaves the section open or closed as it
 * was.
 */
let businessOpen = false;
/**
 * Cached result of collectStoreTags, undefined until the first redraw of the suggestions; a redraw
 * with reload replaces it.
 */
let storeTags: StoreTag[] | undefined;

const select = (id: string) => byId<HTMLSelectElement>(id);
/**
 * Brings a dial code to the bare form the lists use: "+91 " becomes "91", and null or undefined
 * becomes an empty string.
 */
const clean = (code: unknown) =>
  String(code ?? '')
    .replace(/\+/g, '')
    .trim();
/**
 * A blank outlet code counts as none, so the fallback covers both a missing and an empty setting.
 */
const outletDialCode = () => clean(ow.dial_code) || FALLBACK_DIAL_CODE;

// ---- lists --------------------------------------------------------------------------------------

function fillChoices(list: HTMLSelectElement | null, placeholderKey: string, keys: string[]): void {
  if (!list) return;
  const placeholder = new Option(tr(placeholderKey), '');
  // An Option built from one argument uses its text as its value too. The value read back on save
  // is therefore the translated label, and choose compares against that same label. The
  // placeholder is given an empty value explicitly.
  list.replaceChildren(placeholder, ...keys.map((key) => new Option(tr(`Customerform.${key}`))));
}

/** The record's value, else the placeholder; a value no option carries leaves no selection. */
function choose(list: HTMLSelectElement | null, value: unknown): void {
  if (!list) return;
  // Null and undefined become the empty string, which is the value of the placeholder.
  const wanted = value === undefined || value === null ? '' : String(value);
  list.selectedIndex = Array.from(list.options).findIndex((o) => o.value === wanted);
}

export function fillChoiceLists(): void {
  fillChoices(select(IDS.salutation), 'Customerform.SALUTATION', SALUTATIONS);
  fillChoices(select(IDS.type), 'Customerform.SELECT_CUSTOMER_TYPE', CUSTOMER_TYPES);
}

/**
 * Tries the wanted code, then the outlet's. With an outlet code of "91", a wanted "+977" selects
 * 977 if listed and 91 otherwise; if neither is listed the index is -1 and nothing is selected.
 * When countries share a code, the first one in the list is taken.
 */
function setDialCode(list: HTMLSelectElement | null, wanted: unknown): void {
  if (!list) return;
  const codes = Array.from(list.options).map((o) => o.value);
  const at = codes.indexOf(clean(wanted) || outletDialCode());
  list.selectedIndex = at >= 0 ? at : codes.indexOf(outletDialCode());
}

function fillDialCodes(list: HTMLSelectElement | null): void {
  if (!list) return;
  // Replaces the old options, so a repeated call does not double the list. Countries without a
  // dial code are left out.
  list.replaceChildren(
    ...COUNTRY_CODES.filter((c) => c.dial_code).map(
      (c) => new Option(`${c.name} (+${c.dial_code})`, c.dial_code),
    ),
  );
  // Has to follow the filling, because the selection is found among the options present.
  setDialCode(list, undefined);
}

/**
 * Must run before a record's dial codes are set, since setDialCode can select nothing in an empty
 * list.
 */
export function populateDefaultDropdown(): void {
  fillDialCodes(select(IDS.dial));
  fillDialCodes(select(IDS.alternateDial));
}

// ---- extra phones -------------------------------------------------------------------------------

const phoneRows = () =>
  Array.from(document.querySelectorAll<HTMLElement>(`#${IDS.extraPhones} .customer-extra-phone`));

function showAddPhone(): void {
  const button = byId<HTMLButtonElement>(IDS.addPhone);
  if (button) button.hidden = altPhoneCount >= maxAltPhones;
}

/**
 * Labels follow page order, so after the second of three rows is removed the former third becomes
 * number 2.
 */
function numberRows(): void {
  phoneRows().forEach((row, i) => {
    const label = row.querySelector('.customer-extra-phone-label');
    if (label) label.textContent = tr('Customerform.ALTERNATE_PHONE_X', { count: i + 1 });
  });
}

/** Fills the dial-code list of one extra phone row and shows the row. */
export function populateDropdown(row: HTMLElement): void {
  // The list is filled and set to the outlet's code while the row is still hidden, so the row
  // appears complete.
  fillDialCodes(row.querySelector('select'));
  row.hidden = false;
}

function removePhoneRow(row: HTMLElement): void {
  // The row has to leave the page first: the count, the button and the numbering below are all
  // worked out from the rows that remain.
  row.remove();
  altPhoneCount = phoneRows().length;
  showAddPhone();
  numberRows();
}

/** "Add New": one more extra phone row, five at most. */
export function addPhoneRow(): HTMLElement | undefined {
  const container = byId<HTMLElement>(IDS.extraPhones);
  // Callers must handle undefined, which means either that the container is absent or that the
  // limit is reached.
  if (!container || altPhoneCount >= maxAltPhones) return undefined;
  altPhoneCount += 1;
  const row = document.createElement('div');
  row.className = 'form-group customer-extra-phone';
  row.hidden = true;
  const head = document.createElement('div');
  head.className = 'd-flex justify-content-between';
  const label = document.createElement('label');
  label.className = 'customer-extra-phone-label';
  const remove = document.createElement('button');
  // A button inside a form submits it by default; this type prevents that.
  remove.type = 'button';
  remove.className = 'close customer-extra-phone-remove';
  remove.setAttribute('aria-label', 'Remove');
  remove.textContent = '×';
  remove.addEventListener('click', () => removePhoneRow(row));
  head.append(label, remove);
  const group = document.createElement('div');
  group.className = 'input-group';
  const dial = document.createElement('select');
  dial.className = 'form-control customer-dial-code';
  const input = document.createElement('input');
  input.className = 'form-control customer-extra-phone-input';
  input.inputMode = 'numeric';
  input.autocomplete = 'off';
  input.maxLength = 20;
  input.placeholder = tr('Customerform.ENTER_PHONE');
  group.append(dial, input);
  row.append(head, group);
  // The row must be in the container before numberRows runs, because that finds its rows through
  // the document.
  container.append(row);
  populateDropdown(row);
  numberRows();
  showAddPhone();
  return row;
}

function clearPhoneRows(): void {
  for (const row of phoneRows()) row.remove();
  altPhoneCount = 0;
  showAddPhone();
}

/**
 * Yields an empty list when the details do not decode, decode to an array, or hold no extraPhones
 * array. Entries that are not objects are dropped, so callers can read fields from each one
 * directly.
 */
function extraPhonesOf(record: Rec): Rec[] {
  const decoded = parseExtraDetails(record.extra_details);
  const list = decoded && !Array.isArray(decoded) ? decoded.extraPhones : undefined;
  return Array.isArray(list) ? list.filter((p) => p && typeof p === 'object') : [];
}

// ---- business section ---------------------------------------------------------------------------

function showBusiness(): void {
  const section = byId<HTMLElement>(IDS.business);
  // Set before the toggle is looked up, so the section follows the flag even on a page without the
  // toggle.
  if (section) section.hidden = !businessOpen;
  const toggle = byId<HTMLElement>(IDS.addMore);
  if (!toggle) return;
  toggle.setAttribute('aria-expanded', String(businessOpen));
  const label = toggle.querySelector('.customer-add-more-label');
  if (label) label.textContent = tr(businessOpen ? 'Customerform.SHOW_LESS' : 'Customerform.ADD_MORE');
  const chevron = toggle.querySelector('.customer-add-more-chevron');
  if (chevron) chevron.textContent = businessOpen ? '▴' : '▾';
}

export function toggleBusinessSection(): void {
  businessOpen = !businessOpen;
  showBusiness();
}

// ---- tags ---------------------------------------------------------------------------------------

const tagLabel = (name: string): string => {
  // Both names go through tagKey, so the match uses the same key as the suggestions. A tag that is
  // no default shows its own name.
  const tag = DEFAULT_TAGS.find((d) => tagKey(d.name) === tagKey(name));
  return tag ? tr(tag.i18nKey) : name;
};

const chips = () => Array.from(document.querySelectorAll<HTMLElement>(`#${IDS.chips} [data-tag]`));

/** The form's tags: the chips' stored names in page order, never their shown texts. */
export const formTags = (): string[] => chips().map((chip) => chip.dataset.tag ?? '');

function focusTagInput(): void {
  byId(IDS.tagInput)?.focus();
}

/** The chip of a stored tag name: its label and a remove mark. */
export function buildTagChip(name: string): HTMLElement {
  const chip = document.createElement('span');
  chip.className = 'badge badge-pill badge-info customer-tag-chip mr-1';
  // The stored name is kept here apart from the translated label; formTags reads it back for
  // saving and for the duplicate check.
  chip.dataset.tag = name;
  const label = document.createElement('span');
  label.textContent = tagLabel(name);
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'customer-tag-remove';
  remove.setAttribute('aria-label', 'Remove');
  remove.textContent = 'x';
  remove.addEventListener('click', () => {
    chip.remove();
    // The chip is already gone, so its tag can be offered again if the store's list has it.
    renderTagSuggestions();
    focusTagInput();
  });
  chip.append(label, remove);
  return chip;
}

/** Redraws the offered tags: the store's, less the form's own. */
export function renderTagSuggestions(options: { reload?: boolean } = {}): void {
  const area = byId<HTMLElement>(IDS.suggestions);
  if (!area) return;
  // Adding or removing a chip reuses the cached list; the customer list is gone through again only
  // on reload or first use.
  if (options.reload || !storeTags) storeTags = collectStoreTags(ow.customersList);
  // Compares keys instead of names, so a chip hides its suggestion even where the two spellings
  // differ but share a key.
  const taken = new Set(formTags().map(tagKey));
  area.replaceChildren(
    ...storeTags
      .filter((tag) => !taken.has(tag.key))
      .map((tag) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'btn btn-outline-info btn-sm mr-1 mb-1 customer-tag-suggestion';
        button.dataset.tag = tag.name;
        button.textContent = tag.isDefault && tag.i18nKey ? tr(tag.i18nKey) : tag.name;
        button.addEventListener('click', () => {
          // Takes the same path as typed text, so the limit and duplicate rules apply to a click
          // as well.
          addTagFromForm(tag.name);
        });
        return button;
      }),
  );
}

/** Adds a tag to the form by the shared tag rules; a default typed in the screen's language keeps its English name. */
export function addTagFromForm(rawName: unknown): TagAddResult {
  // Maps each default's stored name to its label in the current language, from which the aliases
  // are built.
  const labels = Object.fromEntries(DEFAULT_TAGS.map((tag) => [tag.name, tr(tag.i18nKey)]));
  const result = addTag(formTags(), rawName, buildDefaultAliases(labels));
  // The chip is built from the name addTag returns, not from the raw input, since the rules may
  // have changed it to a default's stored name.
  if (result.status === TAG_ADD.ADDED && result.name) {
    byId(IDS.chips)?.append(buildTagChip(result.name));
    renderTagSuggestions();
  } else if (result.status === TAG_ADD.LIMIT) {
    toast('error', 'controller:customerNotifications.tagLimitReached');
  }
  return result;
}

function onTagKey(event: KeyboardEvent): void {
  const input = event.target as HTMLInputElement;
  // Enter on a blank input is left to the browser's normal handling.
  if (event.key !== 'Enter' || !input.value.trim()) return;
  // Keeps the Enter that adds a tag from also submitting a surrounding form.
  event.preventDefault();
  const { status } = addTagFromForm(input.value);
  // A duplicate is cleared too because the tag is already on the form. After any other result the
  // text stays for the user to edit.
  if (status === TAG_ADD.ADDED || status === TAG_ADD.DUPLICATE) input.value = '';
  focusTagInput();
}

function setChips(tags: string[]): void {
  const box = byId<HTMLElement>(IDS.chips);
  box?.replaceChildren(...tags.map(buildTagChip));
}

/** Binds the tag input afresh; an earlier call's binding goes. */
export function addCustomerFormEvents(): void {
  const input = byId(IDS.tagInput);
  if (!input) return;
  // A clone does not carry listeners added with addEventListener, which is how the earlier binding
  // goes. Any reference held to the old input is stale afterwards, so look it up by id again.
  const fresh = input.cloneNode(true) as HTMLInputElement;
  fresh.value = input.value;
  input.replaceWith(fresh);
  fresh.addEventListener('keydown', onTagKey);
}

// ---- filling and reset --------------------------------------------------------------------------

function dateOnly(value: unknown): string {
  const text = String(value ?? '');
  // Cuts the text without any time zone conversion: "1990-05-17T00:00:00Z" gives "1990-05-17",
  // while "17/05/1990" gives an empty string.
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : '';
}

function showRecord(record: Rec | undefined): void {
  for (const [column, id] of Object.entries(TEXT_FIELDS)) {
    const value = record?.[column];
    setText(id, column === 'dob' || column === 'anniversary' ? dateOnly(value) : value);
  }
  setText(IDS.alternatePhone, record?.alternate_phone);
}

/**
 * Number of the latest fill, by which a delayed step can tell whether a newer one has started.
 */
let fills = 0;

/** Fills the tab from the record the form holds; ends with the customer's figures. */
export async function populateCustomerDetails(): Promise<void> {
  clearPhoneRows();
  setText(FORM_IDS.loyalty, 0);
  setText(FORM_IDS.wallet, 0);
  // A held customer without a phone is treated as no customer, and the tab is filled blank.
  const record = form.customer?.phone ? form.customer : undefined;
  setText(FORM_IDS.dues, record ? '' : 0);
  showRecord(record);
  const fill = ++fills;
  // The step works on the record captured above, even if the form's customer changes during the
  // wait. The function's promise does not wait for it.
  setTimeout(() => {
    // A later fill's own step follows; this one still leaves a whole state, never rows twice.
    clearPhoneRows();
    setDialCode(select(IDS.dial), record?.dial_code);
    setDialCode(select(IDS.alternateDial), record?.alternate_dial_code);
    choose(select(IDS.salutation), record?.salutation ?? '');
    choose(select(IDS.type), record?.cust_type ?? '');
    for (const phone of record ? extraPhonesOf(record) : []) {
      const row = addPhoneRow();
      // Stops at the row limit; stored phones beyond it get no row.
      if (!row) break;
      setDialCode(row.querySelector('select'), phone.alternate_dial_code);
      const input = row.querySelector('input');
      if (input) input.value = String(phone.alternate_phone ?? '');
    }
    setChips(record ? getCustomerTags(record) : []);
    // Must follow setChips, as the tags on the form are left out of the suggestions. The reload
    // picks up customers added or changed since the last fill.
    renderTagSuggestions({ reload: true });
    const details = byId<HTMLElement>('tab-details');
    // Marks the tab as filled for the latest fill only. If fills 1 and 2 start within the delay,
    // both steps run but just the second writes its number.
    if (details && fill === fills) details.dataset.filled = String(fill);
  }, FILL_DELAY_MS);
  await customerFinancialSummary();
}

/** Empties the tab and its figures. */
export function resetFields(): void {
  setDialCode(select(IDS.dial), undefined);
  setDialCode(select(IDS.alternateDial), undefined);
  choose(select(IDS.salutation), '');
  choose(select(IDS.type), '');
  // The selector reaches the inputs of every tab pane in the customer modal, not just this tab.
  // Read-only fields keep their value here.
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    '.customer-modal .tab-pane input, .customer-modal .tab-pane textarea',
  ))
    if (!field.readOnly) field.value = '';
  setChips([]);
  clearPhoneRows();
  // Comes after the blanking loop, which could otherwise wipe these zeros.
  for (const id of [FORM_IDS.loyalty, FORM_IDS.dues, FORM_IDS.wallet]) setText(id, 0);
}

// ---- save ---------------------------------------------------------------------------------------

const valueOf = (id: string) => byId<HTMLInputElement>(id)?.value.trim() ?? '';

/**
 * Sends an all-digit code as a number, so "91" becomes 91. An empty string or a code such as
 * "1-684" stays text.
 */
const numberOrText = (code: string): number | string => (/^\d+$/.test(code) ? Number(code) : code);

/** The record the save sends: the tab's fields, the extra phones and the tags. */
export function customerFromForm(id: unknown): Rec {
  const record: Rec = {};
  // Every column is sent, with an empty string for a blank or absent field, so a cleared field
  // reaches the save as cleared.
  for (const [column, fieldId] of Object.entries(TEXT_FIELDS)) record[column] = valueOf(fieldId);
  record.dial_code = numberOrText(select(IDS.dial)?.value ?? '');
  record.alternate_phone = valueOf(IDS.alternatePhone);
  record.alternate_dial_code = numberOrText(select(IDS.alternateDial)?.value ?? '');
  record.salutation = select(IDS.salutation)?.value ?? '';
  record.cust_type = select(IDS.type)?.value ?? '';
  record.extra_details = {
    extraPhones: phoneRows().map((row) => ({
      alternate_dial_code: numberOrText(row.querySelector('select')?.value ?? ''),
      alternate_phone: row.querySelector('input')?.value.trim() ?? '',
    })),
    tags: formTags(),
  };
  record.store_id = storeRecord().store_id;
  // A new customer's record has no id key at all, rather than an empty one.
  if (id !== undefined && id !== null && id !== '') record.id = id;
  return record;
}

function intoCustomerList(stored: Rec): void {
  // Creates the shared list if there is none yet, so the push below lands in the window's state.
  const list = Array.isArray(ow.customersList) ? ow.customersList : (ow.customersList = []);
  const at = list.findIndex(
    (c) =>
      (stored.id !== undefined && c?.id === stored.id) || String(c?.phone ?? '') === String(stored.phone),
  );
  // Merging keeps fields the reply did not carry, and the reply wins where both have one. The
  // entry becomes a new object, so references to the old one do not see the change.
  if (at >= 0) list[at] = { ...list[at], ...stored };
  else list.push(stored);
}

/** Saves the tab through the Master; the stored record goes out as `customerAdded`. */
export async function addnewCustomer({ id }: { id?: unknown }): Promise<boolean> {
  const customer = customerFromForm(id);
  // Values are already trimmed, so a name or phone of spaces counts as missing and no request is
  // made.
  if (!customer.name || !customer.phone) {
    toast('error', 'controller:customerController.starredFieldsAreRequired');
    return false;
  }
  let reply: Rec | undefined;
  try {
    reply = (await addOrUpdateCustomerRequest({ customer })) as Rec | undefined;
  } catch (error) {
    // The error is logged and not rethrown. The reply stays undefined, its status turns into NaN,
    // and the check below handles it like a refused save.
    console.error(formatLogLine(TAG, 'Customer not saved', { Error: (error as Error)?.message }));
  }
  const stored = reply?.customer;
  // Number accepts a status sent as text, such as "200". Success also needs a customer object, as
  // the list and the event both use it.
  if (Number(reply?.status) !== 200 || !stored || typeof stored !== 'object') {
    notifyUser.showMessage(
      'error',
      String(reply?.message || tr('controller:walletManagement.somethingWentWrong')),
    );
    return false;
  }
  // Done before the event goes out, so its listeners already find the customer in the list.
  intoCustomerList(stored as Rec);
  // A phone another customer holds already updates that customer, whatever the form was opened for.
  const updated = Boolean(id) || reply?.created === false;
  toast(
    'success',
    updated ? 'controller:customerController.customerUpdated' : 'controller:orderController.customerAdded',
  );
  // Listeners run synchronously, before the caller gets its true.
  document.dispatchEvent(new CustomEvent('customerAdded', { detail: stored }));
  return true;
}

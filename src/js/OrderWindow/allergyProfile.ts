// The allergy profile of the order's customer: the store's allergens by group, the customer's
// allergies with their severity and notes, allergies added by name, and a save that sends only
// what changed since the load. The window's customer list follows every successful save.
import {
  getCustomerAllergiesRequest,
  makeSetCustomerAllergiesRequest,
} from '../../renderer/helper/Customer.helper.js';
import { providePageService } from '../../renderer/pageServices.js';
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { bindAllergyKeyboard, onAllergyModalShown } from '../KeyboardNav/modals/allergies.js';
import { log } from '../../util/log.js';
import { CUSTOMER_FIELDS } from './ids.js';
import {
  activeForm,
  allergensOn,
  checkCustomerAllergies,
  showCustomerAllergiesmark,
  toast,
} from './currentCustomer.js';
import { node } from './allergyCheck.js';
import { TAG, valueOf } from './dom.js';
import { ow, type Rec } from './state.js';

/**
 * The order here is the order of the options in each severity list.
 */
export const SEVERITY_OPTIONS = ['LOW', 'MEDIUM', 'HIGH', 'LIFE_THREATENING'] as const;
export const SEVERITY_LABELS: Record<string, string> = {
  LOW: 'Low',
  MEDIUM: 'Medium',
  HIGH: 'High',
  LIFE_THREATENING: 'Life threatening',
};
/**
 * Lets renderStats compare severities. Codes go through normaliseSeverity before the lookup, so
 * each one has a rank.
 */
export const SEVERITY_RANK: Record<string, number> = { LOW: 1, MEDIUM: 2, HIGH: 3, LIFE_THREATENING: 4 };
/**
 * Counts listed and custom entries together. It is tested when the user adds one, not while a
 * profile loads, so a customer stored with more keeps them all.
 */
export const MAX_ALLERGY_SELECTIONS = 20;
const LIMIT_TEXT = `You can select maximum ${MAX_ALLERGY_SELECTIONS} allergies.`;

/**
 * Used for an allergen whose group is not found. Words match anywhere in the name and the first
 * rule that fits wins, so "coconut milk" lands in Nuts, not Dairy.
 */
export const FALLBACK_GROUP_RULES: readonly [string, readonly string[]][] = [
  ['Cereals & Gluten', ['wheat', 'gluten', 'barley', 'rye', 'oat']],
  ['Nuts', ['peanut', 'nut', 'almond', 'cashew', 'pistachio', 'walnut']],
  ['Dairy', ['milk', 'dairy', 'cheese', 'cream', 'butter']],
  ['Eggs', ['egg']],
  ['Seafood', ['fish', 'shellfish', 'prawn', 'shrimp', 'crab']],
];
/**
 * The position in this list sets the place of a group that the Master did not supply; see
 * getGroupSort.
 */
const FIXED_GROUPS = ['Cereals & Gluten', 'Nuts', 'Dairy', 'Eggs', 'Seafood', 'Other'];

/**
 * The match is exact and case-sensitive: "HIGH" stays, while "high", null or an unknown code
 * becomes MEDIUM.
 */
export const normaliseSeverity = (value: unknown): string =>
  SEVERITY_OPTIONS.includes(value as (typeof SEVERITY_OPTIONS)[number]) ? String(value) : 'MEDIUM';

/**
 * allergen_id is a number for a listed allergen and the "custom_..." map key for one added by
 * name.
 */
interface Entry {
  allergen_id: number | string;
  name: string;
  severity: string;
  notes: string;
  is_custom?: boolean;
}

/**
 * One profile at a time, shared by all functions below. Both maps are keyed by the id as text;
 * selection holds the user's edits, and loaded is the baseline that the save compares them with.
 * While busy is true a load or a save is running.
 */
const state = {
  groups: [] as Rec[],
  allergens: [] as Rec[],
  selection: new Map<string, Entry>(),
  loaded: new Map<string, Entry>(),
  customer: { name: '', phone: '' },
  busy: false,
};

export const PROFILE = {
  dialog: 'allergyModal',
  header: 'customerAllergyHeader',
  alert: 'customerAllergyAlert',
  search: 'allergySearchInput',
  grid: 'allergyGrid',
  strip: 'customerAllergySelected',
  details: 'allergyDetailList',
  stats: 'customerAllergyStats',
  severity: 'customerAllergyDefaultSeverity',
  custom: 'customerAllergyCustomName',
  add: 'customerAllergyAddButton',
  save: 'saveAllergiesBtn',
  close: 'customerAllergyCloseButton',
} as const;

/** The id of an allergen's check box in the grid, which its label names in `for`. */
export const allergyBoxId = (allergenId: unknown) => `allergy-checkbox-${String(allergenId)}`;

export function getGroupName(allergen: Rec, groups: Rec[] = state.groups): string {
  // Ids are compared as numbers, so "4" and 4 match. An allergen without a group id gives NaN,
  // which equals nothing, and falls through to the word rules.
  const group = groups.find((g) => Number(g?.id) === Number(allergen?.allergen_group_id));
  if (group?.name) return String(group.name);
  const name = String(allergen?.name ?? '')
    .trim()
    .toLowerCase();
  return FALLBACK_GROUP_RULES.find(([, words]) => words.some((w) => name.includes(w)))?.[0] ?? 'Other';
}

export function getGroupSort(name: string, groups: Rec[] = state.groups): number {
  const group = groups.find((g) => g?.name === name);
  // A sort_order that is zero, missing or not a number gives way to the group's id.
  if (group) return Number(group.sort_order) || Number(group.id) || 0;
  const at = FIXED_GROUPS.indexOf(name);
  // Fixed groups get 100 and up in their listed order, so Dairy gets 102 and Other 105; an unknown
  // name gets 999.
  return at >= 0 ? 100 + at : 999;
}

/** Numeric allergen ids ascending, then the custom entries in the order they were added. */
function ordered(): Entry[] {
  const all = [...state.selection.values()];
  const plain = all.filter((e) => !e.is_custom).sort((a, b) => Number(a.allergen_id) - Number(b.allergen_id));
  return [...plain, ...all.filter((e) => e.is_custom)];
}

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function alertText(text: string): void {
  const strip = el(PROFILE.alert);
  if (!strip) return;
  strip.textContent = text;
  // An empty text hides the strip, so alertText('') clears the last message.
  strip.classList.toggle('hide', !text);
}

function defaultSeverity(): string {
  return normaliseSeverity(el<HTMLSelectElement>(PROFILE.severity)?.value || 'MEDIUM');
}

function severitySelect(value: string): HTMLSelectElement {
  const select = document.createElement('select');
  select.className = 'form-control form-control-sm';
  for (const code of SEVERITY_OPTIONS) {
    const option = document.createElement('option');
    option.value = code;
    option.textContent = SEVERITY_LABELS[code];
    option.selected = code === value;
    select.append(option);
  }
  return select;
}

/**
 * Rebuilds the whole grid from state, ticks included. Nothing is kept in the elements, so a change
 * must reach state.selection before the redraw.
 */
function renderGrid(): void {
  const grid = el(PROFILE.grid);
  if (!grid) return;
  grid.replaceChildren();
  // Shown during a save too, because load and save share the busy flag.
  if (state.busy) return void grid.append(node('p', 'Loading allergies...'));
  const typed = (el<HTMLInputElement>(PROFILE.search)?.value ?? '').trim().toLowerCase();
  // Matches the allergen's name or its group's name, so typing "dairy" lists the whole Dairy
  // group.
  const kept = state.allergens.filter(
    (a) =>
      !typed ||
      String(a?.name ?? '')
        .trim()
        .toLowerCase()
        .includes(typed) ||
      getGroupName(a).trim().toLowerCase().includes(typed),
  );
  if (!kept.length) return void grid.append(node('p', 'No allergens found.'));
  const groups = new Map<string, Rec[]>();
  for (const a of kept) {
    const name = getGroupName(a);
    groups.set(name, [...(groups.get(name) ?? []), a]);
  }
  // Groups with equal sort values keep the order in which they first appeared, through the index
  // i.
  const sorted = [...groups.entries()]
    .map((g, i) => ({ g, i }))
    .sort((x, y) => getGroupSort(x.g[0]) - getGroupSort(y.g[0]) || x.i - y.i)
    .map((x) => x.g);
  const columns = [node('div', undefined, 'col'), node('div', undefined, 'col')];
  const weights = [0, 0];
  for (const [name, list] of sorted) {
    // Each group goes to the column with fewer allergens so far, the left one on a tie. Groups of
    // 5, 2, 2 and 3 go left, right, right, right, which makes 5 against 7.
    const at = weights[1] < weights[0] ? 1 : 0;
    weights[at] += list.length;
    const card = node('div', undefined, 'card mb-2 p-2 allergy-group');
    card.append(node('strong', `${name} (${list.length})`));
    for (const a of list) {
      const item = node('div', undefined, 'allergy-item d-flex align-items-center');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.id = allergyBoxId(a.id);
      box.className = 'allergy-checkbox mr-1';
      box.value = String(a.id);
      box.checked = state.selection.has(String(a.id));
      // The box is passed along so that a tick over the limit can be undone on it.
      box.addEventListener('change', () => toggleAllergySelection(String(a.id), box.checked, box));
      const label = node('label', String(a.name ?? ''), 'mb-0');
      label.setAttribute('for', box.id);
      item.append(box, label);
      card.append(item);
    }
    columns[at].append(card);
  }
  const row = node('div', undefined, 'row');
  // A column without allergens is left out, as happens to the right one when there is a single
  // group.
  for (const [i, column] of columns.entries()) if (weights[i]) row.append(column);
  grid.append(row);
}

function renderSelected(): void {
  const strip = el(PROFILE.strip);
  const details = el(PROFILE.details);
  if (!strip || !details) return;
  strip.replaceChildren();
  details.replaceChildren();
  const entries = ordered();
  if (!entries.length) {
    strip.append(node('span', 'No allergies selected yet'));
    if (!state.busy) details.append(node('p', 'Select an allergen to set severity and notes.'));
    return;
  }
  for (const entry of entries) {
    const key = String(entry.allergen_id);
    const tag = node('span', entry.name, `badge mr-1 allergy-tag severity-${entry.severity.toLowerCase()}`);
    const remove = node('button', 'x', 'btn btn-sm btn-link p-0 ml-1');
    remove.title = 'Remove';
    remove.addEventListener('click', () => removeAllergy(key));
    tag.append(remove);
    strip.append(tag);
    // While a request runs only the tags are drawn; the rows for severity and notes are left out,
    // so those cannot be edited.
    if (state.busy) continue;
    const row = node('div', undefined, 'mb-1 allergy-detail');
    row.setAttribute('data-key', key);
    const severity = severitySelect(entry.severity);
    severity.classList.add('allergy-row-severity');
    severity.dataset.id = key;
    // The entry is the object held in state.selection, so writing to it is the edit. The redraw
    // follows because the tag's class and the top severity depend on it.
    severity.addEventListener('change', () => {
      entry.severity = normaliseSeverity(severity.value);
      renderAll();
    });
    const notes = document.createElement('input');
    notes.className = 'form-control form-control-sm allergy-row-notes';
    notes.dataset.id = key;
    notes.placeholder = 'Notes';
    notes.value = entry.notes;
    // No redraw here: it would replace the input being typed in and lose the focus after each
    // character.
    notes.addEventListener('input', () => (entry.notes = notes.value));
    row.append(node('div', entry.name), severity, notes);
    details.append(row);
  }
}

function renderStats(): void {
  const entries = ordered();
  // Finds the highest severity; the first entry sets the start value. MEDIUM, HIGH and LOW show as
  // "3 - High", and an empty selection as "0 - None".
  const top = entries.reduce<string | undefined>(
    (best, e) =>
      !best || SEVERITY_RANK[normaliseSeverity(e.severity)] > SEVERITY_RANK[best]
        ? normaliseSeverity(e.severity)
        : best,
    undefined,
  );
  const stats = el(PROFILE.stats);
  if (stats) stats.textContent = `${entries.length} - ${top ? SEVERITY_LABELS[top] : 'None'}`;
}

/**
 * The single redraw to call after a change of state. It also locks Save and Add while a request
 * runs.
 */
export function renderAll(): void {
  renderStats();
  renderGrid();
  renderSelected();
  for (const id of [PROFILE.save, PROFILE.add]) {
    const button = el<HTMLButtonElement>(id);
    if (button) button.disabled = state.busy;
  }
}

export function toggleAllergySelection(id: string, ticked: boolean, box?: HTMLInputElement): void {
  if (!ticked) {
    state.selection.delete(id);
    return renderAll();
  }
  // Only a new key counts against the limit. The box is unticked by hand because this path does no
  // redraw.
  if (!state.selection.has(id) && state.selection.size >= MAX_ALLERGY_SELECTIONS) {
    if (box) box.checked = false;
    return alertText(LIMIT_TEXT);
  }
  const allergen = state.allergens.find((a) => String(a.id) === id);
  // Keyed by text but sent as a number. An id that is not in the allergen list serves as its own
  // name.
  state.selection.set(id, {
    allergen_id: Number(id),
    name: String(allergen?.name ?? id),
    severity: defaultSeverity(),
    notes: '',
  });
  alertText('');
  renderAll();
}

export function addCustomAllergy(): void {
  const box = el<HTMLInputElement>(PROFILE.custom);
  const typed = (box?.value ?? '').trim();
  if (!typed) return;
  if (state.selection.size >= MAX_ALLERGY_SELECTIONS) return alertText(LIMIT_TEXT);
  // A typed name that equals a listed allergen, apart from case and outer spaces, selects that
  // allergen, so it is saved by id and not as a custom one.
  const known = state.allergens.find(
    (a) =>
      String(a?.name ?? '')
        .trim()
        .toLowerCase() === typed.toLowerCase(),
  );
  if (known)
    state.selection.set(String(known.id), {
      allergen_id: Number(known.id),
      name: String(known.name),
      severity: defaultSeverity(),
      notes: '',
    });
  else {
    let key = `custom_${Date.now()}`;
    // Two names added in the same millisecond would share a key and the second would replace the
    // first, so the size of the selection is appended.
    while (state.selection.has(key)) key = `custom_${Date.now()}_${state.selection.size}`;
    state.selection.set(key, {
      allergen_id: key,
      name: typed,
      severity: defaultSeverity(),
      notes: '',
      is_custom: true,
    });
  }
  // Cleared only after the entry is in; when the limit refuses it, the typed text stays.
  if (box) box.value = '';
  renderAll();
}

export function removeAllergy(id: string): void {
  // The entry stays in state.loaded, and that difference is how saveAllergies finds what to
  // remove.
  state.selection.delete(id);
  renderAll();
}

function activeCustomer(): { name: string; phone: string } {
  // With no active form the dine-in fields are read.
  const f = CUSTOMER_FIELDS[activeForm() ?? 'dinein'];
  return { name: valueOf(f.name), phone: valueOf(f.mobile) };
}

/**
 * Copies each entry as well as the map. Severity and notes are edited in place, so shared entries
 * would change the baseline too and the save would find no difference.
 */
const copyOf = (map: Map<string, Entry>) => new Map([...map].map(([k, v]) => [k, { ...v }]));

export async function loadCustomerAllergyProfile(): Promise<void> {
  if (!allergensOn()) return closeProfile();
  // A second call during a running load or save is dropped, so two replies cannot mix in the
  // shared maps.
  if (state.busy) return;
  // The customer is fixed here, and the save uses this phone and name even if the form's fields
  // change afterwards.
  state.customer = activeCustomer();
  // Both maps are emptied before the request, so a failed load shows nothing of the previous
  // customer.
  state.selection.clear();
  state.loaded.clear();
  alertText('');
  state.busy = true;
  const { name, phone } = state.customer;
  const header = el(PROFILE.header);
  if (header) header.textContent = `${name || 'Customer'}${phone ? ` (${phone})` : ''}`;
  // Drawn with busy already set, which gives the loading text and disabled buttons until the reply
  // is in.
  renderAll();
  try {
    const reply = (await getCustomerAllergiesRequest({ phone })) as Rec | undefined;
    if (!reply || Number(reply.status) !== 200) alertText('Unable to load allergies. Please try again.');
    else {
      state.groups = Array.isArray(reply.allergenGroups) ? reply.allergenGroups : [];
      state.allergens = Array.isArray(reply.allergens) ? reply.allergens : [];
      for (const row of Array.isArray(reply.customerAllergies) ? reply.customerAllergies : []) {
        // A row without its allergen record has no name to show and is skipped.
        if (!row?.allergen) continue;
        state.selection.set(String(row.allergen_id), {
          allergen_id: Number(row.allergen_id),
          name: String(row.allergen.name ?? ''),
          severity: normaliseSeverity(row.severity || 'MEDIUM'),
          notes: String(row.notes ?? ''),
        });
      }
      // The baseline is taken after the last row, so a save without edits finds nothing to send.
      state.loaded = copyOf(state.selection);
    }
  } catch (error) {
    log.error(TAG, 'Allergy profile not loaded', { error });
    alertText('Unable to load allergies. Please try again.');
  } finally {
    // Must come before renderAll, which would otherwise draw the loading text again and leave the
    // buttons disabled.
    state.busy = false;
    renderAll();
  }
}

/** The entry of the saved phone takes the reply's customer and its allergy summary. */
export function updateLocalCustomerAllergySummary(
  phone: string,
  allergyString: string,
  updatedCustomer: Rec | undefined,
  customerAllergies: Rec[],
): void {
  // All four fields follow the Master's reply: with no allergy text has_allergies is 0 and the
  // time of the update is null.
  const summary = {
    allergies: allergyString,
    customerAllergies,
    has_allergies: allergyString ? 1 : 0,
    allergy_updated_at: allergyString ? Date.now() : null,
  };
  const list = ow.customersList;
  const at = list.findIndex((c) => String(c?.phone) === String(phone));
  // Later spreads win: the old entry, then the reply's customer, then the summary. A phone not yet
  // in the list is added only if the reply brought a customer.
  if (at >= 0) list[at] = { ...list[at], ...(updatedCustomer ?? {}), ...summary };
  else if (updatedCustomer) list.push({ ...updatedCustomer, ...summary });
  checkCustomerAllergies(phone);
}

export async function saveAllergies(): Promise<void> {
  if (!allergensOn()) return closeProfile();
  const { phone, name } = state.customer;
  if (!phone) return alertText('Please add customer mobile number before saving allergies.');
  const entries = ordered();
  // Sends a listed allergen when it is new or its severity or notes changed. With 3, 5 and 7
  // loaded, 5 given a new severity, 7 removed and 9 added, allergies holds 5 and 9, removed holds
  // 7, and 3 is not sent.
  const allergies = entries
    .filter((e) => !e.is_custom)
    .filter((e) => {
      const before = state.loaded.get(String(e.allergen_id));
      return (
        !before ||
        normaliseSeverity(before.severity) !== normaliseSeverity(e.severity) ||
        before.notes !== e.notes
      );
    })
    .map((e) => ({ allergen_id: e.allergen_id, severity: normaliseSeverity(e.severity), notes: e.notes }));
  // Custom entries go by name without an id, and all of them are sent, with no comparison to the
  // baseline.
  const custom = entries
    .filter((e) => e.is_custom)
    .map((e) => ({ name: e.name, severity: e.severity, notes: e.notes }));
  // Keys in the baseline that left the selection. A custom key turns into NaN and drops out, as
  // only numeric ids can be removed this way.
  const removed = [...state.loaded.keys()]
    .filter((k) => !state.selection.has(k))
    .map(Number)
    .filter((n) => Number.isFinite(n));
  state.busy = true;
  renderAll();
  try {
    const reply = (await makeSetCustomerAllergiesRequest({
      phone,
      name,
      allergies,
      custom_allergies: custom,
      removed_allergen_ids: removed,
    })) as Rec | undefined;
    if (!reply || Number(reply.status) !== 200) alertText('Unable to save allergies. Please try again.');
    else {
      // The Master stored what it could: the list follows it even when the cloud push failed.
      const rows = Array.isArray(reply.customerAllergies) ? reply.customerAllergies : [];
      updateLocalCustomerAllergySummary(phone, String(reply.allergies ?? ''), reply.customer, rows);
      // Only an explicit false counts as a failed sync; a reply without the field is a success.
      // The baseline stays as it was and the dialog stays open, so pressing Save again sends the
      // same changes.
      if (reply.backendSync === false)
        alertText('Allergies saved locally, but backend sync failed. Please try again.');
      else {
        // What was just saved becomes the new baseline.
        state.loaded = copyOf(state.selection);
        toast('success', 'Allergies saved successfully');
        closeProfile();
      }
    }
  } catch (error) {
    log.error(TAG, 'Allergies not saved', { error });
    alertText('Unable to save allergies. Please try again.');
  } finally {
    state.busy = false;
    renderAll();
  }
}

function closeProfile(): void {
  const box = el<HTMLDialogElement>(PROFILE.dialog);
  if (box?.open) box.close();
}

/**
 * Builds the dialog with its parts still empty; renderAll fills them from state. The ids are set
 * here because the functions above find each part by id.
 */
function buildDialog(): HTMLDialogElement {
  const box = document.createElement('dialog');
  box.id = PROFILE.dialog;
  box.className = 'app-dialog ow-allergy-profile';
  const head = node('h5');
  head.id = PROFILE.header;
  const alert = node('div', '', 'alert alert-danger hide');
  alert.id = PROFILE.alert;
  const stats = node('div', '', 'text-muted');
  stats.id = PROFILE.stats;
  const search = document.createElement('input');
  search.id = PROFILE.search;
  search.className = 'form-control form-control-sm mb-2';
  search.placeholder = 'Search allergens';
  // Redraws the grid alone. The search box stands outside it, so it keeps its text and focus while
  // the user types.
  search.addEventListener('input', renderGrid);
  const grid = node('div');
  grid.id = PROFILE.grid;
  const addRow = node('div', undefined, 'form-inline mb-2');
  const custom = document.createElement('input');
  custom.id = PROFILE.custom;
  custom.className = 'form-control form-control-sm mr-1';
  custom.placeholder = 'Add allergy by name';
  custom.addEventListener('keydown', (e) => e.key === 'Enter' && addCustomAllergy());
  const severity = severitySelect('MEDIUM');
  severity.id = PROFILE.severity;
  const add = node('button', 'Add', 'btn btn-sm btn-outline-primary ml-1');
  add.id = PROFILE.add;
  add.addEventListener('click', addCustomAllergy);
  addRow.append(custom, severity, add);
  const strip = node('div', undefined, 'mb-2');
  strip.id = PROFILE.strip;
  const details = node('div');
  details.id = PROFILE.details;
  const foot = node('div', undefined, 'ow-buttons allergy-modal-footer');
  const close = node('button', 'Close', 'btn btn-outline-secondary');
  close.id = PROFILE.close;
  close.addEventListener('click', closeProfile);
  const save = node('button', 'Save', 'btn btn-primary');
  save.id = PROFILE.save;
  save.addEventListener('click', () => void saveAllergies());
  foot.append(close, save);
  box.append(head, alert, stats, search, grid, addRow, strip, details, foot);
  document.body.append(box);
  // Hands the keyboard code the same trimming and lower-casing that the search uses. Done once, as
  // the dialog is built once.
  bindAllergyKeyboard({
    normaliseText: (value) =>
      String(value ?? '')
        .trim()
        .toLowerCase(),
  });
  return box;
}

/** Opens the profile of the visible form's customer, or closes it when it is open. */
export function openCustomerAllergyModal(): void {
  if (!allergensOn()) return showCustomerAllergiesmark(false, true);
  // Built at the first opening and reused after that.
  const box = el<HTMLDialogElement>(PROFILE.dialog) ?? buildDialog();
  if (box.open) return box.close();
  // Must come before the focus call, since elements in a closed dialog cannot take focus.
  box.showModal();
  if (isKeyboardModeEnabled()) onAllergyModalShown();
  else el(PROFILE.search)?.focus();
  // Not awaited: the dialog is on screen at once with the loading text, and the load handles a
  // failed request itself.
  void loadCustomerAllergyProfile();
}

// Runs when the module is first imported, which is what registers the opener under this name.
providePageService('openCustomerAllergyModal', openCustomerAllergyModal);
// Set on the global object as well, so scripts that do not import the module can call it.
(globalThis as Rec).checkCustomerAllergies = checkCustomerAllergies;

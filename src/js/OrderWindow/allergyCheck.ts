// The allergy check before a KOT goes to the kitchen: the order's lines against the allergies of
// the order's customer. A match, or a profile the Master could not give, holds the save until the
// cashier continues or cancels.
import { getCustomerAllergiesRequest } from '../../renderer/helper/Customer.helper.js';
import { log } from '../../util/log.js';
import { t, TAG } from './dom.js';
import { allergensOn, getCurrentOrderCustomer } from './currentCustomer.js';
import { ow, type Rec } from './state.js';

/**
 * Element ids shared by the code that builds, fills and listens to the dialog. The parts are found
 * again by id on each use, so they must stay unique in the page.
 */
export const ALLERGY_DIALOG = {
  dialog: 'kotAllergyConflictDialog',
  list: 'kotAllergyConflictList',
  summary: 'kotAllergyConflictSummary',
  proceed: 'kotAllergyContinueButton',
  cancel: 'kotAllergyCancelButton',
  close: 'kotAllergyCloseButton',
} as const;

export interface AllergyMatch {
  name: string;
  severity: string;
  notes: string;
}

/**
 * One order line with at least one match; a line without a match yields no conflict.
 */
export interface AllergyConflict {
  itemName: string;
  quantity: number;
  allergies: AllergyMatch[];
}

/** The customer's rows could not be read: the check cannot say there are none. */
export const UNREADABLE = Symbol('allergies unreadable');

/** The customer's allergy rows: cached on the record, from the window's list, else from the Master. */
export async function hydrateCustomerAllergiesForKotCheck(
  customer: Rec | undefined,
): Promise<Rec[] | typeof UNREADABLE> {
  // The phone is the key of both lookups below. Without one the answer is an empty list, not
  // UNREADABLE, so an order with no known phone is not held.
  const phone = customer?.phone;
  if (!allergensOn() || !customer || !phone) return [];
  // An array on the record wins even when it is empty, so a customer already found to have no
  // allergies is not asked for again.
  if (Array.isArray(customer.customerAllergies)) return customer.customerAllergies;
  if (Array.isArray(ow.CustomerAllergies)) {
    // Phones are compared as text, so a number and a string of the same digits match. Rows with
    // is_active 0 or "0" drop out; a row without that field gives NaN, which is not 0, and stays.
    const rows = ow.CustomerAllergies.filter(
      (r) => String(r?.customer_phone) === String(phone) && Number(r?.is_active) !== 0,
    );
    // No rows here does not prove there are no allergies, as the list may simply not hold this
    // customer. Only a hit ends the search; otherwise the Master is asked.
    if (rows.length) {
      customer.customerAllergies = rows;
      return rows;
    }
  }
  let reply: Rec | undefined;
  // A rejected request leaves reply undefined, so it ends in the same UNREADABLE answer as a bad
  // status. Nothing is cached then, and the next check asks again.
  try {
    reply = (await getCustomerAllergiesRequest({ phone })) as Rec | undefined;
  } catch (error) {
    log.error(TAG, 'Allergies of the customer not read', { error });
  }
  if (!reply || Number(reply.status) !== 200) return UNREADABLE;
  const rows: Rec[] = Array.isArray(reply.customerAllergies) ? reply.customerAllergies : [];
  customer.customerAllergies = rows;
  // Rows whose id the window's list already has are not pushed again.
  const known = new Set(ow.CustomerAllergies.map((r) => r?.id));
  for (const row of rows) if (!known.has(row?.id)) ow.CustomerAllergies.push(row);
  return rows;
}

/** The menu items a line stands for: its own and those of its add-ons. */
export function getKotItemRefIds(item: Rec): number[] {
  // The line's own id is item_refid, with item_id used only when that is null or undefined.
  const ids = [item?.item_refid ?? item?.item_id];
  for (const key of ['addons', 'options', 'modifiers']) {
    const list = item?.[key];
    if (Array.isArray(list)) for (const o of list) ids.push(o?.item_refid);
  }
  // A missing id becomes NaN and a null becomes 0; both drop out. With item_refid "12" and add-ons
  // holding 7 and nothing, the list ["12", 7, undefined] ends as [12, 7].
  return ids.map(Number).filter((n) => Number.isFinite(n) && n > 0);
}

export function getKotItemDisplayName(item: Rec): string {
  return String(item?.title ?? item?.item_name ?? item?.name ?? '');
}

/**
 * Takes the name on the customer's row first, then the window's allergen list, then the bare id,
 * so a match with an unknown name still shows something.
 */
function getAllergenName(id: unknown, own?: unknown): string {
  if (typeof own === 'string' && own) return own;
  const found = ow.Allergens.find((a) => Number(a?.id) === Number(id));
  return String(found?.name ?? id ?? '');
}

/**
 * Joins in two steps: the line's item ids give allergen ids through ow.ItemAllergens, and those
 * select the customer's rows. With refs 12 and 7 and a row linking item 7 to allergen 3, a
 * customer row with allergen_id "3" matches, because both sides are converted to numbers.
 */
export function getMatchingAllergiesForItem(item: Rec, customerAllergies: Rec[]): AllergyMatch[] {
  if (!allergensOn() || !customerAllergies.length || !Array.isArray(ow.ItemAllergens)) return [];
  const refs = new Set(getKotItemRefIds(item));
  const inItem = new Set(
    ow.ItemAllergens.filter((r) => refs.has(Number(r?.item_refid))).map((r) => Number(r?.allergen_id)),
  );
  if (!inItem.size) return [];
  return customerAllergies
    .filter((row) => inItem.has(Number(row?.allergen_id)))
    .map((row) => ({
      name: getAllergenName(row.allergen_id, row.allergen?.name),
      severity: String(row.severity || 'MEDIUM'),
      notes: String(row.notes ?? ''),
    }));
}

export async function getKotAllergyConflicts(
  items: Rec[],
  tableId: unknown,
  customerProvided?: Rec,
): Promise<AllergyConflict[] | typeof UNREADABLE> {
  if (!allergensOn()) return [];
  // A customer handed in by the caller takes precedence over the one found for the table.
  const customer = customerProvided ?? getCurrentOrderCustomer(tableId);
  if (!customer?.phone || !Array.isArray(items) || !items.length) return [];
  const rows = await hydrateCustomerAllergiesForKotCheck(customer);
  // Passed on as it is: an empty list would tell the caller that the KOT may go on.
  if (rows === UNREADABLE) return UNREADABLE;
  if (!rows.length) return [];
  const conflicts: AllergyConflict[] = [];
  // Conflicts keep the order of the lines and are not merged, so the same item on two lines gives
  // two cards. A quantity that is missing, zero or not a number is shown as 1.
  for (const item of items) {
    const allergies = getMatchingAllergiesForItem(item, rows);
    if (allergies.length)
      conflicts.push({
        itemName: getKotItemDisplayName(item),
        quantity: Number(item.quantity) || 1,
        allergies,
      });
  }
  return conflicts;
}

/** An element with its text set as text, never as markup. */
export function node(tag: string, text?: string, className?: string): HTMLElement {
  const el = document.createElement(tag);
  if (text !== undefined) el.textContent = text;
  if (className) el.className = className;
  return el;
}

/** The warning dialog, made once per page. */
export function ensureAllergyConflictModal(): HTMLDialogElement {
  let box = document.getElementById(ALLERGY_DIALOG.dialog) as HTMLDialogElement | null;
  if (box) return box;
  box = document.createElement('dialog');
  box.id = ALLERGY_DIALOG.dialog;
  box.className = 'app-dialog ow-allergy-conflict';
  const head = node('div', undefined, 'd-flex justify-content-between align-items-center');
  head.append(node('h5', 'Allergy warning'));
  const close = node('button', '\u00d7', 'close');
  close.id = ALLERGY_DIALOG.close;
  close.setAttribute('aria-label', 'Cancel');
  head.append(close);
  const summary = node('p', '', 'font-weight-bold');
  summary.id = ALLERGY_DIALOG.summary;
  const list = node('div');
  list.id = ALLERGY_DIALOG.list;
  const foot = node('div', undefined, 'ow-buttons');
  const cancel = node('button', 'Cancel', 'btn btn-outline-secondary');
  cancel.id = ALLERGY_DIALOG.cancel;
  const proceed = node('button', 'Continue Anyway', 'btn btn-danger');
  proceed.id = ALLERGY_DIALOG.proceed;
  foot.append(cancel, proceed);
  box.append(head, summary, list, foot);
  // Blocking: Escape does not close it; a modal dialog ignores clicks outside it.
  box.addEventListener('cancel', (event) => event.preventDefault());
  // The dialog must be in the document before use, since the renderer and decide look up its parts
  // with getElementById.
  document.body.append(box);
  return box;
}

export function renderAllergyConflictModal(conflicts: AllergyConflict[] | typeof UNREADABLE): void {
  ensureAllergyConflictModal();
  const summary = document.getElementById(ALLERGY_DIALOG.summary)!;
  const list = document.getElementById(ALLERGY_DIALOG.list)!;
  // The dialog is reused, so the cards of the last check go first, also when only the "not
  // checked" text follows.
  list.replaceChildren();
  if (conflicts === UNREADABLE) {
    summary.textContent = t('controller:orderController.allergiesNotChecked');
    return;
  }
  summary.textContent = 'Customer allergies match one or more KOT items.';
  for (const conflict of conflicts) {
    const card = node('div', undefined, 'card mb-2 p-2');
    const head = node('div', undefined, 'd-flex justify-content-between');
    head.append(node('strong', conflict.itemName), node('span', `Qty: ${conflict.quantity}`));
    const table = node('table', undefined, 'table table-sm mb-0');
    const body = node('tbody');
    for (const match of conflict.allergies) {
      const row = node('tr');
      row.append(node('td', match.name), node('td', match.severity), node('td', match.notes || '-'));
      body.append(row);
    }
    table.append(body);
    card.append(head, table);
    list.append(card);
  }
}

/**
 * Opens the dialog and settles with the first answer. Listeners are added for each opening and all
 * removed in finish; left in place, they would pile up on the reused dialog.
 */
function decide(box: HTMLDialogElement): Promise<boolean> {
  return new Promise((resolve) => {
    // The order counts: index 0 is proceed, 1 is cancel and 2 is the close button, in the wiring
    // and in finish.
    const buttons = [ALLERGY_DIALOG.proceed, ALLERGY_DIALOG.cancel, ALLERGY_DIALOG.close].map((id) =>
      document.getElementById(id)!,
    );
    const finish = (answer: boolean) => {
      buttons[0].removeEventListener('click', onProceed);
      buttons[1].removeEventListener('click', onCancel);
      buttons[2].removeEventListener('click', onCancel);
      // Removed before box.close(), whose close event would otherwise run finish a second time.
      box.removeEventListener('close', onClosed);
      if (box.open) box.close();
      resolve(answer);
    };
    const onProceed = () => finish(true);
    const onCancel = () => finish(false);
    // A dialog closed in some other way than by its buttons counts as Cancel, so the KOT stays
    // held.
    const onClosed = () => finish(false);
    buttons[0].addEventListener('click', onProceed);
    buttons[1].addEventListener('click', onCancel);
    buttons[2].addEventListener('click', onCancel);
    box.addEventListener('close', onClosed);
    box.showModal();
  });
}

/** True when the KOT may go on: no conflict, or the cashier chose to continue. */
export async function confirmAllergyConflictBeforeKotSave(
  items: Rec[],
  tableId: unknown,
  customerProvided?: Rec,
): Promise<boolean> {
  if (!allergensOn()) return true;
  const conflicts = await getKotAllergyConflicts(items, tableId, customerProvided);
  // The symbol must be tested first. It has no length, so !conflicts.length alone would be true
  // for UNREADABLE and let the KOT through unchecked.
  if (conflicts !== UNREADABLE && !conflicts.length) return true;
  const box = ensureAllergyConflictModal();
  renderAllergyConflictModal(conflicts);
  return decide(box);
}

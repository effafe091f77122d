// The item form of the item management screen: adds a new menu item, edits one, and reduces an
// item's stock by hand. The cloud is changed first; once it accepted, the local tables through the
// main process, the screen's lists, and through `refreshOrderWindow` the order window.
import markup from '../../templates/MenuManagement/AddUpdateItem.html?raw';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { ADD_ITEM_LOCALLY, UPDATE_ITEM_DETAILS_LOCALLY } from '../../util/IPC_Messages.js';
import { REASON_MANDATORY_FOR_REDUCE_INVENTORY } from '../../util/SettingIDs.js';
import { makeUpdateBackendItemStockRequest } from '../UIutils/AddItemStock.js';
import { bindCategoryAndKitchenDialogs } from './AddCategoryAndKD.js';
import { accepted, cloudPost, failureText, replyBody } from './cloud.js';
import { byId, closeDialog, flashWarning, keepFromEscape, loadFragment, showModal } from './dom.js';
import { decimals, isOnline, logLine, services, settingValue, store, tr, win } from './env.js';
import {
  fillCategoryLists,
  fillKitchenDeptList,
  fillProductGroupList,
  formCategories,
  showSubcategoriesOf,
} from './formLists.js';
import {
  asCloudNumber,
  categoryStatuses,
  foodTypeText,
  isValidAmount,
  itemDiscount,
  itemTax,
  numberOr0,
  shortCodeInput,
  STOCK_MAX,
  stockReductionProblem,
  taxOfProductGroup,
} from './rules.js';

type Rec = Record<string, any>;

const TAG = 'AddOrUpdateItems';
/**
 * The time limit for adding and updating an item, in milliseconds. The stock reduction passes no
 * limit of its own.
 */
export const ITEM_SAVE_TIMEOUT_MS = 10000;
/**
 * The longest title accepted: 100 characters pass, 101 are refused.
 */
export const TITLE_LIMIT = 100;
const mm = (key: string) => tr(`controller:menuManagement.${key}`);

type Mode = 'add' | 'edit';

/** What the item management screen lets the form do to it. */
export interface ItemScreen {
  addSingleItemToItemManagementList(item: Rec): void;
  patchItemInList(record: Rec): Rec | undefined;
  initMenutree(categories: Rec[]): void;
  clearNameSearch(): void;
}

/**
 * Stands in until openItemForm receives a real screen, so that calls on `screen` need no null
 * check.
 */
const noScreen: ItemScreen = {
  addSingleItemToItemManagementList: () => undefined,
  patchItemInList: () => undefined,
  initMenutree: () => undefined,
  clearNameSearch: () => undefined,
};
let screen: ItemScreen = noScreen;

/**
 * Set at each opening. Submit compares it with the mode of the button pressed and ignores a press
 * that does not match.
 */
let mode: Mode = 'add';
/**
 * The record being edited, undefined in add mode and after closing. It is the caller's own object,
 * and reduceStock writes the new stock straight into it.
 */
let current: Rec | undefined;
/**
 * One flag for both submitting and reducing stock: while either waits for the cloud, a further
 * press of any of these buttons does nothing. Both clear it in a finally block, so an error can't
 * leave the form locked.
 */
let saving = false;

const field = <T extends HTMLElement = HTMLInputElement>(id: string) => byId<T>(id);
/**
 * A missing field reads as empty text, the same as a blank one, so formProblem reports a required
 * field in both cases.
 */
const value = (id: string) => (field<HTMLInputElement>(id)?.value ?? '').trim();
/**
 * Undefined and null become empty text, but 0 is written as "0", so a stock or price of zero stays
 * visible.
 */
const setValue = (id: string, v: unknown) => {
  const f = field<HTMLInputElement>(id);
  if (f) f.value = v === undefined || v === null ? '' : String(v);
};
/**
 * The order counts: itemRecords turns position 0 into `sale_price_1`, position 1 into
 * `sale_price_2`, and so on up to 5.
 */
const PRICE_FIELDS = [1, 2, 3, 4, 5].map((n) => `itemSalePrice${n}`);

function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>('itemFormDialog');
}

function warn(text: string): void {
  flashWarning(byId('itemFormWarning'), text);
}

// ---- opening and closing ------------------------------------------------------------------------

function clearFields(): void {
  const form = byId<HTMLFormElement>('itemForm');
  form?.reset();
  // A form reset returns controls to the defaults of their markup and reaches just the controls
  // belonging to the form, so the quantity is emptied explicitly here.
  setValue('reduceStockQty', '');
  setMorePrices(false);
  const warning = byId('itemFormWarning');
  if (warning) warning.hidden = true;
}

/**
 * Keeps the block, the toggle's aria-expanded state and its sign in step. Changing the block's
 * `hidden` elsewhere would leave the other two wrong, since the toggle's click handler reads
 * `hidden` to decide the next state.
 */
function setMorePrices(open: boolean): void {
  const block = byId('morePricesBlock');
  const toggle = byId('toggleMorePricesButton');
  if (block) block.hidden = !open;
  toggle?.setAttribute('aria-expanded', String(open));
  const sign = toggle?.querySelector('.mm-plus');
  if (sign) sign.textContent = open ? '\u2212' : '+';
}

function showMode(next: Mode): void {
  const edit = next === 'edit';
  for (const [id, shown] of [
    ['addItemHeading', !edit],
    ['addItemSubmitButton', !edit],
    ['updateItemHeading', edit],
    ['updateItemSubmitButton', edit],
    ['reduceStockRow', edit],
  ] as const) {
    const element = byId(id);
    if (element) element.hidden = !shown;
  }
  // The code is fixed while editing. This goes together with formProblem, which looks for
  // duplicate codes in add mode alone, as an edited item would otherwise collide with itself.
  const code = field<HTMLInputElement>('itemShortCode');
  if (code) code.readOnly = edit;
  // Hiding the block does not keep readForm from reading its fields. They are blank then, and
  // itemRecords keeps the stored prices for blank fields.
  const multi = byId('itemMultipricing');
  if (multi) multi.hidden = !win.isMultipricingEnabled;
}

/**
 * The five extra prices are not filled in, so their fields stay blank on editing. Saving them
 * blank leaves the stored values as they are.
 */
function fillFromRecord(item: Rec): void {
  setValue('itemShortCode', item.short_code);
  setValue('itemTitle', item.title);
  setValue('itemAlternativeTitle', item.alternative_title);
  setValue('itemSalePrice', item.sale_price);
  setValue('itemCurrentStock', item.current_stock);
  // A food type of 0 or one that is not a number becomes an empty choice, and formProblem then
  // asks for a selection before the item can be saved.
  setValue('itemFoodType', Number(item.food_type) || '');
  setValue('itemType', 0);
  setValue('itemKitchenDept', item.kitchen_dept);
  setValue('itemProductGroup', item.product_group);
  // The record holds a single category id, which may be a top-level category or a subcategory. If
  // it is 31 and category 31 has parent 12, the form shows category 12 and subcategory 31. If 31
  // has no parent, or is not among the known categories, it goes into the category field and the
  // subcategory stays empty.
  const own = String(item.category_ref_ids ?? '');
  const known = formCategories().find((c) => String(c.category_refid) === own);
  const parent = known ? numberOr0(known.parent_ref_id) : 0;
  setValue('itemCategory', parent ? parent : own);
  // Setting a select's value from code fires no change event, so the subcategory list has to be
  // brought up to date here, before the subcategory is chosen.
  showSubcategoriesOf(value('itemCategory'));
  setValue('itemSubCategory', parent ? own : '');
  field<HTMLInputElement>('itemActiveSwitch')!.checked = Number(item.active) === 1;
  // Off at each opening for editing, because a save with it on writes the sale price over all five
  // extra prices.
  field<HTMLInputElement>('itemSamePriceSwitch')!.checked = false;
}

function bindOnce(): void {
  const d = dialog();
  // The mark on the dialog keeps a repeated call from adding a second set of listeners, which
  // would submit twice on one click.
  if (!d || d.dataset.bound) return;
  d.dataset.bound = '1';
  keepFromEscape(d);
  d.addEventListener('close', onClosed);
  byId('closeItemFormButton')?.addEventListener('click', () => d.close());
  byId('cancelItemFormButton')?.addEventListener('click', () => d.close());
  const code = field<HTMLInputElement>('itemShortCode')!;
  code.addEventListener('input', () => {
    // Cleans the code while it is typed. The field is written just when something changed, since
    // assigning a different value moves the caret to the end. Such an assignment fires no input
    // event, so the listener does not call itself.
    const cleaned = shortCodeInput(code.value);
    if (cleaned !== code.value) code.value = cleaned;
  });
  field<HTMLSelectElement>('itemCategory')?.addEventListener('change', () => {
    // The old subcategory belongs to the previous category, so it is dropped before the list is
    // rebuilt for the new one.
    setValue('itemSubCategory', '');
    showSubcategoriesOf(value('itemCategory'));
  });
  byId('toggleMorePricesButton')?.addEventListener('click', () =>
    setMorePrices(!!byId('morePricesBlock')?.hidden),
  );
  byId('addItemSubmitButton')?.addEventListener('click', () => void submit('add'));
  byId('updateItemSubmitButton')?.addEventListener('click', () => void submit('edit'));
  byId('reduceStockButton')?.addEventListener('click', () => void reduceStock());
  const reason = byId<HTMLDialogElement>('reduceReasonPrompt');
  if (reason) keepFromEscape(reason);
  // Has to wait until the fragment is in the page, because it looks up the item form and the
  // buttons by their ids.
  bindCategoryAndKitchenDialogs();
}

/**
 * Runs on the dialog's close event, whichever way it was closed, including the closing after a
 * save. Functions that still need the edited record after an await must therefore hold it in a
 * variable of their own.
 */
function onClosed(): void {
  current = undefined;
  clearFields();
  services.clearMenuItemAddUnlock();
  services.clearMenuItemEditUnlock();
  screen.clearNameSearch();
}

/** Opens the form in add mode, or in edit mode with the item's record; loads it on first use. */
export async function openItemForm(
  host: HTMLElement,
  next: Mode,
  record: Rec | undefined,
  itemScreen: ItemScreen,
): Promise<void> {
  screen = itemScreen;
  // The markup is loaded again if the dialog is no longer in the page, even though the window's
  // flag says it was loaded once. The new dialog carries no bound mark, so bindOnce attaches its
  // listeners.
  const first = !win.isAddOrUpdatewidowLoaded || !dialog();
  if (first) {
    loadFragment(host, markup);
    win.isAddOrUpdatewidowLoaded = true;
    bindOnce();
    // The record is handed over a moment after the first load, as the page settles.
    if (next === 'edit') await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const d = dialog();
  if (!d) return;
  mode = next;
  // A record passed along in add mode is ignored, so itemRecords never mixes an old item's values
  // into a new one.
  current = next === 'edit' ? record : undefined;
  // The sequence is clear, fill the lists, then fill in the record. Clearing later would wipe the
  // record's values, and the selects can take the record's ids just when the matching options
  // exist.
  clearFields();
  screen.clearNameSearch();
  fillCategoryLists();
  fillKitchenDeptList();
  fillProductGroupList();
  showMode(next);
  if (next === 'edit' && record) fillFromRecord(record);
  else field<HTMLInputElement>('itemActiveSwitch')!.checked = true;
  showModal(d);
  field<HTMLInputElement>(next === 'edit' ? 'itemTitle' : 'itemShortCode')?.focus();
}

// ---- submit -------------------------------------------------------------------------------------

interface FormData {
  /**
   * The fields hold trimmed text as typed. Conversion to numbers is left to itemRecords, which
   * relies on formProblem having passed the data first.
   */
  short_code: string;
  title: string;
  alternative_title: string;
  sale_price: string;
  item_stock: string;
  food_type: string;
  kitchen_dept_id: string;
  category_id: string;
  sub_category_id: string;
  product_group_id: string;
  item_type: 0;
  recommended: 1;
  is_active: 0 | 1;
  set_multi_price: boolean;
  prices: string[];
}

function readForm(): FormData {
  return {
    short_code: value('itemShortCode'),
    title: value('itemTitle'),
    alternative_title: value('itemAlternativeTitle'),
    sale_price: value('itemSalePrice'),
    item_stock: value('itemCurrentStock'),
    food_type: value('itemFoodType'),
    kitchen_dept_id: value('itemKitchenDept'),
    category_id: value('itemCategory'),
    sub_category_id: value('itemSubCategory'),
    product_group_id: value('itemProductGroup'),
    item_type: 0,
    recommended: 1,
    is_active: field<HTMLInputElement>('itemActiveSwitch')?.checked ? 1 : 0,
    set_multi_price: !!field<HTMLInputElement>('itemSamePriceSwitch')?.checked,
    prices: PRICE_FIELDS.map(value),
  };
}

/** The first thing wrong with the form, as its message; nothing when it can be sent. */
export function formProblem(
  data: FormData,
  next: Mode,
  items: Rec[] = win.outletAllItemsList ?? [],
): string | null {
  const places = decimals();
  if (!data.short_code) return mm('Pleaseenteritemcode');
  // Codes are compared without regard to case, so "ab1" is refused when "AB1" exists. The check
  // goes through the items known to this window.
  if (
    next === 'add' &&
    items.some((i) => String(i.short_code ?? '').toUpperCase() === data.short_code.toUpperCase())
  )
    return mm('Itemcodealreadyexists');
  if (!data.title) return mm('Pleaseenteritemname');
  if (data.title.length > TITLE_LIMIT) return mm('Itemnameistoolong');
  if (!isValidAmount(data.sale_price, places)) return mm('Pleaseentervalidsaleprice');
  // Blank extra prices are allowed, in contrast to the sale price above; one unreadable entry
  // among the five refuses the form.
  if (data.prices.some((p) => p !== '' && !isValidAmount(p, places))) return mm('Pleaseentervalidprices');
  // The stock is an amount: the form itself shows it with the store's decimals ("7.00").
  if (data.item_stock !== '' && !(isValidAmount(data.item_stock, places) && Number(data.item_stock) <= STOCK_MAX))
    return mm('Pleaseentervalidstock');
  if (!data.food_type) return mm('Pleaseselectfoodtype');
  if (!data.category_id) return mm('Pleaseselectcategory');
  if (!data.kitchen_dept_id) return mm('Pleaseselectkitchendepartment');
  if (!data.product_group_id) return mm('Pleaseselectproductgroup');
  return null;
}

/** The local item record and the cloud's item record of the form's data. */
export function itemRecords(data: FormData, base: Rec | undefined): { local: Rec; cloud: Rec } {
  const places = decimals();
  const price = Number(data.sale_price);
  // An edited item that stays in its product group keeps the tax stored on its record, even if the
  // group's tax differs by now. A new item, or one moved to another group, takes the tax of the
  // chosen group. The ids are compared as text because the form delivers text.
  const sameGroup = base && String(base.product_group) === data.product_group_id;
  const tax = sameGroup
    ? {
        tax_per: numberOr0(base!.tax_per),
        tax_method: numberOr0(base!.tax_method),
        is_devidable: numberOr0(base!.is_devidable),
        tax_name: base!.tax_name ?? '',
      }
    : taxOfProductGroup(win.outletTaxes, data.product_group_id);
  // The form has no discount fields, so an edited item carries its stored discount along. A new
  // item gets type 2 with rate 0, which means its price is not reduced.
  const discountType = base?.discount_type ?? 2;
  const discountRate = numberOr0(base?.discount_rate);
  const discount = itemDiscount(
    {
      sale_price: price,
      discount_type: discountType,
      discount_rate: discountRate,
      discounted_price: base?.discounted_price,
    },
    places,
  );
  // Tax is worked out on the price after discount. If the price is 200 and itemDiscount applies a
  // discount giving 180, the tax is based on 180; with a rate of 0, or a discount not applied, it
  // is based on 200.
  const effective = discountRate > 0 && discount.applied ? Number(discount.discounted_price) : price;
  const taxed = itemTax({ sale_price: effective, ...tax, recalculatedAmount: effective }, places);
  const prices: Rec = {};
  // With sale price 120 and just the second field filled with "150", `sale_price_2` becomes 150
  // and the other four keep the stored values, or null for a new item. With the same-price switch
  // on, all five become 120 and typed entries are disregarded.
  data.prices.forEach((text, i) => {
    const key = `sale_price_${i + 1}`;
    if (data.set_multi_price) prices[key] = price;
    else if (text !== '') prices[key] = Number(text);
    else prices[key] = base ? (base[key] ?? null) : null;
  });
  // The local record has one category field, so the subcategory wins when chosen: category "12"
  // with subcategory "31" is stored as "31". The cloud record gets both, 12 and 31, or 0 for no
  // subcategory. fillFromRecord undoes this step when the item is edited.
  const category = data.sub_category_id || data.category_id;
  // A blank stock field means unchanged: the stored stock is kept, and a new item starts at 0. A
  // typed "0" does set the stock to 0.
  const stock = data.item_stock === '' ? numberOr0(base?.current_stock) : Number(data.item_stock);
  const local: Rec = {
    short_code: data.short_code,
    title: data.title,
    alternative_title: data.alternative_title || null,
    sale_price: price,
    ...prices,
    current_stock: stock,
    food_type: Number(data.food_type),
    kitchen_dept: Number(data.kitchen_dept_id),
    product_group: Number(data.product_group_id),
    category_ref_ids: category,
    active: data.is_active,
    recommended: String(data.recommended),
    ...tax,
    tax_value: taxed.tax_value,
    itemsub_total: taxed.itemsub_total,
    discount_type: discountType,
    discount_rate: discountRate,
    discounted_price: discountRate > 0 ? discount.discounted_price : (base?.discounted_price ?? null),
  };
  // Same values under the cloud's own field names and forms: food type as text, `recommended` as a
  // number where the local record has a string, ids as numbers. A new item field usually has to be
  // added to both records.
  const cloud: Rec = {
    short_code: local.short_code,
    title: local.title,
    alternative_title: local.alternative_title,
    food_type: foodTypeText(local.food_type),
    sale_price: price,
    ...prices,
    is_active: data.is_active,
    current_stock: stock,
    item_type: data.item_type,
    description: base?.description ?? '',
    tax_title: tax.tax_name,
    tax_per: tax.tax_per,
    tax_method: tax.tax_method,
    tax_devidable: tax.is_devidable,
    tax_value: taxed.tax_value,
    discounted_price: local.discounted_price,
    discount_rate: discountRate,
    discount_type: discountType,
    category_id: Number(data.category_id),
    sub_category_id: data.sub_category_id ? Number(data.sub_category_id) : 0,
    kitchen_department_id: Number(data.kitchen_dept_id),
    product_group_id: Number(data.product_group_id),
    recommended: data.recommended,
  };
  // Identifies the item to change. A new item has no such id yet; applyAdd takes it from the
  // reply.
  if (base?.item_refid !== undefined) cloud.item_refid = base.item_refid;
  return { local, cloud };
}

/**
 * Works out the statuses anew from the current items and writes them into the window's shared
 * category objects. A category without a status counts as 0. It must run after the item list was
 * changed, or the tree shows the old state.
 */
function redrawTree(): void {
  const categories = win.allOutletCategories ?? [];
  const status = categoryStatuses(categories, win.outletAllItemsList ?? []);
  for (const c of categories) c.is_active = status.get(String(c.category_refid)) ?? 0;
  screen.initMenutree(categories);
}

async function submit(next: Mode): Promise<void> {
  if (saving || next !== mode) return;
  const data = readForm();
  const problem = formProblem(data, next);
  if (problem) return warn(problem);
  if (!isOnline()) {
    services.toast('error', tr('controller:commonUtils.noInternetConnection'));
    return;
  }
  // Held here because closing the form clears `current`, while applyUpdate needs the record after
  // the cloud has answered.
  const base = next === 'edit' ? current : undefined;
  if (next === 'edit' && !base) return;
  const { local, cloud } = itemRecords(data, base);
  const s = store();
  // Set after all the checks, so that their early returns need no reset; from here on the finally
  // block takes care of it.
  saving = true;
  services.showLoader(next === 'add' ? mm('Addingitem') : mm('Updatingitem'), mm('Pleasewait'));
  try {
    const reply = await cloudPost(
      'updateItem',
      {
        dedad_id: asCloudNumber(s.dedad_id),
        store_id: s.store_id,
        menu_id: asCloudNumber(win.menu_id),
        items: [cloud],
        action: next === 'add' ? 'add' : 'update',
      },
      ITEM_SAVE_TIMEOUT_MS,
    );
    if (!accepted(reply)) {
      services.hideLoader();
      services.toast('error', failureText(reply));
      return;
    }
    services.hideLoader();
    if (next === 'add') await applyAdd(local, cloud, replyBody(reply));
    else await applyUpdate(local, base!);
  } finally {
    saving = false;
  }
}

async function applyAdd(local: Rec, cloud: Rec, reply: Rec): Promise<void> {
  // One item was sent, so the first entry of the reply is the one created. A reply without an
  // items array leaves the id undefined.
  const created = Array.isArray(reply.data?.items) ? reply.data.items[0] : undefined;
  const refid = created?.item_refid;
  const categoryName =
    formCategories().find((c) => String(c.category_refid) === String(cloud.category_id))?.category_name ?? '';
  services.trackMenuItemAdded(cloud, reply, String(categoryName));
  services.toast('success', mm('Itemadded'));
  const record = {
    ...local,
    item_refid: refid,
    dedad_menu_id: win.menu_id ?? null,
    store_id: store().store_id,
  };
  const row = await ipcRenderer.invoke(ADD_ITEM_LOCALLY, record).catch(() => undefined);
  // The form closes before the local result is examined, because the cloud already holds the item
  // and another submit would send a second add.
  closeDialog(dialog());
  if (!row) return services.toast('error', mm('Savedincloudonly'));
  // Fields returned by the main process take precedence over those built from the form.
  screen.addSingleItemToItemManagementList({ ...record, ...row });
  redrawTree();
  win.refreshOrderWindow = true;
}

async function applyUpdate(local: Rec, base: Rec): Promise<void> {
  const record = { ...local, item_refid: base.item_refid };
  const applied = await ipcRenderer.invoke(UPDATE_ITEM_DETAILS_LOCALLY, record).catch(() => undefined);
  closeDialog(dialog());
  if (!applied) return services.toast('error', mm('Savedincloudonly'));
  // `base` still has the values from before the edit, as itemRecords builds new objects; the
  // second argument is a merged copy with the changes on top.
  services.trackMenuItemEdit(base, { ...base, ...record });
  services.toast('success', mm('Itemupdated'));
  screen.patchItemInList(record);
  redrawTree();
  win.refreshOrderWindow = true;
}

// ---- stock reduction ----------------------------------------------------------------------------

function askReason(): Promise<string | null> {
  const prompt = byId<HTMLDialogElement>('reduceReasonPrompt');
  const input = byId<HTMLInputElement>('reduceReasonInput');
  // Without the prompt the answer is null, which reduceStock treats like a cancelled prompt.
  if (!prompt || !input) return Promise.resolve(null);
  input.value = '';
  return new Promise((resolve) => {
    const confirm = prompt.querySelector<HTMLButtonElement>('[data-action="confirm"]')!;
    const cancel = prompt.querySelector<HTMLButtonElement>('[data-action="cancel"]')!;
    // Both ways out go through here. The handlers are removed before the promise settles, so
    // buttons of a finished prompt can't answer a later one. Closing the prompt in another way
    // would leave the caller waiting, which is why bindOnce hands it to keepFromEscape.
    const finish = (answer: string | null) => {
      confirm.onclick = null;
      cancel.onclick = null;
      prompt.close();
      resolve(answer);
    };
    // A reason made of blanks counts as none and has the same effect as cancelling.
    confirm.onclick = () => finish(input.value.trim() || null);
    cancel.onclick = () => finish(null);
    showModal(prompt);
    input.focus();
  });
}

/** Reduces the item's stock by the quantity typed: the cloud, then the Master and the lists. */
export async function reduceStock(): Promise<void> {
  // Kept in a variable, since the form may close during the waits below and `current` is then
  // cleared.
  const record = current;
  if (!record || saving) return;
  const mandatory = settingValue(REASON_MANDATORY_FOR_REDUCE_INVENTORY) === '1';
  // Sent with the reduction when the setting does not demand a reason; otherwise the typed reason
  // replaces it.
  let remark = 'Manual Stock-Out from POS';
  if (mandatory) {
    const reason = await askReason();
    if (!reason) {
      services.toast('error', mm('Pleaseaddreason'));
      return;
    }
    remark = reason;
  }
  const text = value('reduceStockQty');
  const windowEntry = win.allItemsList?.find((i) => String(i.item_refid) === String(record.item_refid));
  const stockNow = windowEntry ? windowEntry.current_stock : record.current_stock;
  const problem = stockReductionProblem(text, stockNow);
  if (problem) {
    // The problem is recognised by its exact English text. If that text changes in the rules, this
    // comparison must change too, or an invalid number gets the message about the quantity.
    services.toast(
      'error',
      problem === 'Please enter valid number'
        ? mm('Pleaseentervalidnumber')
        : mm('Reducequantityshouldbelessthanitemstock'),
    );
    return;
  }
  if (!isOnline()) {
    services.toast('error', tr('controller:commonUtils.noInternetConnection'));
    return;
  }
  const qty = Number(text);
  const s = store();
  saving = true;
  services.showLoader(mm('Reducinginventory'), mm('Pleasewait'));
  try {
    const reply = await cloudPost('reduceStockManually', {
      store_id: s.store_id,
      list: [
        {
          warehouse_id: s.warehouse_id,
          dedad_id: s.dedad_id,
          store_id: s.store_id,
          items: [{ id: 2, item_id: record.item_refid, name: record.title, qty, remark, options: [] }],
        },
      ],
    });
    // This call's acceptance is judged by `statusCode`, unlike the item save, which uses the
    // default of `accepted`.
    if (!accepted(reply, 'statusCode')) {
      services.hideLoader();
      if (!reply.ok) logLine('error', TAG, 'Error while reducing inventory', { reason: reply.reason });
      services.toast('error', failureText(reply));
      return;
    }
    services.hideLoader();
    services.toast('success', mm('Inventoryhasbeenreduced'));
    const before = numberOr0(record.current_stock);
    const remaining = before - qty;
    services.trackMenuStockReduced(record, before, remaining, mandatory ? remark : undefined);
    await services.makeUpdateItemStockRequest({ stock: remaining, item_refid: record.item_refid });
    // Shown with the store's decimals, as on a stock of 7 reduced by 2: with two decimals the
    // field reads "5.00". formProblem accepts this form when the item is saved afterwards.
    setValue('itemCurrentStock', remaining.toFixed(decimals()));
    // Written into the record itself, so a second reduction in the same open form starts from the
    // new stock.
    record.current_stock = remaining;
    const entry =
      win.outletAllItemsList?.find((i) => String(i.item_refid) === String(record.item_refid)) ?? record;
    void makeUpdateBackendItemStockRequest(entry, remaining - numberOr0(entry.current_stock)).catch((error) =>
      logLine('error', TAG, 'Error while updating item stock', { error }),
    );
    // Passes just the id and the new stock; the form's other, possibly unsaved, entries are not
    // part of a stock reduction.
    screen.patchItemInList({ item_refid: record.item_refid, current_stock: remaining });
    setValue('reduceStockQty', '');
    win.refreshOrderWindow = true;
  } finally {
    saving = false;
  }
}

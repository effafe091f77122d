// The order-type dialog of a change of order type (which types are offered, the destination table
// of a move to dine-in, the custom order id) and the conversion of cart lines to another order type.
import { providePageService } from '../../renderer/pageServices.js';
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import {
  attachOrderTypeKeyNav,
  CHOSEN_TILE_CLASS,
  ORDER_TYPE_TILES_CLASS,
} from '../KeyboardNav/modals/orderType.js';
import { checkDoesOrderIdExistRequest } from '../../renderer/helper/Order.helper.js';
import { openModal } from '../../util/ModalDialog.js';
import { DINEIN_FLAG_ID } from '../../util/Constants.js';
import { checkMultipricing } from '../MultiPricing.js';
import { addSuggestionstoelement } from '../UIutils/index.js';
import { t } from './dom.js';
import { checkExcludeItem } from './orderTypeExclusions.js';
import { LABELS, MAIN_TABS } from './ids.js';
import { multiPricingEnv } from './pricing.js';
import { isOn, sv } from './settingValues.js';
import { ASK_CUSTOM_ORDER_ID, ASKFOR_CUSTOM_QUICKORDERTYPE } from '../../util/SettingIDs.js';
import { ORDER_ID_PROBLEMS, orderIdProblem } from '../../util/OrderIdRules.js';
import { resolveOrderTypeTitle } from '../../util/OrderTypeTitle.js';
import { CANCEL_ANSWER } from './orderTypeChange.js';
import { orderTypeRows, ow, storeDetails, tableIdOf, type Rec, type TableTile } from './state.js';

export const MESSAGE_CLEAR_MS = 2000;
/** The wait before the table field takes the focus once Dine in is chosen. */
export const TABLE_FOCUS_MS = 150;

export const DIALOG_TEXTS = {
  noType: 'You need to select order type :)',
  noOrderId: 'Please enter order id',
  noTable: 'Please enter a valid table name',
  running: 'Order is running on this table.',
  notFound: 'Table not found',
} as const;

export interface OfferInput {
  current: string;
  afterSaveKot: boolean;
  /** Ids of the main tabs the store switched off. */
  disabledTabs: readonly string[];
  askCustomTypes: boolean;
  /** The store's custom quick-bill order types, comma-separated. */
  customTypes: string;
}

const STANDARD: [string, string][] = [
  ['1', MAIN_TABS.dinein],
  ['2', MAIN_TABS.takeaway],
  ['3', MAIN_TABS.delivery],
  ['0', MAIN_TABS.quick],
];

/** The order types the dialog offers, in the order shown. */
export function offeredOrderTypes(input: OfferInput): string[] {
  const quickOff = input.disabledTabs.includes(MAIN_TABS.quick);
  const offered = STANDARD.filter(
    ([type, tab]) =>
      type !== input.current && !input.disabledTabs.includes(tab) && !(input.afterSaveKot && type === '0'),
  ).map(([type]) => type);
  if (input.afterSaveKot || !input.askCustomTypes) return offered;
  const list = quickOff || !input.customTypes.trim() ? '2,3' : input.customTypes;
  for (const raw of list.split(',')) {
    const type = raw.trim();
    if (Number(type) > 3 && !offered.includes(type) && type !== input.current) offered.push(type);
  }
  return offered;
}

/** A card's name: the tab's for a built-in type; a store type's own, in the window's language. */
function typeTitle(type: string): string | undefined {
  switch (type) {
    case '1':
      return t('translation:orderWindow.tabDinein');
    case '2':
      return t('translation:orderWindow.tabPickup');
    case '3':
      return t('translation:orderWindow.tabDelivery');
    case '0':
      return t('translation:orderWindow.tabQuick');
    default: {
      const row = orderTypeRows().find((r) => String(r.id ?? r.order_type_id) === type);
      const translated =
        ow.selectedLanguage && ow.selectedLanguage !== 'en' ? row?.alternative_title : undefined;
      return storeTypeTitle(type, translated ? String(translated) : undefined);
    }
  }
}

export interface TableCheck {
  tile?: TableTile;
  error?: string;
}

/**
 * The dine-in destination named by the cashier: the table whose shown name is exactly the typed
 * one (case and blanks count); it must run no order. Only dine-in tiles count: a pickup or delivery
 * order's tile is no table to move an order to.
 */
export function findDestination(name: string, tiles: readonly TableTile[]): TableCheck {
  if (!name) return { error: DIALOG_TEXTS.noTable };
  // Two tables of one name: the later one in the list is the destination.
  const tile = tiles.findLast(
    (tl) =>
      Number(tl.data?.order_type_flag) === DINEIN_FLAG_ID &&
      String(tl.content ?? tl.data?.table_name ?? '') === name,
  );
  if (!tile) return { error: DIALOG_TEXTS.notFound };
  if (tile.data.details?.order_state === 'Placed') return { error: DIALOG_TEXTS.running };
  return { tile };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) (el as unknown as Record<string, string>)[key] = value;
  return el;
}

/** The title, body and buttons both order-type dialogs share. */
function chooserFrame() {
  return {
    title: t('controller:orderController.Selectordertype'),
    html: '<div class="order-type-choices"></div>',
    confirmText: t('controller:orderController.ConfirmandProceed'),
    cancelText: t('controller:orderController.Close'),
    width: '28em',
  };
}

/** Shows the dialog; answers the choice, or the cancel answer when it is closed. */
export async function showOrderTypesForchangeordertype(
  current: unknown,
  tiles: TableTile[] | undefined,
  afterSaveKot = false,
): Promise<Rec | typeof CANCEL_ANSWER> {
  const list = Array.isArray(tiles) ? tiles : ow.tablesbuttonList;
  const store = storeDetails();
  const offered = offeredOrderTypes({
    current: String(current ?? ''),
    afterSaveKot: Boolean(afterSaveKot),
    disabledTabs: ow.globalDisabledTabs ?? [],
    askCustomTypes: Boolean(sv.askCustomOrderTypeInQuickBill),
    customTypes: String(store?.custom_quickbill_ordertypes ?? ''),
  });
  // A type without any name gets no card.
  const titles = new Map(offered.map((type) => [type, typeTitle(type)] as const));
  const types = offered.filter((type) => titles.get(type));
  const askOrderId = isOn(ASK_CUSTOM_ORDER_ID);
  let answer: Rec | undefined;
  const dialog = openModal({
    ...chooserFrame(),
    className: 'order-type-dialog',
    escapeCloses: true,
    onOpen: (box) => {
      const host = box.querySelector('.order-type-choices')!;
      const group = element('div', { className: 'order-type-options' });
      for (const type of types) {
        const label = element('label', { className: 'order-type-option' });
        const radio = element('input', { type: 'radio', name: 'changeOrderType', value: type });
        label.append(radio, titles.get(type) ?? '');
        group.append(label);
      }
      const table = element('input', {
        id: 'changeOrderTypeTable',
        className: 'form-control form-control-sm hide',
        placeholder: t('controller:orderController.enterTableName'),
        autocomplete: 'off',
      });
      const tableField = element('div', { className: 'order-type-table' });
      tableField.append(table);
      const orderId = element('input', {
        id: 'changeOrderTypeOrderId',
        className: 'form-control form-control-sm hide',
        placeholder: 'Enter Order Id',
        autocomplete: 'off',
      });
      const message = element('p', { className: 'text-danger small order-type-message' });
      const focusTable = () =>
        setTimeout(() => {
          if (!table.classList.contains('hide')) table.focus();
        }, TABLE_FOCUS_MS);
      group.addEventListener('change', () => {
        const type = group.querySelector<HTMLInputElement>('input:checked')?.value;
        table.classList.toggle('hide', type !== '1');
        orderId.classList.toggle('hide', !(askOrderId && type && !['1', '2', '3'].includes(type)));
        if (type !== '1') return;
        // The names list sits in the dialog's flow, under the field, above the cards' buttons.
        addSuggestionstoelement('#changeOrderTypeTable', ow.dinein_tableName_suggestions, tableField);
        focusTable();
      });
      // Dine in chosen already: a click on its card changes nothing, and puts the caret back in its
      // table field.
      group.addEventListener('click', (event) => {
        const radio = (event.target as Element).closest('label')?.querySelector<HTMLInputElement>('input');
        if (radio?.checked && radio.value === '1') focusTable();
      });
      host.append(group, tableField, orderId, message);
    },
    preConfirm: (box) => {
      const say = (text: string) => {
        const message = box.querySelector<HTMLElement>('.order-type-message');
        if (!message) return false;
        message.textContent = text;
        setTimeout(() => {
          if (message.textContent === text) message.textContent = '';
        }, MESSAGE_CLEAR_MS);
        return false;
      };
      const type = box.querySelector<HTMLInputElement>('input[name="changeOrderType"]:checked')?.value;
      if (!type) return say(DIALOG_TEXTS.noType);
      const chosen: Rec = { orderType: Number(type), orderTypevalue: titles.get(type) };
      const idField = box.querySelector<HTMLInputElement>('#changeOrderTypeOrderId');
      if (idField && !idField.classList.contains('hide')) {
        const typed = idField.value.trim();
        if (!typed) return say(DIALOG_TEXTS.noOrderId);
        chosen.customeOrderId = typed;
      }
      if (type === '1') {
        const name = box.querySelector<HTMLInputElement>('#changeOrderTypeTable')?.value ?? '';
        const found = findDestination(name, list);
        if (!found.tile) return say(found.error ?? DIALOG_TEXTS.notFound);
        chosen.desttable_id = tableIdOf(found.tile.id);
        chosen.destTableOrderFlag = Number(found.tile.data.order_type_flag);
        chosen.destTableDeptId = found.tile.data.department;
      }
      answer = chosen;
      return true;
    },
  });
  return (await dialog.result) && answer ? answer : CANCEL_ANSWER;
}

// ---- the quick bill's order type chooser and its order id prompt ---------------------------------

const BUILT_IN_NAMES = new Set(['Quick Bill', 'Takeaway', 'Delivery', 'Home Delivery']);

/** The name of a store order type for a card; nothing for a type without any name. */
function storeTypeTitle(id: string, translated?: string): string | undefined {
  const rows: Record<string, Rec> = {};
  for (const row of orderTypeRows()) rows[String(row.id ?? row.order_type_id)] = row;
  return resolveOrderTypeTitle(Number(id), translated, rows) || undefined;
}

/** The chooser of the quick bill's order type; the choice, or nothing when it is closed. */
async function chooseOrderType(ids: string[]): Promise<Rec | undefined> {
  const arabic = ow.selectedLanguage === 'ar';
  const cards = ids
    .map((id) => {
      const row = orderTypeRows().find((r) => String(r.id ?? r.order_type_id) === id);
      const title = storeTypeTitle(id, arabic ? String(row?.alternative_title ?? '') : undefined);
      return title ? { id, title } : undefined;
    })
    .filter((c): c is { id: string; title: string } => Boolean(c));
  let answer: Rec | undefined;
  const dialog = openModal({
    ...chooserFrame(),
    className: 'order-type-dialog quick-order-type-dialog',
    escapeCloses: true,
    outsideCloses: true,
    onOpen: (box) => {
      const group = element('div', { className: ORDER_TYPE_TILES_CLASS });
      for (const card of cards) {
        const label = element('label', { className: 'order-type-option' });
        label.dataset.orderType = card.id;
        label.append(element('input', { type: 'radio', name: 'quickOrderType', value: card.id }), card.title);
        // The chosen tile is marked, for the eye and for the keys that go back to it.
        label.addEventListener('click', () => {
          for (const other of group.children) other.classList.toggle(CHOSEN_TILE_CLASS, other === label);
        });
        group.append(label);
      }
      box
        .querySelector('.order-type-choices')!
        .append(group, element('p', { className: 'text-danger small order-type-message' }));
      if (isKeyboardModeEnabled()) attachOrderTypeKeyNav(box);
    },
    preConfirm: (box) => {
      const picked = box.querySelector<HTMLInputElement>('input[name="quickOrderType"]:checked')?.value;
      const card = cards.find((c) => c.id === picked);
      if (!card) return sayIn(box, DIALOG_TEXTS.noType);
      answer = { orderType: Number(card.id), orderTypevalue: card.title };
      return true;
    },
  });
  return (await dialog.result) ? answer : undefined;
}

function sayIn(box: HTMLElement, text: string): false {
  const message = box.querySelector<HTMLElement>('.order-type-message');
  if (message) {
    message.textContent = text;
    setTimeout(() => {
      if (message.textContent === text) message.textContent = '';
    }, MESSAGE_CLEAR_MS);
  }
  return false;
}

/** Whether the Master already holds a bill of the id; a check that gets no answer counts as not. */
async function orderIdTaken(orderId: string): Promise<boolean> {
  const held = await checkDoesOrderIdExistRequest({ orderId });
  return Boolean(held && typeof held === 'object' && Object.keys(held).length > 0);
}

/** The order id prompt: closes only on an id that passes its rules and that the Master does not hold. */
export async function askCustomOrderId(): Promise<string> {
  let typed = '';
  const dialog = openModal({
    title: 'Enter order Id',
    html: '<input id="customOrderIdInput" class="form-control" maxlength="400" autocomplete="off" /><p class="text-danger small order-type-message"></p>',
    confirmText: t('controller:masterMenuController.Account.OK'),
    width: '24em',
    className: 'custom-order-id-dialog',
    onOpen: (box) => {
      const input = box.querySelector<HTMLInputElement>('#customOrderIdInput');
      if (input) {
        input.placeholder = t('controller:orderController.EnterorderId');
        input.focus();
      }
    },
    preConfirm: async (box) => {
      const text = box.querySelector<HTMLInputElement>('#customOrderIdInput')?.value ?? '';
      const rule = orderIdProblem(text);
      if (rule && rule !== ORDER_ID_PROBLEMS.empty)
        return sayIn(box, t(`controller:orderController.${rule}`));
      // A check the Master did not answer lets the id pass: this prompt has no way out but its OK.
      if (text && (await orderIdTaken(text))) return sayIn(box, t(`controller:orderController.${TAKEN_KEY}`));
      if (rule) return sayIn(box, t(`controller:orderController.${rule}`));
      typed = text;
      return true;
    },
  });
  await dialog.result;
  return typed;
}

const TAKEN_KEY = 'OrderidisalreadypresentYoucannotentersameorderid';

/**
 * The quick bill's order type, when the store has quick bills take one of its own types: the
 * choice (with the typed order id where the store asks for one), the cancel answer, false when
 * there is nothing to ask, or nothing when the chooser was not needed.
 */
export async function checkIfcustomordertypeisenabledforQuickbill(
  tile: TableTile | null | undefined,
  force = false,
): Promise<Rec | typeof CANCEL_ANSWER | false | undefined> {
  const list = String(storeDetails()?.custom_quickbill_ordertypes ?? '').trim();
  if (!isOn(ASKFOR_CUSTOM_QUICKORDERTYPE) || !tile || !list) return false;
  const items = tile.data?.details?.items;
  if (!force && Array.isArray(items) && items.length > 0) return false;
  const label = (byIdText(LABELS.customQuickType) ?? '').trim();
  const fresh = label === 'New Order';
  if (!force && !fresh && label !== 'طلب جديد') return undefined;
  const choice = await chooseOrderType(
    list
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),
  );
  if (!choice) return CANCEL_ANSWER;
  if (isOn(ASK_CUSTOM_ORDER_ID) && fresh && !BUILT_IN_NAMES.has(String(choice.orderTypevalue)))
    choice.quick_custom_order_id = await askCustomOrderId();
  return choice;
}

function byIdText(id: string): string | null {
  return document.getElementById(id)?.textContent ?? null;
}

export interface TransferInput {
  items?: Rec[];
  orderType?: number;
  currentTable?: TableTile | null;
  itemsList?: Rec[];
  tablesbuttonList?: TableTile[];
  tableDeptId?: unknown;
}

/** The lines of one cart as lines of another order type, after the starting list; nothing to move: nothing. */
export function transferTableItems(input: TransferInput): Rec[] | undefined {
  const items = Array.isArray(input?.items) ? input.items : [];
  // A line the destination may not sell never moves there.
  const allowed = items.filter((line) => !checkExcludeItem(line, input.orderType));
  if (allowed.length === 0) return undefined;
  let moved = allowed.map((line) => ({ ...line }));
  if (ow.isMultipricingEnabled) {
    const type = Number(input.orderType);
    const priced = checkMultipricing(
      type === 1
        ? { selectedItems: moved, department_id: input.tableDeptId }
        : { selectedItems: moved, order_type: type },
      multiPricingEnv(),
    );
    if (Array.isArray(priced)) moved = priced as Rec[];
  }
  return [...(Array.isArray(input.itemsList) ? input.itemsList : []), ...moved];
}

/** The two services the order-type change asks for. */
export function installOrderTypeServices(): void {
  providePageService('showOrderTypesForchangeordertype', showOrderTypesForchangeordertype);
  providePageService('transferTableItems', transferTableItems);
  providePageService(
    'checkIfcustomordertypeisenabledforQuickbill',
    checkIfcustomordertypeisenabledforQuickbill,
  );
}

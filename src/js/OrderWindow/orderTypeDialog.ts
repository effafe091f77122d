// The order-type dialog of a change of order type (which types are offered, the destination table
// of a move to dine-in, the custom order id) and the conversion of cart lines to another order type.
import { providePageService } from '../../renderer/pageServices.js';
import { openModal } from '../../util/ModalDialog.js';
import { DINEIN_FLAG_ID } from '../../util/Constants.js';
import { checkMultipricing } from '../MultiPricing.js';
import { t } from './dom.js';
import { MAIN_TABS } from './ids.js';
import { multiPricingEnv } from './pricing.js';
import { isOn, sv } from './settingValues.js';
import { ASK_CUSTOM_ORDER_ID } from '../../util/SettingIDs.js';
import { CANCEL_ANSWER } from './orderTypeChange.js';
import { ow, storeDetails, tableIdOf, type Rec, type TableTile } from './state.js';

export const MESSAGE_CLEAR_MS = 2000;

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

function typeTitle(type: string): string {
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
      const row = ow.orderTypes.find((r) => String(r.id ?? r.order_type_id) === type);
      return String(row?.order_type ?? type);
    }
  }
}

export interface TableCheck {
  tile?: TableTile;
  error?: string;
}

/** The dine-in destination named by the cashier: it must exist and run no order. */
export function findDestination(name: string, tiles: readonly TableTile[]): TableCheck {
  const wanted = name.trim().toLowerCase();
  if (!wanted) return { error: DIALOG_TEXTS.noTable };
  const tile = tiles.find(
    (tl) =>
      Number(tl.data?.order_type_flag) === DINEIN_FLAG_ID &&
      String(tl.data?.table_name ?? tl.content ?? '')
        .trim()
        .toLowerCase() === wanted,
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

/** Shows the dialog; answers the choice, or the cancel answer when it is closed. */
export async function showOrderTypesForchangeordertype(
  current: unknown,
  tiles: TableTile[] | undefined,
  afterSaveKot = false,
): Promise<Rec | typeof CANCEL_ANSWER> {
  const list = Array.isArray(tiles) ? tiles : ow.tablesbuttonList;
  const store = storeDetails();
  const types = offeredOrderTypes({
    current: String(current ?? ''),
    afterSaveKot: Boolean(afterSaveKot),
    disabledTabs: ow.globalDisabledTabs ?? [],
    askCustomTypes: Boolean(sv.askCustomOrderTypeInQuickBill),
    customTypes: String(store?.custom_quickbill_ordertypes ?? ''),
  });
  const askOrderId = isOn(ASK_CUSTOM_ORDER_ID);
  let answer: Rec | undefined;
  const dialog = openModal({
    title: t('controller:orderController.Selectordertype'),
    html: '<div class="order-type-choices"></div>',
    confirmText: t('controller:orderController.ConfirmandProceed'),
    cancelText: t('controller:orderController.Close'),
    width: '28em',
    className: 'order-type-dialog',
    onOpen: (box) => {
      const host = box.querySelector('.order-type-choices')!;
      const group = element('div', { className: 'order-type-options' });
      for (const type of types) {
        const label = element('label', { className: 'order-type-option' });
        const radio = element('input', { type: 'radio', name: 'changeOrderType', value: type });
        label.append(radio, typeTitle(type));
        group.append(label);
      }
      const names = element('datalist', { id: 'changeOrderTypeTables' });
      for (const tile of list)
        if (Number(tile.data?.order_type_flag) === DINEIN_FLAG_ID)
          names.append(element('option', { value: String(tile.data.table_name ?? tile.content ?? '') }));
      const table = element('input', {
        id: 'changeOrderTypeTable',
        className: 'form-control form-control-sm hide',
        placeholder: t('translation:orderWindow.tabDinein'),
      });
      table.setAttribute('list', names.id);
      const orderId = element('input', {
        id: 'changeOrderTypeOrderId',
        className: 'form-control form-control-sm hide',
      });
      const message = element('p', { className: 'text-danger small order-type-message' });
      group.addEventListener('change', () => {
        const type = group.querySelector<HTMLInputElement>('input:checked')?.value;
        table.classList.toggle('hide', type !== '1');
        orderId.classList.toggle('hide', !(askOrderId && type && !['1', '2', '3'].includes(type)));
      });
      host.append(group, table, names, orderId, message);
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
      const chosen: Rec = { orderType: Number(type), orderTypevalue: typeTitle(type) };
      const idField = box.querySelector<HTMLInputElement>('#changeOrderTypeOrderId');
      if (idField && !idField.classList.contains('hide')) {
        if (!idField.value.trim()) return say(DIALOG_TEXTS.noOrderId);
        chosen.customeOrderId = idField.value.trim();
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
  if (items.length === 0) return undefined;
  let moved = items.map((line) => ({ ...line }));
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
}

// The order engine's order-window read: the store-login check, the menu-load guard, the build
// (through the menu cache), the main-process lookups every device's orders are served from, and
// the record in its field order with the order engine's platform lists.
import { isMenuOnlyReloadRunning } from '../../services/CatalogLoaders.js';
import { catalogLookups, isLoadMenuInProgress, type CatalogLookups } from '../../services/CatalogState.js';
import { log } from '../../util/log.js';
import { fetchOrderWindowDataReadOnly } from './menuCache.js';
import { getMenuVersion } from './menuVersions.js';
import {
  checkifStoreisloggedin,
  getItemLookupList,
  getItemlevelcharges,
  type OrderWindowBuild,
  type OrderWindowParameters,
} from './orderWindowData.js';

type Rec = Record<string, any>;

export const LOAD_MENU_REFUSAL = {
  status: 'failure',
  message: 'Load menu is in process. Please try after some time',
} as const;

/** Lists the order engine adds to every record; nothing fills them from the platforms yet. */
export const platformCatalogue = {
  platformCatalogueitems: [] as Rec[],
  platformCatalogueCategories: [] as Rec[],
};

/** The record's fields in order. */
export const RECORD_FIELDS = [
  'items',
  'tables',
  'categories',
  'departments',
  'charges',
  'customers',
  'deliveryBoys',
  'shortcuts',
  'kitchenDepartments',
  'productGroups',
  'waiters',
  'options',
  'multipricing_settings',
  'platformCatalogueitems',
  'platformCatalogueCategories',
  'outletKitchenDepartments',
  'outletTaxes',
  'outletProductGroups',
  'taxes',
  'itemPrices',
  'modifiers',
  'users',
  'orderTypes',
  'platformMappingDetails',
  'paymentModes',
  'Allergens',
  'ItemAllergens',
  'CustomerAllergies',
  'customersVersion',
  'customersUnchanged',
] as const;

export type OrderWindowRecord = Rec;

/** The item lookups this module put in place, and the menu version they were read at. */
let lookupsRead: { list: Rec[]; version: number | undefined } | null = null;

function takeItemLookups(items: Rec[], version: number | undefined): void {
  if (items !== catalogLookups.itemsList) {
    catalogLookups.itemsList = items;
    catalogLookups.menu_id = items.length ? items[0].dedad_menu_id : undefined;
  }
  lookupsRead = { list: items, version };
}

/** Every active item of the store with its item-level charges, as the window's build holds them. */
async function itemLookupList(storeId: unknown): Promise<Rec[]> {
  const items: Rec[] = await getItemLookupList(storeId);
  await getItemlevelcharges(items, storeId);
  return items;
}

let lookupsReading: Promise<void> | null = null;

/**
 * Reads the order engine's item lookups again when the menu changed since the order-window read
 * took them (a Load Menu, a pushed reload, a kitchen screen's switch): a device's order is then
 * filed under the product group, category and charges the menu holds now, not those of the last
 * read. Answers the read to wait for, or nothing when the lookups are current (or were put in place
 * by other means), so that an order then goes on to the write queue without waiting. Callers during
 * a read wait for that read, so that orders reach the queue in the order they came. A failed read
 * keeps the lookups there are and is tried again at the next order.
 */
export function refreshItemLookups(storeId: unknown): Promise<void> | undefined {
  if (lookupsReading) return lookupsReading;
  // A menu-only reload refills the tables without a transaction: the lookups wait for its end.
  if (isMenuOnlyReloadRunning()) return undefined;
  const version = getMenuVersion();
  const read = lookupsRead;
  if (!read || read.list !== catalogLookups.itemsList || read.version === version) return undefined;
  lookupsReading = itemLookupList(storeId)
    .then((items) => takeItemLookups(items, version))
    .catch((error: unknown) =>
      log.error('Catalog', 'Error while reading the item lookup list again', { error }),
    )
    .finally(() => {
      lookupsReading = null;
    });
  return lookupsReading;
}

/**
 * The order engine's lookups of a store other than the Master's own, for its devices' orders: read
 * as the order-window read reads them, nothing taken from the Master's own store's.
 */
export async function readStoreLookups(storeId: unknown): Promise<CatalogLookups> {
  const build: OrderWindowBuild = await fetchOrderWindowDataReadOnly({ store_id: storeId });
  if (build.itemsFailed) throw new Error('The store catalogue could not be read');
  const items = build.itemsFiltered ? await itemLookupList(storeId) : build.items;
  return {
    itemsList: items,
    menu_id: items.length ? items[0].dedad_menu_id : undefined,
    optionsList: build.options,
    modifiersList: build.modifiers,
    deliveryBoys: build.deliveryBoys,
    orderTypes: build.orderTypes,
  };
}

/** The order-window record of the store, the menu-load refusal, or nothing after an error. */
export async function getOrderwindowdetails(
  storeId: unknown,
  parameters?: OrderWindowParameters | null,
): Promise<OrderWindowRecord | undefined> {
  try {
    await checkifStoreisloggedin(storeId);
    if (isLoadMenuInProgress()) return { ...LOAD_MENU_REFUSAL };
    const version = getMenuVersion();
    const build: OrderWindowBuild = await fetchOrderWindowDataReadOnly({ store_id: storeId, parameters });
    // An unreadable item read answers no items; the order engine keeps the lookups it has.
    if (!build.itemsFailed && !build.itemsFiltered) takeItemLookups(build.items, version);
    else if (!build.itemsFailed) {
      try {
        takeItemLookups(await itemLookupList(storeId), version);
      } catch (error) {
        log.error('Catalog', 'Error while loading the full item lookup list', { error });
        if (!catalogLookups.itemsList.length) takeItemLookups(build.items, undefined);
      }
    }
    catalogLookups.optionsList = build.options;
    catalogLookups.modifiersList = build.modifiers;
    catalogLookups.deliveryBoys = build.deliveryBoys;
    catalogLookups.orderTypes = build.orderTypes;
    const source: Rec = { ...build, ...platformCatalogue };
    const record: Rec = {};
    for (const field of RECORD_FIELDS) if (source[field] !== undefined) record[field] = source[field];
    return record;
  } catch (error) {
    log.error('Catalog', 'Error while getting order window details', { error });
    return undefined;
  }
}

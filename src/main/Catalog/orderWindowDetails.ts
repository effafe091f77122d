// The order engine's order-window read: the store-login check, the menu-load guard, the build
// (through the menu cache), the main-process lookups every device's orders are served from, and
// the record in its field order with the order engine's platform lists.
import { catalogLookups, isLoadMenuInProgress } from '../../services/CatalogState.js';
import { log } from '../../util/log.js';
import { fetchOrderWindowDataReadOnly } from './menuCache.js';
import {
  checkifStoreisloggedin,
  getItemLookupList,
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

/** The order-window record of the store, the menu-load refusal, or nothing after an error. */
export async function getOrderwindowdetails(
  storeId: unknown,
  parameters?: OrderWindowParameters | null,
): Promise<OrderWindowRecord | undefined> {
  try {
    await checkifStoreisloggedin(storeId);
    if (isLoadMenuInProgress()) return { ...LOAD_MENU_REFUSAL };
    const build: OrderWindowBuild = await fetchOrderWindowDataReadOnly({ store_id: storeId, parameters });
    let lookups: Rec[] = build.items;
    if (build.itemsFailed) {
      // An unreadable item read answers no items; the order engine keeps the lookups it has.
      lookups = catalogLookups.itemsList;
    } else if (build.itemsFiltered) {
      try {
        lookups = await getItemLookupList(storeId);
      } catch (error) {
        log.error('Catalog', 'Error while loading the full item lookup list', { error });
        lookups = catalogLookups.itemsList.length ? catalogLookups.itemsList : build.items;
      }
    }
    if (lookups !== catalogLookups.itemsList) {
      catalogLookups.itemsList = lookups;
      catalogLookups.menu_id = lookups.length ? lookups[0].dedad_menu_id : undefined;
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

// The order-window payload applied to the window state, field by field in a fixed order; a field
// the reply lacks (or leaves empty) keeps what the window has. The menu part is shared with the
// menu-only reload.
import { log } from '../../util/log.js';
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { act } from './act.js';
import { call, callAsync, has, TAG } from './dom.js';
import {
  addDepartmentsContexts,
  addDepartmentsToView,
  filterAllowedTableDepartments,
  getdepartmentstoInclude,
} from './departments.js';
import { billEnv, ow, W, type Rec } from './state.js';
import { CLASSES } from './ids.js';
import { toggleitemtableView } from './layout.js';
import { itemCategoryMap } from '../KOTItems/ticket.js';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Whether the reply is the Master's refusal while it loads its menu. */
export function isLoadMenuRefusal(payload: Rec | undefined): boolean {
  return payload?.status === 'failure';
}

function setKitchenDepartments(list: unknown): void {
  ow.kitchenDepartments = [];
  ow.kitchenDepartmentsidsmap = {};
  if (!Array.isArray(list)) return;
  ow.kitchenDepartments = list;
  for (const dep of list) if (dep) ow.kitchenDepartmentsidsmap[String(dep.id)] = dep.kitchen_dept_name;
}

function setProductGroups(list: unknown): void {
  if (!Array.isArray(list)) return;
  ow.globalproductGroups = list;
  billEnv.globalproductGroups = list;
  ow.defaultparentGroup = list[0];
}

async function setItems(data: Rec): Promise<void> {
  ow.itemsList = data.items;
  ow.allItemsList = data.items;
  // Kitchen tickets group and route their lines by category through this map.
  W.itemCatmapping = itemCategoryMap(data.items);
  if (present(data.options)) ow.optionsList = data.options;
  if (present(data.modifiers)) ow.modifiersList = data.modifiers;
  ow.itemsbuttonList = [];
  await act.addItems();
  act.addautocompleteforItems();
}

/** Applies a payload to the window state. Logs and swallows any error; fields applied stay applied. */
export async function initializeOrderWindowDetails(data: Rec | undefined): Promise<void> {
  if (!data || isLoadMenuRefusal(data)) return;
  try {
    if (present(data.ipAddress)) {
      ow.globalIPAddress = data.ipAddress;
      // The Master menu shows the address; it is redrawn there only once that screen is loaded.
      if (W.mastermenuScriptloaded && typeof W.setIPAddress_fromremote === 'function')
        W.setIPAddress_fromremote();
    }
    if (present(data.charges)) {
      for (const list of [
        'defaultOrdercharges',
        'defaultdineinOrdercharges',
        'defaulttakeawayOrdercharges',
        'defaulthomedOrdercharges',
        'defaultquickOrdercharges',
      ] as const)
        ow[list] = [];
      ow.orderCharges = data.charges;
      if (has('readdCharges_fromremote')) call('readdCharges_fromremote', undefined);
    }
    if (present(data.platformCatalogueitems)) ow.platformCatalogueitems = data.platformCatalogueitems;
    if (present(data.platformCatalogueCategories))
      ow.platformCatalogueCategories = data.platformCatalogueCategories;
    if (present(data.modifiers)) ow.modifiersList = data.modifiers;
    if (present(data.items)) await setItems(data);
    if (present(data.categories)) {
      ow.categoriesList = data.categories;
      act.initMenutreeWithCategories(data.categories);
    }
    if (present(data.outletKitchenDepartments)) ow.outletKitchenDepartments = data.outletKitchenDepartments;
    if (present(data.outletProductGroups)) ow.outletProductGroups = data.outletProductGroups;
    if (present(data.departments)) {
      ow.tableDepartments = [...filterAllowedTableDepartments(data.departments, getdepartmentstoInclude())];
      ow.defaultDepartmentid = 0;
      await addDepartmentsContexts(ow.tableDepartments);
      await addDepartmentsToView(ow.tableDepartments);
    }
    if (present(data.outletTaxes)) ow.outletTaxes = data.outletTaxes;
    if (present(data.taxes)) {
      ow.taxGroupMapping = data.taxes;
      billEnv.taxGroupMapping = data.taxes;
    }
    if (present(data.itemPrices)) ow.itemPricesMapping = data.itemPrices;
    if (present(data.paymentModes)) ow.paymentModes = data.paymentModes;
    if (present(data.users)) ow.users = data.users;
    if (present(data.orderTypes)) ow.orderTypes = data.orderTypes;
    if (present(data.platformMappingDetails)) ow.platformMappingDetails = data.platformMappingDetails;
    // The customer list is replaced only by a payload that brings customers.
    if (Array.isArray(data.customers)) {
      ow.customersList = [...data.customers];
      call('addautocompleteforCustomers', undefined);
    }
    if (present(data.deliveryBoys)) ow.deliveryBoys = data.deliveryBoys;
    if (present(data.CustomerAllergies)) ow.CustomerAllergies = data.CustomerAllergies;
    if (present(data.ItemAllergens)) ow.ItemAllergens = data.ItemAllergens;
    if (present(data.Allergens)) ow.Allergens = data.Allergens;
    if (present(data.shortcuts))
      call('addShortcutKeylisteners', undefined, data.shortcuts, {
        toggleMaintabs: () => act.toggleMaintabs(),
        toggleitemtableView: () => toggleitemtableView(),
        deleteSelectedrow: () => call('deleteSelectedrow', undefined),
        traverseTable: () => call('traverseTable', undefined),
      });
    if (typeof W.markOrderContentReady === 'function') W.markOrderContentReady();
    setKitchenDepartments(data.kitchenDepartments);
    if (present(data.productGroups)) setProductGroups(data.productGroups);
    if (present(data.tables)) {
      const openId = ow.currenttableButton?.id ?? ow.globalcurrenttableId;
      ow.currenttableButton = null;
      ow.globalcurrenttableId = undefined;
      ow.tablesList = data.tables;
      ow.allTableslist = data.tables;
      ow.tablesbuttonList = [];
      act.addTables();
      // The panes still show the open table: it stays open on its new tile, with its bill read
      // again from the Master (the new tile only has what the table list gives).
      const fresh = openId ? ow.tablesbuttonList.find((tile) => tile.id === openId) : undefined;
      if (fresh) {
        ow.currenttableButton = fresh;
        ow.globalcurrenttableId = fresh.id;
        fresh.classList.add(CLASSES.selectedTile);
        void act.fetchBilldata({ tile: fresh });
      }
      void act.getBusytables();
      act.addautocompleteforTables();
      if (isKeyboardModeEnabled()) void callAsync('onTablesRendered', undefined);
    }
    if (!W.__IS_MASTER_POS__) {
      const icon = document.getElementById('syncIndicatorid');
      if (icon) icon.style.display = 'none';
    }
  } catch (error) {
    log.error(TAG, 'Order window payload not applied completely', { error });
  }
}

/** The menu part of a payload for the menu-only reload (with `refreshTables` also customers, departments and tables). */
export async function applyMenuPart(data: Rec, refreshTables: boolean): Promise<boolean> {
  if (present(data.modifiers)) ow.modifiersList = data.modifiers;
  if (present(data.items)) await setItems(data);
  if (present(data.categories)) {
    ow.categoriesList = data.categories;
    act.initMenutreeWithCategories(data.categories);
  }
  if (present(data.outletKitchenDepartments)) ow.outletKitchenDepartments = data.outletKitchenDepartments;
  if (present(data.outletProductGroups)) ow.outletProductGroups = data.outletProductGroups;
  if (present(data.taxes)) {
    ow.taxGroupMapping = data.taxes;
    billEnv.taxGroupMapping = data.taxes;
  }
  if (present(data.itemPrices)) ow.itemPricesMapping = data.itemPrices;
  if (present(data.kitchenDepartments)) setKitchenDepartments(data.kitchenDepartments);
  if (present(data.productGroups)) setProductGroups(data.productGroups);
  if (present(data.platformCatalogueitems)) ow.platformCatalogueitems = data.platformCatalogueitems;
  if (present(data.platformCatalogueCategories))
    ow.platformCatalogueCategories = data.platformCatalogueCategories;
  if (present(data.orderTypes)) ow.orderTypes = data.orderTypes;
  if (!refreshTables) return false;
  if (Array.isArray(data.customers)) ow.customersList = [...data.customers];
  if (present(data.departments)) {
    ow.tableDepartments = [...filterAllowedTableDepartments(data.departments, getdepartmentstoInclude())];
    await addDepartmentsToView(ow.tableDepartments);
  }
  if (present(data.tables)) {
    ow.tablesList = data.tables;
    ow.allTableslist = data.tables;
    return true;
  }
  return false;
}

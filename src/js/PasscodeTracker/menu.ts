// The audit records of item management: an item's edit, its stock cut, the item and category
// switches, a new item and a menu load, each under the unlock of the control that allowed it. The
// track steps return the record they sent, so that a caller can see what went; none ever throws.
import { plainRecord, post, rounded, safely } from './records.js';
import { screenSlot, takeGateUnlock, type GateUnlock } from './unlocks.js';

type Rec = Record<string, any>;

const MI = 'menu_management.menu_items';
export const ITEM_EDIT_PERMISSION = `${MI}.edit_item`;
export const ITEM_SWITCH_PERMISSION = `${MI}.visible_items`;
export const CATEGORY_SWITCH_PERMISSION = `${MI}.visible_category`;
export const ORDER_WINDOW_LOAD_MENU = 'order_window.load_menu_access';
export const ITEM_MANAGEMENT_LOAD_MENU = `${MI}.load_menu`;

/** The screen each menu load permission belongs to. */
export const MENU_RELOAD_SCREENS: Record<string, string> = {
  [ORDER_WINDOW_LOAD_MENU]: 'ORDER_WINDOW',
  [ITEM_MANAGEMENT_LOAD_MENU]: 'ITEM_MANAGEMENT',
};

// The edit icons carry no id, so their unlock is kept under their permission.
const itemEdit = screenSlot(ITEM_EDIT_PERMISSION);
export const bindMenuItemEditUnlock = () => void itemEdit.bind();
export const getMenuItemEditUnlock = itemEdit.get;
export const clearMenuItemEditUnlock = itemEdit.clear;

const itemAdd = screenSlot('addItemInMenuManagement');
export const bindMenuItemAddUnlock = () => void itemAdd.bind();
export const getMenuItemAddUnlock = itemAdd.get;
export const clearMenuItemAddUnlock = itemAdd.clear;

/** A switch's unlock: under its own id when it has one, else under its permission. */
const takeSwitchUnlock = (id: string, permission: string) => takeGateUnlock(id) ?? takeGateUnlock(permission);

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const asText = (v: unknown) => (given(v) ? String(v) : '');
const numberOf = (v: unknown): number | undefined =>
  given(v) && Number.isFinite(Number(v)) ? Number(v) : undefined;
const sent = (record: Rec): Rec => (post(record), record);

/** The fields an edit record compares, in the order its changes are listed. */
export const MENU_ITEM_FIELDS = [
  'sale_price',
  'title',
  'alternative_title',
  'short_code',
  'active',
  'current_stock',
  'item_type',
  'recommended',
  'kitchen_dept',
  'food_type',
  'product_group',
  'category_ref_ids',
] as const;

/** The fields whose text differs; the values go as the two items hold them. */
export function menuItemChanges(before: Rec, after: Rec): Rec[] {
  return MENU_ITEM_FIELDS.filter((f) => asText(before?.[f]) !== asText(after?.[f])).map((field) => ({
    field,
    old_value: before?.[field],
    new_value: after?.[field],
  }));
}

/** An item's edit form saved: recorded when a compared field changed. */
export function trackMenuItemEdit(before: Rec, after: Rec): Rec | undefined {
  return safely('Track menu item edit', () => {
    const unlock = getMenuItemEditUnlock();
    const changes = unlock ? menuItemChanges(before, after) : [];
    if (!unlock || !changes.length) return undefined;
    return sent(
      plainRecord(unlock, 'MENU_ITEM_UPDATED', 'Menu Item Updated', {
        item_id: after.item_refid,
        title: after.title,
        changes,
      }),
    );
  });
}

/** Stock taken off an item from its form, once the cloud took it. */
export function trackMenuStockReduced(
  item: Rec,
  oldQty: number,
  newQty: number,
  reason?: string,
): Rec | undefined {
  return safely('Track menu stock reduced', () => {
    const unlock = getMenuItemEditUnlock();
    if (!unlock || !item || Number(oldQty) === Number(newQty)) return undefined;
    return sent(
      plainRecord(unlock, 'MENU_ITEM_STOCK_REDUCED', 'Menu Item Stock Reduced', {
        item_id: item.item_refid,
        title: item.title,
        field: 'current_stock',
        old_qty: Number(oldQty),
        new_qty: Number(newQty),
        reduced_qty: rounded(Number(oldQty) - Number(newQty)),
        reason,
      }),
    );
  });
}

export interface SwitchSnapshot {
  gateUnlock: GateUnlock;
  type: string;
  activity: string;
  oldValue: number;
  newValue: number;
  payload: Rec;
}

/** Before the cloud request of an item's switch: its unlock and its state before. */
export function prepareMenuItemStatusTracking(item: Rec, checked: boolean): SwitchSnapshot | undefined {
  return safely('Prepare menu item status tracking', () => {
    const gateUnlock = takeSwitchUnlock(
      `itemStatusSwitch_${asText(item?.item_refid)}`,
      ITEM_SWITCH_PERMISSION,
    );
    if (!gateUnlock || !item) return undefined;
    return {
      gateUnlock,
      type: 'MENU_ITEM_STATUS_CHANGED',
      activity: 'Menu Item Status Changed',
      oldValue: Number(item.active),
      newValue: checked ? 1 : 0,
      payload: { item_id: item.item_refid, title: item.title, short_code: item.short_code },
    };
  });
}

/** Before the cloud request of a category's switch, which also switches its sub-categories. */
export function prepareMenuCategoryTracking(
  categories: Rec[],
  categoryId: number,
  active: number,
  ids: number[],
): SwitchSnapshot | undefined {
  return safely('Prepare menu category tracking', () => {
    const gateUnlock = takeSwitchUnlock(`categoryStatusSwitch_${categoryId}`, CATEGORY_SWITCH_PERMISSION);
    if (!gateUnlock) return undefined;
    const category = (Array.isArray(categories) ? categories : []).find(
      (c) => Number(c?.category_refid) === Number(categoryId),
    );
    return {
      gateUnlock,
      type: 'MENU_CATEGORY_STATUS_CHANGED',
      activity: 'Menu Category Status Changed',
      oldValue: Number(category?.is_active),
      newValue: Number(active) === 1 ? 1 : 0,
      payload: {
        category_id: Number(categoryId),
        title: category?.category_name,
        category_ids: (Array.isArray(ids) ? ids : []).map(Number),
      },
    };
  });
}

function trackSwitch(snapshot: SwitchSnapshot | undefined, applied: boolean): Rec | undefined {
  return safely('Track menu switch', () => {
    if (!snapshot || applied !== true || snapshot.oldValue === snapshot.newValue) return undefined;
    return sent(
      plainRecord(snapshot.gateUnlock, snapshot.type, snapshot.activity, {
        ...snapshot.payload,
        field: 'active',
        old_value: snapshot.oldValue,
        new_value: snapshot.newValue,
      }),
    );
  });
}
export const trackMenuItemStatus = trackSwitch;
export const trackMenuCategoryStatus = trackSwitch;

/** A new item the cloud took; its id is the one the cloud gave it. */
export function trackMenuItemAdded(item: Rec, reply: Rec, category: string): Rec | undefined {
  return safely('Track menu item added', () => {
    const unlock = getMenuItemAddUnlock();
    if (!unlock || !item) return undefined;
    const created: Rec | undefined = Array.isArray(reply?.data?.items) ? reply.data.items[0] : undefined;
    return sent(
      plainRecord(unlock, 'MENU_ITEM_ADDED', 'Menu Item Added', {
        item_id: numberOf(created?.item_refid),
        title: item.title,
        short_code: item.short_code,
        category,
        category_id: item.category_id,
        sub_category_id: item.sub_category_id,
        sale_price: item.sale_price,
        food_type: item.food_type,
        active: item.is_active,
      }),
    );
  });
}

// One menu load, one unlock: taken when the load starts, given up at its reply.
let menuReloadUnlock: GateUnlock | undefined;

export function prepareMenuReloadTracking(fromItemManagement: boolean): void {
  safely('Prepare menu reload tracking', () => {
    menuReloadUnlock = takeGateUnlock(fromItemManagement ? 'itemManagementLoadMenuButton' : 'syncButton');
  });
}

export function trackMenuReloaded(status: unknown): Rec | undefined {
  return safely('Track menu reloaded', () => {
    const unlock = menuReloadUnlock;
    menuReloadUnlock = undefined;
    const screen = unlock ? MENU_RELOAD_SCREENS[unlock.permission] : undefined;
    if (!unlock || status !== 'success' || !screen) return undefined;
    return sent(plainRecord(unlock, 'MENU_RELOADED', 'Menu Reloaded', { source_screen: screen }));
  });
}

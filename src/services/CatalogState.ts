// Main-process state that the menu load, the catalogue loaders, the order-window read and the order
// engine share: the "menu load in progress" flag and the lookups the last order-window read left
// behind (items, options, modifiers, delivery boys, order types and the cloud menu id).
//
// The flag has an owner: the load that raised it gets a token, and only that token clears it, so a
// loader running on its own, or a second load that was refused, can never end another load's guard.

export interface MenuLoadToken {
  readonly id: number;
}

let owner: MenuLoadToken | null = null;
let tokens = 0;

/** True while a cloud menu load runs; every order write and the order-window read refuse meanwhile. */
export function isLoadMenuInProgress(): boolean {
  return owner !== null;
}

/** Raises the flag for a new load; nothing (and the flag untouched) when a load already holds it. */
export function raiseMenuLoadFlag(): MenuLoadToken | null {
  if (owner) return null;
  owner = { id: ++tokens };
  return owner;
}

/** Clears the flag when `token` raised it; answers whether it did. */
export function clearMenuLoadFlag(token: MenuLoadToken | null | undefined): boolean {
  if (!token || owner !== token) return false;
  owner = null;
  return true;
}

/** Tests start from no load. */
export function resetMenuLoadFlagForTests(): void {
  owner = null;
}

type Rec = Record<string, unknown>;

/** Lookups of the last successful order-window read; the order engine serves every device from them. */
export const catalogLookups = {
  itemsList: [] as Rec[],
  /** The cloud menu id (`dedad_menu_id` of the first lookup item); unset before the first read. */
  menu_id: undefined as unknown,
  optionsList: [] as Rec[],
  modifiersList: [] as Rec[],
  deliveryBoys: [] as Rec[],
  orderTypes: {} as Record<string, Rec>,
};

export function resetCatalogLookupsForTests(): void {
  catalogLookups.itemsList = [];
  catalogLookups.menu_id = undefined;
  catalogLookups.optionsList = [];
  catalogLookups.modifiersList = [];
  catalogLookups.deliveryBoys = [];
  catalogLookups.orderTypes = {};
}

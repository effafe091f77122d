// Main-process state that the menu load, the catalogue loaders, the order-window read and the order
// engine share: the "menu load in progress" flag and the lookups the last order-window read left
// behind (items, options, modifiers, delivery boys, order types and the cloud menu id).
//
// The flag has an owner: the load that raised it gets a token, and only that token clears it, so a
// loader running on its own, or a second load that was refused, can never end another load's guard.

import { perStore } from '../model/storeScope.js';
import type { PushChannel, PushChannels } from '../util/ChannelMap.js';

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

/** The lookups of one store's catalogue. */
export interface CatalogLookups {
  itemsList: Rec[];
  /** The cloud menu id (`dedad_menu_id` of the first lookup item); unset before the first read. */
  menu_id: unknown;
  optionsList: Rec[];
  modifiersList: Rec[];
  deliveryBoys: Rec[];
  orderTypes: Record<string, Rec>;
}

/**
 * Lookups of the last successful order-window read; the order engine serves every device of the
 * Master's own store from them, and those of its other outlet from that outlet's own.
 */
export const catalogLookups = perStore<CatalogLookups>('catalog', noLookups(), noLookups);

function noLookups(): CatalogLookups {
  return {
    itemsList: [],
    menu_id: undefined,
    optionsList: [],
    modifiersList: [],
    deliveryBoys: [],
    orderTypes: {},
  };
}

export function resetCatalogLookupsForTests(): void {
  catalogLookups.itemsList = [];
  catalogLookups.menu_id = undefined;
  catalogLookups.optionsList = [];
  catalogLookups.modifiersList = [];
  catalogLookups.deliveryBoys = [];
  catalogLookups.orderTypes = {};
}

/**
 * The default-allergen seeding done or under way since the start, by `dedad_id` (text). The
 * allergen loader drops a store's entry so that the customer area seeds the defaults again.
 */
export const defaultAllergensSeedByDedadId = new Map<string, unknown>();

// ---- what the menu load and the loaders need of the main process -------------------------------

export interface CatalogHost {
  /** Sends to the main window when it is open; answers whether it sent. */
  sendToMainWindow<K extends PushChannel>(channel: K, ...args: PushChannels[K]): boolean;
  /** The window's language code. */
  selectedLanguage(): string;
  /** Ids of split tables created in the last 30 minutes (kept by Load Menu while still empty). */
  recentSplitTableIds(): Promise<unknown[]> | unknown[];
  /** Runs a write of the order tables as a task of the order write queue. */
  enqueueOrderWrite<T>(label: string, task: () => Promise<T>): Promise<T>;
}

const standalone: CatalogHost = {
  sendToMainWindow: () => false,
  selectedLanguage: () => 'en',
  recentSplitTableIds: () => [],
  enqueueOrderWrite: (_label, task) => task(),
};

let host: CatalogHost = standalone;

/** Hands in the main process's side (the catalogue area does so when it registers). */
export function setCatalogHost(next: Partial<CatalogHost> | null): void {
  host = next ? { ...standalone, ...next } : standalone;
}

export function catalogHost(): CatalogHost {
  return host;
}

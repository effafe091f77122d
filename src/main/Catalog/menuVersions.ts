// Versions of the data behind the order-window record, and the build-failure record.
//
// The menu version moves after every committed write to a model whose rows the menu cache stores;
// a store's customers version moves after every committed write to the customer list. Hooks on the
// writer's record models move them, after the commit when the write ran in a transaction, never on
// a rollback. A stock-only update moves nothing: the cache overlays fresh stock on every answer.
//
// The build-failure record lets a read of an order-window build say that it swallowed an error, so
// that the cache does not keep that build. It follows the build through every await (an async
// context), so two builds at once have separate records and other callers of the reads see none.
import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import type { Transaction } from '../../database/DbHandle.js';
import type { HookContext, HookName, RecordModel } from '../../database/RecordModel.js';
import { setCatalogueReadFailureReporter } from '../../model/queryContext.js';
import { log } from '../../util/log.js';

const TAG = 'MenuCache';

/** The models behind the datasets the cache stores. */
export const CACHED_SOURCE_MODELS = [
  'Item',
  'Category',
  'ProductGroup',
  'Department',
  'Charges',
  'DeliveryBoy',
  'Shortcuts',
  'KitchenDepartment',
  'Waiter',
  'Options',
  'MultipricingSettings',
  'Tax',
  'ItemPrices',
  'Modifiers',
  'User',
  'OrderTypes',
  'PlatformMapping',
  'Payment',
  'Allergens',
  'ItemAllergens',
] as const;

/**
 * The models behind the customer list. The store row is among them: every customer in the list
 * carries the store's name, so a renamed store must not leave a device's list "unchanged".
 */
export const CUSTOMER_SOURCE_MODELS = ['Customer', 'Store'] as const;

const MENU_HOOKS: readonly HookName[] = [
  'afterCreate',
  'afterBulkCreate',
  'afterUpsert',
  'afterUpdate',
  'afterBulkUpdate',
  'afterDestroy',
  'afterBulkDestroy',
];

const KIND: Record<HookName, string> = {
  afterCreate: 'create',
  afterBulkCreate: 'bulkCreate',
  afterUpsert: 'upsert',
  afterUpdate: 'update',
  afterBulkUpdate: 'bulkUpdate',
  afterDestroy: 'destroy',
  afterBulkDestroy: 'bulkDestroy',
};

// ---- versions ---------------------------------------------------------------------------------

let menuVersion = 1;
// Customers versions must never repeat a value an earlier run handed out: devices keep them.
const runId = `${Date.now().toString(36)}${crypto.randomBytes(4).toString('hex')}`;
let customerSeq = 0;
const nextCustomersVersion = (): string => `${runId}.${++customerSeq}`;
let customersBaseline = nextCustomersVersion();
const customersByStore = new Map<string, string>();

let cacheActive = true;
let hooksBroken = false;
const hooked = new WeakSet<object>();
let bumps = 0;

export function getMenuVersion(): number {
  return menuVersion;
}

/** The store's customers version (text). */
export function getCustomersVersion(storeId: unknown): string {
  if (storeId === undefined || storeId === null || storeId === '') return customersBaseline;
  return customersByStore.get(String(storeId)) ?? customersBaseline;
}

/** Bumps carried out since the start (for the cache's diagnostics). */
export function getBumpCount(): number {
  return bumps;
}

function moveMenu(reason: string): void {
  menuVersion++;
  bumps++;
  if (process.env.ZERKON_DIAG === '1')
    log.info(TAG, 'Menu version moved', { Reason: reason, Version: menuVersion });
}

function moveCustomers(storeIds: string[] | null): void {
  bumps++;
  if (!storeIds) {
    customersBaseline = nextCustomersVersion();
    customersByStore.clear();
    return;
  }
  for (const id of storeIds) customersByStore.set(id, nextCustomersVersion());
}

/** Moves the menu version and every store's customers version (writes that bypass the hooks). */
export function bumpAllVersions(reason: string): void {
  moveMenu(reason);
  moveCustomers(null);
}

export type VersionKind = 'menu' | 'customers';

export interface BumpOptions {
  transaction?: Transaction | null;
  /** Stores whose customers version moves; none known means every store's. */
  storeIds?: string[] | null;
}

/** Moves a version now, or after the write's transaction commits (never on a rollback). */
export function bumpAfterCommit(
  options: BumpOptions | undefined,
  reason: string,
  which: VersionKind = 'menu',
): void {
  if (!cacheActive) return;
  const run = (): void => {
    if (which === 'menu') moveMenu(reason);
    else moveCustomers(options?.storeIds ?? null);
  };
  const tx = options?.transaction;
  if (tx && tx.state === 'open') tx.afterCommit(run);
  else if (tx && tx.state === 'rolledback') return;
  else run();
}

/** Whether bumps are carried out; the menu cache's switch turns this off and on. */
export function setCacheActive(active: boolean): void {
  cacheActive = active;
}

export function isCacheActive(): boolean {
  return cacheActive;
}

/** A model that was missing at start: the cache stays off for the life of the process. */
export function areHooksBroken(): boolean {
  return hooksBroken;
}

// ---- hooks ------------------------------------------------------------------------------------

/** True when the write changed only `current_stock` (shown by the stock overlay instead). */
export function isStockOnlyWrite(context: Pick<HookContext, 'fields' | 'attributes'>): boolean {
  const fields = context.fields?.length ? context.fields : Object.keys(context.attributes ?? {});
  return fields.length > 0 && fields.every((f) => f === 'current_stock');
}

function storesOf(context: HookContext): string[] | null {
  const ids = new Set<string>();
  const add = (value: unknown): boolean => {
    if (value === undefined || value === null || value === '') return false;
    if (typeof value === 'object') return false;
    ids.add(String(value));
    return true;
  };
  if (context.records?.length) {
    for (const r of context.records) if (!add(r.store_id)) return null;
    return [...ids];
  }
  if (add(context.attributes?.store_id)) return [...ids];
  if (add(context.where?.store_id)) return [...ids];
  return null;
}

type Hookable = Pick<RecordModel<any>, 'addHook' | 'name'>;

function isHookable(value: unknown): value is Hookable {
  return !!value && typeof (value as Hookable).addHook === 'function';
}

/**
 * Installs the invalidation hooks on one writer's models; the same models a second time do
 * nothing. Each writer opened by the process (a recovery reopens it) gets its own hooks.
 */
export function installMenuCacheHooks(models: object): void {
  if (hooked.has(models)) return;
  const bag = models as Record<string, unknown>;
  const names = [...CACHED_SOURCE_MODELS, ...CUSTOMER_SOURCE_MODELS];
  const missing = names.filter((n) => !isHookable(bag[n]));
  if (missing.length) {
    hooksBroken = true;
    log.error(TAG, 'Models not found - cannot install invalidation hooks, menu cache disabled', {
      Models: missing.join(','),
    });
    return;
  }
  hooked.add(models);
  for (const name of CACHED_SOURCE_MODELS) {
    const model = bag[name] as Hookable;
    for (const hook of MENU_HOOKS) {
      model.addHook(hook, (context) => {
        if ((hook === 'afterUpdate' || hook === 'afterBulkUpdate') && isStockOnlyWrite(context)) return;
        bumpAfterCommit({ transaction: context.transaction }, `${name}.${KIND[hook]}`);
      });
    }
  }
  for (const name of CUSTOMER_SOURCE_MODELS) {
    const model = bag[name] as Hookable;
    for (const hook of MENU_HOOKS) {
      model.addHook(hook, (context) => {
        bumpAfterCommit(
          { transaction: context.transaction, storeIds: storesOf(context) },
          `${name}.${KIND[hook]}`,
          'customers',
        );
      });
    }
  }
}

// ---- build-failure record ---------------------------------------------------------------------

interface BuildRecord {
  failed: boolean;
  where: string[];
}

const builds = new AsyncLocalStorage<BuildRecord>();

export interface BuildOutcome<T> {
  result: T;
  failed: boolean;
  where: string[];
}

/** Runs a build with a fresh failure record and answers its result with the record. */
export async function runBuild<T>(build: () => Promise<T>): Promise<BuildOutcome<T>> {
  const record: BuildRecord = { failed: false, where: [] };
  const result = await builds.run(record, build);
  return { result, failed: record.failed, where: record.where };
}

/** Marks the running build as failed; outside a build it does nothing. */
export function markBuildFailed(name: string): void {
  const record = builds.getStore();
  if (!record) return;
  record.failed = true;
  record.where.push(name);
}

setCatalogueReadFailureReporter(markBuildFailed);

/** Tests start from a fresh state. */
export function resetMenuVersionsForTests(): void {
  menuVersion = 1;
  customersBaseline = nextCustomersVersion();
  customersByStore.clear();
  cacheActive = true;
  hooksBroken = false;
  bumps = 0;
}

// Shared set-up of the order engine tests: a migrated database file, a current store, the seams the
// engine calls recorded instead of served, a stand-in main window that records what it is sent,
// and small builders of carts and tables.
import { vi } from 'vitest';
import { closeDatabaseLayer, type OpenOptions, type WriterDatabase } from '../../../src/database/dbLayer.js';
import { mainGlobals, setMainWindow, setStoreDetails, type StoreDetails } from '../../../src/main/globals.js';
import { clearSeams, provideSeam } from '../../../src/main/seams.js';
import { setModelClock } from '../../../src/model/queryContext.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import { accessState, orderSettings, setAllTables } from '../../../src/main_controllers/Order/state.js';
import {
  clearMenuLoadFlag,
  raiseMenuLoadFlag,
  resetCatalogLookupsForTests,
  resetMenuLoadFlagForTests,
  type MenuLoadToken,
} from '../../../src/services/CatalogState.js';
import { setJobStoreClock } from '../../../src/main_controllers/Order/jobStore.js';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import type { BrowserWindow } from '../../../src/shell/index.js';
import { openMigrated, quietly } from '../../database/helpers.js';

type Rec = Record<string, any>;

export interface SeamCall {
  name: string;
  args: unknown[];
}

export interface Engine {
  w: WriterDatabase;
  /** Every call the engine made to a seam of another subsystem, in order. */
  calls: SeamCall[];
  /** Messages the main window was sent. */
  windowMessages: Array<{ channel: string; args: unknown[] }>;
  callsOf(name: string): unknown[][];
}

export const STORE: StoreDetails = {
  store_id: 's1',
  username: 'owner',
  store_name: 'Test Kitchen',
  extra_info: {},
  access_levels: { order_window: { modify_bill_after_save: 1 } },
};

const RECORDED = [
  'sendPrintToOrderWindow',
  'sendLivesyncrequest',
  'attachConvertedOrderForKots',
  'recordDueSettlementCashLedgerEntry',
  'setSyncLimit',
  'setSyncTimeInterval',
  'startItemOutBoxJob',
] as const;

/** Opens a migrated database with the store set up; `afterEach(closeEngine)` undoes it. */
export async function openEngine(store: StoreDetails = STORE, options?: OpenOptions): Promise<Engine> {
  const w = await openMigrated(options);
  const calls: SeamCall[] = [];
  const windowMessages: Engine['windowMessages'] = [];
  clearSeams();
  for (const name of RECORDED) {
    provideSeam(name, ((...args: unknown[]) => {
      calls.push({ name, args });
      return name === 'setSyncLimit' ||
        name === 'setSyncTimeInterval' ||
        name === 'startItemOutBoxJob' ||
        name === 'sendLivesyncrequest'
        ? undefined
        : Promise.resolve(undefined);
    }) as never);
  }
  setStoreDetails({ ...store });
  setStoreDecimals(2);
  mainGlobals.settingsConfig = null;
  accessState.currentAccesslevels = store.access_levels;
  setMainWindow({
    isDestroyed: () => false,
    webContents: { send: (channel: string, ...args: unknown[]) => windowMessages.push({ channel, args }) },
  } as unknown as BrowserWindow);
  return {
    w,
    calls,
    windowMessages,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
  };
}

export async function closeEngine(): Promise<void> {
  setMainWindow(null);
  setStoreDetails(null);
  clearSeams();
  resetMenuLoadFlagForTests();
  setAllTables([]);
  setModelClock();
  setJobStoreClock();
  orderSettings.reduceStock = false;
  orderSettings.orderTypeWiseOrderNumber = Number.NaN;
  orderSettings.showItemNoteInBillingWindow = false;
  orderSettings.countMidnightSale = false;
  orderSettings.BILL_NUMBER_LENGTH = Number.NaN;
  resetCatalogLookupsForTests();
  accessState.currentAccesslevels = undefined;
  mainGlobals.allowModifyBill = undefined;
  await closeDatabaseLayer();
}

let menuLoad: MenuLoadToken | null = null;

/** Raises or clears the menu-load flag as a running menu load does. */
export function setLoadMenuInProgress(on: boolean): void {
  if (on) menuLoad = raiseMenuLoadFlag() ?? menuLoad;
  else {
    clearMenuLoadFlag(menuLoad);
    menuLoad = null;
  }
}

/** Silences the engine's log lines for the body and answers them. */
export async function logged<T>(fn: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const spies = (['info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((line: unknown) => void lines.push(String(line))),
  );
  try {
    return { result: await fn(), lines };
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}

export { quietly };

/** Runs `fn` while the write queue is full: one task holds the writer and a thousand wait behind it. */
export async function whileQueueFull<T>(fn: () => Promise<T>): Promise<T> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const { result } = await logged(async () => {
    const waiting = [enqueueOrderWrite('Hold', () => held)];
    for (let i = 0; i < 1000; i++) waiting.push(enqueueOrderWrite('Filler', () => undefined));
    try {
      return await fn();
    } finally {
      release();
      await Promise.all(waiting);
    }
  });
  return result;
}

export async function addTable(w: WriterDatabase, values: Rec = {}): Promise<number> {
  const row = (await w.Table.create({
    table_name: 'T1',
    store_id: 's1',
    order_type_flag: 0,
    ...values,
  })) as Rec;
  return row.id;
}

/** A cart row as the order window sends it. */
export function cartRow(n: number, values: Rec = {}): Rec {
  return {
    item_id: 100 + n,
    item_name: `Item ${n}`,
    item_price: 40 + n * 5,
    quantity: 1,
    amount: 40 + n * 5,
    item_tax_method: 0,
    item_tax_value: 0,
    ...values,
  };
}

export function kot(tableId: unknown, values: Rec = {}): Rec {
  return {
    table_id: tableId,
    billing_type: 1,
    items: [cartRow(1), cartRow(2)],
    printKOT: false,
    ...values,
  };
}

/** The numbers of the counters row; which store it numbers for is not one of them. */
export async function counters(w: WriterDatabase): Promise<Rec> {
  const [row] = await w.db.query<Rec>('SELECT * FROM zuda_tempnumbers WHERE id = 1');
  if (!row) return row;
  const { store_id: _store, ...numbers } = row;
  return numbers;
}

export async function rows(w: WriterDatabase, sql: string, params: unknown[] = []): Promise<Rec[]> {
  return w.db.query<Rec>(sql, params);
}

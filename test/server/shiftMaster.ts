// What the shift and cash tests on a Master's real local server share: the cash handlers and the
// business-day seams in, the day sync and cash history sends held back, every setting off unless
// a test turns it on, money to two decimals, and the Terminal cashier's rights. On a test's clock,
// the records and the stored queries read the same time, and it moves only when the test moves it.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { getStoreDetails, mainGlobals, type SettingRow, type StoreDetails } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { registerHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { onStartDayDateChange } from '../../src/model/StartdayCloseday.js';
import { setCashHistoryWait } from '../../src/services/cashHistorySender.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import { CASH_OPERATIONS_IPC } from '../../src/util/IPC_Messages.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { at, CASH_TREE } from '../model/fixtures-b.js';
import {
  call,
  POS_USER,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from './fixture.js';

type Rec = Record<string, any>;
type Quiet = 'info' | 'warn' | 'log' | 'error';

export const TILL = USERS.terminal.username;
export const DAY_MS = 86_400_000;

/** The cash screen's tabs and Close Shift: what a Terminal cashier of these tests may use. */
export const CLOSE_SHIFT_CASH_TREE = {
  menu_management: { ...CASH_TREE.menu_management, account: { close_shift: 1 } },
};

export interface ShiftMasterOptions {
  /** The test's clock starts here (a local time); without it the tests run on the real clock. */
  clock?: string;
  /** Settings turned on, by id and value; every other one is '0'. */
  settings?: Record<number, string>;
  /** What the store record holds besides its dedad id (after-midnight hours, day close time...). */
  store?: Partial<StoreDetails>;
  /** The Terminal cashier's rights tree; null leaves the user as seeded. */
  terminalTree?: object | null;
  /** Menu items seeded, for a captain's Save KOT. */
  menu?: number[];
  /** The Master's own day follows what the store records, as its main process does. */
  followStartDay?: boolean;
  /** Tables emptied before each test. */
  emptied?: string[];
  /** Console levels kept quiet. */
  quiet?: Quiet[];
}

export interface ShiftMaster {
  readonly f: Fixture;
  /** The Master's own window, opened at its first use, for the cash messages its pages send. */
  readonly main: BrowserWindow;
  /** The test's clock. */
  readonly now: number;
  /** Moves the test's clock to a local time. */
  clock(text: string): void;
  /** A POST to the Master's `/api/v1` routes: the body it answered. */
  api(route: string, body: unknown, headers: Record<string, string>): Promise<any>;
  /** A cash message as the Master's window sends it, for its own cashier. */
  onMaster(action: CashAction, request: Rec): Promise<Rec>;
  /** The same cash action as a Terminal's Master client posts it, for the till's cashier. */
  onTerminal(action: CashAction, request: Rec, token?: string): Promise<Rec>;
}

type CashAction = keyof typeof CASH_OPERATIONS_IPC;

/** One cashier's road to the Master: the Master's own window or a Terminal. */
export interface CashRoad {
  user: string;
  headers: () => Record<string, string>;
  /** A cash action as this cashier's window sends it: by message on the Master, by route on a Terminal. */
  cash: (action: CashAction, request: Rec) => Promise<Rec>;
}

/** The cash route of an action: GET_SUMMARY is /GetSummary. */
const routeOf = (action: CashAction) =>
  action
    .toLowerCase()
    .split('_')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('');

/** Registers the file's hooks; call it once at the top of a test file. */
export function shiftMaster(options: ShiftMasterOptions = {}): ShiftMaster {
  let f: Fixture | undefined;
  let main: BrowserWindow | undefined;
  let now = options.clock ? at(options.clock) : 0;
  const stopFollowing = options.followStartDay
    ? onStartDayDateChange((value) => {
        mainGlobals.start_day_date = value;
      })
    : () => {};

  const master: ShiftMaster = {
    get f() {
      return f!;
    },
    get main() {
      main ??= new BrowserWindow({ show: false });
      return main;
    },
    get now() {
      return now;
    },
    clock(text) {
      now = at(text);
      vi.setSystemTime(now);
    },
    api: async (route, body, headers) =>
      (await call(f!.url, 'POST', `/api/v1${route}`, { headers, body })).json,
    onMaster: (action, request) =>
      ipcMain.invoke(master.main.webContents, CASH_OPERATIONS_IPC[action], [
        { store_id: STORE_ID, dedad_id: 'D-77', user_id: POS_USER, ...request },
      ]) as Promise<Rec>,
    // The Terminal's Master client adds its own user, as the cash screens send no other.
    onTerminal: async (action, request, token) =>
      (
        await call(f!.url, 'POST', `/api/v1/cash-management/${routeOf(action)}`, {
          headers: terminalHeaders(token),
          body: { store_id: STORE_ID, user_id: TILL, ...request },
        })
      ).json,
  };

  beforeAll(async () => {
    f = await startFixture();
    if (options.menu) await seedMenu(f.db, options.menu);
    provideBusinessDaySeams();
    provideSeam('syncStartenddaydata', () => {});
    registerHandlers();
    setCashHistoryWait(async () => {});
    if (options.clock) {
      setModelClock(() => now);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
    }
    const rows: (SettingRow | undefined)[] = [];
    for (let id = 1; id <= 220; id++) rows[id - 1] = { id, value: options.settings?.[id] ?? '0' };
    mainGlobals.settingsConfig = rows;
    setStoreDecimals('2');
    Object.assign(getStoreDetails()!, { dedad_id: 'D-77', ...options.store });
    if (options.terminalTree !== null)
      await f.db.User.update(
        { terminal_access_levels: JSON.stringify(options.terminalTree ?? CLOSE_SHIFT_CASH_TREE) },
        { where: { id: USERS.terminal.id } },
      );
    for (const level of options.quiet ?? ['info', 'warn'])
      vi.spyOn(console, level).mockImplementation(() => {});
  });

  if (options.emptied?.length) {
    const tables = options.emptied;
    beforeEach(async () => {
      for (const table of tables) await f!.db.db.execute(`DELETE FROM "${table}"`, []);
    });
  }

  afterAll(async () => {
    stopFollowing();
    setCashHistoryWait();
    if (options.clock) {
      setModelClock();
      vi.useRealTimers();
    }
    vi.restoreAllMocks();
    setStoreDecimals(undefined);
    main?.destroy();
    await f?.close();
  });

  return master;
}

/**
 * A settled bill as the order engine leaves it, with its payment rows: inside the store's
 * after-midnight hours (to five) it is dated the day before and keeps its real time.
 */
export async function settledBill(
  m: ShiftMaster,
  order_id: string,
  user: string,
  bill_number: number,
  payments: [string, number][],
): Promise<void> {
  const afterMidnight = new Date(m.now).getHours() < 5;
  await m.f.db.Bill.create({
    order_id,
    store_id: STORE_ID,
    user_id: user,
    order_state: 'fulfilled',
    order_total: payments.reduce((s, [, a]) => s + a, 0),
    billing_type: 1,
    bill_number,
    created_time: afterMidnight ? m.now - DAY_MS : m.now,
    actual_created_time: m.now,
  });
  for (const [payment_option, amount] of payments)
    await m.f.db.BillPayment.create({ order_id, payment_option, amount, created_time: m.now });
}

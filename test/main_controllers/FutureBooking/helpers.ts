// A Master for the booking tests: the real local server on a migrated SQLite file with the order
// engine and the booking module registered, a Terminal user holding every booking right, a floor
// of dine-in tables, the attachment folder in the test's own folder and the module's clock in the
// test's hand.
import fs from 'node:fs';
import path from 'node:path';
import { area as bookingArea } from '../../../src/main_controllers/FutureBooking/index.js';
import {
  resetFutureBookingSyncQueueDelayForTests,
  setFutureBookingAttachmentDirForTests,
} from '../../../src/main_controllers/FutureBooking/common.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { getStoreDetails, setMainWindow, setStoreDetails } from '../../../src/main/globals.js';
import { setModelClock } from '../../../src/model/queryContext.js';
import {
  resetFutureBookingSyncForTests,
  setFutureBookingSyncClock,
  whenFutureBookingReconciliationsIdle,
} from '../../../src/services/FutureBookingSyncService.js';
import type { BrowserWindow } from '../../../src/shell/index.js';
import {
  setFutureBookingSweepClock,
  stopFutureBookingSweepForTests,
} from '../../../src/util/FutureBookingJobs.js';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { buildLinks, Config } from '../../../src/config/config.js';
import { getAllBreakers } from '../../../src/util/CircuitBreaker.js';
import { installMainTrackingSide } from '../../../src/util/MiscServer.main.js';
import { ManualClock } from '../../helpers/manualClock.js';
import {
  call,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from '../../server/fixture.js';

type Rec = Record<string, any>;

export const ALL_RIGHTS = {
  is_visible: 1,
  allow_create: 1,
  allow_edit: 1,
  allow_cancel: 1,
  allow_collect_payment: 1,
  allow_refund: 1,
  allow_seat_now: 1,
  allow_mark_no_show: 1,
  allow_add_items: 1,
  allow_edit_items: 1,
  allow_add_attachment: 1,
  allow_delete_attachment: 1,
  allow_print: 1,
  allow_override_cutoff: 1,
};

export const MIN = 60_000;

/** The booking module's clock, moved by the test. */
export class TestClock {
  constructor(public ms: number) {}
  set(localText: string): void {
    this.ms = new Date(localText).getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface BookingMaster {
  f: Fixture;
  clock: TestClock;
  attachmentDir: string;
  department: number;
  /** Dine-in tables T1..T3 seating 4 each. */
  tables: number[];
  windowMessages: Array<{ channel: string; args: unknown[] }>;
  /** POST to a booking route as the Terminal user; answers the reply body. */
  post(route: string, body?: unknown, headers?: Record<string, string>): Promise<any>;
  rows(sql: string, params?: unknown[]): Promise<Rec[]>;
  setRights(tree: Rec | null): Promise<void>;
  close(): Promise<void>;
}

export async function startBookingMaster(now = '2026-05-10T12:00:00'): Promise<BookingMaster> {
  const f = await startFixture();
  (globalThis as Rec).__IS_MASTER_POS__ = true;
  const clock = new TestClock(new Date(now).getTime());
  setModelClock(() => clock.ms);
  // No back office unless a test brings one: a refused loopback port, never the real cloud, and
  // the drain's wake-up on a clock nobody moves.
  const cloudConfig = { baseUrl: Config.baseUrl, links: Config.links };
  Config.baseUrl = 'http://127.0.0.1:9/';
  Config.links = buildLinks(Config.baseUrl);
  setFutureBookingSyncClock(new ManualClock(clock.ms));
  const attachmentDir = path.join(f.dir, 'future-booking-attachments');
  fs.mkdirSync(attachmentDir, { recursive: true });
  setFutureBookingAttachmentDirForTests(attachmentDir);
  orderEngineArea.register();
  bookingArea.register();
  const windowMessages: BookingMaster['windowMessages'] = [];
  setMainWindow({
    isDestroyed: () => false,
    webContents: { send: (channel: string, ...args: unknown[]) => windowMessages.push({ channel, args }) },
  } as unknown as BrowserWindow);
  const storeId = f.store.store_id;
  await seedMenu(f.db, [101, 102, 103, 104]);
  const department = ((await f.db.Department.create({ store_id: storeId, department_name: 'Hall' })) as Rec)
    .id;
  const tables: number[] = [];
  for (const name of ['T1', 'T2', 'T3']) {
    const row = (await f.db.Table.create({
      table_name: name,
      store_id: storeId,
      department,
      order_type_flag: 0,
      max_person: '4',
    })) as Rec;
    tables.push(row.id);
  }
  const setRights = async (tree: Rec | null) => {
    await f.db.User.update(
      { terminal_access_levels: tree === null ? null : JSON.stringify({ future_booking: tree }) },
      { where: { id: USERS.terminal.id } },
    );
  };
  await setRights(ALL_RIGHTS);
  return {
    f,
    clock,
    attachmentDir,
    department,
    tables,
    windowMessages,
    async post(route, body = {}, headers = terminalHeaders()) {
      const reply = await call(
        f.url,
        'POST',
        route.startsWith('/') ? route : `/api/v1/future-booking/${route}`,
        {
          headers,
          body,
        },
      );
      return reply.json;
    },
    rows: (sql, params = []) => f.db.db.query<Rec>(sql, params),
    setRights,
    async close() {
      resetFutureBookingSyncForTests();
      stopFutureBookingSweepForTests();
      resetFutureBookingSyncQueueDelayForTests();
      setFutureBookingAttachmentDirForTests(undefined);
      setMainWindow(null);
      setModelClock();
      Config.baseUrl = cloudConfig.baseUrl;
      Config.links = cloudConfig.links;
      delete (globalThis as Rec).__IS_MASTER_POS__;
      await f.close();
    },
  };
}

/** A booking Master per test, as `h.m`. */
export function useBookingMaster(): { readonly m: BookingMaster } {
  const h = {} as { m: BookingMaster };
  beforeEach(async () => {
    h.m = await startBookingMaster();
  });
  afterEach(async () => {
    await h.m.close();
  });
  return h;
}

/** A create body the booking form would send: a dine-in booking for tomorrow evening. */
export function bookingBody(values: Rec = {}): Rec {
  return {
    store_id: STORE_ID,
    fulfillment_type: 0,
    requested_date: '2026-05-11',
    requested_time_from: '19:00',
    customer_name: 'Meera Iyer',
    customer_mobile: '+919876543210',
    guests_adults: 2,
    guests_children: 0,
    ...values,
  };
}

/** A cart row as the order window sends it. */
export function cartLine(n: number, values: Rec = {}): Rec {
  return {
    item_id: 100 + n,
    item_name: `Item ${n}`,
    item_price: 100,
    quantity: 1,
    amount: 100,
    item_tax_method: 0,
    item_tax_value: 5,
    item_total_tax_value: 5,
    ...values,
  };
}

export interface CloudMaster {
  cloud: DevCloud;
  m: BookingMaster;
  /** Model time and every booking timer (wake-up, page pause, sweep). */
  clock: ManualClock;
  /** Every log line of the current test. */
  lines: string[];
}

/**
 * A booking Master per test whose back office is one devcloud for the file, logged in with its
 * store, with its timers on a hand-moved clock and the backoff's random share fixed at a half.
 */
export function useCloudMaster(start?: string): CloudMaster {
  const h = {} as CloudMaster;
  beforeAll(async () => {
    installMainTrackingSide(getStoreDetails);
    h.cloud = await startDevCloud();
  });
  afterAll(async () => {
    await h.cloud.close();
  });
  beforeEach(async () => {
    h.m = await startBookingMaster(start);
    h.clock = new ManualClock(h.m.clock.ms);
    setModelClock(h.clock.now);
    setFutureBookingSyncClock(h.clock, () => 0.5);
    setFutureBookingSweepClock(h.clock);
    Config.baseUrl = h.cloud.url;
    Config.links = { ...h.cloud.links };
    const s = h.cloud.store;
    setStoreDetails({ ...getStoreDetails()!, username: s.username, token: s.token });
    h.lines = [];
    for (const level of ['info', 'warn', 'error', 'log'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void h.lines.push(args.join(' ')));
  });
  afterEach(async () => {
    // The pulls acknowledged pushes started must not reach into the next test.
    await whenFutureBookingReconciliationsIdle();
    vi.restoreAllMocks();
    for (const breaker of getAllBreakers().values()) breaker.reset();
    h.cloud.reset();
    await h.m.close();
  });
  return h;
}

// A fresh Master for each device path of a test that compares them: its own blank file at the
// test's clock, and recorders of what reaches the Master's window, its print outbox and a kitchen
// display. Every Master started is closed after the test.
import { afterEach } from 'vitest';
import { setMainWindow } from '../../src/main/globals.js';
import { provideSeam, type Seams } from '../../src/main/seams.js';
import { setModelClock } from '../../src/model/queryContext.js';
import type { BrowserWindow } from '../../src/shell/index.js';
import { logged } from '../main_controllers/Order/helpers.js';
import { call, connectDevice, recordEvents, startFixture, tokenFor, USERS, type Fixture } from './fixture.js';

type Rec = Record<string, any>;

export interface FreshMaster {
  f: Fixture;
  /** What the Master's main process sent its window, in order. */
  window: Array<{ channel: string; payload: unknown }>;
  /** What reached the Master's print seams, in order. */
  prints: unknown[][];
  /** What a kitchen display connected to the Master heard. */
  kds: [string, unknown][];
  /** A POST to the Master: the HTTP status and the body it answered. */
  post(route: string, headers: Record<string, string>, body: unknown): Promise<{ status: number; json: any }>;
  rows(sql: string): Promise<Rec[]>;
  /** Closes it before the test ends, so that the next path's Master starts from the same blank file. */
  stop(): Promise<void>;
}

/** Stamped by the record layer from the wall clock, not the stored queries' clock. */
export const WALL_CLOCK = new Set(['createdDate', 'modifiedDate', 'start_time', 'out_time']);

/** The rows a KOT's save writes, table by table. */
export const KOT_TABLES = {
  kot: 'SELECT * FROM zuda_kot ORDER BY kot_id',
  items: 'SELECT * FROM zuda_kot_item ORDER BY id',
  addons: 'SELECT * FROM zuda_kotitem_option_addon_items ORDER BY id',
  charges: 'SELECT * FROM zuda_kotitem_charges ORDER BY id',
  customers: 'SELECT * FROM zuda_customer ORDER BY id',
  tables: 'SELECT * FROM zuda_table ORDER BY id',
  counters: 'SELECT * FROM zuda_tempnumbers',
};

/** The rows of each table named, by its name. */
export async function snapshot(
  master: FreshMaster,
  tables: Record<string, string>,
): Promise<Record<string, Rec[]>> {
  const out: Record<string, Rec[]> = {};
  for (const [name, sql] of Object.entries(tables)) out[name] = await master.rows(sql);
  return out;
}

/**
 * The starter of fresh Masters at `clock`; `setUp` gives each its areas, menu and tables, and
 * `printSeams` the seams whose calls count as prints.
 */
export function freshMasters(
  clock: number,
  printSeams: readonly (keyof Seams)[] = ['sendPrintToOrderWindow'],
): (setUp: (f: Fixture) => Promise<void>) => Promise<FreshMaster> {
  const open = new Set<FreshMaster>();
  afterEach(async () => {
    for (const m of [...open]) await m.stop();
    setModelClock();
  });
  return async (setUp) => {
    setModelClock(() => clock);
    const f = await startFixture();
    await setUp(f);
    const window: FreshMaster['window'] = [];
    const prints: unknown[][] = [];
    setMainWindow({
      isDestroyed: () => false,
      webContents: { send: (channel: string, payload: unknown) => window.push({ channel, payload }) },
    } as unknown as BrowserWindow);
    for (const seam of printSeams)
      provideSeam(seam, ((...args: unknown[]) => void prints.push(args)) as never);
    const kdsSocket = await connectDevice(f.url, tokenFor(USERS.kds));
    const master: FreshMaster = {
      f,
      window,
      prints,
      kds: recordEvents(kdsSocket),
      async post(route, headers, body) {
        const { result } = await logged(() => call(f.url, 'POST', route, { headers, body }));
        return { status: result.status, json: result.json };
      },
      rows: (sql) => f.db.db.query<Rec>(sql),
      async stop() {
        if (!open.delete(master)) return;
        kdsSocket.close();
        setMainWindow(null);
        await logged(() => f.close());
      },
    };
    open.add(master);
    return master;
  };
}

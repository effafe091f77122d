// A bill save while another connection holds the database's write lock: the save is refused as
// busy and nothing of it is kept; a captain's save and print, which the Master's window carries
// out, is sent again after the helper's waits and goes through once the lock is given back.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SQLITE_RETRY_CONFIG, sqlitePragmaStatements } from '../../../src/database/dbBootstrapUtils.js';
import { saveBill } from '../../../src/main_controllers/Order/saveBill.js';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import {
  addTable,
  cartRow,
  closeEngine,
  kot,
  logged,
  openEngine,
  rows,
  STORE,
  type Engine,
} from './helpers.js';

type Rec = Record<string, any>;

let e: Engine;
let holder: Database.Database | undefined;
beforeEach(async () => {
  // The writer gives up on a held lock after 300 ms and without its statement retries, so that a
  // test need not outlast the 30 s of the running program.
  e = await openEngine(STORE, {
    pragmaStatements: sqlitePragmaStatements().map((p) =>
      p.startsWith('PRAGMA busy_timeout') ? 'PRAGMA busy_timeout = 0' : p,
    ),
    retry: { lockTimeoutMs: 300, config: { ...SQLITE_RETRY_CONFIG, max: 0 } },
  });
});
afterEach(async () => {
  if (holder?.inTransaction) holder.exec('ROLLBACK');
  holder?.close();
  holder = undefined;
  await closeEngine();
});

/** A second connection to the Master's file, holding its write lock. */
async function holdWriteLock(): Promise<Database.Database> {
  const [{ file }] = await rows(e.w, 'PRAGMA database_list');
  holder = new Database(String(file));
  holder.exec('BEGIN IMMEDIATE');
  return holder;
}

async function tableWithKot(name: string): Promise<number> {
  const table = await addTable(e.w, { table_name: name, order_type_flag: 0 });
  await logged(() => saveKOT(kot(table, { items: [cartRow(1, { quantity: 1, amount: 45 })] })));
  return table;
}

const body = (tableId: number, values: Rec = {}): Rec => ({
  job_id: 'BUSYJOB001',
  billDetails: { table_id: tableId, billing_type: 1 },
  ...values,
});
const retryLines = (lines: string[]) => lines.filter((l) => l.startsWith('[SqliteBusyRetry]'));

describe('a bill save on a locked database', () => {
  it("answers the window's own save as busy, with nothing saved and no retry", async () => {
    const table = await tableWithKot('B1');
    await holdWriteLock();
    const { result, lines } = await logged(() => saveBill(body(table)));
    expect(result).toEqual({ status: 'failure', message: 'SQLITE_BUSY' });
    expect(retryLines(lines)).toEqual([]);
    holder!.exec('ROLLBACK');
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_order')).toEqual([{ n: 0 }]);
  });

  it("sends a captain's save and print again once the lock is given back, with a line for the retry", async () => {
    const table = await tableWithKot('B2');
    const lock = await holdWriteLock();
    // The lock goes back as soon as the first refusal is reported, during the retry's first wait.
    const lines: string[] = [];
    const spies = (['info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((line: unknown) => {
        lines.push(String(line));
        if (String(line).startsWith('[SqliteBusyRetry]') && lock.inTransaction) lock.exec('ROLLBACK');
      }),
    );
    let result: Rec;
    try {
      result = await saveBill(body(table, { isRequestFromQrv: true }));
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(result).toMatchObject({ status: 'success', table_id: table });
    expect(retryLines(lines)).toEqual([
      '[SqliteBusyRetry] Message="Save bill refused with SQLITE_BUSY (nothing saved) - trying again" JobId="BUSYJOB001" Retry="1/3" DelayMs="500"',
    ]);
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_order')).toEqual([{ n: 1 }]);
  });

  it("gives a captain's save that stays refused back as busy after three retries and the error line", async () => {
    const table = await tableWithKot('B3');
    await holdWriteLock();
    const { result, lines } = await logged(() => saveBill(body(table, { isRequestFromQrv: true })));
    expect(result).toEqual({ status: 'failure', message: 'SQLITE_BUSY' });
    expect(retryLines(lines).map((l) => /Retry="([^"]+)"/.exec(l)?.[1] ?? 'error')).toEqual([
      '1/3',
      '2/3',
      '3/3',
      'error',
    ]);
    expect(retryLines(lines).at(-1)).toBe(
      '[SqliteBusyRetry] Message="Save bill still refused with SQLITE_BUSY after 3 retries - not saved" JobId="BUSYJOB001"',
    );
  }, 30_000);
});

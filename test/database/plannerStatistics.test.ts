// A new install that has filled up: 50,000 customers and 200,000 KOTs in tables the migrations
// analyzed while they were empty, so the planner has no statistics. The running-table reads must
// seek through their indexes then, and after the statistics are refreshed; a pool that was open
// before the refresh plans with the new statistics from its next read on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReadOnlyConnection, WriterDatabase } from '../../src/database/dbLayer.js';
import {
  plannerStatisticsJob,
  refreshPlannerStatistics,
  SCHEMA_RELOAD_TABLE,
  startPlannerStatisticsJob,
  stopPlannerStatisticsJob,
} from '../../src/database/plannerStatistics.js';
import { CUSTOMER_PHONE_INDEX } from '../../src/model/Kot.js';
import {
  captureConsole,
  openModelFixture,
  plansOf,
  scansTable,
  type ModelFixture,
} from '../model/fixtures-a.js';

const CUSTOMERS = 50_000;
const KOTS = 200_000;
/** The last KOTs still run: dine-in tables 1 to 40, takeaway tables 41 to 60. */
const RUNNING = 120;

let fixture: ModelFixture;
let w: WriterDatabase;
let kds: ReadOnlyConnection;

function phone(n: number): string {
  return `9${String(n % CUSTOMERS).padStart(9, '0')}`;
}

beforeAll(async () => {
  fixture = await openModelFixture();
  w = fixture.writer;
  kds = await fixture.pool('KDS-POLL');
  const raw = w.db.raw!;
  raw.transaction(() => {
    const customer = raw.prepare(
      'INSERT INTO zuda_customer (name, phone, store_id, address_line1) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < CUSTOMERS; i++) customer.run(`C${i}`, phone(i), i % 10 ? 's1' : 's2', `Street ${i}`);
    const table = raw.prepare('INSERT INTO zuda_table (id, table_name, order_type_flag) VALUES (?, ?, ?)');
    for (let id = 1; id <= 60; id++) table.run(id, `T${id}`, id > 40 ? 1 : 0);
    const kot = raw.prepare(
      `INSERT INTO zuda_kot (table_id, store_id, is_active, status, billing_type, kot_number, kot_uniqueid,
        customer_mobile, in_time, order_id, bill_number) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const line = raw.prepare(
      'INSERT INTO zuda_kot_item (kot_id, item_name, status, quantity, amount) VALUES (?, ?, 1, 1, 10)',
    );
    for (let i = 0; i < KOTS; i++) {
      const tableId = 1 + (i % 60);
      const running = i >= KOTS - RUNNING ? 1 : 0;
      const takeaway = tableId > 40;
      const id = kot.run(
        tableId,
        i % 10 ? 's1' : 's2',
        running,
        takeaway ? 2 : 1,
        i,
        `k${i}`,
        takeaway ? phone(i) : null,
        1_700_000_000_000 + i * 60_000,
        i,
        `b${i}`,
      ).lastInsertRowid;
      if (running || i % 5 === 0) {
        line.run(id, 'Tea');
        line.run(id, 'Bun');
      }
    }
  })();
}, 120_000);

afterAll(async () => {
  await fixture.close();
});

/** The hot running-table reads, as the KDS and the floor plan run them. */
const READS = [
  ['the running takeaway tables', () => kds.KOT.getTakeawayBusytables({ store_id: 's1' })],
  ['the running KOT lines of the store', () => kds.KOTItem.getrunningKotitems({ store_id: 's1' })],
  ['the running KOT lines of one table', () => kds.KOTItem.getKotitems(41)],
  ['the running KOTs with their tables', () => kds.KOT.getBusytableswithdetails({ store_id: 's1' })],
] as const;

/** What each read's plan must hold: every table reached through an index or its key. */
const EXPECTED: Record<string, RegExp[]> = {
  'the running takeaway tables': [
    /^SEARCH k USING (COVERING )?INDEX \w+ \(store_id=\? AND is_active=\?/,
    new RegExp(`^SEARCH c USING INDEX ${CUSTOMER_PHONE_INDEX} \\(phone=\\?\\)`),
  ],
  'the running KOT lines of the store': [
    /^SEARCH k USING (COVERING )?INDEX \w+ \((store_id=\? AND )?is_active=\?/,
    /^SEARCH i USING INDEX perf_kotitem_kotid_index \(kot_id=\?\)/,
  ],
  // Either index of the KOTs by open state and table seeks the table's own.
  'the running KOT lines of one table': [
    /^SEARCH k USING COVERING INDEX (perf_kot_isactive_table_index \(is_active=\? AND table_id=\?\)|is_active_index \(table_id=\? AND is_active=\?\))/,
    /^SEARCH i USING INDEX perf_kotitem_kotid_index \(kot_id=\?\)/,
  ],
  'the running KOTs with their tables': [
    /^SEARCH k USING (COVERING )?INDEX \w+ \(store_id=\? AND is_active=\?/,
  ],
};

async function expectIndexedPlans(): Promise<void> {
  for (const [name, read] of READS) {
    const plans = await plansOf(kds.db, read);
    expect(plans, name).toHaveLength(1);
    const { plan } = plans[0];
    for (const table of ['k', 'i', 'c', 't', 'zuda_kot', 'zuda_customer', 'zuda_kot_item']) {
      expect(scansTable(plan, table), `${name}: ${plan.join(' / ')}`).toBe(false);
    }
    for (const step of EXPECTED[name]) expect(plan, name).toContainEqual(expect.stringMatching(step));
  }
}

// The running-lines read as it was written before: sorted on the time column, which lets a planner
// without statistics walk the store's whole KOT history in time order.
const TIME_ORDERED = `EXPLAIN QUERY PLAN SELECT k.kot_id FROM zuda_kot AS k
  WHERE k.is_active = 1 AND k.store_id = ? ORDER BY k.in_time`;

/** Planned afresh each time: a prepared EXPLAIN keeps the plan it was prepared with. */
function timeOrderedPlan(): string[] {
  const rows = kds.db.raw!.prepare(TIME_ORDERED).all('s1') as Array<{ detail: string }>;
  return rows.map((r) => r.detail);
}

describe('a filled-up new install without statistics', () => {
  it('has none', async () => {
    const [{ n }] = await w.db.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_stat1 WHERE tbl IN ('zuda_kot', 'zuda_customer', 'zuda_kot_item')",
    );
    expect(n).toBe(0);
  });

  it('runs the running-table reads through their indexes', async () => {
    await expectIndexedPlans();
  });

  it('answers the reads in full', async () => {
    expect((await kds.KOT.getTakeawayBusytables({ store_id: 's1' })).every((r) => r.customer_address)).toBe(
      true,
    );
    expect(await kds.KOTItem.getrunningKotitems({ store_id: 's1' })).toHaveLength(((RUNNING * 9) / 10) * 2);
  });
});

describe('after the statistics are refreshed', () => {
  let before: string[];

  beforeAll(async () => {
    before = timeOrderedPlan();
    expect(await refreshPlannerStatistics(w.db, 'daily')).toBe(true);
  }, 60_000);

  it('holds statistics for the filled tables', async () => {
    const rows = await w.db.query<{ tbl: string }>('SELECT DISTINCT tbl FROM sqlite_stat1');
    expect(rows.map((r) => r.tbl)).toEqual(
      expect.arrayContaining(['zuda_kot', 'zuda_customer', 'zuda_kot_item']),
    );
  });

  it('plans on a pool opened before the refresh with the new statistics', async () => {
    expect(before).toContainEqual(
      expect.stringMatching(/USING INDEX perf_kot_store_intime_index \(store_id=\?\)/),
    );
    await kds.db.query('SELECT kot_id FROM zuda_kot WHERE kot_id = 1');
    const after = timeOrderedPlan();
    expect(after).toContainEqual(expect.stringMatching(/is_active=\?/));
  });

  it('still runs the running-table reads through their indexes', async () => {
    await expectIndexedPlans();
  });

  it('leaves no trace of the schema change that made the pools reload', async () => {
    const [{ n }] = await w.db.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sqlite_master WHERE name = ?',
      [SCHEMA_RELOAD_TABLE],
    );
    expect(n).toBe(0);
  });
});

describe('the refresh', () => {
  it('runs at start-up and then daily at 05:00 local time, one job however often it is started', async () => {
    const logs = captureConsole('info');
    try {
      expect(await startPlannerStatisticsJob(() => w.db)).toBe(true);
      const first = plannerStatisticsJob();
      expect(await startPlannerStatisticsJob(() => w.db)).toBe(true);
      expect(first?.isStopped()).toBe(true);
      const next = plannerStatisticsJob()?.nextRun();
      expect([next?.getHours(), next?.getMinutes()]).toEqual([5, 0]);
      expect(logs.lines('info')).toContainEqual(
        expect.stringMatching(/Planner statistics refreshed.*Reason="start"/),
      );
    } finally {
      stopPlannerStatisticsJob();
      logs.restore();
    }
    expect(plannerStatisticsJob()).toBeUndefined();
  });

  it('does nothing on a read-only connection, and logs a failure without throwing', async () => {
    expect(await refreshPlannerStatistics(kds.db, 'start')).toBe(false);
    const logs = captureConsole('error', 'info');
    const writer = w.db as unknown as { execute: unknown };
    const execute = writer.execute;
    writer.execute = () => Promise.reject(new Error('disk I/O error'));
    try {
      expect(await refreshPlannerStatistics(w.db, 'load-menu')).toBe(false);
      expect(logs.lines('error')).toContainEqual(
        expect.stringMatching(/Failed to refresh planner statistics.*Reason="load-menu".*disk I\/O error/),
      );
    } finally {
      writer.execute = execute;
      logs.restore();
    }
  });
});

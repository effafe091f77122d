// A Master with its print outbox journalling to disk and no order window to take what it holds:
// one table running an order (one KOT saved by the Master) and one free table, for the tests of
// what device requests hand on to the window.
import fs from 'node:fs';
import path from 'node:path';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { OUTBOX_JOURNAL_FILE, resetPrintOutboxForTests } from '../../src/main/PrintOutbox/index.js';
import { parseJournalText } from '../../src/main/PrintOutbox/journal.js';
import { resetKillSwitchForTests, userDataFolder } from '../../src/main/PrintOutbox/killSwitch.js';
import { area as printArea, resetWorkerForTests } from '../../src/main/Worker/index.js';
import { tempDir } from '../helpers/env.js';
import { logged } from '../main_controllers/Order/helpers.js';
import { call, masterHeaders, seedMenu, startFixture, type Fixture } from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

export interface OutboxMaster {
  f: Fixture;
  /** T4, running the KOT saved at the start. */
  runningTable: number;
  /** T5, with no order. */
  freeTable: number;
  /** Device sockets the tests open, closed after each test. */
  sockets: ClientSocket[];
}

/** The Master of the file's tests, started before them and stopped after; `jobId` names its KOT. */
export function outboxMaster(jobId: string): OutboxMaster {
  const m = { sockets: [] } as unknown as OutboxMaster;
  const savedEnv = { XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, OUTBOX: process.env.ZERKON_PRINT_OUTBOX };
  beforeAll(async () => {
    process.env.XDG_CONFIG_HOME = tempDir();
    process.env.ZERKON_PRINT_OUTBOX = '';
    (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = true;
    resetKillSwitchForTests();
    resetPrintOutboxForTests();
    m.f = await startFixture();
    registerServerAreas();
    printArea.register();
    await seedMenu(m.f.db, [101]);
    const table = async (name: string) =>
      ((await m.f.db.Table.create({ store_id: m.f.store.store_id, table_name: name })) as Rec).id as number;
    m.runningTable = await table('T4');
    m.freeTable = await table('T5');
    const kot = await logged(() =>
      call(m.f.url, 'POST', '/api/v1/kot/SaveKot', {
        headers: masterHeaders(),
        body: {
          job_id: jobId,
          table_id: m.runningTable,
          billing_type: 1,
          printKOT: false,
          items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 2, amount: 100 }],
        },
      }),
    );
    expect(kot.result.json).toMatchObject({ status: 'success' });
  });
  afterEach(() => {
    for (const s of m.sockets.splice(0)) s.close();
  });
  afterAll(async () => {
    await m.f.close();
    resetWorkerForTests();
    resetPrintOutboxForTests();
    resetKillSwitchForTests();
    (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = undefined;
    process.env.XDG_CONFIG_HOME = savedEnv.XDG_CONFIG_HOME;
    process.env.ZERKON_PRINT_OUTBOX = savedEnv.OUTBOX ?? '';
  });
  return m;
}

/** The records of the print outbox's journal on disk. */
export function outboxJournal(): Rec[] {
  const file = path.join(userDataFolder()!, OUTBOX_JOURNAL_FILE);
  return fs.existsSync(file) ? parseJournalText(fs.readFileSync(file, 'utf8')) : [];
}

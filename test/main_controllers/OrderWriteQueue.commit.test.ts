// The order write queue's transactions on a real database file: the order transactions waiting
// together are committed once, each in a savepoint of its own, and every caller is answered only
// after that commit; a failing task leaves its neighbours committed and itself absent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transaction } from '../../src/database/DbHandle.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import {
  enqueueOrderTransaction,
  enqueueOrderWrite,
  RollbackReply,
  MAX_BATCH_MS,
} from '../../src/main_controllers/OrderWriteQueue.js';
import { runForStore, type StoreScope } from '../../src/model/storeScope.js';
import { openMigrated } from '../database/helpers.js';
import { logged } from './Order/helpers.js';

type Rec = Record<string, any>;

let w: WriterDatabase;
/** What happened, in order: statements that end a transaction, after-commit work, answers. */
let events: string[];

beforeEach(async () => {
  // The clock stands still unless a test moves it: the batch's time limit ends no batch by chance.
  vi.useFakeTimers({ toFake: ['Date'] });
  w = await openMigrated();
  await w.db.execute('CREATE TABLE "t_note" ("id" INTEGER PRIMARY KEY, "name" TEXT NOT NULL)');
  events = [];
  w.db.setStatementObserver((info) => {
    if (/^(BEGIN|COMMIT|ROLLBACK)\b/.test(info.sql)) events.push(info.sql);
  });
});

afterEach(async () => {
  vi.useRealTimers();
  w.db.setStatementObserver(undefined);
  await closeDatabaseLayer();
});

const names = async () =>
  (await w.db.query<Rec>('SELECT "name" FROM "t_note" ORDER BY "id"')).map((r) => r.name);

/** A task that writes its note, leaves an after-commit mark, and fails when asked to. */
function note(name: string, outcome: 'ok' | 'throw' | 'refuse' = 'ok') {
  return enqueueOrderTransaction(name, async (tx) => {
    await w.db.execute('INSERT INTO "t_note" ("name") VALUES (?)', [name], { transaction: tx });
    tx.afterCommit(() => events.push(`after ${name}`));
    if (outcome === 'throw') throw new Error(`${name} failed`);
    if (outcome === 'refuse') throw new RollbackReply({ status: 'failure', name });
    return name;
  }).then(
    (value) => (events.push(`answer ${name}`), value),
    (error: unknown) => (events.push(`answer ${name}`), Promise.reject(error)),
  );
}

describe('order transactions queued together', () => {
  it('are committed once, and every caller is answered after that commit and its after-commit work', async () => {
    const { result } = await logged(() => Promise.all(['a', 'b', 'c', 'd', 'e'].map((n) => note(n))));
    expect(result).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(events).toEqual([
      'BEGIN',
      'COMMIT',
      'after a',
      'after b',
      'after c',
      'after d',
      'after e',
      'answer a',
      'answer b',
      'answer c',
      'answer d',
      'answer e',
    ]);
    expect(await names()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each([
    ['in the middle', ['a', 'b', 'c'], 'b'],
    ['first', ['a', 'b', 'c'], 'a'],
    ['last', ['a', 'b', 'c'], 'c'],
  ])(
    'a failing task %s rolls back alone: its caller gets its error, its neighbours are committed',
    async (_where, all, bad) => {
      const { result } = await logged(() =>
        Promise.allSettled(all.map((n) => note(n, n === bad ? 'throw' : 'ok'))),
      );
      expect(result.map((r) => r.status)).toEqual(all.map((n) => (n === bad ? 'rejected' : 'fulfilled')));
      expect((result[all.indexOf(bad)] as PromiseRejectedResult).reason.message).toBe(`${bad} failed`);
      expect(await names()).toEqual(all.filter((n) => n !== bad));
      expect(events).not.toContain(`after ${bad}`);
      // Only a failing first task costs a commit of its own (it is rolled back whole).
      expect(events.filter((e) => e === 'COMMIT')).toHaveLength(1);
    },
  );

  // A deep queue shares one flush for a while (10 ms of tasks is one commit); a batch that has run
  // its time takes no more tasks, and the rest wait for the next commit.
  it.each([
    [10, 1],
    [MAX_BATCH_MS + 1, 2],
  ])('a batch whose first task runs %i ms: %i commits', async (runMs, commits) => {
    const slow = enqueueOrderTransaction('slow', async (tx) => {
      await w.db.execute('INSERT INTO "t_note" ("name") VALUES (?)', ['slow'], { transaction: tx });
      vi.setSystemTime(Date.now() + runMs);
      return 'slow';
    });
    const { result } = await logged(() => Promise.all([slow, note('a'), note('b')]));
    expect(result).toEqual(['slow', 'a', 'b']);
    expect(events.filter((e) => e === 'COMMIT')).toHaveLength(commits);
    expect(events.indexOf('after a')).toBeGreaterThan(events.indexOf('COMMIT'));
  });

  it('a task that refuses undoes its writes and its caller gets its reply', async () => {
    const { result } = await logged(() => Promise.all([note('a'), note('b', 'refuse'), note('c')]));
    expect(result).toEqual(['a', { status: 'failure', name: 'b' }, 'c']);
    expect(await names()).toEqual(['a', 'c']);
  });

  it('a commit that fails fails every task of its batch, and nothing of them is kept', async () => {
    // A reference checked only at the commit: the second task's row names no parent.
    await w.db.execute(
      'CREATE TABLE "t_child" ("parent" INTEGER REFERENCES "t_note" ("id") DEFERRABLE INITIALLY DEFERRED)',
    );
    const orphan = enqueueOrderTransaction('orphan', (tx) =>
      w.db.execute('INSERT INTO "t_child" ("parent") VALUES (999)', [], { transaction: tx }),
    );
    const { result } = await logged(() => Promise.allSettled([note('a'), orphan, note('c')]));
    expect(result.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const r of result) expect((r as PromiseRejectedResult).reason.message).toMatch(/FOREIGN KEY/);
    expect(await names()).toEqual([]);
    expect(events.filter((e) => e.startsWith('after'))).toEqual([]);
    // The queue goes on with the next work.
    await expect(logged(() => note('d'))).resolves.toMatchObject({ result: 'd' });
  });

  it("run, with their after-commit work, for the store each was queued for, whoever's request set the queue running", async () => {
    const outlet = (storeId: string): StoreScope => ({
      storeId,
      store: { store_id: storeId },
      decimals: 2,
      parts: {},
    });
    const seen: string[] = [];
    const storeNow = () => getStoreDetails()?.store_id ?? 'none';
    const queued = (name: string, alone = false) => {
      const task = async (tx?: Transaction) => {
        seen.push(`${name} runs for ${storeNow()}`);
        tx?.afterCommit(() => seen.push(`${name} after commit for ${storeNow()}`));
        return name;
      };
      return alone ? enqueueOrderWrite(name, () => task()) : enqueueOrderTransaction(name, task);
    };
    setStoreDetails({ store_id: 'S-100' });
    // The other outlet's request starts the batch; the Master's own and a third outlet's join it.
    const { result } = await logged(() =>
      Promise.all([
        runForStore(outlet('S-200'), () => queued('outlet')),
        queued('own'),
        runForStore(outlet('S-300'), () => queued('third', true)),
      ]),
    );
    expect(result).toEqual(['outlet', 'own', 'third']);
    expect(seen).toEqual([
      'outlet runs for S-200',
      'own runs for S-100',
      'outlet after commit for S-200',
      'own after commit for S-100',
      'third runs for S-300',
    ]);
    setStoreDetails(null);
  });

  it('keep the order of the queue around work that runs by itself, which is committed on its own', async () => {
    const order: string[] = [];
    const { result } = await logged(() =>
      Promise.all([
        note('a').then((v) => (order.push(v), v)),
        enqueueOrderWrite('alone', async () => {
          order.push('alone');
          await w.db.execute('INSERT INTO "t_note" ("name") VALUES (?)', ['alone']);
          return 'alone';
        }),
        note('b').then((v) => (order.push(v), v)),
      ]),
    );
    expect(result).toEqual(['a', 'alone', 'b']);
    expect(order).toEqual(['a', 'alone', 'b']);
    expect(await names()).toEqual(['a', 'alone', 'b']);
    expect(events.filter((e) => e === 'COMMIT')).toHaveLength(2);
  });
});

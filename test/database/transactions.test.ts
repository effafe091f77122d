// The writer is one connection behind a mutex: a transaction owns it from BEGIN to COMMIT or
// ROLLBACK, statements from elsewhere wait, statements issued inside the transaction's callback run
// in it, and after-commit callbacks run only once the outermost transaction has committed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { lines, openMigrated } from './helpers.js';

afterEach(async () => {
  await closeDatabaseLayer();
  vi.restoreAllMocks();
});

let resolveGate: () => void = () => {};
/**
 * The promise runs its function at once, so resolveGate already opens this gate when the call
 * returns. A later call replaces it, so one gate is in use at a time.
 */
function gate(): Promise<void> {
  return new Promise((resolve) => {
    resolveGate = resolve;
  });
}

/**
 * Ordered by id, so the names come back in the order they were inserted.
 */
async function waiterNames(w: WriterDatabase): Promise<string[]> {
  return (await w.Waiter.findAll({ order: [['id', 'ASC']] })).map((r) => r.username);
}

describe('writer transactions', () => {
  it('hold the connection: a statement from outside waits for the commit', async () => {
    const w = await openMigrated();
    const events: string[] = [];
    const open = gate();
    // Not awaited: the transaction writes once, then stops at the gate while the test goes on
    // beside it.
    const tx = w.db.transaction(async (t) => {
      await w.Waiter.create({ username: 'inside-1' }, { transaction: t });
      events.push('tx wrote');
      await open;
      await w.Waiter.create({ username: 'inside-2' }, { transaction: t });
      events.push('tx done');
    });
    // Let the transaction start, then try to write from outside it.
    await new Promise((r) => setTimeout(r, 0));
    const outside = w.Waiter.create({ username: 'outside' }).then(() => events.push('outside wrote'));
    // Gives the outside write time to slip in if nothing held it back; the list must still show
    // the transaction's first write alone.
    await new Promise((r) => setTimeout(r, 5));
    expect(events).toEqual(['tx wrote']);
    resolveGate();
    await Promise.all([tx, outside]);
    // The outside write was asked for before 'inside-2', yet lands after it, because it had to
    // wait for the whole transaction.
    expect(events).toEqual(['tx wrote', 'tx done', 'outside wrote']);
    expect(await waiterNames(w)).toEqual(['inside-1', 'inside-2', 'outside']);
  });

  it('run statements of the callback in the transaction without passing it, and roll them back together', async () => {
    const w = await openMigrated();
    await expect(
      w.db.transaction(async () => {
        // Neither this record nor the raw INSERT after it names the transaction. The count of 2
        // shows that both are visible inside, and the empty list afterwards that both were undone.
        await w.Waiter.create({ username: 'a' });
        await w.db.query("INSERT INTO zuda_waiter (username) VALUES ('b')");
        expect(await w.Waiter.count()).toBe(2);
        throw new Error('cancelled');
      }),
    ).rejects.toThrow('cancelled');
    expect(await waiterNames(w)).toEqual([]);
    // The failed callback must leave no transaction open on the connection, or later statements
    // would land in it.
    expect(w.db.inTransaction).toBe(false);
  });

  it('run after-commit callbacks after the commit, never after a rollback', async () => {
    const w = await openMigrated();
    const seen: string[] = [];
    await w.db.transaction(async (t) => {
      await w.Waiter.create({ username: 'kept' }, { transaction: t });
      // Registered before 'body' is noted but run after it. The callback reads through the writer
      // itself, so the connection must be usable again by then.
      t.afterCommit(async () => {
        seen.push(`committed with ${(await waiterNames(w)).join(',')}`);
      });
      seen.push('body');
    });
    await expect(
      w.db.transaction(async (t) => {
        t.afterCommit(() => seen.push('must not run'));
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(seen).toEqual(['body', 'committed with kept']);
  });

  it('logs a failing after-commit callback and keeps the commit', async () => {
    const w = await openMigrated();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing callback must not reject this call: the data is already committed, and a
    // rejection would tell the caller that the write had failed.
    await w.db.transaction(async (t) => {
      await w.Waiter.create({ username: 'x' });
      t.afterCommit(() => {
        throw new Error('hook broke');
      });
    });
    expect(await waiterNames(w)).toEqual(['x']);
    expect(lines(error).some((l) => l.startsWith('[DB] Message="After-commit callback failed"'))).toBe(true);
  });

  it('run a nested transaction as a savepoint whose failure undoes only its own work', async () => {
    const w = await openMigrated();
    const seen: string[] = [];
    await w.db.transaction(async (outer) => {
      await w.Waiter.create({ username: 'outer' });
      // The failure is caught inside the outer callback. If it escaped, the outer transaction
      // would roll back as well and 'outer' would be lost.
      await expect(
        w.db.transaction(async (inner) => {
          // Dropped together with the savepoint, although the outer transaction goes on to commit.
          inner.afterCommit(() => seen.push('inner rolled back: must not run'));
          await w.Waiter.create({ username: 'inner' });
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await w.db.transaction(async (inner) => {
        inner.afterCommit(() => seen.push('after outer commit'));
        await w.Waiter.create({ username: 'inner-2' });
      });
      // The second nested transaction has succeeded by now, but its callback still waits, since
      // the outer one could yet roll back and take 'inner-2' with it.
      expect(seen).toEqual([]);
      void outer;
    });
    expect(seen).toEqual(['after outer commit']);
    expect(await waiterNames(w)).toEqual(['outer', 'inner-2']);
  });

  it('keep a plain BEGIN sequence of a held connection free of other statements', async () => {
    const w = await openMigrated();
    const open = gate();
    // Holds the connection without opening a transaction; BEGIN and ROLLBACK are sent as ordinary
    // statements, so the hold alone keeps others out between them.
    const held = w.db.withConnection(async () => {
      await w.db.execute('BEGIN');
      await w.db.execute("INSERT INTO zuda_waiter (username) VALUES ('held')");
      await open;
      await w.db.execute('ROLLBACK');
    });
    await new Promise((r) => setTimeout(r, 0));
    // Asked for while the plain BEGIN is open. Had it run at once, the ROLLBACK would have removed
    // 'later' too and the final list would be empty.
    const outside = w.Waiter.create({ username: 'later' });
    await new Promise((r) => setTimeout(r, 5));
    resolveGate();
    await Promise.all([held, outside]);
    // The outside write did not land inside the rolled-back transaction.
    expect(await waiterNames(w)).toEqual(['later']);
  });

  it('refuse a transaction object after it has ended', async () => {
    const w = await openMigrated();
    // The type of the transaction object, taken from the first parameter of the callback that
    // db.transaction accepts.
    let saved: Parameters<Parameters<typeof w.db.transaction>[0]>[0] | undefined;
    await w.db.transaction(async (t) => {
      saved = t;
    });
    // The write is rejected rather than quietly run outside a transaction, which would commit work
    // the caller believes belongs to one.
    await expect(w.Waiter.create({ username: 'late' }, { transaction: saved })).rejects.toThrow(
      /already ended/,
    );
  });
});

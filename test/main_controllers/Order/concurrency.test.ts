// Save KOT and Save bill interleaved on two tables, and the accepted job ids kept on disk so that a
// resend after a restart of the Master is answered, not saved again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, openDatabaseLayer } from '../../../src/database/dbLayer.js';
import { saveBill } from '../../../src/main_controllers/Order/saveBill.js';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import { busyTableMarks } from '../../../src/main_controllers/Order/state.js';
import { JOB_WINDOW_MS, setJobStoreClock } from '../../../src/main_controllers/Order/jobStore.js';
import {
  addTable,
  cartRow,
  closeEngine,
  counters,
  kot,
  logged,
  openEngine,
  rows,
  setLoadMenuInProgress,
  type Engine,
} from './helpers.js';

type Rec = Record<string, any>;

let e: Engine;
beforeEach(async () => {
  e = await openEngine();
});
afterEach(closeEngine);

describe('Save KOT and Save bill on two tables at once', () => {
  it('never loses or doubles a KOT, refuses KOTs while the table bill is pending, and bills exactly what was accepted', async () => {
    const a = await addTable(e.w, { table_name: 'A' });
    const b = await addTable(e.w, { table_name: 'B' });
    const { result } = await logged(async () => {
      // Calls are kept in the order they were sent, each with its reply still pending, so a reply
      // can later be matched to its table and job.
      const calls: Array<{ kind: 'kot' | 'bill'; table: number; job: string; reply: Promise<Rec> }> = [];
      // Starts the save without awaiting it. The job id is built from the table and the number,
      // which lets the refused KOTs be named exactly further down.
      const sendKot = (table: number, n: number) => {
        const job = `K${table}-${n}`;
        calls.push({
          kind: 'kot',
          table,
          job,
          reply: saveKOT(kot(table, { job_id: job, items: [cartRow(n, { quantity: 1 })] })),
        });
      };
      const sendBill = (table: number, n: number) => {
        const job = `B${table}-${n}`;
        calls.push({
          kind: 'bill',
          table,
          job,
          reply: saveBill({ job_id: job, billDetails: { table_id: table, billing_type: 1 } }),
        });
      };
      // Sent without waiting, in this order, as devices would.
      for (let n = 1; n <= 5; n++) {
        sendKot(a, n);
        sendKot(b, n);
      }
      // Table A's bill is asked for after its KOTs 1 to 5, so 6 to 8 come too late there. Table B
      // goes on taking KOTs until its own bill is sent after number 8, which leaves only number 9
      // refused.
      sendBill(a, 1);
      for (let n = 6; n <= 8; n++) {
        sendKot(a, n);
        sendKot(b, n);
      }
      sendBill(b, 1);
      sendKot(b, 9);
      // Promise.all returns the replies in the order of the calls, not of completion, so index i
      // below pairs each call with its own reply.
      const replies = await Promise.all(calls.map((c) => c.reply));
      return calls.map((c, i) => ({ ...c, reply: replies[i] }));
    });

    const accepted = result.filter((c) => c.kind === 'kot' && c.reply.status === 'success');
    const refused = result.filter((c) => c.kind === 'kot' && c.reply.status !== 'success');
    // Every KOT sent after a table's bill was asked for is refused on that table; all others pass.
    expect(refused.map((c) => c.job).sort()).toEqual([`K${a}-6`, `K${a}-7`, `K${a}-8`, `K${b}-9`].sort());
    for (const c of refused) expect(c.reply.message).toBe("Bill save is in process. Can't place kot now");
    // Of the 17 KOTs sent, 5 on table A and 8 on table B pass.
    expect(accepted).toHaveLength(13);

    const kotRows = await rows(e.w, 'SELECT kot_id, table_id, bill_number FROM zuda_kot ORDER BY kot_id');
    expect(kotRows).toHaveLength(accepted.length);
    // A set drops repeats, so the sizes agree only if no two accepted KOTs were given the same
    // unique id.
    expect(new Set(accepted.map((c) => c.reply.kotUniqueId)).size).toBe(accepted.length);
    // The counters moved once per accepted KOT and once per table's first KOT and bill.
    expect(await counters(e.w)).toMatchObject({
      kot_number: 1 + accepted.length,
      order_number: 3,
      bill_number: 3,
    });

    const bills = result.filter((c) => c.kind === 'bill').map((c) => c.reply);
    expect(bills.map((r) => r.status)).toEqual(['success', 'success']);
    // Every KOT carries one item of its own, so the bill must hold as many lines as the table had
    // accepted KOTs: 5 for A and 8 for B.
    for (const [table, count] of [
      [a, 5],
      [b, 8],
    ]) {
      const bill = bills.find((r) => r.table_id === table)!;
      const lines = await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_order_child WHERE orderMasterId = ?', [
        bill.order_id,
      ]);
      expect(lines).toEqual([{ n: count }]);
      const stamped = kotRows.filter((k) => k.table_id === table);
      // A KOT's bill_number holds the order_id of the bill that took it up; a KOT left out of its
      // bill would fail here.
      expect(stamped.every((k) => k.bill_number === bill.order_id)).toBe(true);
    }
    // Both bills are done, so no table may still be marked busy; a mark left behind would go on
    // refusing KOTs for that table.
    expect(busyTableMarks()).toEqual({});
  });
});

describe('accepted job ids on disk', () => {
  it('answer a resend after a restart with the first reply and save nothing twice', async () => {
    const table = await addTable(e.w);
    // The path is taken while the engine's database is still open, as the same file is opened
    // again below.
    const file = e.w.path;
    const body = kot(table, { job_id: 'JOBRESTART' });
    // Each save gets its own shallow copy, so a field set on the request during the first save
    // cannot turn up in the resend.
    const first = (await logged(() => saveKOT({ ...body }))).result;
    expect(first.status).toBe('success');

    // The Master restarts: every connection closes and the file opens again.
    await closeDatabaseLayer();
    const w = openDatabaseLayer(file);
    // From here on the queries go through w, because the connections behind e.w were closed with
    // the layer.
    await w.pragmasReady;
    const { result: again, lines } = await logged(() => saveKOT({ ...body }));
    expect(again).toMatchObject({
      status: 'success',
      insertedKOTid: first.insertedKOTid,
      kotUniqueId: first.kotUniqueId,
    });
    expect(again.order_number).toBe(first.order_number);
    // The saved items come back from their rows, as the first reply had them.
    expect(again.kotDetails.items.map((i: Rec) => [i.id, i.item_name])).toEqual(
      first.kotDetails.items.map((i: Rec) => [i.id, i.item_name]),
    );
    // One KOT was saved, so the next number is 2; the resend used up none.
    expect(again.nextKOTOrderAndBillNumberData).toMatchObject({ kot_number: 2 });
    expect(
      lines.some((l) => l.includes('resent with an accepted job_id') && l.includes('JobId="JOBRESTART"')),
    ).toBe(true);
    expect(await w.db.query('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 1 }]);
    // The count is still one after two calls: the repeated reply sends no second live sync.
    expect(e.callsOf('sendLivesyncrequest')).toHaveLength(1);

    // Past the window the job id is a new save.
    const now = Date.now();
    // The job store's clock is moved one millisecond past the window instead of waiting for it to
    // run out.
    setJobStoreClock(() => now + JOB_WINDOW_MS + 1);
    const later = (await logged(() => saveKOT({ ...body }))).result;
    expect(later.status).toBe('success');
    expect(later.kotUniqueId).not.toBe(first.kotUniqueId);
    expect(await w.db.query('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 2 }]);
  });

  it('answer a resend that would be refused now (menu load, bill save) with the accepted reply', async () => {
    const { markTableBusy } = await import('../../../src/main_controllers/Order/state.js');
    const table = await addTable(e.w);
    const body = kot(table, { job_id: 'JOBANSWER1' });
    const first = (await logged(() => saveKOT({ ...body }))).result;
    setLoadMenuInProgress(true);
    const duringLoad = (await logged(() => saveKOT({ ...body }))).result;
    setLoadMenuInProgress(false);
    // Marks the table as a running bill save would and returns the function that lifts the mark.
    // It has to be called before the new job below, or that KOT would be refused.
    const release = markTableBusy(table);
    const duringBill = (await logged(() => saveKOT({ ...body }))).result;
    release();
    for (const reply of [duringLoad, duringBill]) {
      expect(reply).toMatchObject({ status: 'success', kotUniqueId: first.kotUniqueId });
      expect(reply.kotDetails.items).toHaveLength(2);
    }
    const fresh = (await logged(() => saveKOT(kot(table, { job_id: 'JOBNEW0001' })))).result;
    expect(fresh.status).toBe('success');
    setLoadMenuInProgress(true);
    // The counterpart to the resends above: during a menu load a job id not yet accepted is
    // refused, so the earlier answers came from the remembered job and not from a missing check.
    expect((await logged(() => saveKOT(kot(table, { job_id: 'JOBNEW0002' })))).result.message).toBe(
      'Load menu is in process. Please try after some time',
    );
    setLoadMenuInProgress(false);
  });

  it('commits the KOTs sent together at once; one failing part-way leaves its neighbours saved and no trace of itself', async () => {
    const tables = await Promise.all(
      Array.from({ length: 6 }, (_, i) => addTable(e.w, { table_name: `G${i}` })),
    );
    // The fourth KOT's item row is refused by the database after its KOT row was written.
    await e.w.db.execute(
      "CREATE TRIGGER poison BEFORE INSERT ON zuda_kot_item WHEN NEW.item_name = 'Poison' BEGIN SELECT RAISE(ABORT, 'item refused'); END",
    );
    // Read before the batch, since the numbers expected below are counted from here.
    const before = await counters(e.w);
    let commits = 0;
    // Installed after the tables and the trigger are in place, so only commits made by the saves
    // are counted.
    e.w.db.setStatementObserver((info) => void (info.sql === 'COMMIT' && commits++));
    // With the clock standing still the batch's time limit cannot end it early on a slow machine.
    vi.useFakeTimers({ toFake: ['Date'] });
    // All six saves start in the same turn, each for its own table. The job ids are padded to ten
    // characters, as in GROUP30000 for the fourth, whose item sets off the trigger.
    const { result } = await logged(() =>
      Promise.all(
        tables.map((t, n) =>
          saveKOT(
            kot(t, {
              job_id: `GROUP${n}`.padEnd(10, '0'),
              items: [cartRow(n, n === 3 ? { item_name: 'Poison' } : {})],
            }),
          ),
        ),
      ),
    );
    vi.useRealTimers();
    e.w.db.setStatementObserver(undefined);
    // One commit serves the whole batch, so the refused KOT must be undone inside that transaction
    // without rolling back the other five.
    expect(commits).toBe(1);
    expect(result.map((r) => r.status)).toEqual([
      'success',
      'success',
      'success',
      'failure',
      'success',
      'success',
    ]);
    expect(result[3].message).toBe('Something went wrong');
    const kots = await rows(e.w, 'SELECT table_id, kot_number FROM zuda_kot ORDER BY kot_id');
    expect(kots.map((k) => k.table_id)).toEqual(tables.filter((_, n) => n !== 3));
    // The failed KOT took no number: the five saved ones are numbered one after the other.
    expect(kots.map((k) => k.kot_number)).toEqual([0, 1, 2, 3, 4].map((i) => Number(before.kot_number) + i));
    // Five items and five remembered jobs: the refused KOT leaves neither, so its job id stays
    // free for another try.
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_kot_item')).toEqual([{ n: 5 }]);
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_order_jobs')).toEqual([{ n: 5 }]);
    expect((await counters(e.w)).kot_number).toBe(Number(before.kot_number) + 5);
    // The main window hears of the saved KOTs only, after their commit.
    expect(e.windowMessages.map((m) => (m.args[0] as Rec).table_id)).toEqual(
      tables.filter((_, n) => n !== 3),
    );
  });

  it('remember only accepted saves: a refused save is saved when sent again', async () => {
    const table = await addTable(e.w);
    const body = kot(table, { job_id: 'JOBREFUSED' });
    // Raises an error whose text begins like a locked database's; the reply shortens it to the
    // bare SQLITE_BUSY.
    await e.w.db.execute(
      "CREATE TRIGGER busy BEFORE INSERT ON zuda_kot BEGIN SELECT RAISE(ABORT, 'SQLITE_BUSY: database is locked'); END",
    );
    expect((await logged(() => saveKOT({ ...body }))).result.message).toBe('SQLITE_BUSY');
    await e.w.db.execute('DROP TRIGGER busy');
    expect((await logged(() => saveKOT({ ...body }))).result.status).toBe('success');
    // The stored key is the job id followed by # and 16 hex digits, not the bare id. A single row
    // shows that the refused attempt was not remembered.
    expect(await rows(e.w, 'SELECT job_id, kind FROM zuda_order_jobs')).toEqual([
      { job_id: expect.stringMatching(/^JOBREFUSED#[0-9a-f]{16}$/), kind: 'kot' },
    ]);
  });
});

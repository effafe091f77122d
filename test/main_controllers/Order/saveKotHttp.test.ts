// The order engine behind the real local server over real HTTP: Save KOT from Terminals with their
// tokens, bill saves of the same tables at the same time, the acting user taken from the token,
// and the window client's resend through a connection that drops the first reply after the commit.
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { saveBill } from '../../../src/main_controllers/Order/saveBill.js';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import { settleBill } from '../../../src/main_controllers/Order/settle.js';
import { busyTableMarks, isTableBusy } from '../../../src/main_controllers/Order/state.js';
import { enqueueOrderWrite, getOrderWriteQueueStats } from '../../../src/main_controllers/OrderWriteQueue.js';
import { spillBillbyitems } from '../../../src/main_controllers/SpiltOrder/run.js';
import {
  localapiCall,
  setLocalApiAuthSource,
  setLoopbackBaseUrl,
} from '../../../src/renderer/services/APIService.js';
import { forgetUnconfirmedSaves, makeSaveKotRequest } from '../../../src/renderer/helper/Kot.helper.js';
import { masterWindowKey } from '../../../src/server/windowKey.js';
import {
  call,
  captainHeaders,
  masterHeaders,
  seedMenu,
  startFixture,
  terminalHeaders,
  USERS,
  type Fixture,
} from '../../server/fixture.js';
import { cartRow, counters, kot, logged } from './helpers.js';
import { sendFromDevices } from '../../helpers/devices.js';

type Rec = Record<string, any>;

/**
 * Replaced before each test, so helpers read it when they are called and must not keep a copy from
 * an earlier test.
 */
let f: Fixture;

// Each test starts its own server and database. The absolute numbers below rely on that: the first
// KOT gets kot_id 1, and the counters start at 1.
beforeEach(async () => {
  f = await startFixture();
  await seedMenu(f.db, [101, 102, 103, 104, 105, 106, 107, 108, 109]);
  orderEngineArea.register();
});

afterEach(async () => {
  await f.close();
});

/**
 * The default store is read from the fixture at each call, not once at load, because the fixture
 * does not exist until the setup has run. A test passes another store id to get a table that this
 * store must not use.
 */
async function table(name: string, store_id: unknown = f.store.store_id): Promise<number> {
  return ((await f.db.Table.create({ table_name: name, store_id })) as Rec).id;
}

/**
 * The job id depends on the table alone, so table 3 gives BILL-3 every time. Saving the same table
 * twice through this helper therefore repeats the job id.
 */
const billOf = (t: number) => ({ job_id: `BILL-${t}`, billDetails: { table_id: t, billing_type: 1 } });

/** A request a device sends `at` ms into the plan. */
const post = (at: number, path: string, headers: Record<string, string>, body: unknown) => ({
  at,
  method: 'POST',
  path,
  headers,
  body,
});

/** Work of the test's own in the write queue: every write after it waits until it is let go. */
function holdQueue(): () => Promise<void> {
  // Set by the promise's executor, which runs only when the queue starts this work. The returned
  // function must not be called before that; the tests first wait for something else to arrive
  // behind the held work.
  let release!: () => void;
  const held = enqueueOrderWrite('Other work', () => new Promise<void>((resolve) => (release = resolve)));
  return async () => {
    // Resolving ends the held work, and the wait after it lasts until the queue has settled that
    // work. The writes queued behind it may still be running when this returns, so callers await
    // their own replies too.
    release();
    await held;
  };
}

/**
 * The Terminal's headers are built anew for each call unless others are given. The result carries
 * the HTTP status and the parsed body separately.
 */
const saveKot = (body: Rec, headers: Record<string, string> = terminalHeaders()) =>
  call(f.url, 'POST', '/api/v1/kot/SaveKot', { headers, body });

describe('Save KOT over HTTP', () => {
  it('saves a Terminal KOT under the token user, whatever the body names, and answers a resend with the first reply', async () => {
    const t = await table('T1');
    // Both user fields name somebody else, so the stored row can show the token's user only if the
    // server overrides them.
    const body = kot(t, { job_id: 'HTTPJOB001', createdBy: 'someone', user_id: 'someone' });
    const { result: first } = await logged(() => saveKot(body));
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ status: 'success', message: 'KOT Placed' });
    const { result: again } = await logged(() => saveKot(body));
    expect(again.json.kotUniqueId).toBe(first.json.kotUniqueId);
    // A single expected row checks two things at once: the resend wrote no second KOT, and both
    // user columns hold the token's user name.
    const rows = await f.db.db.query('SELECT createdBy, user_id FROM zuda_kot');
    expect(rows).toEqual([{ createdBy: USERS.terminal.username, user_id: USERS.terminal.username }]);
  });

  it('refuses an empty body with status 400 and a message, and saves nothing', async () => {
    const { result } = await logged(() => saveKot({}));
    // The 400 compared here is the status field inside the reply's body.
    expect(result.json).toMatchObject({ status: 400, message: 'Invalid Save KOT Payload' });
    expect(await f.db.db.query('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 0 }]);
  });

  it('interleaves KOTs from devices with bill saves of two tables: every KOT once, refused only while its table bill is pending', async () => {
    const a = await table('A');
    const b = await table('B');
    // The Terminal user may add to a saved bill: a KOT after a bill joins it.
    await f.db.User.update(
      { terminal_access_levels: JSON.stringify({ order_window: { modify_bill_after_save: 1 } }) },
      { where: { id: USERS.terminal.id } },
    );
    const { result } = await logged(async () => {
      // The reply is kept as a promise so that sending does not wait, which leaves several
      // requests under way together.
      const sent: Array<{ table: number; job: string; reply: Promise<Rec> }> = [];
      const send = (t: number, n: number) => {
        // Table 1 with n = 3 gives H1-3000000. The ids stay distinct because n has one digit: n =
        // 10 would be padded to the same text as n = 1, and its KOT would carry the job id of
        // another.
        const job = `H${t}-${n}`.padEnd(10, '0');
        sent.push({
          table: t,
          job,
          reply: saveKot(kot(t, { job_id: job, items: [cartRow(n)] })).then((r) => r.json),
        });
      };
      // Six KOTs for each table, sent in turns, make twelve that no bill can refuse, since neither
      // bill has been asked for yet.
      for (let n = 1; n <= 6; n++) {
        send(a, n);
        send(b, n);
      }
      // Let the first KOTs of both tables reach the engine before the bills are asked for.
      await Promise.all(sent.map((s) => s.reply));
      // Not awaited, so the KOTs numbered 7 to 9 are sent while this save may still be pending.
      // Those of table A can be refused or can join the bill, depending on timing, and the checks
      // below accept both outcomes.
      const billA = saveBill({ job_id: 'BILLHTTP01', billDetails: { table_id: a, billing_type: 1 } });
      for (let n = 7; n <= 9; n++) {
        send(a, n);
        send(b, n);
      }
      // Asked for after the last KOTs of table B were sent, so here the bill and the KOTs race in
      // the other order.
      const billB = saveBill({ job_id: 'BILLHTTP02', billDetails: { table_id: b, billing_type: 1 } });
      // Promise.all keeps the order of its input, so the reply at index i belongs to the KOT sent
      // at index i.
      const replies = await Promise.all(sent.map((s) => s.reply));
      return {
        sent: sent.map((s, i) => ({ ...s, reply: replies[i] })),
        bills: await Promise.all([billA, billB]),
      };
    });
    // Between 12 and 18 KOTs are accepted, depending on how the race went, so the later checks
    // count from this list instead of a fixed number.
    const accepted = result.sent.filter((s) => s.reply.status === 'success');
    const refused = result.sent.filter((s) => s.reply.status !== 'success');
    for (const s of refused) expect(s.reply.message).toBe("Bill save is in process. Can't place kot now");
    expect(result.bills.map((r) => r.status)).toEqual(['success', 'success']);
    const kots = await f.db.db.query<Rec>('SELECT table_id, bill_number, note FROM zuda_kot ORDER BY kot_id');
    // Equal counts mean that no accepted KOT was lost or written twice and that no refused one
    // left a row.
    expect(kots).toHaveLength(accepted.length);
    // Every KOT of table A made it into A's bill, whether before its save or joined after it.
    for (const [t, bill] of [
      [a, result.bills[0]],
      [b, result.bills[1]],
    ] as const) {
      // Each KOT carries one cart row, so the total quantity on the bill is compared with the
      // number of its KOTs. A KOT linked to the bill but missing from its lines, or added twice,
      // would make the two differ.
      const lines = await f.db.db.query<Rec>(
        'SELECT SUM(quantity) AS q FROM zuda_order_child WHERE orderMasterId = ?',
        [bill.order_id],
      );
      const billed = kots.filter((k) => k.table_id === t && k.bill_number === bill.order_id).length;
      expect(billed).toBe(kots.filter((k) => k.table_id === t).length);
      expect(lines[0].q).toBe(billed);
      // The first six KOTs were answered before the bill was asked for, so they must be on it
      // whatever happened to the last three.
      expect(billed).toBeGreaterThanOrEqual(6);
    }
    // A mark left behind would go on refusing KOTs for its table after the bill save had ended.
    expect(busyTableMarks()).toEqual({});
    // The counters hold the next number to give out. With 15 accepted KOTs the KOT counter stands
    // at 16, and after two bills the bill counter stands at 3, so a refused KOT uses up no number.
    const counters = (await f.db.db.query<Rec>('SELECT kot_number, bill_number FROM zuda_tempnumbers'))[0];
    expect(counters).toMatchObject({ kot_number: accepted.length + 1, bill_number: 3 });
  });
});

describe('a bill save waiting in the write queue', () => {
  it.each([
    [
      'a captain Save Bill',
      (t: number) => call(f.url, 'POST', '/api/order', { headers: captainHeaders(), body: billOf(t) }),
    ],
    [
      'a Terminal Save Order',
      (t: number) =>
        call(f.url, 'POST', '/api/v1/order/SaveOrder', { headers: terminalHeaders(), body: billOf(t) }),
    ],
    ['a split of the bill', (t: number) => spillBillbyitems({ table_id: t, items: [] })],
  ])(
    '%s holds off every KOT of its table until it ends, and only of its table',
    async (_name, saveBillOf) => {
      const t = await table('Q1');
      const other = await table('Q2');
      // Taken before the bill is sent, so the bill has to wait in the queue for as long as the
      // test needs.
      const letGo = holdQueue();
      const { result } = await logged(async () => {
        // Awaiting the bill here would never end, because the queue is let go only further down.
        const bill = saveBillOf(t);
        // The table is marked as soon as the save is asked for, not when its turn comes. The check
        // is repeated because a bill sent over HTTP needs a moment to arrive.
        await vi.waitFor(() => expect(isTableBusy(t)).toBe(true));
        // Awaited while the queue is still held, so getting an answer at all shows that the
        // refusal does not wait for a turn in the queue.
        const held = await saveKot(kot(t, { job_id: 'QHELD00001' }));
        // Left unawaited: this KOT is accepted, so its save has to wait behind the held work and
        // can answer only after the release.
        const free = saveKot(kot(other, { job_id: 'QFREE00001' }));
        await letGo();
        await bill;
        return { held: held.json, free: (await free).json };
      });
      expect(result.held).toMatchObject({
        status: 'failure',
        message: "Bill save is in process. Can't place kot now",
      });
      expect(result.free.status).toBe('success');
      // The mark must go when the save ends, whatever the outcome of that save, or the table would
      // stay closed to KOTs.
      expect(isTableBusy(t)).toBe(false);
    },
  );
});

describe('the reply of a Save KOT', () => {
  it('leaves only after the commit that holds its KOT, flushed to the disk', async () => {
    // Forty KOTs are spread over these ten tables by n % 10, four for each table.
    const tables = await Promise.all(Array.from({ length: 10 }, (_, i) => table(`D${i}`)));
    const raw = f.db.db.raw!;
    // Commits and replies go into one list, so their positions show which came first without
    // comparing clock times.
    const events: Array<{ commit?: { flushed: boolean; upToKot: number }; replyKot?: number }> = [];
    f.db.db.setStatementObserver((info) => {
      if (info.sql !== 'COMMIT') return;
      // KOT ids grow with each insert, so the highest id at a commit tells what it covers: upToKot
      // 7 means that KOTs 1 to 7 are in the database by then.
      events.push({
        commit: {
          // FULL: the commit returned only once the log was flushed.
          flushed: raw.pragma('synchronous', { simple: true }) === 2,
          upToKot: Number(raw.prepare('SELECT MAX("kot_id") FROM "zuda_kot"').pluck().get()),
        },
      });
    });
    // The moment a reply's bytes are handed to the connection.
    f.server.httpServer.on('request', (req, res) => {
      // Replies of other routes are left alone, since they carry no KOT id to compare with a
      // commit.
      if (!String(req.url).endsWith('/SaveKot')) return;
      // Bound to the response because it is called below as a plain function and would otherwise
      // lose its object.
      const end = res.end.bind(res) as (...args: unknown[]) => typeof res;
      res.end = ((chunk: unknown, ...rest: unknown[]) => {
        // Recorded before the bytes are passed on, so the event cannot land later in the list than
        // the real sending. The parse relies on the whole JSON body being handed over in this one
        // call.
        events.push({ replyKot: Number(JSON.parse(String(chunk)).insertedKOTid) });
        return end(chunk, ...rest);
      }) as typeof res.end;
    });
    // Held work keeps the saves queued however fast the machine answers, so that they wait together.
    const letGo = holdQueue();
    const { result } = await logged(async () => {
      // Not awaited, since none of these saves can answer while the queue is held.
      const sent = sendFromDevices(
        f.url,
        Array.from({ length: 40 }, (_, n) =>
          post(
            0,
            '/api/v1/kot/SaveKot',
            terminalHeaders(),
            kot(tables[n % 10], { job_id: `DUR${String(n).padStart(7, '0')}` }),
          ),
        ),
      );
      // Only when all forty saves are queued is the queue let go. An earlier release could let the
      // first ones commit alone, and the check for shared commits would then depend on the
      // machine's speed.
      await vi.waitFor(() => expect(getOrderWriteQueueStats().queueDepth).toBe(40), { timeout: 30_000 });
      await letGo();
      return sent;
    });
    // Removed before the checks so that the list of events is complete and no later statement adds
    // to it.
    f.db.db.setStatementObserver(undefined);
    expect(result.every((r) => r.json.status === 'success')).toBe(true);
    const replies = events.filter((e) => e.replyKot !== undefined);
    expect(replies).toHaveLength(40);
    for (const [i, event] of events.entries()) {
      if (event.replyKot === undefined) continue;
      // Looks only at events before the reply. A reply for KOT 12 needs an earlier commit with
      // upToKot 12 or more; if there is none, the result is undefined and the comparison below
      // fails.
      const covering = events.slice(0, i).find((e) => e.commit && e.commit.upToKot >= event.replyKot!);
      expect(covering?.commit).toEqual({ flushed: true, upToKot: expect.any(Number) });
    }
    // The saves waiting together shared their commits.
    expect(events.filter((e) => e.commit).length).toBeLessThan(40);
  });
});

describe('a bill save behind a queue of KOTs of other tables', () => {
  // Sent by devices from a thread of their own: 60 Terminal KOTs of other tables wait behind other
  // work, a Save Bill of table 9 is asked for, and while it waits a captain adds a KOT to table 9:
  // it is refused, whoever the bill came from, and the bill holds only the first KOT.
  it.each([
    ['a captain Save Bill', () => ['/api/order', captainHeaders()] as const],
    ['a Terminal Save Order', () => ['/api/v1/order/SaveOrder', terminalHeaders()] as const],
    ["the Master window's Save Order", () => ['/api/v1/order/SaveOrder', masterHeaders()] as const],
  ])(
    '%s refuses a KOT of its table sent while the bill waits in the queue, before the right to modify a saved bill is asked',
    async (_name, route) => {
      const nine = await table('T9');
      const others = await Promise.all(Array.from({ length: 20 }, (_, i) => table(`O${i}`)));
      const captainKot = (job: string) => post(0, '/api/kot', captainHeaders(), kot(nine, { job_id: job }));
      // The routes are given as functions so that the headers are built inside the running test,
      // after the fixture has started, and not while the table of cases is read.
      const [billPath, billHeaders] = route();
      const { result } = await logged(async () => {
        // Saved and answered before the queue is held, so that the bill has one KOT to take up.
        const [first] = await sendFromDevices(f.url, [captainKot('NINE000001')]);
        expect(first.json.data.status).toBe('success');
        // Held work keeps the queue full however fast the machine saves: the bill is still waiting
        // when the captain's KOT comes.
        const letGo = holdQueue();
        // The 60 KOTs use other tables, so none of them can be refused because of the bill, which
        // is the last request of the plan.
        const queued = sendFromDevices(f.url, [
          ...Array.from({ length: 60 }, (_, n) =>
            post(0, '/api/v1/kot/SaveKot', terminalHeaders(), {
              ...kot(others[n % others.length]),
              job_id: `FILL${String(n).padStart(6, '0')}`,
            }),
          ),
          post(0, billPath, billHeaders, billOf(nine)),
        ]);
        // The mark on table 9 shows that the bill request has reached the engine. A captain's KOT
        // sent before this moment could be accepted.
        await vi.waitFor(() => expect(isTableBusy(nine)).toBe(true), { timeout: 30_000 });
        // A separate plan that is awaited before the release, so this reply cannot have come from
        // the queue's progress.
        const [late] = await sendFromDevices(f.url, [captainKot('NINE000002')]);
        await letGo();
        return { queued: await queued, late };
      });
      const filled = result.queued.slice(0, 60);
      // The replies come back in the order of the plan: indexes 0 to 59 are the KOTs and index 60
      // is the bill.
      const [bill] = result.queued.slice(60);
      expect(filled.every((r) => r.json.status === 'success')).toBe(true);
      // Answered while the bill still waited behind the held work.
      expect(result.late.json.data).toMatchObject({
        status: 'failure',
        message: "Bill save is in process. Can't place kot now",
      });
      // The routes answer in different shapes: a reply wrapped in a data field is unwrapped, and
      // any other is taken as it is.
      const saved = bill.json.data ?? bill.json;
      expect(saved.status).toBe('success');
      const kots = await f.db.db.query<Rec>('SELECT bill_number FROM zuda_kot WHERE table_id = ?', [nine]);
      // Exactly one row, linked to the bill, means that the refused KOT left nothing behind on the
      // table.
      expect(kots).toEqual([{ bill_number: saved.order_id }]);
      expect(isTableBusy(nine)).toBe(false);
    },
  );
});

describe('a KOT on a table whose saved bill is being saved again', () => {
  it('is refused as a bill save in process before the right to change a saved bill is looked at', async () => {
    const t = await table('RS');
    await logged(() => saveKot(kot(t, { job_id: 'RSFIRST001' })));
    // Saved directly through the engine, without the queue being held, so the table has a finished
    // bill before the second save begins.
    expect((await saveBill(billOf(t))).status).toBe('success');
    // The Terminal user may not change a saved bill; a save of it waits behind other work.
    const { result } = await logged(async () => {
      const letGo = holdQueue();
      const again = call(f.url, 'POST', '/api/v1/order/SaveOrder', {
        headers: terminalHeaders(),
        body: billOf(t),
      });
      await vi.waitFor(() => expect(isTableBusy(t)).toBe(true));
      // Two reasons for refusal hold at this moment: a save is pending, and the user may not
      // change a saved bill. The message shows which one is checked first.
      const whileSaving = (await saveKot(kot(t, { job_id: 'RSLATE0001' }))).json;
      await letGo();
      await again;
      // With the pending save over, only the missing right remains, and the message changes
      // accordingly.
      const after = (await saveKot(kot(t, { job_id: 'RSLATE0002' }))).json;
      return { whileSaving, after };
    });
    expect(result.whileSaving).toMatchObject({
      status: 'failure',
      message: "Bill save is in process. Can't place kot now",
    });
    expect(result.after).toMatchObject({ status: 'failure', message: 'Cannot modify saved bill' });
  });
});

describe('a captain KOT sent again under its job id', () => {
  it('answers a true resend with the first save, and saves other items under the same job id as a new KOT', async () => {
    const t = await table('C1');
    const send = (body: Rec) => call(f.url, 'POST', '/api/kot', { headers: captainHeaders(), body });
    const body = kot(t, { job_id: 'CAPJOB0001' });
    const { result: first } = await logged(() => send(body));
    const { result: again } = await logged(() => send(body));
    expect(again.json.data.kotUniqueId).toBe(first.json.data.kotUniqueId);
    // The job id stays the same while the items differ: quantity 3 with an amount of 135. The job
    // id alone therefore cannot decide what counts as a resend.
    const changed = { ...body, items: [cartRow(1, { quantity: 3, amount: 135 })] };
    const { result: other } = await logged(() => send(changed));
    expect(other.json.data).toMatchObject({ status: 'success', message: 'KOT Placed' });
    expect(other.json.data.kotUniqueId).not.toBe(first.json.data.kotUniqueId);
    const kots = await f.db.db.query<Rec>('SELECT kot_uniqueid FROM zuda_kot ORDER BY kot_id');
    expect(kots.map((k) => k.kot_uniqueid)).toEqual([
      first.json.data.kotUniqueId,
      other.json.data.kotUniqueId,
    ]);
    // The database is new for this test, so the first KOT has id 1 and the changed one id 2. The
    // plain resend in between took no id.
    expect(await f.db.db.query('SELECT quantity FROM zuda_kot_item WHERE kot_id = 2')).toEqual([
      { quantity: 3 },
    ]);
  });
});

describe('a KOT on a table whose bill is saved', () => {
  it('joins that bill whatever the request leaves out, only for a user who may modify it, and holds the settle until it is saved again', async () => {
    const t = await table('SB');
    await logged(() => saveKot(kot(t, { job_id: 'SBFIRST001' })));
    const bill = await saveBill({ job_id: 'SBBILL0001', billDetails: { table_id: t, billing_type: 1 } });
    expect(bill.status).toBe('success');
    // Reads the count afresh at each call, so it can be compared after a refusal.
    const kotCount = async () => (await f.db.db.query<Rec>('SELECT COUNT(*) AS n FROM zuda_kot'))[0].n;

    const { result: refused } = await logged(() => saveKot(kot(t, { job_id: 'SBLATE0001' })));
    expect(refused.json).toMatchObject({ status: 'failure', message: 'Cannot modify saved bill' });
    expect(await kotCount()).toBe(1);

    // The right is stored as JSON text on the user's row. The next KOT uses the same kind of token
    // as the refused one, so the change must work without a new login.
    await f.db.User.update(
      { terminal_access_levels: JSON.stringify({ order_window: { modify_bill_after_save: 1 } }) },
      { where: { id: USERS.terminal.id } },
    );
    const { result: joined } = await logged(() => saveKot(kot(t, { job_id: 'SBLATE0002' })));
    expect(joined.json.status).toBe('success');
    const rows = await f.db.db.query<Rec>('SELECT bill_number FROM zuda_kot ORDER BY kot_id');
    // Both KOTs carry the number of the one bill: the late KOT joined it and did not stay open
    // beside it.
    expect(rows).toEqual([{ bill_number: bill.order_id }, { bill_number: bill.order_id }]);
    const [stored] = await f.db.db.query<Rec>('SELECT isBillModified FROM zuda_order WHERE order_id = ?', [
      bill.order_id,
    ]);
    // The joined KOT leaves the value 2 on the bill, and the settle below is refused with the same
    // value until the bill is saved again.
    expect(stored.isBillModified).toBe(2);
    const settle = await settleBill({ job_id: 'SBSETTLE01', order_id: bill.order_id, table_id: t });
    expect(settle).toMatchObject({ status: 'failure', isBillModified: 2 });
  });
});

describe('what a Save KOT may carry', () => {
  const row = (values: Rec) => cartRow(1, values);
  // Wrong shapes stop at the route's schema; the engine refuses what only the store's rows can tell.
  const shape = { status: 400, message: 'Invalid Save KOT Payload' };
  const engine = (message: string) => ({ status: 'failure', message });
  // Each case gives a builder, which receives the id of a valid table, and the refusal it must
  // meet. The quantity 0.0004 passes the schema as a number, but three kept places leave 0.000, so
  // the engine refuses it like a plain 0.
  it.each([
    ['a list for the table', (t: number) => kot([t, t]), shape],
    ['a record for the table', () => kot({ id: 1 }), shape],
    ['a table of no store table', () => kot(987), engine('Invalid table for this KOT')],
    [
      'a table of another store',
      async () => kot(await table('Far', 'S-200')),
      engine('Invalid table for this KOT'),
    ],
    ['a record for a quantity', (t: number) => kot(t, { items: [row({ quantity: { x: 1 } })] }), shape],
    [
      'a quantity of 0',
      (t: number) => kot(t, { items: [row({ quantity: 0 })] }),
      engine('Invalid item quantity'),
    ],
    [
      'a negative quantity',
      (t: number) => kot(t, { items: [row({ quantity: -2 })] }),
      engine('Invalid item quantity'),
    ],
    [
      'a quantity below the kept places',
      (t: number) => kot(t, { items: [row({ quantity: 0.0004 })] }),
      engine('Invalid item quantity'),
    ],
    ['a quantity of words', (t: number) => kot(t, { items: [row({ quantity: 'two' })] }), shape],
    ['an amount of words', (t: number) => kot(t, { amount: 'abc' }), shape],
    ['an item amount of words', (t: number) => kot(t, { items: [row({ amount: 'abc' })] }), shape],
    [
      'an add-on price that is a record',
      (t: number) => kot(t, { items: [row({ addons: [{ option_price: {} }] })] }),
      shape,
    ],
  ])('refuses %s and writes nothing', async (_name, build, refusal) => {
    const t = await table('V1');
    // Compared again after the refusal: a number taken for a KOT that was never written would
    // leave a gap.
    const before = await counters(f.db);
    // Awaiting the builder serves both kinds, the plain ones and the one that first has to create
    // a table in another store.
    const { result } = await logged(async () => saveKot(await build(t)));
    expect(result.json).toMatchObject(refusal);
    expect(await f.db.db.query('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 0 }]);
    expect(await f.db.db.query('SELECT COUNT(*) AS n FROM zuda_kot_item')).toEqual([{ n: 0 }]);
    expect(await counters(f.db)).toEqual(before);
  });

  // These bodies go straight to the engine, past the route's schema, so the engine's own checks
  // have to catch them and answer with its own messages.
  it.each([
    ['a list for the table', (t: number) => kot([t, t]), 'Invalid table for this KOT'],
    [
      'a record for a quantity',
      (t: number) => kot(t, { items: [cartRow(1, { quantity: { x: 1 } })] }),
      'Invalid item quantity',
    ],
    ['an amount of words', (t: number) => kot(t, { amount: 'abc' }), 'Invalid item amount'],
  ])('keeps %s out in the engine too, whoever hands it over', async (_name, build, message) => {
    const t = await table('V3');
    // There is no request and so no token here; the caller has to name the acting user itself.
    const { result } = await logged(() => saveKOT(build(t), { actingUser: USERS.terminal.username }));
    expect(result).toMatchObject({ status: 'failure', message });
    expect(await f.db.db.query('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 0 }]);
  });

  it('takes numbers sent as their digits, and keeps quantities to three places', async () => {
    const t = await table('V2');
    // The text '2' is stored as the number 2 and '90.50' as 90.5, while 0.12549 is cut to 0.125.
    const items = [row({ quantity: '2', amount: '90.50' }), cartRow(2, { quantity: 0.12549 })];
    const { result } = await logged(() => saveKot(kot(String(t), { items })));
    expect(result.json.status).toBe('success');
    expect(await f.db.db.query('SELECT quantity, amount FROM zuda_kot_item ORDER BY id')).toEqual([
      { quantity: 2, amount: 90.5 },
      { quantity: 0.125, amount: 50 },
    ]);
  });
});

describe("the window client's resend through a dropped reply", () => {
  const g = globalThis as Rec;

  // The flag, the key source and the timeout belong to the whole process, so they are put back
  // even when the test fails, or later tests would run with them.
  afterEach(() => {
    delete g.__IS_MASTER_POS__;
    setLocalApiAuthSource(undefined);
    localapiCall.defaults.timeout = 25000;
    vi.restoreAllMocks();
  });

  it('resends with the same job id after the connection dies past the commit, and exactly one KOT exists', async () => {
    const t = await table('R1');
    // A proxy that passes the first request on and cuts the line as soon as the answer starts.
    let cut = false;
    // Every job id that passes through the proxy, in order, resends included.
    const seenJobs: string[] = [];
    const proxy = net.createServer((client) => {
      // Each client connection gets its own connection to the server, so cutting the first one
      // does not touch the resend.
      const upstream = net.connect(f.server.port, '127.0.0.1');
      client.on('data', (chunk) => {
        // A chunk without a job id, such as one with headers only, is passed on without being
        // recorded.
        const job = /"job_id":"([^"]+)"/.exec(String(chunk))?.[1];
        if (job) seenJobs.push(job);
        upstream.write(chunk);
      });
      // The first bytes of an answer mean that the KOT is already committed, since the reply
      // leaves after the commit. Cutting here gives the hard case: saved on the server, unknown to
      // the client.
      upstream.on('data', (chunk) => {
        if (!cut) {
          // Set once and never cleared, so only the first answer is lost and the resend gets
          // through.
          cut = true;
          client.destroy();
          upstream.destroy();
          return;
        }
        client.write(chunk);
      });
      const close = () => {
        client.destroy();
        upstream.destroy();
      };
      // Node throws on a socket error that has no listener, so both sides need one. Either error
      // closes the pair.
      client.on('error', close);
      upstream.on('error', close);
      client.on('close', () => upstream.end());
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    g.__IS_MASTER_POS__ = true;
    setLoopbackBaseUrl(`http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}/`);
    setLocalApiAuthSource(() => ({ key: masterWindowKey() }));
    // Clears what the client remembers of earlier unconfirmed saves, so that the job id sent is
    // the one given here.
    forgetUnconfirmedSaves();
    try {
      const { result: reply, lines } = await logged(() =>
        makeSaveKotRequest(kot(t, { job_id: 'DROPJOB001' })),
      );
      expect(reply?.status).toBe('success');
      // The same id twice means one send and one resend. A new id on the second try would make the
      // server save a second KOT.
      expect(seenJobs).toEqual(['DROPJOB001', 'DROPJOB001']);
      expect(lines.some((l) => l.startsWith('[Resend]') && l.includes('Resend="1/3"'))).toBe(true);
      const rows = await f.db.db.query<Rec>('SELECT kot_uniqueid FROM zuda_kot');
      // The reply the client finally gets names the KOT from the first, cut-off attempt, which is
      // the only one in the table.
      expect(rows).toEqual([{ kot_uniqueid: reply?.kotUniqueId }]);
    } finally {
      // The callback comes only after the open connections have ended, so the proxy is gone before
      // the fixture closes its server.
      await new Promise((resolve) => proxy.close(resolve));
    }
  });
});

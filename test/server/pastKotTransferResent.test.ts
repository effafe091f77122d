// An item transfer from the past-KOT screen whose reply was lost on the way back: the Master moved
// the units, and a partly moved line still holds the rest, so the same transfer sent again must be
// answered with the first move, not move the units a second time (the guest billed twice over on
// the destination and the kitchen sent a second transfer ticket). The Terminal's past-KOT screen
// and a captain app reach the real Master behind a link that loses chosen replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this above the imports, so the page modules imported below load with a bridge that
// does nothing: `invoke` resolves to undefined and `sendSync` returns undefined.
vi.mock('../../src/shell/page/bridge.js', () => {
  const ipcRenderer = { send() {}, on() {}, invoke: async () => undefined, sendSync: () => undefined };
  return { ipcRenderer, windowArgs: {}, contextBridge: { exposeInMainWorld() {} } };
});

import { forgetUnconfirmedChanges, postOnce } from '../../src/js/OldKotController/requests.js';
import { forgetUnansweredTableChanges, makeChangeTableRequest } from '../../src/js/OrderWindow/masterApi.js';
import { MASTER_POS_ENDPOINTS as E } from '../../src/util/LocalApiEndpoints.js';
import { terminalBehindLink } from '../helpers/terminalBehindLink.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  startFixture,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101]);
  await grantPastKotRights(f.db);
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await logged(() => f.close());
});

/**
 * Given a function because f.url does not exist until beforeAll has started the Master. Requests
 * sent to link.url can lose their reply; those sent to f.url go straight there.
 */
const link = terminalBehindLink(() => f.url);

// The page modules keep unanswered requests between calls. They are cleared here so that one
// test's lost request cannot be taken up by the next.
beforeEach(() => {
  forgetUnconfirmedChanges();
  forgetUnansweredTableChanges();
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Counts tables, and the job ids are built from it. An order takes two tables, so the first
 * order's KOT is saved under RSNT000002, and the next one's id is two higher.
 */
let seq = 0;
const newTable = async () =>
  ((await f.db.Table.create({ store_id: f.store.store_id, table_name: `R${++seq}` })) as Rec).id as number;

/** A table with one running KOT of 5 x Item 101 at 50, and an empty table to move to. */
async function runningOrder(): Promise<{ a: number; b: number; line: Rec }> {
  const a = await newTable();
  const b = await newTable();
  // Goes straight to the Master and not over the link, so the set-up cannot use up a reply a test
  // means to lose.
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      job_id: `RSNT${String(seq).padStart(6, '0')}`,
      table_id: a,
      billing_type: 1,
      printKOT: false,
      items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 5, amount: 250 }],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  // The whole row is kept, since the move and change bodies spread it and then override what they
  // ask for. The KOT has one line, so the first row is that line.
  const [line] = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?`,
    [a],
  );
  return { a, b, line };
}

/** Two of the five units to the other table, as the past-KOT screen asks. */
const moveTwo = (o: { a: number; b: number; line: Rec }) => ({
  currentTable: o.a,
  destinationtable: o.b,
  selectedItems: [{ ...o.line, kot_item_id: o.line.id, quantity: 2, amount: 100 }],
  createdBy: USERS.terminal.username,
  user_id: USERS.terminal.username,
  table_color: '#0095d7',
  table_action_flag: 1,
  billing_type: 1,
});

/** Each table's running KOTs with their amounts and live quantities. */
async function tablesOf(o: { a: number; b: number }): Promise<Rec> {
  // The amount is what the KOT rows state and the quantity what their live lines hold, so a move
  // that updated just one of them shows up. COALESCE turns the null sum of a table with no lines
  // into 0.
  const of = async (t: number) => {
    const kots = await q(`SELECT kot_id, amount FROM zuda_kot WHERE table_id = ? AND is_active = 1`, [t]);
    const [items] = await q(
      `SELECT COALESCE(SUM(i.quantity), 0) AS qty FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.table_id = ? AND k.is_active = 1 AND i.status IN (1, 5)`,
      [t],
    );
    return { kots: kots.length, amount: kots.reduce((s, k) => s + Number(k.amount), 0), qty: items.qty };
  };
  return { source: await of(o.a), dest: await of(o.b) };
}

/**
 * Two of five units moved: 3 x 50 = 150 stays on the source and 2 x 50 = 100 lands on the
 * destination.
 */
const MOVED_ONCE = {
  source: { kots: 1, amount: 150, qty: 3 },
  dest: { kots: 1, amount: 100, qty: 2 },
};

describe('a partial item transfer whose reply was lost', () => {
  it('pressed again on a Terminal moves the units once and answers with the first move', async () => {
    const o = await runningOrder();
    link.loseNextReply('/TransferKOT');
    // A lost reply reaches the page as undefined, the same as no answer at all. The next check
    // shows that the Master did answer, so the units have already moved when the transfer is
    // pressed again.
    expect(await postOnce(E.KOT.TRANSFER_KOT, moveTwo(o))).toBeUndefined();
    expect(link.answered('/TransferKOT')).toBeGreaterThan(0);

    // The body is built afresh, equal in content but a different object, as a second press would
    // make it.
    const again = await postOnce(E.KOT.TRANSFER_KOT, moveTwo(o));
    // Moved twice, the source would be down to 1 unit and the destination up to 4, the figures of
    // the next test.
    expect(await tablesOf(o)).toEqual(MOVED_ONCE);
    const [destKot] = await q(`SELECT kot_id, kot_number FROM zuda_kot WHERE table_id = ?`, [o.b]);
    // The transfer ticket the page prints names the one KOT the move made.
    expect(again).toMatchObject({ status: 200, kot_id: destKot.kot_id });
    expect(again?.kot_number?.[0]?.kot_number).toBe(destKot.kot_number);
  });

  // Once a transfer has been answered, an equal one is a new wish of the user. The source goes 5 -
  // 2 - 2 = 1 unit, and the destination gets a second KOT of 2 units, 200 in all.
  it('moved on a Terminal and answered, the same transfer pressed again is a second move', async () => {
    const o = await runningOrder();
    expect(await postOnce(E.KOT.TRANSFER_KOT, moveTwo(o))).toMatchObject({ status: 200 });
    expect(await postOnce(E.KOT.TRANSFER_KOT, moveTwo(o))).toMatchObject({ status: 200 });
    expect(await tablesOf(o)).toEqual({
      source: { kots: 1, amount: 50, qty: 1 },
      dest: { kots: 2, amount: 200, qty: 4 },
    });
  });

  // A refusal must not be kept as the answer to its job id, or the units could not be moved under
  // that id after the bill has gone.
  it('refused, then sent again with the same job id once the bill is gone, is carried out', async () => {
    const o = await runningOrder();
    const body = { ...moveTwo(o), job_id: `REFMV${String(seq).padStart(5, '0')}` };
    // A pending order row on the destination is enough to make the Master refuse the move;
    // deleting it below lifts the refusal.
    await f.db.db.execute(`INSERT INTO zuda_order (table_id, order_state) VALUES (?, 'pending')`, [o.b]);
    const send = () =>
      call(f.url, 'POST', '/api/v1/kot/TransferKOT', {
        headers: masterHeaders(),
        body,
      }).then((r) => r.json as Rec);
    expect(await send()).toMatchObject({ status: 400, message: 'Bill is saved for destination table.' });
    await f.db.db.execute(`DELETE FROM zuda_order WHERE table_id = ?`, [o.b]);
    expect(await send()).toMatchObject({ status: 200 });
    expect(await tablesOf(o)).toEqual(MOVED_ONCE);
  });

  // Calls the captain route over the link. The trailing slash is cut from the link's address
  // because the path starts with one, and a failed request becomes undefined, so a lost reply
  // reads as it does from `postOnce`.
  const captain = (body: Rec) =>
    call(link.url.replace(/\/$/, ''), 'POST', '/api/oldkot/transferitem', {
      headers: captainHeaders(),
      body,
    }).then(
      (r) => r.json as Rec,
      () => undefined,
    );

  // No page module takes part here: the job id in the body is what marks the second request as a
  // resend.
  it('resent by a captain app with its job id moves the units once', async () => {
    const o = await runningOrder();
    const body = { ...moveTwo(o), job_id: `CAPMV${String(seq).padStart(5, '0')}` };
    link.loseNextReply('/transferitem');
    expect(await captain(body)).toBeUndefined();
    expect(await captain(body)).toMatchObject({ status: 200 });
    expect(await tablesOf(o)).toEqual(MOVED_ONCE);
  });

  it('sent by a captain app under a job id it used for another move is a move of its own', async () => {
    const o = await runningOrder();
    const job = `CAPRE${String(seq).padStart(5, '0')}`;
    expect(await captain({ ...moveTwo(o), job_id: job })).toMatchObject({ status: 200 });
    // One unit in place of two under the same job id, so the id alone must not make it a repeat.
    // Answered as one, the source would keep 3 units; carried out, it holds 5 - 2 - 1 = 2 and the
    // destination 100 + 50 = 150.
    const one = {
      ...moveTwo(o),
      selectedItems: [{ ...o.line, kot_item_id: o.line.id, quantity: 1, amount: 50 }],
    };
    expect(await captain({ ...one, job_id: job })).toMatchObject({ status: 200 });
    expect(await tablesOf(o)).toEqual({
      source: { kots: 1, amount: 100, qty: 2 },
      dest: { kots: 2, amount: 150, qty: 3 },
    });
  });

  // With no job id, a resend cannot be told from a second wish, so both requests move their two
  // units and the destination ends with 4 on two KOTs.
  it('sent by a captain app without a job id is carried out each time', async () => {
    const o = await runningOrder();
    expect(await captain(moveTwo(o))).toMatchObject({ status: 200 });
    expect(await captain(moveTwo(o))).toMatchObject({ status: 200 });
    expect((await tablesOf(o)).dest).toEqual({ kots: 2, amount: 200, qty: 4 });
  });
});

describe('a table change whose reply was lost', () => {
  /** The whole running order of one table to the other, as the order window asks. */
  const changeOf = (o: { a: number; b: number; line: Rec }) => ({
    table_id: o.a,
    desttable_id: o.b,
    destTableOrderFlag: 1,
    order_type_flag: 0,
    createdBy: USERS.terminal.username,
    selectedItems: [{ ...o.line, kot_items_id: o.line.id, title: o.line.item_name }],
  });
  // The `job_id` key is left out altogether when none is given. A failed request becomes
  // undefined, as in `captain`.
  const change = (o: { a: number; b: number; line: Rec }, job_id?: string) =>
    call(link.url.replace(/\/$/, ''), 'POST', '/api/v1/kot/ChangeTable', {
      headers: masterHeaders(),
      body: { ...changeOf(o), ...(job_id ? { job_id } : {}) },
    }).then(
      (r) => r.json as Rec,
      () => undefined,
    );

  it('sent again with its job id is answered with the move, so the change-table ticket is printed', async () => {
    const o = await runningOrder();
    const job = `CHGTB${String(seq).padStart(5, '0')}`;
    link.loseNextReply('/ChangeTable');
    expect(await change(o, job)).toBeUndefined();
    // Read before the resend: the order is already on the destination although the reply was lost,
    // and this KOT's number is what the second answer has to repeat.
    const [kot] = await q(`SELECT kot_number FROM zuda_kot WHERE table_id = ? AND is_active = 1`, [o.b]);
    expect(kot).toBeDefined();

    const again = await change(o, job);
    expect(again).toMatchObject({
      status: 200,
      data: { table_id: o.a, desttable_id: o.b, kot_numbers: [kot.kot_number] },
    });
    // The whole order moves, so the source has no active KOT left and its sums are 0, while all 5
    // units and their 250 are on the destination.
    expect(await tablesOf(o)).toEqual({
      source: { kots: 0, amount: 0, qty: 0 },
      dest: { kots: 1, amount: 250, qty: 5 },
    });
  });

  it('pressed again on a Terminal is answered with the first change, which moved the order once', async () => {
    const o = await runningOrder();
    link.loseNextReply('/ChangeTable');
    // The test passes no job id, so recognising the second press is left to the page function and
    // the Master between them.
    expect(await makeChangeTableRequest(changeOf(o))).toBeUndefined();
    expect(link.answered('/ChangeTable')).toBeGreaterThan(0);

    const again = await makeChangeTableRequest(changeOf(o));
    const [kot] = await q(`SELECT kot_number FROM zuda_kot WHERE table_id = ? AND is_active = 1`, [o.b]);
    expect(again).toMatchObject({ status: 200, data: { desttable_id: o.b, kot_numbers: [kot.kot_number] } });
    expect((await tablesOf(o)).dest).toEqual({ kots: 1, amount: 250, qty: 5 });
  });

  it('answered on a Terminal, the next change of the same tables goes as a request of its own', async () => {
    const o = await runningOrder();
    expect(await makeChangeTableRequest(changeOf(o))).toMatchObject({ status: 200, data: {} });
    // Moved back by hand, then the same change pressed again: a change of its own, not the first reply.
    expect(await makeChangeTableRequest({ ...changeOf(o), table_id: o.b, desttable_id: o.a })).toMatchObject({
      status: 200,
      data: { table_id: o.b },
    });
    // The order has gone there, back and there again. Were this press answered with the first
    // reply, the five units would still be on table `a` and the destination would be empty.
    expect(await makeChangeTableRequest(changeOf(o))).toMatchObject({ status: 200, data: { table_id: o.a } });
    expect((await tablesOf(o)).dest).toEqual({ kots: 1, amount: 250, qty: 5 });
  });

  it('sent again under its job id for another table is a change of its own', async () => {
    const o = await runningOrder();
    const job = `CHGTC${String(seq).padStart(5, '0')}`;
    expect(await change(o, job)).toMatchObject({ status: 200, data: { desttable_id: o.b } });
    const c = await newTable();
    // The same job id with other tables: `b`, the first destination, is now the source. Answered
    // as a repeat, the reply would name `b` as the destination and the order would never reach
    // `c`.
    const next = await change({ a: o.b, b: c, line: o.line }, job);
    expect(next).toMatchObject({ status: 200, data: { table_id: o.b, desttable_id: c } });
    expect((await tablesOf({ a: o.b, b: c })).dest).toEqual({ kots: 1, amount: 250, qty: 5 });
  });
});

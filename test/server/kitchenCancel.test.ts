// A line the kitchen cancels or removes from its display, against the same cancel made on the
// Master's own past-KOT screen: the rows left (line, audit copy, KOT total and state), the stock
// given back, and a line already gone that a display's late state change must not bring back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { orderSettings } from '../../src/main_controllers/Order/state.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

/**
 * Cases build their own table and KOT with placedKot, send a change over HTTP, and judge it by the
 * rows leftRows reads: against a snapshot taken before the request, or against a twin KOT changed
 * through the Master's route. The senders share the Remove signature, so one test body can run the
 * same removal from several devices. The fixture, its database, the users and the tables counter
 * are shared by the whole run and rows are not cleaned up. That is why placedKot resets the stock,
 * and why cases that change a user's rights put them back in a finally block.
 */
type Rec = Record<string, any>;

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
});
beforeEach(() => {
  // Stock handling is a module-level setting, so it is switched on before each test and off again
  // afterwards; the stock that leftRows compares depends on it.
  orderSettings.reduceStock = true;
});
afterEach(() => {
  orderSettings.reduceStock = false;
});
afterAll(async () => {
  await logged(() => f.close());
});

/**
 * Reads f only when called, so it can be declared before beforeAll has assigned the fixture.
 */
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
/**
 * The display signs in with captain headers that carry the kds user's token, so the user the
 * server sees comes from the token and not from the body.
 */
const kdsHeaders = () => captainHeaders(tokenFor(USERS.kds));

/**
 * Never reset: it numbers the table, the KOT, its unique id and the saved bill's order id, which
 * keeps them distinct across cases.
 */
let tables = 0;
/** A table with one KOT of two stock-tracked lines (50 each), and the stock of both items at 10. */
async function placedKot(): Promise<{ table: number; kot: number; items: number[] }> {
  // Resets all items of the store, not just those on this KOT. Stock given back by an earlier
  // cancel would otherwise carry over, and two KOTs cancelled one after the other could not be
  // compared.
  await q(`UPDATE zuda_item SET current_stock = 10, is_reduce_item_stock = 1 WHERE store_id = ?`, [STORE_ID]);
  const table = ((await f.db.Table.create({ table_name: `C${++tables}`, store_id: STORE_ID })) as Rec).id;
  // The amount of 100 is the sum of the two lines of 50. sync_status starts at 1 so that a change
  // which sets it back to 0 shows up in leftRows.
  const kot = (await f.db.KOT.create({
    kot_number: tables,
    kot_uniqueid: `CU${tables}`,
    table_id: table,
    table_name: `C${tables}`,
    store_id: STORE_ID,
    is_active: 1,
    status: 1,
    sync_status: 1,
    amount: 100,
    createdBy: USERS.captain.username,
  })) as Rec;
  // Filled in loop order, so items[0] is the line of item 101 and items[1] the line of item 102.
  const items: number[] = [];
  for (const ref of [101, 102])
    items.push(
      (
        (await f.db.KOTItem.create({
          kot_id: kot.kot_id,
          item_id: ref,
          item_name: `Item ${ref}`,
          item_price: 50,
          quantity: 1,
          amount: 50,
          status: 1,
          orderstatus: 'Placed',
          is_reduce_item_stock: 1,
          createdBy: USERS.captain.username,
        })) as Rec
      ).id,
    );
  return { table, kot: kot.kot_id, items };
}

/** What a cancel leaves: the KOT, its lines (audit copies included) and the items' stock. */
async function leftRows(kot: number): Promise<Rec> {
  // Row ids, createdBy and orderstatus are left out of the result, because ids differ between two
  // KOTs that should otherwise match; tests that care about the user or the kitchen state query
  // them separately.
  const [row] = await q('SELECT amount, is_active, sync_status FROM zuda_kot WHERE kot_id = ?', [kot]);
  // There is no status filter, so removed lines and audit copies are included. For one item,
  // `comment IS NULL` is 0 on a row with a comment and 1 on a row without, so commented rows come
  // first and the order does not hang on which row was inserted first.
  const lines = await q(
    `SELECT item_id, quantity, amount, status, reason, comment FROM zuda_kot_item WHERE kot_id = ?
     ORDER BY item_id, comment IS NULL, id`,
    [kot],
  );
  const stock = await q(
    'SELECT item_refid, current_stock FROM zuda_item WHERE store_id = ? ORDER BY item_refid',
    [STORE_ID],
  );
  // The total is made a number so that 50 compares equal whether the driver hands it over as a
  // number or as text.
  return { kot: { ...row, amount: Number(row.amount) }, lines, stock };
}

/**
 * Resolves to the parsed reply body, so a `status` checked on it is the one in the JSON. Status 3
 * cancels and 2 deletes. The table is needed by the Master's route; the display and Terminal
 * senders identify the line by its id alone.
 */
type Remove = (o: { table: number; line: number }, status: 2 | 3, reason: string) => Promise<Rec>;

/** The Master's own past-KOT screen: Cancel (3) or Delete (2) of one ticked row. */
const fromMasterWindow: Remove = async (o, status, reason) =>
  (
    await call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', {
      headers: masterHeaders(),
      body: {
        updateStatus: true,
        actionType: status,
        table_id: o.table,
        selectedItems: [{ kot_item_id: o.line, reason }],
      },
    })
  ).json;

/** A kitchen display marking one line with the item state and its reason. */
const fromDisplay: Remove = async (o, status, reason) =>
  (
    await call(f.url, 'PATCH', '/api/kds/kotitem', {
      headers: kdsHeaders(),
      // A display naming someone else does not change who is recorded.
      body: { kot_item_id: o.line, orderstatus: 'Placed', status, reason, createdBy: USERS.captain.username },
    })
  ).json;

/** A Terminal's live status screen sending the same line state over the versioned route. */
const fromTerminalLiveStatus: Remove = async (o, status, reason) =>
  (
    await call(f.url, 'POST', '/api/v1/common/UpdateLiveItemStatus', {
      headers: terminalHeaders(),
      body: { kot_item_id: o.line, orderstatus: 'Placed', status, reason, createdBy: USERS.captain.username },
    })
  ).json;

describe('a line the kitchen display takes off a KOT', () => {
  it.each([
    ['cancels', 3],
    ['deletes', 2],
  ] as const)(
    '%s it as the Master window does: audit copy, reason, KOT total, stock back, empty KOT retired',
    async (_what, status) => {
      // The KOT called yard is the reference: the Master's route changes it first, and the
      // display's and the Terminal's KOTs, which start from the same rows, must end up equal to
      // it.
      const yard = await placedKot();
      expect(
        await fromMasterWindow({ table: yard.table, line: yard.items[0] }, status, 'Burnt'),
      ).toMatchObject({
        status: 200,
        message: 'success',
      });
      // Must be read before the next placedKot, which sets the store's stock back to 10 and would
      // wipe out what this cancel gave back.
      const expectedOne = await leftRows(yard.kot);

      const kds = await placedKot();
      expect(await fromDisplay({ table: kds.table, line: kds.items[0] }, status, 'Burnt')).toEqual({
        status: 200,
        message: 'Item status updated.',
      });
      expect(await leftRows(kds.kot)).toEqual(expectedOne);
      // Pins the reference to literal values, so that two equally wrong results cannot pass: 100
      // less the removed 50 leaves 50, the KOT stays active for its other line, and sync_status
      // has gone from 1 to 0.
      expect(expectedOne.kot).toEqual({ amount: 50, is_active: 1, sync_status: 0 });
      // Who took it off is the display's own user, as the Master window records its own.
      const [taken] = await q(`SELECT createdBy FROM zuda_kot_item WHERE id = ?`, [kds.items[0]]);
      // The line was created by the captain and the request body names the captain too, so the kds
      // username can only come from the signed-in user.
      expect(taken.createdBy).toBe(USERS.kds.username);
      // And a Terminal's live status screen records its own user, whoever the body names.
      const live = await placedKot();
      expect(
        await fromTerminalLiveStatus({ table: live.table, line: live.items[0] }, status, 'Burnt'),
      ).toEqual({
        status: 200,
        message: 'Item status updated.',
      });
      // The Terminal's KOT is held against the same snapshot, which works because placedKot
      // started it from the same stock.
      expect(await leftRows(live.kot)).toEqual(expectedOne);
      const [byTerminal] = await q(`SELECT createdBy FROM zuda_kot_item WHERE id = ?`, [live.items[0]]);
      expect(byTerminal.createdBy).toBe(USERS.terminal.username);

      // The second line goes too: the KOT has nothing left for the kitchen or the bill.
      await fromMasterWindow({ table: yard.table, line: yard.items[1] }, status, 'Out of stock');
      await fromDisplay({ table: kds.table, line: kds.items[1] }, status, 'Out of stock');
      const expectedAll = await leftRows(yard.kot);
      expect(await leftRows(kds.kot)).toEqual(expectedAll);
      // Taking off the second 50 brings the total to 0, and the KOT turns inactive through the
      // line removals alone, with no separate request to close it.
      expect(expectedAll.kot).toEqual({ amount: 0, is_active: 0, sync_status: 0 });
    },
  );

  it('refuses a reason longer than the Master keeps, saying why, and moves nothing', async () => {
    const o = await placedKot();
    const before = await leftRows(o.kot);
    // 51 characters is over the limit. The request carries a new kitchen state as well as the
    // cancel, so the test can show that a refusal drops both.
    const reply = await call(f.url, 'PATCH', '/api/kds/kotitem', {
      headers: kdsHeaders(),
      body: { kot_item_id: o.items[0], orderstatus: 'Ready', status: 3, reason: 'x'.repeat(51) },
    });
    expect(reply.json).toEqual({
      status: 400,
      message: 'Reason length should be less than fifty characters',
    });
    expect(await leftRows(o.kot)).toEqual(before);
    // leftRows does not read orderstatus, so the kitchen state needs its own check: it must still
    // be Placed and not the Ready that was sent.
    const [line] = await q('SELECT orderstatus FROM zuda_kot_item WHERE id = ?', [o.items[0]]);
    expect(line.orderstatus).toBe('Placed');
  });

  // Pairs each status with the right that guards it: 3 needs cancel_kot, 2 needs delete_kot.
  it.each([
    ['cancel', 3, 'cancel_kot'],
    ['delete', 2, 'delete_kot'],
  ] as const)(
    "refuses a Terminal's live status %s of a line without the past-KOT right, naming it, and moves nothing",
    async (_what, status, right) => {
      const o = await placedKot();
      const before = await leftRows(o.kot);
      const [user] = await q('SELECT terminal_access_levels FROM zuda_user WHERE id = ?', [
        USERS.terminal.id,
      ]);
      const tree = JSON.parse(String(user.terminal_access_levels));
      // Clears just the one right under test and leaves the rest of the tree as stored, so the
      // refusal can be put down to that right.
      tree.order_window.dine_in.old_kot[right] = 0;
      await f.db.User.update(
        { terminal_access_levels: JSON.stringify(tree) },
        { where: { id: USERS.terminal.id } },
      );
      // The Terminal user is shared with later cases, so the rights are granted again even when an
      // expectation in here fails.
      try {
        const reply = await fromTerminalLiveStatus({ table: o.table, line: o.items[0] }, status, 'Burnt');
        expect(reply.status).toBe(403);
        expect(reply.message).toContain(right);
      } finally {
        await grantPastKotRights(f.db);
      }
      expect(await leftRows(o.kot)).toEqual(before);
    },
  );

  describe('on a table whose bill is saved', () => {
    /** The KOT's table with its bill saved, not settled. */
    async function billed(): Promise<{ table: number; kot: number; items: number[] }> {
      // The KOT stays active here; what sets this apart from closed() is the pending bill tied to
      // it.
      const o = await placedKot();
      // placedKot has already raised the counter, so the order id carries the same number as the
      // table: C7 gets SB7.
      const order = `SB${tables}`;
      await f.db.Bill.create({
        order_id: order,
        table_id: o.table,
        store_id: STORE_ID,
        order_state: 'pending',
      });
      // This link makes the KOT part of the saved bill: its bill_number holds the bill's order_id.
      await q('UPDATE zuda_kot SET bill_number = ? WHERE kot_id = ?', [order, o.kot]);
      return o;
    }
    // Uses the display's route with the default captain's token, to show that the refusal holds
    // for that user as well as for the kds user.
    const fromCaptainOnDisplayRoute: Remove = async (o, status, reason) =>
      (
        await call(f.url, 'PATCH', '/api/kds/kotitem', {
          headers: captainHeaders(),
          body: { kot_item_id: o.line, orderstatus: 'Placed', status, reason },
        })
      ).json;
    const SENDERS = [
      ['a kitchen display', fromDisplay],
      ["a Terminal's live status", fromTerminalLiveStatus],
      ['a captain app', fromCaptainOnDisplayRoute],
    ] as const;

    // Three senders times two statuses gives six cases. The sender function stands last in each
    // row because the title's %s and %i take the first two values.
    it.each(SENDERS.flatMap(([who, send]) => [[who, 3, send] as const, [who, 2, send] as const]))(
      'refuses %s taking a line off with status %i without the right to modify it, saying why',
      async (_who, status, send) => {
        const o = await billed();
        const before = await leftRows(o.kot);
        expect(await send({ table: o.table, line: o.items[0] }, status, 'Burnt')).toEqual({
          status: 400,
          message: 'Cannot modify saved bill',
        });
        expect(await leftRows(o.kot)).toEqual(before);
      },
    );

    it('moves a line already cancelled to the state a display sends, its status named again', async () => {
      const o = await billed();
      // Written straight to the database, so there is no audit copy and no stock movement; the
      // snapshot below starts from a line that is simply at status 3.
      await q(`UPDATE zuda_kot_item SET status = 3, reason = 'Guest left' WHERE id = ?`, [o.items[0]]);
      const before = await leftRows(o.kot);
      // Status 3 matches what the line already has, so it must count as a plain state change and
      // not as a new removal, which the saved bill would refuse.
      const reply = await call(f.url, 'PATCH', '/api/kds/kotitem', {
        headers: kdsHeaders(),
        body: { kot_item_id: o.items[0], orderstatus: 'Ready', previousstatus: 'Placed', status: 3 },
      });
      expect(reply.json).toEqual({ status: 200, message: 'Item status updated.' });
      expect(await leftRows(o.kot)).toEqual(before);
      const [line] = await q('SELECT orderstatus FROM zuda_kot_item WHERE id = ?', [o.items[0]]);
      expect(line.orderstatus).toBe('Ready');
    });

    it('takes the line off for a display user who may modify a saved bill, and moves it to Ready for anyone', async () => {
      const o = await billed();
      // Runs before the right is granted: status 1 is the line's current status, so nothing is
      // taken off and the saved bill does not stand in the way.
      expect(
        (
          await call(f.url, 'PATCH', '/api/kds/kotitem', {
            headers: kdsHeaders(),
            body: { kot_item_id: o.items[1], orderstatus: 'Ready', previousstatus: 'Placed', status: 1 },
          })
        ).json,
      ).toEqual({ status: 200, message: 'Item status updated.' });
      const tree = JSON.stringify({ order_window: { modify_bill_after_save: 1 } });
      // The kds user's right is kept in the captain access column. The finally block sets it to
      // null, so later cases again run without the right.
      await f.db.User.update({ captain_access_levels: tree }, { where: { id: USERS.kds.id } });
      try {
        expect(await fromDisplay({ table: o.table, line: o.items[0] }, 3, 'Burnt')).toEqual({
          status: 200,
          message: 'Item status updated.',
        });
      } finally {
        await f.db.User.update({ captain_access_levels: null }, { where: { id: USERS.kds.id } });
      }
      const [line] = await q('SELECT status, reason FROM zuda_kot_item WHERE id = ?', [o.items[0]]);
      expect(line).toEqual({ status: 3, reason: 'Burnt' });
    });
  });

  /** Closes the KOT as a settle does, or as a cancel of the whole order leaves its lines. */
  async function closed(
    how: 'settled' | 'cancelled',
  ): Promise<{ table: number; kot: number; items: number[] }> {
    const o = await placedKot();
    // Closing the KOT is done by direct updates, so stock, total and audit copies stay as
    // placedKot left them.
    await q('UPDATE zuda_kot SET is_active = 0 WHERE kot_id = ?', [o.kot]);
    if (how === 'cancelled')
      await q(`UPDATE zuda_kot_item SET status = 3, reason = 'Order Cancelled' WHERE kot_id = ?`, [o.kot]);
    return o;
  }

  it.each([
    ['settled', 3],
    ['settled', 2],
    ['cancelled', 3],
  ] as const)(
    'refuses to take a line off a %s order with status %i, saying why, and moves nothing',
    async (how, status) => {
      // Each sender gets a freshly closed order, so the second one does not start from rows the
      // first has touched.
      for (const send of [fromDisplay, fromTerminalLiveStatus]) {
        const o = await closed(how);
        const before = await leftRows(o.kot);
        const reply = await send({ table: o.table, line: o.items[0] }, status, 'Burnt');
        // A cancelled order's lines are gone already: the state is all there is to write.
        if (how === 'cancelled') expect(reply).toEqual({ status: 200, message: 'Item status updated.' });
        else
          expect(reply).toEqual({
            status: 400,
            message: 'This order is closed: its items can no longer be cancelled or deleted.',
          });
        // The day's cancelled-items report reads these lines: a sold line stays sold, a cancelled one
        // cancelled, with no audit copy, no stock back and no new total.
        const after = await leftRows(o.kot);
        // sync_status is overwritten with the same word on both sides, which takes it out of the
        // comparison; the total, the active flag, the lines and the stock must still match.
        expect({ ...after, kot: { ...after.kot, sync_status: 'any' } }).toEqual({
          ...before,
          kot: { ...before.kot, sync_status: 'any' },
        });
      }
    },
  );

  // The columns are how the order was closed, the status sent and the status expected afterwards.
  // For example, sending 5 to a cancelled line must leave it at 3.
  it.each([
    ['settled', 1, 1],
    ['settled', 5, 5],
    ['cancelled', 1, 3],
    ['cancelled', 5, 3],
  ] as const)(
    "moves a %s order's line to the kitchen state sent with status %i, its line status left %i",
    async (how, status, kept) => {
      const o = await closed(how);
      // The comment sent is the marker that audit copies carry. If it were stored on the line,
      // lists that skip marked rows would lose it.
      const reply = await call(f.url, 'PATCH', '/api/kds/kotitem', {
        headers: kdsHeaders(),
        body: {
          kot_item_id: o.items[0],
          orderstatus: 'Served',
          previousstatus: 'Ready',
          status,
          comment: '##DELETE_THIS_ITEM##',
        },
      });
      expect(reply.json).toEqual({ status: 200, message: 'Item status updated.' });
      const [line] = await q('SELECT orderstatus, status, comment FROM zuda_kot_item WHERE id = ?', [
        o.items[0],
      ]);
      // The kitchen state is the one part of the request that gets written; the comment stays
      // null, as placedKot created it.
      expect(line).toEqual({ orderstatus: 'Served', status: kept, comment: null });
    },
  );

  it.each([1, 5])(
    'does not bring back a line a captain cancelled when a late state change names status %i',
    async (status) => {
      const o = await placedKot();
      await fromMasterWindow({ table: o.table, line: o.items[0] }, 3, 'Guest left');
      // Taken after the Master's cancel, so it already holds the cancelled line and the stock as
      // that cancel left it.
      const before = await leftRows(o.kot);
      const reply = await call(f.url, 'PATCH', '/api/kds/kotitem', {
        headers: kdsHeaders(),
        body: { kot_item_id: o.items[0], orderstatus: 'Ready', previousstatus: 'Placed', status },
      });
      expect(reply.json).toEqual({ status: 200, message: 'Item status updated.' });
      // The late request is answered with success, yet the line must stay at 3, with the total and
      // the stock unmoved, although the body named 1 or 5.
      expect(await leftRows(o.kot)).toEqual(before);
    },
  );
});

// A change to a table's placed KOTs, or a line the kitchen takes off, from a device whose user may
// not modify a saved bill, sent while another device's Save Bill of that table waits in the order
// write queue: the change runs after the bill is saved, and is refused as it is when the bill was
// saved before it was sent.
import { describe, expect, it, vi } from 'vitest';
import { enqueueOrderWrite, getOrderWriteQueueStats } from '../../src/main_controllers/OrderWriteQueue.js';
import { billMaster, giveDeviceUsers } from './billMaster.js';
import { captainHeaders, masterHeaders, terminalHeaders, tokenFor, USERS } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';

/**
 * Each race test holds the order write queue with a dummy job, lines up a Save Bill and then a
 * change behind it, and lets them run in that order. The change must come back refused with the
 * stored rows as they were, and the same change sent afterwards must be refused too. Past-KOT
 * edits, kitchen presses and whole-order drops go through the same helper. Each group also sends
 * its change with no bill saved, which shows that the request itself is valid.
 */
type Rec = Record<string, any>;
type Send = (body: Rec) => Promise<{ json: any }>;

// Past-KOT rights given, the right to modify a saved bill not.
const m = billMaster({
  // The cancel and delete rights are given so that a refusal comes from the saved bill and not
  // from a missing past-KOT right.
  setUp: (f) =>
    giveDeviceUsers(
      f,
      JSON.stringify({
        order_window: { dine_in: { billing: { old_kot: { cancel_kot: 1, delete_kot: 1 } } } },
      }),
    ),
});
const { q } = m;
let jobs = 0;
/**
 * Pads the id to ten characters, so 'K' with counter 2 gives K000000002. Table names draw on the
 * same counter, which leaves gaps in the ids but no repeats.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

const REFUSAL = { status: 400, message: 'Cannot modify saved bill' };

const PAST_KOT: Record<string, Send> = {
  'a captain app': (body) => m.send('PATCH', '/api/oldkot', captainHeaders(), body),
  'a Terminal': (body) => m.send('POST', '/api/v1/kot/UpdateOldKOTItem', terminalHeaders(), body),
};

/**
 * Each entry builds a request body from the table and one of its lines. The second leaves the
 * table out, so the server has only the line to find the saved bill by.
 */
const CHANGES: [string, (t: number, line: Rec) => Rec][] = [
  [
    'cancels a line',
    (t, line) => ({
      updateStatus: true,
      actionType: 3,
      table_id: t,
      reason: 'Guest left',
      selectedItems: [
        { kot_item_id: line.id, kot_id: line.kot_id, item_id: line.item_id, quantity: line.quantity },
      ],
    }),
  ],
  [
    'lowers a quantity, naming only the line',
    (_t, line) => ({
      updateStatus: false,
      kot_item_id: line.id,
      quantity: 1,
      selectedItems: [{ kot_item_id: line.id, kot_id: line.kot_id, item_id: line.item_id, quantity: 1 }],
    }),
  ],
];

/**
 * It is status 3 that takes the line off, while orderstatus stays at 'Placed'.
 */
const kitchenLine = (line: Rec) => ({
  kot_item_id: line.id,
  orderstatus: 'Placed',
  status: 3,
  reason: 'Out of stock',
});
const KITCHEN: Record<string, (line: Rec) => Promise<{ json: any }>> = {
  'a kitchen display': (line) =>
    m.send('PATCH', '/api/kds/kotitem', captainHeaders(tokenFor(USERS.kds)), kitchenLine(line)),
  "a Terminal's live status screen": (line) =>
    m.send('POST', '/api/v1/common/UpdateLiveItemStatus', terminalHeaders(), kitchenLine(line)),
};

async function runningTableWithLine(): Promise<{ t: number; line: Rec }> {
  // The name is built before the call, so the first table is Race 1 and the first id handed out is
  // K000000002.
  const t = await mixedRunningTable(m.f, { table_name: `Race ${String(++jobs)}` }, () => jobId('K'));
  const [line] = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id LIMIT 1`,
    [t],
  );
  return { t, line };
}

const lineNow = async (line: Rec) =>
  (await q('SELECT status, quantity, amount FROM zuda_kot_item WHERE id = ?', [line.id]))[0];
/**
 * Undefined while the table has no bill row. The modified mark is read along with the total.
 */
const billOf = async (t: number) =>
  (await q('SELECT order_id, order_total, isBillModified FROM zuda_order WHERE table_id = ?', [t]))[0];
const saveBill = (t: number) =>
  m.send('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: 1 },
  });

/** Sends a change while the table's Save Bill waits in the queue; answers the change's reply. */
async function sentWhileBillQueued(t: number, send: () => Promise<{ json: any }>): Promise<any> {
  // Set only once the queue starts the held job, hence the definite assignment. The waits below
  // make sure that has happened before it is called.
  let release!: () => void;
  const held = enqueueOrderWrite('Other work', () => new Promise<void>((resolve) => (release = resolve)));
  const bill = saveBill(t);
  // The running job is not counted, so a depth of 1 means the bill is waiting. Sending the change
  // before this point could let it queue ahead of the bill.
  await vi.waitFor(() => expect(getOrderWriteQueueStats().queueDepth).toBe(1));
  // The table has no saved bill yet when the change arrives: it passes the route and queues.
  const change = send();
  // A depth of 2 shows that the change got past its route and is waiting behind the bill. Without
  // this wait the bill could be saved first, and the change would be refused on arrival instead of
  // in the queue.
  await vi.waitFor(() => expect(getOrderWriteQueueStats().queueDepth).toBe(2));
  release();
  await held;
  // The bill must have succeeded, otherwise a refusal of the change would prove nothing about a
  // saved bill.
  expect((await bill).json).toMatchObject({ status: 'success' });
  return (await change).json;
}

describe('a change to placed KOTs that meets a bill saved while it waited', () => {
  const cases = Object.entries(PAST_KOT).flatMap(([who, send]) =>
    CHANGES.map(([what, build]) => [who, what, send, build] as const),
  );

  it.each(cases)(
    'from %s that %s is refused and leaves the line and the bill',
    async (_w, _c, send, build) => {
      const { t, line } = await runningTableWithLine();
      // Read before the race, so a change to the line's status, quantity or amount shows up
      // afterwards.
      const before = await lineNow(line);
      // The mark is the route's to set, never the device's.
      const reply = await sentWhileBillQueued(t, () => send({ ...build(t, line), savedBillLocked: false }));
      const saved = await billOf(t);
      expect(reply).toEqual(REFUSAL);
      expect(await lineNow(line)).toEqual(before);
      expect(await billOf(t)).toEqual(saved);
      // The same change sent now is refused before it queues, in the same words.
      expect((await send(build(t, line))).json).toEqual(REFUSAL);
    },
  );

  it.each(Object.entries(PAST_KOT))('from %s is carried out when no bill is saved', async (_w, send) => {
    const { t, line } = await runningTableWithLine();
    // The first entry of CHANGES is the cancel, which is why the line is expected at status 3
    // below.
    expect((await send(CHANGES[0][1](t, line))).json).toMatchObject({ status: 200, message: 'success' });
    expect((await lineNow(line)).status).toBe(3);
  });
});

describe('a line the kitchen takes off that meets a bill saved while it waited', () => {
  it.each(Object.entries(KITCHEN))(
    'from %s is refused and leaves the line and the bill',
    async (_w, send) => {
      const { t, line } = await runningTableWithLine();
      const before = await lineNow(line);
      const reply = await sentWhileBillQueued(t, () => send(line));
      const saved = await billOf(t);
      expect(reply).toEqual(REFUSAL);
      expect(await lineNow(line)).toEqual(before);
      expect(await billOf(t)).toEqual(saved);
      expect((await send(line)).json).toEqual(REFUSAL);
    },
  );

  it.each(Object.entries(KITCHEN))('from %s is carried out when no bill is saved', async (_w, send) => {
    // The display and the live status screen send the same body, so both must leave the line at
    // status 3.
    const { line } = await runningTableWithLine();
    expect((await send(line)).json).toMatchObject({ status: 200 });
    expect((await lineNow(line)).status).toBe(3);
  });
});

const DROP: Record<string, (t: number) => Promise<{ json: any }>> = {
  'a captain app': (t) => m.send('POST', '/api/oldkot/setinactivekot', captainHeaders(), { table_id: t }),
  'a Terminal': (t) => m.send('POST', '/api/v1/kot/SetInactiveKOT', terminalHeaders(), { table_id: t }),
};

/**
 * The KOTs are sorted by id so that two readings can be compared as whole lists.
 */
const orderOf = async (t: number) => ({
  kots: await q('SELECT kot_id, is_active FROM zuda_kot WHERE table_id = ? ORDER BY kot_id', [t]),
  bill: await q('SELECT order_id, order_state, order_total FROM zuda_order WHERE table_id = ?', [t]),
});

describe("a table's whole order dropped while its bill was saved", () => {
  it.each(Object.entries(DROP))('from %s is refused and keeps the order and its bill', async (_w, drop) => {
    const { t } = await runningTableWithLine();
    const reply = await sentWhileBillQueued(t, () => drop(t));
    const saved = await orderOf(t);
    // Matched loosely, so the reply may carry fields besides the status and message.
    expect(reply).toMatchObject(REFUSAL);
    expect(saved.kots.every((k) => k.is_active === 1)).toBe(true);
    // Matching against a list of one also requires that the table has exactly one bill.
    expect(saved.bill).toMatchObject([{ order_state: 'pending' }]);
    expect((await drop(t)).json).toMatchObject(REFUSAL);
    // Compared with the reading taken before the second drop, so that refusal must leave the KOTs
    // and the bill untouched as well.
    expect(await orderOf(t)).toEqual(saved);
  });

  it.each(Object.entries(DROP))('from %s is carried out when no bill is saved', async (_w, drop) => {
    const { t } = await runningTableWithLine();
    expect((await drop(t)).json).toMatchObject({ status: 200 });
    // A drop that goes through is seen in the active mark, which must be 0 on the KOTs of the
    // table.
    expect((await orderOf(t)).kots.every((k) => k.is_active === 0)).toBe(true);
  });
});

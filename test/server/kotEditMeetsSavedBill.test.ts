// A change to a table's placed KOTs from a device whose user may not modify a saved bill, sent while
// another device's Save Bill of that table waits in the order write queue: the change runs after the
// bill is saved, and is refused as it is when the bill was saved before it was sent.
import { describe, expect, it, vi } from 'vitest';
import { enqueueOrderWrite, getOrderWriteQueueStats } from '../../src/main_controllers/OrderWriteQueue.js';
import { billMaster, giveDeviceUsers } from './billMaster.js';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';

type Rec = Record<string, any>;

// Past-KOT rights given, the right to modify a saved bill not.
const m = billMaster({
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
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

const DEVICES = {
  'a captain app': {
    send: (body: Rec) => m.send('PATCH', '/api/oldkot', captainHeaders(), body),
    // The captain reads the refusal of its legacy route from an envelope 400.
    refusal: { status: 400, message: 'Cannot modify saved bill' },
  },
  'a Terminal': {
    send: (body: Rec) => m.send('POST', '/api/v1/kot/UpdateOldKOTItem', terminalHeaders(), body),
    refusal: { status: 400, message: 'Cannot modify saved bill' },
  },
};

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

async function runningTableWithLine(): Promise<{ t: number; line: Rec }> {
  const t = await mixedRunningTable(m.f, { table_name: `Race ${String(++jobs)}` }, () => jobId('K'));
  const [line] = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id LIMIT 1`,
    [t],
  );
  return { t, line };
}

const lineNow = async (line: Rec) =>
  (await q('SELECT status, quantity, amount FROM zuda_kot_item WHERE id = ?', [line.id]))[0];
const billOf = async (t: number) =>
  (await q('SELECT order_id, order_total, isBillModified FROM zuda_order WHERE table_id = ?', [t]))[0];
const saveBill = (t: number) =>
  m.send('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: 1 },
  });

describe('a change to placed KOTs that meets a bill saved while it waited', () => {
  const cases = Object.entries(DEVICES).flatMap(([who, device]) =>
    CHANGES.map(([what, build]) => [who, what, device, build] as const),
  );

  it.each(cases)(
    'from %s that %s is refused and leaves the line and the bill',
    async (_w, _c, device, build) => {
      const { t, line } = await runningTableWithLine();
      const before = await lineNow(line);
      let release!: () => void;
      const held = enqueueOrderWrite('Other work', () => new Promise<void>((resolve) => (release = resolve)));
      const bill = saveBill(t);
      await vi.waitFor(() => expect(getOrderWriteQueueStats().queueDepth).toBe(1));
      // The table has no saved bill yet when the change arrives: it passes the route and queues.
      const change = device.send({ ...build(t, line), savedBillLocked: false });
      await vi.waitFor(() => expect(getOrderWriteQueueStats().queueDepth).toBe(2));
      release();
      await held;
      expect((await bill).json).toMatchObject({ status: 'success' });
      const saved = await billOf(t);
      expect((await change).json).toEqual(device.refusal);
      expect(await lineNow(line)).toEqual(before);
      expect(await billOf(t)).toEqual(saved);
      // The same change sent now is refused before it queues, in the same words.
      expect((await device.send(build(t, line))).json).toEqual(device.refusal);
    },
  );

  it.each(Object.entries(DEVICES))(
    'from %s is carried out when it runs before the bill save',
    async (_w, device) => {
      const { t, line } = await runningTableWithLine();
      const change = await device.send(CHANGES[0][1](t, line));
      expect(change.json).toMatchObject({ status: 200, message: 'success' });
      expect((await lineNow(line)).status).toBe(3);
      expect((await saveBill(t)).json).toMatchObject({ status: 'success' });
    },
  );
});

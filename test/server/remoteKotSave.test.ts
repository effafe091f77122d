// A QR table order (a remote KOT) saved on a real Master as the order window sends it after the
// pull: over the window's own Save KOT route, with `remotekot` set. It must write what the same cart
// entered in the window writes, keep the cloud's ids, be printed by the Master once after the
// commit, and a second arrival of the same remote KOT must not become a second KOT.
import { describe, expect, it } from 'vitest';
import { area as orderEngineArea } from '../../src/main_controllers/Order/index.js';
import { PRINT_QRV_KOT, SET_BUSY_TABLE_DATA } from '../../src/util/IPC_Messages.js';
import { Colors, State } from '../../src/util/TableUtils.js';
import { masterHeaders, POS_USER, seedMenu, STORE_ID } from './fixture.js';
import { freshMasters, KOT_TABLES, snapshot, WALL_CLOCK, type FreshMaster } from './freshMaster.js';

type Rec = Record<string, any>;

const CLOCK = Date.UTC(2026, 5, 12, 19, 30);

/** A taxed line with an add-on and a packing charge, and an inclusive line, for table 1. */
function lines(): Rec[] {
  return [
    {
      item_refid: 101,
      title: 'Item 101',
      item_name: 'Item 101',
      price: 62,
      item_price: 62,
      quantity: 2,
      amount: 124,
      item_tax_method: 0,
      item_tax_per: 5,
      item_tax_value: 3.1,
      note: 'extra hot',
      has_options: 1,
      addons: [
        {
          option_group_name: 'Extras',
          option_group_ref_id: 9,
          option_ref_id: 70,
          option_id: 7,
          option_name: 'Cheese',
          option_price: 12,
          qty: 1,
          option_qty: 1,
        },
      ],
      itemlevelCharges: [{ charge_id: 3, title: 'Packing', amount: 5, per_or_fixed: 1 }],
    },
    {
      item_refid: 102,
      title: 'Item 102',
      item_name: 'Item 102',
      price: 42.35,
      item_price: 42.35,
      quantity: 1,
      amount: 42.35,
      item_tax_method: 1,
      item_tax_per: 12,
      item_tax_value: 4.54,
    },
  ];
}

/** The cart as the window saves it for the table. */
function ownCart(values: Rec = {}): Rec {
  return {
    table_id: 1,
    table_name: 'T1',
    billing_type: 1,
    job_id: 'OWNJOB0001',
    amount: 166.35,
    note: 'Less spicy',
    createdBy: POS_USER,
    user_id: POS_USER,
    customer_mobile: '9800000001',
    customer_name: 'Guest One',
    customer: { phone: '9800000001', name: 'Guest One', store_id: STORE_ID },
    table_color: Colors.KOT_SAVED,
    table_action_flag: State.KOT_SAVED,
    forDinein: true,
    printKOT: false,
    items: lines(),
    ...values,
  };
}

/** The same order as the window builds it from the cloud's remote KOT. */
function remoteCart(values: Rec = {}): Rec {
  return ownCart({
    job_id: 'RMTJOB0001',
    store_id: STORE_ID,
    remote_order_id: 'QR-1',
    remote_kot_id: 'RK-001',
    remotekot: true,
    printKOT: true,
    ...values,
  });
}

type Master = FreshMaster;

const fresh = freshMasters(CLOCK);
const startMaster = () =>
  fresh(async (f) => {
    await seedMenu(f.db, [101, 102]);
    await f.db.Table.create({ table_name: 'T1', store_id: STORE_ID });
    orderEngineArea.register();
  });

/** A save from the Master's own window; it must be answered. */
async function save(m: Master, body: Rec): Promise<Rec> {
  const { status, json } = await m.post('/api/v1/kot/SaveKot', masterHeaders(), body);
  expect(status).toBe(200);
  return json as Rec;
}

/** What a remote KOT adds of its own is checked apart; the rest must be the window's. */
const REMOTE_OWN = new Set(['kot_uniqueid', 'kotUniqueId', 'remote_order_id', 'remote_kot_id']);
const REQUEST_OWN = new Set(['job_id', 'store_id', 'remotekot', 'printKOT', 'remoteKot', 'order_id']);

function common(value: unknown, skip: Set<string>): unknown {
  if (Array.isArray(value)) return value.map((v) => common(v, skip));
  if (!value || typeof value !== 'object') return value;
  const out: Rec = {};
  for (const [key, v] of Object.entries(value)) {
    if (WALL_CLOCK.has(key) || REMOTE_OWN.has(key) || skip.has(key)) continue;
    out[key] = common(v, skip);
  }
  return out;
}

async function saveOn(body: Rec) {
  const m = await startMaster();
  const reply = await save(m, body);
  const rows = await snapshot(m, KOT_TABLES);
  const result = { reply, rows, prints: [...m.prints], window: [...m.window], kds: [...m.kds] };
  await m.stop();
  return result;
}

describe('a QR table order saved by the Master window after its pull', () => {
  it('writes the rows of the same cart entered in the window, keeps the cloud ids, and is printed by the Master once', async () => {
    const own = await saveOn(ownCart());
    const remote = await saveOn(remoteCart());
    expect(own.reply).toMatchObject({ status: 'success', message: 'KOT Placed' });
    expect(remote.reply).toMatchObject({ status: 'success', message: 'KOT Placed' });

    for (const name of Object.keys(KOT_TABLES))
      expect(common(remote.rows[name], new Set()), name).toEqual(common(own.rows[name], new Set()));
    expect(remote.rows.kot[0]).toMatchObject({
      kot_uniqueid: 'RK-001',
      remote_order_id: 'QR-1',
      amount: 166.35,
    });
    expect(remote.rows.items.map((r) => [r.item_id, r.amount])).toEqual([
      [101, 124],
      [102, 42.35],
    ]);

    // The reply carries the remote KOT's ids at its top, for the window's tile and the cloud.
    expect(remote.reply).toMatchObject({
      remoteKot: true,
      remote_kot_id: 'RK-001',
      order_id: 'QR-1',
      table_id: 1,
      insertedKOTid: own.reply.insertedKOTid,
    });
    const skip = new Set([...REQUEST_OWN, 'nextKOTOrderAndBillNumberData']);
    expect(common(remote.reply, skip)).toEqual(common(own.reply, skip));

    // The kitchen ticket: the Master prints the saved KOT once, after the commit, without its saver.
    expect(own.prints).toEqual([]);
    expect(remote.prints).toHaveLength(1);
    const [channel, job, kind] = remote.prints[0] as [string, Rec, string];
    expect([channel, kind]).toEqual([PRINT_QRV_KOT, 'KOT']);
    expect(job).not.toHaveProperty('createdBy');
    expect(job).toMatchObject({
      table_id: 1,
      insertedKOTid: remote.reply.insertedKOTid,
      remote_kot_id: 'RK-001',
    });
    expect(job.items.map((i: Rec) => i.item_name)).toEqual(['Item 101', 'Item 102']);

    // The window repaints the table as for its own KOT and itself tells the devices afterwards.
    const busy = (w: typeof own.window) => w.filter((m) => m.channel === SET_BUSY_TABLE_DATA);
    expect(busy(remote.window)).toHaveLength(1);
    expect(remote.window.filter((m) => m.channel !== SET_BUSY_TABLE_DATA)).toEqual([]);
    expect([own.kds, remote.kds]).toEqual([[], []]);
  });

  it('accepted from a card without a print asked for, prints nothing', async () => {
    const remote = await saveOn(remoteCart({ printKOT: false }));
    expect(remote.reply).toMatchObject({ status: 'success', remoteKot: true });
    expect(remote.prints).toEqual([]);
  });
});

describe('the same remote KOT arriving twice', () => {
  // A second pull (a reload mid-pull, a device's accept beside the cashier's) comes with its own job id.
  it.each([
    ['the same job id', 'RMTJOB0001'],
    ['a new job id', 'RMTJOB0002'],
  ])('with %s is saved once, answered with the first save, and printed once', async (_what, jobId) => {
    const m = await startMaster();
    const first = await save(m, remoteCart());
    const second = await save(m, remoteCart({ job_id: jobId }));
    expect(first).toMatchObject({ status: 'success', remote_kot_id: 'RK-001' });
    expect(await m.rows('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 1 }]);
    expect(await m.rows('SELECT COUNT(*) AS n FROM zuda_kot_item')).toEqual([{ n: 2 }]);
    // A reply kept past the first request reads its lines back from their rows.
    const skip = new Set(['job_id', 'nextKOTOrderAndBillNumberData', 'items']);
    expect(common(second, skip)).toEqual(common(first, skip));
    const figures = (r: Rec) =>
      r.kotDetails.items.map((i: Rec) => [i.id, i.item_name, i.quantity, i.amount, i.addons.length]);
    expect(figures(second)).toEqual(figures(first));
    expect(second).toMatchObject({ remote_kot_id: 'RK-001', order_id: 'QR-1', remoteKot: true });
    expect(m.prints).toHaveLength(1);
    expect(m.window.filter((w) => w.channel === SET_BUSY_TABLE_DATA)).toHaveLength(1);
  });
});

describe('a refused remote KOT', () => {
  const refusals: [string, Rec, string][] = [
    [
      'an item no longer on the menu',
      remoteCart({ items: [{ item_refid: 999, title: 'Gone', price: 5, quantity: 1, amount: 5 }] }),
      'Invalid Save KOT Payload',
    ],
    ['a table the store does not have', remoteCart({ table_id: 99 }), 'Invalid table for this KOT'],
  ];
  it.each(refusals)(
    'for %s gives its reason, no success, and writes and prints nothing',
    async (_w, body, message) => {
      const m = await startMaster();
      const before = await snapshot(m, KOT_TABLES);
      const reply = await save(m, body);
      expect(reply.status).not.toBe('success');
      expect(reply.message).toBe(message);
      expect(reply.remoteKot).toBeUndefined();
      expect(await snapshot(m, KOT_TABLES)).toEqual(before);
      expect(m.prints).toEqual([]);
      expect(m.window).toEqual([]);
    },
  );
});

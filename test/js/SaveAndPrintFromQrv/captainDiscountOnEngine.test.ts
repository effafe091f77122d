// A captain's discount carried out by the Master's order window against the real order engine: the
// table's running order is read on the reply channel, re-totalled on its tile, checked, and written
// by the engine. A discount the bill cannot take leaves the table as it was and tells the captain
// why, instead of announcing "Discount applied" of a discount the bill never got.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted code runs before the imports, so these browser globals exist by the time the window's
// modules load. The ??= leaves a global alone if the environment already has it.
vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  g.location ??= { search: '', href: 'http://127.0.0.1/window/Home' };
  g.document ??= { readyState: 'complete', addEventListener() {}, getElementById: () => null };
  g.window ??= globalThis;
  g.addEventListener ??= () => {};
  g.WebSocket ??= class {
    addEventListener() {}
    send() {}
    close() {}
  };
  g.MutationObserver ??= class {
    observe() {}
    disconnect() {}
  };
});

import { provideSeam } from '../../../src/main/seams.js';
import { fetchBillDataForQrvReply } from '../../../src/main_controllers/Captain/billData.js';
import { updateDiscountInQueue } from '../../../src/main_controllers/Order/orderUpdates.js';
import { getrunningorderDetails } from '../../../src/main_controllers/Order/runningReads.js';
import { saveBill } from '../../../src/main_controllers/Order/saveBill.js';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import { resetSaveBillQueueForTests } from '../../../src/renderer/Queue/Kestrova.SaveBill.js';
import {
  captainBillData,
  onBillDataReply,
  onDiscountRequest,
  resetCaptainForTests,
  setCaptainEnv,
  updateDiscount,
  type DiscountEnv,
} from '../../../src/js/SaveAndPrintFromQrv/index.js';
import { fillOpenOrder, recalc } from '../../../src/js/OrderWindow/billData.js';
import {
  addTable,
  closeEngine,
  logged,
  openEngine,
  rows,
  type Engine,
} from '../../main_controllers/Order/helpers.js';
import { INCLUSIVE_WITH_CHARGE, TAXED_WITH_OPTION } from '../../server/mixedTable.js';

type Rec = Record<string, any>;

let e: Engine;
const errors: string[] = [];
const notices: Rec[] = [];
const announced: Rec[] = [];
const sent: Rec[] = [];
const tiles = new Map<number, Rec>();
/**
 * Counts ended updateDiscount calls; askDiscount waits on it, since a request gives back nothing
 * to await.
 */
let finished = 0;

const tile = (id: number) => ({
  id: `table_${id}`,
  content: `T${id}`,
  data: { id, order_type_flag: 0, details: {} as Rec },
  style: {},
});

/**
 * The re-total and the write are real, while the screen effects do nothing. A request is put in
 * sent before the engine gets it, so an empty sent proves that a refusal came before the engine
 * was asked.
 */
const onEngine: DiscountEnv = {
  recalc: (t) => recalc(t as never),
  send: async (request) => (sent.push(request), (await logged(() => updateDiscountInQueue(request))).result),
  announceCharges: (payload) => void announced.push(payload),
  announceTableClick: () => undefined,
  showTotal: () => undefined,
  dropReward: () => undefined,
  rewardWithdrawn: () => undefined,
  reread: async () => undefined,
};

beforeEach(async () => {
  e = await openEngine();
  provideSeam('getrunningorderDetails', getrunningorderDetails);
  resetSaveBillQueueForTests();
  resetCaptainForTests();
  // The lists are emptied in place because the callbacks hold on to these same arrays.
  for (const list of [errors, notices, announced, sent]) list.length = 0;
  tiles.clear();
  finished = 0;
  (globalThis as Rec).defaultPaymentoption = 'None';
  setCaptainEnv({
    // The engine's reply goes straight into onBillDataReply, which takes the place of the reply
    // channel between Master and window.
    askBillData: (json) => void fetchBillDataForQrvReply(json, onBillDataReply),
    // The order matters: fillOpenOrder puts the engine's record on the tile, and recalc then
    // totals what it finds there.
    rebuild: async (record, t) => {
      fillOpenOrder(t as never, record);
      await recalc(t as never);
      return 'success';
    },
    // Makes a tile the first time a table is asked for and returns the same object afterwards, so
    // a test can read what the request left on it. Map.set returns the map, hence the second get.
    findTile: (id) =>
      (tiles.get(Number(id)) ?? tiles.set(Number(id), tile(Number(id))).get(Number(id))) as never,
    updateDiscount: async (discount, t) => {
      try {
        return await updateDiscount(discount, t, onEngine);
      } finally {
        // Counted in finally so that a refused or failed discount also ends the wait in
        // askDiscount.
        finished++;
      }
    },
    showError: (text) => void errors.push(text),
    tellCaptain: (notice) => void notices.push(notice),
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  setCaptainEnv(null);
  vi.restoreAllMocks();
  await closeEngine();
});

/** A running table of 130 for a line with an option and 33.33 for one with a packing charge of 5. */
async function runningTable(): Promise<number> {
  const table = await addTable(e.w);
  const saved = (
    await logged(() =>
      saveKOT({
        table_id: table,
        billing_type: 1,
        printKOT: false,
        items: [TAXED_WITH_OPTION, INCLUSIVE_WITH_CHARGE],
      }),
    )
  ).result as Rec;
  expect(saved.status).toBe('success');
  return table;
}

const kotDiscounts = async (table: number) =>
  rows(
    e.w,
    'SELECT DISTINCT discount_type, discount_rate FROM zuda_kot WHERE table_id = ? AND is_active = 1',
    [table],
  );

/**
 * Sends the request as the JSON text a captain's event carries and returns the tile's details once
 * the update has ended. Use it once per test: the counter is reset in beforeEach, so a second call
 * would find it at 1 already and would not wait for its own result.
 */
async function askDiscount(table: number, discountData: Rec): Promise<Rec> {
  onDiscountRequest(
    JSON.stringify({ table_id: table, applyDiscount: true, discountData, username: 'Ravi.Captain' }),
  );
  await vi.waitFor(() => expect(finished).toBe(1), { timeout: 5000 });
  return tiles.get(table)!.data.details as Rec;
}

describe("a captain's discount on the engine", () => {
  it('a fixed amount the bill takes is written at the Master and announced to the devices', async () => {
    const table = await runningTable();
    const details = await askDiscount(table, { id: 4, discount_type: 2, rate: 20, title: 'Twenty off' });
    expect(details.discounttoApply).toBe(20);
    expect(await kotDiscounts(table)).toEqual([{ discount_type: '2', discount_rate: 20 }]);
    // The table id is announced as text although the request carried a number, and the total is
    // the one now on the tile.
    expect(announced).toEqual([
      { table_id: String(table), order_total: details.order_total, discount: true },
    ]);
    expect(notices).toEqual([]);
  });

  // The two lines come to 163.33, so a minimum of 500 is out of reach and one of 100 is met.
  it.each([
    ["not met: nothing comes off yet, as on the window's own discount", 500, 0],
    ['met: the discount comes off', 100, 13.33],
  ])('a discount with a minimum order %s', async (_name, minimum, taken) => {
    const table = await runningTable();
    // A separate tile, not the one findTile hands out, so it keeps the totals from before the
    // discount for the comparison below.
    const before = tile(table);
    fillOpenOrder(
      before as never,
      JSON.parse(JSON.stringify(await getrunningorderDetails({ table_id: table }))),
    );
    await recalc(before as never);
    const details = await askDiscount(table, {
      id: 8,
      discount_type: 1,
      rate: 10,
      title: 'Big spender',
      applicable_on_amount: minimum,
    });
    expect(details.discounttoApply).toBe(taken);
    // A discount under its minimum is still sent to the engine, with 0 taken off; it is not
    // treated as a refusal.
    expect(sent[0].billupdateData).toMatchObject({ discount: taken });
    if (!taken) expect(details.order_total).toBe(before.data.details.order_total);
    // The minimum is stored on the KOTs in both cases, whether or not the discount takes anything
    // off now.
    expect(
      await rows(e.w, 'SELECT DISTINCT discount_min_order_amt FROM zuda_kot WHERE table_id = ?', [table]),
    ).toEqual([{ discount_min_order_amt: minimum }]);
  });

  it.each([
    ['a reason', { reason: 'Regular guest' }, 'Regular guest'],
    [
      'instructions over a reason',
      { instructions: 'Owner said so', reason: 'Regular guest' },
      'Owner said so',
    ],
  ])('the discount with %s keeps it on the bill the table is then saved as', async (_name, why, kept) => {
    const table = await runningTable();
    const details = await askDiscount(table, { id: 7, discount_type: 1, rate: 10, title: 'Ten', ...why });
    // The kept text is followed through three places: the request to the engine, the tile, and
    // then the order row saved from that tile.
    expect(sent[0].billupdateData.instructions).toBe(kept);
    expect(details.instructions).toBe(kept);
    // The bill must be built from the very tile the request worked on, because captainBillData is
    // given nothing else about the table.
    const t = tiles.get(table)!;
    const saved = (
      await logged(() =>
        saveBill(captainBillData({ tableButton: t as never, jobId: 'B000000001' }), {
          deviceType: 'MASTER_POS',
        } as never),
      )
    ).result as Rec;
    expect(saved.status).toBe('success');
    expect(await rows(e.w, 'SELECT instructions FROM zuda_order WHERE table_id = ?', [table])).toEqual([
      { instructions: kept },
    ]);
  });

  // The amounts are worked out from the table's own lines. Adding 2 stays below the packing charge
  // of 5, so that amount is over the lines yet under the bill; the other case is rounded to whole
  // cents to shed floating-point remainders.
  it.each([
    ['over the discountable lines, under the bill with its packing charge', (lines: number) => lines + 2],
    ['a cent over the discountable lines', (lines: number) => Math.round((lines + 0.01) * 100) / 100],
  ])('a fixed amount %s is refused, sent nowhere, and the captain hears why', async (_name, amountOver) => {
    const table = await runningTable();
    // The lines a discount comes off, and the bill with the packing charge the discount cannot reach.
    const t = tile(table);
    const record = JSON.parse(JSON.stringify(await getrunningorderDetails({ table_id: table })));
    fillOpenOrder(t as never, record);
    await recalc(t as never);
    const subtotal = Number(t.data.details.order_subtotal);
    const lines =
      Math.round(
        ((t.data.details.items as Rec[]) ?? []).reduce((s, l) => s + Number(l.recalculatedAmount), 0) * 100,
      ) / 100;
    const rate = amountOver(lines);
    // Makes sure the amount is below the subtotal, so the refusal can come from the discountable
    // lines alone and not from the size of the bill.
    expect(rate).toBeLessThan(subtotal);

    const details = await askDiscount(table, {
      id: 5,
      discount_type: 2,
      rate,
      title: 'Too much',
      reason: 'Big group',
    });
    expect(sent).toEqual([]);
    expect(announced).toEqual([]);
    expect(await kotDiscounts(table)).toEqual([{ discount_type: null, discount_rate: null }]);
    // The tile is left without the discount, as any refused discount leaves it.
    expect(Number(details.discount)).toBe(0);
    // The plain tile from above was totalled without a discount, so equal totals and instructions
    // show that neither the amount nor the reason 'Big group' stayed behind.
    expect(details.order_total).toBe(t.data.details.order_total);
    expect(details.instructions).toBe(t.data.details.instructions);
    // The window's error and the captain's notice must carry the same text, and the notice also
    // names the captain who asked.
    expect(errors).toEqual(['The discount cannot be greater than the bill amount']);
    expect(notices).toEqual([
      expect.objectContaining({
        message: 'The discount cannot be greater than the bill amount',
        table_id: table,
        username: 'Ravi.Captain',
        alert: true,
      }),
    ]);
  });

  it('a rate over 100 % is refused with its reason to the captain too', async () => {
    const table = await runningTable();
    await askDiscount(table, { id: 6, discount_type: 1, rate: 150 });
    // The rate is turned down before the engine is asked, so nothing was sent that would have to
    // be undone.
    expect(sent).toEqual([]);
    expect(notices).toEqual([
      expect.objectContaining({ message: 'Discount rate cannot be greater than 100', table_id: table }),
    ]);
  });
});

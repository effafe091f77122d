// A bill split at a Terminal whose reply is lost on the way back, and the cashier presses Apply
// again on the still open split window: the Master split the table already, so the second press
// must get that split back, not split what the origin kept once more (portions, percentages) nor be
// refused (items). The Terminal's order client runs against the real Master behind a link that
// loses chosen replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import {
  makeSplitByItemsRequest,
  makeSplitByPercentageRequest,
  makeSplitByPortionsRequest,
  unansweredSplits,
} from '../../src/renderer/helper/Order.helper.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { terminalBehindLink } from '../helpers/terminalBehindLink.js';
import {
  call,
  captainHeaders,
  grantTerminalRights,
  seedMenu,
  startFixture,
  terminalHeaders,
  type Fixture,
} from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { registerServerAreas } from './serverAreas.js';

// Vitest hoists this call above the imports, so whatever imports ModalDialog gets two inert mocks
// and no modal is opened in the test process.
vi.mock('../../src/util/ModalDialog.js', () => ({ closeModal: vi.fn(), openModal: vi.fn() }));

type Rec = Record<string, any>;
type Kind = 'portions' | 'percentages' | 'items';

/**
 * Set in beforeAll, so code that runs while the suites are being collected can't read it yet.
 */
let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  provideSeam('sendPrintToOrderWindow', () => {});
  setStoreDecimals(2);
  mainGlobals.settingsConfig = [] as never;
  await seedMenu(f.db, [101, 102, 103]);
  // Builds three permission keys, one for each way of splitting, such as
  // order_window.dine_in.split_bill.item_wise.
  await grantTerminalRights(
    f.db,
    ['item_wise', 'portion_wise', 'percentage_wise'].map((m) => `order_window.dine_in.split_bill.${m}`),
  );
  forgetCheckedUsers();
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

// Undoes the process-wide state set in beforeAll: console spies, settings and decimals. The
// optional call on f keeps a failed startFixture from being followed by a second error here.
afterAll(async () => {
  vi.restoreAllMocks();
  mainGlobals.settingsConfig = null;
  setStoreDecimals(undefined);
  await f?.close();
});

/**
 * The address goes in as a function because this line runs before beforeAll has assigned f;
 * reading f.url directly here would throw.
 */
const link = terminalBehindLink(() => f.url);

// unansweredSplits lives at module level in the order helper and outlasts a test. Clearing each of
// its memories keeps a reply lost in one test from affecting the next one.
beforeEach(() => {
  for (const memory of Object.values(unansweredSplits)) memory.clear();
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

let jobs = 0;
/**
 * Pads to ten characters in all: tag K with counter 1 gives K000000001. One counter serves every
 * tag, so no number comes twice in this run.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;
let tables = 0;

/** A running dine-in table of two KOTs; answers its id and name. */
async function runningTable(): Promise<{ t: number; name: string }> {
  // Each table needs its own name, because splitState finds the split tables by the origin's name
  // plus a hyphen.
  const name = `RS${++tables}`;
  const t = await mixedRunningTable(f, { table_name: name, order_type_flag: 0, department: 1 }, () =>
    jobId('K'),
  );
  return { t, name };
}

/** The split window's item parts, as it holds them: all of 101 to a new table, the rest stays. */
async function itemParts(t: number): Promise<Rec[]> {
  const lines = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
    [t],
  );
  // Copies the stored line's ids and prices under the keys the split window uses. A name that
  // isn't on the table leaves l undefined, and reading its id throws.
  const line = (name: string) => {
    const l = lines.find((x) => x.item_name === name)!;
    return {
      kot_items_id: l.id,
      kot_id: l.kot_id,
      item_id: l.item_id,
      title: l.item_name,
      quantity: l.quantity,
      amount: l.amount,
      item_price: l.item_price,
      item_tax_value: l.item_tax_value,
      item_tax_per: l.item_tax_per,
      item_tax_method: l.item_tax_method,
      has_options: l.has_options,
    };
  };
  return [
    { id: 1, part: 'Part 1', items: [line('Item 101')] },
    { id: 2, part: 'Part 2', items: [line('Item 102'), line('Item 103')] },
  ];
}

/**
 * What differs between the three ways to split: the route whose reply is to be lost, the client
 * function that sends the request, and the part of the body that states the wish. ask is async and
 * takes the table id because the items split has to read its lines from the database.
 */
const SPLITS: Record<
  Kind,
  { route: string; send: (b: Rec) => Promise<any>; ask: (t: number) => Promise<Rec> }
> = {
  portions: {
    route: '/SplitBillByPortion',
    send: makeSplitByPortionsRequest,
    ask: async () => ({ noofPortions: 2 }),
  },
  percentages: {
    route: '/SplitBillByPercentage',
    send: makeSplitByPercentageRequest,
    // Two shares that add up to 100: one stays at the origin, so one new table is expected, just
    // as with two portions.
    ask: async () => ({ percentageNumbers: [40, 60] }),
  },
  items: {
    route: '/SplitBillByItems',
    send: makeSplitByItemsRequest,
    ask: async (t) => ({ createdParts: await itemParts(t) }),
  },
};

/** The tables split from the origin, and what the origin's running lines hold. */
async function splitState(t: number, name: string) {
  // The hyphen in the pattern matters: RS1-% finds the parts of RS1 but not those of RS10.
  const parts = await q(`SELECT id FROM zuda_table WHERE table_name LIKE ? ORDER BY id`, [`${name}-%`]);
  // A SUM without grouping returns one row even when no line matches, so the destructuring holds
  // and the amount is then null. Rounding to two decimals keeps float noise out of the later
  // equality check.
  const [kept] = await q(
    `SELECT ROUND(SUM(i.amount), 2) AS amount FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 AND i.status IN (1, 5)`,
    [t],
  );
  return { parts: parts.map((p) => p.id), kept: kept.amount };
}

/** One press of the split window's Apply: its body as the window builds it then. */
const press = (t: number, name: string, asked: Rec) => ({
  table_id: t,
  table_name: name,
  section: 'Restaurant',
  defaultDepartmentid: 1,
  order_type_flag: 0,
  ...structuredClone(asked),
  ...('noofPortions' in asked ? { order_id: jobId('O') } : {}),
});

describe('a split pressed again at a Terminal after its reply was lost', () => {
  it.each(Object.keys(SPLITS) as Kind[])(
    'by %s: the table is split once and the second press gets that split',
    async (kind) => {
      const split = SPLITS[kind];
      const { t, name } = await runningTable();
      // Read once, before the first press, and used for both: the open window still holds the
      // lines as they were. Reading again after the split would describe the table already split.
      const asked = await split.ask(t);
      link.loseNextReply(split.route);
      // The client answers undefined when the reply is lost. The state read next shows that the
      // Master did the split all the same.
      expect(await split.send(press(t, name, asked))).toBeUndefined();
      const once = await splitState(t, name);
      expect(once.parts).toHaveLength(1);

      const again = await split.send(press(t, name, asked));
      expect(again.status).toBe(200);
      // The reply must name the table made by the first press. Comparing the whole state
      // afterwards also catches a second split that would add a table or lower the amount kept.
      expect(again.createdTable.map((c: Rec) => c.id)).toEqual(once.parts);
      expect(await splitState(t, name)).toEqual(once);
    },
  );

  // Only the same wish counts as a repeat. Two portions make one new table; the changed wish for
  // three then makes two more out of the kept part, hence three in the end.
  it('splits the kept part again when asked for another split after the lost reply', async () => {
    const { t, name } = await runningTable();
    link.loseNextReply('/SplitBillByPortion');
    await makeSplitByPortionsRequest(press(t, name, { noofPortions: 2 }));
    const again = await makeSplitByPortionsRequest(press(t, name, { noofPortions: 3 }));
    expect(again.status).toBe(200);
    expect((await splitState(t, name)).parts).toHaveLength(3);
  });
});

describe("the Master's split and a request's job id", () => {
  // Posts straight to the Master without the Terminal's order client, so a request carries a job
  // id only if the test puts one in the body. The path decides the kind of split.
  const portions = (headers: Record<string, string>, path: string, body: Rec) =>
    call(f.url, 'POST', path, { headers, body }).then((r) => r.json as Rec);

  // press adds no job_id, so the Master has nothing to match the requests by: each splits off one
  // table, two in all.
  it('splits the kept part again for a request without a job id, as before', async () => {
    const { t, name } = await runningTable();
    const v1 = '/api/v1/order/SplitBillByPortion';
    expect((await portions(terminalHeaders(), v1, press(t, name, { noofPortions: 2 }))).status).toBe(200);
    expect((await portions(terminalHeaders(), v1, press(t, name, { noofPortions: 2 }))).status).toBe(200);
    expect((await splitState(t, name)).parts).toHaveLength(2);
  });

  it("keeps a captain app's legacy split without a job id working as before", async () => {
    const { t, name } = await runningTable();
    const legacy = '/api/order/splitbill_byportion';
    const first = await portions(captainHeaders(), legacy, press(t, name, { noofPortions: 2 }));
    expect(first.status).toBe(200);
    // The ids in the reply must be exactly the tables found in the database, so the split ran once
    // and was reported in full.
    expect((await splitState(t, name)).parts).toEqual(first.createdTable.map((c: Rec) => c.id));
  });

  it('answers two requests of one job id sent side by side with one split', async () => {
    const { t, name } = await runningTable();
    // Both requests share this one body, job id included. Treated as separate requests they would
    // leave two split tables.
    const body = { ...press(t, name, { percentageNumbers: [50, 50] }), job_id: 'SPLITJOB01' };
    const v1 = '/api/v1/order/SplitBillByPercentage';
    const [a, b] = await Promise.all([
      portions(terminalHeaders(), v1, body),
      portions(terminalHeaders(), v1, body),
    ]);
    expect(a.status).toBe(200);
    // Whichever request comes second must get the first one's whole reply, created table ids
    // included, not just a success status.
    expect(b).toEqual(a);
    expect((await splitState(t, name)).parts).toHaveLength(1);
  });
});

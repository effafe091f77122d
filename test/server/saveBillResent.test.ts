// A bill saved at a Terminal whose reply is lost on the way back (the link dropped, the Master
// restarting), and the cashier presses Save again as the notice asks: the Master saved and counted
// the print already, so the second press must get that save back, not save and print it once more.
// The Terminal's order window's requests run against the real Master behind a link that loses chosen replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/page/bridge.js', () => {
  const ipcRenderer = { send() {}, on() {}, invoke: async () => undefined, sendSync: () => undefined };
  return { ipcRenderer, windowArgs: {}, contextBridge: { exposeInMainWorld() {} } };
});

import { mainGlobals } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { forgetUnansweredBillSaves, makeSaveOrderRequest } from '../../src/js/OrderWindow/masterApi.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { terminalBehindLink } from '../helpers/terminalBehindLink.js';
import { seedMenu, startFixture, type Fixture } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { registerServerAreas } from './serverAreas.js';

vi.mock('../../src/util/ModalDialog.js', () => ({ closeModal: vi.fn(), openModal: vi.fn() }));

type Rec = Record<string, any>;

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  provideSeam('sendPrintToOrderWindow', () => {});
  setStoreDecimals(2);
  mainGlobals.settingsConfig = [] as never;
  await seedMenu(f.db, [101, 102, 103]);
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  mainGlobals.settingsConfig = null;
  setStoreDecimals(undefined);
  await f?.close();
});

const link = terminalBehindLink(() => f.url);

beforeEach(() => forgetUnansweredBillSaves());

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;
let tables = 0;

const runningTable = () => mixedRunningTable(f, { table_name: `SB${++tables}` }, () => jobId('K'));
const billsOf = (t: number) =>
  q('SELECT order_id, print_status, order_total FROM zuda_order WHERE table_id = ?', [t]);

/** One press of Save (and print) bill: the window builds its body afresh, with a new job id. */
const press = (t: number, over: Rec = {}) => ({
  job_id: jobId('B'),
  billDetails: { table_id: t, billing_type: 1, persons: 2 },
  printBill: true,
  includeTableBillData: false,
  ...over,
});

describe('a bill saved again at a Terminal after its reply was lost', () => {
  it('is saved and its print counted once, and the second press gets the first save back', async () => {
    const t = await runningTable();
    link.loseNextReply('/SaveOrder');
    expect(await makeSaveOrderRequest(press(t))).toBeUndefined();
    const [first] = await billsOf(t);
    expect(first.print_status).toBe(1);

    const again = await makeSaveOrderRequest(press(t));
    expect(again).toMatchObject({ status: 'success', order_id: first.order_id, printBill: true });
    expect(await billsOf(t)).toEqual([first]);
    // Answered: the same bill pressed once more is a new save (a reprint the cashier asked for).
    await makeSaveOrderRequest(press(t));
    expect((await billsOf(t))[0].print_status).toBe(2);
  });

  it('saves a bill changed since the lost reply as a new save', async () => {
    const t = await runningTable();
    link.loseNextReply('/SaveOrder');
    await makeSaveOrderRequest(press(t));
    const again = await makeSaveOrderRequest(press(t, { printBill: false }));
    expect(again?.status).toBe('success');
    expect(link.answered('/SaveOrder')).toBeGreaterThanOrEqual(2);
    expect((await billsOf(t))[0].print_status).toBe(1);
    const persons = await makeSaveOrderRequest(
      press(t, { billDetails: { table_id: t, billing_type: 1, persons: 3 } }),
    );
    expect(persons?.status).toBe('success');
    expect((await q('SELECT persons FROM zuda_order WHERE table_id = ?', [t]))[0].persons).toBe(3);
  });
});

// Device requests that the Master's order window carries out: a bill print is resolved into a
// snapshot of the order when it arrives, a save-and-print names the table's running KOT of that
// moment, a remote KOT accepted twice is pulled once, and a bill that cannot be found is reported as
// a failed print, never printed empty.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveKOT } from '../../src/main_controllers/Order/saveKot.js';
import {
  acceptRemoteKot,
  newbillhasbeenSavedAndPrint,
  remoteKotPull,
  sendbillPrintrequest,
  sendQuickBillPrintRequest,
} from '../../src/main_controllers/SocketrequestListeners.js';
import { ORDER, PRINT } from '../../src/constant/SocketEvents.js';
import { SHOW_PRINT_JOB_FAILED } from '../../src/util/IPC_Messages.js';
import { addTable, closeEngine, kot, logged, openEngine, type Engine } from './Order/helpers.js';

/**
 * Calls the handlers for device requests directly on a fresh engine and examines what they pass to
 * the order window. Nothing reaches a printer: the effects are read back from the recorded calls
 * of `sendPrintToOrderWindow`, which `printsOn` narrows to one channel. A new engine for each test
 * keeps running KOTs and recorded calls from carrying over, so a test may count calls or select
 * KOTs without a condition.
 */
type Rec = Record<string, any>;

let e: Engine;

beforeEach(async () => {
  e = await openEngine();
});

afterEach(closeEngine);

/**
 * A recorded call is its argument list with the channel first, which is why the tests unpack `[,
 * payload, kind]`. Calls keep the order in which they were made.
 */
const printsOn = (channel: string) =>
  e.callsOf('sendPrintToOrderWindow').filter((args) => args[0] === channel);

describe('a bill print request', () => {
  it("becomes a snapshot of the table's order on arrival, so a later KOT does not change what prints", async () => {
    const table = await addTable(e.w);
    await logged(() => saveKOT(kot(table, { job_id: 'SNAPJOB001' })));
    await logged(() => sendbillPrintrequest({ table_id: table, job_id: 'PRINT-1', isTerminalPrint: true }));
    // Sent after the print request on purpose: the order changes between the request and the
    // check, so a bill read late would give itself away.
    await logged(() => saveKOT(kot(table, { job_id: 'SNAPJOB002' })));
    const [[, snapshot, kind]] = printsOn(PRINT.BILL);
    expect(kind).toBe('bill');
    expect(typeof snapshot).toBe('string');
    const bill = JSON.parse(snapshot as string) as Rec;
    expect(bill).toMatchObject({
      table_id: table,
      job_id: 'PRINT-1',
      countsPrint: true,
      printFromQrv: false,
    });
    // Two lines of quantity 1 are the first KOT alone; with the second one included there would be
    // more lines or larger quantities.
    expect(bill.items.map((i: Rec) => i.quantity)).toEqual([1, 1]);
  });

  it('reports a table without an order as a failed print and prints nothing', async () => {
    const table = await addTable(e.w);
    await logged(() => sendbillPrintrequest({ table_id: table, table_name: 'Patio' }));
    expect(printsOn(PRINT.BILL)).toEqual([]);
    // The failure notice names the table as the request did, since there is no order from which to
    // take anything else.
    expect(printsOn(SHOW_PRINT_JOB_FAILED)).toEqual([
      [SHOW_PRINT_JOB_FAILED, { kind: 'BILL', deviceName: '', reason: 'bill for Patio' }, 'notice'],
    ]);
  });

  it('prints a quick bill only from its stored order, never from markup the device sent', async () => {
    // The request carries markup but nothing that names an order, so no call is made on any
    // channel, not even a failure notice.
    await logged(() => sendQuickBillPrintRequest({ printContent: '<h1>free beer</h1>' }));
    expect(e.callsOf('sendPrintToOrderWindow')).toEqual([]);
  });
});

describe('a save-and-print request', () => {
  it.each([
    ['a running table', true],
    ['a free table', false],
  ])('on %s carries expectKotId', async (_label, running) => {
    const table = await addTable(e.w);
    if (running) await logged(() => saveKOT(kot(table, { job_id: 'SAVEPRINT1' })));
    // The database is new and holds a single KOT, so the query needs no condition to find the id
    // expected below.
    const [first] = running ? await e.w.db.query<Rec>('SELECT kot_id FROM zuda_kot') : [undefined];
    // Sent as JSON text here and as a plain object in the next test; the handler takes both.
    await newbillhasbeenSavedAndPrint(JSON.stringify({ table_id: table, printBill: true }));
    const [[, request, kind]] = printsOn(ORDER.SAVE_AND_PRINT_BILL);
    expect(kind).toBe('bill');
    // A free table must carry an explicit null, because toEqual would not accept a missing
    // expectKotId in its place. The request came without a job id, so a fresh one of ten letters
    // or digits is expected.
    expect(request).toEqual({
      table_id: table,
      printBill: true,
      expectKotId: first ? first.kot_id : null,
      job_id: expect.stringMatching(/^[0-9A-Za-z]{10}$/),
    });
  });

  it('is named by one job id for every delivery: a fresh one, or the one it came with', async () => {
    const table = await addTable(e.w);
    // Two requests alike in every field are still two requests, so each must get an id of its own.
    await newbillhasbeenSavedAndPrint({ table_id: table });
    await newbillhasbeenSavedAndPrint({ table_id: table });
    await newbillhasbeenSavedAndPrint({ table_id: table, job_id: 'CAPJOB0001' });
    const ids = printsOn(ORDER.SAVE_AND_PRINT_BILL).map(([, request]) => (request as Rec).job_id);
    expect(new Set(ids.slice(0, 2)).size).toBe(2);
    expect(ids[2]).toBe('CAPJOB0001');
  });
});

describe('accepting a remote KOT', () => {
  it('starts one pull for two accepts of one KOT, and one per further KOT', async () => {
    acceptRemoteKot({ remote_kot_id: 'R-1', username: 'cap' });
    // Follows the first accept without any wait between them, so the repeat has to be recognised
    // before the first pull has had time to finish.
    acceptRemoteKot({ remote_kot_id: 'R-1', username: 'cap' });
    acceptRemoteKot(JSON.stringify({ remote_kot_id: 'R-2' }));
    // Accepting returns before the pulling is over; waiting on `done` lets the queue run out
    // before the calls are counted.
    await logged(() => remoteKotPull().done);
    const pulls = printsOn(ORDER.ACCEPT_REMOTE_KOT).map(([, payload]) => (payload as Rec).remote_kot_id);
    expect(pulls).toEqual(['R-1', 'R-2']);
  });

  it('does not pull a KOT that is already on the Master', async () => {
    // The KOT is stored with the remote id as its kot_uniqueid, and that match is what holds back
    // the pull.
    await e.w.KOT.create({ kot_number: 1, kot_uniqueid: 'R-3', table_id: 1, is_active: 1 });
    acceptRemoteKot({ remote_kot_id: 'R-3' });
    await logged(() => remoteKotPull().done);
    expect(printsOn(ORDER.ACCEPT_REMOTE_KOT)).toEqual([]);
  });
});

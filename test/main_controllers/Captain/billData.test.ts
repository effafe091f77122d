// The Master's read of a captain request's running order: the guard that refuses a held request
// whose table now holds another order, the flags each form copies, and both channel forms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { provideSeam } from '../../../src/main/seams.js';
import { ipcMain, type WebContents } from '../../../src/shell/index.js';
import {
  area,
  fetchBillDataForQrv,
  readCaptainBillData,
} from '../../../src/main_controllers/Captain/billData.js';
import { FETCH_BILL_DATA_FOR_QRV, FETCH_BILL_DATA_FOR_QRV_REPLY } from '../../../src/util/IPC_Messages.js';

type Rec = Record<string, any>;

/**
 * The mock factory below is hoisted above the imports, so the object it closes over has to be
 * created with vi.hoisted. The factory reads the on field at each call, which lets a test flip the
 * switch without mocking the module again.
 */
const killSwitch = vi.hoisted(() => ({ on: false }));
vi.mock('../../../src/main/PrintOutbox/killSwitch.js', () => ({ isPrintOutboxDisabled: () => killSwitch.on }));

/**
 * What the seam answers for the table; undefined means it has no record at all, which is a
 * different case from FREE.
 */
let running: Rec | undefined;
const reads: unknown[] = [];

beforeEach(() => {
  killSwitch.on = false;
  reads.length = 0;
  provideSeam('getrunningorderDetails', async (request: unknown) => {
    reads.push(request);
    // A shallow copy, because the record gets flags written into it and the FREE constant is
    // shared by several cases.
    return running ? { ...running } : undefined;
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Carries a kot_id, which is what the guard compares with the stamp; FREE below has none.
 */
const order = (kotId: number): Rec => ({ status: 200, table_id: 4, kot_id: kotId, billItems: [{}, {}] });
const FREE: Rec = { status: 404, table_id: 4 };

describe('the order-changed guard', () => {
  // Columns are the case name, the stamp, the table's present record and whether the read is
  // refused. A missing expectKotId switches the check off, while null says the table was free when
  // the request was made. Stamp 7 against order 9 is refused, but stamp 7 against a free table is
  // not, since no other order is there to be hit.
  it.each([
    ['no stamp, another order now', {}, order(9), false],
    ['no stamp, table free', {}, undefined, false],
    ['stamped free, still free', { expectKotId: null }, FREE, false],
    ['stamped free, no record at all', { expectKotId: null }, undefined, false],
    ['stamped free, an order now', { expectKotId: null }, order(9), true],
    ['stamped 7, still 7', { expectKotId: 7 }, order(7), false],
    ['stamped 7 as text, still 7', { expectKotId: '7' }, order(7), false],
    ['stamped 7, settled and free', { expectKotId: 7 }, FREE, false],
    ['stamped 7, the next customer holds 9', { expectKotId: 7 }, order(9), true],
  ])('%s', async (_name, stamp, now, refused) => {
    running = now;
    const record = await readCaptainBillData({ table_id: 4, settleBill: true, ...stamp }, 'awaited');
    // Exact equality, so neither the kot_id nor the billItems of the other order may leak into a
    // refusal, while the request's settleBill is still carried.
    if (refused) expect(record).toEqual({ status: 404, table_id: 4, orderChanged: true, settleBill: true });
    else {
      expect(record?.orderChanged).toBeUndefined();
      // With no record from the seam the read still has to produce one with status 404.
      expect(record?.status).toBe(now?.status ?? 404);
    }
  });

  it('is off while the print outbox kill switch is on', async () => {
    killSwitch.on = true;
    running = order(9);
    // The same stamp and order, 7 against 9, are refused in the table above, so only the switch
    // explains the pass.
    const record = await readCaptainBillData({ table_id: 4, expectKotId: 7 }, 'reply');
    expect(record).toMatchObject({ status: 200, kot_id: 9 });
  });
});

describe('flags copied into the record', () => {
  // Every optional field is filled with a truthy value, so a key absent from the record was left
  // out by the form and not by an empty input.
  const request: Rec = {
    table_id: 4,
    settleBill: true,
    username: 'capt.ravi',
    isRequestFromQrv: true,
    printBill: true,
    payment_mode: 'Card',
    cust_paid_amount: 500,
    return_amount: 20,
    autoSettled: true,
    sendImageToQRV: true,
    printBillOnBothSide: 1,
    socketUserId: 'sock-1',
    printWidth: 3,
    qrvPrintEvent: 'bill-img',
    paymentDetails: [{ mode: 'Card', amount: 480 }],
    applyDiscount: true,
    discountData: { id: 2, rate: 10 },
    outboxRedelivery: true,
  };

  // The forms differ in one group each: the awaited one carries paymentDetails, the reply one
  // applyDiscount with discountData.
  it.each([
    ['awaited', true, false],
    ['reply', false, true],
  ] as const)('the %s form copies payments %s and the discount %s', async (form, payments, discount) => {
    running = order(7);
    const record = (await readCaptainBillData(request, form))!;
    // A partial match, because the keys that depend on the form are checked separately below. The
    // request's printBillOnBothSide of 1 has to come out as true.
    expect(record).toMatchObject({
      kot_id: 7,
      settleBill: true,
      username: 'capt.ravi',
      isRequestFromQrv: true,
      printBill: true,
      payment_mode: 'Card',
      cust_paid_amount: 500,
      return_amount: 20,
      autoSettled: true,
      sendImageToQRV: true,
      printBillOnBothSide: true,
      socketUserId: 'sock-1',
      printWidth: 3,
      qrvPrintEvent: 'bill-img',
      outboxRedelivery: true,
    });
    expect('paymentDetails' in record).toBe(payments);
    expect('applyDiscount' in record && 'discountData' in record).toBe(discount);
  });

  // return_amount depends on the tendered amount: with 0 tendered, the 5 is dropped too and the
  // record stays equal to the plain order.
  it('a zero tendered amount copies neither amount; false flags copy nothing', async () => {
    running = order(7);
    const record = (await readCaptainBillData(
      { table_id: 4, cust_paid_amount: 0, return_amount: 5, printBill: false, sendImageToQRV: 0 },
      'awaited',
    ))!;
    expect(record).toEqual(order(7));
  });
});

describe('the two channel forms', () => {
  beforeEach(() => registerAreas([area]));

  it('the awaited call answers JSON text, nothing for an empty request, and fails on malformed text', async () => {
    running = order(7);
    // An empty object is enough as sender, since this form answers through the promise and not
    // through the window.
    const sender = {} as WebContents;
    const answer = await ipcMain.invoke(sender, FETCH_BILL_DATA_FOR_QRV, [JSON.stringify({ table_id: 4, expectKotId: 7 })]);
    expect(JSON.parse(answer as string)).toMatchObject({ kot_id: 7 });
    // The stamp is used by the guard alone: the seam receives the request without expectKotId.
    expect(reads).toEqual([{ table_id: 4 }]);
    expect(await fetchBillDataForQrv('')).toBeUndefined();
    await expect(fetchBillDataForQrv('{not json')).rejects.toThrow();
  });

  it('the message form replies to the sending window, refusal included', async () => {
    running = order(9);
    const replies: [string, unknown][] = [];
    // Only send is needed here; void discards the new length that push returns.
    const sender = { send: (channel: string, payload: unknown) => void replies.push([channel, payload]) } as unknown as WebContents;
    ipcMain.deliver(sender, FETCH_BILL_DATA_FOR_QRV, [JSON.stringify({ table_id: 4, expectKotId: 7, settleBill: true })]);
    // deliver gives back no answer to await, so the test polls until the reply has reached the
    // sender.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0][0]).toBe(FETCH_BILL_DATA_FOR_QRV_REPLY);
    expect(JSON.parse(replies[0][1] as string)).toEqual({ status: 404, table_id: 4, orderChanged: true, settleBill: true });
  });
});

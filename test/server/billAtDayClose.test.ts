// Bills from the Master's window, a Terminal and a captain app at the business day's edges.
// A bill saved in the moment between the Close Day dialog's last checks and the close reaching the
// Master, and settled after it, would fall between the two days: too early for the next day, which
// starts after the close, and unsettled when the day's sales were counted. The Master refuses the
// close with the dialog's own reason while such a bill runs, and the day then closes with it
// counted. A day or shift a Terminal starts by a clock running ahead of the Master's begins when
// the Master takes the start, so the bills the devices take right after it stay inside it.
import { describe, expect, it } from 'vitest';
import { captainHeaders, masterHeaders, STORE_ID, terminalHeaders, USERS } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { billMaster } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const m = billMaster();
const http = (method: string, path: string, headers: Headers, body: unknown) =>
  m.send(method, path, headers, body).then((r) => r.json);
const { q } = m;

let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/** How a device saves, pays and settles a table's bill; the captain's legacy routes wrap the answers. */
interface Device {
  save: (b: Rec) => Promise<unknown>;
  pay: (b: Rec) => Promise<unknown>;
  settle: (b: Rec) => Promise<unknown>;
}
const versioned = (headers: () => Headers): Device => ({
  save: (b) => http('POST', '/api/v1/order/SaveOrder', headers(), b),
  pay: (b) => http('PUT', '/api/v1/payment', headers(), b),
  settle: (b) => http('POST', '/api/v1/order/SettleOrder', headers(), b),
});
const DEVICES: [string, Device][] = [
  ["the Master's window", versioned(masterHeaders)],
  ['a Terminal', versioned(() => terminalHeaders())],
  [
    'a captain app',
    {
      save: (b) => http('POST', '/api/order', captainHeaders(), b),
      pay: (b) => http('PATCH', '/api/order/update_payment', captainHeaders(), b),
      settle: (b) => http('PATCH', '/api/order', captainHeaders(), b),
    },
  ],
];

const api = (route: string, body: unknown) => http('POST', `/api/v1${route}`, masterHeaders(), body);

/** The day check, then a start that fills its placeholder, as the Start Day dialog sends it. */
async function startDay(): Promise<Rec> {
  const check = await api('/common/CheckForStartDay', { store_id: STORE_ID });
  const previous = check.previousDayData?.at(-1)?.day_close_date;
  await api('/common/StartDay', {
    ...(check.id ? { id: check.id } : {}),
    start_day_date: Date.now(),
    opening_balance: '0',
    ...(previous ? { previous_close_day_date: previous } : {}),
  });
  return api('/common/CheckForStartDay', { store_id: STORE_ID });
}

const closeDay = (dayId: number) =>
  api('/account/CloseDayAndShift', {
    id: dayId,
    closedayInfo: { close_day_amount: '0' },
    nextDayinfo: {},
    closeshiftInfo: { close_shift_amount: '0' },
  });

/** The table's bill saved by the device, as it stands unsettled. */
async function billSaved(device: Device, t: number): Promise<Rec> {
  await device.save({ job_id: jobId('B'), billDetails: { table_id: t, billing_type: 1 } });
  const [bill] = await q('SELECT order_id, order_total FROM zuda_order WHERE table_id = ?', [t]);
  expect(bill).toBeDefined();
  return bill;
}

/** The saved bill paid in cash and settled by the device. */
async function billSettled(device: Device, t: number, bill: Rec): Promise<Rec> {
  await device.pay({
    job_id: jobId('P'),
    order_id: bill.order_id,
    table_id: t,
    paymentName: 'Cash',
    isSplitpayment: false,
    paymentDetails: { order_id: bill.order_id, payment_option: 'Cash', amount: bill.order_total },
    billTotal: bill.order_total,
  });
  await device.settle({
    job_id: jobId('S'),
    order_id: bill.order_id,
    table_id: t,
    order_state: 'fulfilled',
    billupdateData: { order_total: bill.order_total },
  });
  return bill;
}

/** A bill the device takes from save to settle. */
const billTaken = async (device: Device, t: number) => billSettled(device, t, await billSaved(device, t));

describe('a bill saved while Close Day is on its way to the Master', () => {
  it.each(DEVICES)('from %s is refused as running, and counted once the day closes', async (name, device) => {
    const day = await startDay();
    const t = await mixedRunningTable(m.f, { table_name: `DC-${name}` }, () => jobId('K'));
    const saved = await billSaved(device, t);

    expect(await closeDay(day.id)).toEqual({
      status: 'failed',
      message: 'Bill is running. You cannot close',
    });
    const [open] = await q('SELECT day_close_date FROM zuda_startday_endday WHERE id = ?', [day.id]);
    expect(open.day_close_date).toBeNull();

    const bill = await billSettled(device, t, saved);
    const closed = await closeDay(day.id);
    expect(closed.status).toBe(200);
    // Its cash is in the drawer the day expects, whichever device took it.
    expect(closed.startendDaydetails[0]).toMatchObject({
      total_sales: bill.order_total,
      current_closing_balance: bill.order_total,
    });
  });
});

describe("a day and a shift started from a Terminal whose clock runs ahead of the Master's", () => {
  it.each(DEVICES)('keep the bill %s takes right after the start', async (name, device) => {
    const check = await api('/common/CheckForStartDay', { store_id: STORE_ID });
    const ahead = Date.now() + 5 * 60_000;
    const started = await http('POST', '/api/v1/common/StartDay', terminalHeaders(), {
      id: check.id,
      start_day_date: ahead,
      shift_start_date: ahead,
      opening_balance: '0',
      previous_close_day_date: check.previousDayData?.at(-1)?.day_close_date,
    });
    expect(started).toEqual({ status: 200, message: 'success' });
    const took = Date.now();
    const day = await api('/common/CheckForStartDay', { store_id: STORE_ID });
    expect(day.start_day_date).toBeLessThanOrEqual(took);
    const [shift] = await q(
      'SELECT id, shift_start_date FROM zuda_usershift WHERE shift_start_by_user = ? ORDER BY id DESC LIMIT 1',
      [USERS.terminal.username],
    );
    expect(Number(shift.shift_start_date)).toBeLessThanOrEqual(took);

    const t = await mixedRunningTable(m.f, { table_name: `AH-${name}` }, () => jobId('K'));
    const bill = await billTaken(device, t);
    // The Terminal's cashier hands the drawer over first: the day closes only once that shift ended.
    await q('UPDATE zuda_usershift SET shift_end_date = ? WHERE id = ?', [Date.now(), shift.id]);
    const closed = await closeDay(day.id);
    expect(closed.startendDaydetails[0].total_sales).toBe(bill.order_total);
  });
});

describe("a shift a Terminal whose clock runs ahead of the Master's starts on its own", () => {
  it("begins when the Master takes it, not at the Terminal's later time", async () => {
    await q('UPDATE zuda_usershift SET shift_end_date = ? WHERE shift_end_date IS NULL', [Date.now()]);
    const ahead = Date.now() + 5 * 60_000;
    const started = await http('POST', '/api/v1/account/StartShift', terminalHeaders(), {
      shift_start_date: ahead,
      opening_balance: '0',
    });
    expect(started).toMatchObject({ status: 200, message: 'success' });
    const identity = { store_id: STORE_ID, shift_start_by_user: USERS.terminal.username };
    const running = await http('POST', '/api/v1/account/CheckPreCloseShift', terminalHeaders(), identity);
    expect(running.shiftStarted).toBe(true);
    expect(Number(running.shift_start_date)).toBeLessThanOrEqual(Date.now());
  });
});

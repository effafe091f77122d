// A bill saved from the Master's window, a Terminal or a captain app in the moment between the
// Close Day dialog's last checks and the close reaching the Master. A bill saved before the close
// and settled after it would fall between the two days: too early for the next day, which starts
// after the close, and unsettled when the day's sales were counted. The Master refuses the close
// with the dialog's own reason while such a bill runs, and the day then closes with it counted.
import { describe, expect, it } from 'vitest';
import { captainHeaders, masterHeaders, STORE_ID, terminalHeaders } from './fixture.js';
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

describe('a bill saved while Close Day is on its way to the Master', () => {
  it.each(DEVICES)('from %s is refused as running, and counted once the day closes', async (name, device) => {
    const day = await startDay();
    const t = await mixedRunningTable(m.f, { table_name: `DC-${name}` }, () => jobId('K'));
    await device.save({ job_id: jobId('B'), billDetails: { table_id: t, billing_type: 1 } });
    const [bill] = await q('SELECT order_id, order_total FROM zuda_order WHERE table_id = ?', [t]);
    expect(bill).toBeDefined();

    expect(await closeDay(day.id)).toEqual({
      status: 'failed',
      message: 'Bill is running. You cannot close',
    });
    const [open] = await q('SELECT day_close_date FROM zuda_startday_endday WHERE id = ?', [day.id]);
    expect(open.day_close_date).toBeNull();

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
    const closed = await closeDay(day.id);
    expect(closed.status).toBe(200);
    // Its cash is in the drawer the day expects, whichever device took it.
    expect(closed.startendDaydetails[0]).toMatchObject({
      total_sales: bill.order_total,
      current_closing_balance: bill.order_total,
    });
  });
});

// A booking's advance (or its refund) recorded at a Terminal whose reply was lost on the way back,
// and the cashier presses again with the same amount: the Master recorded the first, so the second
// press must get that booking back and not take or give back the money a second time. The
// Terminal's booking client runs against the real Master behind a link that loses chosen replies.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  recordFutureBookingPaymentRequest,
  unansweredBookingPayments,
} from '../../../src/renderer/helper/FutureBooking.helper.js';
import { terminalBehindLink } from '../../helpers/terminalBehindLink.js';
import { terminalHeaders, USERS } from '../../server/fixture.js';
import { bookingBody, startBookingMaster, type BookingMaster } from './helpers.js';

/**
 * Money is checked in two places throughout: the payment lines of a booking and the advance total
 * on its row, which must agree after a repeat, a refusal or a failure. The first two groups go
 * through the Terminal's client and the lossy link, the last one posts to the Master with chosen
 * job ids. All share one Master, but each test makes new bookings and reads lines by booking id,
 * so earlier payments do not get in the way.
 */
type Rec = Record<string, any>;

let m: BookingMaster;
const ROUTE = '/RecordPayment';

beforeAll(async () => {
  m = await startBookingMaster();
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await m?.close();
});

/**
 * Built while the file loads, when `m` is still unset, hence the function that looks up the
 * address later.
 */
const link = terminalBehindLink(() => m.f.url);

// Equal amounts recur across these tests, so payments the client still holds as unanswered must
// not carry over from one test to the next.
beforeEach(async () => {
  unansweredBookingPayments.clear();
});

/** A booking asking 500 in advance, with `collected` of it already taken. */
async function booking(collected = 0): Promise<number> {
  const { data } = await m.post('Create', bookingBody({ advance_required: 500 }));
  // The starting advance goes straight to the Master, past the client and the link, so it leaves
  // nothing behind among the client's unanswered payments.
  if (collected)
    expect(
      await m.post('RecordPayment', {
        id: data.id,
        amount: collected,
        payment_option: 'Cash',
        direction: 'collect',
        status: 'success',
      }),
    ).toMatchObject({ status: 200 });
  return data.id;
}

/**
 * Gives the lines as text in the order they were recorded, such as "collect 500" then "refund
 * 200", so a doubled line or a wrong direction shows in one comparison.
 */
const lines = async (id: number) =>
  (
    await m.rows(
      'SELECT direction, amount FROM zuda_future_booking_payment WHERE future_booking_id = ? ORDER BY id',
      [id],
    )
  ).map((r) => `${r.direction} ${r.amount}`);

const advanceOf = async (id: number) =>
  (await m.rows('SELECT advance_collected FROM zuda_future_booking WHERE id = ?', [id]))[0].advance_collected;

/** The payment section's request as a press builds it. */
const press = (id: number, direction: 'collect' | 'refund', amount: number) =>
  recordFutureBookingPaymentRequest(id, {
    amount,
    payment_option: 'Cash',
    direction,
    status: 'success',
    created_by: USERS.terminal.username,
  }) as Promise<Rec | undefined>;

describe('a Terminal booking payment pressed again after its reply was lost', () => {
  it.each([
    ['an advance', 'collect', 0, ['collect 200'], 200],
    ['a refund', 'refund', 500, ['collect 500', 'refund 200'], 300],
  ] as const)(
    '%s is recorded once and the second press gets the booking',
    async (_n, way, before, want, left) => {
      // The refund case starts with 500 taken and gives back 200, leaving 300; a repeat recorded
      // twice would leave 100. The advance case goes from 0 to 200, and a double would reach 400,
      // still below the 500 asked, so no limit would hide the mistake.
      const id = await booking(before);
      const answered = link.answered(ROUTE);
      link.loseNextReply(ROUTE);
      expect(await press(id, way, 200)).toBeUndefined();
      expect(link.answered(ROUTE)).toBe(answered + 1);
      // The total has already moved although the client got no answer, which is why the second
      // press must not move it again.
      expect(await advanceOf(id)).toBe(left);

      const again = await press(id, way, 200);
      expect(again).toMatchObject({ status: 200, data: { id, advance_collected: left } });
      expect(await lines(id)).toEqual(want);
      expect(await advanceOf(id)).toBe(left);
    },
  );

  it('records a changed amount pressed after the lost reply as a new line', async () => {
    const id = await booking();
    link.loseNextReply(ROUTE);
    await press(id, 'collect', 200);
    // An amount of 100 after a lost 200 is a different payment, so both stay recorded, 300 in all.
    expect(await press(id, 'collect', 100)).toMatchObject({ status: 200 });
    expect(await lines(id)).toEqual(['collect 200', 'collect 100']);
  });

  it('records the same amount again once the first press was answered', async () => {
    const id = await booking();
    expect(await press(id, 'collect', 100)).toMatchObject({ status: 200 });
    // The first press was answered, so nothing is left open for this one to repeat, and the guest
    // may well pay another 100.
    expect(await press(id, 'collect', 100)).toMatchObject({ status: 200 });
    expect(await lines(id)).toEqual(['collect 100', 'collect 100']);
  });
});

describe('equal payment lines of one press', () => {
  const cash = (amount: number) => ({ amount, payment_option: 'Cash', gateway_ref: '' });

  it('records each line when the first one lost its reply', async () => {
    // The form's module reads the page's globals as it loads.
    const { submitPaymentLines } = await import('../../../src/js/FutureBooking/formPayments.js');
    const id = await booking();
    link.loseNextReply(ROUTE);
    // The two lines of 100 are equal but are separate payments. Only the first loses its reply,
    // and the second must not be taken for its repeat, or the booking would end with 100 and 50.
    // The failed count of 1 is the client's view; the Master holds all three lines, 250 in all.
    const outcome = await submitPaymentLines(id, [cash(100), cash(100), cash(50)]);
    expect(outcome).toMatchObject({ failedCount: 1, total: 3 });
    expect(await lines(id)).toEqual(['collect 100', 'collect 100', 'collect 50']);

    // The cashier's next press of the unanswered line gets the first line's payment back.
    expect(await submitPaymentLines(id, [cash(100)])).toMatchObject({ failedCount: 0 });
    expect(await lines(id)).toEqual(['collect 100', 'collect 100', 'collect 50']);
  });
});

describe("the Master's booking payment and a request's job id", () => {
  // Goes past the client, so a job id is sent only where a test puts one in the body.
  const pay = (body: Rec, headers = terminalHeaders()) =>
    m.post('RecordPayment', { payment_option: 'Cash', status: 'success', ...body }, headers);

  it('answers a repeated job id with the booking, also while the first runs', async () => {
    const id = await booking();
    const body = { id, amount: 150, direction: 'collect', job_id: 'JOBBOOK001' };
    // Sent together so that the second can arrive before the first has finished. Recording both
    // would give 300, which the 500 asked would allow, so only the job id can hold the total at
    // 150.
    const [first, second] = await Promise.all([pay(body), pay(body)]);
    const third = await pay(body);
    expect(await lines(id)).toEqual(['collect 150']);
    for (const reply of [first, second, third])
      expect(reply).toMatchObject({ status: 200, data: { id, advance_collected: 150 } });
  });

  it('records every request that carries no job id, as before', async () => {
    const id = await booking();
    for (let n = 0; n < 2; n++)
      expect(await pay({ id, amount: 100, direction: 'collect' })).toMatchObject({ status: 200 });
    expect(await lines(id)).toEqual(['collect 100', 'collect 100']);
  });

  it('records a job id whose first request was refused', async () => {
    const id = await booking();
    const body = { id, direction: 'collect', job_id: 'JOBBOOK002' };
    // An amount of 600 is more than the 500 asked and is refused with 409. The same job id then
    // succeeds with 200, so a refusal is not kept as that job's answer.
    expect(await pay({ ...body, amount: 600 })).toMatchObject({ status: 409 });
    expect(await pay({ ...body, amount: 200 })).toMatchObject({ status: 200 });
    expect(await lines(id)).toEqual(['collect 200']);
  });

  it('records no line when its job id cannot be kept, and records it when pressed again', async () => {
    const id = await booking();
    const body = { id, amount: 80, direction: 'collect', job_id: 'JOBBOOK004' };
    // Makes every insert into the job table fail while payments themselves could still be written,
    // so the test sees whether the two are kept together.
    await m.rows(
      "CREATE TRIGGER no_booking_jobs BEFORE INSERT ON zuda_order_jobs BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    try {
      expect(await pay(body)).toEqual({
        status: 500,
        message: 'Internal error while recording future booking payment',
      });
      // Neither the line nor the total may remain: money recorded without its job id would be
      // taken again by the next press.
      expect(await lines(id)).toEqual([]);
      expect(await advanceOf(id)).toBe(0);
    } finally {
      // Dropped even after a failed expectation, because the next test sends a job id to this same
      // Master.
      await m.rows('DROP TRIGGER no_booking_jobs');
    }
    // The total is 80 and not 160, so the failed attempt left nothing behind to be added to.
    expect(await pay(body)).toMatchObject({ status: 200, data: { advance_collected: 80 } });
    expect(await lines(id)).toEqual(['collect 80']);
  });

  it('keeps one booking apart from another under the same job id', async () => {
    const [one, two] = [await booking(), await booking()];
    // The same job id goes to two bookings. If the Master matched on the id alone, the second
    // request would get the first booking back and its 120 would never be recorded.
    const body = { amount: 120, direction: 'collect', job_id: 'JOBBOOK003' };
    expect(await pay({ ...body, id: one })).toMatchObject({ status: 200, data: { id: one } });
    expect(await pay({ ...body, id: two })).toMatchObject({ status: 200, data: { id: two } });
    expect([await lines(one), await lines(two)]).toEqual([['collect 120'], ['collect 120']]);
  });
});

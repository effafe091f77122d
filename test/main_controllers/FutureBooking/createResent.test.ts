// A booking saved at a Terminal whose reply was lost on the way back, and the cashier presses Save
// again: the Master made the first, so the second press must get that booking and not make another
// (with a second advance line of its own). The Terminal's booking client runs against the real
// Master behind a link that loses chosen replies.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFutureBookingRequest,
  unansweredBookingCreates,
} from '../../../src/renderer/helper/FutureBooking.helper.js';
import { terminalBehindLink } from '../../helpers/terminalBehindLink.js';
import { terminalHeaders } from '../../server/fixture.js';
import { bookingBody, startBookingMaster, type BookingMaster } from './helpers.js';

/**
 * Both groups below run against one Master started once for the file, so bookings pile up across
 * tests and each test counts only the rows of its own guest name. The first group presses Save
 * through the Terminal's client and the lossy link, where the client has to recognise a repeat.
 * The second posts straight to the Master with job ids written by hand, which shows what the
 * Master does with them. Replies are checked together with the stored rows, since a second booking
 * would also answer 200.
 */
type Rec = Record<string, any>;

let m: BookingMaster;
const ROUTE = '/future-booking/Create';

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
 * The address is passed as a function because this line runs while the file loads, before
 * beforeAll has set `m`; reading `m.f.url` here directly would throw.
 */
const link = terminalBehindLink(() => m.f.url);

// The client keeps its unanswered creates at module level, so one left over from a test would
// still be there for the next one.
beforeEach(async () => {
  unansweredBookingCreates.clear();
});

/** The bookings of one guest (each test books its own) with their advance lines. */
async function bookingsOf(name: string): Promise<string[]> {
  // The LEFT JOIN keeps a booking that has no payment line, and COUNT(p.id) skips the NULL it
  // joins to, so such a booking reads "advance 0 in 0 line(s)" and does not drop out of the list.
  const rows = await m.rows(
    `SELECT b.id, b.advance_collected, COUNT(p.id) AS lines FROM zuda_future_booking b
     LEFT JOIN zuda_future_booking_payment p ON p.future_booking_id = b.id
     WHERE b.customer_name = ? GROUP BY b.id ORDER BY b.id`,
    [name],
  );
  return rows.map((r) => `advance ${r.advance_collected} in ${r.lines} line(s)`);
}

const save = (name: string, values: Rec = {}) =>
  createFutureBookingRequest(bookingBody({ customer_name: name, ...values })) as Promise<Rec | undefined>;

describe('a Terminal booking saved again after its reply was lost', () => {
  it.each([
    ['without an advance', 'Lost One', {}, ['advance 0 in 0 line(s)']],
    [
      'with an advance taken on it',
      'Lost Two',
      { advance_collected: 300, payment_option: 'Cash' },
      ['advance 300 in 1 line(s)'],
    ],
  ])('%s is made once and the second press gets it', async (_n, name, values, want) => {
    const answered = link.answered(ROUTE);
    link.loseNextReply(ROUTE);
    expect(await save(name, values)).toBeUndefined();
    // One more answer than before proves that the Master handled the request and only the reply
    // was lost. Had the request itself been dropped, the second press would be an ordinary first
    // create and the test would prove nothing.
    expect(link.answered(ROUTE)).toBe(answered + 1);
    const [first] = await m.rows('SELECT id FROM zuda_future_booking WHERE customer_name = ?', [name]);

    expect(await save(name, values)).toMatchObject({ status: 200, data: { id: first.id } });
    expect(await bookingsOf(name)).toEqual(want);
  });

  it('makes a new booking of a changed form pressed after the lost reply', async () => {
    link.loseNextReply(ROUTE);
    await save('Lost Three');
    // Only the adults differ, 4 where the lost press sent 2, under the same guest name. The lost
    // press still left its booking, so two rows are right here.
    expect(await save('Lost Three', { guests_adults: 4 })).toMatchObject({ status: 200 });
    expect(await bookingsOf('Lost Three')).toHaveLength(2);
  });

  it('makes the same booking again once the first press was answered', async () => {
    // The presses run one after the other, each answered, so the second identical form counts as a
    // wish for another booking.
    for (let n = 0; n < 2; n++) expect(await save('Answered')).toMatchObject({ status: 200 });
    expect(await bookingsOf('Answered')).toHaveLength(2);
  });
});

describe("the Master's booking create and a request's job id", () => {
  const create = (name: string, body: Rec = {}, headers = terminalHeaders()) =>
    m.post('Create', bookingBody({ customer_name: name, ...body }), headers);

  it('answers a repeated job id with the first booking, also while the first runs', async () => {
    const body = { job_id: 'JOBMAKE001', advance_collected: 100, payment_option: 'Cash' };
    // Both requests are sent before either reply is awaited, so the second can arrive while the
    // first is still being worked on; the third comes after both have finished.
    const [first, second] = await Promise.all([create('Twice', body), create('Twice', body)]);
    const third = await create('Twice', body);
    expect(await bookingsOf('Twice')).toEqual(['advance 100 in 1 line(s)']);
    const id = first.data.id;
    for (const reply of [first, second, third])
      expect(reply).toMatchObject({ status: 200, data: { id, advance_collected: 100 } });
  });

  it('makes a booking of every request that carries no job id, as before', async () => {
    for (let n = 0; n < 2; n++) expect(await create('No Job')).toMatchObject({ status: 200 });
    expect(await bookingsOf('No Job')).toHaveLength(2);
  });

  it('makes the booking of a job id whose first request was refused', async () => {
    const body = { job_id: 'JOBMAKE002' };
    // The empty mobile number gets the request refused with 400. The refusal must not use up the
    // job id, or the corrected request below would never make its booking.
    expect(await create('Refused First', { ...body, customer_mobile: '' })).toMatchObject({ status: 400 });
    expect(await create('Refused First', body)).toMatchObject({ status: 200 });
    expect(await bookingsOf('Refused First')).toHaveLength(1);
  });

  it('makes no booking when its job id cannot be kept, and makes it when pressed again', async () => {
    const body = { job_id: 'JOBMAKE003' };
    // The trigger aborts every insert into the job table, so the create fails at keeping its job
    // id. No booking may remain then: a retry could not be matched to it and would make a second
    // one.
    await m.rows(
      "CREATE TRIGGER no_create_jobs BEFORE INSERT ON zuda_order_jobs BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    try {
      expect(await create('Unkept', body)).toMatchObject({ status: 500 });
      expect(await bookingsOf('Unkept')).toEqual([]);
    } finally {
      // The Master outlives this test, so the trigger is dropped even when an expectation above
      // throws; the retry below also needs the inserts to work again.
      await m.rows('DROP TRIGGER no_create_jobs');
    }
    expect(await create('Unkept', body)).toMatchObject({ status: 200 });
    expect(await bookingsOf('Unkept')).toHaveLength(1);
  });
});

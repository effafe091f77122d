// A booking cancelled or marked no-show at a Terminal whose reply was lost on the way back: the
// Master did it, so the cashier's second press must get the booking as the first press left it,
// not a refusal that says the booking cannot be cancelled, and must change nothing more. The
// Terminal's booking client runs against the real Master behind a link that loses chosen replies.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cancelFutureBookingRequest,
  markFutureBookingNoShowRequest,
  unansweredBookingStatusChanges,
} from '../../../src/renderer/helper/FutureBooking.helper.js';
import { resetNoShowOnce } from '../../../src/main_controllers/FutureBooking/status.js';
import { terminalBehindLink } from '../../helpers/terminalBehindLink.js';
import { terminalHeaders, USERS } from '../../server/fixture.js';
import { bookingBody, startBookingMaster, type BookingMaster } from './helpers.js';

type Rec = Record<string, any>;

let m: BookingMaster;
const START = '2026-05-10T12:00:00';
// Past the booking's 19:00 and its two-hour no-show buffer.
const AFTER_NO_SHOW_BUFFER = '2026-05-11T21:30:00';

// One Master serves the whole file, so bookings and log rows pile up across tests. Each test
// creates its own booking and filters its reads by that id.
beforeAll(async () => {
  m = await startBookingMaster(START);
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

// The optional call lets the cleanup finish when the Master failed to start and m was never
// assigned, so the start error is the one reported.
afterAll(async () => {
  vi.restoreAllMocks();
  await m?.close();
});

/**
 * Passes a function because m is still unassigned when this line runs; the address can be read
 * only after beforeAll.
 */
const link = terminalBehindLink(() => m.f.url);

// Both sides remember status changes in module state that outlives a test: the Terminal's client
// its unanswered ones, the Master its no-shows. The clock goes back too, since several tests move
// it to the next evening.
beforeEach(async () => {
  unansweredBookingStatusChanges.clear();
  resetNoShowOnce();
  m.clock.set(START);
});

/**
 * Status and state are compared as one object, with data read optionally, so a refused Create
 * shows its status in the failure instead of throwing on a missing data.
 */
async function confirmedBooking(): Promise<number> {
  const { status, data } = await m.post('Create', bookingBody());
  expect({ status, state: data?.status }).toEqual({ status: 200, state: 'CONFIRMED' });
  return data.id;
}

const statusOf = async (id: number) =>
  (await m.rows('SELECT status FROM zuda_future_booking WHERE id = ?', [id]))[0].status;

/**
 * Gives the booking's steps in the order they were written, as text such as CONFIRMED>CANCELLED,
 * so a test can count the steps that end in one status.
 */
const logOf = async (id: number) =>
  (
    await m.rows(
      'SELECT from_status, to_status FROM zuda_future_booking_status_log WHERE future_booking_id = ? ORDER BY id',
      [id],
    )
  ).map((r) => `${r.from_status}>${r.to_status}`);

/** The presses as the booking form and the booking view send them. */
const PRESSES = {
  cancel: {
    route: '/Cancel',
    to: 'CANCELLED',
    press: (id: number) =>
      cancelFutureBookingRequest(id, {
        reason: 'Cancelled from Bookings screen',
        cancelled_by: USERS.terminal.username,
      }) as Promise<Rec | undefined>,
  },
  'no-show': {
    route: '/MarkNoShow',
    to: 'NO_SHOW',
    press: (id: number) =>
      markFutureBookingNoShowRequest(id, USERS.terminal.username) as Promise<Rec | undefined>,
  },
} as const;

describe('a Terminal booking cancel or no-show pressed again after its reply was lost', () => {
  it.each(Object.keys(PRESSES) as Array<keyof typeof PRESSES>)(
    '%s: the second press gets the booking as the first left it, and nothing more is written',
    async (name) => {
      const { route, to, press } = PRESSES[name];
      const id = await confirmedBooking();
      // Only the no-show depends on the time: 19:00 plus two hours is 21:00, and the clock is set
      // to 21:30. The cancel is pressed at the start time, well ahead of the booking.
      if (name === 'no-show') m.clock.set(AFTER_NO_SHOW_BUFFER);
      // The link is shared by the tests, so its count is taken as a baseline. One more answer
      // after the press proves that the Master replied and the reply was lost, as opposed to a
      // request that did not arrive.
      const answered = link.answered(route);
      link.loseNextReply(route);
      expect(await press(id)).toBeUndefined();
      expect(link.answered(route)).toBe(answered + 1);
      expect(await statusOf(id)).toBe(to);

      expect(await press(id)).toMatchObject({ status: 200, message: 'Success', data: { id, status: to } });
      // Checks the log as well as the status, because repeating the change would leave the status
      // the same but add a second row.
      expect((await logOf(id)).filter((step) => step.endsWith(`>${to}`))).toEqual([`CONFIRMED>${to}`]);
      expect(await statusOf(id)).toBe(to);
    },
  );

  // Differs from the lost-reply case only in that the first press got its answer. The next press
  // is then a new request, and the refusal must name the state the booking is in.
  it.each(Object.keys(PRESSES) as Array<keyof typeof PRESSES>)(
    '%s: a press after an answered one is still refused with the reason',
    async (name) => {
      const { to, press } = PRESSES[name];
      const id = await confirmedBooking();
      if (name === 'no-show') m.clock.set(AFTER_NO_SHOW_BUFFER);
      expect(await press(id)).toMatchObject({ status: 200 });
      const again = await press(id);
      expect(again?.status).toBe(409);
      expect(String(again?.message)).toContain(to);
    },
  );
});

describe("the Master's cancel and no-show and a request's job id", () => {
  it.each([
    ['Cancel', { reason: 'r', cancelled_by: USERS.terminal.username }, 'CANCELLED'],
    ['MarkNoShow', { marked_by: USERS.terminal.username }, 'NO_SHOW'],
  ] as const)(
    '%s answers a repeated job id with the booking, also while the first runs',
    async (route, extra, to) => {
      const id = await confirmedBooking();
      m.clock.set(AFTER_NO_SHOW_BUFFER);
      // The slice keeps the ids to ten characters: Cancel gives JOBCANCEL, which is shorter, and
      // MarkNoShow gives JOBMARKNOS.
      const body = { id, ...extra, job_id: `JOB${route.toUpperCase()}`.slice(0, 10) };
      // The first two requests are sent without waiting, so the second can arrive while the first
      // is still at work. The third goes out after both have finished and covers the plain repeat.
      const [first, second] = await Promise.all([m.post(route, body), m.post(route, body)]);
      const third = await m.post(route, body);
      for (const reply of [first, second, third])
        expect(reply).toMatchObject({ status: 200, data: { id, status: to } });
      expect((await logOf(id)).filter((step) => step.endsWith(`>${to}`))).toHaveLength(1);
    },
  );

  it('cancels nothing when its job id cannot be kept, and cancels when pressed again', async () => {
    const id = await confirmedBooking();
    const body = { id, reason: 'r', job_id: 'JOBCANCEL7' };
    // Makes each insert into the jobs table abort, so the cancel fails at the point of keeping its
    // job id. The booking must then stay CONFIRMED with no cancel in its log.
    await m.rows(
      "CREATE TRIGGER no_status_jobs BEFORE INSERT ON zuda_order_jobs BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    try {
      expect(await m.post('Cancel', body)).toEqual({
        status: 500,
        message: 'Internal error while cancelling future booking',
      });
      expect(await statusOf(id)).toBe('CONFIRMED');
      expect(await logOf(id)).not.toContain('CONFIRMED>CANCELLED');
    } finally {
      // Dropped even when an assertion fails, because the trigger would stay on the shared Master
      // and break the tests after this one.
      await m.rows('DROP TRIGGER no_status_jobs');
    }
    expect(await m.post('Cancel', body)).toMatchObject({ status: 200, data: { status: 'CANCELLED' } });
  });

  // With the job id alone as the key, the second cancel would be answered with the first booking
  // and its own would stay CONFIRMED.
  it('keeps one booking apart from another under the same job id', async () => {
    const [one, two] = [await confirmedBooking(), await confirmedBooking()];
    const body = { reason: 'r', job_id: 'JOBCANCEL9' };
    expect(await m.post('Cancel', { ...body, id: one })).toMatchObject({ status: 200, data: { id: one } });
    expect(await m.post('Cancel', { ...body, id: two })).toMatchObject({ status: 200, data: { id: two } });
    expect([await statusOf(one), await statusOf(two)]).toEqual(['CANCELLED', 'CANCELLED']);
  });

  it('refuses again a job id whose first request was refused', async () => {
    const id = await confirmedBooking();
    m.clock.set(AFTER_NO_SHOW_BUFFER);
    expect(await m.post('MarkNoShow', { id, marked_by: 'x' })).toMatchObject({ status: 200 });
    const body = { id, reason: 'r', job_id: 'JOBCANCEL8' };
    // Sent twice on purpose: a refused request must not be remembered as done, or the repeat would
    // be answered with 200 and a booking that was not cancelled.
    expect(await m.post('Cancel', body)).toMatchObject({ status: 409 });
    expect(await m.post('Cancel', body)).toMatchObject({ status: 409 });
    expect(await statusOf(id)).toBe('NO_SHOW');
  });

  it("does not take a cancel's job id for a no-show of the same booking", async () => {
    const id = await confirmedBooking();
    m.clock.set(AFTER_NO_SHOW_BUFFER);
    const job = { job_id: 'JOBSHARED1' };
    expect(await m.post('Cancel', { id, reason: 'r', ...job }, terminalHeaders())).toMatchObject({
      status: 200,
    });
    // Same booking and same job id, so only the kind of change tells the two requests apart. Taken
    // as a repeat, this would report success for a no-show that was not made.
    expect(await m.post('MarkNoShow', { id, marked_by: 'x', ...job })).toMatchObject({ status: 409 });
    expect(await statusOf(id)).toBe('CANCELLED');
  });
});

describe('a booking cancel or no-show pressed again after a Master restart', () => {
  // A restart empties the Master's memory; the accepted status changes stay on disk.
  const restart = () => resetNoShowOnce();

  it.each(Object.keys(PRESSES) as Array<keyof typeof PRESSES>)(
    '%s: the second press gets the booking as the first left it, and nothing more is written',
    async (name) => {
      const { route, to, press } = PRESSES[name];
      const id = await confirmedBooking();
      if (name === 'no-show') m.clock.set(AFTER_NO_SHOW_BUFFER);
      link.loseNextReply(route);
      expect(await press(id)).toBeUndefined();
      expect(await statusOf(id)).toBe(to);
      // Clears only the Master's side. The Terminal still holds its unanswered press, so the next
      // one is a resend that the Master has to recognise from what it stored.
      restart();

      expect(await press(id)).toMatchObject({ status: 200, message: 'Success', data: { id, status: to } });
      expect((await logOf(id)).filter((step) => step.endsWith(`>${to}`))).toEqual([`CONFIRMED>${to}`]);
    },
  );

  it('marks no booking a no-show when its job id cannot be kept, and marks it when pressed again', async () => {
    const id = await confirmedBooking();
    m.clock.set(AFTER_NO_SHOW_BUFFER);
    const body = { id, marked_by: 'x', job_id: 'JOBNOSHOW7' };
    await m.rows(
      "CREATE TRIGGER no_noshow_jobs BEFORE INSERT ON zuda_order_jobs BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    try {
      expect((await m.post('MarkNoShow', body)).status).toBe(500);
      expect(await statusOf(id)).toBe('CONFIRMED');
    } finally {
      await m.rows('DROP TRIGGER no_noshow_jobs');
    }
    // Drops what the failed attempt may have left in memory, so the retry under the same job id is
    // judged by the stored data alone.
    restart();
    expect(await m.post('MarkNoShow', body)).toMatchObject({ status: 200, data: { status: 'NO_SHOW' } });
    expect((await logOf(id)).filter((step) => step.endsWith('>NO_SHOW'))).toEqual(['CONFIRMED>NO_SHOW']);
  });
});

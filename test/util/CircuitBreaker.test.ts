/*
 * Drives a circuit breaker through its states with a hand-moved clock and a fixed `Math.random`,
 * so that open periods can be checked to the millisecond without waiting. `canRequest` hands out a
 * ticket and the outcome is reported with that ticket; its epoch and probe id decide whether the
 * report still counts. Enough failures in a row open the breaker, the end of the open period lets
 * a probe through, and the probe outcomes close it or open it again. Order therefore matters in
 * each test: take the ticket, move the clock, then report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CircuitBreaker,
  computeOpenDurationMs,
  DEFAULT_PROBE_LEASE_MS,
  STATE,
  type CircuitBreakerOptions,
} from '../../src/util/CircuitBreaker.js';

/** A breaker on a clock the test moves; jitter fixed at its lowest unless a test says otherwise. */
function makeBreaker(options: CircuitBreakerOptions = {}) {
  // The time sits in an object because the breaker's `now` and the test must see the same changing
  // value; a returned number would be a copy.
  const clock = { t: 1000 };
  const breaker = new CircuitBreaker({ now: () => clock.t, ...options });
  return { breaker, clock };
}

function trip(breaker: CircuitBreaker, times = breaker.failureThreshold): void {
  // Each failure gets a ticket of its own, taken just before it is reported. The default count is
  // read from the breaker, so it follows a changed threshold.
  for (let i = 0; i < times; i++) breaker.recordFailure(breaker.canRequest());
}

// Without this, a fixed `Math.random` would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('CircuitBreaker options', () => {
  // A value that is no usable number gives way to its default, including the text `3`, which is
  // not converted. Fractions are cut, so 2.9 becomes 2. A longest open time below the base is
  // raised to the base, 1000 to 5000, so the cap can never undercut the first open period.
  it.each([
    [
      { failureThreshold: 0, baseOpenMs: -1 },
      { failureThreshold: 5, baseOpenMs: 5000 },
    ],
    [
      { maxOpenMs: 1000, baseOpenMs: 5000 },
      { maxOpenMs: 5000, baseOpenMs: 5000 },
    ],
    [
      { failureThreshold: 2.9, successesToClose: Number.NaN, halfOpenMaxProbes: Infinity },
      { failureThreshold: 2, successesToClose: 2, halfOpenMaxProbes: 1 },
    ],
    [
      { probeLeaseMs: 0, maxOpenMs: -5 },
      { probeLeaseMs: DEFAULT_PROBE_LEASE_MS, maxOpenMs: 120000 },
    ],
    [{ failureThreshold: '3' as unknown as number }, { failureThreshold: 5 }],
  ])('%j gives %j', (options, expected) => {
    expect(new CircuitBreaker(options)).toMatchObject(expected);
  });
});

describe('CircuitBreaker in CLOSED', () => {
  it('four failures, a success, four failures stay CLOSED; five in a row open it', () => {
    const { breaker } = makeBreaker();
    trip(breaker, 4);
    breaker.recordSuccess(breaker.canRequest());
    trip(breaker, 4);
    expect(breaker.state).toBe(STATE.CLOSED);
    // The success cleared the streak, so the count is 4 and not 8, and a single further failure
    // reaches five.
    expect(breaker.consecutiveFailures).toBe(4);
    trip(breaker, 1);
    expect(breaker.state).toBe(STATE.OPEN);
    expect(breaker.getMetrics()).toMatchObject({
      state: 'OPEN',
      tripCount: 1,
      totalTrips: 1,
      consecutiveFailures: 0,
    });
  });

  it('admits every request as no probe', () => {
    const { breaker } = makeBreaker();
    expect(breaker.canRequest()).toEqual({
      allowed: true,
      state: 'CLOSED',
      isProbe: false,
      probeId: null,
      epoch: 0,
    });
  });
});

describe('CircuitBreaker open duration', () => {
  // The base doubles with each trip and jitter adds up to a quarter of it: trip 3 is 5000 × 4 =
  // 20000, plus less than 5000.
  it.each([
    [1, 5000, 6250],
    [2, 10000, 12500],
    [3, 20000, 25000],
    [4, 40000, 50000],
    [5, 80000, 100000],
  ])('trip %i lasts from %i up to but not including %i ms', (tripCount, lower, upper) => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(computeOpenDurationMs(tripCount, 5000, 120000)).toBe(lower);
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    const high = computeOpenDurationMs(tripCount, 5000, 120000);
    expect(high).toBeGreaterThan(lower);
    expect(high).toBeLessThan(upper);
  });

  // Trip 6 would be 5000 × 32 = 160000, which is over the cap. The cap has to apply after the
  // jitter, or the result could exceed 120000.
  it.each([6, 7, 20])('trip %i lasts exactly 120000 ms, jitter included', (tripCount) => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    expect(computeOpenDurationMs(tripCount, 5000, 120000)).toBe(120000);
  });

  it('refuses 1 ms before the open period ends and probes at its end with a new epoch', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { breaker, clock } = makeBreaker();
    trip(breaker);
    const duration = breaker.currentOpenDurationMs;
    // A random value of 0.5 adds half of the possible quarter: 5000 + 0.5 × 1250 = 5625.
    expect(duration).toBe(5625);
    clock.t += duration - 1;
    expect(breaker.canRequest()).toEqual({
      allowed: false,
      state: 'OPEN',
      isProbe: false,
      probeId: null,
      epoch: 0,
    });
    expect(breaker.getMetrics().totalRequestsBlocked).toBe(1);
    clock.t += 1;
    // The end of the period belongs to the probe, not to the wait. The epoch moves from 0 to 1
    // here, which is what makes tickets from before the trip recognisable.
    expect(breaker.canRequest()).toEqual({
      allowed: true,
      state: 'HALF_OPEN',
      isProbe: true,
      probeId: 1,
      epoch: 1,
    });
    expect(breaker.state).toBe(STATE.HALF_OPEN);
  });

  it('treats the open period as over when the clock went back', () => {
    const { breaker, clock } = makeBreaker();
    trip(breaker);
    // With the clock a minute back the elapsed time is negative; waiting it out would keep the
    // breaker open for that extra minute.
    clock.t -= 60_000;
    expect(breaker.canRequest()).toMatchObject({ allowed: true, isProbe: true });
  });

  it('ignores a late failure while OPEN and resets the streak on a late success', () => {
    const { breaker } = makeBreaker();
    const early = breaker.canRequest();
    trip(breaker);
    // The failure belongs to a request sent before the trip and must not count as another trip,
    // which would lengthen the open period.
    breaker.recordFailure(early);
    expect(breaker.getMetrics()).toMatchObject({ state: 'OPEN', tripCount: 1, consecutiveFailures: 0 });
    breaker.recordSuccess(early);
    expect(breaker.state).toBe(STATE.OPEN);
  });
});

describe('CircuitBreaker in HALF_OPEN', () => {
  // Leaves the breaker with its single probe slot taken: `early` carries epoch 0 and `probe` epoch
  // 1 with id 1. With random at 0 the open period is exactly 5000.
  function halfOpen() {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const made = makeBreaker();
    const early = made.breaker.canRequest(); // sent before the trip
    trip(made.breaker);
    made.clock.t += made.breaker.currentOpenDurationMs;
    const probe = made.breaker.canRequest();
    return { ...made, early, probe };
  }

  it('refuses a second admission while the one probe is in flight', () => {
    const { breaker, probe } = halfOpen();
    expect(probe.isProbe).toBe(true);
    expect(breaker.canRequest()).toMatchObject({ allowed: false, state: 'HALF_OPEN' });
  });

  it('two successful probes close it and forget the trips', () => {
    const { breaker, probe } = halfOpen();
    breaker.recordSuccess(probe);
    expect(breaker.state).toBe(STATE.HALF_OPEN);
    // The first success freed the slot, so this call gets a second probe, and its success is the
    // second one needed to close. Closing clears `tripCount` but not the running `totalTrips`.
    breaker.recordSuccess(breaker.canRequest());
    expect(breaker.getMetrics()).toMatchObject({
      state: 'CLOSED',
      tripCount: 0,
      totalTrips: 1,
      halfOpenProbesInFlight: 0,
    });
  });

  it('one success then one failure re-opens it for a longer time', () => {
    const { breaker, probe } = halfOpen();
    breaker.recordSuccess(probe);
    breaker.recordFailure(breaker.canRequest());
    expect(breaker.getMetrics()).toMatchObject({ state: 'OPEN', tripCount: 2, totalTrips: 2 });
    // One success did not clear the trip count, so the second trip doubles the base to 10000.
    expect(breaker.currentOpenDurationMs).toBe(10000);
  });

  it.each([
    ['a ticket from before the trip', (c: ReturnType<typeof halfOpen>) => c.early],
    [
      'a probe ticket of an older cycle',
      (c: ReturnType<typeof halfOpen>) => ({ ...c.probe, epoch: c.probe.epoch - 1 }),
    ],
    ['a probe id without a lease', (c: ReturnType<typeof halfOpen>) => ({ ...c.probe, probeId: 99 })],
  ])('an outcome with %s changes nothing', (_name, ticketOf) => {
    const c = halfOpen();
    const before = { ...c.breaker.getMetrics(), successes: c.breaker.halfOpenSuccesses };
    // A failure that counted would re-open the breaker, a success would raise the counter, and a
    // release would free the slot. Comparing the figures before and after catches each of these.
    c.breaker.recordFailure(ticketOf(c));
    c.breaker.recordSuccess(ticketOf(c));
    c.breaker.releaseProbe(ticketOf(c));
    expect({ ...c.breaker.getMetrics(), successes: c.breaker.halfOpenSuccesses }).toEqual(before);
    expect(c.breaker.halfOpenProbesInFlight).toBe(1);
  });

  it('releaseProbe frees the slot without counting a success', () => {
    const { breaker, probe } = halfOpen();
    breaker.releaseProbe(probe);
    expect(breaker.halfOpenProbesInFlight).toBe(0);
    expect(breaker.halfOpenSuccesses).toBe(0);
    // Probe ids are not reused: the freed slot goes to id 2, so a late report for id 1 finds no
    // lease.
    expect(breaker.canRequest()).toMatchObject({ allowed: true, isProbe: true, probeId: 2 });
  });

  it('a probe that never reports loses its lease after 180000 ms and a new probe goes', () => {
    const { breaker, clock } = halfOpen();
    // At 179999 ms the lease still holds the slot; at exactly 180000 it is over. Without an
    // expiry, a request that never reports would block the breaker in HALF_OPEN for good.
    clock.t += DEFAULT_PROBE_LEASE_MS - 1;
    expect(breaker.canRequest().allowed).toBe(false);
    clock.t += 1;
    expect(breaker.canRequest()).toMatchObject({ allowed: true, isProbe: true, probeId: 2 });
    expect(breaker.getMetrics().totalExpiredProbes).toBe(1);
  });

  it('drops a lease whose start lies after now', () => {
    const { breaker, clock } = halfOpen();
    // The lease now seems to start 10 ms in the future. Its age says nothing any more, so it is
    // dropped and counted as expired.
    clock.t -= 10;
    expect(breaker.canRequest()).toMatchObject({ allowed: true, probeId: 2 });
    expect(breaker.getMetrics().totalExpiredProbes).toBe(1);
  });

  it('an unticketed outcome counts while a probe is in flight and frees the oldest lease', () => {
    const { breaker } = halfOpen();
    // Without a ticket there is no id to match, so the report is booked on the oldest lease held.
    breaker.recordSuccess();
    expect(breaker.halfOpenSuccesses).toBe(1);
    expect(breaker.halfOpenProbesInFlight).toBe(0);
    breaker.recordFailure(); // no lease held: stale
    expect(breaker.state).toBe(STATE.HALF_OPEN);
  });
});

describe('CircuitBreaker disable and enable', () => {
  it('a disabled breaker passes everything and records nothing; enable resumes from CLOSED', () => {
    const { breaker } = makeBreaker();
    trip(breaker);
    breaker.disable();
    expect(breaker.canRequest()).toMatchObject({ allowed: true, state: 'CLOSED', isProbe: false });
    // Ten failures are twice the default threshold, yet none may be counted while the breaker is
    // disabled.
    trip(breaker, 10);
    expect(breaker.getMetrics()).toMatchObject({ state: 'CLOSED', enabled: false, consecutiveFailures: 0 });
    breaker.enable();
    // The trip from before stays in `tripCount`; only the state and the streak start afresh.
    expect(breaker.getMetrics()).toMatchObject({
      state: 'CLOSED',
      enabled: true,
      consecutiveFailures: 0,
      tripCount: 1,
    });
    expect(breaker.isIdle()).toBe(true);
  });

  it('reset keeps the cycle and probe numbering, so tickets of old cycles stay stale', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const { breaker, clock } = makeBreaker();
    trip(breaker);
    clock.t += breaker.currentOpenDurationMs;
    const oldProbe = breaker.canRequest();
    breaker.reset();
    trip(breaker);
    clock.t += breaker.currentOpenDurationMs;
    const newProbe = breaker.canRequest();
    // Had `reset` restarted the numbering, this probe would be epoch 1 with id 1 again, and the
    // report for `oldProbe` below would pass as its own and re-open the breaker.
    expect(newProbe).toMatchObject({ epoch: 2, probeId: 2 });
    breaker.recordFailure(oldProbe);
    expect(breaker.state).toBe(STATE.HALF_OPEN);
  });
});

describe('CircuitBreaker clock faults', () => {
  it('a clock that throws never breaks a caller', () => {
    const breaker = new CircuitBreaker({
      now: () => {
        throw new Error('clock');
      },
    });
    // `trip` goes through both `canRequest` and `recordFailure`, so neither may let the clock's
    // error out. The failures still have to be counted, as the breaker must end up open.
    expect(() => trip(breaker)).not.toThrow();
    expect(breaker.state).toBe(STATE.OPEN);
  });
});

// A window's error reporting: start-up, filters and the tracing and replay switches, with the
// page's bridge played by a recorder.
import { parseEnvelope, type Event } from '@sentry/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createWindowSentry,
  FIRST_TRY_MS,
  RETRY_MS,
  SENTRY_ENVELOPE_CHANNEL,
  SENTRY_INIT_CHANNEL,
  type ReplayFactory,
  type ReplayIntegration,
  type ReplayOptions,
  type WindowStore,
} from '../../src/renderer/sentry.js';

/**
 * Stands in for both ends of the page's bridge: `sent` keeps what the window hands over, and
 * `emit` plays a message arriving from the main process.
 */
interface Bridge {
  sent: [string, unknown][];
  listeners: Map<string, (() => void)[]>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: () => void): void;
  emit(channel: string): void;
}

function bridge(): Bridge {
  return {
    sent: [],
    listeners: new Map(),
    // Only the first argument after the channel is recorded. The methods work through `this`, so
    // they have to be called on the bridge object itself.
    send(channel, body) {
      this.sent.push([channel, body]);
    },
    on(channel, listener) {
      this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    },
    emit(channel) {
      for (const l of this.listeners.get(channel) ?? []) l();
    },
  };
}

/**
 * Builds the settings as an object. Other tests pass `extra_info` as a string, so both forms are
 * exercised.
 */
const extra = (sentry: Record<string, unknown>) => ({ misc_settings: { sentry } });

/**
 * A parsed envelope is a pair of header and items, and each item is again a pair of header and
 * payload. Items of other types are filtered out, so an empty result means that no event was sent,
 * not that nothing was.
 */
function envelopes(b: Bridge): Event[] {
  return b.sent
    .filter(([ch]) => ch === SENTRY_ENVELOPE_CHANNEL)
    .flatMap(([, body]) => parseEnvelope(body as string)[1] as unknown as [{ type: string }, unknown][])
    .filter((item) => item[0].type === 'event')
    .map((item) => item[1] as Event);
}

/**
 * Records the calls made on the replay and holds `stop` open until the test calls `finishStop`, so
 * the state during a stop can be examined. With `fail` the same call rejects instead.
 */
function fakeReplay(stopResult: 'ok' | 'fail' = 'ok') {
  const calls: string[] = [];
  let finishStop!: () => void;
  let given: ReplayOptions | undefined;
  const factory: ReplayFactory = (options) => {
    given = options;
    const replay: ReplayIntegration = {
      name: 'Replay',
      start: () => calls.push('start'),
      startBuffering: () => calls.push('buffer'),
      stop: () => {
        calls.push('stop');
        return new Promise<void>((resolve, reject) => {
          // Assigned only when `stop` runs, so `finishStop` may be called only after a stop has
          // begun.
          finishStop = () => (stopResult === 'ok' ? resolve() : reject(new Error('upload failed')));
        });
      },
    };
    return replay;
  };
  // Both getters are wrapped in functions because their variables are filled later; returning the
  // values here would hand out undefined.
  return { factory, calls, finishStop: () => finishStop(), options: () => given };
}

let info: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only these two timers are faked. Promises still run normally, so tests must both move the
  // clock and let pending promise work finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `flush` waits on timers, which stand still here. It is therefore started first, the clock is
 * moved by its full timeout, and only then is it awaited; awaiting it directly could hang.
 */
async function flushClient(client: { flush(timeout?: number): PromiseLike<boolean> }): Promise<void> {
  const done = client.flush(1000);
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

/**
 * Moves the clock by 1 ms and gives promise callbacks a turn, enough for a switch that follows an
 * event to take effect.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1);
  await Promise.resolve();
}

describe('starting the window client', () => {
  it('waits for a store record, looking every 500 ms after the first 400 ms', async () => {
    const b = bridge();
    let store: WindowStore | null = null;
    const ws = createWindowSentry({ bridge: b, getStore: () => store, bindAsCurrent: false });
    // With 400 and 500 ms this reaches 1900 ms, so the looks at 400, 900, 1400 and 1900 ms all
    // find no store. The record set next is found by the look at 2400 ms.
    await vi.advanceTimersByTimeAsync(FIRST_TRY_MS + RETRY_MS * 3);
    expect(ws.state().sentryInitDone).toBe(false);
    store = { store_id: 5, store_name: 'Cafe', extra_info: extra({ enabled: true }) };
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(ws.state().sentryInitDone).toBe(true);
    expect(info.mock.calls.map((c: unknown[]) => String(c[0]))).toContain(
      'Message="Sentry Initialized in the Renderer Process"',
    );
  });

  it('starts at once on __SENTRY_INIT__ and only once', async () => {
    const b = bridge();
    const ws = createWindowSentry({
      bridge: b,
      getStore: () => ({ store_id: 5, store_name: 'Cafe', extra_info: '{}' }),
      bindAsCurrent: false,
    });
    b.emit(SENTRY_INIT_CHANNEL);
    const client = ws.client;
    expect(client).not.toBeNull();
    // Neither a second message nor the first timed look, due at 400 ms, may replace the client,
    // hence the comparison by identity.
    b.emit(SENTRY_INIT_CHANNEL);
    await vi.advanceTimersByTimeAsync(FIRST_TRY_MS);
    expect(ws.client).toBe(client);
  });
});

describe('window filters', () => {
  async function started(store: WindowStore, replay?: ReplayFactory, random?: () => number) {
    const b = bridge();
    const ws = createWindowSentry({
      bridge: b,
      getStore: () => store,
      bindAsCurrent: false,
      replayIntegration: replay,
      random,
    });
    // The message starts the client at once, so `ws.client` is set when this returns and no clock
    // has to be moved.
    b.emit(SENTRY_INIT_CHANNEL);
    return { b, ws };
  }

  it('hands errors to the main process with the store as user while reporting is on', async () => {
    // The string `'1'` counts as on, and the numeric store id reaches the event's user as the
    // string `'1201'`.
    const store = { store_id: 1201, store_name: 'Demo Cafe', extra_info: extra({ enabled: '1' }) };
    const { b, ws } = await started(store);
    ws.scope.captureException(new Error('table map failed'));
    await flushClient(ws.client!);
    const [event] = envelopes(b);
    expect(event.exception?.values?.[0].value).toBe('table map failed');
    expect(event.user).toEqual({ id: '1201', name: 'Demo Cafe' });
  });

  it('drops everything while reporting is off', async () => {
    const store = { store_id: 1201, store_name: 'Demo Cafe', extra_info: extra({ enabled: 0 }) };
    const { b, ws } = await started(store);
    ws.scope.captureException(new Error('lost'));
    ws.scope.captureMessage('also lost');
    await flushClient(ws.client!);
    expect(envelopes(b)).toEqual([]);
  });

  it('reads an extra_info that is not JSON as off and logs the parse failure once', async () => {
    const store = { store_id: 1, store_name: 'X', extra_info: '{not json' };
    const { b, ws } = await started(store);
    // Five events each need the setting, yet the same broken text may be reported only once;
    // otherwise each event would add its own log line.
    for (let i = 0; i < 5; i++) ws.scope.captureException(new Error(`e${i}`));
    await flushClient(ws.client!);
    expect(envelopes(b)).toEqual([]);
    const parseLogs = errors.mock.calls.filter((c: unknown[]) =>
      String(c[0]).includes('Error While Safe Parse'),
    );
    expect(parseLogs).toHaveLength(1);
  });

  it('adds tracing at the next event after it is switched on, without a page-load measurement', async () => {
    const store: WindowStore = { store_id: 1, store_name: 'X', extra_info: extra({ enabled: true }) };
    const { ws } = await started(store);
    expect(ws.state().tracingAdded).toBe(false);
    // The store object is changed in place and `getStore` returns that same object, so the new
    // setting is seen at the next event. The string `'true'` counts as on.
    store.extra_info = extra({ enabled: true, enableTracing: 'true' });
    ws.scope.captureMessage('something');
    // Still false right after the capture: tracing is added after the call has returned, not
    // within it.
    expect(ws.state().tracingAdded).toBe(false);
    await settle();
    expect(ws.state().tracingAdded).toBe(true);
    expect(ws.client!.getIntegrationByName('WindowTracing')).toBeDefined();
  });
});

describe('screen replay switch', () => {
  const on = (rates: Record<string, unknown> = {}) =>
    extra({ enabled: true, enableReplaysession: 1, ...rates });

  // Starts a client with replay already on. The fixed `random` decides the draw, and the default
  // 0.99 lies above both rates.
  async function recording(random = () => 0.99) {
    const replay = fakeReplay();
    const store: WindowStore = {
      store_id: 1,
      store_name: 'X',
      extra_info: on({ replaysSessionSampleRate: 0.25, replaysOnErrorSampleRate: 0.75 }),
    };
    const b = bridge();
    const ws = createWindowSentry({
      bridge: b,
      getStore: () => store,
      bindAsCurrent: false,
      replayIntegration: replay.factory,
      random,
    });
    b.emit(SENTRY_INIT_CHANNEL);
    return { replay, store, ws };
  }

  it('adds replay with text, inputs and media shown but password fields masked, with the outlet rates', async () => {
    const { replay, ws } = await recording();
    expect(ws.state().replayAdded).toBe(true);
    expect(replay.options()).toMatchObject({
      maskAllText: false,
      maskAllInputs: false,
      blockAllMedia: false,
      mask: ['input[type="password"]'],
    });
    // The rates are looked for on the client because the replay integration reads them from the
    // client's options.
    expect(ws.client!.getOptions()).toMatchObject({
      replaysSessionSampleRate: 0.25,
      replaysOnErrorSampleRate: 0.75,
    });
  });

  it('stops at the next event after it is switched off, and restarts after the stop when switched on meanwhile', async () => {
    const { replay, store, ws } = await recording(() => 0.1);
    store.extra_info = extra({ enabled: true });
    ws.scope.captureMessage('next event');
    await settle();
    // No `start` comes before the stop: adding the replay at start-up does not call it, only a
    // restart does.
    expect(replay.calls).toEqual(['stop']);
    // `replayStopped` is true as soon as the stop begins, while `replayStopping` stays true until
    // its promise settles.
    expect(ws.state()).toMatchObject({ replayStopped: true, replayStopping: true });

    // Back on while the stop is still uploading: nothing starts until it has finished.
    store.extra_info = on({ replaysSessionSampleRate: 0.25 });
    ws.scope.captureMessage('another event');
    await settle();
    expect(replay.calls).toEqual(['stop']);

    // The switch-on seen during the stop is carried out now, without a further event. The draw 0.1
    // is below the session rate 0.25, so it is a full `start`.
    replay.finishStop();
    await settle();
    expect(replay.calls).toEqual(['stop', 'start']);
    expect(ws.state()).toMatchObject({ replayStopped: false, replayStopping: false });
  });

  // A draw below the session rate records at once: 0.1 against 0.25. Otherwise a draw below the
  // on-error rate only buffers: 0.5 against 0.75. With an on-error rate of 0 the draw 0.5 fits
  // neither, so the replay stays stopped.
  it.each([
    [0.1, 0.25, 0.75, ['stop', 'start']],
    [0.5, 0.25, 0.75, ['stop', 'buffer']],
    [0.5, 0.25, 0, ['stop']],
  ])(
    'with the draw %d (session %d, on error %d) a restart does %j',
    async (draw, session, onError, calls) => {
      const { replay, store, ws } = await recording(() => draw);
      store.extra_info = extra({ enabled: true });
      ws.scope.captureMessage('off');
      await settle();
      // Here the stop is finished before the switch goes back on, so the restart comes from the
      // next event. The rates of the row apply only from that point.
      replay.finishStop();
      await settle();
      store.extra_info = on({ replaysSessionSampleRate: session, replaysOnErrorSampleRate: onError });
      ws.scope.captureMessage('on');
      await settle();
      expect(replay.calls).toEqual(calls);
    },
  );

  it('counts a failed stop as finished', async () => {
    const replay = fakeReplay('fail');
    const store: WindowStore = { store_id: 1, store_name: 'X', extra_info: on() };
    const b = bridge();
    const ws = createWindowSentry({
      bridge: b,
      getStore: () => store,
      bindAsCurrent: false,
      replayIntegration: replay.factory,
    });
    b.emit(SENTRY_INIT_CHANNEL);
    store.extra_info = extra({ enabled: true });
    ws.scope.captureMessage('off');
    await settle();
    replay.finishStop();
    await settle();
    // If a rejected stop left `replayStopping` true, a later switch-on would be held back, as the
    // restart test above shows.
    expect(ws.state()).toMatchObject({ replayStopped: true, replayStopping: false });
  });

  it('keeps the switch consistent in a build without a replay integration', async () => {
    const store: WindowStore = { store_id: 1, store_name: 'X', extra_info: on() };
    const b = bridge();
    const ws = createWindowSentry({ bridge: b, getStore: () => store, bindAsCurrent: false });
    b.emit(SENTRY_INIT_CHANNEL);
    // The flag follows the setting even though no replay was given, so the later off and on steps
    // go through the same states. With nothing to wait for, the stop is finished by the time
    // `settle` returns.
    expect(ws.state().replayAdded).toBe(true);
    store.extra_info = extra({ enabled: true });
    ws.scope.captureMessage('off');
    await settle();
    expect(ws.state()).toMatchObject({ replayStopped: true, replayStopping: false });
    store.extra_info = on();
    ws.scope.captureMessage('on');
    await settle();
    expect(ws.state().replayStopped).toBe(false);
  });
});

// Main-process error reporting against a local stand-in of the reporting server: the real client,
// its real transport, envelopes received over loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import * as Sentry from '@sentry/node';
import { parseEnvelope, type Event } from '@sentry/core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { setStoreDetails, type StoreDetails } from '../../src/main/globals.js';
import {
  currentSentrySettings,
  errorFilter,
  forgetSentrySettingsMemo,
  initSentryformain,
  receiveWindowEnvelope,
  setMainWindowGetter,
  tracesSampler,
} from '../../src/main/sentry.js';
import { createWindowSentry } from '../../src/renderer/sentry.js';
import { BrowserWindow } from '../../src/shell/index.js';

/**
 * One item of an envelope. An envelope can hold several items of different types, so they are
 * stored flat and filtered by `type` later.
 */
interface Received {
  type: string;
  payload: any;
}

let server: http.Server;
let received: Received[] = [];
let dsn: string;
let win: BrowserWindow | null;
// Held here: once started, the client wraps the console methods for its breadcrumbs.
let info: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body = Buffer.concat(chunks);
      // The transport may compress a body, so it is unpacked only when the header says so.
      if (req.headers['content-encoding'] === 'gzip') body = zlib.gunzipSync(body);
      const [, items] = parseEnvelope(new Uint8Array(body));
      for (const [header, payload] of items)
        received.push({ type: (header as { type: string }).type, payload });
      // The reply goes out after the items are stored. A flush waits for the reply, so `received`
      // is filled by the time it resolves.
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system choose a free port, which is why the DSN can only be built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  dsn = `http://0123456789abcdef0123456789abcdef@127.0.0.1:${(server.address() as AddressInfo).port}/2`;
});
afterAll(async () => {
  // The client is closed first, with up to two seconds to deliver what is left, while the server
  // can still answer.
  await Sentry.close(2000);
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  received = [];
  // Settings are remembered between calls. Forgetting them makes each test parse its own store
  // details, which the test counting parse errors relies on.
  forgetSentrySettingsMemo();
  win = new BrowserWindow({ show: false });
  // The getter reads `win` at each call, so a test that destroys or replaces the window is seen
  // without registering it again.
  setMainWindowGetter(() => win);
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  win?.destroy();
  // Logging the store out keeps one test's settings from letting another test's errors through.
  setStoreDetails(null);
  vi.restoreAllMocks();
});

/**
 * The reporting settings sit inside `extra_info` as JSON text, under `misc_settings.sentry`.
 * Passing null leaves them out, and `fields` can replace the whole text, as the broken JSON test
 * does.
 */
const store = (sentry: Record<string, unknown> | null, fields: Partial<StoreDetails> = {}): StoreDetails => ({
  store_id: 1201,
  store_name: 'Demo Cafe',
  extra_info: JSON.stringify(sentry ? { misc_settings: { sentry } } : {}),
  ...fields,
});

/**
 * Delivery is asynchronous, so a test must flush before it looks, above all when it expects
 * nothing to have arrived.
 */
async function sent(): Promise<Received[]> {
  await Sentry.flush(2000);
  return received;
}
/**
 * Keeps error events only. Tests about sessions or transactions use `sent` directly, because this
 * filter would hide them.
 */
const errorsSent = async () =>
  (await sent()).filter((r) => r.type === 'event').map((r) => r.payload as Event);

describe('initSentryformain', () => {
  // Has to run before any test that passes a DSN: the client is global to the process and stays
  // initialised once started.
  it('stays off without a DSN', async () => {
    await expect(initSentryformain({ dsn: '' })).resolves.toBe(false);
    expect(Sentry.isInitialized()).toBe(false);
  });

  it('starts the client with a DSN and logs it', async () => {
    await expect(initSentryformain({ dsn })).resolves.toBe(true);
    expect(Sentry.isInitialized()).toBe(true);
    expect(info.mock.calls.map((c: unknown[]) => String(c[0]))).toContain(
      '[Sentry] Message="Sentry Initialized in the Main Process"',
    );
  });
});

describe('what is sent', () => {
  // Starts the client here as well, so this group can run without the one above.
  beforeAll(async () => {
    await initSentryformain({ dsn });
  });

  it('sends nothing before a store is logged in or without a main window', async () => {
    // No store is set at this point, so this error is dropped for want of a login. The second has
    // a store with full sampling but a destroyed window, so each condition is tested alone.
    Sentry.captureException(new Error('before login'));
    setStoreDetails(store({ enabled: true, sampleRate: 1 }));
    win?.destroy();
    Sentry.captureException(new Error('no window'));
    expect(await errorsSent()).toEqual([]);
  });

  it('sends no envelope at all, sessions and client reports included, while the outlet has reporting off', async () => {
    setStoreDetails(store({ enabled: false, sampleRate: 1 }));
    Sentry.captureException(new Error('dropped while off'));
    Sentry.startSession();
    Sentry.captureSession(true);
    // Checks every received item and not just errors, since a session goes out in an envelope of
    // its own.
    expect(await sent()).toEqual([]);
    // Switched on again, the next error goes out.
    setStoreDetails(store({ enabled: true, sampleRate: 1 }));
    Sentry.captureException(new Error('sent while on'));
    expect((await errorsSent()).map((e) => e.exception?.values?.[0].value)).toEqual(['sent while on']);
  });

  it('sends errors of a store that switched reporting on, with the store as user', async () => {
    setStoreDetails(store({ enabled: 'false', sampleRate: 1 }));
    Sentry.captureException(new Error('printer offline'));
    const [event] = await errorsSent();
    expect(event.exception?.values?.[0].value).toBe('printer offline');
    // The numeric store id 1201 is sent as text.
    expect(event.user).toMatchObject({ id: '1201', name: 'Demo Cafe' });
  });

  // Rates 0 and 1 leave nothing to chance, so the counts can be exact.
  it.each([
    [0, 0],
    [1, 10],
  ])('with sampleRate %j sends %i errors of 10', async (sampleRate, count) => {
    setStoreDetails(store({ enabled: true, sampleRate }));
    for (let n = 0; n < 10; n++) Sentry.captureException(new Error(`e${n}`));
    expect(await errorsSent()).toHaveLength(count);
  });

  it('with sampleRate "0.3" lets the draws below 0.3 through', () => {
    setStoreDetails(store({ enabled: true, sampleRate: '0.3' }));
    // Below 0.3 are 0.05, 0.15 and 0.25, so three pass. The draw of exactly 0.3 is dropped, which
    // fixes the comparison as strictly less than.
    const draws = [0.05, 0.95, 0.15, 0.85, 0.25, 0.75, 0.3, 0.65, 0.45, 0.55];
    let i = 0;
    vi.spyOn(Math, 'random').mockImplementation(() => draws[i++]);
    // Calls the filter once for each draw. It must draw exactly once per event, or the list would
    // be used up out of step.
    const passed = draws.filter(() => errorFilter({ type: undefined }) !== null);
    expect(passed).toHaveLength(3);
  });

  it('drops breadcrumbs made while reporting is off', async () => {
    setStoreDetails(store({ enabled: 0 }));
    console.warn('while off');
    Sentry.addBreadcrumb({ message: 'crumb while off' });
    // The check happens when a breadcrumb is made. Switching reporting on later must not attach
    // the earlier crumb to the next error.
    setStoreDetails(store({ enabled: 1, sampleRate: 1 }));
    Sentry.addBreadcrumb({ message: 'crumb while on' });
    Sentry.captureException(new Error('with crumbs'));
    const [event] = await errorsSent();
    const messages = (event.breadcrumbs ?? []).map((b) => b.message);
    expect(messages).toContain('crumb while on');
    expect(messages).not.toContain('crumb while off');
  });

  it('reads an extra_info that is not JSON as off, logs the failure once and does not recurse', async () => {
    setStoreDetails(store(null, { extra_info: '{broken' }));
    // Three errors with the same broken text: the failed parse has to be remembered like a good
    // one, or each error would log it again.
    for (let n = 0; n < 3; n++) Sentry.captureException(new Error(`e${n}`));
    expect(await errorsSent()).toEqual([]);
    const parseLogs = errors.mock.calls.filter((c: unknown[]) =>
      String(c[0]).includes('Error While Safe Parse'),
    );
    expect(parseLogs).toHaveLength(1);
    expect(currentSentrySettings().enabled).toBe(false);
  });

  it('keeps the decision of a trace continued from a Terminal', () => {
    setStoreDetails(store({ enabled: true, enableTracing: 'true', tracesSampleRate: 0 }));
    // The parent's decision wins over the store's own rate of 0. Without a parent, that rate
    // applies.
    expect(tracesSampler({ parentSampled: true })).toBe(true);
    expect(tracesSampler({})).toBe(0);
    // 'yes' does not count as switched on, unlike 'true'. With tracing off, neither a sampled
    // parent nor a rate of 1 helps.
    setStoreDetails(store({ enabled: true, enableTracing: 'yes', tracesSampleRate: 1 }));
    expect(tracesSampler({ parentSampled: true })).toBe(0);
  });

  it('drops transactions while reporting is off and sends them while tracing is on', async () => {
    setStoreDetails(store({ enabled: 0 }));
    // `forceTransaction` makes each span a transaction of its own, so the two names show which one
    // got out.
    Sentry.startSpan({ name: 'off', forceTransaction: true }, () => undefined);
    setStoreDetails(store({ enabled: 1, enableTracing: 1, tracesSampleRate: 1 }));
    Sentry.startSpan({ name: 'on', forceTransaction: true }, () => undefined);
    const transactions = (await sent())
      .filter((r) => r.type === 'transaction')
      .map((r) => r.payload.transaction);
    expect(transactions).toEqual(['on']);
  });
});

describe('errors of the windows', () => {
  beforeAll(async () => {
    await initSentryformain({ dsn });
  });

  // Runs the window's client in this process and collects what it would send over the bridge, so a
  // test can hand the envelope to the main process itself. `bindAsCurrent: false` keeps it from
  // replacing the main client as the current one.
  function windowClient() {
    const envelopes: unknown[] = [];
    const ws = createWindowSentry({
      bridge: { send: (_channel, body) => envelopes.push(body), on: () => undefined },
      getStore: () => store({ enabled: true }),
      bindAsCurrent: false,
    });
    ws.trigger();
    return { ws, envelopes };
  }

  it('passes a window error through the main process sampling to the server', async () => {
    const { ws, envelopes } = windowClient();
    // Captured on the window's own scope, because the global functions still belong to the main
    // client.
    ws.scope.captureException(new Error('order window crashed'));
    await ws.client!.flush(1000);
    expect(envelopes).toHaveLength(1);

    // The same envelope is handed in twice and only the main process rate differs: at 1 it
    // arrives, at 0 it is dropped.
    setStoreDetails(store({ enabled: true, sampleRate: 1 }));
    receiveWindowEnvelope(envelopes[0]);
    const [event] = await errorsSent();
    expect(event.exception?.values?.[0].value).toBe('order window crashed');

    setStoreDetails(store({ enabled: true, sampleRate: 0 }));
    // Removes the first delivery, which would otherwise still be in the list and fail the check
    // below.
    received = [];
    receiveWindowEnvelope(envelopes[0]);
    expect(await errorsSent()).toEqual([]);
  });

  it('ignores what is no envelope or too large', async () => {
    // Full sampling, so an empty result can come only from the envelopes being rejected.
    setStoreDetails(store({ enabled: true, sampleRate: 1 }));
    receiveWindowEnvelope({ not: 'an envelope' });
    receiveWindowEnvelope('garbage\n{');
    // `2 << 20` is 2,097,152 characters, which is over the accepted size.
    receiveWindowEnvelope('x'.repeat(2 << 20));
    expect(await errorsSent()).toEqual([]);
  });
});

// Error reporting of a window. Loaded once per page, after the page has its bridge: it starts the
// window's client once a store record is there (400 ms after loading, then every 500 ms, or on
// `__SENTRY_INIT__`), and adds tracing and screen replay only while the outlet has them switched
// on. The client has no endpoint of its own: it hands its envelopes to the main process, whose
// filters sample them and whose client sends them.
import {
  Client,
  createStackParser,
  createTransport,
  dedupeIntegration,
  eventFromMessage,
  eventFromUnknownInput,
  functionToStringIntegration,
  inboundFiltersIntegration,
  linkedErrorsIntegration,
  nodeStackLineParser,
  resolvedSyncPromise,
  Scope,
  setCurrentClient,
  startInactiveSpan,
  type BaseTransportOptions,
  type Breadcrumb,
  type ClientOptions,
  type Event,
  type EventHint,
  type Integration,
  type ParameterizedString,
  type SeverityLevel,
} from '@sentry/core';
import { formatLogLine } from '../util/logFormat.js';
import {
  readSentrySettings,
  sampleTrace,
  SENTRY_OFF,
  storeMemoKey,
  type SentrySettings,
  type TraceSamplingContext,
} from '../util/SentrySettings.js';

/** Channel on which the envelopes go to the main process; the main process names it the same. */
export const SENTRY_ENVELOPE_CHANNEL = '__SENTRY_ENVELOPE__';
export const SENTRY_INIT_CHANNEL = '__SENTRY_INIT__';
/** Synchronous read: whether the main process reports errors at all (it has a DSN). */
export const SENTRY_AVAILABLE_CHANNEL = '__SENTRY_AVAILABLE__';
/** How many times a page looks for the main process's answer before it leaves reporting off. */
const AVAILABILITY_TRIES = 20;
/** A well-formed endpoint the window client needs before it sends; nothing is ever sent to it. */
const BRIDGE_DSN = 'https://0@main-process.invalid/0';
export const FIRST_TRY_MS = 400;
export const RETRY_MS = 500;

export interface WindowStore {
  store_id?: unknown;
  store_name?: unknown;
  extra_info?: unknown;
}

export interface WindowBridge {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: any[]) => void): unknown;
  sendSync?(channel: string): unknown;
}

/** A screen-replay integration: what the settings switch needs of it. */
export interface ReplayIntegration extends Integration {
  start(): void;
  startBuffering(): void;
  stop(): Promise<void>;
}

export interface ReplayOptions {
  maskAllText: false;
  maskAllInputs: false;
  blockAllMedia: false;
  /** Masked whatever the switches above say. */
  mask: string[];
  beforeAddRecordingEvent: <T>(event: T) => T | null;
  beforeErrorSampling: (event: Event) => boolean;
}

export type ReplayFactory = (options: ReplayOptions) => ReplayIntegration;

export interface WindowSentryOptions {
  bridge: WindowBridge;
  getStore: () => WindowStore | null | undefined;
  /** Makes the client the page's current one (off only in tests that share a process). */
  bindAsCurrent?: boolean;
  replayIntegration?: ReplayFactory | null;
  random?: () => number;
}

export interface WindowSentryState {
  sentryInitDone: boolean;
  tracingAdded: boolean;
  replayAdded: boolean;
  replayStopped: boolean;
  replayStopping: boolean;
}

export interface WindowSentry {
  /** Starts the client when a store record is there (the timer and `__SENTRY_INIT__` call this). */
  trigger(): void;
  currentSettings(): SentrySettings;
  state(): WindowSentryState;
  readonly client: Client | null;
  /** The scope the client is bound to. */
  readonly scope: Scope;
}

function lenientParse(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  try {
    return JSON.parse(value);
  } catch (error) {
    console.error(formatLogLine(null, 'Error While Safe Parse', { Error: error }));
    return value;
  }
}

class WindowClient extends Client<ClientOptions> {
  constructor(options: ClientOptions) {
    super(options);
  }

  eventFromException(exception: unknown, hint?: EventHint): PromiseLike<Event> {
    return resolvedSyncPromise(eventFromUnknownInput(this, this.getOptions().stackParser, exception, hint));
  }

  eventFromMessage(
    message: ParameterizedString,
    level: SeverityLevel = 'info',
    hint?: EventHint,
  ): PromiseLike<Event> {
    return resolvedSyncPromise(
      eventFromMessage(
        this.getOptions().stackParser,
        message,
        level,
        hint,
        this.getOptions().attachStacktrace,
      ),
    );
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Uncaught errors and rejections of the page. */
function windowErrorsIntegration(): Integration {
  return {
    name: 'WindowErrors',
    setup(client) {
      const target = globalThis as { addEventListener?: (type: string, fn: (e: any) => void) => void };
      if (typeof target.addEventListener !== 'function') return;
      target.addEventListener('error', (e: { error?: unknown; message?: string }) => {
        client.captureException(e.error ?? e.message, { mechanism: { type: 'onerror', handled: false } });
      });
      target.addEventListener('unhandledrejection', (e: { reason?: unknown }) => {
        client.captureException(e.reason, { mechanism: { type: 'onunhandledrejection', handled: false } });
      });
    },
  };
}

/** Tracing for the page; measures the page load when added at start-up. */
function pageTracingIntegration(measurePageLoad: boolean): Integration {
  return {
    name: 'WindowTracing',
    setup() {
      if (!measurePageLoad) return;
      const perf = (globalThis as { performance?: Performance }).performance;
      const nav = perf?.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
      if (!perf || !nav) return;
      const measure = () => {
        const entry = perf.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const origin = perf.timeOrigin;
        startInactiveSpan({
          name: (globalThis as { location?: Location }).location?.pathname ?? 'page',
          op: 'pageload',
          forceTransaction: true,
          startTime: origin / 1000,
        }).end((origin + entry.loadEventEnd) / 1000);
      };
      if (nav.loadEventEnd > 0) measure();
      else
        (globalThis as { addEventListener?: Window['addEventListener'] }).addEventListener?.('load', () =>
          setTimeout(measure, 0),
        );
    },
  };
}

export function createWindowSentry(options: WindowSentryOptions): WindowSentry {
  const { bridge, getStore } = options;
  const random = options.random ?? Math.random;
  const scope = new Scope();
  let client: WindowClient | null = null;
  let sentryInitDone = false;
  let tracingAdded = false;
  let replayAdded = false;
  let replayStopped = false;
  let replayStopping: Promise<void> | null = null;
  let replay: ReplayIntegration | null = null;
  let applyScheduled = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let memoKey: string | null = null;
  let memoValue: SentrySettings = SENTRY_OFF;

  function currentSettings(): SentrySettings {
    const store = getStore();
    if (!store || store.extra_info === undefined || store.extra_info === null) return SENTRY_OFF;
    const extra = store.extra_info;
    const extraKey =
      typeof extra === 'string'
        ? extra
        : `obj:${JSON.stringify((extra as { misc_settings?: { sentry?: unknown } }).misc_settings?.sentry) ?? ''}`;
    const key = storeMemoKey(store.store_id, store.store_name, extraKey);
    if (key === memoKey) return memoValue;
    memoKey = key;
    memoValue = SENTRY_OFF;
    const settings = readSentrySettings(lenientParse(extra));
    if (settings.enabled) setUser(store);
    memoValue = settings;
    return settings;
  }

  function setUser(store: WindowStore): void {
    scope.setUser({ id: String(store.store_id ?? ''), name: store.store_name ?? undefined });
  }

  function applicationDue(s: SentrySettings): boolean {
    const replayOn = s.enabled && s.replay;
    return (
      (s.enabled && s.tracing && !tracingAdded) ||
      (replayOn && !replayAdded) ||
      (replayAdded && !replayStopped && !replayOn) ||
      (replayAdded && replayStopped && !replayStopping && replayOn)
    );
  }

  function replayFilter<T>(event: T): T | null {
    const s = currentSettings();
    return s.enabled && s.replay ? event : null;
  }

  function applySettings(initial: boolean): void {
    if (!sentryInitDone || !client) return;
    const s = currentSettings();
    const replayOn = s.enabled && s.replay;
    if (s.enabled && s.tracing && !tracingAdded) {
      tracingAdded = true;
      client.addIntegration(pageTracingIntegration(initial));
    }
    if (replayOn && !replayAdded) {
      replayAdded = true;
      // The replay integration reads its rates from the client's options when it starts.
      Object.assign(client.getOptions(), {
        replaysSessionSampleRate: s.replaysSessionSampleRate,
        replaysOnErrorSampleRate: s.replaysOnErrorSampleRate,
      });
      if (options.replayIntegration) {
        // Recorded as the cashier saw the screen, but password fields are never recorded.
        replay = options.replayIntegration({
          maskAllText: false,
          maskAllInputs: false,
          blockAllMedia: false,
          mask: ['input[type="password"]'],
          beforeAddRecordingEvent: replayFilter,
          beforeErrorSampling: (event) => replayFilter(event) !== null,
        });
        client.addIntegration(replay);
      } else {
        console.warn(formatLogLine(null, 'Screen replay is not available in this build'));
      }
    }
    if (replayAdded && !replayStopped && !replayOn) {
      replayStopped = true;
      if (replay) {
        const current = replay;
        const stop: Promise<void> = Promise.resolve()
          .then(() => current.stop())
          .catch(() => undefined)
          .then(() => {
            if (replayStopping === stop) replayStopping = null;
            applySettings(false);
          });
        replayStopping = stop;
      }
    } else if (replayAdded && replayStopped && !replayStopping && replayOn) {
      replayStopped = false;
      if (replay) {
        if (random() < s.replaysSessionSampleRate) replay.start();
        else if (s.replaysOnErrorSampleRate > 0) replay.startBuffering();
      }
    }
  }

  /** Errors, transactions and breadcrumbs: settings changes are applied outside the filter call. */
  function windowFilter<T extends Event | Breadcrumb>(event: T): T | null {
    try {
      const s = currentSettings();
      if (sentryInitDone && !applyScheduled && applicationDue(s)) {
        applyScheduled = true;
        setTimeout(() => {
          applyScheduled = false;
          applySettings(false);
        }, 0);
      }
      return s.enabled ? event : null;
    } catch {
      return null;
    }
  }

  function setUp(): void {
    if (sentryInitDone) return;
    sentryInitDone = true;
    console.info(formatLogLine(null, 'Sentry Initialized in the Renderer Process'));
    const windowClient = new WindowClient({
      dsn: BRIDGE_DSN,
      sampleRate: 1,
      integrations: [
        inboundFiltersIntegration(),
        functionToStringIntegration(),
        linkedErrorsIntegration(),
        dedupeIntegration(),
        windowErrorsIntegration(),
      ],
      stackParser: createStackParser(nodeStackLineParser()),
      transport: (transportOptions: BaseTransportOptions) =>
        createTransport(transportOptions, async (request) => {
          const body = request.body;
          bridge.send(SENTRY_ENVELOPE_CHANNEL, typeof body === 'string' ? body : { base64: toBase64(body) });
          return { statusCode: 200 };
        }),
      tracesSampler: (context: TraceSamplingContext) => sampleTrace(currentSettings(), context),
      beforeSend: windowFilter,
      beforeSendTransaction: windowFilter,
      beforeBreadcrumb: windowFilter,
    });
    client = windowClient;
    scope.setClient(windowClient);
    if (options.bindAsCurrent ?? true) setCurrentClient(windowClient);
    windowClient.init();
    const store = getStore();
    if (store) setUser(store);
    applySettings(true);
  }

  function trigger(): void {
    if (sentryInitDone) return;
    if (getStore()) {
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      setUp();
      return;
    }
    if (!retryTimer) {
      retryTimer = setTimeout(() => {
        retryTimer = null;
        trigger();
      }, RETRY_MS);
    }
  }

  bridge.on(SENTRY_INIT_CHANNEL, () => trigger());
  setTimeout(trigger, FIRST_TRY_MS);

  return {
    trigger,
    currentSettings,
    state: () => ({
      sentryInitDone,
      tracingAdded,
      replayAdded,
      replayStopped,
      replayStopping: replayStopping !== null,
    }),
    get client() {
      return client;
    },
    scope,
  };
}

// In a page: start with the page's bridge and its store record, once the main process has said
// that it reports errors at all (without a DSN nothing starts in the page either).
const page = globalThis as {
  document?: unknown;
  zerkonBridge?: WindowBridge;
  storeDetails?: WindowStore | null;
  __zerkonWindowSentry?: WindowSentry;
  /** Whether this page's error reporting is still waiting for the main process's answer, off or on. */
  __zerkonWindowSentryState?: 'waiting' | 'off' | 'on';
};
if (page.document && page.zerkonBridge && !page.__zerkonWindowSentryState) {
  const bridge = page.zerkonBridge;
  let tries = 0;
  page.__zerkonWindowSentryState = 'waiting';
  const startWhenAvailable = () => {
    const available = bridge.sendSync?.(SENTRY_AVAILABLE_CHANNEL);
    if (available === undefined && ++tries < AVAILABILITY_TRIES) {
      setTimeout(startWhenAvailable, RETRY_MS);
      return;
    }
    if (available === true) {
      page.__zerkonWindowSentry ??= createWindowSentry({ bridge, getStore: () => page.storeDetails });
      page.__zerkonWindowSentryState = 'on';
    } else {
      page.__zerkonWindowSentryState = 'off';
    }
  };
  setTimeout(startWhenAvailable, FIRST_TRY_MS);
}

// Error reporting of the main process. Off unless a DSN is configured; even then nothing is sent
// before a store is logged in and has reporting switched on in its back-office settings. Errors of
// the windows come here too (their clients hand their envelopes to the main process), so this
// module's error filter samples both.
import { getMainWindow as sharedMainWindow } from './globals.js';
import {
  createEnvelope,
  parseEnvelope,
  type BaseTransportOptions,
  type Breadcrumb,
  type Envelope,
  type ErrorEvent,
  type Event,
  type TransactionEvent,
  type Transport,
} from '@sentry/core';
import { safeParseformain } from '../main_controllers/Utils/index.js';
import { ipcMain, type BrowserWindow } from '../shell/index.js';
import { version } from '../shell/facts.js';
import {
  readSentrySettings,
  sampleTrace,
  SENTRY_OFF,
  storeMemoKey,
  type SentrySettings,
  type TraceSamplingContext,
} from '../util/SentrySettings.js';
import { getStoreDetails } from './globals.js';
import { log } from '../util/log.js';

const TAG = 'Sentry';

/** The reporting endpoint; empty leaves error reporting off. */
export const SENTRY_DSN = process.env.ZERKON_SENTRY_DSN?.trim() ?? '';

/** Channel on which windows hand their envelopes to the main process. */
export const SENTRY_ENVELOPE_CHANNEL = '__SENTRY_ENVELOPE__';
/** Notice that starts a window's error reporting. */
export const SENTRY_INIT_CHANNEL = '__SENTRY_INIT__';
/** Synchronous read of the windows: whether errors are reported at all (a DSN is configured). */
export const SENTRY_AVAILABLE_CHANNEL = '__SENTRY_AVAILABLE__';

const MAX_WINDOW_ENVELOPE_BYTES = 1 << 20;

type SentryNode = typeof import('@sentry/node');

export interface SentryMainOptions {
  dsn?: string;
  /** Replaces the network transport (tests). */
  transport?: (options: BaseTransportOptions) => Transport;
  getMainWindow?: () => BrowserWindow | null;
}

let sentry: SentryNode | null = null;
let getMainWindow: () => BrowserWindow | null = sharedMainWindow;
let memoKey: string | null = null;
let memoValue: SentrySettings = SENTRY_OFF;

export function setMainWindowGetter(getter: (() => BrowserWindow | null) | null): void {
  getMainWindow = getter ?? sharedMainWindow;
}

/**
 * The current settings, recomputed only when the store id, name or `extra_info` changes. The new
 * key and the off record are stored before computing: the parser's failure log is itself a
 * breadcrumb, and the nested call it makes then answers off instead of parsing again.
 */
export function currentSentrySettings(): SentrySettings {
  const store = getStoreDetails();
  const win = getMainWindow();
  if (!store || !win || win.isDestroyed()) return SENTRY_OFF;
  const extra = store.extra_info;
  const extraKey = typeof extra === 'string' ? extra : (JSON.stringify(extra) ?? '');
  const key = storeMemoKey(store.store_id, store.store_name, extraKey);
  if (key === memoKey) return memoValue;
  memoKey = key;
  memoValue = SENTRY_OFF;
  const settings = readSentrySettings(safeParseformain(extra));
  if (settings.enabled) sentry?.setUser(storeUser());
  memoValue = settings;
  return settings;
}

function storeUser(): { id: string; name?: string } {
  const store = getStoreDetails();
  return { id: String(store?.store_id ?? ''), name: store?.store_name ?? undefined };
}

/** Errors: off drops; otherwise one in `sampleRate` is sent. */
export function errorFilter(event: ErrorEvent): ErrorEvent | null {
  try {
    const settings = currentSentrySettings();
    if (!settings.enabled) return null;
    if (Math.random() >= settings.sampleRate) return null;
    // The user is set on the scope when the settings are computed, which for the first event
    // after a change is only here, after the scope was applied to it.
    if (!event.user) event.user = storeUser();
    return event;
  } catch {
    return null;
  }
}

/** Transactions and breadcrumbs pass only while reporting is on. */
export function eventFilter<T extends TransactionEvent | Breadcrumb>(event: T): T | null {
  try {
    return currentSentrySettings().enabled ? event : null;
  } catch {
    return null;
  }
}

export function tracesSampler(context: TraceSamplingContext): number | boolean {
  try {
    return sampleTrace(currentSentrySettings(), context);
  } catch {
    return 0;
  }
}

/**
 * The transport with nothing going out while the outlet has reporting off: the filters drop
 * events, but the client also sends its sessions and reports of what it dropped.
 */
export function sentWhileOn(
  make: (options: BaseTransportOptions) => Transport,
): (options: BaseTransportOptions) => Transport {
  return (transportOptions) => {
    const inner = make(transportOptions);
    return {
      send: (envelope) => {
        let on = false;
        try {
          on = currentSentrySettings().enabled;
        } catch {}
        return on ? inner.send(envelope) : Promise.resolve({});
      },
      flush: (timeout) => inner.flush(timeout),
    };
  };
}

/**
 * Sets up the main-process client once; answers whether reporting can run at all. Spans are not
 * filtered one by one (the client does not allow dropping them): while reporting is off the trace
 * sampler starts none and the transaction filter drops what holds them.
 */
export async function initSentryformain(options: SentryMainOptions = {}): Promise<boolean> {
  if (options.getMainWindow) getMainWindow = options.getMainWindow;
  ipcMain.provideSync(SENTRY_AVAILABLE_CHANNEL, () => sentry !== null);
  if (sentry) return true;
  const dsn = options.dsn ?? SENTRY_DSN;
  if (!dsn) {
    log.info(TAG, 'Error reporting is off: no DSN is configured');
    return false;
  }
  try {
    const Sentry = await import('@sentry/node');
    log.info(TAG, 'Sentry Initialized in the Main Process');
    Sentry.init({
      dsn,
      release: `zerkon-pos@${version}`,
      sampleRate: 1,
      tracesSampler,
      beforeSend: errorFilter,
      beforeSendTransaction: eventFilter,
      beforeBreadcrumb: eventFilter,
      sendDefaultPii: false,
      transport: sentWhileOn(options.transport ?? Sentry.makeNodeTransport),
    });
    sentry = Sentry;
    ipcMain.on(SENTRY_ENVELOPE_CHANNEL, (_event, body: unknown) => receiveWindowEnvelope(body));
    return true;
  } catch (error) {
    log.error(TAG, 'Failed to start error reporting', { Error: error });
    return false;
  }
}

function envelopeBody(body: unknown): string | Uint8Array | null {
  if (typeof body === 'string') return body.length <= MAX_WINDOW_ENVELOPE_BYTES ? body : null;
  const base64 = (body as { base64?: unknown } | null)?.base64;
  if (typeof base64 === 'string' && base64.length <= (MAX_WINDOW_ENVELOPE_BYTES * 4) / 3 + 4) {
    return new Uint8Array(Buffer.from(base64, 'base64'));
  }
  return null;
}

/**
 * A window's envelope: its errors and transactions are captured here, so that they pass this
 * process's filters and sampling; anything else (sessions, replay data) goes on only while
 * reporting is on.
 */
export function receiveWindowEnvelope(body: unknown): void {
  const Sentry = sentry;
  if (!Sentry) return;
  try {
    const raw = envelopeBody(body);
    if (raw === null) return;
    const [headers, items] = parseEnvelope(raw);
    const rest: Envelope[1] = [];
    for (const item of items) {
      const type = (item[0] as { type?: string }).type;
      if (type === 'event' || type === 'transaction') Sentry.captureEvent(item[1] as Event);
      else rest.push(item as never);
    }
    if (rest.length > 0 && currentSentrySettings().enabled) {
      void Sentry.getClient()?.sendEnvelope(createEnvelope(headers as Envelope[0], rest) as Envelope);
    }
  } catch (error) {
    log.warn(TAG, 'Dropped a window envelope that could not be read', { Error: error });
  }
}

/** Tells the main window to start its error reporting (its own timer would too). */
export function notifyWindowSentryInit(win: BrowserWindow | null = getMainWindow()): void {
  if (win && !win.isDestroyed()) win.webContents.send(SENTRY_INIT_CHANNEL);
}

/** @internal For tests. */
export function forgetSentrySettingsMemo(): void {
  memoKey = null;
  memoValue = SENTRY_OFF;
}

// The Master's push receiver host: gives the push library what only the application has (the
// main window as the one target, the settings file as its durable store, the window's back-office
// session for token requests, the poll transport's host) and watches it: starts the service on
// the first page load and retries a failed start with a doubling delay, reports lasting failures
// to the window (throttled), reconnects after a sleep, answers a status request without any
// credential, and wipes the push identity on a manual token reset.
import Config from '../../config/config.js';
import { getStoreDetails } from '../../main/globals.js';
import { provideSeam } from '../../main/seams.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { ipcMain, powerMonitor, type WebContents } from '../../shell/index.js';
import { log } from '../../util/log.js';
import { getDeviceHeadersformpos, getHeadersformpos } from '../../util/MiscServer.main.js';
import {
  PUSH_RECEIVER,
  type PushStatusSnapshot,
  type TokenAnswer,
  type TokenRequest,
} from '../../util/PushReceiverChannels.js';
import {
  CREDENTIALS_KEY,
  PERSISTENT_IDS_KEY,
  PollingTransport,
  PushService,
  SERVICE_STATE_KEYS,
  TOKEN_SET_DATE_KEY,
  type KeyStore,
  type PushLog,
  type PushWindow,
} from '../push-service/index.js';
import { appSettingstore } from '../store.js';
import { createNetRequest, type NetReply, type NetRequest } from './netRequest.js';
import { createPollHost } from './pollHost.js';
import { sweepPushState } from './stateSweep.js';

/**
 * The only prefix on this host's log lines; libraryLog passes it along too, so the library's
 * messages and the host's are found under the same word.
 */
const TAG = 'PushReceiver';

export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/**
 * The delays double from here: 2, 4, 8, 16 and 32 seconds for the five retries, 62 seconds of
 * waiting before the host gives up.
 */
export const START_RETRY_FIRST_MS = 2000;
export const START_RETRY_MAX = 5;
export const RENDERER_REQUEST_TIMEOUT_MS = 30_000;
/**
 * One limit shared by all error texts: a different error within the minute is held back as well.
 */
export const ERROR_REPORT_MIN_MS = 60_000;
export const PERSISTENT_FAILURES = 5;
/** Set by the token reset: far in the past, so the next start takes the identity as new. */
export const RESET_TOKEN_SET_DATE = 1_000_000_000_000;

type Rec = Record<string, unknown>;

/** What the host uses of the application; tests give their own store and request. */
export interface PushReceiverDependencies {
  store: KeyStore;
  httpRequest: (request: NetRequest) => Promise<NetReply>;
  getStore: () => Rec | null;
  getConfig: () => { baseUrl?: string };
  isDev: boolean;
  env: NodeJS.ProcessEnv;
  /** Timings of the poll transport (tests shorten them). */
  poll?: { waitMs?: number; pauseMs?: number; backoffFirstMs?: number; backoffMaxMs?: number };
  /** The first start retry's delay (tests shorten it). */
  startRetryFirstMs?: number;
}

/**
 * Built by a function so that a test reset gets a fresh set. The store details and the config are
 * looked up at each call, while isDev is read once, when the set is built.
 */
const defaults = (): PushReceiverDependencies => ({
  store: appSettingstore,
  httpRequest: createNetRequest(),
  getStore: () => getStoreDetails() as Rec | null,
  getConfig: () => Config,
  isDev: Config.isDev,
  env: process.env,
});

let deps: PushReceiverDependencies = defaults();

const libraryLog: PushLog = {
  info: (message, fields) => log.info(TAG, message, fields),
  warn: (message, fields) => log.warn(TAG, message, fields),
  error: (message, fields) => log.error(TAG, message, fields),
};

// ---- host state (one per process, memory only) ----
let pushWindow: WebContents | null = null;
/**
 * Non-null means a service is starting or running, and startPushService then does nothing. Delayed
 * callbacks compare it with the instance they were made for, so those of a stopped service fall
 * silent.
 */
let service: PushService | null = null;
/**
 * Set only after the transport's start() has returned; while it is null the status reports the
 * poll as unavailable.
 */
let poll: PollingTransport | null = null;
let sweepTimer: NodeJS.Timeout | null = null;
/**
 * Retries used in the current round. A successful start and giving up both put it back to 0.
 */
let retryCount = 0;
let retryTimer: NodeJS.Timeout | null = null;
let quitting = false;
/**
 * Null until the first report, which is therefore never throttled.
 */
let lastReportAt: number | null = null;
let tokenSeq = 0;
/**
 * Token requests waiting for an answer, by id. An entry leaves on its answer, its timeout, a
 * failed send or the shutdown, and its timer must not outlive it.
 */
const pendingRequests = new Map<
  string,
  { resolve: (answer: TokenAnswer) => void; reject: (error: Error) => void; timer: NodeJS.Timeout }
>();
/**
 * Set when the page asked for the service while still loading. The service hands nothing to a
 * loading window, so the replay has to be repeated once loading ends.
 */
let replayWhenLoaded = false;
let hookedWindow: WebContents | null = null;
let resumeHooked = false;

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

/**
 * The extra fields are assigned after the code, so a `code` among them would win.
 */
function coded(message: string, code: string, extra: Rec = {}): Error {
  return Object.assign(new Error(message), { code }, extra);
}

/**
 * Tells only whether the window exists and is not destroyed. A page that is still loading passes,
 * so callers that need a loaded one must also ask isLoading().
 */
function windowUsable(win: WebContents | null): win is WebContents {
  return win !== null && !win.isDestroyed();
}

/**
 * The service asks for this target at each planning and each hand-over, and the methods read
 * pushWindow when called. A new window given to setup thus receives the pushes without a restart
 * of the service; with null the entries simply stay in the outbox.
 */
const windowTarget = (): PushWindow | null =>
  windowUsable(pushWindow)
    ? {
        isDestroyed: () => pushWindow!.isDestroyed(),
        isLoading: () => pushWindow!.isLoading(),
        send: (channel, ...args) =>
          pushWindow!.send(channel as typeof PUSH_RECEIVER.NOTIFICATION_RECEIVED, ...(args as [unknown])),
      }
    : null;

/** Sends the text on NOTIFICATION_SERVICE_ERROR, at most once per ERROR_REPORT_MIN_MS. */
export function reportServiceError(text: string): void {
  const now = Date.now();
  // After a report at 0 ms, one at 59,999 ms is dropped and one at 60,000 ms goes out. Dropped
  // texts are not queued.
  if (lastReportAt !== null && now - lastReportAt < ERROR_REPORT_MIN_MS) return;
  if (!windowUsable(pushWindow)) return;
  // Stamped after the window check, so a report without a window does not use up the minute, and
  // before the send, so one that throws does.
  lastReportAt = now;
  try {
    pushWindow.send(PUSH_RECEIVER.NOTIFICATION_SERVICE_ERROR, text);
  } catch (error) {
    log.warn(TAG, 'Could not report the push error to the renderer:', { error: messageOf(error) });
  }
}

/** Runs the sweep on the settings file and logs what it did. */
export function sweepStoredPushState(): void {
  const result = sweepPushState(deps.store);
  if (result.error) {
    log.warn(TAG, 'Could not trim the stored push state:', { error: result.error });
    return;
  }
  if (result.unshown)
    log.warn(TAG, `Outbox cap reached: ${result.unshown} notification(s) never shown were dropped`);
  if (result.outbox > 0 || result.ids > 0)
    log.info(TAG, `Trimmed stored push state: ${result.outbox} payload(s), ${result.ids} id(s)`);
}

/** A token request the window must answer; fails coded RENDERER_UNAVAILABLE when it cannot. */
export function rendererRequest(
  request: Omit<TokenRequest, 'id'>,
  timeout = RENDERER_REQUEST_TIMEOUT_MS,
): Promise<TokenAnswer> {
  // A page that is absent or loading is refused at once, so the caller need not wait out the
  // timeout.
  if (!windowUsable(pushWindow) || pushWindow.isLoading())
    return Promise.reject(coded('renderer unavailable', 'RENDERER_UNAVAILABLE'));
  tokenSeq += 1;
  // The counter keeps two requests made in the same millisecond apart.
  const id = `tr-${Date.now()}-${tokenSeq}`;
  return new Promise<TokenAnswer>((resolve, reject) => {
    const timer = setTimeout(() => {
      pendingRequests.delete(id);
      reject(coded('the renderer did not answer', 'RENDERER_UNAVAILABLE'));
    }, timeout);
    timer.unref?.();
    // Registered before the send, so that an answer always finds its entry; the catch below has to
    // undo it, or the entry would wait for the timeout.
    pendingRequests.set(id, { resolve, reject, timer });
    try {
      pushWindow!.send(PUSH_RECEIVER.TOKEN_REQUEST, { id, ...request });
    } catch (error) {
      clearTimeout(timer);
      pendingRequests.delete(id);
      reject(
        Object.assign(error instanceof Error ? error : new Error(messageOf(error)), {
          code: 'RENDERER_UNAVAILABLE',
        }),
      );
    }
  });
}

/** Settles the pending request of the answer's id; late or unknown answers are ignored. */
export function onTokenResponse(answer: unknown): void {
  const a = answer as Partial<TokenAnswer> | null;
  const id = typeof a?.id === 'string' ? a.id : undefined;
  const pending = id === undefined ? undefined : pendingRequests.get(id);
  // Answers without a text id end here too, as does a second answer to the same id, because the
  // first removed the entry.
  if (!pending || !a) return;
  clearTimeout(pending.timer);
  pendingRequests.delete(id!);
  // Only a literal true resolves; 1 or "true" rejects. The error text is the answer's message,
  // else its code, else "request failed", and the status travels along for the caller.
  if (a.ok === true) pending.resolve(a as TokenAnswer);
  else pending.reject(coded(a.message || a.code || 'request failed', a.code ?? '', { status: a.status }));
}

/** Reports a disconnect of the active client once it has failed PERSISTENT_FAILURES times in a row. */
export function watchActiveClient(watched: PushService): void {
  // The client is the first transport attached to the service. With none attached there is nothing
  // to listen to, so this has to run after startPollTransport.
  const client = watched.client;
  if (!client || typeof client.on !== 'function') return;
  client.on('disconnected', (info: { reason?: string; detail?: string } | undefined) => {
    if (service !== watched) return;
    const failures = Number(client.status?.().consecutiveFailures) || 0;
    // With 4 failures in a row nothing is sent; from 5 on each further disconnect tries to report,
    // and reportServiceError thins these out to one a minute.
    if (failures < PERSISTENT_FAILURES) return;
    const reason = info?.reason || 'unknown';
    reportServiceError(
      info?.detail
        ? `push connection failing (${failures} attempts): ${reason}: ${info.detail}`
        : `push connection failing (${failures} attempts): ${reason}`,
    );
  });
}

/** Starts the poll transport once; a failure here never touches the direct path. */
export function startPollTransport(running: PushService): void {
  if (poll) return;
  try {
    const host = createPollHost({
      httpRequest: deps.httpRequest,
      getHeaders: () => getHeadersformpos(),
      getDeviceHeaders: () => getDeviceHeadersformpos(),
      firebase: Config.PUSH_MESSAGING,
      getStore: () => deps.getStore(),
      getConfig: () => deps.getConfig(),
      env: deps.env,
      isDev: deps.isDev,
      log: libraryLog,
    });
    const transport = new PollingTransport({
      service: running,
      store: deps.store,
      request: host.request,
      getContext: host.getContext,
      log: host.log,
      ...deps.poll,
    });
    // Connected before start(), so that a change of credentials during the start already reaches
    // the transport.
    host.setCredentialsChangedHandler(() => transport.credentialsChanged());
    transport.start();
    poll = transport;
  } catch (error) {
    // Caught here because a throw would reach the catch of startPushService, which stops the whole
    // service and schedules a retry.
    log.error(TAG, 'Could not start the poll transport (push continues without it)', {
      error: messageOf(error),
    });
  }
}

/**
 * Shared by a failed start and the shutdown. The service is cleared before it is stopped, so
 * events raised while stopping no longer count as those of the current one. The poll transport is
 * only forgotten here: PushService.stop() stops the transports attached to it.
 */
function stopRunning(): void {
  const running = service;
  service = null;
  if (sweepTimer) clearInterval(sweepTimer);
  sweepTimer = null;
  poll = null;
  try {
    running?.stop();
  } catch {}
}

/** Retries a failed start with a doubling delay; after START_RETRY_MAX the next page load starts afresh. */
export function scheduleStartRetry(error: unknown): void {
  if (quitting) return;
  const text = `push service could not start: ${messageOf(error)}`;
  // Five retries have failed. The count returns to 0 so that the next start message from the page
  // gets a full round again.
  if (retryCount >= START_RETRY_MAX) {
    log.error(TAG, 'Could not start the push service; giving up until the next page load', {
      error: messageOf(error),
    });
    reportServiceError(text);
    retryCount = 0;
    return;
  }
  // The exponent is the number of retries already used: the first waits 2000 * 2 ** 0 = 2000 ms,
  // the fifth 2000 * 2 ** 4 = 32,000 ms.
  const delay = (deps.startRetryFirstMs ?? START_RETRY_FIRST_MS) * 2 ** retryCount;
  retryCount += 1;
  log.error(
    TAG,
    `Could not start the push service; retry ${retryCount}/${START_RETRY_MAX} in ${delay / 1000} s`,
    {
      error: messageOf(error),
    },
  );
  // Only the first failure and the giving up reach the window. With the default delays they lie at
  // least 62 seconds apart, so the first does not throttle the last.
  if (retryCount === 1) reportServiceError(text);
  // A start message can try again while a retry is waiting; if that attempt fails too, its timer
  // replaces the old one instead of running beside it.
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    startPushService();
  }, delay);
  retryTimer.unref?.();
}

export function startPushService(): void {
  if (quitting || service) return;
  try {
    // Runs before the service exists, so the service begins with an already trimmed file. The
    // timer set next belongs to this start, and stopRunning clears it.
    sweepStoredPushState();
    sweepTimer = setInterval(sweepStoredPushState, SWEEP_INTERVAL_MS);
    sweepTimer.unref?.();
    const created = new PushService({
      // Every waiting entry may be replayed; how many go at once is still bounded by the service's
      // in-flight limit.
      shouldReplay: () => true,
      requestSubscribe: ({ token, replaces }) =>
        rendererRequest({ type: 'subscribe', token, ...(replaces ? { replaces } : {}) }),
      requestSelfTest: ({ token, nonce }) => rendererRequest({ type: 'self-test', token, nonce }),
      // The identity is kept until the manual reset: no rotation in this build.
      rotation: { enabled: false },
      store: deps.store,
      firebase: Config.PUSH_MESSAGING,
      getWindow: windowTarget,
      channels: { received: PUSH_RECEIVER.NOTIFICATION_RECEIVED },
      log: libraryLog,
    });
    service = created;
    // start() emits "token" synchronously when it registers a new identity, so this listener must
    // be in place before that call. A stored identity is not announced this way; the window gets
    // it through "ready".
    created.on('token', (token: string) => {
      if (windowUsable(pushWindow)) pushWindow.send(PUSH_RECEIVER.TOKEN_UPDATED, token);
    });
    // Fires on each change from not ready to ready, so the window gets the token again after a
    // reconnect. The token and the service are checked when the timer fires, because the service
    // may have been stopped during the five seconds.
    created.on('ready', () => {
      setTimeout(() => {
        const token = created.currentToken();
        if (service === created && token && windowUsable(pushWindow))
          pushWindow.send(PUSH_RECEIVER.TOKEN_UPDATED, token);
      }, 5000).unref?.();
    });
    created.on('fatal', (error: unknown) => {
      log.error(TAG, 'The push service reported a fatal error', { error: messageOf(error) });
      reportServiceError(`push service fatal error: ${messageOf(error)}`);
    });
    created.on(
      'rotation-failed',
      (e: { reason?: unknown; step?: unknown; error?: unknown; deferred?: unknown }) => {
        if (e?.deferred) return;
        reportServiceError(
          `push credential rotation (${e?.reason}) failed at ${e?.step}: ${messageOf(e?.error)}`,
        );
      },
    );
    created.on('rotated', () => watchActiveClient(created));
    created.on('stuck', (e: { downForMs?: unknown; failureClass?: unknown; lastError?: unknown }) => {
      const minutes = Math.round((Number(e?.downForMs) || 0) / 60_000);
      reportServiceError(
        `push not connected for ${minutes} min (${e?.failureClass}): ${e?.lastError ? messageOf(e.lastError) : 'no error'}`,
      );
    });
    created.on('flapping', (record: unknown) =>
      log.warn(TAG, 'push identity may be in use by another process', { event: JSON.stringify(record) }),
    );
    log.info(TAG, 'Push service started');
    // Must come before the transport: start() works only in the idle or stopped state, and a
    // transport that connected first would move the state on, leaving the identity unread.
    created.start();
    startPollTransport(created);
    watchActiveClient(created);
    // A start message may have succeeded while a retry was still waiting, so the round is closed
    // and its timer cancelled.
    retryCount = 0;
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
  } catch (error) {
    // Clears `service` first; otherwise the retry would find it set and return without starting
    // anything.
    stopRunning();
    scheduleStartRetry(error);
  }
}

/**
 * The service forgets what it had handed to the page and begins again with the oldest entries.
 * With 20 waiting and a loaded window, 8 are sent now and the others follow as confirmations free
 * places.
 */
function replayNow(): void {
  try {
    service?.onRendererReady();
  } catch (error) {
    log.warn(TAG, 'Could not replay the unconfirmed pushes', { error: messageOf(error) });
  }
}

function onPageLoadEvent(): void {
  // Bound to two load events. The first that finds the page no longer loading clears the flag, so
  // the other does not hand the same entries over a second time.
  if (!replayWhenLoaded || !windowUsable(pushWindow) || pushWindow.isLoading()) return;
  replayWhenLoaded = false;
  replayNow();
}

function fromPushWindow(sender: WebContents): boolean {
  return pushWindow !== null && sender === pushWindow;
}

/** Binds the host to the main window; called again with a new window it moves, never doubles, its listeners. */
export function setup(win: WebContents): void {
  pushWindow = win;
  // Removes every listener on these channels, not only those of this host, so no other module may
  // listen on them. Without it a second setup would run each message twice.
  ipcMain.removeAllListeners(PUSH_RECEIVER.START_NOTIFICATION_SERVICE);
  ipcMain.removeAllListeners(PUSH_RECEIVER.NOTIFICATION_ACK);
  ipcMain.removeAllListeners(PUSH_RECEIVER.TOKEN_RESPONSE);
  ipcMain.removeHandler(PUSH_RECEIVER.GET_FCM_STATUS);

  ipcMain.on(PUSH_RECEIVER.START_NOTIFICATION_SERVICE, () => {
    // A running service that is not ready sends no token here; its "ready" listener does so later.
    if (service) {
      const token = service.currentToken();
      if (service.status().ready && token && windowUsable(pushWindow))
        pushWindow.send(PUSH_RECEIVER.TOKEN_UPDATED, token);
    } else startPushService();
    if (!service) return;
    // Each start message counts as a new page, so unconfirmed entries are handed over again even
    // if this page has had them.
    replayNow();
    if (windowUsable(pushWindow) && pushWindow.isLoading()) replayWhenLoaded = true;
  });

  // For the same window the load listeners are already bound and stay as they are.
  if (hookedWindow !== win) {
    if (hookedWindow && !hookedWindow.isDestroyed()) {
      hookedWindow.removeListener('did-finish-load', onPageLoadEvent);
      hookedWindow.removeListener('did-stop-loading', onPageLoadEvent);
    }
    win.on('did-finish-load', onPageLoadEvent);
    win.on('did-stop-loading', onPageLoadEvent);
    hookedWindow = win;
  }

  ipcMain.on(PUSH_RECEIVER.TOKEN_RESPONSE, (event, answer) => {
    if (fromPushWindow(event.sender)) onTokenResponse(answer);
  });
  ipcMain.on(PUSH_RECEIVER.NOTIFICATION_ACK, (event, persistentId) => {
    // An acknowledgement that comes while no service runs is dropped; its entry stays in the
    // outbox and is handed over again later.
    if (!fromPushWindow(event.sender) || !service) return;
    try {
      service.ackFromRenderer(persistentId);
    } catch (error) {
      log.warn(TAG, 'Could not process a notification acknowledgement:', { error: messageOf(error) });
    }
  });

  // Hooked once per process, not per window; the listener looks up the current service when the
  // event comes. The flag is set only after success, so the next setup tries again after a
  // failure.
  if (!resumeHooked) {
    try {
      powerMonitor.on('resume', () => service?.reconnectNow('system resume'));
      resumeHooked = true;
    } catch {
      log.warn(
        TAG,
        'The resume-from-sleep event is unavailable; the push library heartbeat is relied upon after sleep',
      );
    }
  }
  ipcMain.handle(PUSH_RECEIVER.GET_FCM_STATUS, () => getFCMStatus());
}

/** Wipes the push identity; the outbox and the seen ids stay, so unconfirmed pushes still arrive. Never throws. */
export function hardResettoken(): void {
  try {
    // All removals go into one copy and one write, so the file never holds a half-wiped identity.
    // A running service keeps its token in memory; a new one is registered by the next start that
    // finds no credentials.
    const whole = { ...deps.store.getSync() };
    delete whole[CREDENTIALS_KEY];
    delete whole[PERSISTENT_IDS_KEY];
    for (const key of SERVICE_STATE_KEYS) delete whole[key];
    whole[TOKEN_SET_DATE_KEY] = RESET_TOKEN_SET_DATE;
    deps.store.setSync(whole);
  } catch (error) {
    log.error(TAG, 'Error while hard resetting token', { error: messageOf(error) });
  }
}

/**
 * Each stored field is read on its own, so one that cannot be read does not cost the others.
 */
function guarded<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The status snapshot: never a credential or a token. */
export function getFCMStatus(): PushStatusSnapshot {
  // -1 means the store could not be read, 0 that there is no list or an empty one.
  const ids = guarded(() => {
    const value = deps.store.getSync(PERSISTENT_IDS_KEY);
    return Array.isArray(value) ? value.length : 0;
  }, -1);
  const tokenSetDate = guarded(() => {
    const value = deps.store.getSync(TOKEN_SET_DATE_KEY);
    return typeof value === 'number' ? value : null;
  }, null);
  // Only this yes or no leaves the function, by the same test the service applies to stored
  // credentials.
  const hasCredentials = guarded(() => {
    const value = deps.store.getSync(CREDENTIALS_KEY) as Rec | undefined;
    return typeof value?.token === 'string' && value.token !== '';
  }, false);
  const base = { mode: 'new' as const, hasCredentials, persistentIdsCount: ids, tokenSetDate };
  // The stored fields are still reported without a service; the connection fields take their
  // resting values.
  if (!service)
    return {
      ...base,
      started: false,
      isReinitializing: false,
      socketConnected: false,
      reachedReadySinceConnect: false,
      retryAttempt: 0,
      pendingRetry: false,
      lastError: null,
    };
  const status = service.status();
  return {
    ...base,
    started: true,
    isReinitializing: ['registering', 'connecting', 'logging-in'].includes(status.state),
    socketConnected: status.ready === true,
    reachedReadySinceConnect: status.ready === true,
    retryAttempt: status.consecutiveFailures ?? 0,
    pendingRetry: status.nextRetryInMs !== null && status.nextRetryInMs !== undefined,
    lastError: status.lastError ?? null,
    push: { ...status },
    summary: service.summary(),
    poll: poll ? poll.status() : { mode: 'unavailable' },
  };
}

/** The current push token, for the window's subscription. */
export function currentPushToken(): string | undefined {
  // The service's copy in memory goes before the file, so the two can differ after a token reset
  // until the next start.
  if (service) return service.currentToken() ?? undefined;
  return guarded(() => {
    const token = (deps.store.getSync(CREDENTIALS_KEY) as Rec | undefined)?.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }, undefined);
}

/** At exit: closes the connection, keeps the health counters; nothing starts or retries afterwards. Never throws. */
export function shutdownPushService(): void {
  // Set first, so that a start message or retry arriving from here on does nothing.
  quitting = true;
  try {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    stopRunning();
    // Waiting callers are rejected at once rather than left to their timeouts. Deleting from a Map
    // while iterating over it is well defined.
    for (const [id, pending] of pendingRequests) {
      clearTimeout(pending.timer);
      pending.reject(coded('shutting down', 'RENDERER_UNAVAILABLE'));
      pendingRequests.delete(id);
    }
  } catch (error) {
    log.warn(TAG, 'Push shutdown did not finish', { error: messageOf(error) });
  }
}

/** Tests: other dependencies, and a host back in its first state. */
export function resetPushReceiverForTests(overrides: Partial<PushReceiverDependencies> | null = null): void {
  // Runs while the old dependencies are still in place, because stopping the service writes its
  // counters to the store it was given.
  shutdownPushService();
  quitting = false;
  retryCount = 0;
  lastReportAt = null;
  replayWhenLoaded = false;
  pushWindow = null;
  hookedWindow = null;
  deps = { ...defaults(), ...(overrides ?? {}) };
}

/**
 * Registering only publishes the functions; the service starts later, on the page's start message,
 * once setup has been given a window.
 */
export const area: HandlerArea = {
  name: 'push-receiver',
  register() {
    provideSeam('pushSetup', setup);
    provideSeam('shutdownPushService', shutdownPushService);
    provideSeam('pushToken', currentPushToken);
    provideSeam('hardResettoken', hardResettoken);
  },
};

// Pushes by polling the back office's notification service, for networks where the messaging
// service is blocked. One loop per transport: register the device with the push token, then long
// polls from a stored cursor; each page of messages is written to the service's outbox before the
// cursor is confirmed, so a crash in between only makes the service see a copy again, which its
// received ids drop. Polled copies carry `zrkMsgId` and `seq` in their body.
import { EventEmitter } from 'node:events';
import { POLL_STATE_KEY } from './constants.js';
import type { KeyStore, PushLog, PushMessage, PushService, ServiceTransport } from './PushService.js';

type Rec = Record<string, unknown>;

/**
 * This transport tests only for `off`; `fallback` and `always` poll alike here.
 */
export type PollMode = 'off' | 'fallback' | 'always';

export interface PollContext {
  storeId: string;
  mode: PollMode;
  deviceId?: string;
  appVersion?: string;
  deviceInfo?: Record<string, string>;
  firebase?: Record<string, string>;
}

export interface PollRequest {
  method: string;
  path: string;
  query?: [string, unknown][];
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface PollReply {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

export interface PollingTransportOptions {
  service: PushService;
  store: KeyStore;
  /**
   * Should resolve for every HTTP status, since the loop reads 401, 403 and 404 from the reply. A
   * rejection counts as a connection failure: a 401 thrown as an error would be retried with
   * backoff instead of pausing for new credentials.
   */
  request: (request: PollRequest) => Promise<PollReply>;
  /**
   * Asked again at the start of every round, so a login, logout or mode change takes effect
   * without restarting the transport.
   */
  getContext: () => PollContext | null | undefined;
  log?: PushLog;
  /** How long the service may hold a poll open when nothing is pending. */
  waitMs?: number;
  /** How often a paused transport looks again (logged out, polling off). */
  pauseMs?: number;
  backoffFirstMs?: number;
  backoffMaxMs?: number;
}

/**
 * Why rounds end without polling; null while polling. Any value here overrides the delay a round
 * asked for.
 */
type Paused = 'logged-out' | 'off' | 'no-device' | 'credentials' | null;

/**
 * Fields stay `unknown` because they come straight from the reply; the id is checked before a
 * message is passed on.
 */
interface PolledMessage {
  zrkMsgId?: unknown;
  seq?: unknown;
  messageId?: unknown;
  notification?: { title?: unknown; body?: unknown; image?: unknown };
}

const silent: PushLog = { info() {}, warn() {}, error() {} };
const CREDENTIALS_PAUSE_MS = 5 * 60 * 1000;
const BACKLOG_PAUSE_MS = 100;

/** The push message of a polled copy: its body (JSON text) with the delivery fields added. */
export function toPushMessage(polled: PolledMessage): PushMessage {
  const n = polled.notification ?? {};
  let body: unknown = n.body;
  let parsed: unknown = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
  }
  // Only a JSON object can carry the delivery fields, and they replace fields of the same name.
  // With id "m1" and seq 7, `{"a":1}` becomes `{"a":1,"zrkMsgId":"m1","seq":7}`. Plain text,
  // arrays and bare values keep their original body.
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
    body = JSON.stringify({ ...(parsed as Rec), zrkMsgId: polled.zrkMsgId, seq: polled.seq });
  return { notification: { title: n.title, body, image: n.image } };
}

/**
 * One endless loop runs rounds in sequence, so there is at most one request at a time. The public
 * methods never poll themselves: they change the shared state, abort the request in flight or end
 * the current sleep, and the loop acts on that in its next round.
 */
export class PollingTransport extends EventEmitter implements ServiceTransport {
  readonly #o: PollingTransportOptions;
  readonly #log: PushLog;
  #running = false;
  #stopped = false;
  #paused: Paused = null;
  #failures = 0;
  #nextRetryAt: number | null = null;
  #lastError: string | null = null;
  #lastPollAt: number | null = null;
  /**
   * Device, token and store of the last accepted registration; null forces a new one in the next
   * round.
   */
  #registeredFor: string | null = null;
  #mode: PollMode = 'off';
  #wake: (() => void) | null = null;
  #inFlight: AbortController | null = null;
  #reconnecting = false;

  constructor(options: PollingTransportOptions) {
    super();
    this.#o = options;
    this.#log = options.log ?? silent;
  }

  start(): void {
    if (this.#running || this.#stopped) return;
    this.#running = true;
    this.#o.service.attachTransport(this);
    void this.#loop();
  }

  /**
   * Final: `start` does nothing once `#stopped` is set. Aborting and waking let the loop see the
   * flag at once instead of after a long poll or pause.
   */
  stop(): void {
    this.#stopped = true;
    this.#running = false;
    this.#inFlight?.abort();
    this.#wake?.();
  }

  /** New credentials (a new login, a changed token): a transport paused on refusal tries again at once. */
  credentialsChanged(): void {
    this.#registeredFor = null;
    if (this.#paused === 'credentials') this.#paused = null;
    this.#wake?.();
  }

  reconnectNow(reason: string): void {
    this.#log.info('Poll reconnect requested', { reason });
    // Set only when a request is in flight, because only then does the abort surface as an error
    // that the loop must not count. A sleeping loop is just woken.
    this.#reconnecting = this.#inFlight !== null;
    this.#inFlight?.abort();
    this.#wake?.();
  }

  status(): Rec & { consecutiveFailures: number; nextRetryInMs: number | null; lastError: string | null } {
    return {
      mode: this.#mode,
      running: this.#running,
      paused: this.#paused,
      consecutiveFailures: this.#failures,
      nextRetryInMs: this.#nextRetryAt === null ? null : Math.max(0, this.#nextRetryAt - Date.now()),
      lastError: this.#lastError,
      lastPollAt: this.#lastPollAt,
      cursor: this.#cursor(),
    };
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      // A waiting transport must not keep the process alive by itself.
      timer.unref?.();
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.#wake = () => {
        this.#wake = null;
        done();
      };
    });
  }

  /**
   * A missing, unreadable, non-numeric or negative stored cursor reads as 0.
   */
  #cursor(): number {
    try {
      const state = this.#o.store.getSync(POLL_STATE_KEY) as Rec | undefined;
      const cursor = Number(state?.cursor);
      return Number.isFinite(cursor) && cursor > 0 ? cursor : 0;
    } catch {
      return 0;
    }
  }

  #saveCursor(deviceId: string, cursor: number): void {
    this.#o.store.setSync(POLL_STATE_KEY, { deviceId, cursor });
  }

  #fail(reason: string, detail?: string): number {
    this.#failures++;
    this.#lastError = detail ? `${reason}: ${detail}` : reason;
    const first = this.#o.backoffFirstMs ?? 1000;
    // Doubles per consecutive failure up to the cap: by default 1000, 2000, 4000 ms and so on; the
    // seventh would be 64,000 and is cut to 60,000.
    const delay = Math.min(first * 2 ** (this.#failures - 1), this.#o.backoffMaxMs ?? 60_000);
    this.#nextRetryAt = Date.now() + delay;
    this.emit('disconnected', { reason, detail });
    return delay;
  }

  #succeed(): void {
    // The first good poll announces the connection even without an earlier failure; later ones
    // stay silent until a failure comes between.
    const wasFailing = this.#failures > 0 || this.#lastPollAt === null;
    this.#failures = 0;
    this.#nextRetryAt = null;
    this.#lastError = null;
    this.#lastPollAt = Date.now();
    if (wasFailing) this.emit('connected');
  }

  async #call(request: PollRequest): Promise<PollReply> {
    const controller = new AbortController();
    this.#inFlight = controller;
    try {
      return await this.#o.request({ ...request, signal: controller.signal });
    } finally {
      // Clears only its own controller, so a finished call cannot remove the handle by which a
      // newer one is aborted.
      if (this.#inFlight === controller) this.#inFlight = null;
    }
  }

  async #loop(): Promise<void> {
    const pause = this.#o.pauseMs ?? 2000;
    while (!this.#stopped) {
      let delay = 0;
      try {
        delay = await this.#tick();
      } catch (error) {
        const err = error as { code?: string; message?: string };
        // A poll cut short to reconnect at once is no failure of the connection.
        if (this.#stopped || this.#reconnecting) delay = 0;
        else delay = this.#fail(err?.code ?? 'ERR_NETWORK', err?.message);
        this.#reconnecting = false;
      }
      // Checked after the catch as well, so a pause wins over both the round's answer and the
      // backoff.
      if (this.#paused === 'credentials') delay = CREDENTIALS_PAUSE_MS;
      else if (this.#paused) delay = pause;
      if (delay > 0 && !this.#stopped) await this.#sleep(delay);
    }
  }

  /** One round: answers how long to wait before the next. */
  async #tick(): Promise<number> {
    const context = this.#o.getContext();
    if (!context) {
      this.#paused = 'logged-out';
      return 0;
    }
    this.#mode = context.mode;
    if (context.mode === 'off') {
      this.#paused = 'off';
      return 0;
    }
    if (!context.deviceId) {
      this.#paused = 'no-device';
      return 0;
    }
    // Comes after the context checks on purpose: a logout, polling switched off or a missing
    // device id replaces this pause, so the next usable context tries again without
    // `credentialsChanged`.
    if (this.#paused === 'credentials') return 0;
    this.#paused = null;
    const token = this.#o.service.currentToken();
    const device = encodeURIComponent(context.deviceId);
    const identity = `${context.deviceId}|${token}|${context.storeId}`;
    // A change of device, token or store gives another identity and registers again before the
    // next poll.
    if (this.#registeredFor !== identity) {
      const reply = await this.#call({
        method: 'PUT',
        path: `/v1/devices/${device}`,
        body: {
          token,
          storeId: context.storeId,
          appVersion: context.appVersion,
          deviceInfo: context.deviceInfo,
          firebase: context.firebase,
        },
        timeoutMs: 15_000,
      });
      if (reply.status === 401 || reply.status === 403) return this.#refused(reply.status);
      if (reply.status < 200 || reply.status > 299) return this.#fail('register', `HTTP ${reply.status}`);
      this.#registeredFor = identity;
    }
    // A full outbox waits for the window's confirmations; the service keeps the rest meanwhile.
    const room = this.#o.service.room();
    // Also keeps the limit below from ever being 0.
    if (room === 0) return BACKLOG_PAUSE_MS;
    const waitMs = this.#o.waitMs ?? 25_000;
    // The request timeout outlasts the service's hold by 15 seconds (25,000 + 15,000 = 40,000 ms
    // by default), so an empty long poll is not taken for a failure. With room for 30 the page is
    // limited to 30, with room for 250 to 100.
    const reply = await this.#call({
      method: 'GET',
      path: `/v1/devices/${device}/messages`,
      query: [
        ['cursor', this.#cursor()],
        ['waitMs', waitMs],
        ['limit', Math.min(100, room)],
      ],
      timeoutMs: waitMs + 15_000,
    });
    if (reply.status === 401 || reply.status === 403) return this.#refused(reply.status);
    // The service does not know the device: the next round registers it at once, with no failure
    // counted.
    if (reply.status === 404) {
      this.#registeredFor = null;
      return 0;
    }
    if (reply.status < 200 || reply.status > 299) return this.#fail('poll', `HTTP ${reply.status}`);
    const body = reply.body as { messages?: unknown; cursor?: unknown } | null;
    if (!body || typeof body !== 'object' || !Array.isArray(body.messages))
      return this.#fail('poll', 'the reply is not a message page');
    this.#succeed();
    const messages = body.messages as PolledMessage[];
    // Messages without a usable id are left out, since a repeated copy could not be recognised;
    // the cursor still moves past them.
    const pushes = messages
      .filter(
        (m) =>
          m && typeof m === 'object' && (typeof m.zrkMsgId === 'string' || typeof m.zrkMsgId === 'number'),
      )
      .map((m) => ({
        message: toPushMessage(m),
        persistentId: String(m.zrkMsgId),
        messageId: m.messageId === undefined || m.messageId === null ? undefined : String(m.messageId),
      }));
    const cursor = Number(body.cursor);
    if (pushes.length > 0) this.#o.service.receive(pushes);
    // The cursor only moves forward; a missing or older one is neither confirmed nor stored.
    if (Number.isFinite(cursor) && cursor > this.#cursor()) {
      const ack = await this.#call({
        method: 'POST',
        path: `/v1/devices/${device}/ack`,
        body: { cursor },
        timeoutMs: 15_000,
      });
      // The pushes are in the outbox: an unconfirmed page only comes again, and is dropped then.
      if (ack.status >= 200 && ack.status <= 299) this.#saveCursor(context.deviceId, cursor);
    }
    return 0;
  }

  #refused(status: number): number {
    this.#paused = 'credentials';
    this.#registeredFor = null;
    // Called for the failure count, last error and event; its delay is unused because the
    // credentials pause takes over.
    this.#fail('credentials refused', `HTTP ${status}`);
    this.#log.warn('The notification service refused the credentials; polling waits for a new login', {
      status,
    });
    return 0;
  }
}

// The push service: the device's push identity, the durable outbox of pushes the window has not
// confirmed, the received and seen ids that keep a transport's re-delivery from reaching the
// window twice, and the delivery to the push window. Everything it keeps lives in the settings
// file given as its store, written with the store's synchronous whole-file set, so that a crash
// between two pushes loses nothing and a write of another module is never overwritten.
import { EventEmitter } from 'node:events';
import crypto from 'node:crypto';
import {
  CREDENTIALS_KEY,
  MAX_PERSISTENT_IDS,
  MAX_SEEN_MESSAGE_IDS,
  OUTBOX_KEY,
  OUTBOX_MAX,
  OUTBOX_TTL_MS,
  PERSISTENT_IDS_KEY,
  SEEN_MESSAGE_IDS_KEY,
  SERVICE_HEALTH_KEY,
  TOKEN_SET_DATE_KEY,
} from './constants.js';

type Rec = Record<string, unknown>;

/** The local settings file as the library uses it. */
export interface KeyStore {
  getSync(): Rec;
  getSync(key: string): unknown;
  setSync(whole: Rec): void;
  setSync(key: string, value: unknown): void;
}

export interface PushMessage {
  notification?: { title?: unknown; body?: unknown; image?: unknown };
  fcmMessageId?: unknown;
  [field: string]: unknown;
}

export interface OutboxEntry {
  id: string;
  at: number;
  offered: boolean;
  offeredAt?: number;
  message: PushMessage;
}

/** Where deliveries go: the push window's contents. */
export interface PushWindow {
  isDestroyed(): boolean;
  isLoading(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

export interface PushLog {
  info(message: string, fields?: Rec): void;
  warn(message: string, fields?: Rec): void;
  error(message: string, fields?: Rec): void;
}

export interface FirebaseWebConfig {
  projectId?: string;
  messagingSenderId?: string;
  appId?: string;
}

/** A receiving path (the poll transport): its connection state feeds the service's readiness. */
export interface ServiceTransport extends EventEmitter {
  status(): { consecutiveFailures: number; nextRetryInMs: number | null; lastError: string | null };
  reconnectNow(reason: string): void;
  stop(): void;
}

export interface PushServiceOptions {
  store: KeyStore;
  getWindow: () => PushWindow | null | undefined;
  channels: { received: string };
  shouldReplay?: (entry: OutboxEntry) => boolean;
  requestSubscribe?: (request: { token: string; replaces?: string }) => Promise<unknown>;
  requestSelfTest?: (request: { token: string; nonce: string }) => Promise<unknown>;
  rotation?: { enabled: boolean };
  resolveProxy?: (url: string) => Promise<string>;
  firebase?: FirebaseWebConfig;
  log?: PushLog;
  now?: () => number;
}

export type ServiceState = 'idle' | 'registering' | 'connecting' | 'ready' | 'stopped';

export interface PushServiceStatus {
  state: ServiceState;
  ready: boolean;
  consecutiveFailures: number;
  nextRetryInMs: number | null;
  lastError: string | null;
  outbox: number;
  transports: number;
}

interface Counters {
  received: number;
  delivered: number;
  replayed: number;
  acknowledged: number;
  duplicates: number;
}

const silent: PushLog = { info() {}, warn() {}, error() {} };

/**
 * Unconfirmed pushes the service takes in at most: beyond it a transport leaves the rest with the
 * service it polls, which holds them durably, instead of the outbox, whose caps would drop them.
 */
export const BACKLOG_MAX = 200;
/** Pushes handed to the window and not yet confirmed, at most. */
export const IN_FLIGHT_MAX = 8;
/** A handed push the window has not confirmed after this long frees its place. */
export const IN_FLIGHT_TIMEOUT_MS = 10_000;

export interface PushCredentials {
  token: string;
  createdAt: number;
}

function readCredentials(value: unknown): PushCredentials | null {
  if (!value || typeof value !== 'object') return null;
  const token = (value as Rec).token;
  return typeof token === 'string' && token !== '' ? (value as PushCredentials) : null;
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asTextList = (value: unknown): string[] =>
  asList(value).filter((v): v is string => typeof v === 'string');

/** Keeps the newest `max` of a list, appending `item` unless it is there. */
function appendCapped(list: string[], item: string, max: number): string[] {
  if (list.includes(item)) return list;
  const next = [...list, item];
  return next.length > max ? next.slice(next.length - max) : next;
}

export class PushService extends EventEmitter {
  readonly #options: PushServiceOptions;
  readonly #log: PushLog;
  readonly #now: () => number;
  #state: ServiceState = 'idle';
  #token: string | null = null;
  #transports: ServiceTransport[] = [];
  #ready = false;
  #lastError: string | null = null;
  #counters: Counters = { received: 0, delivered: 0, replayed: 0, acknowledged: 0, duplicates: 0 };
  readonly #startedAt: number;
  /** Acknowledgements of this turn of the event loop, written to the outbox together. */
  #pendingAcks = new Set<string>();
  #ackFlush: NodeJS.Immediate | null = null;
  /** Entries handed to the current page and not yet confirmed, with the time they were handed. */
  #inFlight = new Map<string, number>();
  /** Entries handed to the current page: each once per page load. */
  #handedThisPage = new Set<string>();
  /** The outbox's length at its last read or write. */
  #outboxLength = 0;
  /** The last #withoutAcked removed entries, which the caller must write. */
  #ackedFlushed = false;

  constructor(options: PushServiceOptions) {
    super();
    this.#options = options;
    this.#log = options.log ?? silent;
    this.#now = options.now ?? Date.now;
    this.#startedAt = this.#now();
  }

  /** Reads the stored identity, or registers a new one (announced by "token"). Throws when the file cannot be read. */
  start(): void {
    if (this.#state !== 'idle' && this.#state !== 'stopped') return;
    const whole = this.#options.store.getSync();
    const outbox = whole[OUTBOX_KEY];
    if (outbox !== undefined && outbox !== null && !Array.isArray(outbox))
      this.#log.warn('The stored outbox is not a list; it is ignored');
    const stored = readCredentials(whole[CREDENTIALS_KEY]);
    if (stored) {
      this.#token = stored.token;
      this.#state = 'connecting';
      return;
    }
    this.#state = 'registering';
    const credentials: PushCredentials = {
      token: `zpt_${crypto.randomBytes(32).toString('base64url')}`,
      createdAt: this.#now(),
    };
    this.#options.store.setSync({
      ...this.#options.store.getSync(),
      [CREDENTIALS_KEY]: credentials,
      [TOKEN_SET_DATE_KEY]: credentials.createdAt,
    });
    this.#token = credentials.token;
    this.#state = 'connecting';
    this.#log.info('Registered a new push identity');
    this.emit('token', credentials.token);
  }

  /** The current push token, or none before `start`. */
  currentToken(): string | null {
    return this.#token;
  }

  get client(): ServiceTransport | undefined {
    return this.#transports[0];
  }

  /** A receiving path joins; its connection state makes the service ready. */
  attachTransport(transport: ServiceTransport): void {
    if (this.#transports.includes(transport)) return;
    this.#transports.push(transport);
    transport.on('connected', () => this.#setReady(true));
    transport.on('disconnected', (info: { reason?: string; detail?: string } | undefined) => {
      this.#lastError = info?.detail ? `${info.reason}: ${info.detail}` : (info?.reason ?? null);
      this.#setReady(this.#transports.some((t) => t !== transport && t.status().consecutiveFailures === 0));
    });
  }

  #setReady(ready: boolean): void {
    if (this.#state === 'stopped') return;
    const was = this.#ready;
    this.#ready = ready;
    this.#state = ready ? 'ready' : 'connecting';
    if (ready) this.#lastError = null;
    if (ready && !was) this.emit('ready');
  }

  status(): PushServiceStatus {
    const first = this.#transports[0]?.status();
    return {
      state: this.#state,
      ready: this.#ready,
      consecutiveFailures: first?.consecutiveFailures ?? 0,
      nextRetryInMs: first?.nextRetryInMs ?? null,
      lastError: this.#lastError ?? first?.lastError ?? null,
      outbox: this.#outbox().length,
      transports: this.#transports.length,
    };
  }

  /** How many more pushes a transport may hand over now. */
  room(): number {
    return Math.max(0, BACKLOG_MAX - this.#outboxLength);
  }

  /** Health counters since the start; no credentials. */
  summary(): Rec {
    return { ...this.#counters, upForMs: this.#now() - this.#startedAt, state: this.#state };
  }

  #outbox(): OutboxEntry[] {
    try {
      const entries = asList(this.#options.store.getSync(OUTBOX_KEY)) as OutboxEntry[];
      this.#outboxLength = entries.length;
      return entries;
    } catch {
      return [];
    }
  }

  #writeOutbox(entries: OutboxEntry[], whole?: Rec): void {
    const kept = this.#trim(entries);
    if (whole) this.#options.store.setSync({ ...whole, [OUTBOX_KEY]: kept });
    else this.#options.store.setSync(OUTBOX_KEY, kept);
    this.#outboxLength = kept.length;
  }

  /** The outbox as the library writes it: offered entries past their age gone, then the count cap. */
  #trim(entries: OutboxEntry[]): OutboxEntry[] {
    const now = this.#now();
    const kept = entries.filter((e) => {
      if (!e || typeof e !== 'object' || typeof e.id !== 'string') return false;
      if (e.offered === false) return true;
      const start = Math.max(Number(e.at) || 0, Number(e.offeredAt) || 0);
      return now - start < OUTBOX_TTL_MS;
    });
    return kept.length > OUTBOX_MAX ? kept.slice(kept.length - OUTBOX_MAX) : kept;
  }

  #window(): PushWindow | null {
    const win = this.#options.getWindow();
    return win && !win.isDestroyed() && !win.isLoading() ? win : null;
  }

  /**
   * Which entries go to the window now: while fewer than IN_FLIGHT_MAX wait for its confirmation,
   * oldest first, each once per page, so that a burst never floods the page and each push it is
   * handed is confirmed at once. An entry the page never confirms frees its place after
   * IN_FLIGHT_TIMEOUT_MS and stays in the outbox for the next page load. `fresh` entries arrived
   * just now; any other that had waited is stamped `offeredAt`. Answers the entries as they are to
   * be written and those to hand over once they are.
   */
  #plan(
    entries: OutboxEntry[],
    fresh: ReadonlySet<string>,
  ): { next: OutboxEntry[]; hand: OutboxEntry[]; changed: boolean } {
    const hand: OutboxEntry[] = [];
    let changed = false;
    if (this.#state === 'stopped' || !this.#window()) return { next: entries, hand, changed };
    const now = this.#now();
    for (const [id, at] of this.#inFlight) if (now - at > IN_FLIGHT_TIMEOUT_MS) this.#inFlight.delete(id);
    const admit = this.#options.shouldReplay ?? (() => true);
    const next = entries.map((entry) => {
      if (this.#inFlight.size + hand.length >= IN_FLIGHT_MAX || this.#handedThisPage.has(entry.id))
        return entry;
      const isFresh = fresh.has(entry.id);
      if (!isFresh && !admit(entry)) return entry;
      const handed =
        entry.offered !== false
          ? entry
          : isFresh
            ? { ...entry, offered: true }
            : { ...entry, offered: true, offeredAt: now };
      if (handed !== entry) changed = true;
      hand.push(handed);
      return handed;
    });
    return { next, hand, changed };
  }

  #handOver(hand: OutboxEntry[], fresh: ReadonlySet<string>): void {
    const win = this.#window();
    if (!win) return;
    const now = this.#now();
    for (const entry of hand) {
      try {
        win.send(this.#options.channels.received, entry.message, entry.id, entry.at);
      } catch (error) {
        // The entry stays in the outbox for the next page load.
        this.#log.warn('Could not hand a push to the window', { error: (error as Error)?.message });
        return;
      }
      this.#inFlight.set(entry.id, now);
      this.#handedThisPage.add(entry.id);
      this.#counters[fresh.has(entry.id) ? 'delivered' : 'replayed']++;
    }
  }

  /**
   * Takes pushes a transport received: known ids are dropped, new ones are recorded and written to
   * the outbox in one write, then handed to the window as it can take them. Answers whether the
   * pushes are safe to confirm to their source.
   */
  receive(pushes: { message: PushMessage; persistentId: string; messageId?: string }[]): boolean {
    if (pushes.length === 0) return true;
    const whole = this.#options.store.getSync();
    let ids = asTextList(whole[PERSISTENT_IDS_KEY]);
    let seen = asTextList(whole[SEEN_MESSAGE_IDS_KEY]);
    const outbox = this.#withoutAcked(asList(whole[OUTBOX_KEY]) as OutboxEntry[]);
    const fresh = new Set<string>();
    for (const push of pushes) {
      const messageId = push.messageId ?? push.persistentId;
      if (ids.includes(push.persistentId) || seen.includes(messageId)) {
        this.#counters.duplicates++;
        continue;
      }
      ids = appendCapped(ids, push.persistentId, MAX_PERSISTENT_IDS);
      seen = appendCapped(seen, messageId, MAX_SEEN_MESSAGE_IDS);
      fresh.add(push.persistentId);
      outbox.push({ id: push.persistentId, at: this.#now(), offered: false, message: push.message });
    }
    if (fresh.size === 0 && !this.#ackedFlushed) return true;
    this.#counters.received += fresh.size;
    const { next, hand } = this.#plan(outbox, fresh);
    this.#writeOutbox(next, { ...whole, [PERSISTENT_IDS_KEY]: ids, [SEEN_MESSAGE_IDS_KEY]: seen });
    this.#handOver(hand, fresh);
    return true;
  }

  /** A page (re)loaded: every unconfirmed entry the replay predicate admits is handed to it again. */
  onRendererReady(): void {
    this.#inFlight.clear();
    this.#handedThisPage.clear();
    this.#flushAcks();
  }

  /**
   * The window confirmed a push: it leaves the outbox. The confirmations of one turn of the event
   * loop are written together; one lost to a crash in between only replays a push the window
   * skips as handled.
   */
  ackFromRenderer(persistentId: unknown): void {
    if (typeof persistentId !== 'string' || persistentId === '') return;
    this.#pendingAcks.add(persistentId);
    this.#ackFlush ??= setImmediate(() => this.#flushAcks());
  }

  /** The entries without the pending confirmations, which leave the next write. */
  #withoutAcked(entries: OutboxEntry[]): OutboxEntry[] {
    if (this.#ackFlush) clearImmediate(this.#ackFlush);
    this.#ackFlush = null;
    this.#ackedFlushed = false;
    if (this.#pendingAcks.size === 0) return entries;
    const acked = this.#pendingAcks;
    this.#pendingAcks = new Set();
    for (const id of acked) this.#inFlight.delete(id);
    const next = entries.filter((e) => !acked.has(e.id));
    this.#counters.acknowledged += entries.length - next.length;
    this.#ackedFlushed = next.length !== entries.length;
    return next;
  }

  /** Writes the pending confirmations and hands the window what it can take now, in one write. */
  #flushAcks(): void {
    try {
      const entries = this.#outbox();
      const kept = this.#withoutAcked(entries);
      const { next, hand, changed } = this.#plan(kept, new Set());
      if (this.#ackedFlushed || changed) this.#writeOutbox(next);
      this.#handOver(hand, new Set());
    } catch (error) {
      this.#log.warn('Could not remove confirmed pushes from the outbox', {
        error: (error as Error)?.message,
      });
    }
  }

  reconnectNow(reason: string): void {
    for (const t of this.#transports) t.reconnectNow(reason);
  }

  /** Closes every transport and keeps the health counters. Never throws. */
  stop(): void {
    if (this.#state === 'stopped') return;
    this.#state = 'stopped';
    this.#ready = false;
    this.#flushAcks();
    for (const t of this.#transports.splice(0)) {
      try {
        t.stop();
      } catch {}
    }
    try {
      const previous = (this.#options.store.getSync(SERVICE_HEALTH_KEY) as Rec | undefined) ?? {};
      const total: Rec = { ...previous };
      for (const [key, value] of Object.entries(this.#counters))
        total[key] = (Number(previous[key]) || 0) + value;
      this.#options.store.setSync(SERVICE_HEALTH_KEY, { ...total, stoppedAt: this.#now() });
    } catch (error) {
      this.#log.warn('Could not keep the push health counters', { error: (error as Error)?.message });
    }
  }
}

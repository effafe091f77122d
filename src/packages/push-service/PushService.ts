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

  /** Health counters since the start; no credentials. */
  summary(): Rec {
    return { ...this.#counters, upForMs: this.#now() - this.#startedAt, state: this.#state };
  }

  #outbox(): OutboxEntry[] {
    try {
      return asList(this.#options.store.getSync(OUTBOX_KEY)) as OutboxEntry[];
    } catch {
      return [];
    }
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

  #deliver(win: PushWindow, entry: OutboxEntry): boolean {
    try {
      win.send(this.#options.channels.received, entry.message, entry.id, entry.at);
      return true;
    } catch (error) {
      this.#log.warn('Could not hand a push to the window', { error: (error as Error)?.message });
      return false;
    }
  }

  /**
   * Takes pushes a transport received: known ids are dropped (answered true, the transport confirms
   * them again), new ones are recorded and written to the outbox in one write, then handed to the
   * window when it can take them. Answers whether each push is safe to confirm to its source.
   */
  receive(pushes: { message: PushMessage; persistentId: string; messageId?: string }[]): boolean {
    if (pushes.length === 0) return true;
    const whole = this.#options.store.getSync();
    let ids = asTextList(whole[PERSISTENT_IDS_KEY]);
    let seen = asTextList(whole[SEEN_MESSAGE_IDS_KEY]);
    const outbox = asList(whole[OUTBOX_KEY]) as OutboxEntry[];
    const win = this.#window();
    const fresh: OutboxEntry[] = [];
    for (const push of pushes) {
      const messageId = push.messageId ?? push.persistentId;
      if (ids.includes(push.persistentId) || seen.includes(messageId)) {
        this.#counters.duplicates++;
        continue;
      }
      ids = appendCapped(ids, push.persistentId, MAX_PERSISTENT_IDS);
      seen = appendCapped(seen, messageId, MAX_SEEN_MESSAGE_IDS);
      const entry: OutboxEntry = {
        id: push.persistentId,
        at: this.#now(),
        offered: win !== null,
        message: push.message,
      };
      fresh.push(entry);
      outbox.push(entry);
    }
    if (fresh.length === 0) return true;
    this.#counters.received += fresh.length;
    this.#options.store.setSync({
      ...whole,
      [PERSISTENT_IDS_KEY]: ids,
      [SEEN_MESSAGE_IDS_KEY]: seen,
      [OUTBOX_KEY]: this.#trim(outbox),
    });
    if (win) {
      let failed = false;
      for (const entry of fresh) {
        if (this.#deliver(win, entry)) this.#counters.delivered++;
        else failed = true;
      }
      if (failed) this.#markUnoffered(fresh.map((e) => e.id));
    }
    return true;
  }

  #markUnoffered(ids: string[]): void {
    const entries = this.#outbox().map((e) => (ids.includes(e.id) ? { ...e, offered: false } : e));
    this.#options.store.setSync(OUTBOX_KEY, entries);
  }

  /** Delivers again every unconfirmed entry the replay predicate admits; a waiting entry gets `offeredAt`. */
  onRendererReady(): void {
    const win = this.#window();
    if (!win) return;
    const entries = this.#outbox();
    if (entries.length === 0) return;
    const admit = this.#options.shouldReplay ?? (() => true);
    const now = this.#now();
    let changed = false;
    const next = entries.map((entry) => {
      if (!admit(entry) || !this.#deliver(win, entry)) return entry;
      this.#counters.replayed++;
      if (entry.offered !== false) return entry;
      changed = true;
      return { ...entry, offered: true, offeredAt: now };
    });
    if (changed) this.#options.store.setSync(OUTBOX_KEY, this.#trim(next));
  }

  /** The window confirmed a push: it leaves the outbox. */
  ackFromRenderer(persistentId: unknown): void {
    if (typeof persistentId !== 'string' || persistentId === '') return;
    const entries = this.#outbox();
    const next = entries.filter((e) => e.id !== persistentId);
    if (next.length === entries.length) return;
    this.#counters.acknowledged++;
    this.#options.store.setSync(OUTBOX_KEY, next);
  }

  reconnectNow(reason: string): void {
    for (const t of this.#transports) t.reconnectNow(reason);
  }

  /** Closes every transport and keeps the health counters. Never throws. */
  stop(): void {
    if (this.#state === 'stopped') return;
    this.#state = 'stopped';
    this.#ready = false;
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

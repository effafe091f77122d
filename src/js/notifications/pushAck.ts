// The one receipt of every push the main window gets: it confirms the delivery at once (which
// takes it out of the main process's outbox), lets each delivery id through once per window, also
// across reloads, and drops a second copy of an event that must happen once (a payment, a remote
// KOT, a settle request, two device commands) when it comes under another delivery id. A push
// lost by a reload while its handler runs is not run again: no push handler may run twice.
import { sha1Hex } from '../../util/sha1.js';
import type { GuardRule } from './pushGuardPolicy.js';

export const HANDLED_KEY = 'pushHandledIds';
export const RECENT_KEY = 'pushRecentContent';
export const MAX_HANDLED_IDS = 5000;
export const MAX_RECENT_CONTENT = 200;

type Rec = Record<string, any>;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function pageStorage(): KeyValueStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function read(storage: KeyValueStorage | undefined, key: string): unknown {
  try {
    const text = storage?.getItem(key);
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

function write(storage: KeyValueStorage | undefined, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // Full or missing storage: the list stays known in memory for the page's life.
  }
}

/** JSON text is parsed; anything else, and text that is not JSON, is taken as it is. */
export function loose(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** The push body of a payload: its notification's `body`, each level parsed loosely. */
export function bodyOf(payload: unknown): unknown {
  const parsed = loose(payload) as Rec | null | undefined;
  const body = parsed && typeof parsed === 'object' ? parsed.notification?.body : undefined;
  return body === undefined ? undefined : loose(body);
}

/** The push flag as a number; NaN when there is none or it cannot be read. Never throws. */
export function notificationFlag(payload: unknown): number {
  try {
    const body = bodyOf(payload) as Rec | undefined;
    if (!body || typeof body !== 'object' || body.flag === undefined || body.flag === null) return NaN;
    return Number(body.flag);
  } catch {
    return NaN;
  }
}

/** Canonical text: keys sorted, every scalar as the JSON string of its text (7 and "7" agree). */
export function stableStringify(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableStringify).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stableStringify((value as Rec)[k])}`).join(',')}}`;
  }
  return JSON.stringify(String(value));
}

export interface HandledIds {
  has(id: string): boolean;
  add(id: string): void;
}

export function createHandledIds(options: { storage?: KeyValueStorage; max?: number } = {}): HandledIds {
  const storage = 'storage' in options ? options.storage : pageStorage();
  const max = options.max ?? MAX_HANDLED_IDS;
  const stored = read(storage, HANDLED_KEY);
  let list = Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
  if (list.length > max) list = list.slice(list.length - max);
  const set = new Set(list);
  return {
    has: (id) => set.has(id),
    add(id) {
      if (set.has(id)) return;
      list.push(id);
      set.add(id);
      while (list.length > max) set.delete(list.shift()!);
      write(storage, HANDLED_KEY, list);
    },
  };
}

export interface ContentGuard {
  isDuplicate(payload: unknown, arrivedAt?: unknown): boolean;
}

type RecentEntry = [identity: string, time: number, windowMs?: number];

/** The identity of a push under its rule, or none when the push is not guarded. */
function identityOf(flag: number, rule: GuardRule, body: unknown): string | null {
  let identity: unknown;
  if (rule.key) identity = rule.key(body as Rec);
  else if (body && typeof body === 'object' && !Array.isArray(body)) {
    const { zrkMsgId: _z, seq: _s, ...content } = body as Rec;
    identity = content;
  } else identity = body;
  if (identity === undefined || identity === null || identity === '') return null;
  const text = typeof identity === 'object' ? stableStringify(identity) : String(identity);
  return `${flag}:${sha1Hex(text)}`;
}

export function createContentGuard(options: {
  policy: Record<number, GuardRule>;
  storage?: KeyValueStorage;
  now?: () => number;
  max?: number;
}): ContentGuard {
  const storage = 'storage' in options ? options.storage : pageStorage();
  const now = options.now ?? Date.now;
  const max = options.max ?? MAX_RECENT_CONTENT;
  const rules = new Map<number, GuardRule>();
  for (const [flag, rule] of Object.entries(options.policy)) rules.set(Number(flag), rule);
  const longest = Math.max(0, ...[...rules.values()].map((r) => r.windowMs));
  const stored = read(storage, RECENT_KEY);
  let entries: RecentEntry[] = Array.isArray(stored)
    ? (stored.filter(
        (e) =>
          Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && Number.isFinite(e[1]),
      ) as RecentEntry[])
    : [];

  return {
    isDuplicate(payload, arrivedAt) {
      let identity: string | null;
      let rule: GuardRule | undefined;
      try {
        const flag = notificationFlag(payload);
        rule = rules.get(flag);
        if (!rule) return false;
        identity = identityOf(flag, rule, bodyOf(payload));
      } catch {
        return false;
      }
      if (identity === null) return false;
      const at =
        typeof arrivedAt === 'number' && Number.isFinite(arrivedAt) && arrivedAt > 0 ? arrivedAt : now();
      // Either way: by arrival time a replayed copy may predate the copy handled first.
      const recent = (e: RecentEntry) => Math.abs(at - e[1]) < (e[2] || longest);
      if (entries.some((e) => e[0] === identity && recent(e))) return true;
      entries = entries.filter((e) => e[0] !== identity && recent(e));
      entries.push([identity, at, rule.windowMs]);
      if (entries.length > max) entries = entries.slice(entries.length - max);
      write(storage, RECENT_KEY, entries);
      return false;
    },
  };
}

export interface ReceivedHandlerOptions {
  handler: (event: unknown, payload: unknown) => unknown;
  sendAck: (persistentId: string) => void;
  onError?: (error: unknown) => void;
  handled?: HandledIds;
  contentGuard?: ContentGuard | null;
  onDuplicateContent?: (persistentId: string, flag: number) => void;
}

/** The function registered on NOTIFICATION_RECEIVED. */
export function createReceivedHandler(options: ReceivedHandlerOptions) {
  const onError = options.onError ?? (() => {});
  const handled = options.handled ?? createHandledIds();
  const guard = options.contentGuard ?? null;
  return async function onReceived(
    event: unknown,
    payload: unknown,
    persistentId?: unknown,
    arrivedAt?: unknown,
  ): Promise<unknown> {
    // No delivery id: the legacy path, handled as it comes.
    if (typeof persistentId !== 'string' || persistentId === '') return options.handler(event, payload);
    const repeat = handled.has(persistentId);
    if (!repeat) handled.add(persistentId);
    try {
      // Also for a repeat: the first acknowledgement may not have been processed yet.
      options.sendAck(persistentId);
    } catch (error) {
      onError(error);
    }
    if (repeat) return undefined;
    if (guard?.isDuplicate(payload, arrivedAt)) {
      try {
        options.onDuplicateContent?.(persistentId, notificationFlag(payload));
      } catch (error) {
        onError(error);
      }
      return undefined;
    }
    try {
      return await options.handler(event, payload);
    } catch (error) {
      onError(error);
      return undefined;
    }
  };
}

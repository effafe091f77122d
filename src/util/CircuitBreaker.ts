// A three-state circuit breaker and a bounded registry of breakers by key. It only keeps state and
// decides transitions; what passes through it and what counts as success or failure is the caller's.
// Time comes from a monotonic clock so a clock set back cannot hold a breaker open; probe leases and
// per-cycle tickets keep late answers from disturbing a recovering breaker. No operation throws.
import { computeSyncBackoffDelay } from './SyncLogic.js';

export const STATE = { CLOSED: 'CLOSED', OPEN: 'OPEN', HALF_OPEN: 'HALF_OPEN' } as const;
export type BreakerState = (typeof STATE)[keyof typeof STATE];

export const DEFAULT_FAILURE_THRESHOLD = 5;
export const DEFAULT_SUCCESSES_TO_CLOSE = 2;
export const DEFAULT_HALF_OPEN_MAX_PROBES = 1;
export const DEFAULT_BASE_OPEN_MS = 5000;
export const DEFAULT_MAX_OPEN_MS = 120000;
export const DEFAULT_PROBE_LEASE_MS = 180000;
export const MAX_REGISTRY_SIZE = 500;

export interface CircuitBreakerOptions {
  failureThreshold?: number;
  successesToClose?: number;
  halfOpenMaxProbes?: number;
  baseOpenMs?: number;
  maxOpenMs?: number;
  probeLeaseMs?: number;
  /** Current time in milliseconds on a monotonic clock. */
  now?: () => number;
}

export interface BreakerTicket {
  allowed: boolean;
  state: BreakerState;
  isProbe: boolean;
  probeId: number | null;
  epoch: number;
}

/** What an outcome needs of the ticket that admitted its request. */
export type TicketRef = Pick<BreakerTicket, 'isProbe' | 'probeId' | 'epoch'>;

export interface BreakerMetrics {
  state: BreakerState;
  enabled: boolean;
  consecutiveFailures: number;
  halfOpenProbesInFlight: number;
  tripCount: number;
  totalTrips: number;
  totalRequestsBlocked: number;
  totalExpiredProbes: number;
  openedAt: number | null;
  currentOpenDurationMs: number;
  lastStateChangeAt: number;
}

const systemMonotonic = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

function wholeAtLeastOne(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : fallback;
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Open duration for a trip: the shared backoff, clamped to the ceiling (jitter included). */
export function computeOpenDurationMs(tripCount: number, baseMs: number, maxMs: number): number {
  const delay = computeSyncBackoffDelay(Math.max(tripCount - 1, 0), baseMs, maxMs);
  if (!Number.isFinite(delay)) return maxMs;
  return Math.min(Math.max(delay, 0), maxMs);
}

export class CircuitBreaker {
  readonly failureThreshold: number;
  readonly successesToClose: number;
  readonly halfOpenMaxProbes: number;
  readonly baseOpenMs: number;
  readonly maxOpenMs: number;
  readonly probeLeaseMs: number;
  readonly now: () => number;
  state: BreakerState = STATE.CLOSED;
  enabled = true;
  consecutiveFailures = 0;
  halfOpenSuccesses = 0;
  /** Probe id to the monotonic time its lease began, in start order. */
  probes = new Map<number, number>();
  nextProbeId = 1;
  cycle = 0;
  tripCount = 0;
  openedAt: number | null = null;
  currentOpenDurationMs = 0;
  lastStateChangeAt: number;
  lastUsedAt: number;
  openedAtWallClock: number | null = null;
  lastStateChangeAtWallClock: number;
  totalTrips = 0;
  totalRequestsBlocked = 0;
  totalExpiredProbes = 0;

  constructor(options: CircuitBreakerOptions = {}) {
    const o = options ?? {};
    this.failureThreshold = wholeAtLeastOne(o.failureThreshold, DEFAULT_FAILURE_THRESHOLD);
    this.successesToClose = wholeAtLeastOne(o.successesToClose, DEFAULT_SUCCESSES_TO_CLOSE);
    this.halfOpenMaxProbes = wholeAtLeastOne(o.halfOpenMaxProbes, DEFAULT_HALF_OPEN_MAX_PROBES);
    this.baseOpenMs = positive(o.baseOpenMs, DEFAULT_BASE_OPEN_MS);
    this.maxOpenMs = Math.max(positive(o.maxOpenMs, DEFAULT_MAX_OPEN_MS), this.baseOpenMs);
    this.probeLeaseMs = positive(o.probeLeaseMs, DEFAULT_PROBE_LEASE_MS);
    this.now = typeof o.now === 'function' ? o.now : systemMonotonic;
    const t = this.readNow();
    this.lastStateChangeAt = t;
    this.lastUsedAt = t;
    this.lastStateChangeAtWallClock = Date.now();
  }

  get halfOpenProbesInFlight(): number {
    return this.probes.size;
  }

  disable(): void {
    this.enabled = false;
    this._transitionTo(STATE.CLOSED);
    this.consecutiveFailures = 0;
    this.halfOpenSuccesses = 0;
    this.probes.clear();
  }

  enable(): void {
    this.enabled = true;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  reset(): void {
    this._transitionTo(STATE.CLOSED);
    this.consecutiveFailures = 0;
    this.halfOpenSuccesses = 0;
    this.tripCount = 0;
    this.currentOpenDurationMs = 0;
    this.probes.clear();
    this.openedAt = null;
    this.openedAtWallClock = null;
  }

  canRequest(): BreakerTicket {
    const now = this.readNow();
    this.lastUsedAt = now;
    if (!this.enabled || this.state === STATE.CLOSED) {
      return { allowed: true, state: this.state, isProbe: false, probeId: null, epoch: this.cycle };
    }
    if (this.state === STATE.OPEN) {
      const elapsed = now - (this.openedAt ?? now);
      if (elapsed >= this.currentOpenDurationMs || elapsed < 0) {
        this._transitionTo(STATE.HALF_OPEN);
        this.cycle += 1;
        this.halfOpenSuccesses = 0;
        this.probes.clear();
        return this._startProbe(now);
      }
      return this._blocked();
    }
    this._expireProbes(now);
    if (this.probes.size < this.halfOpenMaxProbes) return this._startProbe(now);
    return this._blocked();
  }

  recordSuccess(ticket?: TicketRef | null): void {
    if (!this.enabled) return;
    this.lastUsedAt = this.readNow();
    if (this._isStaleInHalfOpen(ticket)) return;
    if (this.state === STATE.HALF_OPEN) {
      this._releaseProbeSlot(ticket);
      this.halfOpenSuccesses += 1;
      if (this.halfOpenSuccesses >= this.successesToClose) this.reset();
      return;
    }
    this.consecutiveFailures = 0;
  }

  releaseProbe(ticket?: TicketRef | null): void {
    if (!this.enabled) return;
    if (this._isStaleInHalfOpen(ticket)) return;
    if (this.state === STATE.HALF_OPEN) this._releaseProbeSlot(ticket);
  }

  recordFailure(ticket?: TicketRef | null): void {
    if (!this.enabled) return;
    this.lastUsedAt = this.readNow();
    if (this._isStaleInHalfOpen(ticket)) return;
    if (this.state === STATE.HALF_OPEN) {
      this._releaseProbeSlot(ticket);
      this._trip();
      return;
    }
    // Only a request sent before the trip can report while OPEN; counting it would corrupt the
    // next cycle's streak.
    if (this.state === STATE.OPEN) return;
    this.consecutiveFailures += 1;
    if (this.consecutiveFailures >= this.failureThreshold) this._trip();
  }

  isIdle(): boolean {
    return this.state === STATE.CLOSED && this.consecutiveFailures === 0;
  }

  getMetrics(): BreakerMetrics {
    return {
      state: this.state,
      enabled: this.enabled,
      consecutiveFailures: this.consecutiveFailures,
      halfOpenProbesInFlight: this.probes.size,
      tripCount: this.tripCount,
      totalTrips: this.totalTrips,
      totalRequestsBlocked: this.totalRequestsBlocked,
      totalExpiredProbes: this.totalExpiredProbes,
      openedAt: this.openedAtWallClock,
      currentOpenDurationMs: this.currentOpenDurationMs,
      lastStateChangeAt: this.lastStateChangeAtWallClock,
    };
  }

  _transitionTo(state: BreakerState): void {
    this.state = state;
    this.lastStateChangeAt = this.readNow();
    this.lastStateChangeAtWallClock = Date.now();
  }

  _expireProbes(now: number): void {
    for (const [id, startedAt] of this.probes) {
      if (now - startedAt >= this.probeLeaseMs || startedAt > now) {
        this.probes.delete(id);
        this.totalExpiredProbes += 1;
      }
    }
  }

  _startProbe(now: number): BreakerTicket {
    const probeId = this.nextProbeId;
    this.nextProbeId += 1;
    this.probes.set(probeId, now);
    return { allowed: true, state: STATE.HALF_OPEN, isProbe: true, probeId, epoch: this.cycle };
  }

  _blocked(): BreakerTicket {
    this.totalRequestsBlocked += 1;
    return { allowed: false, state: this.state, isProbe: false, probeId: null, epoch: this.cycle };
  }

  _isStaleInHalfOpen(ticket?: TicketRef | null): boolean {
    if (this.state !== STATE.HALF_OPEN) return false;
    if (!ticket) return this.probes.size === 0;
    return !(
      ticket.isProbe === true &&
      ticket.epoch === this.cycle &&
      ticket.probeId !== null &&
      ticket.probeId !== undefined &&
      this.probes.has(ticket.probeId)
    );
  }

  _releaseProbeSlot(ticket?: TicketRef | null): void {
    const id = ticket?.probeId;
    if (id !== null && id !== undefined && this.probes.has(id)) {
      this.probes.delete(id);
      return;
    }
    const oldest = this.probes.keys().next();
    if (!oldest.done) this.probes.delete(oldest.value);
  }

  _trip(): void {
    this.tripCount += 1;
    this.totalTrips += 1;
    this.currentOpenDurationMs = computeOpenDurationMs(this.tripCount, this.baseOpenMs, this.maxOpenMs);
    this.openedAt = this.readNow();
    this.openedAtWallClock = Date.now();
    this.consecutiveFailures = 0;
    this.halfOpenSuccesses = 0;
    this.probes.clear();
    this._transitionTo(STATE.OPEN);
  }

  /** An injected clock that throws or answers nonsense must not break a caller's request. */
  private readNow(): number {
    try {
      const t = this.now();
      return typeof t === 'number' && !Number.isNaN(t) ? t : systemMonotonic();
    } catch {
      return systemMonotonic();
    }
  }
}

const registry = new Map<string, CircuitBreaker>();

function evictIdleBreakers(): void {
  if (registry.size < MAX_REGISTRY_SIZE) return;
  // Sorting is stable, so equal times keep registration order.
  const idle = [...registry.entries()]
    .filter(([, breaker]) => breaker.isIdle())
    .sort((a, b) => a[1].lastUsedAt - b[1].lastUsedAt);
  const excess = registry.size - MAX_REGISTRY_SIZE + 1;
  for (const [key] of idle.slice(0, excess)) registry.delete(key);
}

/** The breaker under `key`, created with `options` on first use (options apply only then). */
export function getBreaker(key: string, options?: CircuitBreakerOptions): CircuitBreaker {
  const existing = registry.get(key);
  if (existing) return existing;
  evictIdleBreakers();
  const breaker = new CircuitBreaker(options);
  registry.set(key, breaker);
  return breaker;
}

export function getAllBreakers(): Map<string, CircuitBreaker> {
  return new Map(registry);
}

export function resetAllBreakers(): void {
  for (const breaker of registry.values()) breaker.reset();
}

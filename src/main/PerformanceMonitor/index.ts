// The opt-in performance monitor of the main process: event-loop delay lines, a CPU profile of the
// whole session saved at exit, timing of every entry point of traffic (window messages, real-time
// events, HTTP requests) summed into a periodic report of the heaviest labels, and slow-query
// lines. Off unless ZERKON_DIAG is exactly "1" when this module loads; off, every operation does
// nothing.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Session } from 'node:inspector';
import { monitorEventLoopDelay, performance, type IntervalHistogram } from 'node:perf_hooks';
import type { NextFunction, Request, Response } from 'express';
import { Config } from '../../config/config.js';
import { observeNewConnections, type ObservableConnection } from '../../database/dbLayer.js';
import { quote } from '../../util/logFormat.js';
import { log } from '../../util/log.js';

const TAG = 'PerfMonitor';

export const ENABLED = process.env.ZERKON_DIAG === '1';

/** A variable's number when it reads as one other than 0; else the default. */
export function envNumber(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value !== 0 ? value : fallback;
}

export const LAG_SAMPLE_INTERVAL_MS = envNumber('ZERKON_DIAG_LAG_INTERVAL_MS', 5000);
export const LAG_WARN_THRESHOLD_MS = envNumber('ZERKON_DIAG_LAG_WARN_MS', 100);
export const CALL_WARN_THRESHOLD_MS = envNumber('ZERKON_DIAG_CALL_WARN_MS', 200);
export const SLOW_QUERY_THRESHOLD_MS = envNumber('ZERKON_DIAG_SLOW_QUERY_MS', 50);
export const AGGREGATE_REPORT_INTERVAL_MS = envNumber('ZERKON_DIAG_REPORT_INTERVAL_MS', 30000);
export const AGGREGATE_REPORT_TOP_N = 15;
const LAG_RESOLUTION_MS = 10;
const PROFILE_SAMPLING_US = 200;

interface CallStat {
  count: number;
  totalMs: number;
  maxMs: number;
  errorCount: number;
}

const callStats = new Map<string, CallStat>();

const oneDecimal = (ms: number): string => ms.toFixed(1);

/** Counts one call; one at or above the call threshold is logged at once. */
export function recordCall(label: string, durationMs: number, isError: boolean): void {
  if (!ENABLED) return;
  let stat = callStats.get(label);
  if (!stat) {
    stat = { count: 0, totalMs: 0, maxMs: 0, errorCount: 0 };
    callStats.set(label, stat);
  }
  stat.count += 1;
  stat.totalMs += durationMs;
  if (durationMs > stat.maxMs) stat.maxMs = durationMs;
  if (isError) stat.errorCount += 1;
  if (durationMs >= CALL_WARN_THRESHOLD_MS) {
    log.warn(TAG, 'Slow call', {
      Label: label,
      DurationMs: oneDecimal(durationMs),
      ...(isError ? { Error: 'true' } : {}),
    });
  }
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null &&
  (typeof value === 'object' || typeof value === 'function') &&
  typeof (value as { then?: unknown }).then === 'function';

/** Times `fn` to the end of its work (a pending result included); results and errors pass unchanged. */
export function wrapWithTiming<T>(label: string, fn: T): T {
  if (!ENABLED || typeof fn !== 'function') return fn;
  const original = fn as unknown as (...args: unknown[]) => unknown;
  return function timed(this: unknown, ...args: unknown[]): unknown {
    const started = performance.now();
    let result: unknown;
    try {
      result = original.apply(this, args);
    } catch (error) {
      recordCall(label, performance.now() - started, true);
      throw error;
    }
    if (isThenable(result)) {
      result.then(
        () => recordCall(label, performance.now() - started, false),
        () => recordCall(label, performance.now() - started, true),
      );
      return result;
    }
    recordCall(label, performance.now() - started, false);
    return result;
  } as unknown as T;
}

const INSTRUMENTED = Symbol('perfMonitorInstrumented');

type Marked = { [INSTRUMENTED]?: true };

/** The main process's message layer, as far as the monitor hooks into it. */
export interface MessageLayer {
  on(channel: string, listener: (...args: any[]) => unknown): unknown;
  once(channel: string, listener: (...args: any[]) => unknown): unknown;
  removeListener(channel: string, listener: (...args: any[]) => unknown): unknown;
  handle(channel: string, handler: (...args: any[]) => unknown): unknown;
}

/** Times every listener and awaited-call handler registered on the layer from now on. Once per layer. */
export function instrumentMessageLayer(layer: MessageLayer): void {
  if (!ENABLED || (layer as Marked)[INSTRUMENTED]) return;
  (layer as Marked)[INSTRUMENTED] = true;
  const wrapped = new WeakMap<object, (...args: any[]) => unknown>();
  const listenerFor = (channel: string, listener: (...args: any[]) => unknown) => {
    const timed = wrapWithTiming(`IPC:${channel}`, listener);
    wrapped.set(listener, timed);
    return timed;
  };
  const { on, once, removeListener, handle } = layer;
  layer.on = function (channel, listener) {
    return on.call(this, channel, listenerFor(channel, listener));
  };
  layer.once = function (channel, listener) {
    return once.call(this, channel, listenerFor(channel, listener));
  };
  // A listener removed by its own reference leaves as its timed wrap.
  layer.removeListener = function (channel, listener) {
    return removeListener.call(this, channel, wrapped.get(listener) ?? listener);
  };
  layer.handle = function (channel, handler) {
    return handle.call(this, channel, wrapWithTiming(`IPC-Handle:${channel}`, handler));
  };
  log.info(TAG, 'IPC instrumentation attached');
}

interface EventEmitterLike {
  on(event: string, handler: (...args: any[]) => unknown): unknown;
}

/** Times every event handler registered on every client connection of the real-time server. */
export function instrumentEventServer(server: EventEmitterLike): void {
  if (!ENABLED || (server as Marked)[INSTRUMENTED]) return;
  (server as Marked)[INSTRUMENTED] = true;
  const serverOn = server.on;
  server.on = function (event, handler) {
    if (event !== 'connection' && event !== 'connect') return serverOn.call(this, event, handler);
    return serverOn.call(this, event, function (this: unknown, socket: EventEmitterLike, ...rest: unknown[]) {
      const socketOn = socket.on;
      socket.on = function (name, socketHandler) {
        return socketOn.call(this, name, wrapWithTiming(`Socket:${name}`, socketHandler));
      };
      return handler.call(this, socket, ...rest);
    });
  };
  log.info(TAG, 'Real-time event instrumentation attached');
}

interface RequestPipeline {
  use(handler: (req: Request, res: Response, next: NextFunction) => void): unknown;
}

/** Times every request of the local server to its completely sent reply; 500 and above count as failed. */
export function instrumentHttpServer(app: RequestPipeline): void {
  if (!ENABLED || (app as Marked)[INSTRUMENTED]) return;
  (app as Marked)[INSTRUMENTED] = true;
  app.use((req, res, next) => {
    const started = performance.now();
    const label = `HTTP:${req.method} ${req.originalUrl.split('?')[0]}`;
    res.once('finish', () => recordCall(label, performance.now() - started, res.statusCode >= 500));
    next();
  });
  log.info(TAG, 'HTTP instrumentation attached');
}

/** "Slow query" lines for one connection, for statements at or above the threshold. */
export function attachSlowQueryLogging(connection: ObservableConnection, connectionLabel: string): void {
  if (!ENABLED) return;
  connection.setStatementObserver((info) => {
    const durationMs = Math.round(info.durationMs);
    if (durationMs < SLOW_QUERY_THRESHOLD_MS) return;
    log.warn(TAG, 'Slow query', {
      Connection: connectionLabel,
      DurationMs: String(durationMs),
      SQL: info.sql,
    });
  });
  log.info(TAG, 'Slow query logging attached', { Connection: connectionLabel });
}

/** Where the profile goes: beside the database when one is configured, else on the Desktop. */
export function outputDir(): string {
  const dbPath = Config.DBConfig.path;
  const dir = dbPath
    ? path.join(path.dirname(dbPath), 'zerkon-diagnostics')
    : path.join(os.homedir(), 'Desktop', 'zerkon-diagnostics');
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    return dir;
  } catch {
    return os.tmpdir();
  }
}

/** What a delay histogram gives, in nanoseconds. */
export type DelayHistogram = Pick<IntervalHistogram, 'mean' | 'max' | 'percentile'>;

/**
 * A period's delay figures in ms. The histogram times each of its timer's steps whole, so an idle
 * loop reads as one step: the step is taken off every figure.
 */
export function delayFigures(
  h: DelayHistogram,
  stepMs = LAG_RESOLUTION_MS,
): { meanMs: number; p50Ms: number; p99Ms: number; maxMs: number } {
  const late = (ns: number) => Math.max(0, (Number.isFinite(ns) ? ns : 0) / 1e6 - stepMs);
  return {
    meanMs: late(h.mean),
    p50Ms: late(h.percentile(50)),
    p99Ms: late(h.percentile(99)),
    maxMs: late(h.max),
  };
}

let histogram: IntervalHistogram | null = null;
let lagTimer: NodeJS.Timeout | null = null;

export function startEventLoopLagMonitor(): void {
  if (!ENABLED || histogram) return;
  const h = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS });
  h.enable();
  histogram = h;
  lagTimer = setInterval(() => {
    const { meanMs, p50Ms, p99Ms, maxMs } = delayFigures(h);
    const fields = {
      MeanMs: oneDecimal(meanMs),
      P50Ms: oneDecimal(p50Ms),
      P99Ms: oneDecimal(p99Ms),
      MaxMs: oneDecimal(maxMs),
    };
    if (maxMs >= LAG_WARN_THRESHOLD_MS) log.warn(TAG, 'Event loop delay', fields);
    else log.info(TAG, 'Event loop delay', fields);
    h.reset();
  }, LAG_SAMPLE_INTERVAL_MS);
  lagTimer.unref();
  log.info(TAG, 'Event loop lag monitor started', {
    IntervalMs: String(LAG_SAMPLE_INTERVAL_MS),
    WarnThresholdMs: String(LAG_WARN_THRESHOLD_MS),
  });
}

export function stopEventLoopLagMonitor(): void {
  if (lagTimer) clearInterval(lagTimer);
  lagTimer = null;
  histogram?.disable();
  histogram = null;
}

let session: Session | null = null;
let profiling = false;

function post<T>(s: Session, method: string, params?: object): Promise<T> {
  return new Promise((resolve, reject) =>
    s.post(method, params ?? {}, (error, result) => (error ? reject(error) : resolve(result as T))),
  );
}

export async function startCpuProfile(): Promise<void> {
  if (!ENABLED || profiling || session) return;
  const s = new Session();
  session = s;
  try {
    s.connect();
    await post(s, 'Profiler.enable');
    await post(s, 'Profiler.setSamplingInterval', { interval: PROFILE_SAMPLING_US });
    await post(s, 'Profiler.start');
    profiling = true;
    log.info(TAG, 'Main process CPU profiling started');
  } catch (error) {
    log.error(TAG, 'Failed to start CPU profile', { Error: error });
    session = null;
    try {
      s.disconnect();
    } catch {}
  }
}

/** Stops the profile and writes it; answers the file's path, or nothing. */
export async function stopCpuProfile(label = 'session'): Promise<string | undefined> {
  const s = session;
  if (!ENABLED || !profiling || !s) return undefined;
  profiling = false;
  session = null;
  try {
    let profile: unknown;
    try {
      profile = (await post<{ profile?: unknown }>(s, 'Profiler.stop')).profile;
    } catch (error) {
      log.error(TAG, 'Failed to stop CPU profile', { Error: error });
      return undefined;
    }
    if (!profile) {
      log.error(TAG, 'Failed to stop CPU profile', { Error: 'no profile' });
      return undefined;
    }
    const file = path.join(outputDir(), `main-process-${label}-${process.pid}-${Date.now()}.cpuprofile`);
    try {
      await fsp.writeFile(file, JSON.stringify(profile), { mode: 0o600 });
      log.info(TAG, 'Main process CPU profile saved', { Path: file });
      return file;
    } catch (error) {
      log.error(TAG, 'Failed to write CPU profile file', { Error: error });
      return undefined;
    }
  } finally {
    try {
      s.disconnect();
    } catch {}
  }
}

/** The heaviest labels since the last report, then a fresh start. */
export function logAggregateReport(): void {
  if (callStats.size === 0) return;
  const entries = [...callStats.entries()];
  callStats.clear();
  // A stable sort keeps equal totals in the order their labels were first recorded.
  entries.sort((a, b) => b[1].totalMs - a[1].totalMs);
  log.info(TAG, `Top offenders by total time, last ${Math.round(AGGREGATE_REPORT_INTERVAL_MS / 1000)}s`);
  entries.slice(0, AGGREGATE_REPORT_TOP_N).forEach(([label, stat], index) => {
    const fields = [
      `Label=${quote(label)}`,
      `Count=${quote(String(stat.count))}`,
      `TotalMs=${quote(stat.totalMs.toFixed(0))}`,
      `AvgMs=${quote(oneDecimal(stat.totalMs / stat.count))}`,
      `MaxMs=${quote(oneDecimal(stat.maxMs))}`,
      ...(stat.errorCount ? [`ErrorCount=${quote(String(stat.errorCount))}`] : []),
    ];
    console.info(`[${TAG}]   #${index + 1} ${fields.join(' ')}`);
  });
}

let reportTimer: NodeJS.Timeout | null = null;

export function startAggregateReporting(): void {
  if (!ENABLED || reportTimer) return;
  reportTimer = setInterval(logAggregateReport, AGGREGATE_REPORT_INTERVAL_MS);
  reportTimer.unref();
}

export function stopAggregateReporting(): void {
  if (reportTimer) clearInterval(reportTimer);
  reportTimer = null;
}

/** Starts the delay monitor, the CPU profile, the report timer and the slow-query lines. */
export async function initMainProcessDiagnostics(): Promise<void> {
  if (!ENABLED) return;
  startEventLoopLagMonitor();
  await startCpuProfile();
  startAggregateReporting();
  observeNewConnections((connection) => attachSlowQueryLogging(connection, connection.label));
  log.info(TAG, 'Main process diagnostics enabled', {
    OutputDir: outputDir(),
    CallWarnThresholdMs: String(CALL_WARN_THRESHOLD_MS),
    SlowQueryThresholdMs: String(SLOW_QUERY_THRESHOLD_MS),
  });
}

/** The last report, the profile saved under the label, then everything stopped. */
export async function shutdownMainProcessDiagnostics(label: string): Promise<void> {
  if (!ENABLED) return;
  logAggregateReport();
  stopAggregateReporting();
  await stopCpuProfile(label);
  stopEventLoopLagMonitor();
}

// The performance monitor switched on: timing wraps, the heaviest-labels report, the three
// instrumented entry points (window messages, a real socket.io server, a real HTTP server), slow
// queries on a real database connection, the event-loop delay line and the CPU profile file.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import express from 'express';
import { Server as SocketServer } from 'socket.io';
import { io as connect } from 'socket.io-client';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted code runs before the imports. The switch is read when the monitor module loads, so
 * setting these variables in the normal flow would come too late. The home folder is redirected
 * too, so files meant for the Desktop land in a temporary folder named after the process id.
 */
const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/zk-perf-home-${process.pid}`;
  process.env.HOME = dir;
  process.env.ZERKON_DIAG = '1';
  // A low query threshold and a short reporting interval keep the slow-query and delay tests
  // quick.
  process.env.ZERKON_DIAG_SLOW_QUERY_MS = '20';
  process.env.ZERKON_DIAG_LAG_INTERVAL_MS = '200';
  return dir;
});

import { Config } from '../../../src/config/config.js';
import { closeDatabaseLayer, openDatabaseLayer } from '../../../src/database/dbLayer.js';
import * as monitor from '../../../src/main/PerformanceMonitor/index.js';
import { tempDir } from '../../helpers/env.js';

let lines: string[];
// The monitor keeps its counts in module state across tests. Printing a report empties them, and
// clearing the captured lines afterwards removes that report, so each test starts from zero. The
// console must be mocked first, or the leftover report would reach the real output.
beforeEach(() => {
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void lines.push(String(line)));
  monitor.logAggregateReport();
  lines.length = 0;
});
// This also gives performance.now its real clock back after a test that used the fake one.
afterEach(() => vi.restoreAllMocks());
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

/** The report's lines for one label, as `Label=... Count=...` text. */
function reportLine(label: string): string | undefined {
  // The report resets the counts, so a second call in the same test finds nothing. Tests that need
  // another label look it up in the lines already captured.
  monitor.logAggregateReport();
  return lines.find((l) => l.includes(`Label="${label}"`));
}

/** A clock that moves only when told, so durations are exact. */
function fakeClock(): { advance(ms: number): void } {
  let now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // Time stands still between calls, so a wrapped function lasts exactly what it advances: from
  // 1000 to 1250 is 250 ms.
  return { advance: (ms) => (now += ms) };
}

describe('the switch and its settings', () => {
  // The switch is on for exactly '1'. Words such as 'true' and a value with a leading space leave
  // it off.
  it.each([
    ['0', false],
    ['true', false],
    ['', false],
    [' 1', false],
    ['1', true],
  ])('ZERKON_DIAG=%j gives %s', async (value, on) => {
    // Without the reset the import below would return the module already loaded with the switch
    // on, and the new value would not be read.
    vi.resetModules();
    const saved = process.env.ZERKON_DIAG;
    process.env.ZERKON_DIAG = value;
    try {
      const fresh = await import('../../../src/main/PerformanceMonitor/index.js');
      expect(fresh.ENABLED).toBe(on);
      const layer = { on: vi.fn(), once: vi.fn(), removeListener: vi.fn(), handle: vi.fn() };
      // The original function is kept aside because instrumenting replaces the property on the
      // layer. Comparing the two tells whether that happened.
      const handle = layer.handle;
      fresh.instrumentMessageLayer(layer);
      expect(layer.handle === handle).toBe(!on);
      // Off, a call is neither wrapped nor counted, however slow.
      const handler = () => 1;
      expect(fresh.wrapWithTiming('IPC:x', handler) === handler).toBe(!on);
      fresh.recordCall('IPC:x', 500, true);
      expect(lines.some((l) => l.includes('Message="Slow call"'))).toBe(on);
      // With the switch off, starting and stopping the diagnostics must also pass without a single
      // log line.
      if (!on) {
        await fresh.initMainProcessDiagnostics();
        await fresh.shutdownMainProcessDiagnostics('app-exit');
        expect(lines).toEqual([]);
      }
    } finally {
      // The value goes back even after a failed check, since the environment is shared by the
      // whole process.
      process.env.ZERKON_DIAG = saved;
    }
  });

  it.each([
    [undefined, 200],
    ['', 200],
    ['0', 200],
    ['fast', 200],
    ['250.5', 250.5],
  ])('a threshold of %j reads as %d', (raw, expected) => {
    // The variables are passed in as a plain object, so the process environment is left alone.
    // Zero and text that is not a number fall back to the default of 200, while a fraction such as
    // 250.5 is kept.
    expect(monitor.envNumber('X', 200, raw === undefined ? {} : { X: raw })).toBe(expected);
  });
});

describe('timing of calls', () => {
  it('logs a call of 250 ms as slow and only counts one of 199.9 ms', () => {
    const clock = fakeClock();
    monitor.wrapWithTiming('IPC:slow', () => clock.advance(250))();
    // At 199.9 ms the call stays just under the threshold of 200, so it shows up in the report but
    // gets no line of its own.
    monitor.wrapWithTiming('IPC:quick', () => clock.advance(199.9))();
    const slow = lines.filter((l) => l.includes('Message="Slow call"'));
    expect(slow).toEqual(['[PerfMonitor] Message="Slow call" Label="IPC:slow" DurationMs="250.0"']);
    // The total is printed in whole milliseconds and the average and maximum with one decimal, so
    // the same 199.9 appears as 200 and as 199.9.
    expect(reportLine('IPC:quick')).toContain('Count="1" TotalMs="200" AvgMs="199.9" MaxMs="199.9"');
  });

  it('passes values and failures through unchanged and counts the failures', async () => {
    const clock = fakeClock();
    const boom = new Error('boom');
    const sync = monitor.wrapWithTiming('IPC:sync', (x: number) => x * 2);
    const throws = monitor.wrapWithTiming('IPC:throws', () => {
      throw boom;
    });
    const later = monitor.wrapWithTiming('IPC:later', async function (this: { k: number }) {
      // The clock moves only after this wait, when the wrapped call has already returned its
      // promise. A duration of 300 ms therefore proves that timing runs until the promise settles.
      await new Promise((r) => setTimeout(r, 1));
      clock.advance(300);
      throw boom;
    });
    expect(sync(21)).toBe(42);
    expect(() => throws()).toThrow(boom);
    // The check is on identity: the caller must get the very same error object, not a copy or a
    // wrapper.
    await expect(later.call({ k: 1 })).rejects.toBe(boom);
    // A value that is not a function is handed back as it is, without an error.
    expect(monitor.wrapWithTiming('x', 'not a function')).toBe('not a function');
    expect(lines).toContain(
      '[PerfMonitor] Message="Slow call" Label="IPC:later" DurationMs="300.0" Error="true"',
    );
    expect(reportLine('IPC:throws')).toContain('ErrorCount="1"');
    // Read from the captured lines, because the report printed for the line above has already
    // emptied the counts.
    expect(lines.find((l) => l.includes('Label="IPC:sync"'))).not.toContain('ErrorCount');
  });

  it('reports the 15 labels with the largest totals, then starts from nothing', () => {
    const clock = fakeClock();
    // Each label gets its own number as its total, L1 with 1 ms up to L20 with 20 ms, so the
    // ranking has no ties.
    for (let i = 1; i <= 20; i++) monitor.wrapWithTiming(`L${i}`, () => clock.advance(i))();
    monitor.logAggregateReport();
    const header = lines.findIndex((l) => l.includes('Top offenders by total time, last 30s'));
    expect(header).toBeGreaterThanOrEqual(0);
    const ranked = lines
      .slice(header + 1)
      .map((l) => /^\[PerfMonitor\] {3}#(\d+) Label="(\w+)"/.exec(l)?.slice(1));
    // Rank 1 is L20 and rank 15 is L6, so L5 to L1 are left out. A line after the header that does
    // not fit the pattern becomes undefined and fails the comparison too.
    expect(ranked).toEqual(Array.from({ length: 15 }, (_, i) => [String(i + 1), `L${20 - i}`]));
    lines.length = 0;
    // With no calls since the last report nothing is printed, not even the header.
    monitor.logAggregateReport();
    expect(lines).toEqual([]);
  });
});

describe('the instrumented entry points', () => {
  it('times the window handlers registered after it, once however often it is applied', async () => {
    const { ipcMain } = await import('../../../src/shell/index.js');
    const sender = {} as never;
    // Registered before the instrumentation, so it keeps working but stays out of the report.
    ipcMain.handle('PERF_BEFORE_ASYNC' as never, (() => 1) as never);
    monitor.instrumentMessageLayer(ipcMain);
    // Applying it a second time must not wrap the wrapper, or each call would be counted twice.
    monitor.instrumentMessageLayer(ipcMain);
    ipcMain.handle('PERF_AFTER_ASYNC' as never, (async () => 2) as never);
    const listener = vi.fn();
    ipcMain.on('perf-said' as never, listener as never);
    await ipcMain.invoke(sender, 'PERF_BEFORE_ASYNC', []);
    expect(await ipcMain.invoke(sender, 'PERF_AFTER_ASYNC', [])).toBe(2);
    ipcMain.deliver(sender, 'perf-said', ['hi']);
    // The caller removes the function it registered, although the layer holds a timed version of
    // it. The second delivery must no longer reach the listener, so the original has to be matched
    // to its wrapper.
    ipcMain.removeListener('perf-said' as never, listener as never);
    ipcMain.deliver(sender, 'perf-said', ['again']);
    expect(listener).toHaveBeenCalledOnce();
    expect(reportLine('IPC-Handle:PERF_AFTER_ASYNC')).toContain('Count="1"');
    expect(lines.find((l) => l.includes('Label="IPC:perf-said"'))).toContain('Count="1"');
    expect(lines.some((l) => l.includes('PERF_BEFORE_ASYNC'))).toBe(false);
  });

  it('times the HTTP requests by method and path, 500 as a failure and 404 not', async () => {
    const app = express();
    // Express runs middleware in the order it was added, so the timing has to be in place before
    // the route that answers.
    monitor.instrumentHttpServer(app);
    app.get('/api/broken', (_req, res) => void res.status(500).send('no'));
    // Port 0 lets the system choose a free port, which is why the address is read back only after
    // the server is listening.
    const server = http.createServer(app).listen(0, '127.0.0.1');
    await new Promise((r) => server.once('listening', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    expect((await fetch(`${base}/api/broken?x=1`)).status).toBe(500);
    expect((await fetch(`${base}/api/missing`)).status).toBe(404);
    server.close();
    // The request carried ?x=1, but the label holds only method and path, so calls that differ in
    // their query add up under one label.
    expect(reportLine('HTTP:GET /api/broken')).toContain('ErrorCount="1"');
    expect(lines.find((l) => l.includes('Label="HTTP:GET /api/missing"'))).not.toContain('ErrorCount');
  });

  it('times every event handler of every client connection', async () => {
    const server = http.createServer();
    const io = new SocketServer(server);
    // Applied before the connection listener, so the handler that listener adds to each socket is
    // timed.
    monitor.instrumentEventServer(io);
    io.on('connection', (socket) => {
      socket.on('kot-saved', (_payload: unknown, ack: (answer: string) => void) => ack('ok'));
    });
    server.listen(0, '127.0.0.1');
    await new Promise((r) => server.once('listening', r));
    const client = connect(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, {
      transports: ['websocket'],
    });
    // The acknowledgement shows that the handler has run, so its count exists before the
    // connection is closed and the report read.
    expect(await client.emitWithAck('kot-saved', { kot: 1 })).toBe('ok');
    client.close();
    await io.close();
    expect(reportLine('Socket:kot-saved')).toContain('Count="1"');
  });

  it('logs statements of the database connections at or above the slow-query threshold', async () => {
    const file = path.join(tempDir(), 'database.sqlite');
    const writer = openDatabaseLayer(file);
    try {
      // The database is opened first, because the diagnostics attach the query logging to the
      // connection that exists at this point.
      await monitor.initMainProcessDiagnostics();
      await writer.db.query('SELECT 1');
      // Counting three million recursive rows keeps SQLite busy for longer than the 20 ms
      // threshold without needing a table, while SELECT 1 should stay below it. Exactly one slow
      // line is expected.
      await writer.db.query(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT count(*) FROM n',
      );
      const slow = lines.filter((l) => l.includes('Message="Slow query"'));
      expect(slow).toHaveLength(1);
      expect(slow[0]).toMatch(/Connection="writer" DurationMs="\d+" SQL="WITH RECURSIVE/);
      expect(lines).toContain('[PerfMonitor] Message="Slow query logging attached" Connection="writer"');
    } finally {
      // The diagnostics stop while the connection is still open, and only then is the database
      // closed.
      await monitor.shutdownMainProcessDiagnostics('test');
      await closeDatabaseLayer();
    }
  });
});

describe('the delay line and the profile', () => {
  // Nanoseconds as the histogram gives them: each sample is one whole 10 ms step of its timer.
  it.each([
    ['an idle loop', { mean: 10.16e6, p50: 10.09e6, p99: 12.3e6, max: 12.38e6 }, [0.16, 0.09, 2.3, 2.38]],
    ['a loop blocked 150 ms', { mean: 12e6, p50: 10.1e6, p99: 160e6, max: 161e6 }, [2, 0.1, 150, 151]],
    ['no sample yet', { mean: Number.NaN, p50: 0, p99: 0, max: 0 }, [0, 0, 0, 0]],
  ])('gives %s its delay without the sampling step', (_what, h, [mean, p50, p99, max]) => {
    // The figures come in nanoseconds and go out in milliseconds less the 10 ms step: 10.16e6
    // becomes 10.16 and then 0.16. Without samples the mean is not a number and the rest are 0,
    // and all must read as 0, not as minus 10.
    const figures = monitor.delayFigures({
      mean: h.mean,
      max: h.max,
      percentile: (p: number) => (p === 50 ? h.p50 : h.p99),
    });
    expect(figures.meanMs).toBeCloseTo(mean, 6);
    expect(figures.p50Ms).toBeCloseTo(p50, 6);
    expect(figures.p99Ms).toBeCloseTo(p99, 6);
    expect(figures.maxMs).toBeCloseTo(max, 6);
  });

  it('warns for a period in which the loop was blocked', async () => {
    monitor.startEventLoopLagMonitor();
    try {
      // A short pause lets the sampling timer run before the loop is blocked.
      await new Promise((r) => setTimeout(r, 20));
      const until = Date.now() + 150;
      // The empty loop holds the thread on purpose. An awaited timer would leave the event loop
      // free and produce no delay.
      while (Date.now() < until);
      // The line is printed at the end of a reporting interval, set to 200 ms above, so it is
      // polled for and not expected right after the block.
      await expect
        .poll(
          () =>
            lines.find(
              (l) => l.startsWith('[PerfMonitor] Message="Event loop delay"') && l.includes('MaxMs'),
            ),
          { interval: 50 },
        )
        .toBeTruthy();
      const line = lines.find((l) => l.includes('Message="Event loop delay"'))!;
      expect(console.warn).toHaveBeenCalledWith(line);
      // The loop was blocked for 150 ms, and the limit of 100 leaves room for the timing of the
      // sampler.
      expect(Number(/MaxMs="([\d.]+)"/.exec(line)![1])).toBeGreaterThanOrEqual(100);
    } finally {
      monitor.stopEventLoopLagMonitor();
    }
  });

  it('saves the profile under the label beside the database, or on the Desktop without one', async () => {
    for (const dbPath of [path.join(tempDir(), 'database.sqlite'), '']) {
      // The path is set on the shared configuration object, so the monitor sees the new value
      // without being loaded again.
      Config.DBConfig.path = dbPath;
      await monitor.startCpuProfile();
      const file = await monitor.stopCpuProfile('app-exit');
      const folder = dbPath
        ? path.join(path.dirname(dbPath), 'zerkon-diagnostics')
        : path.join(home, 'Desktop', 'zerkon-diagnostics');
      expect(path.dirname(file!)).toBe(folder);
      expect(path.basename(file!)).toMatch(
        new RegExp(`^main-process-app-exit-${process.pid}-\\d+\\.cpuprofile$`),
      );
      // A .cpuprofile file is JSON with a list of call nodes, so a parsed file with at least one
      // node holds a real recording.
      expect(JSON.parse(fs.readFileSync(file!, 'utf8')).nodes.length).toBeGreaterThan(0);
    }
    Config.DBConfig.path = '';
    // No profile is running any more, so stopping again gives undefined and no file path.
    expect(await monitor.stopCpuProfile('app-exit')).toBeUndefined();
  });
});

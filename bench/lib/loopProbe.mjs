// Loaded into the program's process by the evening benchmark (NODE_OPTIONS="--import ..."), so that
// the program runs as `npm start` builds it and only this probe is added: once a second it appends
// the largest event-loop delay of that second and the process's memory to the file the benchmark
// names. Plain JavaScript, since the built program runs without the TypeScript loader. Every other
// process that inherits the option (the start script, child processes) is left be; each worker
// thread writes its own heap's size.
import fs from 'node:fs';
import path from 'node:path';
import { Session } from 'node:inspector';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import v8 from 'node:v8';
import { isMainThread, threadId } from 'node:worker_threads';

const file = process.env.ZERKON_BENCH_PROBE;
const entry = process.argv[1] ?? '';
if (file && isMainThread && /dist[\\/]src[\\/]index\.js$/.test(entry)) {
  const delay = monitorEventLoopDelay({ resolution: 2 });
  delay.enable();
  const timer = setInterval(() => {
    const memory = process.memoryUsage();
    const line = {
      at: Date.now(),
      pid: process.pid,
      maxDelayMs: delay.max / 1e6,
      p99DelayMs: delay.percentile(99) / 1e6,
      rss: memory.rss,
      heapUsed: memory.heapUsed,
      heapTotal: memory.heapTotal,
      external: memory.external,
    };
    delay.reset();
    fs.appendFile(file, `${JSON.stringify(line)}\n`, () => {});
  }, 1000);
  timer.unref();
  // SIGUSR2 starts a CPU profile of the main thread; the next one writes it beside the probe's file.
  let session;
  process.on('SIGUSR2', () => {
    if (!session) {
      session = new Session();
      session.connect();
      session.post('Profiler.enable', () => session.post('Profiler.start'));
      return;
    }
    const done = session;
    session = undefined;
    done.post('Profiler.stop', (error, result) => {
      if (!error) fs.writeFileSync(`${file}.${Date.now()}.cpuprofile`, JSON.stringify(result.profile));
      done.disconnect();
    });
  });
}
// Each worker thread's own heap, which the main thread's memory figures leave out, beside the file.
if (file && !isMainThread) {
  const timer = setInterval(() => {
    const heap = v8.getHeapStatistics();
    const line = {
      at: Date.now(),
      thread: threadId,
      script: path.basename(entry),
      heapUsed: heap.used_heap_size,
      heapTotal: heap.total_heap_size,
    };
    // Written at once: a worker may be ended at any moment, with no write of its own left pending.
    fs.appendFileSync(`${file}.workers`, `${JSON.stringify(line)}\n`);
  }, 1000);
  timer.unref();
}

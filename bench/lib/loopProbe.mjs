// Loaded into the program's process by the evening benchmark (NODE_OPTIONS="--import ..."), so that
// the program runs as `npm start` builds it and only this probe is added: once a second it appends
// the largest event-loop delay of that second and the process's memory to the file the benchmark
// names. Plain JavaScript, since the built program runs without the TypeScript loader. Every other
// process that inherits the option (the start script, child processes, worker threads) is left be.
import fs from 'node:fs';
import { Session } from 'node:inspector';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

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

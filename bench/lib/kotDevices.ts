// Simulated Terminals for the benchmarks: each posts Save KOT requests (5 lines, 2 options each)
// over a keep-alive connection to a Master's local server, paced or as fast as answers come. They
// run in a process of their own, as other machines would, so that they do not take the Master's
// event loop; the process reports every latency and the wall time.
import http from 'node:http';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { postSaveKot } from './postSaveKot.js';

type Rec = Record<string, any>;

export const DEVICES = 20;
export const TABLES = 200;

export function cart(n: number): Rec[] {
  return Array.from({ length: 5 }, (_, i) => ({
    item_id: 100 + i,
    item_name: `Item ${i}`,
    item_price: 40 + i * 5,
    quantity: 1 + ((n + i) % 3),
    amount: (40 + i * 5) * (1 + ((n + i) % 3)),
    addons: [
      { option_name: 'Extra cheese', option_price: 15, option_qty: 1, option_id: 1 },
      { option_name: 'Large', option_price: 20, option_qty: 1, option_id: 2 },
    ],
  }));
}

function body(device: number, n: number): string {
  return JSON.stringify({
    table_id: 1 + ((device * 7 + n) % TABLES),
    billing_type: 1,
    job_id: `D${device}N${n}`.padEnd(10, 'X'),
    items: cart(n),
    printKOT: false,
  });
}

/**
 * The devices post one save after another; with `intervalMs` each device posts at most once per
 * interval (a paced load), without it as fast as the answers come (the saturated load).
 */
export async function runDevices(
  port: number,
  token: string,
  total: number,
  offset: number,
  intervalMs = 0,
): Promise<{ latencies: number[]; ms: number }> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: DEVICES }, async (_, device) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      // Devices start spread over one interval, as tills and captains do.
      let slot = performance.now() + (intervalMs * device) / DEVICES;
      while (next < total) {
        if (intervalMs) {
          const waitMs = slot - performance.now();
          if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs));
          slot += intervalMs;
        }
        if (next >= total) break;
        const n = offset + next++;
        const t = performance.now();
        const reply = await postSaveKot(port, token, body(device, n), { agent });
        latencies.push(performance.now() - t);
        if (reply.status !== 'success') throw new Error(`Save KOT refused: ${String(reply.message)}`);
      }
      agent.destroy();
    }),
  );
  return { latencies, ms: performance.now() - started };
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The devices in a child process: answers their latencies and the wall time. */
export function devicesInWorker(
  port: number,
  token: string,
  total: number,
  offset: number,
  intervalMs = 0,
): Promise<{ latencies: number[]; ms: number }> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, SAVE_KOT_DEVICES: JSON.stringify({ port, token, total, offset, intervalMs }) },
    });
    child.once('message', (result) => {
      resolve(result as { latencies: number[]; ms: number });
      child.kill();
    });
    child.once('error', reject);
    child.once('exit', (code) => code && reject(new Error(`Devices exited with ${code}`)));
  });
}

if (process.env.SAVE_KOT_DEVICES) {
  const { port, token, total, offset, intervalMs } = JSON.parse(process.env.SAVE_KOT_DEVICES) as Rec;
  process.send!(await runDevices(port, token, total, offset, intervalMs));
}

// Devices on the LAN for tests of the server's timing: the requests go out from a thread of their
// own, at the moments the plan gives, as tills and captain apps send them, so that the server's
// work on the test's thread cannot hold back when they are sent. Answers each reply with its
// status, body and the moment it came back (ms after the plan's start).
import { Worker } from 'node:worker_threads';

export interface PlannedRequest {
  /** When it is sent, in ms after the plan's start. */
  at: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: unknown;
}

export interface DeviceReply {
  status: number;
  json: any;
  /** When the reply was complete, in ms after the plan's start. */
  at: number;
}

// Plain JavaScript: the thread runs it as it is, with Node's own fetch.
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, plan } = workerData;
const started = performance.now();
Promise.all(plan.map((r) => new Promise((resolve) => setTimeout(resolve, r.at)).then(async () => {
  const response = await fetch(base + r.path, {
    method: r.method,
    headers: { 'content-type': 'application/json', ...r.headers },
    body: r.body === undefined ? undefined : JSON.stringify(r.body),
  });
  const text = await response.text();
  let json;
  try { json = JSON.parse(text); } catch { json = undefined; }
  return { status: response.status, json, at: performance.now() - started };
}))).then((replies) => parentPort.postMessage({ replies }), (error) => parentPort.postMessage({ error: String(error) }));
`;

export function sendFromDevices(base: string, plan: PlannedRequest[]): Promise<DeviceReply[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(SENDER, { eval: true, workerData: { base, plan } });
    worker.once('message', (message: { replies?: DeviceReply[]; error?: string }) => {
      void worker.terminate();
      if (message.replies) resolve(message.replies);
      else reject(new Error(message.error));
    });
    worker.once('error', reject);
  });
}

// Local server benchmark: 20 concurrent device clients on loopback (keep-alive, one connection
// each) send authenticated requests to a cheap route (GET /api/health, a Terminal's token through
// localAuth) and to Save KOT (POST /api/v1/kot/SaveKot through the save-once guard, the order
// engine's seam answering at once). The same load, measured in the same run, goes to a bare
// node:http server answering the same bytes, and to Express alone (the same two routes and
// nothing else: no guard, no checks), the floor the framework itself sets. The clients run on a
// worker thread, so the servers have the main thread to themselves. Reports p50, p99, requests per
// second and the ratios, each against its goal.
//
//   node --import tsx bench/localServer.bench.ts
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import express from 'express';
import '../src/model/registerModels.js';
import { Config } from '../src/config/config.js';
import { closeDatabaseLayer, openDatabaseLayer } from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';
import { installModelSources, setStoreDetails, type StoreDetails } from '../src/main/globals.js';
import { provideSeam } from '../src/main/seams.js';
import { signStoreToken } from '../src/middleware/auth.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../src/packages/store.js';
import { createLocalServer } from '../src/server/index.js';
import { installCipherKey } from '../src/server/installationSecrets.js';
import { encipherPassword } from '../src/util/PasswordCipher.js';

const CLIENTS = 20;
const WARMUP = 2000;
const REQUESTS = 20_000;
const STORE_ID = 'B-1';
const SAVE_RESULT = {
  status: 'success',
  message: 'KOT Placed',
  kotDetails: { insertedKOTid: 1, kot_number: 1 },
  order_number: 1,
  printKOT: true,
  isNewKot: true,
};

interface Target {
  name: string;
  port: number;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  /** POST bodies carry a fresh job id per request. */
  body?: (n: number) => string;
}

interface Result {
  p50: number;
  p99: number;
  rps: number;
  errors: number;
}

// The load generator, run on its own thread: CLIENTS loops, each on its own keep-alive socket.
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, method, path, headers, bodies, clients, total } = workerData;
let next = 0, errors = 0;
const latencies = [];
function one(agent) {
  return new Promise((resolve) => {
    const n = next++;
    const body = bodies ? bodies.replace('#', String(n)) : undefined;
    const h = body ? { ...headers, 'content-length': Buffer.byteLength(body) } : headers;
    const t0 = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port, method, path, headers: h, agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) errors++;
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
    req.end(body);
  });
}
(async () => {
  const started = process.hrtime.bigint();
  await Promise.all(Array.from({ length: clients }, async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (next < total) await one(agent);
    agent.destroy();
  }));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  parentPort.postMessage({ p50: at(0.5), p99: at(0.99), rps: latencies.length / seconds, errors });
})();
`;

function load(target: Target, total: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT_CODE, {
      eval: true,
      workerData: {
        port: target.port,
        method: target.method,
        path: target.path,
        headers: target.headers,
        bodies: target.body?.(0).replace('"job-0"', '"job-#"'),
        clients: CLIENTS,
        total,
      },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** The same bytes the local server answers, with nothing in between. */
function bareServer(): Promise<http.Server> {
  const health = JSON.stringify({ status: 200, message: 'Ok' });
  const save = JSON.stringify(SAVE_RESULT);
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (chunks.length) JSON.parse(Buffer.concat(chunks).toString());
      const body = req.url === '/api/health' ? health : save;
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 65_000;
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Express with the two routes answering the same bytes, and nothing else. */
function expressAlone(): Promise<http.Server> {
  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.get('/api/health', (_req, res) => {
    res.json({ status: 200, message: 'Ok' });
  });
  app.post('/api/v1/kot/SaveKot', express.json(), (_req, res) => {
    res.json(SAVE_RESULT);
  });
  const server = http.createServer(app);
  server.keepAliveTimeout = 65_000;
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function quiet<T>(fn: () => Promise<T>): Promise<T> {
  const levels = ['info', 'warn', 'error', 'debug'] as const;
  const saved = levels.map((l) => console[l]);
  levels.forEach((l) => (console[l] = () => {}));
  try {
    return await fn();
  } finally {
    levels.forEach((l, i) => (console[l] = saved[i]));
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-server-'));
  installModelSources();
  setAppSettingstoreForTests(new SettingsFileStore({ cwd: dir }));
  const w = await quiet(async () => {
    const writer = openDatabaseLayer(path.join(dir, 'database.sqlite'));
    await Up();
    await installCipherKey();
    return writer;
  });
  await w.Store.create({
    store_id: STORE_ID,
    store_name: 'Bench',
    username: 'owner',
    settings: '{"userlogged":true}',
  });
  await w.User.create({
    id: 1,
    username: 'till',
    password: encipherPassword('p', Config.cipherKey),
    store_id: STORE_ID,
    userCategory: '0',
  });
  // The one item the KOTs name: a sale's lines must be items of the menu.
  await w.Item.create({ item_refid: 1, title: 'Tea', sale_price: 90, active: 1, store_id: STORE_ID });
  setStoreDetails((await w.Store.findOne({ where: { store_id: STORE_ID }, raw: true })) as StoreDetails);
  provideSeam('saveKOT', async () => SAVE_RESULT);

  const ours = await quiet(() =>
    createLocalServer({ port: 0, host: '127.0.0.1', userDataDir: dir, cwd: dir }),
  );
  const bare = await bareServer();
  const barePort = (bare.address() as AddressInfo).port;
  const alone = await expressAlone();
  const alonePort = (alone.address() as AddressInfo).port;
  const token = signStoreToken({ id: 1, username: 'till', store_id: STORE_ID }, 'terminal');
  const device = { 'x-terminal-type': 'TERMINAL', 'x-api-key': token, 'x-api-user': 'till' };
  const json = { ...device, 'content-type': 'application/json' };
  const kot = (n: number) =>
    JSON.stringify({
      job_id: `job-${n}`,
      table_id: 4,
      items: [{ item_id: 1, quantity: 2, row_unique_id: 'r', price: 90 }],
    });

  // The goals: at most these ratios to bare node:http, and the p99 under this many ms.
  interface Goals {
    p50: number;
    throughput?: number;
    p99Ms?: number;
  }
  const routes: [string, Omit<Target, 'port' | 'name'>, Goals][] = [
    [
      'cheap route (GET /api/health)',
      { method: 'GET', path: '/api/health', headers: device },
      { p50: 2, throughput: 2, p99Ms: 5 },
    ],
    [
      'Save KOT (POST /api/v1/kot/SaveKot)',
      { method: 'POST', path: '/api/v1/kot/SaveKot', headers: json, body: kot },
      { p50: 3 },
    ],
  ];
  console.log(`Local server, ${CLIENTS} keep-alive clients on loopback, ${REQUESTS} requests per run`);
  const verdict = (value: number, goal: number | undefined, unit = '') =>
    goal === undefined ? '' : ` (goal ${goal}${unit}, ${value <= goal ? 'met' : 'missed'})`;
  for (const [label, route, goals] of routes) {
    const local: Target = { name: 'local server', port: ours.port, ...route };
    const plain: Target = { name: 'bare node:http', port: barePort, ...route };
    const floor: Target = { name: 'Express alone', port: alonePort, ...route };
    await quiet(() => load(local, WARMUP));
    await load(plain, WARMUP);
    await load(floor, WARMUP);
    const a = await quiet(() => load(local, REQUESTS));
    const b = await load(plain, REQUESTS);
    const c = await load(floor, REQUESTS);
    const row = (name: string, r: Result) =>
      `    ${name.padEnd(14)} p50 ${r.p50.toFixed(3)} ms  p99 ${r.p99.toFixed(3)} ms  ${Math.round(r.rps)} req/s  errors ${r.errors}`;
    console.log(`  ${label}`);
    console.log(row('local server', a) + verdict(a.p99, goals.p99Ms, ' ms p99'));
    console.log(row('bare node:http', b));
    console.log(row('Express alone', c));
    console.log(
      `    ratio local / bare: p50 ${(a.p50 / b.p50).toFixed(2)}${verdict(a.p50 / b.p50, goals.p50, 'x')}  ` +
        `p99 ${(a.p99 / b.p99).toFixed(2)}  throughput ${(b.rps / a.rps).toFixed(2)}${verdict(b.rps / a.rps, goals.throughput, 'x')}`,
    );
    console.log(
      `    ratio Express alone / bare: p50 ${(c.p50 / b.p50).toFixed(2)}  throughput ${(b.rps / c.rps).toFixed(2)}`,
    );
  }

  await ours.close();
  await new Promise((r) => bare.close(r));
  alone.closeAllConnections();
  await new Promise((r) => alone.close(r));
  await closeDatabaseLayer();
  fs.rmSync(dir, { recursive: true, force: true });
}

await main();

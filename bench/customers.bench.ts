// Customer benchmark over the real local server and a store of 50,000 customers, each with a
// wallet and a bill: a customer's dues and wallet looked up by phone (POST
// /api/v1/customer/getDuePaymentHistory) and the wallet rows by phone (POST /api/terminal/wallet),
// each request from a keep-alive client on loopback; then a due settlement of 20 bills, half paid
// from the wallet, through POST /api/v1/customer/settleCustomerDuePayment (one write-queue task
// per bill). Reports p50, p99 and p99 against its goal.
//
//   node --import tsx bench/customers.bench.ts
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { area as customerArea } from '../src/main_controllers/Customer/index.js';
import { area as walletArea } from '../src/main_controllers/Wallet/index.js';
import { masterWindowKey } from '../src/server/windowKey.js';
import { BENCH_STORE, startBenchMaster } from './lib/benchMaster.js';

const CUSTOMERS = 50_000;
const LOOKUPS = 3000;
const SETTLEMENTS = 60;
const BILLS = 20;
const GOALS = { lookup: 5, settlement: 50 };

type Rec = Record<string, any>;

const phoneOf = (n: number) => String(9_100_000_000 + n);

function post(
  port: number,
  route: string,
  body: unknown,
  headers: Record<string, string>,
  agent: http.Agent,
) {
  const text = JSON.stringify(body);
  return new Promise<{ ms: number; json: Rec }>((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: route,
        agent,
        headers: {
          ...headers,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ms: Number(process.hrtime.bigint() - t0) / 1e6,
            json: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

function report(name: string, values: number[], goal: number): void {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(
    `${name}: p50 ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms, p99/goal ${(at(0.99) / goal).toFixed(3)} (goal ${goal} ms, n=${values.length})`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-customers-bench-'));
  process.env.XDG_CONFIG_HOME = dir;
  for (const level of ['info', 'warn', 'debug'] as const) console[level] = () => {};
  const master = await startBenchMaster(dir, path.join(dir, 'bench.sqlite'));
  walletArea.register();
  customerArea.register();
  const w = master.writer;
  const created = Date.UTC(2026, 0, 1);
  for (let from = 0; from < CUSTOMERS; from += 1000) {
    const range = Array.from({ length: Math.min(1000, CUSTOMERS - from) }, (_, i) => from + i);
    await w.Customer.bulkCreate(
      range.map((n) => ({ phone: phoneOf(n), name: `Guest ${n}`, store_id: BENCH_STORE })),
    );
    await w.Wallet.bulkCreate(
      range.map((n) => ({
        cust_phone: phoneOf(n),
        store_id: BENCH_STORE,
        wallet_name: `Guest ${n}`,
        available_balance: 500,
      })),
    );
    await w.Bill.bulkCreate(
      range.map((n) => ({
        order_id: `H-${n}`,
        store_id: BENCH_STORE,
        bill_number: n + 1,
        order_total: 100,
        due_payment: n % 10 === 0 ? 40 : 0,
        order_state: 'fulfilled',
        phone: phoneOf(n),
        created_time: created,
      })),
    );
  }
  const master_ = { 'x-terminal-type': 'MASTER_POS', 'x-api-key': masterWindowKey() };
  const device = {
    authorization: `Bearer ${master.token}`,
    'x-api-user': 'bench.till',
    'x-terminal-type': 'TERMINAL',
  };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  const history: number[] = [];
  const wallets: number[] = [];
  for (let i = 0; i < LOOKUPS + 200; i++) {
    const phone = phoneOf((i * 7919) % CUSTOMERS);
    const a = await post(master.port, '/api/v1/customer/getDuePaymentHistory', { phone }, master_, agent);
    const b = await post(
      master.port,
      '/api/terminal/wallet',
      { phone, store_id: BENCH_STORE },
      device,
      agent,
    );
    if (!a.json.walletDetails || !Array.isArray(b.json.wallet))
      throw new Error(`Lookup failed: ${JSON.stringify([a.json, b.json])}`);
    if (i < 200) continue;
    history.push(a.ms);
    wallets.push(b.ms);
  }
  report(`dues and wallet by phone, ${CUSTOMERS} customers`, history, GOALS.lookup);
  report(`wallet rows by phone, ${CUSTOMERS} customers`, wallets, GOALS.lookup);

  const settlements: number[] = [];
  for (let s = 0; s < SETTLEMENTS + 5; s++) {
    const phone = phoneOf(s);
    const ids = Array.from({ length: BILLS }, (_, b) => `D-${s}-${b}`);
    await w.Bill.bulkCreate(
      ids.map((order_id, b) => ({
        order_id,
        store_id: BENCH_STORE,
        bill_number: 100_000 + s * BILLS + b,
        order_total: 30,
        due_payment: 20,
        order_state: 'fulfilled',
        phone,
        created_time: created,
      })),
    );
    const fromWallet = (b: number) => b % 2 === 0;
    const body = {
      cust_mobile: phone,
      cust_name: 'Guest',
      walletSelected: true,
      wallet_allotment_by_order: ids
        .filter((_, b) => fromWallet(b))
        .map((order_id) => ({ order_id, wallet_amount: 20 })),
      wallet_credit: 0,
      data: ids.map((order_id, b) => ({
        dueUpdate: { order_id, cust_mobile: phone, payment_mode: fromWallet(b) ? 'POS Wallet' : 'Card' },
        paymentList: [{ order_id, payment_option: fromWallet(b) ? 'POS Wallet' : 'Card', amount: 20 }],
      })),
    };
    const reply = await post(master.port, '/api/v1/customer/settleCustomerDuePayment', body, master_, agent);
    if (reply.json.status !== 200) throw new Error(`Settlement failed: ${JSON.stringify(reply.json)}`);
    if (s >= 5) settlements.push(reply.ms);
  }
  report(`due settlement of ${BILLS} bills`, settlements, GOALS.settlement);

  agent.destroy();
  await master.server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// The evening's devices for the evening benchmark: Terminals and captain apps of one store, each
// with its own keep-alive connection, sending the requests those devices send through an evening:
// Save KOT (a tenth of them sent again with the same job id, as a device does when an answer is
// late), the floor reads and the captains' running-order read, and, once a table has had its
// KOTs, its bill saved, paid and settled. They run in a process of their own, as other machines
// would, so that the Master's figures are not the load's. Each device waits its pacing between
// requests (none when saturated). A table is billed by one device at a time, once the saves in
// flight on it are answered, and takes no KOT meanwhile: the counts stay exact.
import http from 'node:http';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { seeded } from './seeded.js';

type Rec = Record<string, any>;

export interface MenuItem {
  item_refid: number;
  title: string;
  price: number;
}

export interface EveningPlan {
  port: number;
  storeId: string;
  terminals: string[];
  captains: string[];
  menu: MenuItem[];
  tables: number[];
  /** The pause before each request of a device, drawn from this range; none when saturated. */
  pacingMs?: [number, number];
  /** The run ends after this long... */
  durationMs?: number;
  /** ...or once this many KOTs were acknowledged (then only Save KOT is sent). */
  fillKots?: number;
  /** A table is billed once it has this many KOTs; 0: tables are left running. */
  billAfter: number;
  /** Job ids of this run begin with it (they ride on the KOT rows as their note). */
  jobPrefix: string;
  seed: number;
}

export interface BillRecord {
  orderId: string;
  tableId: number;
  total: number;
}

export interface EveningResult {
  ms: number;
  requests: number;
  /** Latencies in ms by request kind. */
  latencies: Record<string, number[]>;
  acknowledged: string[];
  resends: number;
  /** A resend answered otherwise than its first save (another KOT, or a refusal). */
  resendMismatches: number;
  bills: BillRecord[];
  failures: number;
  failureSamples: string[];
}

export const SAVE_KOT = 'Save KOT';
export const RUNNING_ORDERS = 'captain running orders (GET /api/kot/getall)';

interface Reply {
  status: number;
  body: Buffer;
}

function request(
  agent: http.Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: {
          'accept-encoding': 'gzip',
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) }),
          ...headers,
        },
        timeout: 60_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

function json(reply: Reply): Rec {
  try {
    return JSON.parse(reply.body.toString('utf8')) as Rec;
  } catch {
    return {};
  }
}

interface TableState {
  kots: number;
  inFlight: number;
  billing: boolean;
}

export async function runEvening(plan: EveningPlan): Promise<EveningResult> {
  const random = seeded(plan.seed);
  const latencies: Record<string, number[]> = {};
  const acknowledged: string[] = [];
  const bills: BillRecord[] = [];
  const failureSamples: string[] = [];
  let requests = 0;
  let resends = 0;
  let resendMismatches = 0;
  let failures = 0;
  let jobs = 0;
  const tables = new Map<number, TableState>(
    plan.tables.map((id) => [id, { kots: 0, inFlight: 0, billing: false }]),
  );
  const started = performance.now();
  const until = plan.durationMs ? started + plan.durationMs : Infinity;
  const done = () =>
    performance.now() >= until || (plan.fillKots !== undefined && acknowledged.length >= plan.fillKots);

  const fail = (what: string) => {
    failures += 1;
    if (failureSamples.length < 20) failureSamples.push(what.slice(0, 300));
  };

  const timed = async (
    kind: string,
    agent: http.Agent,
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<Reply | undefined> => {
    const t = performance.now();
    requests += 1;
    try {
      const reply = await request(agent, plan.port, method, path, headers, body);
      (latencies[kind] ??= []).push(performance.now() - t);
      if (reply.status !== 200) fail(`${kind}: HTTP ${reply.status} ${reply.body.toString('utf8', 0, 200)}`);
      return reply;
    } catch (error) {
      fail(`${kind}: ${(error as Error).message}`);
      return undefined;
    }
  };

  const cart = (n: number) => {
    const line = (item: MenuItem, quantity: number) => ({
      item_id: item.item_refid,
      item_refid: item.item_refid,
      item_name: item.title,
      item_price: item.price,
      price: item.price,
      quantity,
      amount: item.price * quantity,
    });
    const { menu } = plan;
    return [line(menu[n % menu.length], 1), line(menu[(n * 7 + 3) % menu.length], 1 + (n % 3))];
  };

  const openTable = (): number | undefined => {
    const free = plan.tables.filter((id) => !tables.get(id)!.billing);
    return free.length ? free[Math.floor(random() * free.length)] : undefined;
  };

  // One device: what it sends and how it is signed in.
  interface Device {
    kind: 'terminal' | 'captain';
    agent: http.Agent;
    headers: Record<string, string>;
    /** A Terminal's headers for the bills a captain's KOT completes. */
    biller: Record<string, string>;
  }

  const saveKot = async (device: Device): Promise<void> => {
    const tableId = openTable();
    if (tableId === undefined) return;
    const table = tables.get(tableId)!;
    const n = jobs++;
    const jobId = `${plan.jobPrefix}${String(n).padStart(7, '0')}`;
    const body = {
      table_id: tableId,
      billing_type: 1,
      job_id: jobId,
      note: jobId,
      printKOT: false,
      items: cart(n),
    };
    const captain = device.kind === 'captain';
    const path = captain ? '/api/kot' : '/api/v1/kot/SaveKot';
    const label = `${SAVE_KOT} (${captain ? 'captain' : 'Terminal'})`;
    const outcome = (reply: Reply | undefined): Rec | undefined => {
      if (!reply) return undefined;
      const answer = json(reply);
      return captain ? (answer.data as Rec | undefined) : answer;
    };
    table.inFlight += 1;
    try {
      const first = outcome(await timed(label, device.agent, 'POST', path, device.headers, body));
      if (first?.status !== 'success') {
        fail(`${label}: ${JSON.stringify(first ?? null).slice(0, 200)}`);
        return;
      }
      acknowledged.push(jobId);
      table.kots += 1;
      if (random() < 0.1) {
        resends += 1;
        const again = outcome(
          await timed(`${label}, resent`, device.agent, 'POST', path, device.headers, body),
        );
        const id = (r: Rec | undefined) => r?.kotDetails?.insertedKOTid ?? r?.insertedKOTid;
        if (again?.status !== 'success' || id(again) !== id(first)) resendMismatches += 1;
      }
    } finally {
      table.inFlight -= 1;
    }
    if (plan.billAfter && table.kots >= plan.billAfter && !table.billing) await bill(device, tableId);
  };

  const bill = async (device: Device, tableId: number): Promise<void> => {
    const table = tables.get(tableId)!;
    table.billing = true;
    try {
      while (table.inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const headers = device.biller;
      const job = () => `${plan.jobPrefix}B${String(jobs++).padStart(6, '0')}`;
      const saved = await timed('Save bill', device.agent, 'POST', '/api/v1/order/SaveOrder', headers, {
        job_id: job(),
        billDetails: { table_id: tableId, billing_type: 1 },
      });
      const order = saved ? json(saved) : {};
      if (order.status !== 'success' || !order.order_id) {
        fail(`Save bill: ${JSON.stringify(order).slice(0, 200)}`);
        return;
      }
      const orderId = String(order.order_id);
      const data = await timed(
        'bill data (FetchBillTableData)',
        device.agent,
        'POST',
        '/api/v1/table/FetchBillTableData',
        headers,
        {
          table_id: tableId,
        },
      );
      const total = Number(json(data ?? { status: 0, body: Buffer.from('{}') }).billDetails?.order_total);
      if (!Number.isFinite(total) || total <= 0) {
        fail(`bill data: no total for ${orderId}`);
        return;
      }
      const payment = { order_id: orderId, payment_option: 'Cash', amount: total };
      const paid = await timed(
        'payment (PUT /api/v1/payment)',
        device.agent,
        'PUT',
        '/api/v1/payment',
        headers,
        {
          order_id: orderId,
          table_id: tableId,
          paymentName: '',
          paymentDetails: payment,
        },
      );
      if (Number(json(paid ?? { status: 0, body: Buffer.alloc(0) }).status) !== 200) {
        fail(`payment of ${orderId}: ${paid?.body.toString('utf8', 0, 200)}`);
        return;
      }
      const settled = await timed('settle', device.agent, 'POST', '/api/v1/order/SettleOrder', headers, {
        job_id: job(),
        order_id: orderId,
        table_id: tableId,
        paymentDetails: payment,
      });
      const answer = settled ? json(settled) : {};
      if (answer.status !== 'success') {
        fail(`settle of ${orderId}: ${JSON.stringify(answer).slice(0, 200)}`);
        return;
      }
      bills.push({ orderId, tableId, total });
      table.kots = 0;
    } finally {
      table.billing = false;
    }
  };

  const read = async (device: Device): Promise<void> => {
    const store = encodeURIComponent(plan.storeId);
    const r = random();
    if (device.kind === 'captain') {
      if (r < 0.7)
        await timed(RUNNING_ORDERS, device.agent, 'GET', `/api/kot/getall?store_id=${store}`, device.headers);
      else
        await timed(
          'captain tables (GET /api/table)',
          device.agent,
          'GET',
          `/api/table?store_id=${store}`,
          device.headers,
        );
    } else if (r < 0.6) {
      await timed(
        'busy tables (getBusyTablesWithoutDetails)',
        device.agent,
        'GET',
        '/api/v1/table/getBusyTablesWithoutDetails',
        device.headers,
      );
    } else {
      await timed(
        'Terminal tables (GET /api/v1/table)',
        device.agent,
        'GET',
        `/api/v1/table?store_id=${store}`,
        device.headers,
      );
    }
  };

  const terminalHeaders = (token: string) => ({ 'x-terminal-type': 'TERMINAL', 'x-api-key': token });
  const devices: Device[] = [
    ...plan.terminals.map((token) => ({ kind: 'terminal' as const, token })),
    ...plan.captains.map((token) => ({ kind: 'captain' as const, token })),
  ].map(({ kind, token }, i) => ({
    kind,
    agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
    headers: kind === 'terminal' ? terminalHeaders(token) : { authorization: `Bearer ${token}` },
    biller: terminalHeaders(plan.terminals[i % plan.terminals.length]),
  }));

  await Promise.all(
    devices.map(async (device, i) => {
      const [low, high] = plan.pacingMs ?? [0, 0];
      // Devices start spread over one pacing interval, as tills and captains do.
      if (high) await new Promise((resolve) => setTimeout(resolve, (high * i) / devices.length));
      while (!done()) {
        if (high) await new Promise((resolve) => setTimeout(resolve, low + random() * (high - low)));
        if (done()) break;
        if (plan.fillKots !== undefined || random() < 0.5) await saveKot(device);
        else await read(device);
      }
      device.agent.destroy();
    }),
  );
  return {
    ms: performance.now() - started,
    requests,
    latencies,
    acknowledged,
    resends,
    resendMismatches,
    bills,
    failures,
    failureSamples,
  };
}

/** The devices in a child process of their own: answers what they saw. */
export function eveningInChild(plan: EveningPlan): Promise<EveningResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, NODE_OPTIONS: '', ZERKON_EVENING_PLAN: JSON.stringify(plan) },
    });
    child.once('message', (result) => {
      resolve(result as EveningResult);
      child.kill();
    });
    child.once('error', reject);
    child.once('exit', (code) => code && reject(new Error(`The devices exited with ${code}`)));
  });
}

if (process.env.ZERKON_EVENING_PLAN) {
  const plan = JSON.parse(process.env.ZERKON_EVENING_PLAN) as EveningPlan;
  process.send!(await runEvening(plan));
}

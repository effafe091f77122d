// The print path of a whole Master through kills: the real program against the devcloud stand-in,
// its order window open in Chromium, and a captain device that saves KOTs with printing asked. Each
// KOT's print goes from the order engine through the print outbox to the order window, its KOT
// print queue and the print worker. The Master's main process (outbox and worker together) is
// killed with SIGKILL at random moments while the KOTs come in, and started again; a KOT whose save
// got no reply is sent again under its own job id, as a captain app does. Then every ticket of this
// run is read back from the queue by its job id.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDevCloud } from '../devcloud/index.js';
import { killPid, ProgramRun, tempDir } from '../test/helpers/env.js';
import {
  chooseKotPrinter,
  masterRows,
  orderWindowWithMenu,
  signIn,
  startMaster,
} from '../test/helpers/orderWindow.js';
import type { PdfQueue } from '../test/helpers/pdfQueues.js';
import { addStoreUsers, captainLogin, masterPort, type StoreUser } from '../test/helpers/terminal.js';

type Rec = Record<string, any>;

const CAPTAIN: StoreUser = { id: 951, username: 'captain.bench', password: 'bench-pass', kind: 'captain' };

export interface CrashRunOptions {
  tickets: number;
  kills: number;
  queue: PdfQueue;
  browser: Browser;
  /** Random numbers in [0, 1), for reproducible kill moments. */
  random: () => number;
  /** Latest kill moment after a start, in ms. */
  maxKillDelayMs: number;
}

export interface CrashRunResult {
  starts: number;
  /** Tickets of the run found on paper, by ticket number: how many copies, how many marked RESENT. */
  copies: Map<number, { all: number; resent: number }>;
  wallMs: number;
}

async function openOrderWindow(browser: Browser, run: ProgramRun): Promise<Page> {
  const url = (await run.waitFor(/window="main" url="([^"]+)"/, 60_000))[1];
  const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
  await page.goto(url);
  await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 60_000 });
  return page;
}

/** One captain KOT with printing asked; true once the Master answered it saved. */
async function sendTicket(
  port: number,
  token: string,
  n: number,
  runId: string,
  item: Rec,
  tableId: number,
): Promise<boolean> {
  try {
    const reply = (await fetch(`http://127.0.0.1:${port}/api/kot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        table_id: tableId,
        billing_type: 1,
        printKOT: true,
        job_id: `crash-${runId}-${n}`,
        items: [
          {
            item_id: item.item_refid,
            item_name: `${String(item.title)} TICKET-${n}`,
            item_price: Number(item.sale_price),
            quantity: 1,
            amount: Number(item.sale_price),
          },
        ],
      }),
      signal: AbortSignal.timeout(30_000),
    }).then((r) => r.json())) as Rec;
    return reply.status === 200 && reply.data?.status === 'success';
  } catch {
    return false;
  }
}

export async function runCrash(options: CrashRunOptions): Promise<CrashRunResult> {
  const { browser, queue, tickets } = options;
  const runId = `${process.pid}${Date.now().toString(36)}`;
  const cloud = await startDevCloud();
  const runs: ProgramRun[] = [];
  const dir = tempDir('zk-bench-crash-');
  const t0 = Date.now();
  let starts = 1;
  try {
    let run = startMaster(cloud.url, runs, dir);
    let page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, queue.name);
    addStoreUsers(dir, [CAPTAIN]);
    let port = await masterPort(run);
    const token = await captainLogin(port, CAPTAIN);
    const [item] = masterRows<Rec>(
      dir,
      'SELECT * FROM zuda_item WHERE active = 1 AND has_modifiers = 0 LIMIT 1',
    );
    const tables = masterRows<{ id: number }>(
      dir,
      'SELECT id FROM zuda_table WHERE order_type_flag = 0 ORDER BY id',
    ).map((t) => t.id);
    const unanswered = new Set<number>(Array.from({ length: tickets }, (_, i) => i + 1));
    let kills = options.kills;
    while (unanswered.size > 0 || kills > 0) {
      // Kill at a random moment while the tickets come in.
      let killed = false;
      const killer =
        kills > 0
          ? setTimeout(
              () => {
                killed = true;
                run.kill();
              },
              200 + options.random() * options.maxKillDelayMs,
            )
          : undefined;
      for (const n of [...unanswered].sort((a, b) => a - b)) {
        if (killed) break;
        if (await sendTicket(port, token, n, runId, item, tables[n % tables.length])) unanswered.delete(n);
      }
      clearTimeout(killer);
      if (kills > 0) {
        kills--;
        if (!killed) run.kill();
        await run.exited;
        await page.context().close();
        run = startMaster(cloud.url, runs, dir);
        starts++;
        page = await openOrderWindow(browser, run);
        port = await masterPort(run);
      }
    }
    // Everything the Master holds goes out: the outbox and the worker journal are empty.
    const userData = path.join(dir, '.config', 'Zerkon');
    const open = (file: string) => {
      const text = fs.existsSync(path.join(userData, file))
        ? fs.readFileSync(path.join(userData, file), 'utf8')
        : '';
      const pending = new Set<string>();
      for (const line of text.split('\n').filter(Boolean)) {
        const r = JSON.parse(line) as Rec;
        if (r.op === 'add') pending.add(String(r.id));
        else pending.delete(String(r.id));
      }
      return pending.size;
    };
    const end = Date.now() + 180_000;
    while (open('print-outbox.journal') + open('print-worker.journal') > 0) {
      if (Date.now() > end) throw new Error('The Master did not finish its prints within 3 minutes');
      await new Promise((r) => setTimeout(r, 250));
    }
    await page.context().close();
    // The spooler writes what it was handed; then this run's tickets are read back by their job ids.
    const mine = (f: string) => f.endsWith('.pdf') && f.includes(`crash-${runId}-`);
    const done = Date.now() + 120_000;
    let files: string[] = [];
    for (;;) {
      files = fs.readdirSync(queue.dir).filter(mine);
      const complete = files.every((f) =>
        fs.readFileSync(path.join(queue.dir, f)).subarray(-1024).includes('%%EOF'),
      );
      if (
        (complete && new Set(files.map((f) => /crash-\w+-(\d+)/.exec(f)?.[1])).size >= tickets) ||
        Date.now() > done
      )
        break;
      await new Promise((r) => setTimeout(r, 250));
    }
    const copies = new Map<number, { all: number; resent: number }>();
    for (let n = 1; n <= tickets; n++) copies.set(n, { all: 0, resent: 0 });
    for (const f of files) {
      const n = Number(/crash-\w+?-(\d+)/.exec(f)?.[1]);
      const c = copies.get(n);
      if (!c) continue;
      c.all++;
      const text = execFileSync('pdftotext', [path.join(queue.dir, f), '-'], { encoding: 'utf8' });
      if (text.includes('RESENT')) c.resent++;
      fs.rmSync(path.join(queue.dir, f), { force: true });
    }
    return { starts, copies, wallMs: Date.now() - t0 };
  } finally {
    for (const r of runs) r.kill();
    for (const r of runs) if (r.proc.pid) killPid(r.proc.pid);
    await cloud.close();
  }
}

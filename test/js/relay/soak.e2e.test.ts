// Two Terminals and a captain device work one floor of a real Master for a few hundred seeded
// operations: KOTs saved, tables moved, bills saved and settled from the Terminals' order windows,
// KOTs and bill saves and settles from the captain. Every KOT reaches the captain with the Master's
// total of the order; afterwards every window's tiles (state, colour, amount, bill, KOT and order
// labels) agree with the Master's, every operation left exactly one record and every KOT, the
// captain's included, printed once on a cups-pdf queue: nothing lost, nothing doubled.
import type { Browser, Page } from 'playwright-core';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfFiles,
  pdfQueues,
  waitForPdfs,
} from '../../helpers/cups.js';
import { screenshot } from '../../helpers/layout.js';
import { chooseKotPrinter, masterRows, orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';
import {
  addStoreUsers,
  captainKot,
  captainLogin,
  masterPort,
  pairTerminal,
  terminalOrderWindow,
  terminalRequest,
  type StoreUser,
} from '../../helpers/terminal.js';

type Rec = Record<string, any>;

holdTestPrinters();

// The kitchen's queue: the KOT tickets of this file's own jobs are counted there.
const kotQueue = pdfQueues[0];

const SEED = 2812;
const OPERATIONS = Number(process.env.ZK_SOAK_OPERATIONS ?? 200);

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let captain: Socket | undefined;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  captain?.close();
  await browser?.close();
  await cloud?.close();
});
afterAll(() => {
  for (const r of runs.splice(0)) r.kill();
});

/** A small seeded generator: the same seed gives the same floor. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TILL_A: StoreUser = { id: 901, username: 'till.one', password: 'secret1', kind: 'terminal' };
const TILL_B: StoreUser = { id: 902, username: 'till.two', password: 'secret2', kind: 'terminal' };
const CAPTAIN: StoreUser = { id: 903, username: 'captain.ravi', password: 'secret3', kind: 'captain' };

interface TableState {
  id: number;
  name: string;
  flag: number;
  kots: number;
  order: string | null;
}

/** The Master's view of the floor: each dine-in table, its active KOTs and its pending bill. */
function floor(dir: string, ids: number[]): Map<number, TableState> {
  const rows = masterRows<{ id: number; table_name: string; table_action_flag: number | null }>(
    dir,
    `SELECT id, table_name, table_action_flag FROM zuda_table WHERE id IN (${ids.join(',')})`,
  );
  const kots = masterRows<{ table_id: number; n: number }>(
    dir,
    'SELECT table_id, COUNT(*) AS n FROM zuda_kot WHERE is_active = 1 GROUP BY table_id',
  );
  const orders = masterRows<{ table_id: number; order_id: string }>(
    dir,
    "SELECT table_id, order_id FROM zuda_order WHERE order_state = 'pending'",
  );
  const map = new Map<number, TableState>();
  for (const r of rows)
    map.set(r.id, {
      id: r.id,
      name: r.table_name,
      flag: Number(r.table_action_flag ?? 0),
      kots: kots.find((k) => k.table_id === r.id)?.n ?? 0,
      order: orders.find((o) => o.table_id === r.id)?.order_id ?? null,
    });
  return map;
}

const count = (dir: string, sql: string) => masterRows<{ n: number }>(dir, sql)[0].n;

/** Each tile as the cashier sees it: its state, colour, amount and its bill, KOT and order labels. */
async function tilesOf(page: Page, ids: number[]): Promise<Rec> {
  return page.evaluate((list) => {
    const out: Record<number, unknown[]> = {};
    const text = (el: Element | null, id: string) =>
      (el?.querySelector(`[id="${id}"]`)?.textContent ?? '').replace(/\u00a0/g, '').trim();
    for (const id of list) {
      const el = document.getElementById(`table_${id}`) as any;
      out[id] = [
        Number(el?.data?.table_action_flag ?? 0) || 0,
        el?.style?.backgroundColor ?? '',
        // The amount as a number: the currency's spacing is not the point.
        Number(text(el, 'tableamountlabel').replace(/[^\d.]/g, '')) || 0,
        text(el, 'tablebillnumberlabel').replace(/\s+/g, ''),
        text(el, 'tablekotnosLabelid').replace(/\s+/g, ''),
        text(el, 'tableOrdernoLabelid'),
      ];
    }
    return out;
  }, ids);
}

/** The order total of a table as the Master's window has it. */
const masterTotal = (page: Page, id: number) =>
  page.evaluate((tid) => Number((document.getElementById(`table_${tid}`) as any)?.data?.details?.order_total ?? 0), id);

async function idle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as any;
      return w.calculationDone !== false && !w.savebillinProgessForOrderWindow && !w.kotSaveInProgressForOrderWindow;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );
}

/** Clicks a table's tile, bringing the table view back first: after a pick the menu takes its place. */
async function clickTile(page: Page, id: number): Promise<void> {
  const tile = page.locator(`#table_${id}`);
  for (let attempt = 0; ; attempt++) {
    if (!(await tile.isVisible())) await page.click('#switchviewButtonid');
    try {
      await tile.click({ timeout: 3_000 });
      return;
    } catch (error) {
      // The view may switch to the menu just after a pick: look again.
      if (attempt >= 4) throw error;
    }
  }
}

/** Opens a table as a cashier would; coming back to the same table passes by another one first. */
async function openTable(page: Page, id: number, name: string, spare: number): Promise<void> {
  // A press on another table is a new press: the buttons' 5 s throttle is one cashier's double click.
  if ((await page.locator('#currentTablename').textContent()) === name) {
    await clickTile(page, spare);
    await page.waitForFunction((wanted) => document.getElementById('currentTablename')?.textContent !== wanted, name);
  }
  await clickTile(page, id);
  await page.waitForFunction((wanted) => document.getElementById('currentTablename')?.textContent === wanted, name, {
    timeout: 15_000,
  });
  // Back on the KOT side of the pane, as after any other table's bill.
  if (await page.locator('#kottabID').isVisible()) await page.click('#kottabID');
}

interface Floor {
  dir: string;
  port: number;
  masterPage: Page;
  tills: Page[];
  token: string;
  errors: string[];
}

let f: Floor;
/** Every KOT-saved event the captain device heard, in order. */
const captainKotEvents: Rec[] = [];

// A failing step shows what the programs said about it.
afterEach((context) => {
  if (!process.env.ZK_TEST_VERBOSE || context.task.result?.state !== 'fail') return;
  for (const [i, r] of runs.entries())
    console.info(`---- ${['Master', 'A', 'B'][i]}\n${r.lines.filter((l) => /ogo|SaveAndPrint|Print|print|Socket|ClientRequest|Worker/.test(l)).slice(-40).join('\n')}`);
});

describe.skipIf(!chromiumPath || !kotQueue)('two Terminals and a captain on one floor', () => {
  beforeAll(async () => {
    const dir = tempDir();
    const master = startMaster(cloud.url, runs, dir);
    const masterPage = await signIn(browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(masterPage);
    // The kitchen printer is a cups-pdf queue, so the tickets can be counted.
    clearQueue(kotQueue);
    await chooseKotPrinter(masterPage, kotQueue.name);
    const paired = { page: masterPage, port, dir, cloudUrl: cloud.url, runs };
    const tills: Page[] = [];
    for (const user of [TILL_A, TILL_B]) tills.push((await pairTerminal(browser, paired, user)).page);
    addStoreUsers(dir, [CAPTAIN]);
    const errors: string[] = [];
    for (const [i, page] of [masterPage, ...tills].entries())
      page.on('pageerror', (error) => errors.push(`${['Master', 'A', 'B'][i]}: ${error.message}`));
    const token = await captainLogin(port, CAPTAIN);
    captain = connectSocket(`http://127.0.0.1:${port}`, { auth: { token }, transports: ['websocket'] });
    captain.on('kot-saved', (payload: unknown) =>
      captainKotEvents.push(typeof payload === 'string' ? (JSON.parse(payload) as Rec) : (payload as Rec)),
    );
    await new Promise<void>((resolve) => captain!.once('connect', () => resolve()));
    f = { dir, port, masterPage, tills, token, errors };
  }, 240_000);

  it('leaves every window showing the Master\'s tables, with each operation recorded once', async () => {
    const started = Date.now();
    const { dir, port, masterPage, tills, token, errors } = f;
    const ids = masterRows<{ id: number }>(
      dir,
      'SELECT id FROM zuda_table WHERE order_type_flag = 0 AND COALESCE(parent, 0) = 0 ORDER BY id LIMIT 6',
    ).map((r) => r.id);
    const spare = masterRows<{ id: number }>(dir, 'SELECT MAX(id) AS id FROM zuda_table WHERE order_type_flag = 0')[0].id;
    const [item] = masterRows<Rec>(dir, 'SELECT * FROM zuda_item WHERE active = 1 ORDER BY item_id LIMIT 1 OFFSET 2');
    const rand = random(SEED);
    const seen = new Map<number, number>();
    const seenFor = (id: number) => seen.get(id) ?? 0;
    const markSeen = (id: number, n: number) => seen.set(id, n);
    const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)];

    const refused: string[] = [];
    const done = { kot: 0, captainKot: 0, move: 0, bill: 0, captainBill: 0, settle: 0, captainSettle: 0 };
    const base = { kots: count(dir, 'SELECT COUNT(*) AS n FROM zuda_kot'), items: count(dir, 'SELECT COUNT(*) AS n FROM zuda_kot_item') };

    let step = '';
    try {
    for (let n = 0; n < OPERATIONS; n++) {
      const state = floor(dir, ids);
      const table = state.get(pick(ids))!;
      const actor = pick(['A', 'B', 'C'] as const);
      const page = actor === 'C' ? undefined : tills[actor === 'A' ? 0 : 1];
      const kotsBefore = count(dir, 'SELECT COUNT(*) AS n FROM zuda_kot');
      const kotOpsBefore = done.kot + done.captainKot;
      step = `${n} ${actor} ${table.name} ${JSON.stringify(table)}`;
      if (process.env.ZK_TEST_VERBOSE) console.info(step);

      if (!table.order) {
        const free = [...state.values()].filter((t) => t.kots === 0 && t.id !== table.id);
        const choice = table.kots === 0 ? 'kot' : pick(['kot', 'kot', 'move', 'bill'] as const);
        if (choice === 'kot' && page) {
          await idle(page);
          await openTable(page, table.id, table.name, spare);
          await page.locator('#itemviewContainer .item-button').nth(pick([2, 3, 5, 6])).click();
          await page.locator('#kotTable tbody tr').first().waitFor();
          await page.click('#print_n_savekotButton');
          await page.waitForFunction(() => document.querySelectorAll('#kotTable tbody tr').length === 0, undefined, {
            timeout: 15_000,
          });
          done.kot++;
        } else if (choice === 'kot') {
          const reply = await captainKot(port, token, { table_id: table.id, printKOT: true, job_id: `cap-soak-${n}` }, item);
          expect(reply.status, JSON.stringify(reply)).toBe(200);
          captain!.emit('kot-saved', JSON.stringify({ table_id: table.id, insertedKOTid: reply.data?.insertedKOTid, message: 'KOT Placed' }));
          done.captainKot++;
        } else if (choice === 'move' && page && free.length) {
          const to = pick(free);
          await idle(page);
          await openTable(page, table.id, table.name, spare);
          await page.click('#changeTablebutton');
          await page.locator('.changetableInputfield').fill(to.name);
          // The name's suggestion list may lie over the button: the press goes to the button itself.
          await page.locator('.app-dialog-confirm').evaluate((b: HTMLElement) => b.click());
          const moved = await page
            .waitForFunction((wanted) => document.getElementById('currentTablename')?.textContent === wanted, to.name, {
              timeout: 10_000,
            })
            .then(() => true, () => false);
          if (moved) done.move++;
          else {
            // The window kept the order where it was: the move must then have changed nothing.
            // A refusal told by a toast closes the popup itself; one told in the popup is cancelled here.
            const told = await page.evaluate(() => {
              const text = (document.querySelector('.app-dialog') as HTMLElement | null)?.innerText ?? 'popup closed';
              (document.querySelector('.app-dialog-cancel') as HTMLElement | null)?.click();
              return text;
            });
            refused.push(`${n}: ${table.name} -> ${to.name}: ${told}`);
            expect(floor(dir, ids).get(table.id)?.kots).toBe(table.kots);
          }
        } else if (choice === 'bill' && page) {
          await idle(page);
          await openTable(page, table.id, table.name, spare);
          await page.click('#billtabID');
          await idle(page);
          await page.click('#print_n_savebillButton');
          await expect.poll(() => floor(dir, ids).get(table.id)?.order, { timeout: 20_000 }).toBeTruthy();
          done.bill++;
        } else if (choice === 'bill') {
          captain!.emit('save-and-print-bill-request', JSON.stringify({ table_id: table.id }));
          await expect.poll(() => floor(dir, ids).get(table.id)?.order, { timeout: 20_000 }).toBeTruthy();
          done.captainBill++;
        } else continue;
      } else if (page) {
        // A cash payment as the payment window records it, then the settle button.
        const [bill] = masterRows<{ order_total: number }>(dir, 'SELECT order_total FROM zuda_order WHERE order_id = ?', table.order);
        const paid = await terminalRequest(page, 'PUT', 'api/v1/payment', {
          order_id: table.order,
          table_id: table.id,
          paymentName: 'Cash',
          paymentDetails: { order_id: table.order, payment_option: 'Cash', amount: bill.order_total },
          cust_paid_amount: bill.order_total,
          billTotal: bill.order_total,
        });
        expect(paid.status).toBe(200);
        await idle(page);
        await openTable(page, table.id, table.name, spare);
        await page.click('#billtabID');
        await idle(page);
        await page.click('#settlebillButton');
        await expect.poll(() => floor(dir, ids).get(table.id)?.order, { timeout: 20_000 }).toBeNull();
        done.settle++;
      } else {
        captain!.emit('save-and-print-bill-request', JSON.stringify({ table_id: table.id, settleBill: true, payment_mode: 'Cash' }));
        await expect.poll(() => floor(dir, ids).get(table.id)?.order, { timeout: 20_000 }).toBeNull();
        done.captainSettle++;
      }
      // A saved KOT is one new KOT row on the Master, never two.
      const added = count(dir, 'SELECT COUNT(*) AS n FROM zuda_kot') - kotsBefore;
      if (done.kot + done.captainKot > kotOpsBefore) {
        // The captain hears of it from the Master, with the total the Master's tile shows.
        const heard = () => captainKotEvents.filter((e) => Number(e.table_id) === table.id && Number(e.flag) === 3);
        await expect.poll(() => heard().length, { timeout: 15_000 }).toBeGreaterThan(seenFor(table.id));
        const event = heard().at(-1)!;
        markSeen(table.id, heard().length);
        expect(Number(event.order_total), `operation ${n}: the captain's total`).toBeGreaterThan(0);
        expect(Number(event.order_total), `operation ${n}: the captain's total`).toBe(await masterTotal(masterPage, table.id));
      }
      if (process.env.ZK_TEST_VERBOSE)
        console.info(`   -> ${JSON.stringify(masterRows(dir, 'SELECT kot_id, table_id, createdBy, is_active FROM zuda_kot WHERE table_id = 5 ORDER BY kot_id DESC LIMIT 3'))}`);
      expect(added, `operation ${n}`).toBe(done.kot + done.captainKot - kotOpsBefore);
    }
    } catch (error) {
      for (const [i, page] of [masterPage, ...tills].entries()) await screenshot(page, `soak-failed-${i}`);
      if (process.env.ZK_TEST_VERBOSE)
        for (const r of runs) console.info(`----\n${r.lines.filter((l) => /Window:main/.test(l)).slice(-25).join('\n')}`);
      throw new Error(`at operation ${step}: ${(error as Error).message}`);
    }

    const kotOps = done.kot + done.captainKot;
    expect(count(dir, 'SELECT COUNT(*) AS n FROM zuda_kot') - base.kots).toBe(kotOps);
    expect(count(dir, 'SELECT COUNT(*) AS n FROM zuda_kot_item') - base.items).toBe(kotOps);
    expect(count(dir, "SELECT COUNT(*) AS n FROM zuda_order")).toBe(done.bill + done.captainBill);
    expect(count(dir, "SELECT COUNT(*) AS n FROM zuda_order WHERE order_state = 'fulfilled'")).toBe(
      done.settle + done.captainSettle,
    );
    // Every KOT printed once on the kitchen's queue, the captain's too: one ticket per KOT, and no
    // print job on paper twice (the file name holds the job's id after the spooler's number).
    const printed = await waitForPdfs(kotQueue, kotOps, 120_000);
    expect(printed.length, 'KOT tickets').toBe(kotOps);
    const jobOf = (file: string) => /job_\d+-(.*)\.pdf$/.exec(file)?.[1];
    expect(new Set(printed.map(jobOf)).size, 'distinct print jobs').toBe(kotOps);
    // No table holds two running bills.
    expect(
      masterRows<{ n: number }>(dir, "SELECT COUNT(*) AS n FROM zuda_order WHERE order_state = 'pending' GROUP BY table_id").every(
        (r) => r.n === 1,
      ),
    ).toBe(true);

    expect(pdfFiles(kotQueue), 'no ticket printed late').toHaveLength(kotOps);

    // The live windows come to show the same floor, and a window that reads it afresh shows it too.
    const liveOf = async () => ({
      Master: await tilesOf(masterPage, ids),
      A: await tilesOf(tills[0], ids),
      B: await tilesOf(tills[1], ids),
    });
    await expect
      .poll(async () => {
        const now = await liveOf();
        return [now.A, now.B].every((t) => JSON.stringify(t) === JSON.stringify(now.Master));
      }, { timeout: 15_000 })
      .toBe(true)
      .catch(async (e) => {
        console.info(`tiles when the windows disagreed: ${JSON.stringify(await liveOf())}`);
        throw e;
      });
    const live = await liveOf();
    await tills[1].reload();
    await terminalOrderWindow(tills[1]);
    const fresh = await tilesOf(tills[1], ids);
    if (process.env.ZK_TEST_VERBOSE)
      console.info(
        JSON.stringify({
          live,
          fresh,
          rows: [...floor(dir, ids).values()],
          active: masterRows(dir, 'SELECT kot_id, table_id, createdBy, bill_number, in_time FROM zuda_kot WHERE is_active = 1 ORDER BY kot_id'),
        }),
      );
    for (const t of floor(dir, ids).values()) expect(fresh[t.id][0] > 0, `${t.name} busy`).toBe(t.kots > 0);
    expect(live.Master).toEqual(fresh);
    expect(live.A).toEqual(fresh);
    expect(live.B).toEqual(fresh);
    await screenshot(tills[0], 'soak-terminal-a');
    expect(errors).toEqual([]);
    console.info(`soak: ${OPERATIONS} operations ${JSON.stringify(done)}, moves refused: ${JSON.stringify(refused)} in ${Math.round((Date.now() - started) / 1000)} s`);
  }, 900_000);

  it('takes a logo chosen on one Terminal to the Master and to the other Terminal', async () => {
    const [a, b] = f.tills;
    // A small JPEG's bytes: the devices pass them on unchanged.
    const logo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('zerkon-soak-logo'), Buffer.from([0xff, 0xd9])]);
    await a.click('#settingsButton');
    await a.click('#profileTablink');
    await a.locator('#hotelLogoButton').waitFor();
    const chooser = a.waitForEvent('filechooser');
    await a.click('#hotelLogoButton');
    await (await chooser).setFiles({ name: 'logo.jpg', mimeType: 'image/jpeg', buffer: logo });
    const stored = (page: Page) =>
      page.evaluate(async () => {
        const answer = await (window as any).zerkonBridge.invoke('GET_STORE_LOGO_ASYNC', { store_id: '4242' });
        return String(answer?.dataUrl ?? '').replace(/^data:[^,]*,/, '');
      });
    await expect.poll(() => stored(f.masterPage), { timeout: 20_000 }).toBe(logo.toString('base64'));
    await expect.poll(() => stored(b), { timeout: 20_000 }).toBe(logo.toString('base64'));
    await a.click('#settingsModalClose');
  }, 60_000);

  it.skipIf(Boolean(cupsSkipReason) || pdfQueues.length === 0)("sends a captain's bill image link to the asking captain's connection only", async () => {
    // The Master's dine-in bill printer for captain bills, as the printer settings screen adds it.
    const [billQueue] = pdfQueues;
    clearQueue(billQueue);
    await f.masterPage.evaluate((name) => {
      (window as any).zerkonBridge.send('add-printer', {
        printerInfo: {
          device_name: name,
          action_type: 14,
          more_info: JSON.stringify({ app_source: 'captain', billing_type: '1' }),
          no_of_prints: 1,
          printer_size: 2,
          activate: 1,
        },
      });
    }, billQueue.name);
    await expect
      .poll(
        () =>
          f.masterPage.evaluate(() => {
            (window as any).zerkonBridge.send('get-printers', {});
            return ((window as any).printersList ?? []).filter((p: any) => Number(p?.action_type) === 14).length;
          }),
        { timeout: 15_000 },
      )
      .toBe(1);
    const other = connectSocket(`http://127.0.0.1:${f.port}`, {
      auth: { token: await captainLogin(f.port, CAPTAIN) },
      transports: ['websocket'],
    });
    try {
      await new Promise<void>((resolve) => other.once('connect', () => resolve()));
      const [item] = masterRows<Rec>(f.dir, 'SELECT * FROM zuda_item WHERE active = 1 ORDER BY item_id LIMIT 1 OFFSET 2');
      const table = masterRows<{ id: number }>(f.dir, 'SELECT MAX(id) AS id FROM zuda_table WHERE order_type_flag = 0')[0].id;
      const saved = await captainKot(f.port, f.token, { table_id: table, job_id: 'cap-soak-image' }, item);
      expect(saved.status).toBe(200);
      const mine: Rec[] = [];
      const theirs: Rec[] = [];
      captain!.on('bill-print-url', (payload: Rec) => mine.push(payload));
      other.on('bill-print-url', (payload: Rec) => theirs.push(payload));
      // Naming the other connection does not send the link there: it goes to the device that asked.
      captain!.emit(
        'save-and-print-bill-request',
        JSON.stringify({ table_id: table, printBill: true, sendImageToQRV: true, socketUserId: other.id, qrvPrintEvent: 'soak-print-1' }),
      );
      await expect.poll(() => mine.length, { timeout: 40_000 }).toBe(1);
      expect(mine[0]).toMatchObject({ qrvPrintEvent: 'soak-print-1', socketUserId: captain!.id });
      expect(String(mine[0].table_id)).toBe(String(table));
      const image = await fetch(String(mine[0].url));
      expect(image.status, `${String(mine[0].url)} ${image.status === 200 ? "" : await image.clone().text()}`).toBe(200);
      expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(100);
      // What the Master sent the other device before it answers that device's next request has
      // reached it by then.
      await other.timeout(10_000).emitWithAck('print-relay-ack-probe', {});
      expect(theirs).toEqual([]);
      // The Terminals' windows never hear of it either.
      for (const r of runs.slice(1)) expect(r.lines.some((l) => l.includes('Bill print link received'))).toBe(false);
      expect(masterRows<{ print_status: number }>(f.dir, "SELECT print_status FROM zuda_order WHERE table_id = ? AND order_state = 'pending'", table)).toEqual([
        { print_status: 1 },
      ]);
    } finally {
      other.close();
    }
  }, 90_000);
});

// A window's read of its floor, or of its busy tables, that fails while its event channel stays up
// (the Master busy, the request lost): no event comes to read it again, so the window tries again
// itself; and a floor read that lands late, after the cashier picked another table. A real Master's
// window and a paired Terminal; a captain app asks both to read the floor.
import type { Page, Request, Route } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTAIN_PASSWORD, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { insertRows, masterRows, pickTable, shownBill } from '../../helpers/orderWindow.js';
import { captainKot, captainLogin, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite({ cloud: { menu: menuWithCaptain() as never } });
const dir = tempDir();
const TILL: StoreUser = { id: 964, username: 'till.retry', password: 'till-retry-1', kind: 'terminal' };
const FLOOR_READ = /\/api\/v1\/table(\?.*)?$/;
const BUSY_READ = /\/api\/v1\/table\/getBusyTablesWithoutDetails(\?.*)?$/;
const BILL_READ = /\/api\/v1\/table\/FetchBillTableData(Batch)?$/;
const sockets: Socket[] = [];
const windows: Record<string, Page> = {};
let port = 0;
let captainToken = '';
let captain: Socket;
let storeId = '';

beforeAll(async () => {
  if (!chromiumPath) return;
  const pair = await masterBesideTerminal(suite, dir, TILL);
  windows.Master = pair.page;
  windows.Terminal = pair.till;
  port = pair.port;
  captainToken = await captainLogin(port, {
    id: 0,
    username: 'demo.captain',
    password: CAPTAIN_PASSWORD,
    kind: 'captain',
  });
  captain = io(`http://127.0.0.1:${port}`, {
    auth: { token: captainToken },
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(captain);
  await new Promise<void>((resolve, reject) => {
    captain.on('connect', () => resolve());
    captain.on('connect_error', reject);
  });
  storeId = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1')[0].store_id;
}, 300_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

/** Fails the page's first GET to `pattern` as a lost request does; counts every GET that follows. */
async function failFirst(page: Page, pattern: RegExp): Promise<{ failed: number; after: Request[] }> {
  const seen = { failed: 0, after: [] as Request[] };
  await page.route(pattern, (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    if (!seen.failed) {
      seen.failed += 1;
      return route.abort('failed');
    }
    seen.after.push(route.request());
    return route.continue();
  });
  return seen;
}

/** A table the Master's file gained without an event (as a back-office reload leaves it). */
function addTableRow(name: string): number {
  const [row] = masterRows<Rec>(dir, "SELECT * FROM zuda_table WHERE table_name = 'T1'");
  const [{ next }] = masterRows<{ next: number }>(dir, 'SELECT MAX(id) + 1 AS next FROM zuda_table');
  insertRows(dir, 'zuda_table', [{ ...row, id: next, table_name: name }]);
  return next;
}

describe.skipIf(!chromiumPath)('a failed read of the floor with the event channel up', () => {
  it.each(['Master', 'Terminal'])(
    "reads the floor again on the %s's window and draws the table the failed read missed",
    async (which) => {
      const page = windows[which];
      const tableId = addTableRow(`R${which}`);
      const floor = await failFirst(page, FLOOR_READ);
      try {
        captain.emit('refresh-tables', { store_id: storeId });
        await page.locator(`#table_${tableId}`).waitFor({ timeout: 20_000 });
        expect(floor.failed).toBe(1);
        expect(floor.after.length).toBeGreaterThan(0);
      } finally {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
    },
    120_000,
  );

  it.each(['Master', 'Terminal'])(
    "reads the busy tables again on the %s's window and asks for the totals of the table it missed",
    async (which) => {
      const page = windows[which];
      const [{ id: tableId }] = masterRows<{ id: number }>(
        dir,
        `SELECT id FROM zuda_table WHERE table_name = '${which === 'Master' ? 'T4' : 'T7'}'`,
      );
      const [item] = masterRows<Rec>(
        dir,
        'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 1',
      );
      const kot = await captainKot(port, captainToken, { table_id: tableId, job_id: `retry-${which}` }, item);
      expect(kot.status).toBe(200);
      // The KOT's own read of the table is done once its total is on the tile.
      await expect
        .poll(
          () =>
            page.evaluate(
              (id) =>
                (document.querySelector(`#table_${id} [id="tableamountlabel"]`)?.textContent ?? '').trim(),
              tableId,
            ),
          { timeout: 15_000 },
        )
        .not.toBe('');
      const busy = await failFirst(page, BUSY_READ);
      try {
        // The busy list read again answers the table: its total is asked for after it.
        const totalsAsked = page.waitForRequest(
          (request) => {
            if (!busy.after.length || !/FetchBillTableData(Batch)?$/.test(request.url())) return false;
            const body = request.postDataJSON() as Rec | null;
            return (
              Number(body?.table_id) === tableId ||
              (Array.isArray(body?.table_ids) && body.table_ids.map(Number).includes(tableId))
            );
          },
          { timeout: 20_000 },
        );
        captain.emit('refresh-tables', { store_id: storeId });
        await totalsAsked;
        expect(busy.failed).toBe(1);
        expect(busy.after.length).toBeGreaterThan(0);
      } finally {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
    },
    120_000,
  );

  it('keeps the table picked while a floor read was out open with its own bill, its bill read landing last', async () => {
    const page = windows.Master;
    const items = masterRows<Rec>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 3',
    );
    const tables: Record<string, number> = {};
    for (const [i, name] of ['T10', 'T13'].entries()) {
      [{ id: tables[name] }] = masterRows<{ id: number }>(
        dir,
        'SELECT id FROM zuda_table WHERE table_name = ?',
        name,
      );
      const kot = await captainKot(
        port,
        captainToken,
        { table_id: tables[name], job_id: `late-${name}` },
        items[i],
      );
      expect(kot.status).toBe(200);
    }
    const lines = async () => ((await shownBill(page)).items ?? []).map((l: Rec) => l.title ?? l.item_name);
    await pickTable(page, 'T10');
    await expect.poll(lines).toEqual([items[0].title]);
    // The KOT's own read of T13 is done once its total is on its tile.
    await expect
      .poll(() => page.locator(`#table_${tables.T13} [id="tableamountlabel"]`).textContent())
      .toMatch(/\d/);

    // Held: the floor read asked for now, every read of the tiles' totals that names T13 (until the
    // end) and the bill read of T13 when it is picked, after a captain's second KOT on it.
    const held = {
      floor: [] as Route[],
      pick: [] as Route[],
      totals: [] as Route[],
      floorOn: true,
      pickOn: false,
    };
    await page.route(FLOOR_READ, (route: Route) =>
      held.floorOn && route.request().method() === 'GET' ? void held.floor.push(route) : route.continue(),
    );
    await page.route(BILL_READ, (route: Route) => {
      const body = (route.request().postDataJSON() ?? {}) as Rec;
      if (Array.isArray(body.table_ids) && body.table_ids.map(Number).includes(tables.T13))
        return void held.totals.push(route);
      if (held.pickOn && Number(body.table_id) === tables.T13) {
        held.pickOn = false;
        return void held.pick.push(route);
      }
      return route.continue();
    });
    try {
      captain.emit('refresh-tables', { store_id: storeId });
      await expect.poll(() => held.floor.length, { timeout: 15_000 }).toBeGreaterThan(0);
      const more = await captainKot(
        port,
        captainToken,
        { table_id: tables.T13, job_id: 'late-T13-2' },
        items[2],
      );
      expect(more.status).toBe(200);
      await expect.poll(() => held.totals.length, { timeout: 15_000 }).toBeGreaterThan(0);
      held.pickOn = true;
      await pickTable(page, 'T13');
      await expect.poll(() => held.pick.length, { timeout: 15_000 }).toBe(1);
      // The tiles drawn before the floor read lands carry a mark the redrawn ones lack.
      await page.evaluate(() =>
        document
          .querySelectorAll('#tablesContainer .table-button')
          .forEach((t) => t.setAttribute('data-before', '')),
      );
      held.floorOn = false;
      for (const route of held.floor.splice(0)) await route.continue();
      await page.waitForFunction(
        () => !document.querySelector('#tablesContainer .table-button[data-before]'),
      );
      await held.pick[0].continue();

      await expect.poll(lines, { timeout: 15_000 }).toEqual([items[1].title, items[2].title]);
      expect(
        await page.evaluate(() => ({
          label: document.getElementById('currentTablename')?.textContent,
          open: (window as any).currenttableButton?.content,
          drawn: (window as any).currenttableButton?.isConnected,
        })),
      ).toEqual({ label: 'T13', open: 'T13', drawn: true });
    } finally {
      for (const route of held.totals.splice(0)) await route.continue().catch(() => {});
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  }, 120_000);
});

// A kitchen display moving a table's KOTs on, as the Master's window and a paired Terminal show it:
// each tile names the table's kitchen state once all its running KOTs share it, the same on both.
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, pickTable, tapItems } from '../../helpers/orderWindow.js';
import { captainLogin, type StoreUser } from '../../helpers/terminal.js';
import { saveKot } from '../OldKotController/steps.js';

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = {
  id: 981,
  username: 'till.kitchen',
  password: 'Till-Kitchen-4',
  kind: 'terminal',
};
// The kitchen display signs in as a device user of the store, as captain apps do.
const KITCHEN: StoreUser = { id: 982, username: 'kitchen.pass', password: 'Kitchen-Pass-7', kind: 'captain' };

let master: Page;
let till: Page;
let base: string;
let headers: Record<string, string>;
const sockets: Socket[] = [];
let display: Socket;

beforeAll(async () => {
  if (!chromiumPath) return;
  const paired = await masterBesideTerminal(suite, dir, TILL, { alsoAdd: [KITCHEN] });
  ({ page: master, till } = paired);
  base = `http://127.0.0.1:${paired.port}`;
  const token = await captainLogin(paired.port, KITCHEN);
  headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  display = io(base, { auth: { token }, query: { token }, transports: ['websocket'], reconnection: false });
  sockets.push(display);
  await new Promise<void>((resolve, reject) => {
    display.on('connect', () => resolve());
    display.on('connect_error', reject);
  });
}, 300_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

const kotsOf = (tableId: number) =>
  masterRows<{ kot_id: number }>(
    dir,
    'SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1 ORDER BY kot_id',
    tableId,
  ).map((k) => k.kot_id);

/** The kitchen state each window's tile names. */
const shown = async (tableId: number) =>
  Promise.all(
    [master, till].map(async (page) =>
      ((await page.locator(`#table_${tableId} [id="tableorderstatusLabel"]`).textContent()) ?? '').trim(),
    ),
  );

/** The display's press on a KOT, and its announcement, as a display sends them. */
async function kitchenMoves(tableId: number, kotId: number, status: number): Promise<void> {
  const reply = await fetch(`${base}/api/kds/kot`, {
    method: 'PATCH',
    headers,
    body: JSON.stringify({ kot_id: kotId, status }),
  });
  expect(await reply.json()).toEqual({ status: 200, message: 'KOT updated.' });
  display.emit(
    'kds-kot-updated',
    JSON.stringify({ table_id: tableId, status, billing_type: 1, app_source: 'solvarin_pos' }),
  );
}

describe.skipIf(!chromiumPath)("a kitchen display's state on the tiles", () => {
  it('shows on the Master and the Terminal once every running KOT of the table shares it', async () => {
    const tableId = await pickTable(till, 'T7');
    await tapItems(till, [2]);
    await saveKot(till);
    await tapItems(till, [3]);
    await saveKot(till);
    await expect.poll(() => kotsOf(tableId).length, { timeout: 30_000 }).toBe(2);
    const [first, second] = kotsOf(tableId);

    await kitchenMoves(tableId, first, 3);
    await kitchenMoves(tableId, second, 3);
    await expect.poll(() => shown(tableId), { timeout: 30_000 }).toEqual(['Preparing', 'Preparing']);
    await kitchenMoves(tableId, first, 4);
    await kitchenMoves(tableId, second, 4);
    await expect.poll(() => shown(tableId), { timeout: 30_000 }).toEqual(['Ready', 'Ready']);
  }, 240_000);
});

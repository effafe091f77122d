// The whole program as a crash target: built and started as the README starts it (`npm start --
// --headless`: the build, then scripts/start-demo.js with the demo back office), signed in to the
// demo store in Chromium, its menu and floor loaded, and a Terminal user of the store signed in on
// its local server. A kill is SIGKILL of the program's process (the start script then ends with
// it); a start is the start script again, over the same home folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePortSync, launchChromium, ProgramRun, repoRoot, tempDir } from '../../test/helpers/env.js';
import { masterRows, orderWindowWithMenu, signIn } from '../../test/helpers/orderWindow.js';
import { addStoreUsers } from '../../test/helpers/terminal.js';
import type { CrashTarget } from './crashSaveKot.js';

const TILL = { id: 9901, username: 'crash.till', password: 'till-pass-1', kind: 'terminal' as const };

/** Builds the program once, as `npm start` does before it starts it. */
export function buildProgram(): void {
  execFileSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] });
}

export async function programTarget(): Promise<CrashTarget> {
  const home = tempDir('zerkon-crash-program-');
  fs.mkdirSync(path.join(home, '.config', 'Zerkon'), { recursive: true });
  fs.writeFileSync(
    path.join(home, '.config', 'Zerkon', 'settings.json'),
    JSON.stringify({ TYPE: 'MASTER_POS' }),
  );
  const port = freePortSync();
  let run: ProgramRun | undefined;
  let pid = 0;

  const start = async () => {
    // As the README starts it, from the build; the server keeps its port across the restarts.
    run = new ProgramRun(
      ['--headless'],
      { HOME: home, XDG_CONFIG_HOME: '', MULTI_SETUP: '1', ZERKON_SERVER_PORT: String(port) },
      'scripts/start-demo.js',
    );
    const [, started] = await run.waitFor(/\[Entry\] Message="Process started" pid="(\d+)"/, 60_000);
    pid = Number(started);
    await run.waitFor(new RegExp(`server is running on port ${port}`), 60_000);
  };
  const kill = async () => {
    if (!run || run.proc.exitCode !== null) return;
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
    // The start script ends once its program is gone.
    await run.exited;
  };

  await start();
  const browser = await launchChromium();
  try {
    const page = await signIn(browser, run!);
    await orderWindowWithMenu(page);
  } finally {
    await browser.close();
  }
  const [store] = masterRows<{ store_id: string }>(home, 'SELECT store_id FROM zuda_store LIMIT 1');
  addStoreUsers(home, [TILL], store.store_id);
  const login = await fetch(`http://127.0.0.1:${port}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: TILL.username, password: TILL.password, isTerminal: true }),
  });
  const reply = (await login.json()) as { status?: number; token?: string; message?: string };
  if (reply.status !== 200 || !reply.token) throw new Error(`The Terminal login failed: ${reply.message}`);
  const menu = masterRows<{ item_refid: number; title: string; sale_price: number }>(
    home,
    'SELECT item_refid, title, sale_price FROM zuda_item WHERE store_id = ? AND active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 7',
    store.store_id,
  ).map((i) => ({ item_refid: i.item_refid, title: i.title, price: i.sale_price }));
  const tables = masterRows<{ id: number }>(
    home,
    'SELECT id FROM zuda_table WHERE store_id = ? AND (order_type_flag IS NULL OR order_type_flag = 0) ORDER BY id',
    store.store_id,
  ).map((t) => t.id);
  if (menu.length < 4 || !tables.length) throw new Error('The demo store has no menu or floor to order on');
  return {
    label: 'the program as `npm start` runs it',
    port,
    token: reply.token,
    dbFile: path.join(home, 'Database', 'database.sqlite'),
    menu,
    tables,
    kill,
    start,
    close: async () => {
      await kill();
      // The print worker's browser of a killed program may still be writing its profile.
      fs.rmSync(home, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    },
  };
}

// The Master's print path in a process of its own, driven over the IPC channel by the print
// benchmark and the crash test, which play the order window: each `ticket` message is one KOT print
// request (PRINT_WINDOW_AYNC), answered with `ack` once the worker has it. The process may be
// killed at any moment; a new one replays the worker job journal in the same user-data folder.
import { setMainWindow, setStoreDetails } from '../src/main/globals.js';
import { registerAreas } from '../src/main/handlerAreas.js';
import {
  area,
  getWorkerWindow,
  handOffPrintJob,
  initializeWorkerwindow,
  openWorkerJobs,
  printWorkerPage,
} from '../src/main/Worker/index.js';
import { BrowserWindow, getPrintHost, ipcMain, type PrintHost } from '../src/shell/index.js';
import { startPageServer } from '../src/shell/pageServer.js';
import type { PrintData, WorkerPrintRequest } from '../src/util/PrintTypes.js';
import { WORKER_CHANNELS } from '../src/util/PrintTypes.js';

type Message =
  | { type: 'ticket'; n: number; deviceName: string }
  | { type: 'stats' }
  | { type: 'renderOnly'; count: number };

const send = (m: Record<string, unknown>) => process.send?.(m);
const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** This run's tickets carry its id in their job ids, so that they are told from other prints. */
const RUN = process.env.ZK_BENCH_RUN ?? 'bench';

export function ticket(n: number, deviceName: string): PrintData {
  const items = ['2 x Paneer Tikka', '1 x Dal <Makhani>', '3 x Butter Naan', '1 x Sweet Lassi'];
  return {
    content:
      `<div class="kotpreviewContainer"><h2 id="kotLabelid">TICKET-${n}</h2><p>Table T${n % 20}</p>` +
      items.map((i) => `<p class="kot-itemtitle">${escapeHtml(i)}</p>`).join('') +
      '</div>',
    deviceName,
    copies: 1,
    size: 2,
    type: 1,
    container: 'kotpreviewContainer',
    forKOTPrint: true,
    job_id: `burst-${RUN}-${n}`,
  };
}

async function main(): Promise<void> {
  for (const level of ['info', 'warn', 'log', 'debug'] as const) console[level] = () => {};
  (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = true;
  setStoreDetails({ store_id: 'S1' });
  await startPageServer();
  const mainWin = new BrowserWindow({ name: 'main', show: false });
  setMainWindow(mainWin);
  registerAreas([area]);
  const stats = { renderMs: 0, spoolMs: 0, pages: 0 };
  ipcMain.handle(WORKER_CHANNELS.PRINT_PAGE, async (event, request: WorkerPrintRequest) => {
    const win = getWorkerWindow();
    const host = win?.options.host as PrintHost | undefined;
    if (!win || !host || event.sender !== win.webContents)
      throw new Error('Print worker window is not available');
    const result = await printWorkerPage(win, host, request);
    stats.renderMs += result.renderMs ?? 0;
    stats.spoolMs += result.spoolMs ?? 0;
    stats.pages++;
    return result;
  });
  initializeWorkerwindow(mainWin);
  const worker = getWorkerWindow()!;
  if (worker.webContents.isLoading())
    await new Promise<void>((r) => worker.webContents.once('did-finish-load', () => r()));
  process.on('message', (m: Message) => {
    if (m.type === 'ticket') {
      void handOffPrintJob(ticket(m.n, m.deviceName)).then(
        () => send({ type: 'ack', n: m.n }),
        (error: unknown) => send({ type: 'nack', n: m.n, error: String(error) }),
      );
    } else if (m.type === 'stats') {
      send({ type: 'stats', ...stats, open: openWorkerJobs() });
    } else if (m.type === 'renderOnly') {
      void (async () => {
        const host = getPrintHost()!;
        const t0 = Date.now();
        for (let i = 0; i < m.count; i++) await host.printToPdf(worker, { widthMm: 80 });
        send({ type: 'renderOnly', ms: Date.now() - t0, count: m.count });
      })();
    }
  });
  send({ type: 'ready', pid: process.pid, browserPid: getPrintHost()?.pid });
}

void main();

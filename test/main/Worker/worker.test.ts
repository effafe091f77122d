// The print worker end to end: a window's print request through the hand-off, the hidden worker
// page in the shell's headless Chromium, the PDF at the paper width, and real CUPS queues.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainWindow, setStoreDetails } from '../../../src/main/globals.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { getPrintOutbox, resetPrintOutboxForTests } from '../../../src/main/PrintOutbox/index.js';
import { resetKillSwitchForTests } from '../../../src/main/PrintOutbox/killSwitch.js';
import {
  area,
  getWorkerWindow,
  handOffPrintJob,
  initializeWorkerwindow,
  openWorkerJobs,
  printReportJob,
  resetWorkerForTests,
} from '../../../src/main/Worker/index.js';
import { BrowserWindow, getPrintHost, ipcMain } from '../../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../../src/shell/pageServer.js';
import { SHOW_PRINT_JOB_FAILED } from '../../../src/util/IPC_Messages.js';
import type { PrintData } from '../../../src/util/PrintTypes.js';
import {
  addOwnPdfQueue,
  clearQueue,
  cupsAdmin,
  cupsSkipReason,
  pdfPageSizeMm,
  pdfPages,
  pdfQueues,
  pdfText,
  spoolerJobs,
  waitForPdfs,
  holdTestPrinters,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';

holdTestPrinters();

const home = tempDir();
let server: PageServer;
let main: BrowserWindow;
let toOrderWindow: [string, any][] = [];
const pageLines: string[] = [];

/** How the KOT layout escapes order texts where it builds the ticket. */
const escapeHtml = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const kotContent = (title: string, items: string[]) =>
  `<div class="kotpreviewContainer"><h2 id="kotLabelid">${escapeHtml(title)}</h2>` +
  items.map((i) => `<p class="kot-itemtitle">${escapeHtml(i)}</p>`).join('') +
  '</div>';

/** An 80 mm KOT ticket of two copies on a queue, as the order window hands it over. */
const kotJob = (title: string, items: string[], deviceName: string, job_id: string): PrintData => ({
  content: kotContent(title, items),
  deviceName,
  copies: 2,
  size: 2,
  type: 1,
  container: 'kotpreviewContainer',
  forKOTPrint: true,
  job_id,
});

async function workerLoaded(): Promise<void> {
  const win = getWorkerWindow()!;
  if (!win.webContents.isLoading()) return;
  await new Promise<void>((resolve) => win.webContents.once('did-finish-load', () => resolve()));
}

const canRun = Boolean(chromiumPath);

beforeAll(async () => {
  if (!canRun) return;
  process.env.XDG_CONFIG_HOME = home;
  process.env.ZERKON_PRINT_OUTBOX = '';
  resetKillSwitchForTests();
  resetPrintOutboxForTests();
  (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = true;
  setStoreDetails({ store_id: 'S1' });
  server = await startPageServer();
  for (const level of ['info', 'warn', 'error', 'log', 'debug'] as const) {
    const original = console[level].bind(console);
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ');
      if (line.startsWith('[Window:worker]')) pageLines.push(line);
      else if (process.env.ZK_TEST_VERBOSE) original(...args);
    });
  }
  main = new BrowserWindow({ name: 'main', show: false });
  vi.spyOn(main.webContents, 'send').mockImplementation(
    ((ch: string, data: unknown) => void toOrderWindow.push([ch, data])) as never,
  );
  setMainWindow(main);
  registerAreas([area]);
  void getPrintOutbox().markReady(main.webContents as never);
  initializeWorkerwindow(main);
  await workerLoaded();
}, 60_000);

afterAll(async () => {
  resetWorkerForTests();
  main?.destroy();
  await getPrintHost()?.shutdown();
  await server?.close();
});

beforeEach(() => {
  toOrderWindow = [];
  pageLines.length = 0;
  // Only the queues these tests print to: other test files read their own queues meanwhile.
  for (const q of pdfQueues.slice(0, 2)) clearQueue(q);
});

const notices = () => toOrderWindow.filter(([ch]) => ch === SHOW_PRINT_JOB_FAILED).map(([, d]) => d);

// A queue of this file's own, stopped and refusing jobs by turns; others never print to it.
const ownQueue = canRun ? addOwnPdfQueue() : null;
afterAll(() => ownQueue?.remove());

describe.skipIf(!canRun || !ownQueue)('a printer whose queue is stopped', () => {
  it.each([
    { how: 'stopped (disabled)', stop: 'cupsdisable', resume: 'cupsenable' },
    { how: 'refusing jobs', stop: 'cupsreject', resume: 'cupsaccept' },
  ])(
    'holds a KOT while the queue is $how, tells the cashier once, and prints it once it is back',
    async ({ stop, resume }) => {
      const queue = ownQueue!;
      clearQueue(queue);
      cupsAdmin(stop, queue);
      try {
        await handOffPrintJob(kotJob('KOT 61 - Table T2', ['1 x Masala Dosa'], queue.name, 'kot61held'));
        await vi.waitFor(() => expect(notices()).toHaveLength(1), { timeout: 15_000 });
        expect(notices()[0]).toMatchObject({ kind: 'KOT', deviceName: queue.name, offline: true });
        // Nothing was left with the spooler and the job is still open, not counted as printed.
        expect(spoolerJobs(queue)).toEqual([]);
        expect(openWorkerJobs()).toBe(1);
      } finally {
        cupsAdmin(resume, queue);
      }
      const files = await waitForPdfs(queue, 2);
      expect(files.map((f) => pdfText(f).includes('KOT 61 - Table T2'))).toEqual([true, true]);
      await vi.waitFor(() => expect(openWorkerJobs()).toBe(0), { timeout: 15_000 });
      expect(spoolerJobs(queue)).toEqual([]);
      expect(await waitForPdfs(queue, 3, 1000)).toHaveLength(2);
      expect(notices()).toHaveLength(1);
    },
    60_000,
  );
});

describe.skipIf(!canRun || cupsSkipReason)('printing through CUPS', () => {
  it('prints a KOT of two copies as exactly two pages on the named queue, markup in an item name as text', async () => {
    const queue = pdfQueues[0];
    const job = kotJob(
      'KOT 118 - Table T4',
      ['2 x Paneer <b>Tikka</b>', '1 x Lassi'],
      queue.name,
      'kot118abcd',
    );
    await expect(handOffPrintJob(job)).resolves.toBe(true);
    const files = await waitForPdfs(queue, 2);
    expect(files).toHaveLength(2);
    expect(files.map(pdfPages)).toEqual([1, 1]);
    for (const f of files) {
      const text = pdfText(f);
      expect(text).toContain('KOT 118 - Table T4');
      expect(text).toContain('2 x Paneer <b>Tikka</b>');
      expect(text).not.toContain('RESENT');
    }
  });

  it('gives a printer name CUPS does not know up at once, with one failure notice naming it', async () => {
    await handOffPrintJob({
      content: kotContent('KOT 7', ['x']),
      deviceName: 'no-such-queue',
      forKOTPrint: true,
      type: 1,
      job_id: 'kot7',
    });
    await vi.waitFor(() => expect(notices()).toHaveLength(1), { timeout: 15_000 });
    expect(notices()[0]).toMatchObject({
      kind: 'KOT',
      deviceName: 'no-such-queue',
      reason: 'Invalid deviceName provided',
    });
    expect(pageLines.filter((l) => l.includes('Job exceeded max retries'))).toHaveLength(1);
    expect(pageLines.find((l) => l.includes('Job exceeded max retries'))).toContain('attempt="1"');
    expect(pageLines.some((l) => l.includes('Scheduling retry'))).toBe(false);
  });

  it('runs no script from job content', async () => {
    const queue = pdfQueues[0];
    const attack =
      `<img src="x" onerror="window.zerkonBridge.send('PRINT_JOB_FAILED',{reason:'pwned-attr'})">` +
      `<script>window.zerkonBridge.send('PRINT_JOB_FAILED',{reason:'pwned-script'})</script><p>after</p>`;
    await handOffPrintJob({
      content: attack,
      deviceName: queue.name,
      forKOTPrint: true,
      type: 1,
      size: 2,
      container: 'x',
    });
    const [file] = await waitForPdfs(queue, 1);
    expect(pdfText(file)).toContain('after');
    await new Promise((r) => setTimeout(r, 500));
    expect(notices()).toEqual([]);
  });

  it('prints a day report for the business-day screens and answers once the spooler has it', async () => {
    const queue = pdfQueues[0];
    const job = {
      type: 2,
      job_id: 'rep1',
      html: '<!doctype html><html><head><style>h3{text-align:center}</style></head><body><h3>Close Day report</h3><p>Bills 12</p></body></html>',
      deviceName: queue.name,
      copies: 1,
      size: '79mm',
      sendBase64String: false,
      printReportWhileSendingOnMail: false,
      suppressReportPrintAfterMail: false,
      showLoader: false,
    };
    await expect(printReportJob(job)).resolves.toEqual({ success: true });
    const [file] = await waitForPdfs(queue, 1);
    expect(pdfText(file)).toContain('Close Day report');
    await expect(printReportJob({ ...job, deviceName: 'no-such-queue' })).resolves.toEqual({
      success: false,
      failureReason: 'Invalid deviceName provided',
    });
  });

  it('prints a 58 mm ticket and a label at their paper sizes', async () => {
    const [a, b] = [pdfQueues[0], pdfQueues[1] ?? pdfQueues[0]];
    await handOffPrintJob({
      content: kotContent('NARROW', ['a']),
      deviceName: a.name,
      size: 1,
      type: 1,
      container: 'kotpreviewContainer',
      forKOTPrint: true,
    });
    await handOffPrintJob({
      content: kotContent('LABEL', ['b']),
      deviceName: b.name,
      size: 2,
      type: 1,
      container: 'kotpreviewContainer',
      forKOTPrint: true,
      isLabelprinter: true,
      more_info: { width: 50, height: 25 },
    });
    const files =
      a === b ? await waitForPdfs(a, 2) : [...(await waitForPdfs(a, 1)), ...(await waitForPdfs(b, 1))];
    const sizes = files.map(
      (f) => [pdfText(f).includes('LABEL') ? 'label' : 'ticket', pdfPageSizeMm(f)] as const,
    );
    expect(Object.fromEntries(sizes)).toEqual({
      label: { widthMm: 50, heightMm: 25 },
      ticket: { widthMm: 58, heightMm: expect.any(Number) },
    });
  });
});

describe.skipIf(!canRun || cupsSkipReason)('ticket length', () => {
  it.each([
    { paper: 58, size: 1 },
    { paper: 80, size: 2 },
  ])(
    'makes a $paper mm ticket as long as its lines, a two-line one short and a fifty-line one long',
    async ({ paper, size }) => {
      const queue = pdfQueues[0];
      const heightOf = async (lines: number) => {
        clearQueue(queue);
        const items = Array.from({ length: lines }, (_, i) => `${i + 1} x Item ${i + 1}`);
        await handOffPrintJob({
          content: kotContent(`KOT ${lines}`, items),
          deviceName: queue.name,
          size,
          type: 1,
          container: 'kotpreviewContainer',
          forKOTPrint: true,
          job_id: `len${paper}x${lines}`,
        });
        const [file] = await waitForPdfs(queue, 1);
        expect([pdfPages(file), pdfPageSizeMm(file).widthMm]).toEqual([1, paper]);
        return pdfPageSizeMm(file).heightMm;
      };
      const short = await heightOf(2);
      const long = await heightOf(50);
      // A window's viewport is 600 px (159 mm): a two-line ticket is far shorter.
      expect(short).toBeLessThan(60);
      expect(long).toBeGreaterThan(short * 10);
    },
  );
});

describe.skipIf(!canRun)('the worker without CUPS queues', () => {
  it('saves a captain-app bill image inside the invoices folder and sends its link to the device', async () => {
    // The local server sends the link on to the captain device's connection.
    const links: unknown[] = [];
    ipcMain.on('bill-print-link-to-qrv', (event, link) => {
      if (event.sender === getWorkerWindow()!.webContents) links.push(link);
    });
    await handOffPrintJob({
      content: '<div class="bill-container"><h1>Bill B-77</h1></div>',
      forBillprint: true,
      sendImageToQRV: true,
      socketUserId: 'sock-1',
      qrvPrintEvent: 'evt',
      table_id: 3,
      job_id: 'bill77abcd',
    });
    await vi.waitFor(() => expect(links).toHaveLength(1), { timeout: 15_000 });
    const link = links[0] as {
      socketUserId: unknown;
      qrvPrintEvent: unknown;
      url: string;
      table_id: unknown;
    };
    expect([link.socketUserId, link.qrvPrintEvent, link.table_id]).toEqual(['sock-1', 'evt', 3]);
    // Saved under a fresh name nobody can guess, not the worker's.
    const name = /\/invoices\/([A-Za-z0-9_-]{32,}\.jpg)$/.exec(link.url)?.[1];
    expect(name).toBeDefined();
    const file = path.join(home, 'Zerkon', 'public', 'invoices', name!);
    expect(fs.readFileSync(file).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('refuses a bill image from any window but the worker, and a name outside the folder', async () => {
    await expect(
      ipcMain.invoke(main.webContents, 'save-bill-print-image', [
        { fileName: 'a.png', buffer: 'iVBORw0KGgo=' },
      ]),
    ).rejects.toThrow(/only for the print worker/);
    const worker = getWorkerWindow()!;
    for (const fileName of ['.hidden.png', 'a.exe', '..', 'x/.png'])
      await expect(
        ipcMain.invoke(worker.webContents, 'save-bill-print-image', [{ fileName, buffer: 'iVBORw0KGgo=' }]),
      ).rejects.toThrow(/Invalid fileName/);
    // A name with folders is reduced to its base name; the file lands in the folder under a new name.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(8),
    ]);
    const folder = path.join(home, 'Zerkon', 'public', 'invoices');
    for (const fileName of ['../../evil.png', 'sub/a.png']) {
      const saved = String(
        await ipcMain.invoke(worker.webContents, 'save-bill-print-image', [{ fileName, buffer: png }]),
      );
      expect(path.dirname(saved)).toBe(folder);
      expect(path.basename(saved)).toMatch(/^[A-Za-z0-9_-]{32,}\.png$/);
    }
  });

  it('answers "Print worker window is not available" with no worker, and closes the journal record', async () => {
    const worker = getWorkerWindow()!;
    const saved = worker.webContents.isDestroyed;
    worker.webContents.isDestroyed = () => true;
    try {
      await expect(handOffPrintJob({ forKOTPrint: true, content: 'no-worker-job' })).rejects.toThrow(
        'Print worker window is not available',
      );
    } finally {
      worker.webContents.isDestroyed = saved;
    }
    // The job's record is closed on disk at once (the journal writes in the background).
    const records = () =>
      fs
        .readFileSync(path.join(home, 'Zerkon', 'print-worker.journal'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
    const added = () => records().find((r) => r.op === 'add' && r.printData?.content === 'no-worker-job');
    await vi.waitFor(() => expect(added()).toBeDefined());
    await vi.waitFor(() => expect(records().some((r) => r.op === 'done' && r.id === added().id)).toBe(true));
  });

  it('reloads a crashed worker page and re-sends its unfinished job once, RESENT', async () => {
    const host = getPrintHost()!;
    const blocker = path.join(tempDir(), 'not-a-folder');
    fs.writeFileSync(blocker, '');
    const out = path.join(blocker, 'out');
    await handOffPrintJob({
      content: kotContent('KOT 55', ['x']),
      deviceName: `file:${out}`,
      forKOTPrint: true,
      type: 1,
      job_id: 'kot55',
    });
    // The first attempt fails (the folder cannot be made) and waits to retry; the page dies meanwhile.
    await vi.waitFor(() => expect(pageLines.some((l) => l.includes('Scheduling retry'))).toBe(true), {
      timeout: 15_000,
    });
    const pid = host.pid!;
    process.kill(pid, 'SIGKILL');
    fs.rmSync(blocker);
    fs.mkdirSync(out, { recursive: true });
    await vi.waitFor(() => expect(fs.readdirSync(out)).toHaveLength(1), { timeout: 30_000 });
    expect(host.pid).not.toBe(pid);
    const text = pdfText(path.join(out, fs.readdirSync(out)[0]));
    expect(text).toContain('RESENT - check for duplicate');
    expect(text).toContain('KOT 55');
    await new Promise((r) => setTimeout(r, 1000));
    expect(fs.readdirSync(out)).toHaveLength(1);
  });
});

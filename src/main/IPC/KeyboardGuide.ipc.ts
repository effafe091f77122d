// The keyboard guide as an A4 PDF: a hidden page of the print browser loads the guide's document,
// prints it, and the PDF goes into the Downloads folder under a name no earlier guide holds.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { app, BrowserWindow, getPrintHost, ipcMain, type PrintHost } from '../../shell/index.js';
import { KEYBOARD_GUIDE_PDF, type KeyboardGuidePdfResult } from '../../util/KeyboardGuideChannels.js';
import { log } from '../../util/log.js';
import type { HandlerArea } from '../handlerAreas.js';

const TAG = 'KeyboardGuide';
/** A short wait after the load lets the page's layout settle before printing. */
const SETTLE_MS = 300;
const A4 = { widthMm: 210, heightMm: 297 };
const GuideHtml = z.string().min(1).max(4_000_000);

const pad = (n: number) => String(n).padStart(2, '0');
export const localDate = (now: Date) =>
  `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/** The first free name of the day's guide: the plain name, then " (1)", " (2)" ... */
export function freeGuidePath(folder: string, now: Date): string {
  const stem = `Zerkon-Keyboard-Guide-${localDate(now)}`;
  let file = path.join(folder, `${stem}.pdf`);
  for (let n = 1; fs.existsSync(file); n++) file = path.join(folder, `${stem} (${n}).pdf`);
  return file;
}

export interface GuidePdfDeps {
  host: PrintHost | null;
  folder: string;
  now: Date;
}

export async function saveGuidePdf(html: string, deps: GuidePdfDeps): Promise<string> {
  if (!deps.host) throw new Error('No browser to print the guide with');
  await fs.promises.mkdir(deps.folder, { recursive: true, mode: 0o700 });
  const win = new BrowserWindow({
    name: 'keyboard-guide',
    width: 1024,
    height: 1400,
    show: false,
    host: deps.host,
  });
  try {
    // A data address has no bridge to report its load; the print browser is asked instead.
    void win.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`).catch(() => undefined);
    await deps.host.whenLoaded(win, 'data:');
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const pdf = await deps.host.printToPdf(win, { ...A4, preferCssPageSize: true });
    const file = freeGuidePath(deps.folder, deps.now);
    // "wx" never overwrites a file that appeared meanwhile.
    await fs.promises.writeFile(file, pdf.data, { flag: 'wx', mode: 0o600 });
    return file;
  } finally {
    try {
      win.destroy();
    } catch {}
  }
}

// One job at a time: a second call while one runs waits for it instead of racing for the name.
let running: Promise<unknown> = Promise.resolve();

export async function answerGuidePdf(
  html: unknown,
  deps: () => GuidePdfDeps,
): Promise<KeyboardGuidePdfResult> {
  const parsed = GuideHtml.safeParse(html);
  if (!parsed.success) return { success: false, error: 'Invalid guide document' };
  const job = running.then(() => saveGuidePdf(parsed.data, deps()));
  running = job.catch(() => undefined);
  try {
    const file = await job;
    log.info(TAG, 'Guide saved', { File: path.basename(file) });
    return { success: true, file };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.error(TAG, 'PDF generation failed:', { Error: message });
    return { success: false, error: message };
  }
}

export const area: HandlerArea = {
  name: 'keyboard-guide',
  register() {
    ipcMain.handle(KEYBOARD_GUIDE_PDF, (_event, html) =>
      answerGuidePdf(html, () => ({
        host: getPrintHost(),
        folder: app.getPath('downloads'),
        now: new Date(),
      })),
    );
  },
};

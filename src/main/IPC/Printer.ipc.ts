// The printer table messages: windows read and change the device's printer rows, and ask for a
// store's tables, through these channels; and the three calls of printer setup export and restore.
// The rows belong to the device, not to a store: every store logged in here prints with the same
// rows. Every add, update and delete that was tried is answered, a failure too, so that a screen
// never shows a change that was not stored; a message without the input it needs gets no answer
// (the screen's own wait tells the cashier).
import fs from 'node:fs';
import path from 'node:path';
import { getWriter } from '../../js/database.js';
import type { HandlerArea } from '../handlerAreas.js';
import { getTables } from '../Catalog/orderWindowData.js';
import { settingsAccessAllows } from '../AccessLevels.js';
import { checkRestoreFile, currentStoreId, exportToFile, restoreFromFile } from '../PrinterBackup/index.js';
import { app, BrowserWindow, dialog, ipcMain, type WebContents } from '../../shell/index.js';
import { ADD_PRINTER, ADD_PRINTER_REPLY, PRINTERS_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import {
  PRINTER_TABLE_CHANNELS,
  type PrinterSetupAnswer,
  type PrinterWriteFailed,
} from '../../util/PrintTypes.js';
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, unknown>;
const TAG = 'PrinterIPC';

export const PRINTER_COLUMNS = [
  'id',
  'device_name',
  'device_address',
  'title',
  'activate',
  'created_date',
  'printer_size',
  'printer_port_number',
  'printer_type',
  'action_type',
  'no_of_prints',
  'more_info',
  'store_id',
] as const;
const COLUMN_SET = new Set<string>(PRINTER_COLUMNS);

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** The column values a window may write: known columns only, never the id, switches as 1 or 0. */
export function writableValues(values: unknown): Rec {
  if (!isRecord(values)) return {};
  const out: Rec = {};
  for (const [key, value] of Object.entries(values)) {
    if (!COLUMN_SET.has(key) || key === 'id' || value === undefined) continue;
    out[key] = key === 'activate' && typeof value === 'boolean' ? (value ? 1 : 0) : value;
  }
  return out;
}

/** A where of column = value pairs over known columns, or null when it selects nothing definite. */
export function whereOf(value: unknown): Rec | null {
  if (!isRecord(value)) return null;
  const out: Rec = {};
  for (const [key, v] of Object.entries(value)) {
    if (!COLUMN_SET.has(key)) return null;
    if (v !== null && typeof v === 'object') return null;
    out[key] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  return Object.keys(out).length ? out : null;
}

/** Every printer row in id order, as JSON text; "[]" when the read fails. */
export async function printerListJson(): Promise<string> {
  try {
    return JSON.stringify(await getWriter().Printer.getPrinterList());
  } catch (error) {
    log.error(TAG, 'Printer list read failed', { error });
    return '[]';
  }
}

/** A write that was tried and failed (logged), as against input refused (`undefined`). */
export const WRITE_FAILED = false;

/** Applies "update-printer"; answers the update result's JSON text, or nothing for a refusal. */
export async function updatePrinters(payload: unknown): Promise<string | false | undefined> {
  if (payload === undefined || payload === null || payload === '') return undefined;
  const request = safeParseJson<unknown>(payload, TAG);
  if (!isRecord(request)) {
    log.error(TAG, 'Printer update refused: not a record');
    return undefined;
  }
  const where = whereOf(isRecord(request.whereData) ? request.whereData.where : undefined);
  if (!where) {
    log.error(TAG, 'Printer update refused: no where of printer columns');
    return undefined;
  }
  const values = writableValues(request.updateData);
  try {
    const result = Object.keys(values).length ? await getWriter().Printer.update(values, { where }) : [0];
    return JSON.stringify(result);
  } catch (error) {
    log.error(TAG, 'Printer update failed', { error });
    return WRITE_FAILED;
  }
}

export async function addPrinter(
  payload: unknown,
): Promise<{ printerInfo: Rec; for: unknown } | false | undefined> {
  if (!isRecord(payload) || !isRecord(payload.printerInfo)) return undefined;
  try {
    const created = await getWriter().Printer.create(writableValues(payload.printerInfo));
    return { printerInfo: { ...(created as unknown as Rec) }, for: payload.for };
  } catch (error) {
    log.error(TAG, 'Printer add failed', { error });
    return WRITE_FAILED;
  }
}

/** Deletes one row; answers the printer list read after it, or nothing for a refusal. */
export async function deletePrinter(payload: unknown): Promise<string | false | undefined> {
  if (!isRecord(payload)) return undefined;
  const id = payload.id;
  if (id === undefined || id === null || id === '' || id === 0 || id === '0') return undefined;
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  try {
    await getWriter().Printer.destroy({ where: { id } });
  } catch (error) {
    log.error(TAG, 'Printer delete failed', { error });
    return WRITE_FAILED;
  }
  return printerListJson();
}

export async function tablesForPrinters(payload: unknown): Promise<{ tables: Rec[] }> {
  try {
    const storeId = isRecord(payload) ? payload.store_id : undefined;
    // Called with the store id alone: every department's tables.
    const tables = await getTables(storeId);
    return { tables: Array.isArray(tables) ? tables : [] };
  } catch (error) {
    log.error(TAG, 'Tables read failed', { error });
    return { tables: [] };
  }
}

/**
 * Every printer row sent to every open window (but `except`, which reads the list itself), the
 * same message that answers "get-printers".
 */
export async function sendPrinterListToWindows(except?: WebContents): Promise<void> {
  const json = await printerListJson();
  for (const win of BrowserWindow.getAllWindows()) {
    if (win.isDestroyed() || win.webContents === except) continue;
    win.webContents.send(PRINTER_TABLE_CHANNELS.GET_PRINTERS_REPLY, json);
  }
}

/** After a stored change the other windows print with the new rows, not with the list they loaded. */
function tellOtherWindows(sender: WebContents): void {
  sendPrinterListToWindows(sender).catch((error: unknown) =>
    log.error(TAG, 'Printer list not sent to the windows', { error }),
  );
}

// ---- printer setup export and restore ------------------------------------------------------------

interface PendingRestore {
  path: string;
  fingerprint: string;
}

/** The file each window picked, until its apply or its next pick. Memory only. */
const pendingRestoreByWindow = new Map<number, PendingRestore>();
let lastExportDir: string | null = null;

const FILTERS = [{ name: 'Printer setup', extensions: ['json'] }];

function windowKey(sender: WebContents | undefined): number {
  return typeof sender?.id === 'number' ? sender.id : 0;
}

/**
 * The folder the dialogs start in: the last export's, else the downloads folder, made when a new
 * home has none yet (so that accepting the suggested name works), else the home folder.
 */
function dialogFolder(): string {
  if (lastExportDir) return lastExportDir;
  const downloads = app.getPath('downloads');
  try {
    fs.mkdirSync(downloads, { recursive: true, mode: 0o700 });
    return downloads;
  } catch (error) {
    log.warn('PrinterBackup', 'Downloads folder not made - the home folder is suggested', { error });
    return app.getPath('home');
  }
}

export async function exportSetup(): Promise<PrinterSetupAnswer> {
  try {
    const storeId = (await currentStoreId()) ?? 'store';
    const date = new Date().toISOString().slice(0, 10);
    const picked = await dialog.showSaveDialog({
      title: 'Export printer setup',
      defaultPath: path.join(dialogFolder(), `printer-setup-${storeId}-${date}.json`),
      filters: FILTERS,
    });
    if (picked.canceled || !picked.filePath) return { ok: false, canceled: true };
    const result = await exportToFile(picked.filePath);
    if (!result.ok) return { ...result };
    lastExportDir = path.dirname(picked.filePath);
    // The cashier is told where the file went.
    return { ...result, file: picked.filePath };
  } catch (error) {
    log.error('PrinterBackup', 'Export dialog failed', { error });
    return { ok: false, error: 'write' };
  }
}

export async function pickRestoreFile(sender?: WebContents): Promise<PrinterSetupAnswer> {
  const key = windowKey(sender);
  pendingRestoreByWindow.delete(key);
  try {
    const picked = await dialog.showOpenDialog({
      title: 'Restore printer setup',
      defaultPath: dialogFolder(),
      filters: FILTERS,
    });
    const file = picked.filePaths[0];
    if (picked.canceled || !file) return { ok: false, canceled: true };
    const result = await checkRestoreFile(file);
    if (result.ok) pendingRestoreByWindow.set(key, { path: file, fingerprint: result.fingerprint });
    return { ...result };
  } catch (error) {
    log.error('PrinterBackup', 'Restore dialog failed', { error });
    return { ok: false, error: 'read' };
  }
}

export async function applyRestore(sender?: WebContents): Promise<PrinterSetupAnswer> {
  const key = windowKey(sender);
  const pending = pendingRestoreByWindow.get(key);
  pendingRestoreByWindow.delete(key);
  if (!pending) return { ok: false, error: 'changed' };
  const result = await restoreFromFile(pending.path, { expectedFingerprint: pending.fingerprint });
  if (!result.ok) return { ...result };
  sendPrinterListToWindows().catch((error: unknown) =>
    log.error('PrinterBackup', 'Printer list not sent to the windows', { error }),
  );
  const printers = JSON.parse(await printerListJson()) as Rec[];
  return { ...result, printers };
}

/** Tests start with no pending restore and the downloads folder. */
export function resetPrinterSetupCallsForTests(): void {
  pendingRestoreByWindow.clear();
  lastExportDir = null;
}

// ---- registration ----------------------------------------------------------------------------------

function failed(event: { reply: (channel: any, ...args: any[]) => void }, notice: PrinterWriteFailed): void {
  event.reply(PRINTER_TABLE_CHANNELS.PRINTER_WRITE_FAILED, notice);
}

/** A write from a user whose settings access switches printers off is refused here, not only hidden. */
function writeAllowed(): boolean {
  return settingsAccessAllows('printers');
}

function register(): void {
  ipcMain.on(PRINTER_TABLE_CHANNELS.GET_PRINTERS, async (event) => {
    event.reply(PRINTER_TABLE_CHANNELS.GET_PRINTERS_REPLY, await printerListJson());
  });
  ipcMain.on(PRINTER_TABLE_CHANNELS.UPDATE_PRINTER, async (event, payload) => {
    if (!writeAllowed()) return failed(event, { op: 'update', reason: 'not-allowed' });
    const answer = await updatePrinters(payload);
    if (answer === undefined) return;
    if (answer === WRITE_FAILED) return failed(event, { op: 'update', reason: 'failed' });
    event.reply(PRINTER_TABLE_CHANNELS.UPDATE_PRINTER_REPLY, answer);
    tellOtherWindows(event.sender);
  });
  ipcMain.on(ADD_PRINTER, async (event, payload) => {
    const tag = payload && typeof payload === 'object' ? payload.for : undefined;
    if (!writeAllowed()) return failed(event, { op: 'add', reason: 'not-allowed', for: tag });
    const answer = await addPrinter(payload);
    if (answer === undefined) return;
    if (answer === WRITE_FAILED) return failed(event, { op: 'add', reason: 'failed', for: tag });
    event.reply(ADD_PRINTER_REPLY, answer);
    tellOtherWindows(event.sender);
  });
  ipcMain.on(PRINTERS_IPC.DELETE_PRINTER, async (event, payload) => {
    const allowed = writeAllowed();
    const answer = allowed ? await deletePrinter(payload) : WRITE_FAILED;
    if (answer === undefined) return;
    if (answer !== WRITE_FAILED) {
      event.reply(PRINTER_TABLE_CHANNELS.GET_PRINTERS_REPLY, answer);
      return tellOtherWindows(event.sender);
    }
    failed(event, { op: 'delete', reason: allowed ? 'failed' : 'not-allowed' });
    // The row the screen took away at once is shown again as stored.
    event.reply(PRINTER_TABLE_CHANNELS.GET_PRINTERS_REPLY, await printerListJson());
  });
  ipcMain.handle(PRINTERS_IPC.GET_TABLES, (_event, payload) => tablesForPrinters(payload));
  ipcMain.handle(PRINTERS_IPC.EXPORT_SETUP, () =>
    writeAllowed() ? exportSetup() : { ok: false, error: 'not-allowed' },
  );
  ipcMain.handle(PRINTERS_IPC.RESTORE_SETUP_PICK, (event) =>
    writeAllowed() ? pickRestoreFile(event.sender) : { ok: false, error: 'not-allowed' },
  );
  ipcMain.handle(PRINTERS_IPC.RESTORE_SETUP_APPLY, (event) =>
    writeAllowed() ? applyRestore(event.sender) : { ok: false, error: 'not-allowed' },
  );
}

export const area: HandlerArea = { name: 'printerTable', register };

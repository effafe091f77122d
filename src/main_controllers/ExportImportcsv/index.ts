// The settings rows of this installation to a CSV file and back, started from the settings screen:
// the save and open dialogs of the shell, the main window told the progress and the result by its
// notices, and a reply with the counts for the passcode audit. An import writes row by row with no
// transaction: rows written before a failure stay written.
import fs from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import { isDatabaseLayerOpen } from '../../database/dbLayer.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow, getStoreDetails } from '../../main/globals.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { dialog, ipcMain } from '../../shell/index.js';
import { EXPORT_IMPORT_MSG, SHOW_NOTIFICATION } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import type { SettingsImportReply } from '../../util/ChannelMap.js';

type Rec = Record<string, unknown>;

const TAG = 'ExportImportcsv';
export const CSV_FILTER = { name: 'CSV File', extensions: ['csv'] };
export const EXPORTED_TEXT = 'Settings has been exported succesfully.';
export const IMPORTED_TEXT = 'Settings imported.Please restart the application.';
export const COLUMNS = ['id', 'name', 'value', 'store_id'] as const;

export interface ExportReply {
  file_type: 'csv';
  key_count: number;
}

export type ImportReply = SettingsImportReply;

/** The writer, or nothing before the database is open. */
const writer = () => (isDatabaseLayerOpen() ? getWriter() : null);

function notice(payload: Rec): void {
  try {
    getMainWindow()?.webContents.send(SHOW_NOTIFICATION, payload as never);
  } catch (error) {
    log.error(TAG, 'Notice not sent', { error });
  }
}

/** Sends a reply to the main window; a failure is logged. */
export function reportSettings(
  channel: typeof EXPORT_IMPORT_MSG.EXPORT_SETTINGS_REPLY | typeof EXPORT_IMPORT_MSG.IMPORT_SETTINGS_REPLY,
  payload: ExportReply | ImportReply,
): void {
  try {
    const win = getMainWindow();
    if (channel === EXPORT_IMPORT_MSG.EXPORT_SETTINGS_REPLY) win?.webContents.send(channel, payload as ExportReply);
    else win?.webContents.send(channel, payload as ImportReply);
  } catch (error) {
    log.error(TAG, 'Settings reply not sent', { error });
  }
}

const cell = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The settings file: header, one line per row, CR LF between lines, none after the last, no BOM. */
export function settingsCsv(rows: readonly Rec[]): string {
  return Papa.unparse(
    {
      fields: [...COLUMNS],
      data: rows.map((row) => COLUMNS.map((c) => cell(row[c]))),
    },
    // Quote fields that begin or end with a blank too, so they survive a reader that trims.
    { newline: '\r\n', quotes: (value: unknown) => /^\s|\s$/.test(String(value)) },
  );
}

/** Writes the text to the chosen path, tells the window and answers the export reply. */
export async function savetoFile(
  options: { title: string; defaultPath: string },
  fileData: string,
  keyCount: number,
): Promise<ExportReply | undefined> {
  const chosen = await dialog.showSaveDialog({ ...options, filters: [CSV_FILTER] });
  if (chosen.canceled || !chosen.filePath) return undefined;
  try {
    await fs.promises.writeFile(chosen.filePath, fileData, 'utf8');
  } catch (error) {
    log.error(TAG, `An error ocurred creating the file ${(error as Error)?.message ?? String(error)}`);
    return undefined;
  }
  notice({ type: 'success', message: EXPORTED_TEXT });
  const reply: ExportReply = { file_type: 'csv', key_count: keyCount };
  reportSettings(EXPORT_IMPORT_MSG.EXPORT_SETTINGS_REPLY, reply);
  return reply;
}

export async function exportSettings(): Promise<ExportReply | undefined> {
  const db = writer();
  if (!db) return undefined;
  let rows: Rec[];
  try {
    rows = (await db.Settings.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
  } catch (error) {
    log.error(TAG, 'Settings not read for the export', { error });
    return undefined;
  }
  const name = `${cell(getStoreDetails()?.store_name)}-Settings-CSV.csv`;
  return savetoFile({ title: 'Save File', defaultPath: name }, settingsCsv(rows), rows.length);
}

/** Every row's value by id, both as text; an empty map when the read fails. */
export async function readSettingValues(): Promise<Map<string, string>> {
  try {
    const rows = (await writer()?.Settings.findAll({ attributes: ['id', 'value'], raw: true })) as
      | Rec[]
      | undefined;
    return new Map((rows ?? []).map((r) => [cell(r.id), cell(r.value)]));
  } catch (error) {
    log.error(TAG, 'Previous setting values not read', { error });
    return new Map();
  }
}

/** Counts the written rows, and those whose value differs from the one before the import. */
export function createImportCounter(previous: Map<string, string>) {
  let inFile = 0;
  let changed = 0;
  return {
    add(id: string, value: string | undefined): void {
      inFile++;
      if (previous.has(id) && previous.get(id) !== value) changed++;
    },
    reply(fileName: string): ImportReply {
      const reply: ImportReply = { file_name: fileName, file_type: 'csv', keys_in_file: inFile };
      if (previous.size > 0) reply.keys_changed = changed;
      return reply;
    },
  };
}

export async function importSettings(): Promise<ImportReply | undefined> {
  const chosen = await dialog.showOpenDialog({ title: 'Open File', filters: [CSV_FILTER] });
  const file = chosen.filePaths?.[0];
  if (chosen.canceled || !file) return undefined;
  try {
    const text = await fs.promises.readFile(file, 'utf8');
    const parsed = Papa.parse<string[]>(text, { delimitersToGuess: [',', '\t', '|', ';'], skipEmptyLines: false });
    const rows = parsed.data.filter((r) => Array.isArray(r) && !(r.length === 1 && r[0] === ''));
    if (rows.length === 0) return undefined;
    notice({ showPrompt: true, promptTitle: 'Settings', promptText: 'Importing settings', showLoader: true });
    const counter = createImportCounter(await readSettingValues());
    const db = writer();
    for (const row of rows.slice(1)) {
      const id = cell(row[0]);
      if (id === '') continue;
      try {
        // A row without its third field writes nothing but is counted, as a changed value.
        if (row.length >= 3 && db) await db.Settings.update({ value: row[2] }, { where: { id } });
        counter.add(id, row.length >= 3 ? row[2] : undefined);
      } catch (error) {
        log.error(TAG, 'Setting row not imported', { Id: id, error });
      }
    }
    notice({ type: 'success', message: IMPORTED_TEXT });
    const reply = counter.reply(path.basename(file));
    reportSettings(EXPORT_IMPORT_MSG.IMPORT_SETTINGS_REPLY, reply);
    return reply;
  } catch (error) {
    log.error(TAG, 'Settings not imported', { error });
    return undefined;
  }
}

export const area: HandlerArea = {
  name: 'settings-csv',
  register() {
    ipcMain.on(EXPORT_IMPORT_MSG.EXPORT_SETTINGS, () => void exportSettings());
    ipcMain.on(EXPORT_IMPORT_MSG.IMPORT_SETTINGS, () => void importSettings());
  },
};

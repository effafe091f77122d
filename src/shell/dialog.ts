// System dialogs as page dialogs the main process awaits. Before any window exists, an error box
// is a line on stderr and in the log. Tests answer dialogs with a scripted responder.
import fs from 'node:fs';
import path from 'node:path';
import { formatLogLine } from '../util/logFormat.js';
import { FILE_DIALOG_CALL, type FileDialogRequest } from '../util/ShellChannels.js';
import type { MessageBoxOptions } from './protocol.js';
import { BrowserWindow } from './window.js';

export type { MessageBoxOptions };

export interface MessageBoxReturnValue {
  response: number;
  checkboxChecked: boolean;
}

export type DialogResponder = (
  options: MessageBoxOptions,
  win: BrowserWindow | null,
) => number | Promise<number>;

let responder: DialogResponder | null = null;

/** Scripted answers for tests; null restores the real dialogs. */
export function setDialogResponder(fn: DialogResponder | null): void {
  responder = fn;
}

function fallbackAnswer(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  return options.defaultId ?? 0;
}

async function showMessageBox(
  winOrOptions: BrowserWindow | MessageBoxOptions | null | undefined,
  maybeOptions?: MessageBoxOptions,
): Promise<MessageBoxReturnValue> {
  const win = winOrOptions instanceof BrowserWindow ? winOrOptions : null;
  const options = (
    winOrOptions instanceof BrowserWindow ? maybeOptions : (winOrOptions ?? maybeOptions)
  ) as MessageBoxOptions;
  if (responder) return { response: await responder(options, win), checkboxChecked: false };
  const target =
    (win && !win.isDestroyed() ? win : null) ??
    BrowserWindow.getFocusedWindow() ??
    BrowserWindow.getAllWindows().find((w) => !w.isDestroyed()) ??
    null;
  if (!target) {
    const answer = fallbackAnswer(options);
    console.warn(
      formatLogLine('Dialog', 'No window to ask', { title: options.title, message: options.message, answer }),
    );
    return { response: answer, checkboxChecked: false };
  }
  try {
    return { response: await target.webContents.showDialog(options), checkboxChecked: false };
  } catch {
    return { response: fallbackAnswer(options), checkboxChecked: false };
  }
}

function showErrorBox(title: string, content: string): void {
  process.stderr.write(`${title}: ${content}\n`);
  console.error(formatLogLine('Dialog', title, { detail: content }));
  if (responder) {
    void responder({ type: 'error', title, message: title, detail: content, buttons: ['OK'] }, null);
    return;
  }
  const target = BrowserWindow.getFocusedWindow() ?? BrowserWindow.getAllWindows()[0];
  if (target && target.webContents.isConnected()) {
    void target.webContents
      .showDialog({ type: 'error', title, message: title, detail: content })
      .catch(() => undefined);
  }
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** The suggested full path: its folder is where the dialog starts. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title?: string;
  /** The folder the dialog starts in. */
  defaultPath?: string;
  filters?: FileFilter[];
  /** `openDirectory`: the answer is a folder, not a file. */
  properties?: 'openDirectory'[];
}

export type FileDialogResponder = (request: FileDialogRequest) => string | null | Promise<string | null>;

let fileResponder: FileDialogResponder | null = null;

/** Scripted answers of the save and open dialogs for tests; null restores the real dialogs. */
export function setFileDialogResponder(fn: FileDialogResponder | null): void {
  fileResponder = fn;
}

const LIST_LIMIT = 200;

function subFolders(folder: string): string[] {
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((d) => d.isDirectory() && !d.name.startsWith('.'))
      .map((d) => d.name)
      .sort()
      .slice(0, LIST_LIMIT);
  } catch {
    return [];
  }
}

function matchingFiles(folder: string, extensions: string[]): string[] {
  try {
    const wanted = extensions.map((e) => `.${e.toLowerCase()}`);
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .filter(
        (d) => d.isFile() && (wanted.length === 0 || wanted.includes(path.extname(d.name).toLowerCase())),
      )
      .map((d) => d.name)
      .sort()
      .slice(0, LIST_LIMIT);
  } catch {
    return [];
  }
}

async function askForPath(request: FileDialogRequest): Promise<string | null> {
  if (fileResponder) return fileResponder(request);
  const target =
    BrowserWindow.getFocusedWindow() ?? BrowserWindow.getAllWindows().find((w) => !w.isDestroyed()) ?? null;
  if (!target) {
    console.warn(formatLogLine('Dialog', 'No window to ask', { title: request.title }));
    return null;
  }
  const answer = await target.webContents.invoke(FILE_DIALOG_CALL, request);
  return typeof answer === 'string' && answer.trim() !== '' ? answer.trim() : null;
}

/** A relative answer is taken inside the dialog's folder. */
function absolute(answer: string, folder: string): string {
  return path.isAbsolute(answer) ? path.normalize(answer) : path.join(folder, answer);
}

async function showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
  const suggested = options.defaultPath ?? '';
  const folder = suggested ? path.dirname(suggested) : process.cwd();
  const filter = options.filters?.[0];
  try {
    const answer = await askForPath({
      mode: 'save',
      title: options.title ?? '',
      folder,
      fileName: suggested ? path.basename(suggested) : '',
      filterName: filter?.name,
      extensions: filter?.extensions,
    });
    if (!answer) return { canceled: true };
    return { canceled: false, filePath: absolute(answer, folder) };
  } catch (error) {
    console.warn(formatLogLine('Dialog', 'Save dialog failed', { error }));
    return { canceled: true };
  }
}

async function showOpenDialog(
  options: OpenDialogOptions,
): Promise<{ canceled: boolean; filePaths: string[] }> {
  const folder = options.defaultPath ?? process.cwd();
  const filter = options.filters?.[0];
  const folders = options.properties?.includes('openDirectory') === true;
  const request: FileDialogRequest = folders
    ? { mode: 'folder', title: options.title ?? '', folder, files: subFolders(folder) }
    : {
        mode: 'open',
        title: options.title ?? '',
        folder,
        files: matchingFiles(folder, filter?.extensions ?? []),
        filterName: filter?.name,
        extensions: filter?.extensions,
      };
  try {
    for (;;) {
      const answer = await askForPath(request);
      if (!answer) return { canceled: true, filePaths: [] };
      const chosen = absolute(answer, folder);
      // One existing file, or one existing folder.
      const stat = fs.statSync(chosen, { throwIfNoEntry: false });
      if (folders ? stat?.isDirectory() : stat?.isFile()) return { canceled: false, filePaths: [chosen] };
      // As a desktop dialog does, it stays open and says why; a scripted answer is not asked again.
      if (fileResponder) return { canceled: true, filePaths: [] };
      request.problem = folders ? 'There is no folder at this path.' : 'There is no file at this path.';
      request.path = answer;
    }
  } catch (error) {
    console.warn(formatLogLine('Dialog', 'Open dialog failed', { error }));
    return { canceled: true, filePaths: [] };
  }
}

export const dialog = { showMessageBox, showErrorBox, showSaveDialog, showOpenDialog };

// System dialogs as page dialogs the main process awaits. Before any window exists, an error box
// is a line on stderr and in the log. Tests answer dialogs with a scripted responder.
import { formatLogLine } from '../util/logFormat.js';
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

export const dialog = { showMessageBox, showErrorBox };

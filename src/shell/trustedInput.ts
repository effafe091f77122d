// Trusted key presses in a window, made by the shell through the browser it drives: a page asks for
// one of a fixed few (Alt+Down to open a native select's list) and only ever in its own window.
import { formatLogLine } from '../util/logFormat.js';
import { SHELL_CHANNELS, TRUSTED_KEYS, type TrustedKeyName } from '../util/ShellChannels.js';
import { ipcMain } from './ipc.js';
import type { WebContents } from './window.js';

const isTrustedKeyName = (name: unknown): name is TrustedKeyName =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(TRUSTED_KEYS, name);

/** Presses the named key in the window: down, then up. True when both were sent. */
export async function pressTrustedKey(contents: WebContents, name: unknown): Promise<boolean> {
  if (!isTrustedKeyName(name)) {
    console.warn(formatLogLine('Shell', 'Trusted key refused', { key: String(name).slice(0, 40) }));
    return false;
  }
  if (!contents.canSendInputEvents()) return false;
  const stroke = TRUSTED_KEYS[name];
  const event = { key: stroke.key, code: stroke.code, keyCode: stroke.keyCode, modifiers: stroke.modifiers };
  try {
    await contents.sendInputEvent({ type: 'keyDown', ...event });
    await contents.sendInputEvent({ type: 'keyUp', ...event });
    return true;
  } catch (error) {
    console.warn(formatLogLine('Shell', 'Trusted key not sent', { key: name, error }));
    return false;
  }
}

let installed = false;

/** Offers every window the service: its availability as a synchronous read, the press as a call. */
export function installTrustedInput(): void {
  if (installed) return;
  installed = true;
  ipcMain.provideSync(SHELL_CHANNELS.TRUSTED_INPUT_AVAILABLE, (sender) => sender.canSendInputEvents());
  ipcMain.handle(SHELL_CHANNELS.SEND_TRUSTED_KEY, (event, name) => pressTrustedKey(event.sender, name));
}

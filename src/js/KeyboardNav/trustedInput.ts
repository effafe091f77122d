// Trusted key input from the desktop shell: a script-made key event cannot open a native select's
// option list, a key the shell presses in this window through the browser it drives can.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { SHELL_CHANNELS } from '../../util/ShellChannels.js';
import { providePageService } from '../../renderer/pageServices.js';

/** True when the shell can press keys in this window. */
export function canSendTrustedInput(): boolean {
  try {
    return ipcRenderer.sendSync(SHELL_CHANNELS.TRUSTED_INPUT_AVAILABLE) === true;
  } catch {
    return false;
  }
}

/**
 * Has the shell press Alt+Down (down, then up) on the focused element, which opens a focused native
 * select's list. Resolves true when both were sent; false without the service or when sending failed.
 */
export async function openNativeSelectPopup(): Promise<boolean> {
  if (!canSendTrustedInput()) return false;
  try {
    return (await ipcRenderer.invoke(SHELL_CHANNELS.SEND_TRUSTED_KEY, 'Alt+ArrowDown')) === true;
  } catch {
    return false;
  }
}

providePageService('canSendTrustedInput', canSendTrustedInput);
providePageService('openNativeSelectPopup', openNativeSelectPopup);

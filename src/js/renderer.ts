// The machine prefix of the window's generated ids, computed by the main process from the
// computer's network interfaces (the page has no access to them).
import { ipcRenderer } from '../shell/page/bridge.js';
import { MAC_ADDRESS_PREFIX_CHANNEL } from '../util/OrderWindowChannels.js';
import { log } from '../util/log.js';

export async function getMacaddress(): Promise<void> {
  const page = globalThis as unknown as { MAC_ADDRESS_PREFIX?: string };
  try {
    const prefix = await ipcRenderer.invoke(MAC_ADDRESS_PREFIX_CHANNEL);
    page.MAC_ADDRESS_PREFIX = typeof prefix === 'string' ? prefix.slice(0, 5) : '';
  } catch (error) {
    log.warn('Renderer', 'Machine prefix not available', { error });
    page.MAC_ADDRESS_PREFIX = '';
  }
}

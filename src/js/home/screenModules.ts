// A screen's module fetched again after its fetch failed. The browser keeps a failed module
// address as failed for the page's life, so the same import would fail at every later opening;
// the next try asks for the module under a fresh address. Its own imports keep their addresses,
// so the screen shares every other module with the page.
import { tr } from '../../renderer/tr.js';
import { notifyUser } from '../../util/Notification.js';

const failedAt = new Map<string, string>();

/** The address of the module whose fetch failed, as the browser names it in the error. */
function failedModuleAddress(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  return /dynamically imported module:\s*(\S+)/.exec(text)?.[1];
}

/** The module `load` imports; after a failed fetch of it, the same module under a fresh address. */
export async function screenModule<T>(screen: string, load: () => Promise<T>): Promise<T> {
  const failed = failedAt.get(screen);
  try {
    const module = failed
      ? ((await import(/* @vite-ignore */ `${failed.split('?')[0]}?again=${Date.now()}`)) as T)
      : await load();
    failedAt.delete(screen);
    return module;
  } catch (error) {
    const address = failedModuleAddress(error);
    if (address) failedAt.set(screen, address);
    throw error;
  }
}

/** A screen whose page did not come is no blank screen: the cashier is told, and presses again. */
export function tellScreenNotOpened(screen: string): void {
  notifyUser.showMessage('error', tr('home.screenNotOpened', { screen }));
}

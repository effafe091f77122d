// The page's way to its own main process, for modules that also load outside a page (tests run them
// under Node): the bridge the page set up, found at call time, or nothing.
import type { IpcRenderer } from '../../shell/page/bridge.js';

export function pageBridge(): IpcRenderer | undefined {
  return (globalThis as { zerkonBridge?: IpcRenderer }).zerkonBridge;
}

/** The value of `--name=value` among this window's start-up arguments, read from its address. */
export function windowArgument(name: string): string | undefined {
  try {
    const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
    const parsed: unknown = JSON.parse(new URLSearchParams(search).get('__args') ?? '[]');
    if (!Array.isArray(parsed)) return undefined;
    const prefix = `--${name}=`;
    const hit = parsed.map(String).find((a) => a.startsWith(prefix));
    return hit === undefined ? undefined : hit.slice(prefix.length);
  } catch {
    return undefined;
  }
}

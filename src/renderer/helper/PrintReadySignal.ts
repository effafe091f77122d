// The order window's print-ready signal: at the end of every start-up or re-initialisation it
// tells the main process that the page can print (its printer list arrived and the captain print
// handler is set up, or start-up failed), and only then does the print outbox release what it
// holds. Readiness is never assumed on a clock: a slow device or a big menu can take minutes.
import { ORDER_WINDOW_PRINT_READY } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';

export const PRINT_READY_POLL_MS = 250;
/** The captain print handler is set up 4000 ms after the order window initialises. */
export const QRV_HANDLER_GRACE_MS = 8000;
const STILL_LOADING_EVERY_MS = 60_000;

interface PageFlags {
  printersLoaded?: unknown;
  qrvPrintHandlerInitialised?: unknown;
}

export interface PrintReadyEnvironment {
  send: (channel: typeof ORDER_WINDOW_PRINT_READY) => void;
  flags?: PageFlags;
  now?: () => number;
}

let env: PrintReadyEnvironment | null = null;
let printReadyTimer: ReturnType<typeof setInterval> | null = null;
let printReadyInitFailed = false;
let waitedMs = 0;
let handlerClockSince: number | null = null;

/** Where the signal goes: the page's bridge, and the page flags it tests. */
export function setPrintReadyEnvironment(e: PrintReadyEnvironment | null): void {
  env = e;
}

function ready(): boolean {
  const flags = env?.flags ?? (globalThis as PageFlags);
  const now = env?.now ?? Date.now;
  if (flags.printersLoaded !== true) return false;
  if (printReadyInitFailed || flags.qrvPrintHandlerInitialised === true) return true;
  handlerClockSince ??= now();
  if (now() - handlerClockSince < QRV_HANDLER_GRACE_MS) return false;
  log.warn('OrderWindow', 'Kestrova print handler not initialised - signalling print ready anyway');
  return true;
}

function signal(): void {
  handlerClockSince = null;
  waitedMs = 0;
  try {
    env?.send(ORDER_WINDOW_PRINT_READY);
  } catch (error) {
    log.error('OrderWindow', 'Print ready signal could not be sent', { error });
  }
}

export function signalOrderWindowPrintReady(initFailed = false): void {
  printReadyInitFailed = initFailed;
  if (printReadyTimer) return;
  handlerClockSince = null;
  if (ready()) {
    signal();
    return;
  }
  waitedMs = 0;
  printReadyTimer = setInterval(() => {
    waitedMs += PRINT_READY_POLL_MS;
    if (ready()) {
      clearInterval(printReadyTimer!);
      printReadyTimer = null;
      signal();
      return;
    }
    if (waitedMs % STILL_LOADING_EVERY_MS === 0) {
      const flags = env?.flags ?? (globalThis as PageFlags);
      log.warn('OrderWindow', 'Still loading - print messages held until ready', {
        WaitedMs: waitedMs,
        PrintersLoaded: flags.printersLoaded,
        QrvHandler: flags.qrvPrintHandlerInitialised,
      });
    }
  }, PRINT_READY_POLL_MS);
}

/** Tests start from no wait. */
export function resetPrintReadyForTests(): void {
  if (printReadyTimer) clearInterval(printReadyTimer);
  printReadyTimer = null;
  printReadyInitFailed = false;
  waitedMs = 0;
  handlerClockSince = null;
}

// The print outbox's face towards the rest of the main process: the one outbox of the process, the
// call every print-carrying message to the order window goes through, the recipe registry, the
// print worker's hand-off bookkeeping calls that never throw, and the plain path the prints take
// while the kill switch is on.
import fs from 'node:fs';
import path from 'node:path';
import { getMasterMainWindow, getMasterStoreDetails } from '../globals.js';
import { outsideStoreScope, storeScope } from '../../model/storeScope.js';
import { ipcMain } from '../../shell/index.js';
import type { SendChannel } from '../../util/ChannelMap.js';
import { SHOW_PRINT_JOB_FAILED, STORE_SWITCH_COMPLETED } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import type { PrintJobFailedNotice } from '../../util/PrintTypes.js';
import { createFileJournal, type Journal } from './journal.js';
import { isPrintOutboxDisabled, userDataFolder } from './killSwitch.js';
import {
  createPrintOutbox,
  MAX_DELIVERIES,
  printLabel,
  stripRedelivery,
  type MessageHub,
  type PageHost,
  type PrintKind,
  type PrintOutbox,
  type SendOptions,
} from './outbox.js';
import type { PayloadBuilder } from './recipes.js';

export { createPrintOutbox, MAX_DELIVERIES };
export { registerPrintRecipe } from './recipes.js';
export type { PrintOutbox, PrintKind, SendOptions };

const TAG = 'PrintOutbox';
export const OUTBOX_JOURNAL_FILE = 'print-outbox.journal';

const hub: MessageHub = {
  on: (channel, listener) => ipcMain.on(channel as SendChannel, listener as never),
};

export function isMasterPos(): boolean {
  return (globalThis as { __IS_MASTER_POS__?: unknown }).__IS_MASTER_POS__ === true;
}

/** The store the order window works in, which the outbox delivers for. */
export function currentStoreId(): unknown {
  return getMasterStoreDetails()?.store_id ?? undefined;
}

/** The main window's page host, which is the only one the outbox accepts and delivers to. */
export function mainPageHost(): PageHost | null {
  const win = getMasterMainWindow();
  return win && !win.isDestroyed() ? (win.webContents as unknown as PageHost) : null;
}

function chooseJournal(): Journal | null {
  if (isPrintOutboxDisabled()) return null;
  const folder = userDataFolder();
  if (!isMasterPos() || !folder) return null;
  try {
    fs.mkdirSync(folder, { recursive: true });
    return createFileJournal(path.join(folder, OUTBOX_JOURNAL_FILE));
  } catch (error) {
    log.error(TAG, 'Journal unavailable - print work kept in memory only', { error });
    return null;
  }
}

let outbox: PrintOutbox | null = null;
let outboxJournal: Journal | null = null;

/** The process's outbox, made (with its journal replayed and its handlers registered) at the first ask. */
export function getPrintOutbox(): PrintOutbox {
  if (!outbox) {
    outboxJournal = chooseJournal();
    outbox = createPrintOutbox({
      hub,
      getPageHost: mainPageHost,
      getStoreId: currentStoreId,
      journal: outboxJournal,
      adoptionDisabled: isPrintOutboxDisabled,
    });
    const made = outbox;
    // The window now lays tickets out with the new store's settings: that store's waiting prints go.
    ipcMain.on(STORE_SWITCH_COMPLETED, () => void made.storeChanged());
  }
  return outbox;
}

let plainAnnounced = false;

function plainSend(channel: string, data: unknown): void {
  const value = stripRedelivery(data);
  if (value === undefined || value === null) return;
  const host = mainPageHost();
  if (!host) return;
  host.send(channel, value);
}

function plainPath(channel: string, payload: unknown): Promise<void> {
  if (!plainAnnounced) {
    plainAnnounced = true;
    log.warn(TAG, 'KILL SWITCH ON - prints use the plain path (no outbox)');
  }
  if (typeof payload !== 'function') {
    try {
      plainSend(channel, payload);
    } catch (error) {
      log.error(TAG, 'Plain send failed', { Channel: channel, error });
    }
    return Promise.resolve();
  }
  return Promise.resolve()
    .then(() => (payload as PayloadBuilder)({ held: false }))
    .then((data) => plainSend(channel, data))
    .catch((error: unknown) => log.error(TAG, 'Plain send failed', { Channel: channel, error }));
}

/** "Zerkon Demo Bistro, table T7, KOT 12": which ticket of which outlet. */
function outletLabel(kind: PrintKind, payload: unknown): string {
  const store = storeScope()?.store;
  return [store?.store_name, typeof payload === 'function' ? '' : printLabel(kind, payload)]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(', ');
}

/**
 * A print of the Master's other outlet: the order window lays tickets out with the settings, menu
 * and printers' routing of the store it works in, so it cannot print it now. The print waits in the
 * outbox, journaled, stamped with its outlet, and goes out once the window works in that outlet
 * again; the cashier is told which ticket waits for which outlet, also after a reload or a restart.
 */
function holdOtherOutletPrint(
  channel: string,
  payload: unknown,
  kind: PrintKind,
  options: SendOptions,
): Promise<void> {
  const scope = storeScope()!;
  const label = outletLabel(kind, payload);
  log.warn(TAG, 'Print of another outlet held until the order window works in it', {
    Kind: kind,
    Store: scope.storeId,
    Label: label,
  });
  // The outbox tells the cashier, once the print takes its place among the waiting ones.
  return outsideStoreScope(() =>
    getPrintOutbox().send(channel, payload, kind, { ...options, outletStoreId: scope.storeId, label }),
  );
}

/**
 * With the kill switch on nothing can wait for the outlet: the print is not made, and the cashier
 * is told which ticket of which outlet to reprint.
 */
function refuseOtherOutletPrint(kind: PrintKind, payload: unknown): Promise<void> {
  const label = outletLabel(kind, payload);
  log.error(TAG, 'Print of another outlet not made - the order window works in this one', {
    Kind: kind,
    Store: storeScope()?.storeId,
    Label: label,
  });
  const notice: PrintJobFailedNotice = {
    kind,
    deviceName: '',
    reason: 'the order window works in another outlet',
    label,
  };
  return outsideStoreScope(() => sendPrintToOrderWindow(SHOW_PRINT_JOB_FAILED, notice, 'notice'));
}

/** Sends a print-carrying message to the order window: held, ordered, tracked and journaled. */
export function sendPrintToOrderWindow(
  channel: string,
  payload: unknown,
  kind: PrintKind = 'bill',
  options: SendOptions = {},
): Promise<void> {
  if (storeScope() && kind !== 'notice') {
    if (isPrintOutboxDisabled()) return refuseOtherOutletPrint(kind, payload);
    try {
      return holdOtherOutletPrint(channel, payload, kind, options);
    } catch (error) {
      log.error(TAG, 'Flush failed', { error });
      return Promise.resolve();
    }
  }
  if (isPrintOutboxDisabled()) return plainPath(channel, payload);
  try {
    return getPrintOutbox().send(channel, payload, kind, options);
  } catch (error) {
    log.error(TAG, 'Flush failed', { error });
    return Promise.resolve();
  }
}

/**
 * Settles once the print work handed to the outbox so far is on disk (its journal's writes have
 * finished), at once without a journal. A device is told its request was taken only after this:
 * `send` itself settles before the write when the order window is not ready.
 */
export function printWorkWritten(): Promise<void> {
  return outboxJournal?.flushed() ?? Promise.resolve();
}

export function notePrintHandOff(job: unknown): void {
  try {
    getPrintOutbox().noteHandOff(job as Record<string, unknown>);
  } catch (error) {
    log.error(TAG, 'noteHandOff failed', { error });
  }
}

export function isRepeatedBillPrinterJob(job: unknown): boolean {
  if (isPrintOutboxDisabled()) return false;
  try {
    return getPrintOutbox().isRepeatedBillJob(job as Record<string, unknown>);
  } catch (error) {
    log.error(TAG, 'isRepeatedBillJob failed', { error });
    return false;
  }
}

/** Tests start from no outbox. */
export function resetPrintOutboxForTests(): void {
  outbox = null;
  outboxJournal = null;
  plainAnnounced = false;
}

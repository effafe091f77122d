// Every bill written on the Master, whoever wrote it (this Master's windows, a Terminal, a captain,
// the local API with the Master's own key), leaves the main window's dashboard out of date: the
// bill rows' writes are the one place every save and settle passes. The window is told once the
// write is committed, and reads its figures again the next time it shows the dashboard.
import type { BoundModels } from '../../database/dbLayer.js';
import type { Hook, HookContext, HookName } from '../../database/RecordModel.js';
import { getMainWindow } from '../../main/globals.js';
import { DASHBOARD_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';

const TAG = 'Dashboard';
const WRITES: HookName[] = [
  'afterCreate',
  'afterBulkCreate',
  'afterUpdate',
  'afterBulkUpdate',
  'afterUpsert',
  'afterDestroy',
  'afterBulkDestroy',
];
/** Bill columns no figure of the dashboard reads: a write of only these changes nothing shown. */
const BOOKKEEPING = new Set(['sync_status', 'print_status']);

interface Hookable {
  addHook(name: HookName, hook: Hook): void;
}

let told = false;

/** One notice per turn of the event loop, however many bill rows a commit wrote. */
function tellTheWindow(): void {
  if (told) return;
  told = true;
  setImmediate(() => {
    told = false;
    try {
      getMainWindow()?.webContents.send(DASHBOARD_IPC.OUT_OF_DATE);
    } catch (error) {
      log.error(TAG, 'Dashboard not marked out of date', { error });
    }
  });
}

function onWrite(context: HookContext): void {
  const fields = context.fields ?? Object.keys(context.attributes ?? {});
  if (fields.length && fields.every((f) => BOOKKEEPING.has(f))) return;
  if (context.transaction) context.transaction.afterCommit(tellTheWindow);
  else tellTheWindow();
}

/** Bill rows written by SQL of their own, which no model hook sees: call once the write is committed. */
export const billRowsWritten = (): void => tellTheWindow();

const hooked = new WeakSet<object>();

/** Hooks the writer's bill and bill-payment models; each writer opened gets them once. */
export function installDashboardOutOfDateHooks(models: BoundModels): void {
  if (hooked.has(models)) return;
  hooked.add(models);
  const bag = models as unknown as Record<string, Hookable | undefined>;
  for (const name of ['Bill', 'BillPayment']) {
    const model = bag[name];
    if (!model) {
      log.error(TAG, 'Model not found - the dashboard is not told of its writes', { Model: name });
      continue;
    }
    for (const write of WRITES) model.addHook(write, onWrite);
  }
}

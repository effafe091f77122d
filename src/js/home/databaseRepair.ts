// The home page's question about a damaged database, registered as the page starts (before the
// order window and the home controller load), so that a notice that comes early is not lost and
// the question opens before Start Day. It asks above every other dialog and holds Start Day back
// until it is answered; on yes it repairs behind a blocking prompt, then says what was kept, where
// the damaged file lies and what to do next, and after a repair starts the program again.
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import type { RecoveryResult } from '../../util/HomeChannels.js';
import {
  CHECK_AND_RECOVER_DATABASE,
  DB_CORRUPTION_DETECTED,
  RESTART_AFTER_DATABASE_REPAIR,
} from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { holdWaitingDialogs, openModal } from '../../util/ModalDialog.js';
import { recoveryOutcome, type Say } from '../../util/RecoveryOutcome.js';

const TOAST_DELAY_MS = 200;

function log(message: string, fields?: Record<string, unknown>): void {
  console.info(formatLogLine('HomeController', message, fields));
}

let recoveryAsked = false;

/** The corruption prompt; Start Day waits while it runs. */
export async function onDbCorruptionDetected(): Promise<void> {
  // The main process tells each page it loads until a repair runs: one question at a time.
  if (recoveryAsked) return;
  recoveryAsked = true;
  const release = holdWaitingDialogs();
  try {
    await askAndRepair();
  } finally {
    release();
    recoveryAsked = false;
  }
}

async function askAndRepair(): Promise<void> {
  log('DB_CORRUPTION_DETECTED received, asking for confirmation');
  const ask = openModal({
    title: tr('home.dbCorruptionTitle'),
    text: tr('home.dbCorruptionText'),
    confirmText: tr('controller:homeController.Yes'),
    cancelText: tr('controller:homeController.No'),
    width: '28em',
    className: 'app-warning',
    pinned: true,
  });
  if (!(await ask.result)) {
    log('DB recovery declined by user');
    return;
  }
  const waiting = openModal({
    title: tr('home.dbRecovering'),
    text: tr('home.pleaseWait'),
    spinner: true,
    width: '23em',
    className: 'app-loader',
    pinned: true,
  });
  let result: RecoveryResult;
  try {
    result = await ipcRenderer.invoke(CHECK_AND_RECOVER_DATABASE, {});
    log('CHECK_AND_RECOVER_DATABASE result', { Result: JSON.stringify(result) });
  } catch (error) {
    log('CHECK_AND_RECOVER_DATABASE failed', { Error: (error as Error)?.message });
    result = { success: false, error: tr('home.dbRecoveryFailed') };
  } finally {
    waiting.close();
  }
  if (result.success && result.corrupted === false) {
    setTimeout(() => notifyUser.showMessage('info', tr('home.dbNoCorruption')), TOAST_DELAY_MS);
    return;
  }
  await showRecoveryOutcome(result);
}

const say: Say = (phrase, values) => tr(`home.${phrase}`, values);

/** What the repair did and what to do next; after a repair, the button starts the program again. */
async function showRecoveryOutcome(result: RecoveryResult): Promise<void> {
  const outcome = recoveryOutcome(result, say);
  const shown = openModal({
    title: outcome.title,
    lines: [...outcome.lines, outcome.next],
    width: '36em',
    className: `${outcome.repaired ? 'app-success' : 'app-error'} db-recovery-outcome`,
    confirmText: outcome.repaired ? tr('home.dbRestart') : tr('controller:popup.OK'),
    pinned: true,
  });
  await shown.result;
  if (outcome.repaired) await ipcRenderer.invoke(RESTART_AFTER_DATABASE_REPAIR);
}

export function registerDatabaseRepairQuestion(): void {
  ipcRenderer.on(DB_CORRUPTION_DETECTED, () => void onDbCorruptionDetected());
}

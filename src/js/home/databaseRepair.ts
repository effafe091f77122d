// The home page's question about a damaged database, registered as the page starts (before the
// order window and the home controller load), so that a notice that comes early is not lost and
// the question opens before Start Day. It asks above every other dialog and holds Start Day back
// until it is answered; on yes it repairs behind a blocking prompt, then says in a toast whether
// the file was repaired (and asks for a restart) or why not.
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import type { RecoveryResult } from '../../util/HomeChannels.js';
import { CHECK_AND_RECOVER_DATABASE, DB_CORRUPTION_DETECTED } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { holdWaitingDialogs, openModal } from '../../util/ModalDialog.js';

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
  let repaired = false;
  try {
    repaired = await askAndRepair();
  } finally {
    // The repair closed this run's connections for good: Start Day and the like wait for the restart.
    if (!repaired) release();
    recoveryAsked = false;
  }
}

/** True once a repaired file is in place. */
async function askAndRepair(): Promise<boolean> {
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
    return false;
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
  setTimeout(() => {
    const [type, text] = recoveryToast(result);
    notifyUser.showMessage(type, text);
  }, TOAST_DELAY_MS);
  return result.success === true && result.recovered === true;
}

/** The toast of a repair's answer. */
function recoveryToast(result: RecoveryResult): ['success' | 'info' | 'error', string] {
  if (result.success && result.recovered) return ['success', tr('home.dbRecovered')];
  // A sound file is no failed repair: saying so would send the cashier to support for nothing.
  if (result.success && result.corrupted === false) return ['info', tr('home.dbNoCorruption')];
  return ['error', result.error || tr('home.dbRecoveryFailed')];
}

export function registerDatabaseRepairQuestion(): void {
  ipcRenderer.on(DB_CORRUPTION_DETECTED, () => void onDbCorruptionDetected());
}

// Idle detection of a window: when the user goes idle the window asks the main process to relaunch
// the application, then watches again with the same threshold.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { log } from '../../util/log.js';
import { SHELL_CHANNELS } from '../../util/ShellChannels.js';

interface IdleDetectorLike extends EventTarget {
  userState: string | null;
  screenState: string | null;
  start(options: { threshold: number; signal: AbortSignal }): Promise<void>;
}

type IdleDetectorClass = new () => IdleDetectorLike;

let controller: AbortController | null = null;

/** Whether a relaunch may go ahead now; a screen with unsaved lines says no. */
let relaunchAllowed: () => boolean = () => true;

export function setIdleRelaunchGuard(guard: (() => boolean) | null): void {
  relaunchAllowed = guard ?? (() => true);
}

export async function checkIfIdleDetectorIsavailable(threshold: number): Promise<void> {
  const Detector = (globalThis as unknown as { IdleDetector?: IdleDetectorClass }).IdleDetector;
  if (!Detector) return;
  controller?.abort();
  controller = null;
  const own = new AbortController();
  controller = own;
  try {
    const detector = new Detector();
    detector.addEventListener('change', () => {
      log.info('IdleDetector', 'State changed', {
        UserState: detector.userState,
        ScreenState: detector.screenState,
      });
      if (detector.userState !== 'idle') return;
      if (!relaunchAllowed()) {
        log.warn('IdleDetector', 'Idle relaunch skipped - unsaved lines in a cart');
        return;
      }
      own.abort();
      ipcRenderer.send(SHELL_CHANNELS.SET_APPLICATION_TYPE_DONE);
      void checkIfIdleDetectorIsavailable(threshold);
    });
    await detector.start({ threshold, signal: own.signal });
    log.info('IdleDetector', 'Idle detection started', { Threshold: threshold });
  } catch (error) {
    const err = error as { name?: string; message?: string };
    log.error('IdleDetector', 'Idle detection not started', { Name: err?.name, Error: err?.message });
    if (controller === own) controller = null;
  }
}

// The push self-test screen, "Notification Test": it asks the back office to push a random value to
// this device's token and waits for that push to come back through the push path, showing each of
// its five steps; it also offers the reset of the push token, which restarts the application.
import fcmTestHtml from '../../templates/Account/fcmtest.html?raw';
import '../../templates/styles/fcmTest.css';
import { apiCall } from '../../renderer/apiCall.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { RESET_FCM_TOKEN } from '../../util/IPC_Messages.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { openModal } from '../../util/ModalDialog.js';
import { formatLogLine } from '../../util/logFormat.js';

type Rec = Record<string, any>;
type StepState = 'pending' | 'active' | 'done' | 'failed';
type ScreenState = 'ready' | 'running' | 'failed' | 'success';

const W = globalThis as unknown as Rec;
const ICONS: Record<StepState, string> = { pending: '•', active: '', done: '✓', failed: '✕' };
export const CHECK_EVERY_MS = 3000;
export const CHECK_FOR_MS = 60_000;

let root: HTMLElement | null = null;
let state: ScreenState = 'ready';
let runSeq = 0;
/** Runs up to this one were cancelled: a cancelled run never goes on, even after a new start. */
let cancelledUpTo = 0;
let checkTimer: ReturnType<typeof setInterval> | null = null;

const el = (id: string) => root?.querySelector<HTMLElement>(`#${id}`) ?? null;
const log = (message: string, fields?: Rec) => console.info(formatLogLine('FcmTest', message, fields));

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

function show(id: string, visible: boolean): void {
  const node = el(id);
  if (node) node.hidden = !visible;
}

function step(n: number, stepState: StepState, status: string): void {
  const node = root?.querySelector<HTMLElement>(`.fcm-test-step[data-step="${n}"]`);
  if (!node) return;
  node.dataset.state = stepState;
  const icon = node.querySelector<HTMLElement>('.fcm-test-icon');
  if (icon) {
    icon.textContent = ICONS[stepState];
    icon.classList.toggle('spinner-border', stepState === 'active');
  }
  const text = node.querySelector('.fcm-test-status');
  if (text) text.textContent = status;
}

const stepState = (n: number) =>
  root?.querySelector<HTMLElement>(`.fcm-test-step[data-step="${n}"]`)?.dataset.state as
    StepState | undefined;

function badge(mode: 'ready' | 'success' | 'failed', text: string): void {
  const node = el('fcmTestBadge');
  if (node) node.dataset.mode = mode;
  setText('fcmTestBadgeText', text);
}

function progress(percent: number, message: string, failed = false): void {
  setText('fcmTestPercent', `${percent}%`);
  setText('fcmTestProgressMessage', message);
  const bar = el('fcmTestBar');
  if (bar) {
    bar.style.width = `${percent}%`;
    bar.dataset.failed = failed ? 'true' : 'false';
  }
}

function alertBox(kind: 'success' | 'error' | null, title = '', text = ''): void {
  const box = el('fcmTestAlert');
  if (!box) return;
  box.hidden = kind === null;
  box.dataset.kind = kind ?? '';
  setText('fcmTestAlertIcon', kind === 'success' ? '✓' : kind === 'error' ? '⚠' : '');
  setText('fcmTestAlertTitle', title);
  setText('fcmTestAlertText', text);
}

function allPending(): void {
  for (let n = 1; n <= 5; n++) step(n, 'pending', 'PENDING');
}

function stopTimer(): void {
  if (checkTimer) clearInterval(checkTimer);
  checkTimer = null;
}

/** Puts the screen back to its first state (the hub calls it each time it shows the screen). */
export function resetTest(): void {
  state = 'ready';
  alertBox(null);
  badge('ready', 'READY');
  show('resetFCMTokenButton', false);
  show('fcmTestCancelButton', false);
  setText(
    'fcmTestSubtitle',
    'Verify your Firebase Cloud Messaging configuration by running a diagnostic test.',
  );
  allPending();
  progress(0, 'Waiting to start...');
}

function failFrom(n: number): void {
  for (let i = n; i <= 5; i++) if (stepState(i) !== 'done') step(i, 'failed', 'FAILED');
  progress(75, 'Test halted due to error', true);
  badge('failed', 'TEST FAILED');
  setText(
    'fcmTestSubtitle',
    'Testing failed. Please check your internet connection or Firebase configuration.',
  );
  show('resetFCMTokenButton', true);
  show('fcmTestCancelButton', false);
  state = 'failed';
}

function notReceived(): void {
  stopTimer();
  step(4, 'failed', 'NOTIFICATION NOT RECEIVED');
  step(5, 'failed', 'TEST FAILED');
  show('resetFCMTokenButton', true);
  show('fcmTestCancelButton', false);
  state = 'failed';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A random value of up to 10 lower-case letters and digits. */
export function newTestToken(): string {
  return Math.random().toString(36).slice(2, 12);
}

async function askBackOffice(token: string): Promise<Rec | undefined> {
  try {
    const config = (await ipcRenderer.invoke(HOME_CHANNELS.PAGE_CONFIG)) as { links?: Rec } | undefined;
    const url = config?.links?.testFCM;
    if (!url) throw new Error('No cloud link testFCM');
    const reply = await apiCall.post(
      String(url),
      { fcm_token: W.firebaseToken, store_id: W.storeDetails?.store_id, token },
      { headers: getHeadersformposforrender() as Record<string, string> },
    );
    return reply.data as Rec;
  } catch (error) {
    log('Test push request failed', { Error: (error as Error)?.message ?? String(error) });
    return undefined;
  }
}

export async function startTest(): Promise<void> {
  if (state === 'running') return;
  const run = ++runSeq;
  const cancelled = () => run <= cancelledUpTo;
  state = 'running';
  show('resetFCMTokenButton', false);
  show('fcmTestCancelButton', true);
  alertBox(null);
  badge('ready', 'IN PROGRESS');
  setText('fcmTestSubtitle', 'Testing Firebase Cloud Messaging integration. Please stay on this screen.');
  allPending();
  progress(0, 'Starting test...');
  try {
    step(1, 'active', 'VERIFYING...');
    progress(15, 'Verifying device token...');
    await wait(800);
    if (cancelled()) return;
    if (!W.firebaseToken) {
      step(1, 'failed', 'TOKEN VERIFICATION FAILED');
      return failFrom(2);
    }
    step(1, 'done', 'SUCCESS');
    step(2, 'active', 'REQUESTING...');
    progress(35, 'Triggering server request...');
    await wait(800);
    if (cancelled()) return;
    W.requestedFCMTokenVerified = false;
    W.testFCMToken = newTestToken();
    const reply = await askBackOffice(W.testFCMToken);
    if (cancelled()) return;
    if (reply?.status !== 200 || reply?.token !== W.testFCMToken || reply?.sent !== true) {
      step(2, 'failed', 'SERVER REQUEST FAILED');
      return failFrom(3);
    }
    step(2, 'done', 'SUCCESS');
    step(3, 'active', 'SENDING...');
    progress(55, 'Server sending notification...');
    step(3, 'done', 'SUCCESS');
    step(4, 'active', 'WAITING...');
    progress(75, 'Awaiting delivery to device...');
    await wait(2000);
    if (cancelled()) return;
    let counted = 0;
    stopTimer();
    checkTimer = setInterval(() => {
      if (cancelled()) return stopTimer();
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return notReceived();
      counted += CHECK_EVERY_MS;
      if (W.requestedFCMTokenVerified) {
        stopTimer();
        void succeed(cancelled);
        return;
      }
      if (counted >= CHECK_FOR_MS) notReceived();
    }, CHECK_EVERY_MS);
  } catch (error) {
    log('Test failed', { Error: (error as Error)?.message ?? String(error) });
    step(4, 'failed', 'NOTIFICATION NOT RECEIVED');
    step(5, 'failed', 'TEST FAILED');
    progress(75, 'Test halted due to error', true);
    badge('failed', 'TEST FAILED');
    setText('fcmTestSubtitle', 'Testing failed. Please check your Firebase configuration.');
    alertBox('error', 'Notification Timeout', 'No response received from device.');
    show('resetFCMTokenButton', true);
    state = 'failed';
  }
}

async function succeed(cancelled: () => boolean): Promise<void> {
  step(4, 'done', 'SUCCESS');
  await wait(1000);
  if (cancelled()) return;
  step(5, 'done', 'SUCCESS');
  await wait(1000);
  if (cancelled()) return;
  progress(100, '100% Signal Strength');
  badge('success', 'TEST SUCCESSFUL');
  (W.playPushSound as ((name?: string) => void) | undefined)?.('order');
  setTimeout(() => (W.stopPushSounds as (() => void) | undefined)?.(), 4000);
  setText('fcmTestSubtitle', 'Notification test Completed successfully.');
  alertBox('success', 'Notification Received Successfully', 'The end-to-end pipeline is fully operational.');
  show('resetFCMTokenButton', false);
  show('fcmTestCancelButton', false);
  state = 'success';
}

export function cancelTest(): void {
  cancelledUpTo = runSeq;
  stopTimer();
  state = 'ready';
  allPending();
  progress(0, 'Notification test was cancelled,Start it again!');
  badge('ready', 'CANCELLED');
  alertBox(null);
  show('fcmTestCancelButton', false);
  show('resetFCMTokenButton', false);
  setText('fcmTestSubtitle', 'Test was cancelled. You can start again anytime.');
}

async function resetToken(): Promise<void> {
  const ask = openModal({
    title: 'Reset FCM Token',
    text: 'Are you sure you want to reset the FCM Token?',
    // A paragraph of its own: the space between them is the empty line the question ends with.
    lines: ['Application restart will be required.'],
    confirmText: 'Yes',
    cancelText: 'No',
  });
  if (!(await ask.result)) return;
  openModal({
    title: 'Resetting Token',
    text: 'Resetting FCM token and restarting application. Please wait...',
    spinner: true,
    className: 'app-loader',
  });
  // Later, so that the dialog is drawn before the application restarts.
  setTimeout(() => void ipcRenderer.invoke(RESET_FCM_TOKEN, {}).catch(() => undefined), 3000);
}

/** Puts the screen into its area (once) and binds its own buttons only. */
export function mountFcmTest(area: HTMLElement, onBack: () => void): void {
  if (!area.querySelector('#fcmTestRoot')) area.innerHTML = fcmTestHtml;
  root = area.querySelector('#fcmTestRoot');
  if (!root || root.dataset.bound === '1') return resetTest();
  root.dataset.bound = '1';
  el('fcmTestStartButton')?.addEventListener('click', () => void startTest());
  el('fcmTestCancelButton')?.addEventListener('click', cancelTest);
  el('resetFCMTokenButton')?.addEventListener('click', () => void resetToken());
  el('gobacktomenumanagementfromfcmview')?.addEventListener('click', onBack);
  resetTest();
}

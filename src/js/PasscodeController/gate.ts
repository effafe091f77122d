// The passcode gate of the main window: controls marked `passcode-protected` hold their click until
// a passcode user's passcode is accepted by the Master for the control's permission, then the click
// is replayed once as if it had never been held. Actions without a control await the same dialog as
// a prompt. One dialog and one capture listener serve every screen of the window. The typed digits
// are never logged or kept.
import { checkPasscodeRequest } from '../../renderer/helper/Common.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { el } from '../../renderer/utils/element.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { USER_MODEL_IPC } from '../../util/IPC_Messages.js';
import type { PasscodeEvent } from '../../util/Constants.js';
import { getMachineId, rememberUnlock } from '../PasscodeTracker/unlocks.js';
import '../../templates/styles/passcodeGate.css';

type Rec = Record<string, any>;

export const ASK_PASSCODE = 1;
/** A flag asks for the passcode as the number 1 or the text "1". */
export const asks = (flag: unknown): boolean => flag === ASK_PASSCODE || flag === '1';
export const PASSCODE_MODAL_STATES = [
  'pc-state-default',
  'pc-state-typing',
  'pc-state-error',
  'pc-state-permission',
  'pc-state-success',
] as const;
export type PasscodeModalState = (typeof PASSCODE_MODAL_STATES)[number];

/** The digits of a passcode: one box each. */
export const PASSCODE_LENGTH = 4;
export const REPLAY_DELAY_MS = 100;
export const PROMPT_CLOSE_DELAY_MS = 400;

const PROTECTED = 'passcode-protected';
const ITEM_VIEW = 'itemviewContainer';
const MODAL_ID = 'userpasscodeModalid';

/** Controls whose check carries the current order's numbers. */
const ORDER_CONTROLS = new Set([
  'previewButton',
  'draftprintButton',
  'coupondiscountButton',
  'chargesButton',
  'discountButton',
  'tacoupondiscountButton',
  'takeawaypreviewButton',
  'takeawaydraftprintButton',
  'takeawaydiscountButton',
  'takeawaychargesButton',
]);
/** Controls of the past-KOT dialog whose check carries the open past KOT's order. */
const PAST_KOT_CONTROLS = new Set(['canceloldkotButton', 'deleteoldkotButton', 'transferitemButton']);

interface PageGlobals {
  storeDetails?: Rec | null;
  __IS_MASTER_POS__?: unknown;
  currentOrderDetails?: Rec | null;
  currentoldkotDetails?: Rec | null;
  modifybillaftersavePasscodeEvent?: Rec;
  askPasscodeForModifyBillAfterSave?: boolean;
}
const W = () => globalThis as unknown as PageGlobals;

/** A protected control with what its screen keeps on it. */
type Guarded = Element & { passcodeContext?: Rec; kot_number?: unknown; bs_tab_data?: unknown };

interface InlineSession {
  context: Rec | undefined;
  resolve: (result: Rec) => void;
  reject: (error: unknown) => void;
  checking: boolean;
  result?: Rec;
}

let currentEventcontext: Rec | undefined;
let pausedEvent: Event | undefined;
let pausedTargetId = '';
let passcodeVerified = false;
let passcodeFailedAttempts = 0;
let inlinePasscodesession: InlineSession | undefined;
let passcodeModalbusy = false;
let dialogCheckRunning = false;
let listenerInstalled = false;
let modalState: PasscodeModalState = 'pc-state-default';
/** Prompts waiting for the dialog to finish hiding. */
const waitingForDialog: (() => void)[] = [];

const protectionOn = () => Number(W().storeDetails?.enabled_passcode_protection) === 1;
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** The context of a gated action: its event entry, the permission and the till's user. */
export function generateEventtemplate(event: PasscodeEvent | undefined, permission: string): Rec {
  return {
    ...(event ? { id: event.id, feature: event.feature } : {}),
    permission,
    event_details: { billingUser: W().storeDetails?.username ?? '' },
  };
}

/** What a check sends: the context with where it comes from. */
export function sentContext(context: Rec | undefined): Rec | undefined {
  if (!context) return undefined;
  return {
    ...context,
    source: W().__IS_MASTER_POS__ === true ? 'MASTER' : 'TERMINAL',
    machine_id: getMachineId() ?? '',
  };
}

/** Marks (status 1) or unmarks every control the selector matches; nothing while protection is off. */
export function addPasscodeattrtoelement(selector: string, status: unknown = 0, context?: Rec): void {
  if (!protectionOn()) return;
  const on = asks(status);
  if (selector === `#${ITEM_VIEW}` && on) {
    W().modifybillaftersavePasscodeEvent = context;
    W().askPasscodeForModifyBillAfterSave = true;
  }
  let matched: NodeListOf<Element>;
  try {
    matched = document.querySelectorAll(selector);
  } catch {
    return;
  }
  for (const el of Array.from(matched) as Guarded[]) {
    if (on) {
      el.setAttribute(PROTECTED, '1');
      el.passcodeContext = context;
    } else el.removeAttribute(PROTECTED);
  }
}

/**
 * Unmarks every control of the window, before the tables of the store now signed in are applied:
 * a store switched to keeps none of the previous store's marks, also where its own protection is off.
 */
export function clearPasscodemarks(): void {
  for (const el of Array.from(document.querySelectorAll(`[${PROTECTED}]`)) as Guarded[]) {
    el.removeAttribute(PROTECTED);
    delete el.passcodeContext;
  }
  W().askPasscodeForModifyBillAfterSave = false;
  W().modifybillaftersavePasscodeEvent = undefined;
}

/** The protected control a click lands on; inside the item view only the marked element itself. */
export function getProtectedelement(target: EventTarget | null): Guarded | null {
  if (!(target instanceof Element)) return null;
  const found = target.closest(`[${PROTECTED}]`) as Guarded | null;
  if (!found || found === target) return found;
  const itemView = document.getElementById(ITEM_VIEW);
  if (itemView && (found === itemView || itemView.contains(found))) return null;
  return found;
}

const fieldOf = (record: Rec | null | undefined, key: string) => {
  const v = record?.[key];
  return v === undefined || v === null ? '' : v;
};

/** The held click's context: everything kept on the control, and the order's numbers for some. */
function contextOfClick(control: Guarded): Rec {
  const kept: Rec = { ...(control.passcodeContext ?? {}) };
  if (control.kot_number !== undefined) kept.kot_number = control.kot_number;
  const context = copy(kept);
  delete context.bs_tab_data;
  const details: Rec = { ...(context.event_details ?? {}) };
  const order = W().currentOrderDetails;
  if (ORDER_CONTROLS.has(control.id)) {
    details.bill_number = fieldOf(order, 'order_id');
    details.order_id = fieldOf(order, 'bill_number');
    details.kot_number = Array.isArray(order?.kot_numbers) ? order.kot_numbers.join(',') : '';
  } else if (PAST_KOT_CONTROLS.has(control.id)) {
    // The order record holds the bill number as `order_id` (and the order id as `bill_number`).
    details.bill_number = fieldOf(order, 'order_id');
    details.order_id = fieldOf(W().currentoldkotDetails, 'order_id');
  }
  context.event_details = details;
  return context;
}

function onCaptureClick(event: Event): void {
  const control = getProtectedelement(event.target);
  if (passcodeVerified || !control || !W().storeDetails) return;
  currentEventcontext = contextOfClick(control);
  openDialog();
  pausedEvent = event;
  pausedTargetId = control.id ?? '';
  event.stopPropagation();
  event.stopImmediatePropagation();
  event.preventDefault();
}

/** Installs the window's capture-phase listener once. */
export function addPasscodecheckbeforeelements(): void {
  if (listenerInstalled) return;
  listenerInstalled = true;
  document.addEventListener('click', onCaptureClick, true);
}

export function resetCurrentpasscodecontext(): void {
  currentEventcontext = undefined;
  passcodeVerified = false;
  pausedEvent = undefined;
  pausedTargetId = '';
}

// ---- the dialog ----

function modal(): HTMLDialogElement {
  const existing = document.getElementById(MODAL_ID);
  if (existing instanceof HTMLDialogElement && existing.dataset.built === '1') return existing;
  // The Home page holds the empty dialog; other pages get one.
  const dialog = existing instanceof HTMLDialogElement ? existing : document.createElement('dialog');
  dialog.id = MODAL_ID;
  dialog.dataset.built = '1';
  dialog.className = 'app-dialog passcode-gate pc-state-default';
  dialog.setAttribute('aria-modal', 'true');
  const i18n = (key: string) => `controller:passcodeController.${key}`;
  const head = el('div', { class: 'passcode-gate-head' });
  head.append(
    el('h5', { class: 'app-dialog-title pc-i18n', 'data-i18n': i18n('enterManagerPasscode') }),
    el(
      'button',
      {
        type: 'button',
        id: 'passcodeModalCloseButton',
        class: 'btn-close passcode-gate-close',
        'aria-label': 'Close',
      },
      '×',
    ),
  );
  const feature = el('p', { class: 'pc-feature-label' });
  const billing = el('p', { class: 'passcode-gate-user' });
  billing.append(
    el('span', { class: 'pc-i18n', 'data-i18n': i18n('billingUser') }),
    ' ',
    el('span', { id: 'passcodeBillingUserLabel' }),
  );
  const group = el('div', { id: 'passcodeGroupcontainer' });
  for (let n = 1; n <= PASSCODE_LENGTH; n += 1)
    group.append(
      el('input', {
        type: 'password',
        inputmode: 'numeric',
        autocomplete: 'off',
        class: 'pc-digit form-control',
        'input-number': n,
        'aria-label': n,
      }),
    );
  const attempts = el('p', { id: 'passcodeAttemptsLabel', class: 'passcode-gate-attempts' });
  const actions = el('div', { class: 'app-dialog-actions' });
  actions.append(
    el('button', {
      type: 'button',
      id: 'passcodeUnlockButton',
      class: 'btn btn-primary pc-i18n',
      'data-i18n': i18n('unlock'),
    }),
  );
  dialog.replaceChildren(head, feature, billing, group, attempts, actions);
  if (!dialog.isConnected) document.body.append(dialog);
  bindDialog(dialog);
  return dialog;
}

const boxes = (dialog: HTMLElement = modal()) =>
  Array.from(dialog.querySelectorAll<HTMLInputElement>('#passcodeGroupcontainer [input-number]'));
const allFilled = (list = boxes()) => list.length > 0 && list.every((b) => /^\d$/.test(b.value));
const anyFilled = (list = boxes()) => list.some((b) => b.value !== '');
const unlockButton = () => modal().querySelector<HTMLButtonElement>('#passcodeUnlockButton');

export function setPasscodemodalstate(state: PasscodeModalState): void {
  const dialog = modal();
  dialog.classList.remove(...PASSCODE_MODAL_STATES);
  void dialog.offsetWidth; // a re-layout restarts the state's entry animation
  dialog.classList.add(state);
  modalState = state;
}

function setUnlockEnabled(enabled: boolean): void {
  const button = unlockButton();
  if (button) button.disabled = !enabled;
}

function resetPasscodemodalui(): void {
  passcodeFailedAttempts = 0;
  setMessageLine('');
  setPasscodemodalstate('pc-state-default');
  setUnlockEnabled(false);
}

function emptyBoxes(): void {
  for (const box of boxes()) box.value = '';
}

function focusFirst(): void {
  boxes()[0]?.focus();
}

function featureText(context: Rec | undefined): string {
  const feature = context?.feature;
  return typeof feature === 'string' && feature !== ''
    ? feature
    : tr('controller:passcodeController.thisFeature');
}

function showFeature(context: Rec | undefined): void {
  for (const el of Array.from(modal().querySelectorAll('.pc-feature-label')))
    el.textContent = featureText(context);
}

function applyPasscodemodalcontext(context: Rec | undefined): void {
  passcodeModalbusy = true;
  const dialog = modal();
  for (const el of Array.from(dialog.querySelectorAll<HTMLElement>('.pc-i18n')))
    if (el.dataset.i18n) el.textContent = tr(el.dataset.i18n);
  showFeature(context);
  const user = dialog.querySelector('#passcodeBillingUserLabel');
  if (user) user.textContent = String(W().storeDetails?.username ?? '');
  resetPasscodemodalui();
}

function openDialog(context: Rec | undefined = currentEventcontext): void {
  const dialog = modal();
  applyPasscodemodalcontext(context);
  if (!dialog.open) dialog.showModal();
  emptyBoxes();
  focusFirst();
}

function closeDialog(): void {
  const dialog = modal();
  if (dialog.open) dialog.close();
}

/** The state follows the boxes, except where a shown outcome is kept. */
function syncPasscodemodalinputs(): void {
  const list = boxes();
  if (modalState === 'pc-state-success') return;
  if (modalState === 'pc-state-error' && allFilled(list)) return;
  if (modalState === 'pc-state-permission' && !anyFilled(list)) return;
  // Typing anew: the refusal's reason gives way to the count of wrong passcodes.
  if (modalState === 'pc-state-permission') showAttempts();
  const next: PasscodeModalState = anyFilled(list) ? 'pc-state-typing' : 'pc-state-default';
  if (next !== modalState) setPasscodemodalstate(next);
  setUnlockEnabled(allFilled(list));
}

function setMessageLine(text: string): void {
  const label = modal().querySelector('#passcodeAttemptsLabel');
  if (label) label.textContent = text;
}

function showAttempts(): void {
  setMessageLine(
    passcodeFailedAttempts > 0
      ? tr('controller:passcodeController.failedAttempts', { attempts: passcodeFailedAttempts })
      : '',
  );
}

function retryPasscodeentry(): void {
  emptyBoxes();
  setPasscodemodalstate('pc-state-default');
  setUnlockEnabled(false);
  focusFirst();
}

function showPasscodeerrorstate(): void {
  passcodeFailedAttempts += 1;
  showAttempts();
  setPasscodemodalstate('pc-state-error');
  setUnlockEnabled(true);
}

/** A passcode user matched without the right: the dialog says so, as it counts a wrong passcode. */
function showPasscodepermissionstate(): void {
  emptyBoxes();
  setMessageLine(tr('controller:passcodeController.noPermission'));
  setPasscodemodalstate('pc-state-permission');
  setUnlockEnabled(false);
  focusFirst();
}

function showPasscodesuccessstate(): void {
  passcodeFailedAttempts = 0;
  setPasscodemodalstate('pc-state-success');
}

/** Keeps one digit per box and moves the focus along. */
function digitValidate(box: HTMLInputElement): void {
  const digit = /\d/.exec(box.value)?.[0] ?? '';
  box.value = digit;
  const list = boxes();
  const at = list.indexOf(box);
  if (digit !== '') list[at + 1]?.focus();
  else list[at - 1]?.focus();
}

function pastePasscodedigits(event: ClipboardEvent, box: HTMLInputElement): void {
  const digits = (event.clipboardData?.getData('text') ?? '').replace(/\D/g, '');
  if (digits === '') return;
  event.preventDefault();
  const list = boxes();
  const start = digits.length >= list.length ? 0 : Math.max(0, list.indexOf(box));
  let last = start - 1;
  for (let k = 0; k < digits.length && start + k < list.length; k += 1) {
    list[start + k].value = digits[k];
    list[start + k].classList.add('pc-pop');
    last = start + k;
  }
  syncPasscodemodalinputs();
  (list[last + 1] ?? list[list.length - 1])?.focus();
  if (allFilled(list)) void verifyuserPasscode();
}

const passcodeOfBoxes = () =>
  boxes()
    .map((b) => b.value)
    .join('');

function bindDialog(dialog: HTMLDialogElement): void {
  dialog.addEventListener('keyup', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || !box.hasAttribute('input-number')) return;
    if (event.key === 'Enter') return;
    digitValidate(box);
    if (box.value !== '') box.classList.add('pc-pop');
    syncPasscodemodalinputs();
    if (allFilled()) void verifyuserPasscode();
  });
  for (const type of ['input', 'change'])
    dialog.addEventListener(type, (event) => {
      if (event.target instanceof HTMLInputElement && event.target.hasAttribute('input-number'))
        syncPasscodemodalinputs();
    });
  dialog.addEventListener('paste', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.hasAttribute('input-number'))
      pastePasscodedigits(event, event.target);
  });
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    if (modalState === 'pc-state-error') {
      event.preventDefault();
      retryPasscodeentry();
    }
  });
  dialog.querySelector('#passcodeUnlockButton')?.addEventListener('click', () => {
    if (modalState === 'pc-state-error') retryPasscodeentry();
    else if (allFilled()) void verifyuserPasscode();
  });
  dialog.querySelector('#passcodeModalCloseButton')?.addEventListener('click', closeDialog);
  dialog.addEventListener('animationend', (event) => {
    if (event.target instanceof HTMLElement) event.target.classList.remove('pc-pop');
  });
  dialog.addEventListener('close', dialogHidden);
}

function dialogHidden(): void {
  if (!inlinePasscodesession) resetCurrentpasscodecontext();
  emptyBoxes();
  for (const box of boxes()) box.classList.remove('pc-pop');
  resetPasscodemodalui();
  passcodeModalbusy = false;
  const session = inlinePasscodesession;
  inlinePasscodesession = undefined;
  session?.resolve(session.result ?? {});
  waitingForDialog.splice(0).forEach((next) => next());
}

const granted = (reply: Rec | undefined) =>
  !!reply && Number(reply.status) === 200 && reply.passcodeMatched === true && reply.hasPermission === true;
const matchedWithout = (reply: Rec | undefined) =>
  !!reply && Number(reply.status) === 200 && reply.passcodeMatched === true && reply.hasPermission !== true;

/** The check of a held click, over the Master's local API. */
export async function verifyuserPasscode(): Promise<void> {
  if (inlinePasscodesession) return verifyinlinePasscode();
  if (dialogCheckRunning || !currentEventcontext) return;
  dialogCheckRunning = true;
  try {
    const context = currentEventcontext;
    const reply = (await checkPasscodeRequest({
      passcode: passcodeOfBoxes(),
      context: sentContext(context),
    })) as Rec | undefined;
    if (reply === undefined || reply === null) return;
    if (matchedWithout(reply)) {
      showPasscodepermissionstate();
      notifyUser.showMessage('error', tr('controller:passcodeController.noPermission'));
    } else if (granted(reply)) {
      showPasscodesuccessstate();
      rememberUnlock({ result: reply, context, targetId: pausedTargetId });
      currentEventcontext = undefined;
      if (pausedEvent) setTimeout(replayPausedEvent, REPLAY_DELAY_MS);
    } else {
      showPasscodeerrorstate();
      notifyUser.showMessage('error', tr('controller:passcodeController.wrongPasscode'));
    }
  } finally {
    dialogCheckRunning = false;
  }
}

function replayPausedEvent(): void {
  const event = pausedEvent;
  passcodeVerified = true;
  const target = event?.target;
  // A box clicked anew toggles and tells its change handlers itself (once).
  if (target instanceof HTMLInputElement && (target.type === 'checkbox' || target.type === 'radio'))
    target.click();
  else if (event && target) target.dispatchEvent(event);
  pausedEvent = undefined;
  closeDialog();
}

/** The prompt's check, by this installation's main process on a Master and the Master's route on a Terminal. */
async function checkOfPrompt(request: Rec): Promise<Rec | undefined> {
  if (W().__IS_MASTER_POS__ === true)
    return (await ipcRenderer.invoke(USER_MODEL_IPC.CHECK_USER_PASSCODE_ASYNC, request)) as Rec;
  const reply = (await checkPasscodeRequest(request)) as Rec | undefined;
  if (reply === undefined || reply === null) throw new Error('The Master did not answer the passcode check');
  return reply;
}

async function verifyinlinePasscode(): Promise<void> {
  const session = inlinePasscodesession;
  if (!session || session.checking || boxes().length === 0) return;
  session.checking = true;
  try {
    const reply = await checkOfPrompt({ passcode: passcodeOfBoxes(), context: sentContext(session.context) });
    if (inlinePasscodesession !== session) return;
    if (matchedWithout(reply)) showPasscodepermissionstate();
    else if (granted(reply)) {
      session.result = reply;
      showPasscodesuccessstate();
      // A Terminal's prompt is checked by the Master's route: its unlock is the Master's own.
      rememberUnlock({ result: reply, context: session.context, localCheck: W().__IS_MASTER_POS__ === true });
      setTimeout(() => {
        if (inlinePasscodesession === session) closeDialog();
      }, PROMPT_CLOSE_DELAY_MS);
    } else showPasscodeerrorstate();
  } catch (error) {
    if (inlinePasscodesession === session) {
      inlinePasscodesession = undefined;
      closeDialog();
    }
    session.reject(error);
  } finally {
    session.checking = false;
  }
}

/** The prompt form: resolves with the check's result, an empty record when closed without success. */
export function openInlinepasscode(context: Rec | undefined): Promise<Rec> {
  return new Promise<Rec>((resolve, reject) => {
    const open = () => {
      if (passcodeModalbusy) {
        waitingForDialog.push(open);
        return;
      }
      inlinePasscodesession = { context, resolve, reject, checking: false };
      openDialog(context);
    };
    open();
  });
}

export function askSwalpasscode(context?: Rec): Promise<Rec> {
  if (context) currentEventcontext = context;
  return openInlinepasscode(currentEventcontext);
}

/** Tests and screens read the dialog's state. */
export const passcodeGateState = () => ({
  state: modalState,
  failedAttempts: passcodeFailedAttempts,
  holding: pausedEvent !== undefined,
  busy: passcodeModalbusy,
});

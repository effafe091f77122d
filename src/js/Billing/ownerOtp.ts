// The owner's approval code for a protected action: the back office sends a six-digit OTP to the
// owner when the prompt opens, the cashier types it, and only a code the back office accepts lets
// the action go on. Offline, cancelled or refused: a false outcome and the action is abandoned.
import { apiCall } from '../../renderer/apiCall.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { log } from '../../util/log.js';
import { getHeadersformposforrender, readDeviceFacts } from '../../util/MiscServer.renderer.js';
import { isTerminalProcess } from '../../util/TrackingHeaders.js';
import { call } from '../OrderWindow/dom.js';
import { storeDetails } from '../OrderWindow/state.js';
import { given, t, toast, W, type Rec } from './env.js';
import { deviceText, otpEntryProblem } from './rules.js';

export { deviceText, otpEntryProblem };

const OTP_TAG = 'OwnerOtp';
export const OTP_IDS = {
  dialog: 'ownerOtpDialogid',
  heading: 'ownerOtpHeadingid',
  input: 'ownerOtpInputid',
  warning: 'ownerOtpWarningid',
  validation: 'ownerOtpValidationid',
  ok: 'ownerOtpOkButtonid',
  cancel: 'ownerOtpCancelButtonid',
} as const;
export const WARNING_MS = 2000;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

async function cloudPost(
  link: 'requestOTP' | 'validateOTP',
  body: Rec,
): Promise<{ status?: number; data?: Rec }> {
  const config = await loadPageConfig();
  try {
    const reply = await apiCall.post(config.links[link], body, {
      headers: getHeadersformposforrender() as Rec,
    });
    return { status: reply.status, data: (reply.data ?? {}) as Rec };
  } catch (error) {
    const status = (error as { response?: { status?: number } })?.response?.status;
    log.error(OTP_TAG, 'OTP request failed', {
      Link: link,
      Status: String(status ?? ''),
      Error: (error as Error)?.message,
    });
    return { status };
  }
}

function dialog(): HTMLDialogElement {
  const found = byId<HTMLDialogElement>(OTP_IDS.dialog);
  if (found) return found;
  const box = document.createElement('dialog');
  box.id = OTP_IDS.dialog;
  box.className = 'ow-dialog owner-otp';
  box.innerHTML = `
    <h5 id="${OTP_IDS.heading}"></h5>
    <span class="owner-otp-busy spinner-border spinner-border-sm" role="status" hidden></span>
    <input id="${OTP_IDS.input}" class="form-control" inputmode="numeric" autocomplete="one-time-code" maxlength="12" />
    <div id="${OTP_IDS.warning}" class="text-warning small" role="status"></div>
    <div id="${OTP_IDS.validation}" class="text-danger small" role="alert"></div>
    <div class="ow-buttons">
      <button type="button" id="${OTP_IDS.ok}" class="btn btn-primary"></button>
      <button type="button" id="${OTP_IDS.cancel}" class="btn btn-outline-secondary"></button>
    </div>`;
  // Escape does not dismiss the prompt; only its Cancel does.
  box.addEventListener('cancel', (event) => event.preventDefault());
  document.body.append(box);
  return box;
}

function setBusy(box: HTMLDialogElement, busy: boolean): void {
  const spinner = box.querySelector<HTMLElement>('.owner-otp-busy');
  if (spinner) spinner.hidden = !busy;
}

let warningTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The back office refused the store's login: the Master signs in again; a Terminal, which has no
 * cloud login to renew, keeps the prompt and says why no code comes.
 */
function loginRefused(box: HTMLDialogElement): void {
  if (!isTerminalProcess()) return call('reloginfromremote', undefined);
  const warning = byId(OTP_IDS.warning);
  if (box.open && warning) warning.textContent = t('controller:commonUtils.backOfficeOnlyOnMaster');
}

/** Asks the back office to send the code; the prompt stays usable whatever comes back. */
async function requestOtp(box: HTMLDialogElement, body: Rec): Promise<void> {
  setBusy(box, true);
  const reply = await cloudPost('requestOTP', body);
  const status = Number(reply.data?.status);
  const enter = () => {
    const heading = byId(OTP_IDS.heading);
    if (heading) heading.textContent = t('controller:commonUtils.enterOTP');
  };
  if (!reply.data) {
    if (reply.status === 401) loginRefused(box);
    if (box.open) {
      setBusy(box, false);
      enter();
    }
    return;
  }
  if (status === 200) {
    setBusy(box, false);
    enter();
    return;
  }
  if (status === 401) {
    loginRefused(box);
    return;
  }
  if (!box.open) return;
  const warning = byId(OTP_IDS.warning);
  if (warning) {
    warning.textContent = String(reply.data.message ?? '');
    if (warningTimer) clearTimeout(warningTimer);
    warningTimer = setTimeout(() => (warning.textContent = ''), WARNING_MS);
  }
  setBusy(box, false);
}

/**
 * The owner's approval: resolves the accepted six digits, or false when offline or cancelled.
 * `orderType` is the new order state or the table's type flag, `referenceId` the order or table id.
 */
export async function askforOTP(
  orderType: unknown,
  referenceId: unknown,
  otpType: string,
): Promise<string | false> {
  const approval = await askforOTPApproval(orderType, referenceId, otpType);
  return approval ? approval.otp : false;
}

/** An accepted code and the approval id the back office gave for it (the Master verifies that id). */
export interface OtpApproval {
  otp: string;
  approvalId: string;
}

/** As `askforOTP`, with the back office's approval id of the accepted code. */
export async function askforOTPApproval(
  orderType: unknown,
  referenceId: unknown,
  otpType: string,
): Promise<OtpApproval | false> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    toast('error', t('controller:commonUtils.noInternetConnection'));
    return false;
  }
  const store = storeDetails() ?? {};
  const box = dialog();
  const heading = byId(OTP_IDS.heading)!;
  const input = byId<HTMLInputElement>(OTP_IDS.input)!;
  const validation = byId(OTP_IDS.validation)!;
  const ok = byId<HTMLButtonElement>(OTP_IDS.ok)!;
  const cancel = byId<HTMLButtonElement>(OTP_IDS.cancel)!;
  heading.textContent = t('controller:commonUtils.sendingOTPPleaseWait');
  ok.textContent = t('controller:commonUtils.otpOk');
  cancel.textContent = t('controller:commonUtils.otpCancel');
  input.value = '';
  validation.textContent = '';
  ok.disabled = false;
  if (!box.open) box.showModal();
  input.focus();

  void requestOtp(box, {
    order_type: orderType,
    store_id: store.store_id,
    username: store.username,
    otpType,
    referenceId,
    applicationType: 'POS',
    deviceInfo: deviceText(typeof navigator === 'undefined' ? '' : navigator.userAgent),
    ipAddress: W.globalIPAddress ?? readDeviceFacts().localIp ?? '',
  }).catch((error: unknown) => log.error(OTP_TAG, 'OTP request failed', { error }));

  return new Promise((resolve) => {
    const digitsOnly = () => {
      const digits = input.value.replace(/[^0-9]/g, '');
      if (digits !== input.value) input.value = digits;
    };
    const finish = (outcome: OtpApproval | false) => {
      input.removeEventListener('input', digitsOnly);
      ok.removeEventListener('click', onClickOk);
      cancel.removeEventListener('click', onCancel);
      if (box.open) box.close();
      resolve(outcome);
    };
    const onOk = async () => {
      const entry = input.value;
      const problem = otpEntryProblem(entry);
      if (problem) {
        validation.textContent = t(problem);
        return;
      }
      ok.disabled = true;
      validation.textContent = '';
      const reply = await cloudPost('validateOTP', {
        username: store.username,
        store_id: store.store_id,
        otpType,
        applicationType: 'POS',
        referenceId,
        otp: entry,
      });
      ok.disabled = false;
      // Only the number 200 approves; a refused, failed or unanswered check is a wrong code.
      if (reply.data?.status === 200)
        return finish({
          otp: entry,
          approvalId: given(reply.data.approval_id) ? String(reply.data.approval_id) : '',
        });
      validation.textContent = t('controller:commonUtils.InvalidOTP');
    };
    const onClickOk = () => void onOk();
    const onCancel = () => finish(false);
    input.addEventListener('input', digitsOnly);
    ok.addEventListener('click', onClickOk);
    cancel.addEventListener('click', onCancel);
  });
}

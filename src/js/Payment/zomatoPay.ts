// The aggregator pay authorisation: choosing the "Zomato Pay" tile asks for the customer's auth
// code, the cloud confirms it for the order and answers the amount the store receives; a confirmed
// code is kept on the window's order snapshot, and a smaller or larger amount becomes a split line.
import { apiCall } from '../../renderer/apiCall.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import {
  ZOMATO_PAY_MODE,
  zomatoAuthCodeProblem,
  zomatoOutcome,
  zomatoSuccessText,
  zomatoVerifyRequest,
} from '../../util/GatewayPayments.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { byId, isOn, log, notify, ow, store, TAG, type Rec } from './env.js';
import { PAY } from './ids.js';
import { clearnewpaymentSplitinfo, getCurrentPaymentModalTable } from './modal.js';
import { clearChosen, registerPaymentGateway } from './modes.js';

export const ZOMATO_IDS = {
  modal: 'zomatoPayAuthModal',
  code: 'zomatoPayAuthenticationCodeInputid',
  verify: 'VeifyZomatoPayAuthCodebuttonId',
  verifying: 'verifyingAuthCodeContainerId',
  success: 'zomatoPayAuthSuccessMessageID',
  failure: 'zomatoPayAuthFailureMessageID',
  close: 'zomatoPayAuthCloseButtonId',
} as const;

/** How long the dialog stays after a status-200 answer. */
export const ZOMATO_CLOSE_AFTER_MS = 5000;

const MARKUP = `<dialog id="${ZOMATO_IDS.modal}" class="app-dialog zomato-pay-dialog" aria-labelledby="zomatoPayAuthTitle">
  <div class="pay-head">
    <h5 id="zomatoPayAuthTitle" class="pay-title">Zomato Pay</h5>
    <button id="${ZOMATO_IDS.close}" type="button" class="close" aria-label="Close">&times;</button>
  </div>
  <div class="form-group">
    <label for="${ZOMATO_IDS.code}">Auth code</label>
    <input id="${ZOMATO_IDS.code}" class="form-control" inputmode="numeric" autocomplete="off" />
  </div>
  <p id="${ZOMATO_IDS.verifying}" class="text-muted" style="display:none">Verifying...</p>
  <p id="${ZOMATO_IDS.success}" class="text-success" style="display:none"></p>
  <p id="${ZOMATO_IDS.failure}" class="text-danger" style="display:none"></p>
  <button id="${ZOMATO_IDS.verify}" type="button" class="btn btn-primary">Verify</button>
</dialog>`;

function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>(ZOMATO_IDS.modal);
}

function line(id: string, text: string | null): void {
  const el = byId(id);
  if (!el) return;
  if (text === null) el.style.display = 'none';
  else {
    el.textContent = text;
    el.style.display = '';
  }
}

let closeTimer: ReturnType<typeof setTimeout> | undefined;

function ensureDialog(): HTMLDialogElement {
  const found = dialog();
  if (found) return found;
  const template = document.createElement('template');
  template.innerHTML = MARKUP;
  (byId(PAY.modal)?.parentElement ?? document.body).append(template.content);
  const box = dialog()!;
  byId(ZOMATO_IDS.verify)?.addEventListener('click', () => void verifyZomatoPayAuthCode());
  byId(ZOMATO_IDS.close)?.addEventListener('click', () => box.close());
  box.addEventListener('close', () => {
    if (closeTimer) clearTimeout(closeTimer);
    closeTimer = undefined;
    const extra = getCurrentPaymentModalTable()?.data?.details?.extra_details as Rec | undefined;
    if (!extra?.zomatoPay_AuthCode) clearChosen();
  });
  return box;
}

/** Opens the dialog empty, its status lines hidden. */
export function openZomatoPayAuth(): void {
  const box = ensureDialog();
  const code = byId<HTMLInputElement>(ZOMATO_IDS.code);
  if (code) code.value = '';
  for (const id of [ZOMATO_IDS.verifying, ZOMATO_IDS.success, ZOMATO_IDS.failure]) line(id, null);
  if (!box.open) box.showModal();
  code?.focus();
}

/**
 * What the aggregator passes on becomes the payment: a part of the bill is a Zomato Pay split line
 * (the rest taken in other modes), the whole bill is the chosen Zomato Pay mode alone. A split left
 * on from an earlier code would refuse a single line of the whole total, so it is turned off.
 */
function takeReceivable(receivable: number, wholeBill: boolean): void {
  const split = byId<HTMLInputElement>(PAY.splitCheck);
  // Ticking split on or off clears the list itself; when it stays on the list is cleared here.
  if (wholeBill) {
    if (split?.checked) split.click();
    return;
  }
  if (split && !split.checked) split.click();
  else clearnewpaymentSplitinfo();
  const amount = byId<HTMLInputElement>(PAY.splitAmount);
  if (amount) amount.value = String(receivable);
  byId(PAY.splitAdd)?.click();
}

let verifying = false;

/** The verify button. */
export async function verifyZomatoPayAuthCode(now: () => Date = () => new Date()): Promise<void> {
  const snapshot = getCurrentPaymentModalTable();
  if (!snapshot || verifying) return;
  const typed = String(byId<HTMLInputElement>(ZOMATO_IDS.code)?.value ?? '');
  const problem = zomatoAuthCodeProblem(typed);
  if (problem) return notify('error', problem);
  const details = (snapshot.data.details ?? {}) as Rec;
  const s = store();
  line(ZOMATO_IDS.verifying, 'Verifying...');
  line(ZOMATO_IDS.failure, null);
  verifying = true;
  let reply: unknown;
  try {
    const config = await loadPageConfig();
    const response = await apiCall.post(
      config.links.START_ZOMATO_PAY_TRX,
      zomatoVerifyRequest(typed, details, s, now()),
      { headers: getHeadersformposforrender() as Rec },
    );
    reply = response?.data;
  } catch (error) {
    log.error(TAG, 'Zomato Pay auth code check failed', { Status: (error as Rec)?.response?.status });
    return;
  } finally {
    verifying = false;
    line(ZOMATO_IDS.verifying, null);
  }
  const outcome = zomatoOutcome(reply, details.order_total);
  log.info(TAG, 'Zomato Pay auth code checked', { Outcome: outcome.kind });
  if (outcome.kind === 'ignored') return;
  if (outcome.kind === 'refused') return line(ZOMATO_IDS.failure, outcome.message);
  const box = dialog();
  if (closeTimer) clearTimeout(closeTimer);
  closeTimer = setTimeout(() => box?.close(), ZOMATO_CLOSE_AFTER_MS);
  if (outcome.kind === 'notFound') {
    line(ZOMATO_IDS.success, null);
    return line(ZOMATO_IDS.failure, outcome.message);
  }
  line(ZOMATO_IDS.success, zomatoSuccessText(outcome.receivable, String(s.currency ?? '').trim()));
  const extra = (
    details.extra_details && typeof details.extra_details === 'object' ? details.extra_details : {}
  ) as Rec;
  extra.zomatoPay_AuthCode = typed.trim();
  extra.zomatoPay_amount_receivable = outcome.receivable;
  details.extra_details = extra;
  snapshot.data.details = details;
  byId(PAY.modal)?.setAttribute('data', JSON.stringify(snapshot.data));
  takeReceivable(outcome.receivable, !outcome.split);
}

/** The Zomato Pay tile, while the store has it, opens the auth dialog. */
export function registerZomatoPay(): void {
  registerPaymentGateway('zomatoPay', {
    handles: (mode) => mode === ZOMATO_PAY_MODE && isOn(ow.isZomatoPayConfigured),
    start: () => openZomatoPayAuth(),
  });
}

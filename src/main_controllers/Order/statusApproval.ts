// The owner's approval of a bill made cancelled or free, checked on the Master: where the store asks
// for an OTP, a settle to either state carries the approval id the back office gave for the code
// the owner typed, and the Master has the back office verify it (once, for this order and state)
// before the settle is queued. No flag of the sending device stands in for it.
import { Config } from '../../config/config.js';
import { settingValue } from '../../main/globals.js';
import { apiCall } from '../../services/APIService.js';
import { OTP_TYPES } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { MAKE_CANCEL_BILL_REASON_MANDATORY, SEND_OTPFOR_ORDER } from '../../util/SettingIDs.js';
import { given, storeIdText, TAG, type Rec } from './common.js';

export const APPROVAL_MESSAGES = {
  required: 'Owner OTP approval is required to cancel or make this bill complimentary',
  refused: 'Owner OTP approval could not be verified',
  reason: 'Please add reason',
} as const;

const APPROVED_STATES = new Set(['cancelled', 'free']);

/**
 * Why a bill made cancelled or free may not go on without its reason, where the store asks for
 * one: the dialog refuses an empty reason, and a device that sends none is held to the same rule.
 */
export function statusReasonMissing(request: Rec): string | undefined {
  const state = given(request.order_state) ? String(request.order_state).toLowerCase() : '';
  if (!APPROVED_STATES.has(state) || settingValue(MAKE_CANCEL_BILL_REASON_MANDATORY) !== '1')
    return undefined;
  const update = request.billupdateData;
  const reason = update && typeof update === 'object' ? (update as Rec).field1 : undefined;
  if (given(reason) && String(reason).trim()) return undefined;
  log.warn(TAG, 'Bill status change refused - no reason given', {
    OrderId: given(request.order_id) ? String(request.order_id) : '',
    State: state,
  });
  return APPROVAL_MESSAGES.reason;
}

/** Why the settle may not go on without an approval, or nothing when it may. */
export async function statusApprovalRefusal(request: Rec): Promise<string | undefined> {
  const state = given(request.order_state) ? String(request.order_state).toLowerCase() : '';
  if (!APPROVED_STATES.has(state) || settingValue(SEND_OTPFOR_ORDER) !== '1') return undefined;
  const approvalId = given(request.otp_approval_id) ? String(request.otp_approval_id) : '';
  const orderId = given(request.order_id) ? String(request.order_id) : '';
  if (!approvalId || !orderId) {
    log.warn(TAG, 'Bill status change refused - no owner approval', { OrderId: orderId, State: state });
    return APPROVAL_MESSAGES.required;
  }
  try {
    const reply = await apiCall.post(
      Config.links.verifyOTPApproval,
      {
        store_id: storeIdText(),
        approval_id: approvalId,
        otpType: OTP_TYPES.ORDER_STATUS_UPDATE,
        referenceId: orderId,
        order_type: state,
      },
      { headers: getHeadersformpos() as Record<string, string> },
    );
    if ((reply.data as Rec | undefined)?.status === 200) return undefined;
    log.warn(TAG, 'Bill status change refused - owner approval not verified', {
      OrderId: orderId,
      State: state,
    });
  } catch (error) {
    log.error(TAG, 'Bill status change refused - owner approval check failed', {
      OrderId: orderId,
      Error: (error as Error)?.message,
    });
  }
  return APPROVAL_MESSAGES.refused;
}

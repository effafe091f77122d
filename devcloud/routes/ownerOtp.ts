// The back office's approval codes for protected till actions (a bill cancelled or made free, saved
// KOT items lowered): a demand "sends" the store's demo OTP to the owner, and a check accepts that
// code only for a reference the till asked about, under the same kind. An accepted code yields an
// approval id, which the Master verifies here once before it carries out the action.
import { randomBytes } from 'node:crypto';
import { type RouteModule } from '../context.js';

type Rec = Record<string, unknown>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const keyOf = (body: Rec) => `${text(body.store_id)}|${text(body.otpType)}|${text(body.referenceId)}`;

export const ownerOtpRoutes: RouteModule = {
  name: 'ownerOtp',
  register(router, ctx) {
    // Demands of this instance (with the action asked for); a code is accepted once.
    const asked = new Map<string, string>();
    // Approvals given and not yet used: approval id -> key and action.
    const approvals = new Map<string, { key: string; action: string }>();

    router.post(ctx.pathOf('requestOTP'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      if (!text(body.otpType) || !text(body.referenceId)) {
        res.json({ status: 400, message: 'OTP type and reference are required' });
        return;
      }
      asked.set(keyOf(body), text(body.order_type));
      res.json({ status: 200, message: 'OTP has been sent to the owner' });
    });

    router.post(ctx.pathOf('validateOTP'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      const key = keyOf(body);
      const action = asked.get(key);
      if (action === undefined || text(body.otp) !== ctx.store().login.otp) {
        res.json({ status: 400, message: 'Invalid OTP' });
        return;
      }
      asked.delete(key);
      const approvalId = randomBytes(16).toString('hex');
      approvals.set(approvalId, { key, action });
      res.json({ status: 200, message: 'OTP verified', approval_id: approvalId });
    });

    // The Master's check of an approval a till hands it: the same store, kind, reference and
    // action, once.
    router.post(ctx.pathOf('verifyOTPApproval'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      const approval = approvals.get(text(body.approval_id));
      if (!approval || approval.key !== keyOf(body) || approval.action !== text(body.order_type)) {
        res.json({ status: 400, message: 'Invalid approval' });
        return;
      }
      approvals.delete(text(body.approval_id));
      res.json({ status: 200, message: 'Approval verified' });
    });
  },
};

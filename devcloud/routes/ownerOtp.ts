// The back office's approval codes for protected till actions (a bill cancelled or made free, saved
// KOT items lowered): a demand "sends" the store's demo OTP to the owner, and a check accepts that
// code only for a reference the till asked about, under the same kind.
import { type RouteModule } from '../context.js';

type Rec = Record<string, unknown>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const keyOf = (body: Rec) => `${text(body.store_id)}|${text(body.otpType)}|${text(body.referenceId)}`;

export const ownerOtpRoutes: RouteModule = {
  name: 'ownerOtp',
  register(router, ctx) {
    // Demands of this instance; a code is accepted once.
    const asked = new Set<string>();

    router.post(ctx.pathOf('requestOTP'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      if (!text(body.otpType) || !text(body.referenceId)) {
        res.json({ status: 400, message: 'OTP type and reference are required' });
        return;
      }
      asked.add(keyOf(body));
      res.json({ status: 200, message: 'OTP has been sent to the owner' });
    });

    router.post(ctx.pathOf('validateOTP'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      const key = keyOf(body);
      if (!asked.has(key) || text(body.otp) !== ctx.store().login.otp) {
        res.json({ status: 400, message: 'Invalid OTP' });
        return;
      }
      asked.delete(key);
      res.json({ status: 200, message: 'OTP verified' });
    });
  },
};

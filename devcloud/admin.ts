// Steering the demo back office by hand while it runs: its failure rules, the payment difference
// answer, what the card terminals answer, a UPI QR paid, a platform's new or cancelled order, the
// store's loyalty programme and the codes the loyalty services sent. Served under `/admin` only
// when the stand-in is started with an admin key (the demo start), only to this machine, and only
// with that key: a page in a browser can neither send the key nor read an answer.
import crypto from 'node:crypto';
import express, { type Request, type RequestHandler, type Router } from 'express';
import { z } from 'zod';
import { ORDERS_NOTIFICATION } from '../src/util/OrderStates.js';
import { isLinkKey, linkPath } from './context.js';
import type { FailureSpec } from './failures.js';
import type { DevCloud } from './index.js';
import type { TerminalOutcome, TerminalProvider } from './routes/payments.js';

/**
 * Being a custom header, it makes a browser send a preflight OPTIONS before any cross-origin
 * request, and the guard below answers that with 405. The command line client imports the same
 * constant.
 */
export const ADMIN_KEY_HEADER = 'x-devcloud-admin-key';

/**
 * The third form is how a socket listening on both IPv6 and IPv4 reports an IPv4 client on this
 * machine. Addresses are compared as exact text.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

type Rec = Record<string, unknown>;

/** What the admin routes reach of a running stand-in. */
export type AdminCloud = Pick<
  DevCloud,
  | 'stores'
  | 'menuOf'
  | 'failNext'
  | 'setFailure'
  | 'clearFailures'
  | 'failureRules'
  | 'payments'
  | 'notify'
  | 'sync'
  | 'loyalty'
  | 'onlineOrders'
>;

/**
 * Trimming comes before the checks, so a path with stray spaces still counts as starting with a
 * slash.
 */
const PATH = z
  .string()
  .trim()
  .min(1)
  .max(200)
  .refine((p) => p.startsWith('/') || isLinkKey(p), 'not a path or a link key');
/**
 * Left out, it stays undefined, and `storeOf` then picks the default store.
 */
const STORE = z.union([z.string().trim().min(1).max(40), z.number().int()]).optional();
const ORDER_ID = z.string().trim().min(1).max(80);

/**
 * Strict objects refuse unknown keys, so a misspelt option is answered with 400 instead of being
 * silently ignored. `times` counts the requests to fail, and `always` takes precedence over it.
 */
const FAIL = z.strictObject({
  path: PATH,
  status: z.number().int().min(100).max(599).optional(),
  message: z.string().max(200).optional(),
  retryAfter: z.number().int().min(0).max(3600).optional(),
  delayMs: z.number().int().min(0).max(600_000).optional(),
  drop: z.boolean().optional(),
  times: z.number().int().min(1).max(1000).optional(),
  always: z.boolean().optional(),
});
const CLEAR = z.strictObject({ path: PATH.optional() });
const PAYMENT_DIFFERENCE = z.strictObject({
  orderIds: z.array(ORDER_ID).max(500).optional(),
  zeroBillNumbers: z.array(ORDER_ID).max(500).optional(),
});
/**
 * `satisfies` checks that each name is a real provider while keeping the literal types that
 * `z.enum` needs. It doesn't notice a provider missing from the list. The status reply is built
 * from this list too.
 */
const PROVIDERS = ['pinelabs', 'paymob', 'sunmi', 'ezetap'] as const satisfies readonly TerminalProvider[];
const OUTCOMES = [
  'approved',
  'declined',
  'timeout',
  'pending-then-approved',
  'duplicate',
] as const satisfies readonly TerminalOutcome[];
const TERMINAL = z.strictObject({
  provider: z.enum(PROVIDERS),
  outcome: z.enum(OUTCOMES),
  pendingChecks: z.number().int().min(1).max(100).optional(),
});
const UPI_PAID = z.strictObject({ orderId: ORDER_ID.optional() });
const ONLINE_ORDER = z.strictObject({
  store: STORE,
  accepted: z.boolean().optional(),
  channel: z.boolean().optional(),
});
const CANCEL_ORDER = z.strictObject({ orderId: ORDER_ID });
const LOYALTY = z.strictObject({ store: STORE, programme: z.enum(['own', 'reelo']) });
const OTP = z.strictObject({ phone: z.string().trim().min(4).max(20) });

/**
 * Marks a failure whose message is meant for the caller: the route sends it back with 400, while
 * an unexpected error gets only a general 500 text.
 */
class Refusal extends Error {}

/**
 * Used for the replies, to show the path a link key stands for. The failure rules themselves are
 * given the text as it was typed.
 */
const pathOf = (p: string) => (p.startsWith('/') ? p : isLinkKey(p) ? linkPath(p) : p);

/**
 * Looks at the socket's own address, not at a forwarding header, which a client can set freely. A
 * socket that has already closed has no address, becomes an empty text and is refused.
 */
function isLoopback(req: Request): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}

/**
 * `timingSafeEqual` throws when the lengths differ, so the length test must come first. A missing
 * header becomes an empty buffer and fails that test, because the key has at least 16 characters.
 */
function keyMatches(given: string | undefined, key: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(key);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The admin routes of a running stand-in, guarded by its key. */
export function adminRouter(cloud: () => AdminCloud, key: string): Router {
  // Checked once, when the router is made, so a short key stops the start instead of surfacing at
  // a request. `newAdminKey` yields 48 characters. `cloud` is a function and is called anew by the
  // commands that need it, not read here.
  if (key.length < 16) throw new Error('The admin key is too short');
  const router = express.Router();
  const guard: RequestHandler = (req, res, next) => {
    if (!isLoopback(req)) return void res.status(403).json({ status: 403, message: 'This machine only' });
    // Neither a preflight nor a cross-origin form is answered: only a client holding the key is.
    if (req.method !== 'GET' && req.method !== 'POST')
      return void res.status(405).json({ status: 405, message: 'Not allowed' });
    if (!keyMatches(req.get(ADMIN_KEY_HEADER), key))
      return void res.status(401).json({ status: 401, message: 'Admin key required' });
    next();
  };
  // Must stay ahead of the body parser and the route, so a refused request is answered before its
  // body is parsed.
  router.use(guard);
  // Parses the body as JSON whatever content type it claims, up to 64 kB. A malformed body fails
  // here, before the command route and its error replies.
  router.use(express.json({ limit: '64kb', type: () => true }));

  // Finds a store by id, user name, user name without its `demo.` prefix, or the end of its
  // display name, ignoring case. The first store that fits wins: `Grand` becomes `grand` and
  // matches `demo.grand`. With nothing asked for it takes `demo.grand`, or the first store if
  // there is none.
  const storeOf = (wanted: unknown) => {
    const stores = cloud().stores;
    if (wanted === undefined) return stores.find((s) => s.username === 'demo.grand') ?? stores[0];
    const text = String(wanted).trim().toLowerCase();
    const found = stores.find(
      (s) =>
        String(s.store_id) === text ||
        s.username.toLowerCase() === text ||
        s.username.toLowerCase() === `demo.${text}` ||
        s.store_name.toLowerCase().endsWith(text),
    );
    if (!found) throw new Refusal(`No store ${text} in the demo account`);
    return found;
  };

  const commands: Record<string, (body: unknown) => Rec> = {
    // A rule without an end has an infinite count, which JSON would turn into null, so it is
    // reported as `always`. Only the last five QR codes are listed.
    status: () => {
      const c = cloud();
      return {
        stores: c.stores.map((s) => ({
          store_id: s.store_id,
          store_name: s.store_name,
          loyalty: (s.config as Rec | undefined)?.reelo_integration === 1 ? 'reelo' : 'own',
        })),
        failures: c.failureRules().map((r) => ({
          path: r.path,
          failure: r.spec,
          remaining: Number.isFinite(r.remaining) ? r.remaining : 'always',
        })),
        terminals: Object.fromEntries(PROVIDERS.map((p) => [p, c.payments.programOf(p).outcome])),
        paymentDifference: c.sync.paymentDifference,
        upiQrCodes: c.payments.qrCodes.slice(-5),
      };
    },
    fail: (raw) => {
      const b = FAIL.parse(raw);
      // Fields are added only when given, so an omitted option is absent from the spec. The
      // message belongs to the response body and is therefore set only together with a status.
      const spec: FailureSpec = {};
      if (b.status !== undefined) {
        spec.status = b.status;
        if (b.message !== undefined) spec.body = { status: b.status, message: b.message };
      }
      if (b.retryAfter !== undefined) spec.retryAfter = b.retryAfter;
      if (b.delayMs !== undefined) spec.delayMs = b.delayMs;
      if (b.drop) spec.drop = true;
      // `retryAfter` on its own doesn't make a request fail, so it isn't enough. A delay of 0 is
      // accepted, since the test is for undefined.
      if (spec.status === undefined && !spec.drop && spec.delayMs === undefined)
        throw new Refusal('Say how it fails: a status, a delay or a dropped connection');
      // With neither `always` nor `times`, the rule covers one request.
      if (b.always) cloud().setFailure(b.path, spec);
      else cloud().failNext(b.path, spec, b.times ?? 1);
      return { path: pathOf(b.path), failure: spec, remaining: b.always ? 'always' : (b.times ?? 1) };
    },
    clear: (raw) => {
      // A POST without a body counts as an empty object, which clears the rules of every path.
      const b = CLEAR.parse(raw ?? {});
      cloud().clearFailures(b.path);
      return { cleared: b.path ? pathOf(b.path) : 'every path' };
    },
    'payment-difference': (raw) => {
      const b = PAYMENT_DIFFERENCE.parse(raw ?? {});
      const c = cloud();
      // Without ids: every bill the back office holds disagrees with its payments.
      const data = b.orderIds ?? [...c.sync.bills.keys()];
      // Replaces the earlier answer as a whole. Only a missing `orderIds` stands for every bill;
      // an empty list stays empty.
      c.sync.paymentDifference = b.zeroBillNumbers
        ? { data, zeroBillNumberData: b.zeroBillNumbers }
        : { data };
      return { paymentDifference: c.sync.paymentDifference };
    },
    terminal: (raw) => {
      const b = TERMINAL.parse(raw);
      cloud().payments.program(
        b.provider,
        b.pendingChecks ? { outcome: b.outcome, pendingChecks: b.pendingChecks } : b.outcome,
      );
      return { provider: b.provider, outcome: b.outcome };
    },
    'upi-paid': (raw) => {
      const b = UPI_PAID.parse(raw ?? {});
      const c = cloud();
      // Searches a reversed copy, so the newest QR wins and the stored order is untouched. The QR
      // stays in the list, so repeating the command announces the payment again.
      const qr = [...c.payments.qrCodes].reverse().find((q) => !b.orderId || q.order_id === b.orderId);
      if (!qr)
        throw new Refusal(b.orderId ? `No UPI QR was made for ${b.orderId}` : 'No UPI QR was made yet');
      // The bill as the sync delivered it names its table; a quick bill has none.
      const bill = c.sync.bills.get(qr.order_id)?.row as Rec | undefined;
      const amount = Number(qr.amount);
      const order: Rec = { order_id: qr.order_id, mode: 'UPI', payment: { amount } };
      // Blank ids are excluded because `Number('')` is 0 and would name a table 0; a table id of
      // `'7'` is sent as 7.
      if (bill?.table_id !== undefined && bill.table_id !== null && bill.table_id !== '') {
        order.table_id = Number(bill.table_id);
        order.bill_number = bill.bill_number;
        order.billing_type = bill.billing_type;
      }
      const ids = c.notify.push({
        flag: ORDERS_NOTIFICATION.PAYMENT_RECEIVED,
        msg: `Payment of ${qr.amount} received`,
        store_id: qr.store_id,
        order,
      });
      return { pushed: ids.length, order };
    },
    'online-order': (raw) => {
      const b = ONLINE_ORDER.parse(raw ?? {});
      const c = cloud();
      const store = storeOf(b.store);
      // A store without a menu yields an empty item list instead of an error.
      const items = (c.menuOf(store.store_id)?.catalogue.items ?? []) as Rec[];
      const order = c.onlineOrders.arrive(store.store_id, items, b.accepted === true);
      // The online-ordering channel's own notice opens the Delivery screen; the platform's, Digital Orders.
      const newOrderFlag = b.channel ? ORDERS_NOTIFICATION.NEW_ORDER : ORDERS_NOTIFICATION.DIGITAL_ORDER;
      // `accepted` outranks `channel`: with both set, the auto-accepted notice is sent. `pushed`
      // in the reply is the number of ids that the push returned.
      const ids = c.notify.push(
        b.accepted
          ? {
              flag: ORDERS_NOTIFICATION.ONLINE_ORDER_AUTO_ACCEPTED,
              msg: 'Order auto accepted',
              store_id: store.store_id,
              order_id: order.order_id,
            }
          : {
              flag: newOrderFlag,
              msg: `New order ${String(order.order_id)}`,
              store_id: store.store_id,
              order_id: order.order_id,
            },
        { title: b.accepted ? 'Online order' : 'New online order' },
      );
      return { pushed: ids.length, order_id: order.order_id, order_state: order.order_state };
    },
    'cancel-order': (raw) => {
      const b = CANCEL_ORDER.parse(raw);
      const c = cloud();
      const order = c.onlineOrders.digitalOrders.get(b.orderId);
      if (!order) throw new Refusal(`No online order ${b.orderId}`);
      // Changes the stored order itself, and before the notice goes out, so whoever looks the
      // order up on receiving it finds it cancelled.
      order.order_state = 'Cancelled';
      const ids = c.notify.push(
        {
          flag: ORDERS_NOTIFICATION.DIGITAL_ORDER_CANCELLED,
          msg: `Order ${b.orderId} cancelled`,
          store_id: order.store_id,
          order_id: b.orderId,
        },
        { title: 'Order cancelled' },
      );
      return { pushed: ids.length, order_id: b.orderId };
    },
    loyalty: (raw) => {
      const b = LOYALTY.parse(raw);
      const store = storeOf(b.store);
      // Copies the store's other settings into a new object and changes only this flag, which
      // `status` reads back as `reelo` when it is 1.
      store.config = { ...(store.config ?? {}), reelo_integration: b.programme === 'reelo' ? 1 : 0 };
      return { store_id: store.store_id, loyalty: b.programme, takesEffect: 'at the next sign-in' };
    },
    otp: (raw) => {
      const b = OTP.parse(raw);
      // The phone must match exactly as the code was stored, apart from surrounding spaces.
      const otp = cloud().loyalty.otps.get(b.phone);
      if (!otp) throw new Refusal(`No code was sent to ${b.phone}`);
      return { phone: b.phone, otp };
    },
  };

  router.all('/:command', (req, res) => {
    const run = commands[req.params.command];
    if (!run) return void res.status(404).json({ status: 404, message: 'No such command' });
    // Commands that change something need POST; `status` accepts GET as well.
    if (req.params.command !== 'status' && req.method !== 'POST')
      return void res.status(405).json({ status: 405, message: 'Use POST' });
    try {
      // `status` is spread last, so no command's reply can override the 200 that the command line
      // client tests for.
      res.json({ ...run(req.body), status: 200 });
    } catch (error) {
      if (error instanceof z.ZodError)
        return void res.status(400).json({ status: 400, message: z.prettifyError(error) });
      if (error instanceof Refusal) return void res.status(400).json({ status: 400, message: error.message });
      res.status(500).json({ status: 500, message: 'Admin command failed' });
    }
  });
  return router;
}

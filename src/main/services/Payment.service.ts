// The payment services: the store's payment modes (read pool) with the caller's two flags echoed,
// and a payment applied to a saved order by the order engine.
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { log } from '../../util/log.js';
import { adapter, forMasterStore, isRecord, masterStoreId, operation, type Rec } from './serviceAdapter.js';

const TAG = 'PaymentService';
export const READ_POOL = 'SERVERDB-READS';

/** The payment-mode rows of the Master's store. */
export async function paymentModesOfStore(): Promise<Rec[]> {
  await ensureReadOnlyDbReady(READ_POOL);
  return getDb({ readOnly: true, pool: READ_POOL }).Payment.findAll({
    where: { store_id: masterStoreId() ?? null },
    raw: true,
  }) as Promise<Rec[]>;
}

export async function requestGetpayments(body: unknown): Promise<Rec> {
  const request = isRecord(body) ? body : {};
  const reply: Rec = {};
  if (request.addPaymenttolist) reply.addPaymenttolist = request.addPaymenttolist;
  if (request.showPaymentWindow) reply.showPaymentWindow = request.showPaymentWindow;
  try {
    reply.payments = await paymentModesOfStore();
  } catch (error) {
    log.error(TAG, 'Error While Getting Store Payments', { error });
  }
  return reply;
}

/** The order engine's payment update; a missing body goes to it as none, for its own refusal. */
export const updatePaymentOfBody = (body?: Rec) =>
  operation('updatePayment', body === undefined ? undefined : forMasterStore(body));

/** The whole body goes to the engine, which answers its own refusals. */
export const requestUpdatepayments = adapter(
  {
    tag: TAG,
    action: 'Updating Order Payment',
    error: 'Error While Updating Order Payment',
    passesNoBody: true,
  },
  updatePaymentOfBody,
);

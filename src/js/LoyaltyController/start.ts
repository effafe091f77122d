// The start of a settled bill's point award, after the caller's delay, while the store's loyalty
// programme is on. The award itself is a page service of the loyalty module.
import { callPageService } from '../../renderer/pageServices.js';
import { storeDetails } from '../OrderWindow/state.js';

export function startPointAward(orderId: unknown, delayMs: number): void {
  const store = storeDetails();
  if (!store?.loyalty_enabled) return;
  setTimeout(
    () =>
      callPageService('sendPointruleactionifexists', undefined, {
        order_id: orderId,
        store_id: store.store_id,
        dedad_id: store.dedad_id,
      }),
    delayMs,
  );
}

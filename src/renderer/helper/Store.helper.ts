// The list of stores kept on the Master, for the outlet switcher.
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { requestWrapper } from './requestWrapper.js';

const getAllStores = requestWrapper({
  path: MASTER_POS_ENDPOINTS.STORE.GET_ALL_STORES,
  method: 'get',
  query: false,
  failure: 'Error while get stores',
  tag: 'StoreHelper',
});

/** The store rows; the page global `alladdedStoreslist` becomes their store ids. */
export async function makeGetAllStoresRequest(): Promise<unknown> {
  const reply = await getAllStores();
  (globalThis as { alladdedStoreslist?: unknown }).alladdedStoreslist =
    Array.isArray(reply) && reply.length ? reply.map((store) => store?.store_id) : [];
  return reply;
}

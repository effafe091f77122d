// The online orders screen's request: a page of the platform orders the Master holds.
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { requestWrapper } from './requestWrapper.js';

export const makeGetOnlineOrdersrequest = requestWrapper({
  path: MASTER_POS_ENDPOINTS.ONLINE_ORDER.ORDERS,
  tag: 'OnlineOrderHelper',
  failure: 'Error while reading online orders',
});

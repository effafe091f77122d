// The customer form's requests to the back office. The Master's own window sends them with the
// store's cloud login through its main process; a Terminal holds no cloud login, so the Master sends
// them for it with the store's and answers what the back office answered.
import { localapiCall } from '../../renderer/services/APIService.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import type { MenuCloudLink, MenuCloudReply } from '../../util/MenuManagementChannels.js';
import { cloudPost } from '../MenuManagement/cloud.js';
import { isTerminalPOS, type Rec } from './state.js';

const MASTER_ROUTES: Partial<Record<string, string>> = {
  getCustomerProfile: E.CUSTOMER.ADDRESS_LIST,
  customeraddress: E.CUSTOMER.SAVE_ADDRESS,
  'customeraddress:DELETE': E.CUSTOMER.DELETE_ADDRESS,
  customerHistory: E.CUSTOMER.ORDER_HISTORY,
  customerAnalytics: E.CUSTOMER.ANALYTICS,
};

async function throughMaster(path: string, body: Rec): Promise<MenuCloudReply> {
  try {
    const { data } = await localapiCall.post(path, body);
    if (data && typeof data === 'object' && (data as Rec).ok === true) return data as MenuCloudReply;
    return { ok: false, reason: 'refused' };
  } catch (error) {
    const err = error as { code?: string; response?: { status?: number } };
    if (err?.response?.status) return { ok: false, reason: 'http', httpStatus: err.response.status };
    const timedOut = err?.code === 'ECONNABORTED' || err?.code === 'ETIMEDOUT';
    return { ok: false, reason: timedOut ? 'timeout' : 'network' };
  }
}

/** One request of the form to the back office: from the Master's window directly, else through the Master. */
export function customerCloudRequest(
  link: MenuCloudLink,
  body: Rec,
  method?: 'DELETE',
): Promise<MenuCloudReply> {
  const path = MASTER_ROUTES[method ? `${link}:${method}` : link];
  if (!isTerminalPOS() || !path) return cloudPost(link, body, undefined, method);
  return throughMaster(path, body);
}

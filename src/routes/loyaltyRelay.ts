// The loyalty posts a Terminal's window makes after a reward or a settle. The back office takes them
// only with the store's cloud login, which only the Master holds: the Master posts them with its own
// headers and its own store's ids, and answers the back office's reply body as it came. A call that
// got no reply from the back office is answered 502 with the back office's HTTP status, so that the
// Terminal retries as the Master's own window does after a failed call, and never takes it for an
// answer.
import type { Request, Response, Router } from 'express';
import Config from '../config/config.js';
import { getStoreDetails } from '../main/globals.js';
import { payloadPreview } from '../main/services/serviceAdapter.js';
import { apiCall } from '../services/APIService.js';
import { reloginfromremote } from '../services/relogin.js';
import { log } from '../util/log.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import { body, checkBody, flag, key, opt, record, refusal, text, word, z } from './inputs.js';
import { bodyOf } from './reply.js';

type Rec = Record<string, any>;
type LoyaltyLink = 'rewardHistory' | 'getRewardsnPoints' | 'sendpointruleAction';

const TAG = 'Loyalty';
/** What a relayed call answers when the back office gave no reply. */
export const BACK_OFFICE_UNREACHED = 'The back office did not answer';
const refused = refusal.record({ status: 400 });

function storeIds(): Rec {
  const store = getStoreDetails() as Rec | null;
  return { store_id: store?.store_id, dedad_id: store?.dedad_id };
}

interface RelayRoute {
  path: string;
  link: LoyaltyLink;
  shape: z.ZodType;
  /** What the back office is sent: the device's members it may set, and the Master's store. */
  build(b: Rec): Rec;
}

const ROUTES: RelayRoute[] = [
  {
    path: '/reward-history',
    link: 'rewardHistory',
    shape: body({
      action: z.enum(['create', 'delete']),
      reward: opt(z.union([record({}), text])),
      order_id: key,
      customer_phone: opt(word),
      customer_name: opt(text),
      isQuickbill: opt(flag),
    }),
    build: (b) => ({
      action: b.action,
      reward: b.reward ?? '',
      order_id: b.order_id,
      rewarded_on_platform: 'solvarin_pos',
      ...storeIds(),
      customer_phone: b.customer_phone,
      customer_name: b.customer_name,
      isQuickbill: b.isQuickbill,
    }),
  },
  {
    path: '/point-rules',
    link: 'getRewardsnPoints',
    // With a member's phone, the member's points and rewards, as the rewards dialog reads them.
    shape: body({ phone: opt(word) }),
    build: (b) => ({ ...storeIds(), flag: 3, ...(b.phone ? { phone: b.phone } : {}) }),
  },
  {
    path: '/point-award',
    link: 'sendpointruleAction',
    shape: body({ order_id: key }),
    build: (b) => {
      const { store_id, dedad_id } = storeIds();
      return { order_id: b.order_id, dedad_id, store_id };
    },
  },
];

async function relay(route: RelayRoute, req: Request, res: Response): Promise<void> {
  const sent = route.build(bodyOf(req) as Rec);
  try {
    const reply = await apiCall.post(Config.links[route.link], sent, { headers: getHeadersformpos() });
    if (reply?.data && typeof reply.data === 'object') {
      // The store's login expired: the Master renews it, as its own window does on this answer.
      if (Number((reply.data as Rec).status) === 300) reloginfromremote();
      res.json(reply.data);
      return;
    }
    log.error(TAG, 'Back office answered no body', { Link: route.link, Payload: payloadPreview(sent) });
  } catch (error) {
    const status = (error as Rec)?.response?.status;
    log.error(TAG, 'Loyalty post not sent', { Link: route.link, Status: status ?? '', error });
    res
      .status(502)
      .json({ message: BACK_OFFICE_UNREACHED, status: typeof status === 'number' ? status : 502 });
    return;
  }
  res.status(502).json({ message: BACK_OFFICE_UNREACHED, status: 502 });
}

export function addLoyaltyRelayRoutes(router: Router): void {
  for (const route of ROUTES)
    router.post(route.path, checkBody(route.shape, refused), (req, res) => relay(route, req, res));
}

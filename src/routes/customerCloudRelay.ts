// The customer form's cloud requests as a Terminal's window makes them: the address list, read and
// written, the order history and the analytics. The back office answers them only with the store's
// cloud login, which only the Master holds: the Master sends the Terminal's request with its own
// headers and its own store id, and answers the reply as its own window gets it. A request the back
// office did not answer, or refused, is answered 502, so that the Terminal never takes it for the
// back office's answer.
import type { Request, Response, Router } from 'express';
import { getStoreDetails } from '../main/globals.js';
import { menuCloudRequest } from '../main_controllers/ManuManagement/index.js';
import { reloginfromremote } from '../services/relogin.js';
import { ADDRESS_TEXT_FIELDS } from '../util/addressFields.js';
import { log } from '../util/log.js';
import type { MenuCloudLink, MenuCloudReply } from '../util/MenuManagementChannels.js';
import { amount, body, checkBody, key, opt, record, refusal, text, word, z } from './inputs.js';
import { BACK_OFFICE_UNREACHED } from './loyaltyRelay.js';

type Rec = Record<string, any>;

const TAG = 'CustomerCloud';
const ADDRESS_TEXTS = ['label', 'google_address', ...ADDRESS_TEXT_FIELDS] as const;

const address = record({
  ...Object.fromEntries(ADDRESS_TEXTS.map((field) => [field, opt(text.max(400))])),
  latitude: opt(amount),
  longitude: opt(amount),
  id: opt(key),
});

/** Only the members an address has: whatever else a device sends stays behind. */
function addressOf(sent: Rec, withId: boolean): Rec {
  const kept: Rec = {};
  for (const field of [...ADDRESS_TEXTS, 'latitude', 'longitude'])
    if (sent[field] !== undefined) kept[field] = sent[field];
  if (withId) kept.id = sent.id;
  return kept;
}

const masterStore = () => (getStoreDetails() as Rec | null)?.store_id;

interface CustomerCloudRoute {
  path: string;
  link: MenuCloudLink;
  method?: 'DELETE';
  shape: z.ZodType;
  build(b: Rec): Rec;
}

const ROUTES: CustomerCloudRoute[] = [
  {
    path: '/AddressList',
    link: 'getCustomerProfile',
    shape: body({ phone: opt(word) }),
    build: (b) => ({ store_id: masterStore(), phone: b.phone }),
  },
  {
    path: '/SaveAddress',
    link: 'customeraddress',
    shape: z.union([
      body({ phone: opt(word), action: z.literal('create'), address }),
      body({ phone: opt(word), action: z.literal('update'), address: address.extend({ id: key }) }),
    ]),
    build: (b) => ({
      store_id: masterStore(),
      phone: b.phone,
      action: b.action,
      address: addressOf(b.address, b.action === 'update'),
    }),
  },
  {
    path: '/DeleteAddress',
    link: 'customeraddress',
    method: 'DELETE',
    shape: body({ phone: opt(word), address_id: key }),
    build: (b) => ({ store_id: masterStore(), phone: b.phone, address_id: b.address_id }),
  },
  {
    path: '/OrderHistory',
    link: 'customerHistory',
    shape: body({ phone: word }),
    build: (b) => ({ cust_mobile: b.phone, store_id: [Number(masterStore())], phone: b.phone }),
  },
  {
    path: '/Analytics',
    link: 'customerAnalytics',
    shape: body({ phone: word }),
    build: (b) => ({ phone: b.phone, store_id: [Number(masterStore())] }),
  },
];

async function relay(route: CustomerCloudRoute, req: Request, res: Response): Promise<void> {
  const reply: MenuCloudReply = await menuCloudRequest({
    link: route.link,
    // A request without a readable body (none, or not JSON) has no members: the checks let it
    // through as one that leaves every optional member out.
    body: route.build(req.body && typeof req.body === 'object' ? (req.body as Rec) : {}),
    ...(route.method ? { method: route.method } : {}),
  });
  if (reply.ok) return void res.json(reply);
  // The store's login expired: the Master renews it, as its own window does on this answer.
  if (reply.httpStatus === 401) reloginfromremote();
  log.error(TAG, 'Customer request not answered by the back office', {
    Link: route.link,
    Reason: reply.reason,
    Status: reply.httpStatus ?? '',
  });
  res.status(502).json({ message: BACK_OFFICE_UNREACHED, status: reply.httpStatus ?? 502 });
}

export function addCustomerCloudRoutes(router: Router): void {
  const refused = refusal.envelope(400, 'Invalid Parameters');
  for (const route of ROUTES)
    router.post(route.path, checkBody(route.shape, refused), (req, res) => relay(route, req, res));
}

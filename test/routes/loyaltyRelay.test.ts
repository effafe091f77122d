// The loyalty posts a Terminal hands to the Master, which alone holds the store's cloud login: the
// Master posts them to the back office with its own headers and its own store's ids, answers the
// back office's body as it came, and answers a call that got no reply with an error status, never
// with a body a Terminal could take for the back office's answer.
import { describe, expect, it } from 'vitest';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import { quietly } from '../database/helpers.js';
import { STORE_ID, terminalHeaders, tokenFor, USERS } from '../server/fixture.js';
import { cloudRelay } from './cloudRelay.js';
import { send } from './deviceRoutes.fixture.js';

/**
 * Sends the loyalty posts with a Terminal's token and checks both ends of the relay: the request
 * that reached the recording cloud and the reply the Terminal got. LINKS holds the back office
 * link names, which serve to look up recorded requests and to switch on failures. The relay object
 * m carries the running server and the cloud that all the cases use. The refusal cases rest on the
 * cloud's record as well, since a right-looking reply would not show that nothing was posted.
 */
type Rec = Record<string, any>;

const LINKS = ['rewardHistory', 'getRewardsnPoints', 'sendpointruleAction'] as const;
const m = cloudRelay(LINKS, {
  // 77 is the Master's own id and differs from the 5 that some cases send, so a device's value
  // passed on unchanged would fail the comparison. The rest of the store's details are spread in
  // and stay as they were.
  setUp: () => setStoreDetails({ ...getStoreDetails()!, dedad_id: 77 } as never),
});

/**
 * A function, so each request gets a fresh headers object with a bearer token made for the
 * Terminal user on top of the device headers.
 */
const till = () => ({
  ...terminalHeaders(),
  authorization: `Bearer ${tokenFor(USERS.terminal, 'terminal')}`,
});

describe("a Terminal's loyalty posts through the Master", () => {
  // Each row gives a label, the Master's route, the back office link it maps to, the body the
  // device sends and the exact body expected at the back office. The point rules go out with flag
  // 3 both with and without a phone.
  it.each([
    [
      'a reward event',
      '/api/order/reward-history',
      'rewardHistory',
      {
        action: 'delete',
        reward: '',
        order_id: 'B21',
        customer_phone: '9000012345',
        customer_name: 'Meera',
        isQuickbill: 0,
        // The ids the back office is told are the Master's store's, whatever the device sent.
        dedad_id: 5,
      },
      {
        action: 'delete',
        reward: '',
        order_id: 'B21',
        rewarded_on_platform: 'solvarin_pos',
        store_id: STORE_ID,
        dedad_id: 77,
        customer_phone: '9000012345',
        customer_name: 'Meera',
        isQuickbill: 0,
      },
    ],
    [
      'the point rules',
      '/api/order/point-rules',
      'getRewardsnPoints',
      {},
      { store_id: STORE_ID, dedad_id: 77, flag: 3 },
    ],
    [
      "a member's points and rewards",
      '/api/order/point-rules',
      'getRewardsnPoints',
      { phone: '9000012345', dedad_id: 5 },
      { store_id: STORE_ID, dedad_id: 77, flag: 3, phone: '9000012345' },
    ],
    [
      'a point award',
      '/api/order/point-award',
      'sendpointruleAction',
      { order_id: 'B21', dedad_id: 5 },
      { order_id: 'B21', dedad_id: 77, store_id: STORE_ID },
    ],
  ] as const)(
    'sends %s with the store’s login and answers the back office’s body',
    async (_what, route, link, sent, posted) => {
      const reply = await send(m.f.url, 'POST', route, till(), sent);
      expect(reply.status).toBe(200);
      const [request] = m.cloud.requestsTo(link);
      // An exact match, so a field the Master failed to add and a device field it should have
      // replaced both fail here.
      expect(request.body).toEqual(posted);
      expect(request.headers['x-zerkon-key']).toBe('cloud-token-of-the-store');
      expect(request.headers['x-user']).toBe('owner@cafe');
      // Number() lets the back office send its status as text or as a number, since the body is
      // handed on as it came.
      expect(Number(reply.json.status)).toBe(200);
      if (link === 'rewardHistory')
        expect(m.cloud.loyalty.rewardEvents).toEqual([expect.objectContaining(posted)]);
      if (link === 'getRewardsnPoints')
        expect(reply.json.data.points_list.map((r: Rec) => r.campaign_event_string)).toContain('PlaceOrder');
    },
  );

  it.each([
    ['the back office unreachable', { drop: true }, 502],
    ['the back office refusing the login', { status: 401 }, 401],
  ] as const)(
    'answers an error status, not a body to take as sent, with %s',
    async (_what, failure, status) => {
      // All three links fail alike, so one case covers the three routes in its loop; the route
      // passed to expect names the one that broke.
      for (const link of LINKS) m.cloud.setFailure(link, failure);
      for (const [route, body] of [
        ['/api/order/reward-history', { action: 'create', reward: { id: 7 }, order_id: 'B22' }],
        ['/api/order/point-rules', {}],
        ['/api/order/point-award', { order_id: 'B22' }],
      ] as const) {
        const reply = await quietly(() => send(m.f.url, 'POST', route, till(), body));
        // The HTTP status is 502 in both cases, and the cause travels in the body: 502 for a
        // dropped call, 401 for a refused login. An HTTP 401 is what the Master answers when the
        // caller's own token is missing, as the last test shows, so the two stay distinct.
        expect(reply.status, route).toBe(502);
        expect(reply.json, route).toEqual({ message: 'The back office did not answer', status });
      }
      expect(m.cloud.loyalty.rewardEvents).toEqual([]);
      expect(m.cloud.loyalty.awards).toEqual([]);
    },
  );

  it.each([
    ['a reward event without its order', '/api/order/reward-history', { action: 'create', reward: '' }],
    ['a reward event of an unknown kind', '/api/order/reward-history', { action: 'update', order_id: 'B23' }],
    ['a point award without its order', '/api/order/point-award', {}],
    ['a point award for an order given as a list', '/api/order/point-award', { order_id: ['B23'] }],
    ['the rewards of a phone given as a list', '/api/order/point-rules', { phone: ['9000012345'] }],
  ])('refuses %s and posts nothing', async (_what, route, body) => {
    const reply = await quietly(() => send(m.f.url, 'POST', route, till(), body));
    // The refusal is read from the body's status, and the empty request lists below show that the
    // input was turned down before the relay called out.
    expect(reply.json.status).toBe(400);
    expect(m.cloud.requestsTo('rewardHistory')).toHaveLength(0);
    expect(m.cloud.requestsTo('sendpointruleAction')).toHaveLength(0);
    expect(m.cloud.requestsTo('getRewardsnPoints')).toHaveLength(0);
  });

  it('asks the caller for its token like every order route', async () => {
    // The device names its type but sends no token, so the type header by itself must not open the
    // route.
    const reply = await quietly(() =>
      send(m.f.url, 'POST', '/api/order/point-award', { 'x-terminal-type': 'TERMINAL' }, { order_id: 'B24' }),
    );
    expect(reply.status).toBe(401);
    expect(m.cloud.requestsTo('sendpointruleAction')).toHaveLength(0);
  });
});

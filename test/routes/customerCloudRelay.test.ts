// A Terminal's customer addresses, order history and analytics go through the Master, which alone
// holds the store's cloud login: the Master sends them to the back office with its own headers and
// its own store id, passes on only an address's own members, answers the back office's reply as its
// own window gets it, and answers a request the back office did not take with an error status.
import { describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import { captainHeaders, STORE_ID, terminalHeaders } from '../server/fixture.js';
import { cloudRelay } from './cloudRelay.js';
import { send } from './deviceRoutes.fixture.js';

type Rec = Record<string, any>;

const LINKS = ['getCustomerProfile', 'customeraddress', 'customerHistory', 'customerAnalytics'] as const;
const PHONE = '9000000001';
/** The store as the Master's own window sends it to these two reads: its id as a number, in a list. */
const STORE_LIST = JSON.parse(JSON.stringify([Number(STORE_ID)]));
const m = cloudRelay(LINKS);

const route = (name: string) => `/api/v1/customer/${name}`;
const till = (name: string, body: unknown) => send(m.f.url, 'POST', route(name), terminalHeaders(), body);
const addressTexts = (reply: Rec) =>
  ((reply.data?.custinfo?.address ?? reply.data?.customer?.address ?? []) as Rec[]).map(
    (a) => a.manual_address,
  );

describe("a Terminal's customer requests through the Master", () => {
  it('lists, adds, edits and deletes them with the store’s login and the Master’s store', async () => {
    const listed = await till('AddressList', { phone: PHONE, store_id: 'another-store' });
    expect(listed.status).toBe(200);
    expect(listed.json).toMatchObject({ ok: true, httpStatus: 200 });
    expect(addressTexts(listed.json)).toEqual(['14 Palm Grove Road', 'Unit 3, Lotus Business Park']);

    const created = await till('SaveAddress', {
      phone: PHONE,
      store_id: 'another-store',
      action: 'create',
      // A member an address does not have stays behind.
      address: { label: 'home', manual_address: '7 Hill View Lane', customer_phone: '9999999999' },
    });
    expect(addressTexts(created.json)).toContain('7 Hill View Lane');
    const newId = (created.json.data.customer.address as Rec[]).find(
      (a) => a.manual_address === '7 Hill View Lane',
    )!.id;

    const updated = await till('SaveAddress', {
      phone: PHONE,
      action: 'update',
      address: { id: newId, label: 'home', manual_address: '9 Hill View Lane' },
    });
    expect(updated.json.data).toMatchObject({ status: 200, message: 'Address updated successfully' });

    const deleted = await till('DeleteAddress', { phone: PHONE, address_id: newId });
    expect(addressTexts(deleted.json)).toEqual(['14 Palm Grove Road', 'Unit 3, Lotus Business Park']);

    const paths = LINKS.map((l) => new URL(m.cloud.links[l]).pathname);
    const sent = m.cloud.requests.filter((r) => paths.includes(r.path));
    expect(sent.map((r) => r.method)).toEqual(['POST', 'POST', 'POST', 'DELETE']);
    for (const r of sent) {
      expect(r.headers['x-zerkon-key']).toBe('cloud-token-of-the-store');
      expect((r.body as Rec).store_id).toBe(STORE_ID);
    }
    expect((sent[1].body as Rec).address).toEqual({ label: 'home', manual_address: '7 Hill View Lane' });
  });

  it.each([
    [
      'the order history',
      'OrderHistory',
      'customerHistory',
      { cust_mobile: PHONE, store_id: STORE_LIST, phone: PHONE },
    ],
    ['the analytics', 'Analytics', 'customerAnalytics', { phone: PHONE, store_id: STORE_LIST }],
  ] as const)('reads %s with the store’s login and the Master’s store', async (_what, name, link, posted) => {
    const reply = await till(name, { phone: PHONE, store_id: [999], cust_mobile: '9999999999' });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ ok: true, httpStatus: 200 });
    const [request] = m.cloud.requestsTo(link);
    expect(request.body).toEqual(posted);
    expect(request.headers['x-zerkon-key']).toBe('cloud-token-of-the-store');
    if (link === 'customerHistory') expect(reply.json.data.orders.length).toBeGreaterThan(0);
    else expect(reply.json.data.totalOrders).toBe(23);
  });

  it.each([
    ['the back office unreachable', { drop: true }, 502],
    ['the back office refusing the login', { status: 401 }, 401],
  ] as const)(
    'answers an error status, not a reply to take as given, with %s',
    async (_what, failure, status) => {
      for (const link of LINKS) m.cloud.setFailure(link, failure);
      for (const [name, body] of [
        ['AddressList', { phone: PHONE }],
        ['SaveAddress', { phone: PHONE, action: 'create', address: { manual_address: '1 Lane' } }],
        ['DeleteAddress', { phone: PHONE, address_id: 5101 }],
      ] as const) {
        const reply = await quietly(() => till(name, body));
        expect(reply.status, name).toBe(502);
        expect(reply.json, name).toEqual({ message: 'The back office did not answer', status });
      }
    },
  );

  it.each([
    ['an edit without the address id', 'SaveAddress', { phone: PHONE, action: 'update', address: {} }],
    ['an unknown action', 'SaveAddress', { phone: PHONE, action: 'merge', address: {} }],
    ['an address given as text', 'SaveAddress', { phone: PHONE, action: 'create', address: '7 Hill' }],
    ['a delete without the address id', 'DeleteAddress', { phone: PHONE }],
    ['a phone given as a list', 'AddressList', { phone: [PHONE] }],
    ['an order history without a phone', 'OrderHistory', {}],
    ['analytics for a phone given as a record', 'Analytics', { phone: { n: PHONE } }],
  ])('refuses %s with a reason and sends nothing', async (_what, name, body) => {
    const reply = await quietly(() => till(name, body));
    expect(reply.json).toMatchObject({ status: 400, message: 'Invalid Parameters' });
    expect(m.cloud.requests).toHaveLength(0);
  });

  it.each([
    ['no body', {}],
    ['a body that is not JSON', { body: 'phone=9000000001', headers: { 'content-type': 'text/plain' } }],
  ])('asks the list of a request with %s as of one that names no phone', async (_what, init) => {
    const reply = await fetch(`${m.f.url}${route('AddressList')}`, {
      method: 'POST',
      ...init,
      headers: { ...terminalHeaders(), ...(init as { headers?: Rec }).headers },
    });
    expect(reply.status).toBe(200);
    const [request] = m.cloud.requestsTo('getCustomerProfile');
    expect(request.body).toEqual({ store_id: STORE_ID });
  });

  it.each<[string, () => Record<string, string>]>([
    ['no signed-in device', () => ({})],
    ["a captain's token", () => captainHeaders()],
  ])('refuses %s and sends nothing', async (_what, headers) => {
    const reply = await quietly(() =>
      send(m.f.url, 'POST', route('AddressList'), headers(), { phone: PHONE }),
    );
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(m.cloud.requests).toHaveLength(0);
  });
});

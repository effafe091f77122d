// The stand-in's GST e-invoice endpoint over real HTTP: an IRN for a sound request, the portal's
// refusals for a duplicate document, a wrong seller GSTIN and wrong item lines, and the generic
// failures and delays tests can ask for.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';

type Rec = Record<string, any>;

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

const line = (SlNo: number, fields: Rec = {}) => ({
  SlNo,
  PrdDesc: 'Paneer tikka',
  AssAmt: '190.00',
  ...fields,
});

/**
 * `fields` replaces whole top-level sections, not single keys: passing `{ SellerDtls: { Gstin: '…'
 * } }` also drops `LglNm`. Without changes each call describes the same document, INV-101, which
 * the duplicate test relies on.
 */
function request(fields: Rec = {}): Rec {
  return {
    Version: '1.1',
    TranDtls: { TaxSch: 'GST', SupTyp: 'B2B' },
    DocDtls: { Typ: 'INV', No: 'INV-101', Dt: '14/02/2026' },
    SellerDtls: { Gstin: '27AAPFU0939F1ZV', LglNm: 'Blue Door Cafe' },
    BuyerDtls: { Gstin: '29AAGCB7383J1Z4', LglNm: 'Acme', Pos: '27' },
    ItemList: [line(1), line(2)],
    ...fields,
  };
}

/**
 * Returns two statuses that must not be confused: `http` is the transport's, while the endpoint's
 * own verdict is `body.status`. With `auth` false both credential headers are left out.
 */
async function post(body: unknown, auth = true): Promise<{ http: number; body: Rec }> {
  const response = await fetch(cloud.links.generateIRN, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(auth ? { 'x-user': cloud.store.username, 'x-zerkon-key': cloud.store.token } : {}),
    },
    body: JSON.stringify(body),
  });
  return { http: response.status, body: (await response.json()) as Rec };
}

describe('the GST e-invoice endpoint', () => {
  it('issues one IRN per document and refuses the same document again', async () => {
    const first = await post(request());
    expect(first.body.status).toBe(200);
    const answer = first.body.data.respObj;
    expect(answer.irn).toMatch(/^[0-9a-f]{64}$/);
    expect(answer).toMatchObject({
      AckNo: expect.any(Number),
      Status: 'ACT',
      SignedQRCode: expect.any(String),
    });
    // A newly built object with equal contents, so the refusal must come from the document's
    // details.
    const again = await post(request());
    expect(again.body).toMatchObject({ status: 400, msg: 'Duplicate IRN' });
    expect(cloud.eInvoices.irns.size).toBe(1);
  });

  // Each row spoils one section of a sound request. The seller GSTIN here has 14 characters
  // instead of 15, and lines numbered 1 and 3 share code 2189 with a line worth 0.00.
  it.each([
    ['no document number', { DocDtls: { Typ: 'INV', Dt: '14/02/2026' } }, '2150'],
    ['a short seller GSTIN', { SellerDtls: { Gstin: '27AAPFU0939F1Z' } }, '2117'],
    ['no item lines', { ItemList: [] }, '2172'],
    ['a gap in the line numbers', { ItemList: [line(1), line(3)] }, '2189'],
    ['a line without value', { ItemList: [line(1, { AssAmt: '0.00' })] }, '2189'],
  ])('refuses %s with the portal error %s', async (_name, change, code) => {
    const { body } = await post(request(change));
    expect(body.status).toBe(400);
    expect(body.data.ErrorDetails[0].ErrorCode).toBe(code);
    expect(cloud.eInvoices.irns.size).toBe(0);
  });

  it('asks for the store credentials, and fails or delays on request', async () => {
    expect((await post(request(), false)).http).toBe(401);
    // A requested failure is used up by one call: after this 503, the later request succeeds with
    // 200.
    cloud.failNext('generateIRN', { status: 503 });
    expect((await post(request())).http).toBe(503);
    cloud.failNext('generateIRN', { delayMs: 150 });
    const started = Date.now();
    expect((await post(request())).body.status).toBe(200);
    // Ten milliseconds of slack under the requested 150, as timer and clock need not agree
    // exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

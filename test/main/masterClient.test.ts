// The candidate-Master probes of a Terminal's main process against the Master's real local server:
// the same-store proof passes only for a Master holding this store's secret and serving this store,
// and neither the token nor its signature ever reaches the candidate. Addresses outside the private
// LAN ranges are never asked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  candidateIsSameStore,
  pingCandidate,
  setCandidateProbeEnvironment,
} from '../../src/main/masterClient.js';
import { STORE_PROOF_PATH } from '../../src/middleware/storeProof.js';
import { craftedToken, startFixture, tokenFor, USERS, type Fixture } from '../server/fixture.js';
import { quietly } from '../database/helpers.js';

let fixture: Fixture;
let sent: Array<{ url: string; init?: RequestInit }>;

/** Every candidate address is the fixture's server: the probes' address rules are what is tested. */
function routeTo(url: string): typeof fetch {
  return (input, init) => {
    const target = new URL(String(input));
    sent.push({ url: target.href, init });
    return fetch(`${url}${target.pathname}`, init);
  };
}

beforeEach(async () => {
  fixture = await startFixture();
  sent = [];
});

afterEach(async () => {
  // The replaced fetch is kept by the probes' module and would outlast the test, still pointing at
  // a fixture that is about to close.
  setCandidateProbeEnvironment();
  await quietly(() => fixture.close());
});

describe('the ping probe', () => {
  it('passes on "pong" from port 3000 of a private address', async () => {
    setCandidateProbeEnvironment({ fetch: routeTo(fixture.url) });
    expect(await pingCandidate('192.168.1.7')).toBe(true);
    expect(sent.map((s) => s.url)).toEqual(['http://192.168.1.7:3000/ping']);
  });

  // Loopback, public and link-local addresses, a host name, a private address with a path
  // attached, and values that are not text. Both probes must refuse before fetching: an answer of
  // false alone could also come from a failed request, so the empty `sent` is the real proof.
  it.each(['127.0.0.1', '8.8.8.8', '169.254.0.9', 'localhost', '192.168.1.7/ping', 42, undefined])(
    'never asks %j',
    async (address) => {
      setCandidateProbeEnvironment({ fetch: routeTo(fixture.url) });
      expect(await pingCandidate(address)).toBe(false);
      expect(await candidateIsSameStore(address)).toBe(false);
      expect(sent).toEqual([]);
    },
  );
});

describe('the same-store probe', () => {
  it('passes for the Master of the token store, and the candidate sees neither the token nor its signature', async () => {
    const token = tokenFor(USERS.terminal, 'terminal');
    setCandidateProbeEnvironment({ fetch: routeTo(fixture.url), token: () => token });
    expect(await candidateIsSameStore('10.0.0.4')).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`http://10.0.0.4:3000${STORE_PROOF_PATH}`);
    // Address and request options are searched together as one text, so the secret would be found
    // in the URL, a header or the body alike.
    const wire = JSON.stringify(sent[0]);
    // The third dot-separated part of a JWT is its signature. Whoever has it along with the other
    // two parts has the whole usable token, so it must not travel even by itself.
    const signature = token.split('.')[2];
    expect(wire).not.toContain(signature);
    expect(wire).not.toContain(token);
  });

  // The first row has a proper token for a store the fixture does not serve, the second names the
  // right store but is signed with another secret. The last two leave the probe nothing to prove
  // with.
  it.each([
    ['another store', () => craftedToken({ id: 14, username: 'Asha.Till', store_id: 'S-999', app: 'terminal' })],
    ['a foreign secret', () => craftedToken({ id: 14, store_id: 'S-100' }, { secret: 'x'.repeat(48) })],
    ['a token that is not one', () => 'not.a-token'],
    ['no token', () => undefined],
  ])('fails with %s', async (_name, token) => {
    setCandidateProbeEnvironment({ fetch: routeTo(fixture.url), token });
    expect(await candidateIsSameStore('10.0.0.4')).toBe(false);
  });

  it('fails against a candidate that echoes or invents an answer', async () => {
    const token = tokenFor(USERS.terminal, 'terminal');
    // Answers with status 200 and the challenge's own nonce as the proof, so neither a successful
    // status nor a returned nonce may be enough to pass.
    const liar: typeof fetch = async (_input, init) => {
      const { nonce } = JSON.parse(String(init?.body));
      return new Response(JSON.stringify({ proof: nonce }), { status: 200 });
    };
    setCandidateProbeEnvironment({ fetch: liar, token: () => token });
    expect(await candidateIsSameStore('10.0.0.4')).toBe(false);
  });

  // The first two rows pair a full-length nonce with bad claims, so the claims alone cause the
  // refusal; the third has no claims and a nonce that is too short.
  it.each([
    [{ claims: 'a.b', nonce: 'f'.repeat(64) }, 400],
    [{ claims: 'x', nonce: 'f'.repeat(64) }, 400],
    [{ nonce: 'short' }, 400],
  ])('the Master refuses a malformed challenge %j', async (body, status) => {
    const res = await fetch(`${fixture.url}${STORE_PROOF_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The status checked is the one inside the JSON reply, not the HTTP status of the response.
    expect(((await res.json()) as { status: number }).status).toBe(status);
  });
});

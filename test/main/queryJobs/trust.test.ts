// Where a query job comes from: the canonical text both sides sign, the signature check, the store
// certificate and the job envelope with their refusals in order, and the nonce memory.
import crypto from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { signWith } from '../../../devcloud/index.js';
import {
  canonicalStringify,
  MAX_TRACKED_NONCES,
  resetNonceMemoryForTests,
  trustedRootKeys,
  TRUSTED_QUERY_JOB_ROOT_PUBLIC_KEYS_PEM,
  verifyJobEnvelope,
  verifySignatureWithKeys,
  verifyStoreCertificate,
} from '../../../src/main/queryJobs/trust.js';
import { PRODUCTION_BASE_URL } from '../../../src/config/config.js';

/**
 * Keys are made anew for each run, so no private key has to be stored with the tests.
 */
const pair = () => crypto.generateKeyPairSync('ed25519');
const pemOf = (key: crypto.KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();

/**
 * Two levels of trust: the root key signs the store certificate, and the store key named in that
 * certificate signs the job envelopes. Swapping the two gives the wrong-signer rows below.
 */
const root = pair();
const store = pair();
/**
 * A fixed time that is passed into the checks. The clock is never read, so limits can be tested to
 * the millisecond.
 */
const NOW = 1_800_000_000_000;
const identity = { machineId: 'machine-1', storeId: 17 };

/**
 * The overrides are spread last and signed along with the rest, so a changed or `undefined` field
 * still carries a valid signature. A refusal then comes from the check on that field and not from
 * the signature. Passing another `key` does the opposite: good fields, wrong signer.
 */
function certificate(fields: Record<string, unknown> = {}, key = root.privateKey) {
  return signWith(key, {
    store_id: 17,
    store_public_key: pemOf(store.publicKey),
    valid_from: NOW - 1000,
    valid_until: NOW + 1000,
    ...fields,
  });
}

/**
 * Works like `certificate`, but signs with the store key. The random nonce keeps envelopes from
 * being taken for replays of one another; tests about replay set their own.
 */
function envelope(fields: Record<string, unknown> = {}, key = store.privateKey) {
  return signWith(key, {
    session_id: 's-1',
    sql: 'SELECT 1',
    device_id: 'machine-1',
    store_id: 17,
    commit_mode: 'immediate',
    nonce: crypto.randomUUID(),
    expires_at: NOW + 1000,
    ...fields,
  });
}

/**
 * The expected store id is the text '17' while the default certificate holds the number 17, so
 * even the plain case depends on the two forms being treated as equal.
 */
const verifyCert = (cert: unknown, roots = [pemOf(root.publicKey)]) =>
  verifyStoreCertificate(cert, '17', NOW, roots);
const verifyEnvelope = (env: unknown, key: unknown = pemOf(store.publicKey)) =>
  verifyJobEnvelope(env, identity, key, NOW);
/**
 * Folds both outcomes into one text, so accepted and refused rows can share a table and a failing
 * row shows the reason it got.
 */
const reason = (result: { ok: boolean; reason?: string }) => (result.ok ? 'accepted' : result.reason);

// The nonce memory lives in the module and outlasts a single check. Without the reset, a nonce
// used in one test could be refused as a replay in another.
beforeEach(() => resetNonceMemoryForTests());

describe('canonicalStringify', () => {
  // Both sides must produce the same bytes or the signatures fail. Keys are sorted as text, so
  // "10" comes before "2" and "B" before "a", although JavaScript itself would list the integer
  // keys as 2, 10. Numbers take their JSON form: -0 becomes 0, and 1e-6 is written out while 1e-7
  // keeps its exponent. Array order is left alone.
  it.each([
    [{ b: 1, a: [3, { z: null, y: 'é' }] }, '{"a":[3,{"y":"é","z":null}],"b":1}'],
    [{ '10': 1, '2': 2, a: 3, B: 4 }, '{"10":1,"2":2,"B":4,"a":3}'],
    [[1e21, 1e-7, -0, 1_800_000_000_000, 0.1, 1e-6], '[1e+21,1e-7,0,1800000000000,0.1,0.000001]'],
    ['tab\there "q" \\ \u0001 \u001f ü', '"tab\\there \\"q\\" \\\\ \\u0001 \\u001f ü"'],
    [{ x: [true, false, null] }, '{"x":[true,false,null]}'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalStringify(value)).toBe(text);
  });

  it('gives the same text whatever order the keys arrive in', () => {
    // `JSON.parse` keeps the order of the text for such keys, so the two objects really differ in
    // key order, at the top and one level down.
    expect(canonicalStringify(JSON.parse('{"b":{"d":1,"c":2},"a":0}'))).toBe(
      canonicalStringify(JSON.parse('{"a":0,"b":{"c":2,"d":1}}')),
    );
  });
});

describe('verifySignatureWithKeys', () => {
  const signed = signWith(store.privateKey, { a: 1 });
  // One matching key anywhere in the list is enough. The row with an added null key shows that a
  // null value is part of the signed text and is not skipped.
  it.each([
    ['the right key', signed.payload, signed.signature, [pemOf(store.publicKey)], true],
    [
      'the second of two keys',
      signed.payload,
      signed.signature,
      [pemOf(root.publicKey), pemOf(store.publicKey)],
      true,
    ],
    ['another key', signed.payload, signed.signature, [pemOf(root.publicKey)], false],
    ['an added null key', { a: 1, b: null }, signed.signature, [pemOf(store.publicKey)], false],
    ['an empty key list', signed.payload, signed.signature, [], false],
    ['no list at all', signed.payload, signed.signature, 'pem', false],
    ['an empty signature', signed.payload, '', [pemOf(store.publicKey)], false],
    ['a signature that is not base64', signed.payload, '%%%***', [pemOf(store.publicKey)], false],
    ['a key that is no key', signed.payload, signed.signature, ['not a pem'], false],
    [
      'an RSA key',
      signed.payload,
      signed.signature,
      [
        crypto
          .generateKeyPairSync('rsa', { modulusLength: 1024 })
          .publicKey.export({ type: 'spki', format: 'pem' }),
      ],
      false,
    ],
  ])('%s', (_name, payload, signature, keys, expected) => {
    // Malformed keys, signatures and lists must give a plain `false`. An exception would fail the
    // row, so callers need no try block for these inputs.
    expect(verifySignatureWithKeys(payload, signature, keys)).toBe(expected);
  });
});

describe('verifyStoreCertificate', () => {
  // Both ends of the validity window are inclusive: with `valid_until` equal to NOW the
  // certificate is accepted, with NOW - 1 it is refused, and a start at NOW + 1 is too early.
  // Times written as numeric text are read as numbers, but 'soon' is refused and not treated as an
  // open start. Null, undefined and the empty string all count as a missing field.
  it.each([
    ['nothing', undefined, 'missing certificate'],
    ['a text', 'cert', 'missing certificate'],
    ['no payload', { signature: 'x' }, 'missing certificate payload'],
    ['no store id', certificate({ store_id: undefined }), 'certificate missing required field "store_id"'],
    [
      'an empty key',
      certificate({ store_public_key: '' }),
      'certificate missing required field "store_public_key"',
    ],
    ['a null start', certificate({ valid_from: null }), 'certificate missing required field "valid_from"'],
    ['no end', certificate({ valid_until: undefined }), 'certificate missing required field "valid_until"'],
    [
      'a signature by another key',
      certificate({}, store.privateKey),
      'certificate signature verification failed',
    ],
    ['another store', certificate({ store_id: 18 }), 'certificate is not for this store'],
    ['an end 1 ms ago', certificate({ valid_until: NOW - 1 }), 'certificate is outside its validity window'],
    [
      'a start 1 ms ahead',
      certificate({ valid_from: NOW + 1 }),
      'certificate is outside its validity window',
    ],
    [
      'a start that is no number',
      certificate({ valid_from: 'soon' }),
      'certificate is outside its validity window',
    ],
    ['an end at this millisecond', certificate({ valid_until: NOW }), 'accepted'],
    [
      'times as numeric texts',
      certificate({ valid_from: String(NOW - 5), valid_until: String(NOW) }),
      'accepted',
    ],
    ['the store id as a text', certificate({ store_id: '17' }), 'accepted'],
  ])('%s: %s', (_name, cert, expected) => {
    expect(reason(verifyCert(cert))).toBe(expected);
  });

  it('hands out the store key and accepts a certificate signed by the second of two roots', () => {
    // The unrelated key stands first, so the check has to go on to the second root after a failed
    // match.
    const other = pair();
    const result = verifyCert(certificate(), [pemOf(other.publicKey), pemOf(root.publicKey)]);
    // The key returned here is what the envelope check takes as its store key, which links the two
    // steps.
    expect(result).toEqual({ ok: true, storePublicKeyPem: pemOf(store.publicKey), validUntil: NOW + 1000 });
  });

  it('trusts the development root only in an unpackaged run against a back end of its own', () => {
    // Each of the first two calls breaks one condition: the production address in an unpackaged
    // run, then a loopback address in a packaged one. Both must yield the pinned list alone.
    expect(trustedRootKeys(PRODUCTION_BASE_URL, false)).toEqual(TRUSTED_QUERY_JOB_ROOT_PUBLIC_KEYS_PEM);
    expect(trustedRootKeys('http://127.0.0.1:4000/', true)).toEqual(TRUSTED_QUERY_JOB_ROOT_PUBLIC_KEYS_PEM);
    // Only loopback together with an unpackaged run adds the second key.
    expect(trustedRootKeys('http://127.0.0.1:4000/', false)).toHaveLength(2);
    // A back office elsewhere never signs with the key whose private half is in the repository.
    expect(trustedRootKeys('https://backoffice.example.net/', false)).toEqual(
      TRUSTED_QUERY_JOB_ROOT_PUBLIC_KEYS_PEM,
    );
    // An address that cannot be parsed falls back to the pinned list and does not throw.
    expect(trustedRootKeys('not a url', false)).toEqual(TRUSTED_QUERY_JOB_ROOT_PUBLIC_KEYS_PEM);
    expect(TRUSTED_QUERY_JOB_ROOT_PUBLIC_KEYS_PEM).toHaveLength(1);
    expect(TRUSTED_QUERY_JOB_ROOT_PUBLIC_KEYS_PEM[0]).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
  });
});

describe('verifyJobEnvelope', () => {
  // An `undefined` key column means the real store key, while the empty string is passed through
  // to test the missing key. A nonce of 0 or false is accepted, so the required-field check must
  // look for undefined, null and empty text and not for falsy values. The expiry is inclusive, as
  // with certificates: NOW passes and NOW - 1 has expired.
  it.each([
    ['no store key', envelope(), '', 'no verified store key available'],
    ['nothing', null, undefined, 'missing envelope'],
    ['no payload', { payload: [], signature: 'x' }, undefined, 'missing payload'],
    ['no session', envelope({ session_id: undefined }), undefined, 'missing required field "session_id"'],
    ['an empty statement', envelope({ sql: '' }), undefined, 'missing required field "sql"'],
    ['no device', envelope({ device_id: null }), undefined, 'missing required field "device_id"'],
    ['no store', envelope({ store_id: undefined }), undefined, 'missing required field "store_id"'],
    [
      'no commit mode',
      envelope({ commit_mode: undefined }),
      undefined,
      'missing required field "commit_mode"',
    ],
    ['no nonce', envelope({ nonce: '' }), undefined, 'missing required field "nonce"'],
    ['no expiry', envelope({ expires_at: undefined }), undefined, 'missing required field "expires_at"'],
    ['the root key signature', envelope({}, root.privateKey), undefined, 'signature verification failed'],
    ['an expiry 1 ms ago', envelope({ expires_at: NOW - 1 }), undefined, 'job expired'],
    ['an expiry that is no number', envelope({ expires_at: 'later' }), undefined, 'job expired'],
    ['another device', envelope({ device_id: 'machine-2' }), undefined, 'job is not bound to this device'],
    ['another store', envelope({ store_id: 18 }), undefined, 'job is not bound to this store'],
    ['an expiry at this millisecond', envelope({ expires_at: NOW }), undefined, 'accepted'],
    ['an expiry as a numeric text', envelope({ expires_at: String(NOW + 5) }), undefined, 'accepted'],
    ['the store id as a text', envelope({ store_id: '17' }), undefined, 'accepted'],
    ['a nonce of 0', envelope({ nonce: 0 }), undefined, 'accepted'],
    ['a nonce of false', envelope({ nonce: false }), undefined, 'accepted'],
  ])('%s: %s', (_name, env, key, expected) => {
    expect(reason(key === undefined ? verifyEnvelope(env) : verifyEnvelope(env, key))).toBe(expected);
  });

  it('refuses a key added to the signed payload, even with a null value', () => {
    const env = envelope();
    // The signature is kept and only the payload grows, so an unexpected field cannot ride along
    // unnoticed on a signed job.
    expect(reason(verifyEnvelope({ ...env, payload: { ...env.payload, extra: null } }))).toBe(
      'signature verification failed',
    );
  });

  it('refuses a replay, and forgets the earliest nonce after 1000 newer ones', () => {
    const first = envelope({ nonce: 'n-first' });
    expect(reason(verifyEnvelope(first))).toBe('accepted');
    expect(reason(verifyEnvelope(first))).toBe('nonce already used (replay)');
    // With the limit at 1000 this adds 999 nonces, `n-0` to `n-998`. Together with `n-first` the
    // memory is exactly full, so the next line still finds a replay.
    for (let i = 0; i < MAX_TRACKED_NONCES - 1; i++) verifyEnvelope(envelope({ nonce: `n-${i}` }));
    expect(reason(verifyEnvelope(first))).toBe('nonce already used (replay)');
    // The thousandth newer nonce pushes out `n-first`, the earliest. The refused replays before it
    // did not renew its place.
    verifyEnvelope(envelope({ nonce: 'n-last' }));
    expect(reason(verifyEnvelope(first))).toBe('accepted');
    // Accepting `n-first` again drops the next oldest entry, not the newest, so `n-last` is still
    // remembered.
    expect(reason(verifyEnvelope(envelope({ nonce: 'n-last' })))).toBe('nonce already used (replay)');
  });

  it('keeps a nonce only for an accepted envelope, and tells the number 5 from the text 5', () => {
    // The nonce must be stored only after the signature holds. Otherwise a badly signed envelope
    // could use up the nonce 5, and the genuine job on the next line would be refused.
    expect(reason(verifyEnvelope(envelope({ nonce: 5 }, root.privateKey)))).toBe(
      'signature verification failed',
    );
    expect(reason(verifyEnvelope(envelope({ nonce: 5 })))).toBe('accepted');
    // The text '5' is accepted although the number 5 is already stored, so the type must be part
    // of what is remembered.
    expect(reason(verifyEnvelope(envelope({ nonce: '5' })))).toBe('accepted');
    expect(reason(verifyEnvelope(envelope({ nonce: 5 })))).toBe('nonce already used (replay)');
  });
});

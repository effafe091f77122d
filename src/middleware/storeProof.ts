// A Terminal that was told a new Master address checks that the candidate belongs to its store
// without showing it the store token: it sends the token's signed part (header and claims, which
// are no credential) and a fresh nonce, and the candidate answers an HMAC of the nonce keyed by the
// token's signature. Only a Master holding the store's secret can form that signature, and the
// answer does not reveal it.
import crypto from 'node:crypto';
import { Config } from '../config/config.js';

export const STORE_PROOF_PATH = '/store-proof';
export const STORE_PROOF_NONCE = /^[0-9a-f]{64}$/;
const SIGNED_PART = /^[A-Za-z0-9_-]{1,2048}\.[A-Za-z0-9_-]{1,2048}$/;

/** The HMAC of `nonce` keyed by a token signature. */
export function proofOf(signature: Buffer, nonce: string): string {
  return crypto.createHmac('sha256', signature).update(nonce).digest('hex');
}

/** The store a signed part claims, or nothing when it is not an HS256 token's header and claims. */
export function claimedStore(signedPart: unknown): string | undefined {
  if (typeof signedPart !== 'string' || !SIGNED_PART.test(signedPart)) return undefined;
  const [header, claims] = signedPart.split('.');
  try {
    const h = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { store_id?: unknown };
    if (h?.alg !== 'HS256' || typeof c?.store_id !== 'string' || c.store_id === '') return undefined;
    return c.store_id;
  } catch {
    return undefined;
  }
}

/** The Master's answer for a signed part of its own store's token. */
export function answerStoreProof(signedPart: string, storeId: string, nonce: string): string {
  const signature = crypto
    .createHmac('sha256', Buffer.from(Config.getStoreJwtSecret(storeId), 'utf8'))
    .update(signedPart)
    .digest();
  return proofOf(signature, nonce);
}

/** The Terminal's side: what it sends and how it checks the answer, for one token. */
export function storeProofChallenge(
  token: string,
): { signedPart: string; nonce: string; check(answer: unknown): boolean } | undefined {
  const parts = typeof token === 'string' ? token.split('.') : [];
  if (parts.length !== 3 || !parts[2]) return undefined;
  const signedPart = `${parts[0]}.${parts[1]}`;
  const signature = Buffer.from(parts[2], 'base64url');
  const nonce = crypto.randomBytes(32).toString('hex');
  const expected = Buffer.from(proofOf(signature, nonce), 'hex');
  return {
    signedPart,
    nonce,
    check(answer) {
      if (typeof answer !== 'string' || !/^[0-9a-f]{64}$/.test(answer)) return false;
      return crypto.timingSafeEqual(Buffer.from(answer, 'hex'), expected);
    },
  };
}

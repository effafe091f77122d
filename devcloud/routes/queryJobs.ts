// The back office's query jobs: its root key signs a store certificate for each store's job key
// (made when the stand-in starts), support creates a job session whose payload the store key
// signs, the Master fetches the certificate and the job once and reports a result, a preview or
// a failure. Tests can make any envelope or certificate, signed or not.
import crypto from 'node:crypto';
import type { Request, RequestHandler } from 'express';
import { canonicalStringify } from '../../src/main/queryJobs/trust.js';
import { reply, type RouteModule } from '../context.js';

const BASE = '/zuda/v1/query-jobs';

/**
 * The private half of the development root key that unpackaged runs against a local back end
 * trust. It signs nothing but the stand-in's store certificates.
 */
const DEVELOPMENT_ROOT_PRIVATE_KEY =
  '-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VwBCIEIMTJxkTtLipfNT9EeqR8LrFS4ql4Z4HxBYerj5zYmUnJ\n-----END PRIVATE KEY-----\n';

export interface SignedDocument {
  payload: Record<string, unknown>;
  signature: string;
}

export interface JobSession {
  id: string;
  envelope: unknown;
  fetches: number;
  result?: unknown;
  preview?: unknown;
  failure?: unknown;
}

export function signWith(
  privateKey: crypto.KeyObject | string,
  payload: Record<string, unknown>,
): SignedDocument {
  const key = typeof privateKey === 'string' ? crypto.createPrivateKey(privateKey) : privateKey;
  const signature = crypto
    .sign(null, Buffer.from(canonicalStringify(payload), 'utf8'), key)
    .toString('base64');
  return { payload, signature };
}

export class QueryJobState {
  readonly rootKey = crypto.createPrivateKey(DEVELOPMENT_ROOT_PRIVATE_KEY);
  readonly sessions = new Map<string, JobSession>();
  private readonly storeKeys = new Map<string, crypto.KeyPairKeyObjectResult>();
  /** The certificate served instead of a fresh one (tests of refusals); null serves fresh ones. */
  certificateOverride: unknown = null;
  /** Validity of fresh certificates, relative to now. */
  certValidity = { fromMs: -60 * 60 * 1000, untilMs: 24 * 60 * 60 * 1000 };

  storeKey(storeId: unknown): crypto.KeyPairKeyObjectResult {
    const id = String(storeId);
    let pair = this.storeKeys.get(id);
    if (!pair) {
      pair = crypto.generateKeyPairSync('ed25519');
      this.storeKeys.set(id, pair);
    }
    return pair;
  }

  certificateFor(storeId: unknown, now = Date.now()): unknown {
    if (this.certificateOverride !== null) return this.certificateOverride;
    return signWith(this.rootKey, {
      store_id: storeId,
      store_public_key: this.storeKey(storeId).publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      valid_from: now + this.certValidity.fromMs,
      valid_until: now + this.certValidity.untilMs,
    });
  }

  /** A job session with this envelope as it is (signed or not). */
  createSession(envelope: (sessionId: string) => unknown): string {
    const id = `qj-${crypto.randomUUID()}`;
    this.sessions.set(id, { id, envelope: envelope(id), fetches: 0 });
    return id;
  }

  /**
   * A job signed by the store's key: the payload's session id, nonce and expiry are filled in
   * unless given.
   */
  createJob(
    fields: Record<string, unknown> & { store_id: unknown; device_id: unknown; sql: string },
  ): string {
    return this.createSession((id) =>
      signWith(this.storeKey(fields.store_id).privateKey, {
        session_id: id,
        commit_mode: 'immediate',
        nonce: crypto.randomUUID(),
        expires_at: Date.now() + 10 * 60 * 1000,
        ...fields,
      }),
    );
  }

  reset(): void {
    this.sessions.clear();
    this.certificateOverride = null;
    this.certValidity = { fromMs: -60 * 60 * 1000, untilMs: 24 * 60 * 60 * 1000 };
  }
}

export const queryJobRoutes: RouteModule = {
  name: 'query-jobs',
  register(router, ctx) {
    const state = ctx.queryJobs;
    const sessionOf = (req: Request) => state.sessions.get(String(req.params.sessionId));
    const record =
      (field: 'result' | 'preview' | 'failure'): RequestHandler =>
      (req, res) => {
        const session = sessionOf(req);
        if (!session) return void res.status(404).json(reply(404, 'Unknown job session'));
        session[field] = req.body;
        res.json(reply(200, 'Recorded'));
      };

    router.get(`${BASE}/store-cert`, ctx.requireStore, (req, res) => {
      if (String(req.query.store_id) !== String(ctx.store().store_id))
        return void res.status(403).json(reply(403, 'Not this store'));
      res.json(state.certificateFor(ctx.store().store_id));
    });

    // A session is redeemed once.
    router.get(`${BASE}/session/:sessionId`, ctx.requireStore, (req, res) => {
      const session = sessionOf(req);
      if (!session) return void res.status(404).json(reply(404, 'Unknown job session'));
      session.fetches += 1;
      if (session.fetches > 1) return void res.status(409).json(reply(409, 'Session already redeemed'));
      res.json(session.envelope);
    });
    router.post(`${BASE}/session/:sessionId/result`, ctx.requireStore, record('result'));
    router.post(`${BASE}/session/:sessionId/preview`, ctx.requireStore, record('preview'));
    router.post(`${BASE}/session/:sessionId/fail`, ctx.requireStore, record('failure'));
  },
};

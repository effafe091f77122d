// The back office's diagnostics sessions and the storage service behind them: support creates a
// session, the Master registers its file list, uploads each file as an S3 multipart upload
// through presigned part URLs (served here under /s3/, answering ETags), completes or aborts each
// file and finishes or fails the session. Tests read the files back and can make parts fail.
import crypto from 'node:crypto';
import type { Request, Response } from 'express';
import { reply, type RouteModule } from '../context.js';

/**
 * Runs multipart uploads against sessions held in memory. Registration is accepted once per
 * session; starting a file creates a `FileUpload` and hands out signed part URLs, the PUT route
 * stores each part with its ETag, and completion joins the listed parts into `content`. The
 * session routes and the storage route meet only in the shared `DiagnosticsState`, whose
 * signatures tie a URL to key, upload, part number and a generation counter. Raising that counter
 * is how URLs expire. The session must exist before any of these calls, because the routes do not
 * create one.
 */
const BASE = '/zuda/v1/diagnostics/session';
const BUCKET = 'zerkon-diagnostics';

/**
 * `etag` includes the double quotes around the hash, and completion compares it in that form.
 */
export interface UploadedPart {
  data: Buffer;
  etag: string;
}

/**
 * Parts are keyed by part number, so a repeated upload of a part replaces the earlier one. Only an
 * upload in state 'open' accepts parts.
 */
export interface FileUpload {
  uploadId: string;
  key: string;
  sizeBytes: number;
  partSize: number;
  parts: Map<number, UploadedPart>;
  state: 'open' | 'completed' | 'aborted';
  /** The whole file once completed. */
  content?: Buffer;
}

export interface DiagnosticsSession {
  id: string;
  status: 'requested' | 'registered' | 'finalized' | 'failed';
  meta?: Record<string, unknown>;
  files?: string[];
  uploads: Map<string, FileUpload>;
  failure?: { error: unknown; cancelled: unknown };
}

/** A programmed answer for the next part uploads: a status, or a reply without its ETag. */
export type PartFailure = { status: number } | { omitEtag: true };

export class DiagnosticsState {
  readonly sessions = new Map<string, DiagnosticsSession>();
  /**
   * Drawn anew for each instance, so part URLs signed by one instance do not verify in another.
   */
  private readonly secret = crypto.randomBytes(16);
  /**
   * Goes into each signature but not into the URL, so a raised counter makes the recomputed
   * signature differ from those already handed out.
   */
  private generation = 0;
  private partFailures: PartFailure[] = [];

  /** A session as support staff create it; the Master can only use ids made here. */
  createSession(): string {
    const id = `diag-${crypto.randomUUID()}`;
    this.sessions.set(id, { id, status: 'requested', uploads: new Map() });
    return id;
  }

  /** The next part uploads answer these, one each, in order. */
  failParts(...failures: PartFailure[]): void {
    this.partFailures.push(...failures);
  }

  /** Every part URL handed out so far answers 403, as an expired presigned URL does. */
  expireUrls(): void {
    // Stored parts and open uploads are untouched; a client can go on after asking the part-url
    // route for a URL signed with the new generation.
    this.generation += 1;
  }

  /** The part URLs of the next file start have expired by the time they are used. */
  expireNextFileUrls = false;

  /**
   * Removes the entry it returns, so each programmed answer serves one request; undefined means
   * the upload proceeds normally.
   */
  takePartFailure(): PartFailure | undefined {
    return this.partFailures.shift();
  }

  /**
   * Used both for signing and for checking, so the two sides cannot drift apart in field order or
   * separator.
   */
  signature(key: string, uploadId: string, partNumber: number, generation = this.generation): string {
    return crypto
      .createHmac('sha256', this.secret)
      .update(`${key}|${uploadId}|${partNumber}|${generation}`)
      .digest('hex');
  }

  partUrl(origin: string, upload: FileUpload, partNumber: number): string {
    const query = new URLSearchParams({
      uploadId: upload.uploadId,
      partNumber: String(partNumber),
      'X-Amz-Signature': this.signature(upload.key, upload.uploadId, partNumber),
    });
    // The key contains the label from the request path; encoding keeps a slash in it from
    // splitting the single `:key` segment of the PUT route.
    return `${origin}/s3/${BUCKET}/${encodeURIComponent(upload.key)}?${query}`;
  }

  /**
   * The PUT route knows only the key, so this searches all sessions. A file started again replaces
   * its upload under the same label, which leaves one match per key.
   */
  findUpload(key: string): FileUpload | undefined {
    for (const session of this.sessions.values())
      for (const upload of session.uploads.values()) if (upload.key === key) return upload;
    return undefined;
  }

  reset(): void {
    this.expireNextFileUrls = false;
    this.sessions.clear();
    this.partFailures = [];
    // Raised and not set back to zero, so signatures made before the reset cannot become valid
    // again.
    this.generation += 1;
  }
}

/**
 * Taken from the request, so the part URLs point to the host name under which the client reached
 * this server.
 */
const originOf = (req: Request): string => `${req.protocol}://${req.get('host')}`;

/**
 * The PUT route receives raw bytes as a Buffer; here such a body counts as having no fields.
 */
function body(req: Request): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {};
}

export const diagnosticsRoutes: RouteModule = {
  name: 'diagnostics',
  register(router, ctx) {
    const state = ctx.diagnostics;
    // Sends the 404 itself, so a caller that gets null must return without writing to the
    // response.
    const sessionOf = (req: Request, res: Response): DiagnosticsSession | null => {
      const session = state.sessions.get(String(req.params.sessionId));
      if (!session) res.status(404).json(reply(404, 'Unknown diagnostics session'));
      return session ?? null;
    };
    // The upload id in the body must match as well as the label, which refuses an id from an
    // earlier start of the same file.
    const uploadOf = (req: Request, res: Response): FileUpload | null => {
      const session = sessionOf(req, res);
      if (!session) return null;
      const upload = session.uploads.get(String(req.params.label));
      if (!upload || upload.uploadId !== body(req).uploadId) {
        res.status(404).json(reply(404, 'Unknown upload'));
        return null;
      }
      return upload;
    };

    router.post(BASE, ctx.requireStore, (req, res) => {
      const { sessionId, meta, files } = body(req);
      const session = state.sessions.get(String(sessionId));
      if (!session) return void res.status(404).json(reply(404, 'Unknown diagnostics session'));
      // A second registration gets 409 and leaves the first file list and `meta` as they were.
      if (session.status !== 'requested')
        return void res.status(409).json(reply(409, 'Session already registered'));
      session.status = 'registered';
      session.meta = meta as Record<string, unknown>;
      session.files = Array.isArray(files) ? files.map(String) : [];
      res.json(reply(200, 'Session registered'));
    });

    router.post(`${BASE}/:sessionId/files/:label/multipart/init`, ctx.requireStore, (req, res) => {
      const session = sessionOf(req, res);
      if (!session) return;
      const label = String(req.params.label);
      const sizeBytes = Number(body(req).sizeBytes);
      const partSize = Number(body(req).partSize);
      // The part size must be at least 5 * 1024 * 1024 = 5,242,880 bytes. The negated comparison
      // also refuses NaN, which a plain less-than test would let through. A file size of 0 is
      // allowed.
      if (!Number.isInteger(sizeBytes) || sizeBytes < 0 || !(partSize >= 5 * 1024 * 1024))
        return void res.status(400).json(reply(400, 'Bad size or part size'));
      const upload: FileUpload = {
        uploadId: crypto.randomUUID(),
        key: `${session.id}-${label}.gz`,
        sizeBytes,
        partSize,
        parts: new Map(),
        state: 'open',
      };
      // Starting the same label again drops the earlier upload together with its parts.
      session.uploads.set(label, upload);
      // A file of 12 MiB in parts of 5 MiB needs 3 parts; an empty file still gets one, because
      // the minimum is 1.
      const count = Math.max(1, Math.ceil(sizeBytes / partSize));
      const parts = Array.from({ length: count }, (_, i) => ({
        partNumber: i + 1,
        url: state.partUrl(originOf(req), upload, i + 1),
      }));
      // Has to run after the URLs are signed: they carry the old generation and so answer 403,
      // whereas raising the counter earlier would leave them valid. The flag clears itself, but
      // URLs of other uploads expire along with these.
      if (state.expireNextFileUrls) {
        state.expireNextFileUrls = false;
        state.expireUrls();
      }
      res.json({ uploadId: upload.uploadId, key: upload.key, parts });
    });

    router.post(`${BASE}/:sessionId/files/:label/multipart/part-url`, ctx.requireStore, (req, res) => {
      const upload = uploadOf(req, res);
      if (!upload) return;
      res.json({ url: state.partUrl(originOf(req), upload, Number(body(req).partNumber)) });
    });

    router.post(`${BASE}/:sessionId/files/:label/multipart/complete`, ctx.requireStore, (req, res) => {
      const upload = uploadOf(req, res);
      if (!upload) return;
      const listed = Array.isArray(body(req).parts)
        ? (body(req).parts as { partNumber: number; etag: string }[])
        : [];
      const chunks: Buffer[] = [];
      // The content follows the order of the client's list, not the part numbers. One missing part
      // or differing ETag ends the request before anything is set, so the upload stays open and
      // can be completed later.
      for (const entry of listed) {
        const part = upload.parts.get(entry.partNumber);
        if (!part || part.etag !== entry.etag)
          return void res.status(400).json(reply(400, `Part ${entry.partNumber} does not match`));
        chunks.push(part.data);
      }
      upload.content = Buffer.concat(chunks);
      upload.state = 'completed';
      res.json({ location: `${originOf(req)}/s3/${BUCKET}/${upload.key}`, key: upload.key });
    });

    router.post(`${BASE}/:sessionId/files/:label/multipart/abort`, ctx.requireStore, (req, res) => {
      const upload = uploadOf(req, res);
      if (!upload) return;
      // With the state no longer 'open', later PUTs to its part URLs get 403.
      upload.state = 'aborted';
      upload.parts.clear();
      res.json(reply(200, 'Upload aborted'));
    });

    router.post(`${BASE}/:sessionId/finalize`, ctx.requireStore, (req, res) => {
      const session = sessionOf(req, res);
      if (!session) return;
      session.status = 'finalized';
      res.json(reply(200, 'Session finalized'));
    });

    router.post(`${BASE}/:sessionId/fail`, ctx.requireStore, (req, res) => {
      const session = sessionOf(req, res);
      if (!session) return;
      session.status = 'failed';
      // Both values are kept as received, without conversion, so a test can check exactly what was
      // sent.
      session.failure = { error: body(req).error, cancelled: body(req).cancelled };
      res.json(reply(200, 'Session marked failed'));
    });

    // The storage service: a presigned part URL is its only authorisation.
    router.put(`/s3/${BUCKET}/:key`, (req, res) => {
      const upload = state.findUpload(String(req.params.key));
      const partNumber = Number(req.query.partNumber);
      // The signature is recomputed from the part number in the query, so a URL changed to another
      // part number no longer matches.
      const valid =
        upload &&
        upload.state === 'open' &&
        req.query.uploadId === upload.uploadId &&
        req.query['X-Amz-Signature'] === state.signature(upload.key, upload.uploadId, partNumber);
      if (!valid || !upload)
        return void res.status(403).type('application/xml').send('<Error><Code>AccessDenied</Code></Error>');
      // Taken only after the access check, so a refused request does not use up a programmed
      // failure.
      const failure = state.takePartFailure();
      // Returns before the part is stored, so the client has to send it again.
      if (failure && 'status' in failure) return void res.status(failure.status).end();
      const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const etag = `"${crypto.createHash('md5').update(data).digest('hex')}"`;
      // Stored even when the ETag is to be left out, so in that case the server holds the part
      // although the client never learned its tag from this reply.
      upload.parts.set(partNumber, { data, etag });
      if (!(failure && 'omitEtag' in failure)) res.set('ETag', etag);
      res.status(200).end();
    });
  },
};

// Compresses large JSON replies (the order-window data runs to megabytes) with gzip level 1 on the
// runtime's worker threads, for clients that accept gzip. Only the transfer encoding changes. The
// app's replies are sent through one send of its own, set once: a small reply costs one length
// test, and the client's encodings are only read for a large one.
import zlib from 'node:zlib';
import type { Express, Request, Response } from 'express';
import { MIN_GZIP_BYTES, replyText, type BuiltReply } from '../database/builtReplies.js';
import { log } from '../util/log.js';

export { MIN_GZIP_BYTES };

export function acceptsGzip(req: Request): boolean {
  const accepted = req.headers['accept-encoding'];
  if (typeof accepted !== 'string' || !/gzip|\*/i.test(accepted)) return false;
  return req.acceptsEncodings('gzip', 'identity') === 'gzip';
}

export function compressLargeJson(app: Express): void {
  const send = app.response.send;
  app.response.send = function sendMaybeCompressed(this: Response, body?: unknown): Response {
    if (
      typeof body !== 'string' ||
      Buffer.byteLength(body, 'utf8') < MIN_GZIP_BYTES ||
      this.getHeader('Content-Encoding') !== undefined ||
      !/json/i.test(String(this.getHeader('Content-Type') ?? '')) ||
      !acceptsGzip(this.req)
    ) {
      return send.call(this, body);
    }
    zlib.gzip(body, { level: 1 }, (error, compressed) => {
      if (this.headersSent || this.writableEnded) {
        log.warn('Server', 'Reply already sent - compressed reply dropped', { Url: this.req.originalUrl });
        return;
      }
      try {
        if (error) {
          log.warn('Server', 'gzip failed - sending the reply uncompressed', { error });
          send.call(this, body);
          return;
        }
        this.setHeader('Content-Encoding', 'gzip');
        this.vary('Accept-Encoding');
        send.call(this, compressed);
      } catch (sendError) {
        log.error('Server', 'Sending the compressed reply failed', {
          Url: this.req.originalUrl,
          error: sendError,
        });
      }
    });
    return this;
  };
}

/**
 * Sends a reply built off the main thread as it is: a large one as its gzip to a client that
 * accepts gzip (with the headers the compression step gives), else its JSON bytes.
 */
export async function sendBuiltReply(req: Request, res: Response, built: BuiltReply): Promise<void> {
  res.type('application/json');
  if (built.gzip && acceptsGzip(req)) {
    res.setHeader('Content-Encoding', 'gzip');
    res.vary('Accept-Encoding');
    res.end(built.gzip);
    return;
  }
  res.end(await replyText(built));
}

// Compresses large JSON replies (the order-window data runs to megabytes) with gzip level 1 on the
// runtime's worker threads, for clients that accept gzip. Only the transfer encoding changes.
import zlib from 'node:zlib';
import type { NextFunction, Request, Response } from 'express';
import { log } from '../util/log.js';

export const MIN_GZIP_BYTES = 51_200;

export function gzipLargeJson(req: Request, res: Response, next: NextFunction): void {
  const accepted = req.headers['accept-encoding'];
  if (typeof accepted !== 'string' || !/gzip|\*/i.test(accepted)) return next();
  if (req.acceptsEncodings('gzip', 'identity') !== 'gzip') return next();
  const send = res.send.bind(res);
  res.send = function sendMaybeCompressed(body?: unknown): Response {
    if (
      typeof body !== 'string' ||
      Buffer.byteLength(body, 'utf8') < MIN_GZIP_BYTES ||
      res.getHeader('Content-Encoding') !== undefined ||
      !/json/i.test(String(res.getHeader('Content-Type') ?? ''))
    ) {
      return send(body);
    }
    zlib.gzip(body, { level: 1 }, (error, compressed) => {
      if (res.headersSent || res.writableEnded) {
        log.warn('Server', 'Reply already sent - compressed reply dropped', { Url: req.originalUrl });
        return;
      }
      try {
        if (error) {
          log.warn('Server', 'gzip failed - sending the reply uncompressed', { error });
          send(body);
          return;
        }
        res.setHeader('Content-Encoding', 'gzip');
        res.vary('Accept-Encoding');
        send(compressed);
      } catch (sendError) {
        log.error('Server', 'Sending the compressed reply failed', {
          Url: req.originalUrl,
          error: sendError,
        });
      }
    });
    return res;
  };
  next();
}

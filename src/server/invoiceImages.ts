// Bill images under /invoices/: a captain device opens the link it was sent without credentials,
// so a fresh image is served under an unguessable name only, for a limited time; after that, or
// under any other name, only to a device with a valid store token.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { NextFunction, Request, RequestHandler, Response } from 'express';

export const INVOICE_LINK_TTL_MS = 30 * 60 * 1000;
/** 24 random bytes in base64url, then the extension. */
const UNGUESSABLE = /^[A-Za-z0-9_-]{32,}\.(png|jpe?g)$/;
const SAFE_NAME = /^[A-Za-z0-9_.-]+\.(png|jpe?g)$/;

/** A new file name for a bill image that its link cannot be guessed from. */
export function newInvoiceImageName(extension: 'png' | 'jpg' = 'png'): string {
  return `${crypto.randomBytes(24).toString('base64url')}.${extension}`;
}

export function createInvoiceImages(options: {
  dir: string;
  guard: RequestHandler;
  now?: () => number;
}): RequestHandler {
  const now = options.now ?? Date.now;
  return (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let name: string;
    try {
      name = decodeURIComponent(req.path.slice(1));
    } catch {
      return next();
    }
    if (!SAFE_NAME.test(name) || name.startsWith('.')) return next();
    const file = path.join(options.dir, name);
    fs.stat(file, (error, stat) => {
      if (error || !stat.isFile()) return next();
      const send = () =>
        // The folder may sit under a dot folder (~/.config); the name itself was checked above.
        res.sendFile(file, {
          dotfiles: 'allow',
          headers: { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' },
        });
      if (UNGUESSABLE.test(name) && now() - stat.mtimeMs <= INVOICE_LINK_TTL_MS) return send();
      void Promise.resolve(options.guard(req, res, send)).catch(next);
    });
  };
}

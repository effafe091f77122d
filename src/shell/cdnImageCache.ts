// Artwork from the delivery network, cached on disk. Pages cannot fetch it themselves (no
// cross-origin header there) and cannot read files, so the check and download run here and the
// page server hands the cached copies out under CDN_CACHE_PATH.
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { formatLogLine } from '../util/logFormat.js';
import { getPath } from './facts.js';

export const CDN_CACHE_PATH = '/cdn-cache/';
export const CDN_TIMEOUT_MS = 6000;
export const CDN_MAX_BYTES = 2 * 1024 * 1024;
const PLAIN_EXT = /^\.[A-Za-z0-9]{1,16}$/;

/** The only names served from the cache folder: a SHA-1 key and an image's extension. */
export function isCdnCacheFile(name: string): boolean {
  const ext = path.posix.extname(name);
  return /^[0-9a-f]{40}$/.test(name.slice(0, -ext.length)) && isImageExt(ext);
}

// ".json" is the metadata's: an address ending in it must not overwrite its own metadata.
const isImageExt = (ext: string): boolean => PLAIN_EXT.test(ext) && ext.toLowerCase() !== '.json';

let cacheDirOverride: string | null = null;

/** The cache folder ("cdn-cache" in the per-user data folder unless set, e.g. by tests). */
export function cdnCacheDir(): string {
  return cacheDirOverride ?? path.join(getPath('userData'), 'cdn-cache');
}

export function setCdnCacheDir(dir: string | null): void {
  cacheDirOverride = dir;
}

export interface CdnCacheNames {
  key: string;
  file: string;
  meta: string;
}

/** The cache's file names for an image address (full paths inside `dir`). */
export function cdnCacheNames(address: string, dir = cdnCacheDir()): CdnCacheNames {
  const key = crypto.createHash('sha1').update(address).digest('hex');
  const ext = path.posix.extname(new URL(address).pathname);
  // An extension with other characters would be a name the page server refuses to serve.
  const safeExt = isImageExt(ext) ? ext : '.img';
  return { key, file: path.join(dir, key + safeExt), meta: path.join(dir, key + '.json') };
}

/**
 * The image address of an asset name under the base, or an error: only HTTPS addresses inside the
 * base folder are formed, so a page cannot make this process fetch anything else.
 */
export function cdnAddress(asset: string, base: string): string {
  const root = new URL(base);
  if (root.protocol !== 'https:') throw new Error('The artwork base is not an HTTPS address');
  const folder = root.origin + root.pathname.replace(/[^/]*$/, '');
  const address = new URL(asset, folder);
  if (address.protocol !== 'https:' || !address.href.startsWith(folder)) {
    throw new Error('The asset is outside the artwork folder');
  }
  return address.href;
}

/** The page's address of a cached file, new for every new file. */
export function cachedImageSrc(file: string): string {
  const mtime = Math.round(fs.statSync(file).mtimeMs);
  return `${CDN_CACHE_PATH}${path.basename(file)}?v=${mtime}`;
}

interface CdnMeta {
  url: string;
  etag: string | null;
  lastModified: string | null;
  savedAt: string;
}

function readMeta(file: string): CdnMeta | null {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as CdnMeta) : null;
  } catch {
    return null;
  }
}

export interface CdnCheckOptions {
  dir?: string;
  /** The HTTPS agent (tests trust their own certificate with one). */
  agent?: https.Agent;
  timeoutMs?: number;
}

const inFlight = new Map<string, Promise<boolean>>();

/** True only when a fresh copy of the address was stored; unchanged or failed answers false. */
export function checkCdnImage(address: string, options: CdnCheckOptions = {}): Promise<boolean> {
  const running = inFlight.get(address);
  if (running) return running;
  const check = runCheck(address, options).finally(() => inFlight.delete(address));
  inFlight.set(address, check);
  return check;
}

function runCheck(address: string, options: CdnCheckOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let names: CdnCacheNames;
    const headers: Record<string, string> = {};
    try {
      names = cdnCacheNames(address, options.dir ?? cdnCacheDir());
      const meta = fs.existsSync(names.file) ? readMeta(names.meta) : null;
      if (typeof meta?.etag === 'string' && meta.etag) headers['If-None-Match'] = meta.etag;
      if (typeof meta?.lastModified === 'string' && meta.lastModified)
        headers['If-Modified-Since'] = meta.lastModified;
    } catch {
      resolve(false);
      return;
    }
    let settled = false;
    // The whole request, not only a silent socket: a server that drips bytes is cut off too.
    let req: ClientRequest | undefined;
    const deadline = setTimeout(() => {
      req?.destroy();
      done(false);
    }, options.timeoutMs ?? CDN_TIMEOUT_MS);
    const done = (fresh: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      resolve(fresh);
    };
    try {
      req = https.get(address, { headers, agent: options.agent }, (res: IncomingMessage) => {
        const type = String(res.headers['content-type'] ?? '');
        const declared = Number(res.headers['content-length'] ?? 0) || 0;
        if (res.statusCode !== 200 || !type.startsWith('image/') || declared > CDN_MAX_BYTES) {
          res.resume();
          done(false);
          return;
        }
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > CDN_MAX_BYTES) {
            req?.destroy();
            done(false);
            return;
          }
          chunks.push(chunk);
        });
        res.on('error', () => done(false));
        res.on('aborted', () => done(false));
        res.on('end', () => {
          if (settled) return;
          if (!res.complete) return done(false);
          done(store(address, names, Buffer.concat(chunks), res));
        });
      });
      req.on('error', () => done(false));
    } catch {
      done(false);
    }
  });
}

function store(address: string, names: CdnCacheNames, body: Buffer, res: IncomingMessage): boolean {
  const tmp = `${names.file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(path.dirname(names.file), { recursive: true });
    fs.writeFileSync(tmp, body);
    fs.renameSync(tmp, names.file);
    const meta: CdnMeta = {
      url: address,
      etag: typeof res.headers.etag === 'string' ? res.headers.etag : null,
      lastModified: typeof res.headers['last-modified'] === 'string' ? res.headers['last-modified'] : null,
      savedAt: new Date().toISOString(),
    };
    fs.writeFileSync(names.meta, JSON.stringify(meta));
    return true;
  } catch (err) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // The folder itself is what failed.
    }
    console.warn(formatLogLine('CdnImageCache', 'could not write cache for', { url: address, error: err }));
    return false;
  }
}

// The artwork cache's channels: pages name an asset, this process forms its address inside the
// configured base, shows what is cached and checks the network copy.
import fs from 'node:fs';
import type https from 'node:https';
import Config from '../config/config.js';
import { cachedImageSrc, cdnAddress, cdnCacheNames, checkCdnImage } from '../shell/cdnImageCache.js';
import { ipcMain } from '../shell/index.js';
import {
  CDN_IMAGE_CHANNELS,
  type CdnImageCheckResult,
  type CdnImageOpenResult,
} from '../util/CdnImageChannels.js';
import { log } from '../util/log.js';
import type { HandlerArea } from './handlerAreas.js';

export interface CdnImageOptions {
  /** The configured base; a page's own base must lie inside it. */
  base?: string;
  agent?: https.Agent;
}

const MAX_ASSET_CHARS = 1024;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The image address, or throws: the asset resolved against the page's base, inside the configured one. */
function addressOf(asset: unknown, pageBase: unknown, base: string): string {
  if (typeof asset !== 'string' || !asset || asset.length > MAX_ASSET_CHARS) throw new Error('No asset name');
  const from = typeof pageBase === 'string' && pageBase ? pageBase : base;
  return cdnAddress(cdnAddress(asset, from), base);
}

function cachedSrc(address: string): string | null {
  const { file } = cdnCacheNames(address);
  return fs.existsSync(file) ? cachedImageSrc(file) : null;
}

export function openCdnImage(asset: unknown, pageBase: unknown, base: string): CdnImageOpenResult {
  if (!base) return null;
  try {
    return { cached: cachedSrc(addressOf(asset, pageBase, base)) };
  } catch (err) {
    log.warn('CdnImageCache', 'skipped', { asset, error: messageOf(err) });
    return { error: messageOf(err) };
  }
}

export async function checkCdnAsset(
  asset: unknown,
  pageBase: unknown,
  options: CdnImageOptions = {},
): Promise<CdnImageCheckResult> {
  const base = options.base ?? Config.CDN_ASSET_BASE;
  let address: string;
  try {
    if (!base) return { fresh: false, cached: null };
    address = addressOf(asset, pageBase, base);
  } catch {
    return { fresh: false, cached: null };
  }
  const fresh = await checkCdnImage(address, { agent: options.agent });
  try {
    return { fresh, cached: cachedSrc(address) };
  } catch {
    return { fresh: false, cached: null };
  }
}

export function registerCdnImageHandlers(options: CdnImageOptions = {}): void {
  ipcMain.handle(CDN_IMAGE_CHANNELS.OPEN, (_e, asset, pageBase) =>
    openCdnImage(asset, pageBase, options.base ?? Config.CDN_ASSET_BASE),
  );
  ipcMain.handle(CDN_IMAGE_CHANNELS.CHECK, (_e, asset, pageBase) => checkCdnAsset(asset, pageBase, options));
}

export const area: HandlerArea = { name: 'cdn-images', register: () => registerCdnImageHandlers() };

// Channels of the artwork cache between pages and the main process. Shared by both processes.

export const CDN_IMAGE_CHANNELS = {
  /** Forms an asset's address and names its cached copy, if one is on disk. */
  OPEN: 'CDN_IMAGE_OPEN',
  /** Checks the network copy; answers whether a fresh copy was stored, and its page address. */
  CHECK: 'CDN_IMAGE_CHECK',
} as const;

/** `null` when no base is configured (nothing happens); `error` when the address or a file failed. */
export type CdnImageOpenResult = { cached: string | null } | { error: string } | null;

export interface CdnImageCheckResult {
  fresh: boolean;
  /** The page address of the cached copy after the check, when there is one. */
  cached: string | null;
}

// Artwork from the delivery network: each marked image shows its packaged picture at once, then
// the cached copy, and the main process checks the network copy in the background.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { CDN_IMAGE_CHANNELS } from '../../util/CdnImageChannels.js';
import { formatLogLine } from '../../util/logFormat.js';

function hydrate(img: HTMLImageElement, base: string | undefined): void {
  const asset = img.dataset.cdnAsset;
  if (!asset || img.dataset.cdnHydrated === '1') return;
  img.dataset.cdnHydrated = '1';
  const fallback = img.getAttribute('src') ? img.src : '';
  // A cached file that cannot be decoded gives way to the packaged picture (once: no loop).
  img.addEventListener('error', () => {
    if (fallback && img.src !== fallback) img.src = fallback;
  });
  void (async () => {
    const opened = await ipcRenderer.invoke(CDN_IMAGE_CHANNELS.OPEN, asset, base);
    if (!opened || 'error' in opened) return;
    if (opened.cached) img.src = opened.cached;
    const checked = await ipcRenderer.invoke(CDN_IMAGE_CHANNELS.CHECK, asset, base);
    if (checked.fresh && checked.cached && img.isConnected) img.src = checked.cached;
  })().catch((err: unknown) =>
    console.warn(formatLogLine('CdnImageCache', 'skipped', { asset, error: err })),
  );
}

/** Handles every `data-cdn-asset` image under `root` once; returns at once, the checks end later. */
export function hydrateCdnImages(root: ParentNode = document, base?: string): void {
  if (base === '') return;
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-cdn-asset]')) hydrate(img, base);
}

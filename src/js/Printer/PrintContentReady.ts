// Waits, within a short cap, until the images of a print job's markup are loaded and decoded and
// the document's fonts are ready: QR codes given as data and the store logo load after the markup
// is set and would otherwise print blank.

function imagesOf(elements: (Element | null | undefined)[]): HTMLImageElement[] {
  const images: HTMLImageElement[] = [];
  for (const el of elements) {
    if (!el) continue;
    if (el instanceof HTMLImageElement) images.push(el);
    else images.push(...Array.from(el.querySelectorAll('img')));
  }
  return images;
}

function imageReady(img: HTMLImageElement): Promise<void> {
  const loaded = img.complete
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      });
  return loaded.then(() =>
    typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined,
  );
}

/** Resolves when the content is ready or after `capMs`, whichever comes first; never fails. */
export function waitForPrintContentReady(
  elements: (Element | null | undefined)[],
  capMs: number,
  doc: Document = document,
): Promise<void> {
  const images = imagesOf(elements);
  // Laying the elements out starts the loading of the web fonts their text uses.
  for (const el of elements) if (el) el.getBoundingClientRect();
  const fonts = doc.fonts?.ready
    ? doc.fonts.ready.then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    Promise.all([...images.map(imageReady), fonts]).then(() => undefined),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, capMs);
    }),
  ])
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
}

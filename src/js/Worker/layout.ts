// Shaping a print job for its paper before it prints: the width of the content block per paper
// size, label sizes, the KOT element styles, and the store logo block.
import type { PrintData, StoreLogoRecord } from '../../util/PrintTypes.js';
import type { Logger } from './queue.js';

export const LOGO_BLOCK_ID = 'workerhotellogoDivid';
export const LOGO_IMAGE_ID = 'hotellogoImage';

type StyleMap = Record<string, string>;

function setBox(el: HTMLElement, width?: string, height?: string): void {
  if (width !== undefined) {
    el.style.width = width;
    el.style.maxWidth = width;
  }
  if (height !== undefined) {
    el.style.height = height;
    el.style.maxHeight = height;
  }
}

const mm = (v: unknown): string | undefined => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? `${n}mm` : undefined;
};

export function applyPaperSizeLayout(job: PrintData, doc: Document = document): void {
  const logo = doc.getElementById(LOGO_BLOCK_ID);
  if (!job.size || !job.type) {
    if (logo) logo.style.width = '79mm';
    return;
  }
  const block = job.container ? doc.getElementsByClassName(job.container)[0] : undefined;
  if (!(block instanceof HTMLElement)) return;
  if (job.size === 1) {
    if (!job.pageconfigProvided && !job.sendImageToQRV && !job.printBillOnBothSide) setBox(block, '57mm');
    block.style.fontSize = '16px';
  } else {
    if (!job.pageconfigProvided) {
      setBox(block, '76mm');
      if (logo) logo.style.width = '79mm';
    }
    if (job.previewWidth && logo) logo.style.width = String(job.previewWidth);
  }
  if (job.isLabelprinter && job.more_info && typeof job.more_info === 'object') {
    setBox(block, mm(job.more_info.width), mm(job.more_info.height));
  }
}

const GROUPED_SELECTORS: Record<string, string> = {
  '#kotpreviewTable td.kot-itemtitle': '#disposableDivid span.kot-itemtitle',
  '#kotpreviewTable td.kot-itemqty': '#disposableDivid span.kot-itemqty',
};

export function applyCustomStyles(job: PrintData, log?: Logger, doc: Document = document): void {
  try {
    let styles: unknown = job.styles;
    if (!styles) return;
    if (typeof styles === 'string') styles = JSON.parse(styles);
    if (!styles || typeof styles !== 'object' || Array.isArray(styles)) return;
    const record = styles as Record<string, unknown>;
    if (!record.status || record.status === '0') return;
    for (const [key, entry] of Object.entries(record)) {
      if (key === 'status' || !entry || typeof entry !== 'object') continue;
      const e = entry as { id?: unknown; css_58mm?: StyleMap; css_80mm?: StyleMap };
      if (typeof e.id !== 'string' || !e.id) continue;
      const selector = job.groupBycatkotitems ? (GROUPED_SELECTORS[e.id] ?? e.id) : e.id;
      const css = job.size === 1 ? e.css_58mm : e.css_80mm;
      if (!css || typeof css !== 'object') continue;
      for (const el of Array.from(doc.querySelectorAll<HTMLElement>(selector)))
        for (const [prop, value] of Object.entries(css)) el.style.setProperty(prop, String(value));
    }
  } catch (error) {
    log?.warn('Failed to apply custom styles', { error });
  }
}

export function setStoreLogoElement(
  data: StoreLogoRecord | null | undefined,
  log?: Logger,
  doc: Document = document,
): void {
  const block = doc.getElementById(LOGO_BLOCK_ID);
  if (!block) {
    log?.warn('setStoreLogoElement: #workerhotellogoDivid not found');
    return;
  }
  const img = doc.getElementById(LOGO_IMAGE_ID) as HTMLImageElement | null;
  if (data?.showLogo && data.hotelogoFilepath) {
    const src = String(data.hotelogoFilepath);
    // A changed logo file must never come from a cache; a data URL carries its bytes already.
    if (img)
      img.src = src.startsWith('data:')
        ? src
        : `${src}?${Date.now()}${Math.random().toString(36).slice(2, 6)}`;
    block.style.display = 'flex';
    log?.debug('Logo shown', { path: src.startsWith('data:') ? 'data' : src });
  } else {
    block.style.display = 'none';
    log?.debug('Logo hidden');
  }
}

const TIMING = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds since the epoch of a "YYYY-MM-DD HH:mm:ss" local time, or undefined. */
export function parseTimingToEpoch(timing: unknown): number | undefined {
  if (typeof timing !== 'string' || !timing) return undefined;
  const m = TIMING.exec(timing);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatTimingForBackoffice(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Paper size of a job in millimetres: a label's own size, else 58 mm or 80 mm paper. */
export function paperOf(job: PrintData): { widthMm: number; heightMm?: number } {
  if (job.isLabelprinter && job.more_info && typeof job.more_info === 'object') {
    const w = Number(job.more_info.width);
    const h = Number(job.more_info.height);
    if (Number.isFinite(w) && w > 0)
      return { widthMm: w, ...(Number.isFinite(h) && h > 0 ? { heightMm: h } : {}) };
  }
  return { widthMm: job.size === 1 ? 58 : 80 };
}

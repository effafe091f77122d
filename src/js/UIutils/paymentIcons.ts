// The icons of payment-mode tiles, from the back office's public image folder: each asked for only
// when its tile comes into view, and one that failed to load hidden and not asked for again for 15
// minutes, across openings and reloads. Each screen keeps its own memory of failed icons.
import { loadPageConfig } from '../../renderer/pageConfig.js';

export const PAYMENT_ICON_RETRY_MS = 15 * 60 * 1000;
/** The attribute holding an icon's address until its tile is seen. */
export const DEFERRED_SRC = 'data-src';

type Memory = Record<string, number>;

export function readMissingIcons(storageKey: string): Memory {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(storageKey) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Memory) : {};
  } catch {
    return {};
  }
}

function markMissing(storageKey: string, key: string): void {
  try {
    const memory = readMissingIcons(storageKey);
    memory[key] = Date.now();
    localStorage.setItem(storageKey, JSON.stringify(memory));
  } catch {
    // Nothing is remembered when storage fails; the icon is asked for again next time.
  }
}

export function stillMissing(memory: Memory, key: string, now = Date.now()): boolean {
  const at = Number(memory[key]);
  return Number.isFinite(at) && now - at < PAYMENT_ICON_RETRY_MS;
}

let observer: IntersectionObserver | null | undefined;

/** The one lazy icon loader of the page, or none where the platform has no visibility observer. */
export function getPaymentIconObserver(): IntersectionObserver | null {
  if (observer !== undefined) return observer;
  if (typeof IntersectionObserver !== 'function') return (observer = null);
  observer = new IntersectionObserver(
    (entries, watching) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const icon = entry.target as HTMLImageElement;
        watching.unobserve(icon);
        const src = icon.getAttribute(DEFERRED_SRC);
        if (src) {
          icon.removeAttribute(DEFERRED_SRC);
          icon.src = src;
        }
      }
    },
    { root: null, rootMargin: '0px' },
  );
  return observer;
}

let iconBase = '';
void loadPageConfig()
  .then((config) => {
    iconBase = String(config.baseUrl ?? '').replace(/\/+$/, '');
  })
  .catch(() => undefined);

function iconAddress(key: string): string {
  return `${iconBase}/public/images/payment-icons/${encodeURIComponent(key)}.png`;
}

/** One loading of a screen's tiles: their icons share its failure memory and its one warning. */
export interface IconLoading {
  storageKey: string;
  memory: Memory;
  /** Told once, at the first failure of this loading. */
  onFirstFailure(): void;
  failed?: boolean;
}

export function iconLoading(storageKey: string, onFirstFailure: () => void): IconLoading {
  return { storageKey, memory: readMissingIcons(storageKey), onFirstFailure };
}

/** The icon of a mode's tile; `alt` is the name the tile shows. */
export function paymentIcon(
  mode: string,
  alt: string,
  className: string,
  loading: IconLoading,
): HTMLImageElement {
  const key = mode.toLowerCase();
  const icon = document.createElement('img');
  icon.alt = alt;
  icon.className = className;
  if (stillMissing(loading.memory, key)) {
    icon.style.display = 'none';
    return icon;
  }
  icon.addEventListener(
    'error',
    () => {
      icon.style.display = 'none';
      markMissing(loading.storageKey, key);
      if (!loading.failed) {
        loading.failed = true;
        loading.onFirstFailure();
      }
    },
    { once: true },
  );
  const lazy = getPaymentIconObserver();
  if (lazy) {
    icon.setAttribute(DEFERRED_SRC, iconAddress(key));
    // Observed once it is in the page, where its tile can come into view.
    queueMicrotask(() => lazy.observe(icon));
  } else icon.src = iconAddress(key);
  return icon;
}

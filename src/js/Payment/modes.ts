// The payment-mode tiles of the payment window with their lazily loaded icons, the memory of icons
// that failed to load, and the registry through which gateway screens (card terminals, UPI, pay
// authorisations) take over the tiles of their modes.
import { getPaymentTranslation } from '../../locales/Utils.js';
import { isPosWalletPaymentTitle } from '../../util/PaymentRules.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { byId, log, TAG, type Rec } from './env.js';
import { PAY, PAY_ATTR, PAY_CLASSES } from './ids.js';

// ---- gateways ---------------------------------------------------------------------------------

export interface GatewayContext {
  /** The bill total of the window. */
  total: number;
  split: boolean;
  tile: HTMLElement;
}

export interface PaymentGateway {
  /** True for a tile whose mode this gateway charges (and only while it is configured). */
  handles(mode: string): boolean;
  /** The refusal shown when the mode is chosen for a split line or with split on. */
  splitRefusal?(mode: string): string | undefined;
  /** A click on its tile once it is chosen: starts the charge or asks for what it needs. */
  start?(mode: string, context: GatewayContext): unknown;
}

const gateways = new Map<string, PaymentGateway>();

/** Registers (or with null removes) a gateway; the first registered that handles a mode takes it. */
export function registerPaymentGateway(name: string, gateway: PaymentGateway | null): void {
  if (gateway) gateways.set(name, gateway);
  else gateways.delete(name);
}

export function gatewayOf(mode: string): PaymentGateway | undefined {
  for (const gateway of gateways.values()) {
    try {
      if (gateway.handles(mode)) return gateway;
    } catch (error) {
      log.error(TAG, 'Payment gateway check failed', { Mode: mode, error });
    }
  }
  return undefined;
}

/** A gateway's refusal of the mode as a split line, if any. */
export function splitRefusalOf(mode: string): string | undefined {
  return gatewayOf(mode)?.splitRefusal?.(mode);
}

// ---- missing icons ----------------------------------------------------------------------------

export const ICON_MISSING_KEY = 'orderWindow.paymentIconsMissing';
export const ICON_RETRY_MS = 15 * 60 * 1000;

function readMissing(): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(ICON_MISSING_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

function markMissing(key: string): void {
  try {
    const memory = readMissing();
    memory[key] = Date.now();
    localStorage.setItem(ICON_MISSING_KEY, JSON.stringify(memory));
  } catch {
    // Nothing is remembered when storage fails; the icon is asked for again next time.
  }
}

export function stillMissing(memory: Record<string, number>, key: string, now = Date.now()): boolean {
  const at = Number(memory[key]);
  return Number.isFinite(at) && now - at < ICON_RETRY_MS;
}

let iconObserver: IntersectionObserver | null | undefined;

/** The one lazy icon loader of the page, or none where the platform has no visibility observer. */
export function getPaymentIconObserver(): IntersectionObserver | null {
  if (iconObserver !== undefined) return iconObserver;
  if (typeof IntersectionObserver !== 'function') return (iconObserver = null);
  iconObserver = new IntersectionObserver(
    (entries, observer) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const icon = entry.target as HTMLImageElement;
        observer.unobserve(icon);
        const src = icon.getAttribute(PAY_ATTR.deferredSrc);
        if (src) {
          icon.removeAttribute(PAY_ATTR.deferredSrc);
          icon.src = src;
        }
      }
    },
    { root: null, rootMargin: '0px' },
  );
  return iconObserver;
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

// ---- tiles ------------------------------------------------------------------------------------

export function modeTiles(): HTMLElement[] {
  return Array.from(byId(PAY.modes)?.querySelectorAll<HTMLElement>(`.${PAY_CLASSES.tile}`) ?? []);
}

export function chosenTile(): HTMLElement | undefined {
  return modeTiles().find((tile) => tile.classList.contains(PAY_CLASSES.chosen));
}

export function chosenMode(): string | undefined {
  return chosenTile()?.getAttribute(PAY_ATTR.title) ?? undefined;
}

export function clearChosen(): void {
  for (const tile of modeTiles()) tile.classList.remove(PAY_CLASSES.chosen);
}

export function choose(tile: HTMLElement | undefined): void {
  clearChosen();
  tile?.classList.add(PAY_CLASSES.chosen);
}

export function tileOfMode(mode: string): HTMLElement | undefined {
  return modeTiles().find((tile) => tile.getAttribute(PAY_ATTR.title) === mode);
}

/** Builds the tiles from the store's payment-mode rows, in the order given. */
export function addPaymenttoview(payments: readonly Rec[]): void {
  const list = byId(PAY.modes);
  if (!list) return;
  list.replaceChildren();
  const memory = readMissing();
  const observer = getPaymentIconObserver();
  let warned = false;
  for (const row of payments) {
    const name = String(row?.payment_mode_name ?? '');
    if (!name) continue;
    const shown = getPaymentTranslation(name) || name;
    const key = name.toLowerCase();
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = PAY_CLASSES.tile;
    if (isPosWalletPaymentTitle(name)) tile.classList.add(PAY_CLASSES.wallet);
    tile.setAttribute(PAY_ATTR.title, name);
    tile.setAttribute(PAY_ATTR.id, String(row.id ?? ''));
    const label = document.createElement('span');
    label.textContent = shown;
    const icon = document.createElement('img');
    icon.alt = shown;
    icon.className = PAY_CLASSES.icon;
    tile.append(label, icon);
    list.append(tile);
    if (stillMissing(memory, key)) {
      icon.style.display = 'none';
      continue;
    }
    icon.addEventListener(
      'error',
      () => {
        icon.style.display = 'none';
        markMissing(key);
        if (!warned) {
          warned = true;
          log.warn(TAG, 'Some payment mode icons are unavailable; hiding missing icons');
        }
      },
      { once: true },
    );
    if (observer) {
      icon.setAttribute(PAY_ATTR.deferredSrc, iconAddress(key));
      observer.observe(icon);
    } else icon.src = iconAddress(key);
  }
}

/** The tip-mode list: its first entry, then every mode but POS Wallet. */
export function fillTipModes(payments: readonly Rec[]): void {
  const select = byId<HTMLSelectElement>(PAY.tipMode);
  if (!select) return;
  const first = select.options[0];
  select.replaceChildren(...(first ? [first] : []));
  for (const row of payments) {
    const name = String(row?.payment_mode_name ?? '');
    if (!name || isPosWalletPaymentTitle(name)) continue;
    const option = document.createElement('option');
    option.value = name;
    option.textContent = name;
    select.append(option);
  }
}

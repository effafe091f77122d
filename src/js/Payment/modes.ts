// The payment-mode tiles of the payment window with their lazily loaded icons, the memory of icons
// that failed to load, and the registry through which gateway screens (card terminals, UPI, pay
// authorisations) take over the tiles of their modes.
import { getPaymentTranslation } from '../../locales/Utils.js';
import { isPosWalletPaymentTitle } from '../../util/PaymentRules.js';
import { iconLoading, paymentIcon } from '../UIutils/paymentIcons.js';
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

/** The order window's own memory of payment icons that failed to load. */
export const ICON_MISSING_KEY = 'orderWindow.paymentIconsMissing';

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
  const icons = iconLoading(ICON_MISSING_KEY, () =>
    log.warn(TAG, 'Some payment mode icons are unavailable; hiding missing icons'),
  );
  for (const row of payments) {
    const name = String(row?.payment_mode_name ?? '');
    if (!name) continue;
    const shown = getPaymentTranslation(name) || name;
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = PAY_CLASSES.tile;
    if (isPosWalletPaymentTitle(name)) tile.classList.add(PAY_CLASSES.wallet);
    tile.setAttribute(PAY_ATTR.title, name);
    tile.setAttribute(PAY_ATTR.id, String(row.id ?? ''));
    const label = document.createElement('span');
    label.textContent = shown;
    tile.append(label, paymentIcon(name, shown, PAY_CLASSES.icon, icons));
    list.append(tile);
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

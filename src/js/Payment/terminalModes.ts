// The card-terminal payment modes: a terminal payment is always the whole bill, started from the
// payment window only, so every other list of payment modes (settlement, due settlement, wallet,
// receipts) leaves the store's configured terminal modes out.
import { parseJsonObject } from '../../util/safeJson.js';

type Rec = Record<string, any>;

const on = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/** Mode title and the store switch (in `extra_info`) that makes it a card terminal. */
const TERMINAL_MODES = [
  ['PineLabs', 'pinelabs_integration', 'IS_PINELABS_CONFIGURED'],
  ['Paymob', 'paymob_integration', 'IS_PAYMOB_CONFIGURED'],
] as const;

/** Where the switches are read: the store record, and the order window's copies when it has them. */
export interface TerminalSwitchSource {
  storeDetails?: { extra_info?: unknown } | null;
  IS_PINELABS_CONFIGURED?: unknown;
  IS_PAYMOB_CONFIGURED?: unknown;
}

/** The titles of the modes the store runs on a card terminal. */
export function cardTerminalModes(source: TerminalSwitchSource | null | undefined): Set<string> {
  const info = parseJsonObject(source?.storeDetails?.extra_info);
  const modes = new Set<string>();
  for (const [title, key, copy] of TERMINAL_MODES) if (on(info[key]) || on(source?.[copy])) modes.add(title);
  return modes;
}

/** The list without the configured card-terminal modes (by `payment_mode_name`). */
export function withoutCardTerminalModes<T extends Rec>(
  modes: readonly T[],
  source: TerminalSwitchSource | null | undefined,
): T[] {
  const terminals = cardTerminalModes(source);
  return modes.filter((m) => !terminals.has(String(m?.payment_mode_name ?? '')));
}

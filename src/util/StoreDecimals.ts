// The store's number of money decimals, held once per process: the main process sets it whenever
// it loads the settings rows, a window when it loads its settings. Every reader in that process
// asks here (the record queries through their injected source). The main process serving a device
// of its other outlet answers with that outlet's count, which it hands in as the scoped source.
let decimals: number | undefined;
let scoped: () => number | undefined = () => undefined;

/** Where the count of the store the running work serves comes from, when it is not the loaded one. */
export function setScopedDecimalsSource(source: () => number | undefined): void {
  scoped = source;
}

/** Currencies are kept to at most three decimals (the dinars); anything else is a typing error. */
export const MAX_STORE_DECIMALS = 3;

/** A usable decimal count: a whole number from 0 to 3, given as a number or as digits. */
export function parseDecimalCount(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n <= MAX_STORE_DECIMALS ? n : undefined;
}

/** Sets the count; a value that is not a usable count forgets it (readers then fall back to 2). */
export function setStoreDecimals(value: unknown): void {
  decimals = parseDecimalCount(value);
}

/** The count as loaded, or undefined before any settings were loaded. */
export function knownStoreDecimals(): number | undefined {
  return scoped() ?? decimals;
}

/** The count, 2 until settings are loaded. */
export function getStoreDecimals(): number {
  return knownStoreDecimals() ?? 2;
}

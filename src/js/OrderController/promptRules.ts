// When the waiter and covers prompts are shown, and what the covers prompt accepts.

export interface WaiterCase {
  tileExists: boolean;
  savedItems: number;
  cartLines: number;
  /** The tile's waiter is unset (not merely empty). */
  waiterMissing: boolean;
  /** A pickup or delivery tab without a tile of its own type. */
  newOrder: boolean;
  newOrderCartLines: number;
  forced: boolean;
}

/** Whether the waiter prompt is shown. */
export function waiterPromptNeeded(c: WaiterCase): boolean {
  if (c.forced) return true;
  if (c.tileExists && c.savedItems === 0 && c.cartLines === 0) return true;
  if (c.tileExists && c.waiterMissing) return true;
  return c.newOrder && c.newOrderCartLines === 0;
}

/** Whether the covers prompt is shown. */
export function coversPromptNeeded(switchOn: boolean, fieldText: string, forced: boolean): boolean {
  return switchOn && (fieldText.trim() === '' || forced);
}

export type CoversCheck =
  { ok: true; value: number } | { ok: false; message: string; key?: true; stayMs?: number };

/** A typed number of covers: the value, or the refusal and how long it is shown. */
export function checkCovers(text: string): CoversCheck {
  const value = text.trim();
  if (value === '') return { ok: false, message: 'controller:commonUtils.pleaseEnterCover', key: true };
  const n = Number(value);
  if (!Number.isFinite(n) || !/^-?\d*\.?\d+$/.test(value) || n === 0)
    return { ok: false, message: 'controller:commonUtils.invalidCovers', key: true };
  if (value.length > 3) return { ok: false, message: 'Covers should be less than 3 digit', stayMs: 2000 };
  if (n < 0) return { ok: false, message: "Can't enter covers in negative number", stayMs: 2000 };
  if (!Number.isInteger(n))
    return { ok: false, message: 'Covers value should not be in decimal', stayMs: 2000 };
  return { ok: true, value: n };
}

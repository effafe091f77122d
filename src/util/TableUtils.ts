// States of a dine-in table with their tile colours, and the freshness rule between a table-status
// update and a bill-data read. The number is the table's `table_action_flag`; colours are stored as
// these exact strings and compared as strings.

export const State = {
  FREE_TABLE: 0,
  KOT_SAVED: 1,
  BILL_SAVED: 2,
  BILL_PRINTED: 3,
  DRAFT_BILL_PRINTED: 4,
  /** Items added in this window, not yet saved as a KOT (on that tile only). */
  KOT_HAS_ITEMS: 5,
  RESERVED_TABLE: 6,
} as const;

export type TableState = (typeof State)[keyof typeof State];

export const Colors = {
  FREE_TABLE: '#007c45',
  CURRENT_TABLE: '#F8BB5D',
  KOT_SAVED: '#0095d7',
  KOT_HAS_ITEMS: '#00C9A7',
  BILL_SAVED: '#EF5350',
  BILL_PRINTED: '#4B4453',
  DRAFT_BILL_PRINTED: '#8d6e63',
  RESERVED_TABLE: '#ffc107',
} as const;

/** The free colour as a painted background, `rgb(r,g,b)` without spaces. */
export const FREE_TABLE_RGB = 'rgb(0,124,69)';

/** A table whose stored colour is empty or exactly the free colour counts as free. */
export function isFreeTableColor(color: string | null | undefined): boolean {
  return !color || color === Colors.FREE_TABLE;
}

/** Whether a tile's painted background (any spacing) is the free colour. */
export function isPaintedFree(background: string | null | undefined): boolean {
  return (background ?? '').replace(/\s+/g, '') === FREE_TABLE_RGB;
}

const STATE_BY_COLOR: Readonly<Record<string, TableState>> = {
  [Colors.KOT_SAVED]: State.KOT_SAVED,
  [Colors.BILL_SAVED]: State.BILL_SAVED,
  [Colors.BILL_PRINTED]: State.BILL_PRINTED,
  [Colors.DRAFT_BILL_PRINTED]: State.DRAFT_BILL_PRINTED,
};

/** The state a window recovers from a tile's colour alone; nothing for the other colours. */
export function stateFromColor(color: string | null | undefined): TableState | undefined {
  return color ? STATE_BY_COLOR[color] : undefined;
}

/** Freshness marks on a tile's details, in epoch milliseconds. */
export interface TileFreshness {
  tableStatusAppliedAt?: number | null;
  billDataFetchStartedAt?: number | null;
}

/**
 * True when a table-status update was applied at or after the moment a bill-data read started: the
 * Master queues status writes but answers reads at once, so that read's reply is not newer than the
 * tile and must not repaint it.
 */
export function statusAppliedSinceFetchStarted(details: TileFreshness | null | undefined): boolean {
  if (!details) return false;
  const applied = details.tableStatusAppliedAt;
  const started = details.billDataFetchStartedAt;
  if (applied == null || started == null) return false;
  return applied >= started;
}

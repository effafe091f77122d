// Application constants shared by both processes.

/** The two modes of an installation; also sent by a Terminal in `x-terminal-type`. */
export const APP_TYPE = {
  MASTER_POS: 'MASTER_POS',
  TERMINAL: 'TERMINAL',
} as const;

export type AppType = (typeof APP_TYPE)[keyof typeof APP_TYPE];

export interface OrderSourceOption {
  readonly title: string;
  readonly value: string;
}

/** Order sources offered when a printer is routed by source, in this order. */
export const ORDER_SOURCE: readonly OrderSourceOption[] = [
  { title: 'Solvarin POS', value: 'solvarin_pos' },
  { title: 'Online Order', value: 'digital' },
  { title: 'Self Ordering Kiosk', value: 'kiosk' },
  { title: 'Captain App', value: 'captain' },
];

/** Label of a stored order source; a source without an entry is shown as itself. */
export const ORDER_SOURCE_MAP: Readonly<Record<string, string>> = {
  all: 'Default',
  solvarin_pos: 'Solvarin POS',
  digital: 'Online Order',
  kiosk: 'Self Ordering Kiosk',
  captain: 'Captain App',
};

/** The `app_source` values that orders carry. */
export const ORDER_SOURCE_FOR_PRINT = {
  /** Orders taken on the POS itself. */
  SOLVARIN_POS: 'solvarin_pos',
  DIGITAL: 'digital',
  KIOSK: 'kiosk',
  CAPTAIN: 'captain',
} as const;

export const ORDER_SOURCE_DISPLAY_MAP: Readonly<Record<string, string>> = {
  solvarin_pos: 'Solvarin POS',
  digital: 'Online Order',
  kiosk: 'Kiosk',
  captain: 'Kestrova (Captain User)',
  careem: 'Careem',
  'Call Center': 'Call Center',
};

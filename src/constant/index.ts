// Application constants shared by both processes.

/** The two modes of an installation; also sent by a Terminal in `x-terminal-type`. */
export const APP_TYPE = {
  MASTER_POS: 'MASTER_POS',
  TERMINAL: 'TERMINAL',
} as const;

export type AppType = (typeof APP_TYPE)[keyof typeof APP_TYPE];

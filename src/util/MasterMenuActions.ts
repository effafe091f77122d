// Actions of the master-menu screen. A tile carries its number in a `menu-type` attribute; an entry of
// the account sub-menu carries its key in `sub-menu-type`, followed by " popup" when it opens a dialog.

export const MENU_ACTIONS = {
  MAIN_MENU: {
    EXPENSE: 1,
    CAPTAIN: 2,
    CUSTOMER: 3,
    WALLET: 4,
  },
  SUB_MENU: {
    /** Asks on `CHECKIF_DAYISTARTED`. */
    CLOSE_DAY: 'sub-menu-closeday',
    /** Asks on `CHECK_USERSHIFTSTARTED` with the store id, the POS id and the user as shift starter. */
    START_USER_SHIFT: 'sub-menu-startusershift',
    /** Asks on `CHECK_PRECLOSESHIFT` with the same three fields. */
    CLOSE_USER_SHIFT: 'sub-menu-closeusershift',
  },
} as const;

// Channels of the menu catalogue between the main process and the windows, named beside their
// users rather than in the shared channel table.
export const CATALOG_CHANNELS = {
  /** The push dispatcher asks for a menu-only reload after the back office published a change. */
  LOAD_MENU_REQUEST_FROM_SERVER: 'load-menu-request-from-server',
  /** The order types were reloaded: `{ orderTypes }` keyed by id. */
  ORDER_TYPES_REFRESHED: 'order-types-refreshed',
  GET_PLATFORM_MAPPING_DETAILS: 'get-platform-mapping-details',
  UPDATE_PUBLISH_MENU_VALUE: 'update-publish-menu-value',
  UPDATE_POS_SETTINGS: 'update-pos-settings',
  /** The delivery platforms' own catalogues collected so far (main process to main window). */
  GET_PLATFORM_MENU: 'get-platform-menu',
  /** Stages of a running Load Menu, for the window's loading popup. */
  MENU_LOAD_PROGRESS: 'menu-load-progress',
} as const;

/** One step of a running Load Menu. */
export interface MenuLoadProgress {
  stage: 'downloading' | 'saving' | 'loaders' | 'done' | 'failed';
  /** Steps finished of `total` within the stage, where the stage has steps. */
  done?: number;
  total?: number;
  /** What the step is about (a table or loader name). */
  step?: string;
}

// Channels of the application shell that are named beside their users rather than in the shared
// channel table: mode choice and the custom title bar.
export const SHELL_CHANNELS = {
  SET_APPLICATION_TYPE: 'SET_APPLICATION_TYPE',
  SET_APPLICATION_TYPE_DONE: 'SET_APPLICATION_TYPE_DONE',
  /** To the chooser: whether its choice was saved, and why not. */
  SET_APPLICATION_TYPE_REPLY: 'SET_APPLICATION_TYPE_REPLY',
  REQUEST_APPLICATION_MENU: 'request-application-menu',
  TITLEBAR_MENU: 'titlebar-menu',
  MENU_EVENT: 'menu-event',
  WINDOW_MINIMIZE: 'window-minimize',
  WINDOW_MAXIMIZE: 'window-maximize',
  WINDOW_CLOSE: 'window-close',
  WINDOW_IS_MAXIMIZED: 'window-is-maximized',
  /** Synchronous read: whether this is an unpackaged development run. */
  IS_DEV: 'app-is-dev',
  /** Synchronous read: whether the shell can put trusted key presses into this window. */
  TRUSTED_INPUT_AVAILABLE: 'shell-trusted-input-available',
  /** Awaited call: press one of `TRUSTED_KEYS` in the calling window; true when it was sent. */
  SEND_TRUSTED_KEY: 'shell-send-trusted-key',
} as const;

/**
 * The only key presses a page may ask the shell to make in its own window: Alt+Down opens the
 * focused native select's list, which no script-made key event can.
 */
export const TRUSTED_KEYS = {
  'Alt+ArrowDown': { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40, modifiers: ['alt'] },
} as const satisfies Record<string, TrustedKeyStroke>;
export type TrustedKeyName = keyof typeof TRUSTED_KEYS;

export interface TrustedKeyStroke {
  key: string;
  code: string;
  /** The key's legacy number (Windows virtual key code). */
  keyCode: number;
  modifiers: readonly ('alt' | 'ctrl' | 'meta' | 'shift')[];
}

/** Main process to page: draw a save or open dialog of our own and answer the chosen path. */
export const FILE_DIALOG_CALL = '__shell:file-dialog';

export interface FileDialogRequest {
  /** Save a file, open a file, or choose a folder. */
  mode: 'save' | 'open' | 'folder';
  title: string;
  /** The folder the dialog starts in. */
  folder: string;
  /** Save: the suggested file name. */
  fileName?: string;
  /** Open: the files of the folder that match the filters; folder: its sub-folders. */
  files?: string[];
  /** Extensions without the dot ("json"); the filter's name is shown beside them. */
  filterName?: string;
  extensions?: string[];
  /** Labels of the two buttons. */
  confirmLabel?: string;
  cancelLabel?: string;
  /** Asked again: why the last answer was not taken, and that answer, back in the path field. */
  problem?: string;
  path?: string;
}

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
} as const;

/** Main process to page: draw a save or open dialog of our own and answer the chosen path. */
export const FILE_DIALOG_CALL = '__shell:file-dialog';

export interface FileDialogRequest {
  mode: 'save' | 'open';
  title: string;
  /** The folder the dialog starts in. */
  folder: string;
  /** Save: the suggested file name. */
  fileName?: string;
  /** Open: the files of the folder that match the filters. */
  files?: string[];
  /** Extensions without the dot ("json"); the filter's name is shown beside them. */
  filterName?: string;
  extensions?: string[];
  /** Labels of the two buttons. */
  confirmLabel?: string;
  cancelLabel?: string;
}

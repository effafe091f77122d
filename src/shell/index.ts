// The desktop shell layer. The rest of the program reaches browsers, processes and the operating
// system only through what this module exports.
export { app, type StartOptions, type QuitEvent } from './app.js';
export {
  BrowserWindow,
  WebContents,
  type BrowserWindowOptions,
  type CloseEvent,
  type WindowHost,
} from './window.js';
export { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from './ipc.js';
export {
  dialog,
  setDialogResponder,
  setFileDialogResponder,
  type DialogResponder,
  type FileDialogResponder,
  type MessageBoxOptions,
} from './dialog.js';
export { Menu, MenuItem, type MenuItemOptions } from './menu.js';
export {
  getPrinterModel,
  getPrinters,
  printRaw,
  type PrinterInfo,
  type RawPrintResult,
} from './printers.js';
export { findBrowser } from './browserHost.js';
export { openExternal, openPath } from './openExternal.js';
export { screen, setDisplaySource, type Display, type Rectangle } from './screen.js';
export { PrintHost, getPrintHost, type PdfOptions, type RenderedPdf } from './printHost.js';
export {
  FILE_DEVICE_PREFIX,
  INVALID_DEVICE_NAME,
  getQueueStatus,
  spoolPdf,
  type QueueStatus,
  type SpoolOptions,
  type SpoolResult,
} from './silentPrint.js';
export { powerMonitor } from './power.js';
export { AppUpdater, autoUpdater, type ProgressInfo, type UpdateInfo } from './updater.js';
export { keepNewFilesPrivate, narrowToOwner } from './privateFiles.js';
export { setRunFilesPrefix } from './facts.js';

// Window buttons and the application menu for the title bar each window draws itself.
import { BrowserWindow, ipcMain, Menu, type MenuItem } from '../shell/index.js';
import { SHELL_CHANNELS } from '../util/ShellChannels.js';
import { registerAreas, type HandlerArea } from '../main/handlerAreas.js';

/** The menu as JSON, without the command map and with every object written once only. */
export function serializeMenu(menu: Menu | null): string {
  const seen = new WeakSet<object>();
  return JSON.stringify(menu, (key, value: unknown) => {
    if (key === 'commandsMap') return undefined;
    if (typeof value === 'object' && value !== null) {
      if (seen.has(value)) return undefined;
      seen.add(value);
    }
    return value;
  });
}

/** Depth first, each item's submenu before the item itself. */
export function findMenuItem(menu: Menu | null | undefined, commandId: number): MenuItem | null {
  for (const item of menu?.items ?? []) {
    const inner = findMenuItem(item.submenu, commandId);
    if (inner) return inner;
    if (item.commandId === commandId) return item;
  }
  return null;
}

const senderWindow = (sender: Parameters<typeof BrowserWindow.fromWebContents>[0]) =>
  BrowserWindow.fromWebContents(sender);

function registerTitlebar(): void {
  ipcMain.on(SHELL_CHANNELS.WINDOW_MINIMIZE, (event) => senderWindow(event.sender)?.minimize());
  ipcMain.on(SHELL_CHANNELS.WINDOW_MAXIMIZE, (event) => {
    const win = senderWindow(event.sender);
    if (!win) return;
    if (win.isMaximized()) win.unmaximize();
    else win.maximize();
  });
  ipcMain.on(SHELL_CHANNELS.WINDOW_CLOSE, (event) => senderWindow(event.sender)?.close());
  ipcMain.provideSync(
    SHELL_CHANNELS.WINDOW_IS_MAXIMIZED,
    (sender) => senderWindow(sender)?.isMaximized() ?? false,
  );
  ipcMain.on(SHELL_CHANNELS.REQUEST_APPLICATION_MENU, (event) =>
    event.sender.send(SHELL_CHANNELS.TITLEBAR_MENU, serializeMenu(Menu.getApplicationMenu())),
  );
  ipcMain.on(SHELL_CHANNELS.MENU_EVENT, (event, commandId: unknown) => {
    const item = findMenuItem(Menu.getApplicationMenu(), Number(commandId));
    item?.click(senderWindow(event.sender), event.sender);
  });
}

export const area: HandlerArea = { name: 'title-bar', register: registerTitlebar };

/** The title bar's handlers; safe to call from every entry. */
export function setupTitlebar(): void {
  registerAreas([area]);
}

// The custom title bar drawn inside each window: title, application menu and window buttons.
import { ipcRenderer } from '../shell/page/bridge.js';
import { SHELL_CHANNELS } from '../util/ShellChannels.js';

interface SerializedMenuItem {
  commandId: number;
  label: string;
  type: string;
  enabled: boolean;
  visible: boolean;
  submenu?: { items: SerializedMenuItem[] };
}

function button(
  className: string,
  label: string,
  channel:
    | typeof SHELL_CHANNELS.WINDOW_MINIMIZE
    | typeof SHELL_CHANNELS.WINDOW_MAXIMIZE
    | typeof SHELL_CHANNELS.WINDOW_CLOSE,
): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `titlebar-button ${className}`;
  b.setAttribute('aria-label', label);
  b.title = label;
  b.addEventListener('click', () => ipcRenderer.send(channel));
  return b;
}

function renderMenu(container: HTMLElement, items: SerializedMenuItem[]): void {
  container.replaceChildren();
  for (const item of items) {
    if (!item.visible || item.type === 'separator') continue;
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'titlebar-menu-item';
    b.textContent = item.label;
    b.disabled = !item.enabled;
    b.addEventListener('click', () => ipcRenderer.send(SHELL_CHANNELS.MENU_EVENT, item.commandId));
    container.append(b);
  }
}

/** Draws the title bar into `#titlebar`. */
export function setupTitlebar(title = document.title): void {
  const bar = document.getElementById('titlebar');
  if (!bar) return;
  const name = document.createElement('span');
  name.className = 'titlebar-title';
  name.textContent = title;
  const menu = document.createElement('nav');
  menu.className = 'titlebar-menu';
  const controls = document.createElement('div');
  controls.className = 'titlebar-controls';
  controls.append(
    button('titlebar-minimize', 'Minimise', SHELL_CHANNELS.WINDOW_MINIMIZE),
    button('titlebar-maximize', 'Maximise', SHELL_CHANNELS.WINDOW_MAXIMIZE),
    button('titlebar-close', 'Close', SHELL_CHANNELS.WINDOW_CLOSE),
  );
  bar.replaceChildren(name, menu, controls);
  ipcRenderer.on(SHELL_CHANNELS.TITLEBAR_MENU, (_e, json: string) => {
    try {
      const parsed = JSON.parse(json) as { items?: SerializedMenuItem[] } | null;
      renderMenu(menu, parsed?.items ?? []);
    } catch {
      renderMenu(menu, []);
    }
  });
  ipcRenderer.send(SHELL_CHANNELS.REQUEST_APPLICATION_MENU);
}

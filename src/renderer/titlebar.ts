// The custom title bar drawn inside each window: title, application menu and window buttons.
import { ipcRenderer } from '../shell/page/bridge.js';
import { SHELL_CHANNELS } from '../util/ShellChannels.js';
import appIconUrl from '../templates/assets/app-icon.svg';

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

export interface TitlebarOptions {
  /** The bar's colour; the text turns dark on a light colour. */
  background?: string;
  /** Shows the application icon before the title. */
  icon?: boolean;
}

/** The drawn title bar: its text and its colour can change later. */
export interface Titlebar {
  updateTitle(text: string): void;
  updateBackground(color: string): void;
}

/** Whether the bar's colour, in any form CSS takes (#fff, #ffffff, white, rgb()), is a light one. */
function isLight(bar: HTMLElement): boolean {
  const m = /^rgba?\((\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?)/.exec(
    getComputedStyle(bar).backgroundColor,
  );
  if (!m) return false;
  const [r, g, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return 0.299 * r + 0.587 * g + 0.114 * b > 160;
}

/**
 * The window's task progress (a diagnostics upload, an update download) as the main process sets
 * it: shown from 0 to 1, hidden for a negative value.
 */
function progressBar(): HTMLProgressElement {
  const bar = document.createElement('progress');
  bar.className = 'titlebar-progress';
  bar.max = 1;
  bar.hidden = true;
  bar.setAttribute('aria-label', 'Progress');
  ipcRenderer.on('__shell:progress', (_e, value: number) => {
    const shown = typeof value === 'number' && Number.isFinite(value) && value >= 0;
    bar.hidden = !shown;
    if (shown) bar.value = Math.min(value, 1);
  });
  return bar;
}

/** Draws the title bar into `#titlebar`. */
export function setupTitlebar(title = document.title, options: TitlebarOptions = {}): Titlebar | null {
  const bar = document.getElementById('titlebar');
  if (!bar) return null;
  const name = document.createElement('span');
  name.className = 'titlebar-title';
  name.textContent = title;
  const handle: Titlebar = {
    updateTitle(text) {
      name.textContent = text;
    },
    updateBackground(color) {
      bar.style.background = color;
      bar.classList.toggle('titlebar-light', isLight(bar));
    },
  };
  if (options.background) handle.updateBackground(options.background);
  const menu = document.createElement('nav');
  menu.className = 'titlebar-menu';
  const controls = document.createElement('div');
  controls.className = 'titlebar-controls';
  controls.append(
    button('titlebar-minimize', 'Minimise', SHELL_CHANNELS.WINDOW_MINIMIZE),
    button('titlebar-maximize', 'Maximise', SHELL_CHANNELS.WINDOW_MAXIMIZE),
    button('titlebar-close', 'Close', SHELL_CHANNELS.WINDOW_CLOSE),
  );
  const progress = progressBar();
  const parts: HTMLElement[] = [name, progress, menu, controls];
  if (options.icon) {
    const icon = document.createElement('img');
    icon.className = 'titlebar-icon';
    icon.src = appIconUrl;
    icon.alt = '';
    icon.width = 18;
    icon.height = 18;
    parts.unshift(icon);
  }
  bar.replaceChildren(...parts);
  ipcRenderer.on(SHELL_CHANNELS.TITLEBAR_MENU, (_e, json: string) => {
    try {
      const parsed = JSON.parse(json) as { items?: SerializedMenuItem[] } | null;
      renderMenu(menu, parsed?.items ?? []);
    } catch {
      renderMenu(menu, []);
    }
  });
  ipcRenderer.send(SHELL_CHANNELS.REQUEST_APPLICATION_MENU);
  return handle;
}

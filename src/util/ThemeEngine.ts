// The windows' themes: one style sheet per concrete theme, linked after the page's own sheets so
// its rules win, the title bar's colour, and the applied theme's name for dialogs that dress dark.
import { formatLogLine } from './logFormat.js';

export const THEME_NAMES = {
  SYSTEM: { NAME: 'system', TITLEBAR_COLOR: '#fff' },
  DARK: { NAME: 'dark', TITLEBAR_COLOR: '#1c1c1e' },
  LIGHT: { NAME: 'light', TITLEBAR_COLOR: '#fff' },
} as const;

/** The window's configuration: the theme the next application applies. */
export const Config: { theme: string } = { theme: THEME_NAMES.LIGHT.NAME };

declare global {
  interface Window {
    CURRENT_APP_THEME?: string;
  }
}

window.CURRENT_APP_THEME = THEME_NAMES.LIGHT.NAME;

const THEME_DIR = '../css/theme/';
const sheetHref = (name: string) => `${THEME_DIR}${name}.css`;
const OWN_SHEETS = [THEME_NAMES.DARK.NAME, THEME_NAMES.LIGHT.NAME].map(sheetHref);

function clearThemefiles(): void {
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    if (OWN_SHEETS.includes(link.getAttribute('href') ?? '')) link.remove();
}

function addThemeFile(fileName: string): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = sheetHref(fileName || THEME_NAMES.LIGHT.NAME);
  const sheets = document.head.querySelectorAll('link[rel="stylesheet"]');
  const last = sheets[sheets.length - 1];
  if (last) last.after(link);
  else document.head.append(link);
}

/** Applies `Config.theme`; "system" is resolved to light or dark from the system's preference first. */
export function Initializetheme(options: {
  apptitleBar?: { updateBackground(color: string): void } | null;
}): void {
  try {
    if (Config.theme === THEME_NAMES.SYSTEM.NAME)
      Config.theme = matchMedia('(prefers-color-scheme: dark)').matches
        ? THEME_NAMES.DARK.NAME
        : THEME_NAMES.LIGHT.NAME;
    clearThemefiles();
    addThemeFile(Config.theme);
    const dark = Config.theme === THEME_NAMES.DARK.NAME;
    options.apptitleBar?.updateBackground(
      dark ? THEME_NAMES.DARK.TITLEBAR_COLOR : THEME_NAMES.LIGHT.TITLEBAR_COLOR,
    );
    window.CURRENT_APP_THEME = dark || Config.theme === THEME_NAMES.LIGHT.NAME ? Config.theme : undefined;
  } catch (error) {
    console.error(formatLogLine('ThemeEngine', 'Theme not applied', { Error: error }));
  }
}

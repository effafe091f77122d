// The displays attached to this computer, in the platform's order, with their bounds and whether a
// display is a built-in panel. On Linux they come from `xrandr`; where no list can be had the
// answer is empty. Tests hand in their own list.
import { spawnSync } from 'node:child_process';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  /** A built-in panel (a laptop's own screen). */
  internal: boolean;
  primary: boolean;
}

export type DisplaySource = () => Display[];

// Connector names of built-in panels.
const INTERNAL_CONNECTOR = /^(eDP|LVDS|DSI)/i;
const CONNECTED = /^(\S+) connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/;

/** The connected, active outputs of `xrandr --query`. */
export function parseXrandr(text: string): Display[] {
  const displays: Display[] = [];
  for (const line of text.split('\n')) {
    const m = CONNECTED.exec(line.trim());
    if (!m) continue;
    displays.push({
      id: displays.length + 1,
      label: m[1],
      primary: Boolean(m[2]),
      internal: INTERNAL_CONNECTOR.test(m[1]),
      bounds: { width: Number(m[3]), height: Number(m[4]), x: Number(m[5]), y: Number(m[6]) },
    });
  }
  return displays;
}

function systemDisplays(): Display[] {
  if (process.platform !== 'linux' || !process.env.DISPLAY) return [];
  try {
    const out = spawnSync('xrandr', ['--query'], { encoding: 'utf8', timeout: 3000 });
    return out.status === 0 ? parseXrandr(out.stdout) : [];
  } catch {
    return [];
  }
}

let source: DisplaySource | null = null;

export function setDisplaySource(fn: DisplaySource | null): void {
  source = fn;
}

export const screen = {
  getAllDisplays(): Display[] {
    try {
      return (source ?? systemDisplays)();
    } catch {
      return [];
    }
  },
  getPrimaryDisplay(): Display | undefined {
    const all = screen.getAllDisplays();
    return all.find((d) => d.primary) ?? all[0];
  },
};

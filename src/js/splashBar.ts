// The splash window's progress bar: it creeps towards 92 % by itself, one display frame at a time,
// and jumps to 100 % when the main process says the main window is ready.

export interface SplashBar {
  frame(): void;
  finish(): void;
  readonly shown: number;
  readonly target: number;
  readonly finished: boolean;
}

export const CREEP_PER_FRAME = 0.05;
export const CEILING = 92;
export const EASE = 0.08;
export const FADE_DELAY_MS = 150;

/** The bar's rule; `draw` shows a value, `fadeOut` starts the overlay's fade. */
export function createSplashBar(
  draw: (value: number) => void,
  snap: () => void,
  fadeOut: () => void,
  later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
): SplashBar {
  let shown = 3;
  let target = 10;
  let finished = false;
  draw(shown);
  return {
    frame() {
      if (finished) return;
      target = Math.min(CEILING, target + CREEP_PER_FRAME);
      shown += (target - shown) * EASE;
      draw(shown);
    },
    finish() {
      if (finished) return;
      finished = true;
      snap();
      draw(100);
      later(fadeOut, FADE_DELAY_MS);
    },
    get shown() {
      return shown;
    },
    get target() {
      return target;
    },
    get finished() {
      return finished;
    },
  };
}

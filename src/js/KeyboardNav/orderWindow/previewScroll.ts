// How far the bill preview's keys scroll it.

export const PREVIEW_STEP_PX = 60;

/** How far a preview key scrolls the body: a line of 60 px or its visible height; 0 for other keys. */
export function previewScrollStep(key: string, visibleHeight: number): number {
  switch (key) {
    case 'ArrowUp':
      return -PREVIEW_STEP_PX;
    case 'ArrowDown':
      return PREVIEW_STEP_PX;
    case 'PageUp':
      return -visibleHeight;
    case 'PageDown':
      return visibleHeight;
    default:
      return 0;
  }
}

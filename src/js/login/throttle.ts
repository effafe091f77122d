// A click that acts at once and folds the clicks of the next moments into one more at its end.

/** The first call acts at once; calls within the period are folded into one at its end. */
export function leadingTrailing(fn: () => void, periodMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  return () => {
    if (timer) {
      pending = true;
      return;
    }
    fn();
    const close = () => {
      if (pending) {
        pending = false;
        fn();
        timer = setTimeout(close, periodMs);
      } else timer = null;
    };
    timer = setTimeout(close, periodMs);
  };
}

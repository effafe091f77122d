// A background repaint of the captain module while the cashier types into an input dialog: the
// dialog keeps its focus, caret and selection.
type SelectionOps = {
  select: HTMLInputElement['select'];
  setSelectionRange: HTMLInputElement['setSelectionRange'];
};
const realOps = new WeakMap<HTMLInputElement, SelectionOps>();

/**
 * Runs a background repaint without moving the caret of an open input dialog: the dialog's own
 * timers would otherwise select its whole text. The field's real select operations come back 50 ms
 * later; a guard started meanwhile keeps the real ones, not the stand-ins.
 */
export async function withSwalInputProtection<T>(callback: () => T | Promise<T>): Promise<T> {
  const field = document.querySelector<HTMLInputElement>('.swal2-input, dialog[open] input[type="text"]');
  const focused = Boolean(field && document.activeElement === field);
  const start = field?.selectionStart ?? null;
  const end = field?.selectionEnd ?? null;
  const scroll = field?.scrollLeft ?? 0;
  let real: SelectionOps | undefined;
  if (field) {
    real = realOps.get(field) ?? { select: field.select, setSelectionRange: field.setSelectionRange };
    realOps.set(field, real);
    field.select = () => {};
    field.setSelectionRange = () => {};
  }
  try {
    return await callback();
  } finally {
    if (field && real) {
      const ops = real;
      if (focused)
        requestAnimationFrame(() => {
          if (!field.isConnected || document.activeElement === field) return;
          field.focus();
          if (start !== null && end !== null) ops.setSelectionRange.call(field, start, end);
          field.scrollLeft = scroll;
        });
      setTimeout(() => {
        field.select = ops.select;
        field.setSelectionRange = ops.setSelectionRange;
        realOps.delete(field);
      }, 50);
    }
  }
}

// Notices that stay readable over modal dialogs. A modal dialog sits in the browser's top layer: the
// page under it is drawn behind its backdrop and is inert, so a notice shown in the page is hidden
// from the cashier while a dialog is open. A notice layer is therefore kept inside the modal dialog
// on top (the only part of the page that is neither covered nor inert) and follows dialogs as they
// open and close while it has something to show. Fixed positioning keeps it where it stood.

interface Layer {
  element: HTMLElement;
  shown: () => boolean;
}

/** Dialogs over the page in the order they were shown: the last one is on top. */
const stack: HTMLDialogElement[] = [];
const layers: Layer[] = [];
let watcher: MutationObserver | null = null;
let watchingRemovals = false;

/** A dialog over the page: a modal one, or one shown in the top layer as a popover over a shield. */
const isModal = (dialog: Element): dialog is HTMLDialogElement =>
  dialog instanceof HTMLDialogElement &&
  dialog.isConnected &&
  (dialog.matches(':modal') || (dialog.open && dialog.matches(':popover-open')));

function onChanges(records: MutationRecord[]): void {
  for (const record of records) {
    if (record.type !== 'attributes' || !(record.target instanceof HTMLDialogElement)) continue;
    const at = stack.indexOf(record.target);
    if (at >= 0) stack.splice(at, 1);
    // Read now, not at the change: a dialog closed and shown again in one go ends on top.
    if (isModal(record.target)) stack.push(record.target);
  }
  follow();
}

function watch(): void {
  if (watcher) return;
  // Dialogs shown before the watch began: in page order, the best guess of their stacking.
  for (const dialog of Array.from(document.querySelectorAll('dialog')))
    if (isModal(dialog)) stack.push(dialog);
  watcher = new MutationObserver(onChanges);
  observe(false);
}

function observe(removals: boolean): void {
  watchingRemovals = removals;
  // Node removals matter only while a notice shows: a dialog taken out of the page while open
  // would take the notice with it.
  watcher?.observe(document.documentElement, {
    subtree: true,
    attributes: true,
    attributeFilter: ['open'],
    childList: removals,
  });
}

/** The dialog drawn on top of the page now, if any. */
export function topModalDialog(): HTMLDialogElement | null {
  watch();
  for (let i = stack.length - 1; i >= 0; i--) if (!isModal(stack[i])) stack.splice(i, 1);
  return stack.at(-1) ?? null;
}

function home(layer: HTMLElement): void {
  const target = topModalDialog() ?? document.body;
  if (layer.parentElement !== target) target.append(layer);
}

function follow(): void {
  for (let i = layers.length - 1; i >= 0; i--) {
    if (layers[i].shown()) home(layers[i].element);
    else layers.splice(i, 1);
  }
  if (watchingRemovals !== layers.length > 0) observe(layers.length > 0);
}

/**
 * Puts `element` where the cashier can read it now (into the modal dialog on top, else the page
 * body) and keeps it there as dialogs open and close, for as long as `shown()` answers true.
 */
export function keepAboveDialogs(element: HTMLElement, shown: () => boolean): void {
  watch();
  if (!layers.some((layer) => layer.element === element)) layers.push({ element, shown });
  home(element);
  if (!watchingRemovals) observe(true);
}

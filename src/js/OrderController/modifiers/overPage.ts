// The modifier dialog is shown in the top layer as a popover over a shield, not by showModal().
// A modal dialog makes the rest of the order window inert, and Chromium restyles every element of
// the page for it: most of the time a tap took to open the dialog. The shield takes the clicks
// meant for the page, focus is kept inside the dialog, and Escape closes it as a modal one would.

const SHIELD_CLASS = 'im-shield';

const popoverOpen = (element: Element) => element.matches(':popover-open');

const shields = new WeakMap<HTMLDialogElement, HTMLElement>();

function shieldOf(dialog: HTMLDialogElement): HTMLElement {
  let shield = shields.get(dialog);
  if (!shield) {
    shield = document.createElement('div');
    shield.className = SHIELD_CLASS;
    shield.setAttribute('popover', 'manual');
    // A press on the shield must not take the focus (and the keys) out of the dialog.
    shield.addEventListener('mousedown', (event) => event.preventDefault());
    shields.set(dialog, shield);
  }
  if (!shield.isConnected) dialog.before(shield);
  return shield;
}

/** Another dialog shown over this one (a picker, a prompt) keeps its own focus. */
function inOtherTopDialog(target: Element, dialog: HTMLDialogElement): boolean {
  const other = target.closest('dialog[open], :popover-open');
  return other !== null && other !== dialog && !other.classList.contains(SHIELD_CLASS);
}

const FOCUSABLE = 'input:not([disabled]), button:not([disabled]), select, textarea, a[href], [tabindex]';

function focusables(dialog: HTMLDialogElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.tabIndex >= 0 && e.checkVisibility(),
  );
}

function firstFocusable(dialog: HTMLDialogElement): HTMLElement {
  return focusables(dialog)[0] ?? dialog;
}

/** Tab past the last control comes back to the first, and Shift+Tab the other way round. */
function wrapTab(event: KeyboardEvent, dialog: HTMLDialogElement): void {
  const all = focusables(dialog);
  if (!all.length) return;
  const at = all.indexOf(document.activeElement as HTMLElement);
  const to = event.shiftKey ? (at <= 0 ? all.at(-1) : undefined) : at === all.length - 1 ? all[0] : undefined;
  if (!to) return;
  event.preventDefault();
  to.focus();
}

/**
 * Binds the closing, Escape and the focus guard; once per dialog, before its first opening. Tab is
 * left alone while `keysOwnTab` answers true.
 */
export function bindOverPage(dialog: HTMLDialogElement, keysOwnTab: () => boolean = () => false): void {
  dialog.setAttribute('popover', 'manual');
  shieldOf(dialog);
  dialog.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || !dialog.open) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      dialog.close();
    } else if (event.key === 'Tab' && !keysOwnTab()) wrapTab(event, dialog);
  });
  // close() may come from anywhere. Its close event comes a task later, so the shield goes when the
  // open mark does, before the page handles anything else.
  new MutationObserver(() => {
    if (dialog.open) return;
    if (popoverOpen(dialog)) dialog.hidePopover();
    const shield = shieldOf(dialog);
    if (popoverOpen(shield)) shield.hidePopover();
  }).observe(dialog, { attributes: true, attributeFilter: ['open'] });
  document.addEventListener('focusin', (event) => {
    const target = event.target as Element | null;
    if (!dialog.open || !target || dialog.contains(target) || inOtherTopDialog(target, dialog)) return;
    firstFocusable(dialog).focus();
  });
}

/** Shows the dialog over the page, which then takes no clicks. */
export function openOverPage(dialog: HTMLDialogElement): void {
  const shield = shieldOf(dialog);
  if (!popoverOpen(shield)) shield.showPopover();
  if (popoverOpen(dialog)) dialog.hidePopover();
  dialog.show();
  // The dialog goes after the shield in the top layer, so it is drawn over it.
  dialog.showPopover();
  const active = document.activeElement;
  if (!active || !dialog.contains(active)) firstFocusable(dialog).focus();
}

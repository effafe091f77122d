// The split bill dialog in keyboard mode: Left and Right walk the tabs, Down goes into the tab's
// controls and on to the footer, Up comes back, Enter ticks an item or applies from a count field,
// Escape closes through the close button; the part prompt reaches its buttons by the arrows.
import { isKeyboardModeEnabled, listOpenOverlays } from '../../../renderer/utils/index.js';
import { registerKeyboardScope } from '../observers.js';
import { consume, isShown } from '../screenKeys.js';
import { addKeyboardTabStop } from '../orderWindow/core.js';

/**
 * Element ids in the page, each looked up again at use through `byId`, so a control that gets
 * replaced under the same id is still found.
 */
export const SPLITBILL_IDS = {
  dialog: 'splitbillModal',
  tabs: 'splitbillTab',
  items: 'split-items-list-id',
  createPart: 'createItemspartbutton',
  portions: 'splitbill-portions-field-id',
  percents: 'split-percentage-content-inputs-id',
  apply: 'applysplitbillButton',
  dismiss: 'dismisssplitbillButton',
} as const;
export const SPLITBILL_SHOWN_EVENT = 'splitbill:shown';
/**
 * Order matters: the sideways arrows step through it, `paneOf` tells the panes apart by index 0
 * and 1, and the shown event focuses index 0.
 */
const SPLITBILL_TAB_IDS = ['split-itemwise-tab', 'split-portionwise-tab', 'split-percentwise-tab'] as const;
/**
 * Index 0 is where Down from a percent field and Up from the footer both land.
 */
const SPLITBILL_PERCENT_ACTION_IDS = [
  'add-newsplitpercent-input-id',
  'restart-newsplitpercent-input-id',
] as const;

const byId = (id: string) => document.getElementById(id);
/**
 * A missing target leaves focus where it is, so callers can pass the result of a step past either
 * end. The focus call's own scrolling is turned off, and the nearest-edge scroll then moves the
 * view no further than needed.
 */
const focus = (el: Element | null | undefined) => {
  if (!(el instanceof HTMLElement)) return;
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
};

const tabs = () => SPLITBILL_TAB_IDS.map(byId).filter(isShown);
const activeTab = () => tabs().find((t) => t.classList.contains('active'));
const itemLabels = () =>
  Array.from(byId(SPLITBILL_IDS.items)?.querySelectorAll<HTMLElement>('li label') ?? []).filter(isShown);
const percentInputs = () =>
  Array.from(
    byId(SPLITBILL_IDS.percents)?.querySelectorAll<HTMLElement>('input.split-percent-input') ?? [],
  ).filter(isShown);
const percentActions = () =>
  SPLITBILL_PERCENT_ACTION_IDS.map(byId).filter((el): el is HTMLElement => Boolean(el));
/** The footer's buttons as they stand, close then apply: Left and Right go between them. */
const footer = () =>
  [byId(SPLITBILL_IDS.dismiss), byId(SPLITBILL_IDS.apply)].filter((el): el is HTMLElement => Boolean(el));

/**
 * The split bill dialog may itself be among the open overlays, so it is left out by identity.
 * Overlays of types other than alert, modal and context do not hold up the keys.
 */
export function isSplitbillModalObscured(): boolean {
  const own = byId(SPLITBILL_IDS.dialog);
  return listOpenOverlays().some(
    (r) => r.el !== own && (r.type === 'alert' || r.type === 'modal' || r.type === 'context'),
  );
}

/**
 * Runs on the shown event and again whenever the list gains or loses children, since labels added
 * later would otherwise have no tab stop.
 */
export function applySplitbillItemTabindex(): void {
  if (!isKeyboardModeEnabled()) return;
  for (const label of Array.from(byId(SPLITBILL_IDS.items)?.querySelectorAll('li label') ?? []))
    addKeyboardTabStop(label);
}

/**
 * A label whose `for` names no element counts as not ticked.
 */
const isTicked = (label: HTMLLabelElement) =>
  (byId(label.htmlFor) as HTMLInputElement | null)?.checked === true;

/**
 * With every item ticked the first label gets focus; with no labels nothing moves.
 */
export function focusFirstUncheckedSplitbillItem(): void {
  const labels = itemLabels();
  focus(labels.find((l) => l instanceof HTMLLabelElement && !isTicked(l)) ?? labels[0]);
}

type Pane = 'item' | 'portion' | 'percent' | undefined;
/**
 * Any tab other than the first two counts as percent, so only pass one that came from `tabs()`.
 */
function paneOf(tab: HTMLElement | undefined): Pane {
  if (!tab) return undefined;
  return tab.id === SPLITBILL_TAB_IDS[0] ? 'item' : tab.id === SPLITBILL_TAB_IDS[1] ? 'portion' : 'percent';
}

/**
 * An empty item list sends focus on to the new-part button, so Down from the tab still leads
 * somewhere.
 */
function intoPane(): void {
  const pane = paneOf(activeTab());
  if (pane === 'item') focus(itemLabels()[0] ?? byId(SPLITBILL_IDS.createPart));
  else if (pane === 'portion') focus(byId(SPLITBILL_IDS.portions));
  else if (pane === 'percent') focus(percentInputs()[0]);
}
function aboveFooter(): void {
  const pane = paneOf(activeTab());
  if (pane === 'item') focus(byId(SPLITBILL_IDS.createPart));
  else if (pane === 'portion') focus(byId(SPLITBILL_IDS.portions));
  else if (pane === 'percent') focus(byId(SPLITBILL_PERCENT_ACTION_IDS[0]));
}

/**
 * Works from the focused element, not the event's target. Elements it has no rule for keep the
 * key's normal effect, because only `take` consumes.
 */
function handleSplitbillModalKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  const el = document.activeElement as HTMLElement | null;
  if (!isKeyboardModeEnabled() || isSplitbillModalObscured() || !el || el === document.body) return;
  const isTab = tabs().includes(el);
  const labels = itemLabels();
  const isLabel = labels.includes(el);
  const isCreate = el.id === SPLITBILL_IDS.createPart;
  const isPortion = el.id === SPLITBILL_IDS.portions;
  const percents = percentInputs();
  const isPercent = percents.includes(el);
  const actions = percentActions();
  const isAction = actions.includes(el);
  const isFooter = footer().includes(el);
  // The key is consumed even if the move then finds no target, so an arrow at an end does nothing
  // else.
  const take = (run: () => void) => {
    consume(event);
    run();
  };
  const { key } = event;
  if (key === 'ArrowDown') {
    if (isTab) return take(intoPane);
    if (isLabel)
      return take(() => {
        // With three labels, Down on index 2 reads index 3, finds nothing and goes to the new-part
        // button; Ctrl goes there from any label.
        const next = labels[labels.indexOf(el) + 1];
        focus(event.ctrlKey || !next ? byId(SPLITBILL_IDS.createPart) : next);
      });
    if (isCreate || isPortion || isAction) return take(() => focus(footer()[0]));
    if (isPercent) return take(() => focus(actions[0]));
    return;
  }
  if (key === 'ArrowUp') {
    if (isLabel)
      return take(() => {
        // On the first label this reads index -1, which is undefined, so focus goes back up to the
        // active tab.
        const previous = labels[labels.indexOf(el) - 1];
        focus(event.ctrlKey || !previous ? activeTab() : previous);
      });
    if (isCreate)
      return take(() => {
        if (event.ctrlKey) return focusFirstUncheckedSplitbillItem();
        focus(labels.at(-1) ?? activeTab());
      });
    if (isPortion || isPercent) return take(() => focus(activeTab()));
    if (isAction) return take(() => focus(percents[0]));
    if (isFooter) return take(aboveFooter);
    return;
  }
  // Ctrl has a meaning only with Up and Down above; other Ctrl combinations pass through.
  if (event.ctrlKey) return;
  const sideways = key === 'ArrowLeft' || key === 'ArrowRight';
  const step = key === 'ArrowLeft' ? -1 : 1;
  if (isTab && sideways)
    return take(() => {
      // No wrapping: Right on the last tab finds no next one and stays. The click switches the
      // pane first, and focusing afterwards keeps the keys on the tab whatever the click did to
      // focus.
      const all = tabs();
      const next = all[all.indexOf(el) + step];
      if (!next) return;
      next.click();
      focus(next);
    });
  // A label's click moves focus to its check box; the keys stay on the label.
  if (isLabel && key === 'Enter')
    return take(() => {
      el.click();
      focus(el);
    });
  // A held Enter is still consumed but clicks apply only on the first press.
  if ((isPortion || isPercent) && key === 'Enter')
    return take(() => !event.repeat && byId(SPLITBILL_IDS.apply)?.click());
  if (isAction && sideways) return take(() => focus(actions[actions.indexOf(el) + step]));
  if (isFooter && sideways)
    return take(() => {
      const buttons = footer();
      focus(buttons[buttons.indexOf(el) + step]);
    });
}

/**
 * Listens on the document, so it works wherever focus is. With another overlay on top the key is
 * left alone.
 */
function onSplitbillEscapeGuard(e: Event): void {
  const event = e as KeyboardEvent;
  if (event.key !== 'Escape' || !isKeyboardModeEnabled()) return;
  const dialog = byId(SPLITBILL_IDS.dialog) as HTMLDialogElement | null;
  if (!dialog?.open || isSplitbillModalObscured()) return;
  consume(event);
  byId(SPLITBILL_IDS.dismiss)?.click();
}

/**
 * The handler is kept on the prompt element itself, so a later opening of the same element can
 * find and remove it.
 */
const PROMPT_KEYS = Symbol('splitbillPromptKeys');
type Prompt = HTMLElement & { [PROMPT_KEYS]?: EventListener };

/** The part prompt: focus on its part select; Ctrl+Down to the new-part button, the arrows between the two buttons. */
export function onAskPartOpen(popup: HTMLElement): void {
  if (!isKeyboardModeEnabled()) return;
  const prompt = popup as Prompt;
  focus(prompt.querySelector('select'));
  const confirm = () => prompt.querySelector<HTMLElement>('.app-dialog-confirm');
  const cancel = () => prompt.querySelector<HTMLElement>('.app-dialog-cancel');
  const handler: EventListener = (e) => {
    const event = e as KeyboardEvent;
    // Handled first and always returned from, so Ctrl+Left and Ctrl+Right never swap the buttons.
    if (event.ctrlKey) {
      if (event.key === 'ArrowDown') {
        consume(event);
        focus(cancel());
      }
      return;
    }
    const el = document.activeElement;
    if ((event.key === 'ArrowLeft' || event.key === 'ArrowRight') && (el === confirm() || el === cancel())) {
      consume(event);
      focus(el === confirm() ? cancel() : confirm());
    }
  };
  // Without the removal, a reused prompt would have two handlers answering one arrow, and the
  // second swap could undo the first.
  if (prompt[PROMPT_KEYS]) prompt.removeEventListener('keydown', prompt[PROMPT_KEYS]);
  prompt[PROMPT_KEYS] = handler;
  prompt.addEventListener('keydown', handler);
}

/** The split-bill script calls this once it has bound the dialog's own controls. */
export function init(): void {
  const dialog = byId(SPLITBILL_IDS.dialog);
  if (!dialog) return;
  const list = byId(SPLITBILL_IDS.items);
  // The setup runs each time keyboard mode goes on, reusing the dialog and list found here. Only
  // direct children of the list are watched.
  registerKeyboardScope((scope) => {
    scope.listen(document, 'keydown', onSplitbillEscapeGuard);
    if (list) scope.observe(list, { childList: true }, applySplitbillItemTabindex);
  });
  registerKeyboardScope((scope) => {
    scope.listen(dialog, 'keydown', handleSplitbillModalKeydown);
    scope.listen(dialog, SPLITBILL_SHOWN_EVENT, () => {
      if (!isKeyboardModeEnabled()) return;
      applySplitbillItemTabindex();
      focus(tabs().find((t) => t.id === SPLITBILL_TAB_IDS[0]));
    });
  });
}

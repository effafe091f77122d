// The customer's allergy dialog in keyboard mode: it opens on the search, Enter there ticks the
// allergen named exactly as typed (else the first shown), the arrows walk the allergen labels,
// Ctrl with an arrow moves between the search, the labels, the chosen allergens' severity and
// notes fields and the footer, and Enter walks the fields on to Save.
import {
  canSendTrustedInput,
  isKeyboardModeEnabled,
  openNativeSelectPopup,
} from '../../../renderer/utils/index.js';
import { registerKeyboardScope } from '../observers.js';
import { consume, isShown } from '../screenKeys.js';
import { addKeyboardTabStop } from '../orderWindow/core.js';

export const ALLERGY_IDS = {
  dialog: 'allergyModal',
  search: 'allergySearchInput',
  grid: 'allergyGrid',
  details: 'allergyDetailList',
  save: 'saveAllergiesBtn',
} as const;
const FOOTER = '.allergy-modal-footer';
const SEVERITY = '.allergy-row-severity';
const NOTES = '.allergy-row-notes';

let normaliseText = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();
let registered = false;
/** The allergen whose severity was just picked from its list; its next Enter moves on. */
let pickedSelect: string | null = null;
let footerOrigin: HTMLElement | null = null;
/** The allergen of the label the keys were on last. */
let rememberedLabel: string | null = null;

const byId = (id: string) => document.getElementById(id);
const focus = (el: Element | null | undefined) => {
  if (!(el instanceof HTMLElement)) return;
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
};

const allLabels = () =>
  Array.from(byId(ALLERGY_IDS.grid)?.querySelectorAll<HTMLLabelElement>('.allergy-item label') ?? []);
const listLabels = () => allLabels().filter(isShown);
/** A grid label's allergen: the `for` that ties it to its check box. */
const keyOf = (label: HTMLLabelElement) => label.htmlFor;
const boxOf = (label: HTMLLabelElement) => {
  const box = label.htmlFor ? byId(label.htmlFor) : null;
  return box instanceof HTMLInputElement && box.classList.contains('allergy-checkbox') ? box : null;
};
const rightFields = () =>
  Array.from(byId(ALLERGY_IDS.details)?.querySelectorAll<HTMLElement>(`${SEVERITY}, ${NOTES}`) ?? []).filter(
    isShown,
  );
/** The footer's close control, then its save button; either may be missing. */
const footerButtons = () => {
  const footer = byId(ALLERGY_IDS.dialog)?.querySelector(FOOTER);
  const save = byId(ALLERGY_IDS.save);
  const close = Array.from(footer?.querySelectorAll<HTMLElement>('button') ?? []).find((b) => b !== save);
  return [close, save].filter((b): b is HTMLElement => isShown(b));
};
const rowKeyOf = (el: HTMLElement) => el.dataset.id ?? null;

function focusLabel(label: HTMLLabelElement | undefined): void {
  if (!label) return;
  for (const each of allLabels()) addKeyboardTabStop(each);
  rememberedLabel = keyOf(label);
  focus(label);
}
function backToList(): void {
  const labels = listLabels();
  focusLabel(labels.find((l) => keyOf(l) === rememberedLabel) ?? labels[0]);
}
function focusFooter(origin: HTMLElement): void {
  const save = footerButtons().at(-1);
  if (!save) return;
  footerOrigin = origin;
  focus(save);
}
function nextRightField(from: HTMLElement): void {
  const fields = rightFields();
  const next = fields[fields.indexOf(from) + 1];
  if (next) focus(next);
  else focusFooter(from);
}

/**
 * The allergen an Enter in the search ticks: the shown one whose name equals the search text,
 * apart from case and surrounding spaces, else the first shown; none for an empty search.
 */
export function pickSearchMatch(names: readonly string[], search: string, normalise = normaliseText): number {
  const wanted = normalise(search);
  if (!wanted || names.length === 0) return -1;
  const exact = names.findIndex((name) => normalise(name) === wanted);
  return exact >= 0 ? exact : 0;
}

function searchSelection(search: HTMLInputElement): void {
  const labels = allLabels();
  const at = pickSearchMatch(
    labels.map((l) => l.textContent ?? ''),
    search.value,
  );
  const box = at >= 0 ? boxOf(labels[at]) : null;
  if (box && !box.checked) box.click();
}

function onAllergyKeydown(e: Event): void {
  const event = e as KeyboardEvent;
  const el = document.activeElement as HTMLElement | null;
  if (!isKeyboardModeEnabled() || !el || event.altKey || event.metaKey) return;
  const inSearch = el.id === ALLERGY_IDS.search;
  const labels = listLabels();
  const isLabel = el instanceof HTMLLabelElement && labels.includes(el);
  const fields = rightFields();
  const isField = fields.includes(el);
  const isFooter = footerButtons().includes(el);
  const take = (run: () => void) => {
    consume(event);
    run();
  };
  const { key } = event;
  if (event.ctrlKey) {
    if (key === 'ArrowDown') {
      if (inSearch && labels.length) return take(() => focusLabel(labels[0]));
      if (isLabel) return take(() => focusFooter(el));
      if (isField)
        return take(() => {
          pickedSelect = null;
          nextRightField(el);
        });
    }
    if (key === 'ArrowUp') {
      if (isLabel) return take(() => focus(byId(ALLERGY_IDS.search)));
      if (isField)
        return take(() => {
          pickedSelect = null;
          focus(fields[fields.indexOf(el) - 1]);
        });
      if (isFooter)
        return take(() =>
          footerOrigin?.isConnected && isShown(footerOrigin) ? focus(footerOrigin) : backToList(),
        );
    }
    if (key === 'ArrowRight' && isLabel && fields.length) return take(() => focus(fields[0]));
    if (key === 'ArrowLeft' && isField)
      return take(() => {
        pickedSelect = null;
        backToList();
      });
    return;
  }
  if (inSearch) {
    if (key === 'Enter') take(() => !event.repeat && searchSelection(el as HTMLInputElement));
    return;
  }
  if (isLabel) {
    if (key === 'ArrowUp' || key === 'ArrowDown')
      return take(() => {
        const step = key === 'ArrowDown' ? 1 : -1;
        focusLabel(labels[(labels.indexOf(el) + step + labels.length) % labels.length]);
      });
    if (key === 'Enter' || key === ' ')
      return take(() => {
        if (event.repeat) return;
        const allergen = keyOf(el);
        el.click();
        // The grid is drawn anew on every tick: the same allergen's label takes the keys again.
        focusLabel(listLabels().find((l) => keyOf(l) === allergen));
      });
    return;
  }
  if (isField && key === 'Enter') {
    if (el instanceof HTMLSelectElement && rowKeyOf(el) !== pickedSelect) {
      if (canSendTrustedInput()) take(() => !event.repeat && openNativeSelectPopup());
      return;
    }
    return take(() => {
      if (event.repeat) return;
      pickedSelect = null;
      nextRightField(el);
    });
  }
  if (isFooter && (key === 'ArrowLeft' || key === 'ArrowRight'))
    take(() => {
      const buttons = footerButtons();
      focus(key === 'ArrowLeft' ? buttons[0] : buttons.at(-1));
    });
}

/** After the dialog's own change handling redrew the list: the same allergen's select keeps focus. */
function onSeverityChange(event: Event): void {
  const select = event.target;
  if (!(select instanceof HTMLSelectElement) || !select.matches(SEVERITY)) return;
  // By now the redraw has usually replaced the select: the new one carries the same allergen id.
  const key = rowKeyOf(select);
  pickedSelect = key;
  const again = byId(ALLERGY_IDS.details)?.querySelector<HTMLElement>(
    `${SEVERITY}[data-id="${CSS.escape(key ?? '')}"]`,
  );
  if (again && again !== select) focus(again);
}

/** The dialog calls this when its code has built it, with its own text normaliser. */
export function bindAllergyKeyboard(host: { normaliseText?: (value: unknown) => string }): void {
  if (host.normaliseText) normaliseText = host.normaliseText;
  const dialog = byId(ALLERGY_IDS.dialog);
  if (registered || !dialog) return;
  registered = true;
  registerKeyboardScope((scope) => {
    scope.listen(dialog, 'keydown', onAllergyKeydown);
    scope.listen(document, 'change', onSeverityChange);
  });
}

/** Each opening starts afresh on the search. */
export function onAllergyModalShown(): void {
  pickedSelect = null;
  footerOrigin = null;
  rememberedLabel = null;
  focus(byId(ALLERGY_IDS.search));
}

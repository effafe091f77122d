// A range field's preset ranges as a list under the field, for the keyboard: opened on demand, its
// items focusable, each choosing its range as the field's preset select does.
import '../../templates/styles/rangePresetPicker.css';

export const RANGE_PICKER_CLASS = 'range-preset-picker';

export interface RangePresetPicker {
  readonly field: HTMLElement;
  readonly element: HTMLUListElement;
  readonly isShowing: boolean;
  items(): HTMLLIElement[];
  /** The item of the preset chosen now, else the first. */
  current(): HTMLLIElement | undefined;
  show(): void;
  hide(): void;
  /** Chooses the item's preset through the select, which fills the field's inputs, and hides. */
  choose(item: HTMLElement): void;
}

const pickers = new WeakMap<Element, RangePresetPicker>();

/** The picker of the range field that holds the element. */
export function getRangePresetPicker(el: Element | null | undefined): RangePresetPicker | undefined {
  for (let node = el ?? null; node; node = node.parentElement) {
    const picker = pickers.get(node);
    if (picker) return picker;
  }
  return undefined;
}

/** Lists the select's presets, but those in `skip` (the custom range), under the field. */
export function attachRangePresetPicker(
  field: HTMLElement,
  select: HTMLSelectElement,
  skip: readonly string[] = [],
): RangePresetPicker {
  const list = document.createElement('ul');
  list.className = `${RANGE_PICKER_CLASS} list-group`;
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  for (const option of Array.from(select.options)) {
    if (skip.includes(option.value)) continue;
    const item = document.createElement('li');
    item.className = 'list-group-item list-group-item-action';
    item.setAttribute('role', 'option');
    item.tabIndex = -1;
    item.dataset.preset = option.value;
    item.textContent = option.textContent;
    list.append(item);
  }
  const items = () => Array.from(list.querySelectorAll<HTMLLIElement>('li[data-preset]'));
  const picker: RangePresetPicker = {
    field,
    element: list,
    get isShowing() {
      return !list.hidden;
    },
    items,
    current: () => items().find((item) => item.dataset.preset === select.value) ?? items()[0],
    show() {
      for (const item of items())
        item.setAttribute('aria-selected', String(item.dataset.preset === select.value));
      list.hidden = false;
    },
    hide() {
      list.hidden = true;
    },
    choose(item) {
      const preset = item.dataset.preset;
      if (preset === undefined) return;
      select.value = preset;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      picker.hide();
    },
  };
  list.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('li[data-preset]');
    if (item) picker.choose(item);
  });
  field.classList.add('range-preset-field');
  field.append(list);
  pickers.set(field, picker);
  return picker;
}

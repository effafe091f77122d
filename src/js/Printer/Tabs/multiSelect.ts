// The multi-select of the printer tabs over a <select multiple>: search, a remove button on each
// chosen entry, and the three texts of an empty list. Labels go in as text.
import TomSelect from 'tom-select';
import 'tom-select/dist/css/tom-select.bootstrap4.css';
import { escapeHtml } from '../Backup.js';
import { translate } from '../pageTexts.js';

export interface Choice {
  label: string;
  value: string;
  selected?: boolean;
}

export interface MultiSelect {
  setChoices(choices: Choice[]): void;
  clear(): void;
  enable(): void;
  disable(): void;
  /** The chosen values in the order they were chosen. */
  values(): string[];
  setValues(values: string[]): void;
  readonly widget: TomSelect;
}

export function createMultiSelect(
  select: HTMLSelectElement,
  {
    placeholder,
    search = true,
    dropdownParent,
  }: { placeholder: string; search?: boolean; dropdownParent?: HTMLElement | null },
): MultiSelect {
  select.multiple = true;
  const text = (key: string) =>
    `<div class="no-results">${escapeHtml(translate(`settingScreen.Printer.${key}`))}</div>`;
  const widget = new TomSelect(select, {
    ...(dropdownParent ? { dropdownParent: dropdownParent as unknown as string } : {}),
    plugins: search ? ['remove_button'] : ['remove_button', 'no_backspace_delete'],
    placeholder,
    maxItems: null,
    valueField: 'value',
    labelField: 'label',
    searchField: search ? ['label'] : [],
    ...(search ? {} : { controlInput: null }),
    hidePlaceholder: false,
    render: {
      no_results: () => text(Object.keys(widget.options).length ? 'NORESULTSTEXT' : 'NOCHOICESTEXT'),
      option: (data: Choice) => `<div>${escapeHtml(data.label)}</div>`,
      item: (data: Choice) => `<div>${escapeHtml(data.label)}</div>`,
    },
  });
  widget.wrapper.title = translate('settingScreen.Printer.ITEMSELECTTEXT');
  if (!search) {
    // Without a search box the widget has no input to hold the placeholder.
    widget.wrapper.classList.add('no-search');
    widget.control.setAttribute('data-placeholder', placeholder);
  }
  return {
    widget,
    setChoices(choices) {
      widget.clear(true);
      widget.clearOptions();
      widget.addOptions(choices.map((c) => ({ label: c.label, value: String(c.value) })));
      widget.setValue(
        choices.filter((c) => c.selected).map((c) => String(c.value)),
        true,
      );
      widget.refreshOptions(false);
      widget.close();
    },
    clear: () => widget.clear(true),
    enable: () => widget.enable(),
    disable: () => widget.disable(),
    values: () => {
      const v = widget.getValue();
      return Array.isArray(v) ? v : v ? [v] : [];
    },
    setValues: (values) => widget.setValue(values, true),
  };
}

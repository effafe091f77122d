// The label printing settings of the KOT section: which orders get labels and what each label
// shows (the on/off switches beside them are plain switches). A change is stored and put into the
// window copy at once: the next label and the print-label buttons follow it without a reload.
import { LABEL_CONTENT_FIELDS, PRINT_LABELS_FOR } from '../../util/SettingIDs.js';
import { byId, onFill, wrapper } from './controls.js';
import { saveSetting, settingText, showStoredValues } from './writePath.js';

/** The label field boxes, each naming its field key. */
const fieldBoxes = (): HTMLInputElement[] =>
  Array.from(wrapper()?.querySelectorAll<HTMLInputElement>('input.label-field-check[data-field]') ?? []);

/** The stored field keys; nothing readable counts as none. */
export function storedLabelFields(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

async function saveFields(): Promise<void> {
  const fields = fieldBoxes()
    .filter((box) => box.checked)
    .map((box) => box.dataset.field ?? '');
  // A write that was not stored shows the stored state again.
  if (!(await saveSetting(LABEL_CONTENT_FIELDS, JSON.stringify(fields)))) showStoredValues();
}

async function saveFor(select: HTMLSelectElement): Promise<void> {
  if (!(await saveSetting(PRINT_LABELS_FOR, select.value))) showStoredValues();
}

function fillLabels(): void {
  const select = byId<HTMLSelectElement>('labelPrintForSelect');
  const stored = settingText(PRINT_LABELS_FOR);
  if (select) select.value = ['0', '1', '2'].includes(stored) ? stored : '0';
  const fields = new Set(storedLabelFields(settingText(LABEL_CONTENT_FIELDS)));
  for (const box of fieldBoxes()) box.checked = fields.has(box.dataset.field ?? '');
}

/** Binds the label controls once and fills them on every opening. */
export function bindLabelControls(): void {
  const select = byId<HTMLSelectElement>('labelPrintForSelect');
  select?.addEventListener('change', () => void saveFor(select));
  for (const box of fieldBoxes()) box.addEventListener('change', () => void saveFields());
  onFill(fillLabels);
}

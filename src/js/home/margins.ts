// The bill preview's margin controls: the cashier nudges the bill's left margin and narrows its
// width while watching the preview; the result is stored per paper size when the preview closes.
import { updateSettings } from '../../renderer/helper/Settings.helper.js';
import { getPreviewmargins as marginsFor, marginSettingId } from './storeValues.js';

let updateMarginsrequired = false;

const byId = (id: string) => document.getElementById(id);

function counter(id: string): number {
  return parseInt(byId(id)?.textContent ?? '0', 10) || 0;
}

function sizeId(): string | null {
  return byId('preview-footer-actionsid')?.getAttribute('size') ?? null;
}

/** The two parts of the stored text for the current counters and paper size. */
export function getPreviewmargins(): [string, string] {
  return marginsFor(counter('currentleftMarginlabel'), counter('currentrightMarginlabel'), sizeId());
}

function applyToPreview(): void {
  const [left, width] = getPreviewmargins();
  const content = byId('previewContainerid');
  if (!content) return;
  content.style.marginLeft = left;
  content.style.width = width;
}

/** One step up or down on a counter, never below 0. */
export function updateMargins(increment: boolean, counterId: string): void {
  updateMarginsrequired = true;
  const label = byId(counterId);
  if (!label) return;
  label.textContent = String(Math.max(0, counter(counterId) + (increment ? 1 : -1)));
  applyToPreview();
}

/** Stores the margins of the size the preview was opened for; any other size stores nothing. */
export function sendUpdatemarginsrequest(): void {
  const id = marginSettingId(sizeId());
  const settings = window.settingsConfig;
  if (!id || !settings) return;
  const value = getPreviewmargins().join(' ');
  const row = settings[id - 1];
  if (row) row.value = value;
  else settings[id - 1] = { id, value };
  // Fire and forget: a failure is logged by the request and the window's copy is replaced at the
  // next settings load.
  void updateSettings({ id, value });
}

function setToggle(button: HTMLElement, value: '1' | '2'): void {
  button.setAttribute('value', value);
  byId('preview-footer-actionsid')?.classList.toggle('hide', value === '2');
}

export function addPreviewlisteners(): void {
  const toggle = byId('showPrinterconfig');
  if (!toggle) return;
  setToggle(toggle, '2');
  toggle.addEventListener('click', () => setToggle(toggle, toggle.getAttribute('value') === '1' ? '2' : '1'));
  byId('minusleftMarginid')?.addEventListener('click', () => updateMargins(false, 'currentleftMarginlabel'));
  byId('plusleftMarginid')?.addEventListener('click', () => updateMargins(true, 'currentleftMarginlabel'));
  byId('minusrightMarginid')?.addEventListener('click', () =>
    updateMargins(false, 'currentrightMarginlabel'),
  );
  byId('plusrightMarginid')?.addEventListener('click', () => updateMargins(true, 'currentrightMarginlabel'));
  const dialog = byId('previewModal') as HTMLDialogElement | null;
  byId('previewModalClose')?.addEventListener('click', () => dialog?.close());
  dialog?.addEventListener('close', () => {
    if (updateMarginsrequired) sendUpdatemarginsrequest();
    updateMarginsrequired = false;
  });
}

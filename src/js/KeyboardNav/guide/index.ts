// The keyboard guide: shown in a scrolling dialog of its own over the settings dialog, or saved as
// an A4 PDF in the Downloads folder by the main process. It lists the keys of keyboard mode and the
// store's own shortcuts, read from the Shortcuts tab's cards or from the last shortcut rows the
// main process sent while the guide was listening.
import { notifyUser } from '../../../util/Notification.js';
import { tr } from '../../../renderer/tr.js';
import { ipcRenderer } from '../../../shell/page/bridge.js';
import { GET_SHORTCUTS_REPLY } from '../../../util/IPC_Messages.js';
import { KEYBOARD_GUIDE_PDF } from '../../../util/KeyboardGuideChannels.js';
import { formatLogLine } from '../../../util/logFormat.js';
import { escapeHtml, generateGuideHtml, getGuideCss, guideDocument, type GuideShortcut } from './content.js';

export { escapeHtml, generateGuideHtml, getGuideCss };

export const GUIDE_MODAL_Z_INDEX = 100003;
export const GUIDE_BACKDROP_Z_INDEX = 100002;
const VIEW_BUTTON = 'inputModeGuideViewButtonid';
const PDF_BUTTON = 'inputModeGuidePdfButtonid';
const MODAL_ID = 'keyboardGuideModal';
const HIDDEN_ROW = 'Open Fast settle';
const LINE_STEP_PX = 60;
const PAGE_SHARE = 0.85;
const TOC_OFFSET_PX = 12;

interface ShortcutRow {
  name?: unknown;
  value?: unknown;
  enabled?: unknown;
}

let cachedShortcuts: ShortcutRow[] = [];
let isGeneratingPdf = false;
let observers: IntersectionObserver[] = [];
let listeners = 0;

const guideText = (key: string) => tr(`controller:keyboardGuide.${key}`);

function onShortcutsReply(_event: unknown, content: unknown): void {
  if (content === undefined || content === null || content === '') return;
  let reply: unknown = content;
  if (typeof content === 'string') {
    try {
      reply = JSON.parse(content);
    } catch {
      return;
    }
  }
  const rows = (reply as { shortcuts?: unknown } | null)?.shortcuts;
  if (Array.isArray(rows)) cachedShortcuts = rows as ShortcutRow[];
}

// The dialog and a PDF job may listen at the same time; the listener goes with the last of them.
function startListening(): void {
  if (listeners++ === 0) ipcRenderer.on(GET_SHORTCUTS_REPLY, onShortcutsReply);
}
function stopListening(): void {
  if (listeners === 0) return;
  if (--listeners === 0) ipcRenderer.removeListener(GET_SHORTCUTS_REPLY, onShortcutsReply);
}

const titleKey = (name: string) => name.replace(/[\s_\-/()]/g, '').toLowerCase();

function translatedTitle(name: string): string {
  const key = `settingScreen.Shortcuts.${titleKey(name)}`;
  const text = tr(key);
  return text && text !== key ? text : name;
}

const shownKey = (value: unknown) => {
  const text = String(value ?? '').trim();
  return text ? text.toUpperCase() : 'None';
};

/** The store's shortcuts: the Shortcuts tab's cards when loaded, else the last rows received. */
export function getStoreShortcuts(): GuideShortcut[] {
  const cards = Array.from(document.querySelectorAll('#shortcutCardsContainer .shortcut-card'));
  const fromCards = cards.flatMap((card): GuideShortcut[] => {
    const name = (card.querySelector('label')?.textContent ?? '').replace(/\s*:\s*$/, '').trim();
    if (!name) return [];
    const field = card.querySelector<HTMLInputElement>('input[type=text]');
    const toggle = card.querySelector<HTMLInputElement>('input[type=checkbox]');
    // A field being captured shows nothing; its stored keys are on the field.
    const value = field?.value || field?.getAttribute('current-value') || '';
    return [{ name, key: shownKey(value), enabled: toggle?.checked === true }];
  });
  if (fromCards.length > 0) return fromCards;
  return cachedShortcuts
    .filter((row) => row.name !== HIDDEN_ROW)
    .map((row) => {
      const name = String(row.name ?? '');
      return { name: translatedTitle(name), key: shownKey(row.value), enabled: Number(row.enabled) !== 0 };
    });
}

// ---- The dialog --------------------------------------------------------------------------------

function ensureModal(): HTMLDialogElement {
  const existing = document.getElementById(MODAL_ID);
  if (existing instanceof HTMLDialogElement) return existing;
  const dialog = document.createElement('dialog');
  dialog.id = MODAL_ID;
  dialog.className = 'kb-guide-modal';
  dialog.setAttribute('aria-labelledby', 'keyboardGuideTitle');
  dialog.innerHTML =
    '<div class="kb-guide-modal-header"><span class="kb-guide-modal-icon" aria-hidden="true">&#9000;</span>' +
    '<div><h5 id="keyboardGuideTitle"></h5><small class="kb-guide-modal-subtitle"></small></div>' +
    '<button type="button" class="close kb-guide-modal-x"><span aria-hidden="true">&times;</span></button></div>' +
    '<div class="kb-guide-modal-body" tabindex="-1"></div>' +
    '<div class="kb-guide-modal-footer"><button type="button" class="btn btn-secondary kb-guide-modal-close"></button></div>';
  dialog.querySelector('h5')!.textContent = guideText('title');
  dialog.querySelector('.kb-guide-modal-subtitle')!.textContent = guideText('subtitle');
  dialog.querySelector('.kb-guide-modal-x')!.setAttribute('aria-label', guideText('close'));
  dialog.querySelector('.kb-guide-modal-close')!.textContent = guideText('closeEsc');
  const style = document.createElement('style');
  style.textContent = `${getGuideCss()}
#${MODAL_ID} { width: min(1000px, 94vw); max-height: 90vh; padding: 0; border: 0; border-radius: 8px; display: none; flex-direction: column; }
#${MODAL_ID}[open] { display: flex; }
#${MODAL_ID} .kb-guide-modal-header { display: flex; gap: 12px; align-items: center; padding: 12px 16px; border-bottom: 1px solid #dee2e6; }
#${MODAL_ID} .kb-guide-modal-header h5 { margin: 0; }
#${MODAL_ID} .kb-guide-modal-icon { font-size: 26px; }
#${MODAL_ID} .kb-guide-modal-x { margin-left: auto; }
#${MODAL_ID} .kb-guide-modal-body { overflow-y: auto; padding: 16px; flex: 1 1 auto; outline: none; }
#${MODAL_ID} .kb-guide-modal-footer { padding: 10px 16px; border-top: 1px solid #dee2e6; text-align: right; }`;
  dialog.prepend(style);
  for (const button of dialog.querySelectorAll('.kb-guide-modal-x, .kb-guide-modal-close'))
    button.addEventListener('click', () => dialog.close());
  dialog.addEventListener('click', (event) => {
    const link = (event.target as Element).closest?.('.kb-guide-toc-list a');
    if (!link) return;
    event.preventDefault();
    scrollToSection(dialog, link as HTMLAnchorElement);
  });
  document.body.append(dialog);
  return dialog;
}

const bodyOf = (dialog: HTMLElement) => dialog.querySelector<HTMLElement>('.kb-guide-modal-body')!;

function setActiveLink(dialog: HTMLElement, link: Element | null | undefined): void {
  for (const a of dialog.querySelectorAll('.kb-guide-toc-list a')) a.classList.toggle('active', a === link);
}

function scrollToSection(dialog: HTMLElement, link: HTMLAnchorElement): void {
  const body = bodyOf(dialog);
  const target = document.getElementById(link.hash.slice(1));
  if (!target || !body.contains(target)) return;
  const top = body.scrollTop + target.getBoundingClientRect().top - body.getBoundingClientRect().top;
  body.scrollTo({ top: top - TOC_OFFSET_PX, behavior: 'smooth' });
  setActiveLink(dialog, link);
}

function onGuideKeydown(event: KeyboardEvent): void {
  const dialog = document.getElementById(MODAL_ID);
  if (!(dialog instanceof HTMLDialogElement) || !dialog.open) return;
  const body = bodyOf(dialog);
  let step: number | undefined;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    dialog.close();
    return;
  }
  if (event.key === 'ArrowUp') step = -LINE_STEP_PX;
  else if (event.key === 'ArrowDown') step = LINE_STEP_PX;
  else if (event.key === 'PageUp') step = -Math.round(body.clientHeight * PAGE_SHARE);
  else if (event.key === 'PageDown') step = Math.round(body.clientHeight * PAGE_SHARE);
  if (step === undefined) return;
  event.preventDefault();
  event.stopPropagation();
  body.scrollBy({ top: step });
}

function stopObservers(): void {
  for (const o of observers) o.disconnect();
  observers = [];
}

function startObservers(dialog: HTMLElement): void {
  stopObservers();
  const body = bodyOf(dialog);
  const sections = Array.from(body.querySelectorAll<HTMLElement>('.kb-guide-section'));
  if (typeof IntersectionObserver !== 'function') {
    for (const s of sections) s.classList.add('kb-section-visible');
    return;
  }
  const fade = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        entry.target.classList.add('kb-section-visible');
        fade.unobserve(entry.target);
      }
    },
    { root: body, rootMargin: '0px 0px -10px 0px', threshold: 0.05 },
  );
  const visible = new Map<Element, number>();
  const current = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) visible.set(entry.target, entry.boundingClientRect.top);
        else visible.delete(entry.target);
      }
      let top: Element | undefined;
      for (const [el, y] of visible) if (top === undefined || y < visible.get(top)!) top = el;
      if (!top) return;
      const link = dialog.querySelector(`.kb-guide-toc-list a[href="#${CSS.escape(top.id)}"]`);
      setActiveLink(dialog, link);
      const sidebar = dialog.querySelector('.kb-guide-sidebar');
      if (link && sidebar && sidebar.scrollHeight > sidebar.clientHeight)
        link.scrollIntoView({ block: 'nearest' });
    },
    { root: body, rootMargin: '0px 0px -40% 0px', threshold: [0, 0.2] },
  );
  for (const s of sections) {
    fade.observe(s);
    current.observe(s);
  }
  observers = [fade, current];
}

let hideBinding: (() => void) | undefined;

export function openGuideModal(): void {
  const dialog = ensureModal();
  bodyOf(dialog).innerHTML = generateGuideHtml(getStoreShortcuts());
  if (dialog.open) return;
  hideBinding?.();
  const onClose = () => {
    hideBinding?.();
    hideBinding = undefined;
    stopListening();
    document.removeEventListener('keydown', onGuideKeydown, true);
    stopObservers();
    document.getElementById(VIEW_BUTTON)?.focus();
  };
  dialog.addEventListener('close', onClose);
  hideBinding = () => dialog.removeEventListener('close', onClose);
  // Show: listen for rows and stack above the settings dialog.
  startListening();
  dialog.style.zIndex = String(GUIDE_MODAL_Z_INDEX);
  dialog.showModal();
  // Shown.
  document.addEventListener('keydown', onGuideKeydown, true);
  startObservers(dialog);
  setActiveLink(dialog, dialog.querySelector('.kb-guide-toc-list a'));
  bodyOf(dialog).focus({ preventScroll: true });
}

// ---- The PDF -------------------------------------------------------------------------------------

export async function downloadGuidePdf(): Promise<void> {
  if (isGeneratingPdf) return;
  isGeneratingPdf = true;
  const button = document.getElementById(PDF_BUTTON) as HTMLButtonElement | null;
  if (button) button.disabled = true;
  startListening();
  try {
    const reply = await ipcRenderer.invoke(KEYBOARD_GUIDE_PDF, guideDocument(getStoreShortcuts()));
    if (!reply?.success) throw new Error(reply?.error || '');
    notifyUser.showMessage('success', guideText('savedToDownloads'));
  } catch (error) {
    console.error(formatLogLine('KeyboardGuide', 'PDF generation failed:', { error: String(error) }));
    notifyUser.showMessage('error', (error instanceof Error && error.message) || guideText('saveFailed'));
  } finally {
    stopListening();
    isGeneratingPdf = false;
    if (button) button.disabled = false;
  }
}

// ---- The card's buttons ----------------------------------------------------------------------

const clickers = new Map<string, EventListener>();

function bindOnce(id: string, run: () => unknown): void {
  const button = document.getElementById(id);
  const earlier = clickers.get(id);
  if (earlier) button?.removeEventListener('click', earlier);
  if (!button) return;
  const handler: EventListener = () => void run();
  button.addEventListener('click', handler);
  clickers.set(id, handler);
}

export function initGuideButtons(): void {
  bindOnce(VIEW_BUTTON, openGuideModal);
  bindOnce(PDF_BUTTON, downloadGuidePdf);
}

Object.assign(globalThis, { initGuideButtons });

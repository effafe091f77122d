// The what's-new window: the release notes that ship with the program, one item per release with
// its changes grouped by kind, built once per page into the home page's changelog dialog.
import changelogHtml from '../templates/fragments/Changelog.html?raw';
import changelog from '../util/Changelog.json' with { type: 'json' };
import { holdWaitingDialogs } from '../util/ModalDialog.js';
import '../templates/styles/changelog.css';

interface Release {
  version?: string;
  releaseDate?: string;
  logs?: Record<string, string[]>;
}

declare global {
  interface Window {
    whatsnewscriptLoaded?: boolean;
  }
}

function line(className: string, text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  // The notes are part of the program, written with their own markup.
  el.innerHTML = text;
  return el;
}

export function releaseItem(release: Release): HTMLElement {
  const item = document.createElement('div');
  item.className = 'changelog-item';
  item.append(line('version', `Version - ${release.version ?? ''}`), line('date', release.releaseDate ?? ''));
  for (const [kind, changes] of Object.entries(release.logs ?? {})) {
    const block = document.createElement('div');
    block.className = 'content';
    const label = line('type', kind);
    const own = kind.toLowerCase().replace(/\s+/g, '');
    if (own) label.classList.add(own);
    block.append(label, ...(Array.isArray(changes) ? changes : []).map((c) => line('title', `\u2022  ${c}`)));
    item.append(block);
  }
  return item;
}

/** Fills the dialog from the notes, once per page. */
export function buildChangelog(dialog: HTMLElement, notes: { app?: string; changelogs?: Release[] } = changelog): void {
  dialog.innerHTML = changelogHtml;
  window.whatsnewscriptLoaded = true;
  const header = dialog.querySelector('.header');
  if (header && notes.app) {
    header.classList.remove('has-i18n');
    header.textContent = `${notes.app} changelog`;
  }
  const list = dialog.querySelector('#changelog-items-container-id');
  list?.replaceChildren(...(notes.changelogs ?? []).map(releaseItem));
  dialog.querySelector('#changelogModalClose')?.addEventListener('click', () => (dialog as HTMLDialogElement).close());
}

/**
 * Shows the what's-new dialog, building it the first time. Start Day and the other dialogs that
 * wait their turn stand back until it is closed, so that none covers the notes while they are read.
 */
export function openWhatsnew(): void {
  const dialog = document.getElementById('changelogModal') as HTMLDialogElement | null;
  if (!dialog) return;
  if (!window.whatsnewscriptLoaded) buildChangelog(dialog);
  if (dialog.open) return;
  const release = holdWaitingDialogs();
  dialog.addEventListener('close', release, { once: true });
  dialog.showModal();
}

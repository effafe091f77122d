// The keyboard guide's document: its sections, its style sheet and the table of the store's own
// shortcuts. Pure text building, so the dialog and the PDF show the same guide.
import { tr } from '../../../renderer/tr.js';

/** One of the store's shortcuts as the guide shows it. */
export interface GuideShortcut {
  name: string;
  key: string;
  enabled: boolean;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};

export function escapeHtml(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const guideText = (key: string) => tr(`controller:keyboardGuide.${key}`);
const key = (k: string) => `<span class="kb-key">${escapeHtml(k)}</span>`;
/** "Ctrl+Up" as two key caps joined by a plus. */
const combo = (text: string) =>
  text
    .split(' / ')
    .map((c) => c.split('+').map(key).join('+'))
    .join(' / ');

// The keys of a row, and its action's text key under the section's own texts.
type Row = [keys: string, action: string];

interface Section {
  id: string;
  /** The section's texts: `title`, optional `note` and the rows' actions, in the guide's translations. */
  texts: string;
  note?: boolean;
  rows: Row[];
}

const SECTIONS: Section[] = [
  {
    id: 'kb-basics',
    texts: 'basics',
    note: true,
    rows: [
      ['Left / Right / Up / Down', 'move'],
      ['Ctrl+Left / Ctrl+Right / Ctrl+Up / Ctrl+Down', 'jump'],
      ['Enter', 'press'],
      ['Space', 'tick'],
      ['Escape', 'close'],
      ['Tab / Shift+Tab', 'walk'],
    ],
  },
  {
    id: 'kb-order',
    texts: 'order',
    note: true,
    rows: [
      ['Left / Right / Up / Down', 'walkTiles'],
      ['Enter', 'openTile'],
      ['Up / Down', 'pickRow'],
      ['Enter', 'editQty'],
      ['Ctrl+Left', 'back'],
    ],
  },
  {
    id: 'kb-dialogs',
    texts: 'dialogs',
    note: true,
    rows: [
      ['Left / Right / Up / Down', 'moveTiles'],
      ['1 ... 9', 'pickModifier'],
      ['Enter', 'confirm'],
      ['Escape', 'close'],
    ],
  },
  {
    id: 'kb-screens',
    texts: 'screens',
    rows: [
      ['Ctrl+Up / Ctrl+Down', 'moveZones'],
      ['Up / Down', 'walkRows'],
      ['Enter', 'openRow'],
      ['Ctrl+Left', 'backToMenu'],
    ],
  },
  {
    id: 'kb-day',
    texts: 'day',
    rows: [
      ['Enter', 'nextField'],
      ['Ctrl+Up / Ctrl+Down', 'moveCards'],
      ['Escape', 'closeCalendar'],
    ],
  },
];

const sectionKey = (section: Section, name: string) => `sections.${section.texts}.${name}`;
const sectionText = (section: Section, name: string) => guideText(sectionKey(section, name));

/** Every text key of the guide's sections, under `controller:keyboardGuide`. */
export function guideSectionTextKeys(): string[] {
  return SECTIONS.flatMap((section) => [
    sectionKey(section, 'title'),
    ...(section.note ? [sectionKey(section, 'note')] : []),
    ...section.rows.map(([, action]) => sectionKey(section, action)),
  ]);
}

function sectionHtml(section: Section): string {
  const rows = section.rows
    .map(
      ([keys, action]) =>
        `<tr><td>${combo(keys)}</td><td>${escapeHtml(sectionText(section, action))}</td></tr>`,
    )
    .join('');
  const note = section.note
    ? `<div class="kb-guide-card-mini"><div class="kb-guide-card-mini-title">${escapeHtml(guideText('note'))}</div>${escapeHtml(sectionText(section, 'note'))}</div>`
    : '';
  return (
    `<section class="kb-guide-section" id="${section.id}"><h2>${escapeHtml(sectionText(section, 'title'))}</h2>${note}` +
    `<div class="kb-guide-table-wrap"><table class="kb-guide-table"><thead><tr><th>${escapeHtml(guideText('keys'))}</th>` +
    `<th>${escapeHtml(guideText('action'))}</th></tr></thead><tbody>${rows}</tbody></table></div></section>`
  );
}

/** The body rows of the store-shortcuts table. */
export function renderStoreShortcutsRows(shortcuts: readonly GuideShortcut[]): string {
  if (shortcuts.length === 0)
    return `<tr><td colspan="3" style="text-align:center;color:#6c757d">${escapeHtml(guideText('noStoreShortcuts'))}</td></tr>`;
  return shortcuts
    .map((s) => {
      const badge = s.enabled
        ? `<span class="kb-guide-badge kb-guide-badge-enabled">${escapeHtml(guideText('enabled'))}</span>`
        : `<span class="kb-guide-badge kb-guide-badge-disabled">${escapeHtml(guideText('disabled'))}</span>`;
      return `<tr><td>${escapeHtml(s.name)}</td><td>${key(s.key)}</td><td>${badge}</td></tr>`;
    })
    .join('');
}

const STORE_SECTION_ID = 'kb-store-shortcuts';

export function generateGuideHtml(shortcuts: readonly GuideShortcut[]): string {
  const toc = [
    ...SECTIONS.map((s) => [s.id, sectionText(s, 'title')]),
    [STORE_SECTION_ID, guideText('storeShortcuts')],
  ]
    .map(([id, title]) => `<li><a href="#${id}">${escapeHtml(title)}</a></li>`)
    .join('');
  const store =
    `<section class="kb-guide-section kb-guide-page-break" id="${STORE_SECTION_ID}"><h2>${escapeHtml(guideText('storeShortcuts'))}</h2>` +
    `<div class="kb-guide-table-wrap"><table class="kb-guide-table"><thead><tr><th>${escapeHtml(guideText('shortcut'))}</th>` +
    `<th>${escapeHtml(guideText('keys'))}</th><th>${escapeHtml(guideText('status'))}</th></tr></thead>` +
    `<tbody>${renderStoreShortcutsRows(shortcuts)}</tbody></table></div></section>`;
  return (
    `<div class="kb-guide"><div class="kb-guide-header"><h1>${escapeHtml(guideText('title'))}</h1>` +
    `<p>${escapeHtml(guideText('subtitle'))}</p></div><div class="kb-guide-layout">` +
    `<nav class="kb-guide-sidebar"><div class="kb-guide-toc"><div class="kb-guide-toc-title">${escapeHtml(guideText('contents'))}</div>` +
    `<ul class="kb-guide-toc-list">${toc}</ul></div></nav>` +
    `<div class="kb-guide-main">${SECTIONS.map(sectionHtml).join('')}${store}</div></div></div>`
  );
}

export function getGuideCss(): string {
  return `
.kb-guide { font-family: system-ui, sans-serif; color: #212529; font-size: 14px; }
.kb-guide-header h1 { font-size: 22px; margin: 0 0 4px; }
.kb-guide-header p { margin: 0 0 16px; color: #6c757d; }
.kb-guide-layout { display: flex; gap: 16px; align-items: flex-start; }
.kb-guide-sidebar { flex: 0 0 190px; position: sticky; top: 0; max-height: 70vh; overflow-y: auto; }
.kb-guide-toc-title { font-weight: 600; margin-bottom: 6px; }
.kb-guide-toc-list { list-style: none; padding: 0; margin: 0; }
.kb-guide-toc-list a { display: block; padding: 4px 8px; border-radius: 4px; color: #495057; text-decoration: none; }
.kb-guide-toc-list a.active { background: #e7f1ff; color: #0b5ed7; font-weight: 600; }
.kb-guide-main { flex: 1 1 auto; min-width: 0; }
.kb-guide-section { margin-bottom: 18px; break-inside: avoid; page-break-inside: avoid; opacity: 1 !important; transform: none !important; }
.kb-guide-section.kb-section-visible h2 { color: #0b5ed7; }
.kb-guide-section h2 { font-size: 17px; margin: 0 0 8px; }
.kb-guide-card-mini { background: #f8f9fa; border-left: 3px solid #0d6efd; padding: 6px 10px; margin-bottom: 8px; }
.kb-guide-card-mini-title { font-weight: 600; }
.kb-guide-table-wrap { overflow-x: auto; }
.kb-guide-table { width: 100%; border-collapse: collapse; }
.kb-guide-table th, .kb-guide-table td { border: 1px solid #dee2e6; padding: 5px 8px; text-align: left; vertical-align: top; }
.kb-guide-table th { background: #f1f3f5; }
.kb-key { display: inline-block; font-family: ui-monospace, monospace; white-space: nowrap; padding: 1px 6px; margin: 1px; border: 1px solid #adb5bd; border-bottom-width: 2px; border-radius: 4px; background: #fff; font-size: 12px; }
.kb-guide-badge { display: inline-block; padding: 1px 8px; border-radius: 10px; font-size: 12px; color: #fff; }
.kb-guide-badge-enabled { background: #198754; }
.kb-guide-badge-disabled { background: #dc3545; }
.kb-guide-page-break { break-before: page; page-break-before: always; }
@media print {
  .kb-guide-sidebar { position: static; max-height: none; overflow: visible; }
}
.kb-guide-pdf-body .kb-guide-layout { display: block; }
`;
}

/** The guide as a whole A4 document, styled in its head. */
export function guideDocument(shortcuts: readonly GuideShortcut[]): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Zerkon Keyboard Navigation Guide</title>' +
    '<style>@page { size: A4 portrait; margin: 12mm 10mm; } ' +
    'body { margin: 0; background: #fff; -webkit-print-color-adjust: exact; print-color-adjust: exact; }' +
    `${getGuideCss()}</style></head><body class="kb-guide-pdf-body">${generateGuideHtml(shortcuts)}</body></html>`
  );
}

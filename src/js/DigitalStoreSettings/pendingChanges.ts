// The newer view's list of what the manager toggled and has not sent yet, and the two dialogs it
// serves the settings controller through `dpsSwal`: the save loader that names the kinds being
// saved and lists every change, and the unsaved-changes prompt of the close guard. The list only
// describes: the controller's own change lists stay the single truth of what is sent. It also tells
// the controller which kinds an Update has to send, so one Update sends the store status and the
// menu together, and takes back the changes a cooldown refused.
import { activeLanguage } from '../../hooks/i18n.js';
import { tr } from '../../renderer/tr.js';
import { openModal, type ModalHandle } from '../../util/ModalDialog.js';
import type { Kinds } from './env.js';
import { ICONS, type IconName } from './icons.js';

const UPDATE_BUTTON = '#digiStoreMenuUpdateButtonid';

export type ChangeKind = 'plat' | 'cat' | 'item' | 'mod';
export interface PendingEntry {
  kind: ChangeKind;
  key: string;
  name: string;
  on: boolean;
}

/** A text of the view's group by its short key, for keys chosen at run time. */
const ui = (key: string) => tr(`translation:deliveryPlatformUI.${key}`);

/** What a toggled hidden checkbox of the controller is; nothing for anything else. */
export function describeInput(input: Element): Omit<PendingEntry, 'on'> | null {
  if (!(input instanceof HTMLInputElement) || input.type !== 'checkbox') return null;
  const attr = (name: string) => input.getAttribute(name) ?? '';
  if (input.classList.contains('digistoreitemInputcheck'))
    return { kind: 'item', key: `i:${attr('item_id')}`, name: attr('title') };
  if (input.classList.contains('storeCategoryInputcheck')) {
    const cell = input.closest('tr')?.cells[1];
    return { kind: 'cat', key: `c:${attr('category_refid')}`, name: cell?.textContent?.trim() ?? '' };
  }
  if (input.classList.contains('storeOptionsInputcheck'))
    return { kind: 'mod', key: `m:${attr('item_id')}`, name: attr('title') };
  const card = input.closest<HTMLElement>('.platform-status-container');
  if (card) {
    const name = card.querySelector('.platform-name')?.textContent || card.title || '';
    return { kind: 'plat', key: `p:${attr('data-title')}`, name };
  }
  return null;
}

export function kindsOf(entries: PendingEntry[]): Kinds {
  return { plat: entries.some((e) => e.kind === 'plat'), menu: entries.some((e) => e.kind !== 'plat') };
}

const KIND_ORDER: [ChangeKind, string][] = [
  ['plat', 'updStatus'],
  ['cat', 'updCategories'],
  ['item', 'updItems'],
  ['mod', 'updModifiers'],
];

/** "Updating store status, categories and menu items", in the display language's list form. */
export function savingTitle(kinds: Set<ChangeKind>, language?: string): string {
  const names = KIND_ORDER.filter(([kind]) => kinds.has(kind)).map(([, key]) => ui(key));
  let list: string;
  try {
    list = new Intl.ListFormat(language || 'en', { style: 'long', type: 'conjunction' }).format(names);
  } catch {
    list = names.join(', ');
  }
  return tr('translation:deliveryPlatformUI.updTitle', { list, interpolation: { escapeValue: false } });
}

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const KIND_ICON: Record<ChangeKind, IconName> = {
  plat: 'store',
  cat: 'category',
  item: 'item',
  mod: 'modifier',
};

/** An icon of our own constant markup, as the view draws its icons. */
const iconHtml = (name: IconName, cls: string) => `<span class="dps-icon ${cls}">${ICONS[name]}</span>`;

/**
 * One row per change: its kind's icon, then a sentence of the kind's lead word, the name in bold
 * and the new state in italics.
 */
export function changeListHtml(entries: PendingEntry[]): string {
  const rows = entries.map((entry, i) => {
    const lead = { plat: 'actPlatform', cat: 'actCategory', item: 'actItem', mod: 'actModifier' }[entry.kind];
    const state =
      entry.kind === 'plat'
        ? entry.on
          ? 'actTurnedOn'
          : 'actTurnedOff'
        : entry.on
          ? 'actEnabled'
          : 'actDisabled';
    const delay = Math.min(i, 12) * 40;
    return (
      `<li class="dps-change dps-change-${entry.on ? 'on' : 'off'} dps-change-${entry.kind}" style="animation-delay:${delay}ms">` +
      iconHtml(KIND_ICON[entry.kind], 'dps-change-icon') +
      `<span class="dps-change-text">${escape(ui(lead))} <b>${escape(entry.name || '-')}</b> <i>${escape(ui(state))}</i></span></li>`
    );
  });
  return rows.length ? `<ul class="dps-change-list">${rows.join('')}</ul>` : '';
}

/** The icon a loader circles: sync for a read, the platform for a store-status save, else a category. */
export function loaderIcon(save: boolean, listed: PendingEntry[]): IconName {
  if (!save) return 'sync';
  return listed.length && listed.every((e) => e.kind === 'plat') ? 'store' : 'category';
}

const SKELETON_ROWS = 3;

/**
 * The save loader's card: the icon in its orbit, the title, the subtitle, the changes being sent,
 * placeholder rows while there is nothing to list yet, and a progress bar.
 */
export function loaderCardHtml(card: {
  icon: IconName;
  sync: boolean;
  title: string;
  text: string;
  entries: PendingEntry[];
  skeleton?: boolean;
}): string {
  const skeleton = card.skeleton
    ? `<ul class="dps-skeleton-list">${'<li class="dps-skeleton-row"></li>'.repeat(SKELETON_ROWS)}</ul>`
    : '';
  return (
    `<div class="dps-orbit${card.sync ? ' dps-orbit-sync' : ''}" aria-hidden="true">` +
    `<span class="dps-orbit-ring"></span><span class="dps-orbit-dot"></span>${iconHtml(card.icon, 'dps-orbit-icon')}</div>` +
    (card.title ? `<h5 class="app-dialog-title">${escape(card.title)}</h5>` : '') +
    `<p class="app-dialog-text">${escape(card.text)}</p>` +
    changeListHtml(card.entries) +
    skeleton +
    '<div class="dps-loader-progress" role="progressbar" aria-busy="true"><div class="dps-loader-progress-bar"></div></div>'
  );
}

/** Offers `dpsSwal` over the settings dialog; `isChanged` is the controller's unsaved-change flag. */
export function installPendingChanges(dialog: HTMLDialogElement, isChanged: () => boolean): void {
  const live = new Map<string, PendingEntry>();
  let snapshot: { list: PendingEntry[]; pairs: [string, PendingEntry][] } = { list: [], pairs: [] };
  const takeSnapshot = () => {
    snapshot = { list: [...live.values()], pairs: [...live.entries()] };
  };
  const syncDirty = () => {
    if (!isChanged()) live.clear();
    const button = dialog.querySelector(UPDATE_BUTTON);
    button?.classList.toggle('dps-dirty', isChanged());
    // The newer view's slot of the button carries the mark and its hint too.
    button?.closest('.dps-update-slot')?.classList.toggle('dps-dirty', isChanged());
  };

  // Recorded on the way up, after the controller's own handler has taken the change.
  dialog.addEventListener('change', (event) => {
    const described = describeInput(event.target as Element);
    if (!described) return;
    live.delete(described.key);
    live.set(described.key, { ...described, on: (event.target as HTMLInputElement).checked });
    syncDirty();
  });
  // The snapshot is taken before the controller's Update handler asks which kinds to send.
  dialog.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest(UPDATE_BUTTON)) takeSnapshot();
    },
    true,
  );
  dialog.addEventListener('click', (event) => {
    if ((event.target as Element).closest(UPDATE_BUTTON)) syncDirty();
  });
  dialog.addEventListener('close', syncDirty);

  (window as unknown as { dpsSwal?: unknown }).dpsSwal = {
    enabled: () => dialog.classList.contains('dps-ui'),
    syncDirty,
    pendingKinds: () => kindsOf(snapshot.list),
    liveKinds: () => kindsOf([...live.values()]),
    keepPending(kinds: Set<'plat' | 'menu'>) {
      for (const [key, entry] of snapshot.pairs)
        if (kinds.has(entry.kind === 'plat' ? 'plat' : 'menu')) live.set(key, entry);
      syncDirty();
    },
    loader(params: {
      title?: string;
      text?: string;
      activity?: string;
      skeleton?: boolean;
    }): ModalHandle | false {
      if (!dialog.classList.contains('dps-ui')) return false;
      const save = params.activity === 'plat' || params.activity === 'menu';
      const listed = save ? (snapshot.list.length ? snapshot.list : [...live.values()]) : [];
      const title = listed.length
        ? savingTitle(new Set(listed.map((e) => e.kind)), activeLanguage())
        : (params.title ?? '');
      const dark = dialog.classList.contains('dps-dark') ? ' dps-dark' : '';
      return openModal({
        html: loaderCardHtml({
          icon: loaderIcon(save, listed),
          sync: !save,
          title,
          text: params.text ?? '',
          entries: listed,
          skeleton: params.skeleton === true,
        }),
        width: '30em',
        className: `app-loader dps-save-loader${save ? ' dps-saving' : ''}${dark}`,
      });
    },
    async unsaved(opts: { note?: string } = {}) {
      const entries = [...live.values()];
      const note = opts.note
        ? `<p class="dps-unsaved-note alert alert-warning">${escape(opts.note)}</p>`
        : '';
      const dark = dialog.classList.contains('dps-dark') ? ' dps-dark' : '';
      const prompt = openModal({
        // The warning sign in its ring heads the prompt, above its title and text.
        html:
          `<div class="dps-warn-ring" aria-hidden="true">${ICONS.warning}</div>` +
          `<h5 class="app-dialog-title">${escape(tr('translation:deliveryPlatformUI.unsavedTitle'))}</h5>` +
          `<p class="app-dialog-text">${escape(
            entries.length
              ? tr('translation:deliveryPlatformUI.unsavedSub')
              : tr('translation:deliveryPlatformUI.unsavedSubGeneric'),
          )}</p>` +
          note +
          changeListHtml(entries),
        confirmText: tr('controller:onlineOrderSettings.Update'),
        cancelText: tr('controller:orderController.Cancel'),
        reverseButtons: true,
        width: '30em',
        className: `dps-unsaved${dark}`,
        outsideCloses: true,
        onOpen: (d) => d.querySelector<HTMLElement>('.app-dialog-confirm')?.focus(),
      });
      const confirmed = await prompt.result;
      if (confirmed) takeSnapshot();
      if (confirmed) return { isConfirmed: true };
      return { isDismissed: true, dismiss: prompt.dismissed ? 'backdrop' : 'cancel' };
    },
  };
}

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

/** One sentence per change: its kind's lead word, the name in bold and the new state in italics. */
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
      `${escape(ui(lead))} <b>${escape(entry.name || '-')}</b> <i>${escape(ui(state))}</i></li>`
    );
  });
  return rows.length ? `<ul class="dps-change-list">${rows.join('')}</ul>` : '';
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
    loader(params: { title?: string; text?: string; activity?: string }): ModalHandle | false {
      if (!dialog.classList.contains('dps-ui')) return false;
      const save = params.activity === 'plat' || params.activity === 'menu';
      const listed = save ? (snapshot.list.length ? snapshot.list : [...live.values()]) : [];
      const title = listed.length
        ? savingTitle(new Set(listed.map((e) => e.kind)), activeLanguage())
        : (params.title ?? '');
      return openModal({
        title,
        html: changeListHtml(listed),
        text: params.text ?? '',
        spinner: true,
        width: '30em',
        className: `app-loader dps-save-loader${save ? ' dps-saving' : ''}`,
      });
    },
    async unsaved(opts: { note?: string } = {}) {
      const entries = [...live.values()];
      const note = opts.note
        ? `<p class="dps-unsaved-note alert alert-warning">${escape(opts.note)}</p>`
        : '';
      const prompt = openModal({
        title: tr('translation:deliveryPlatformUI.unsavedTitle'),
        text: entries.length
          ? tr('translation:deliveryPlatformUI.unsavedSub')
          : tr('translation:deliveryPlatformUI.unsavedSubGeneric'),
        html: note + changeListHtml(entries),
        confirmText: tr('controller:onlineOrderSettings.Update'),
        cancelText: tr('controller:orderController.Cancel'),
        reverseButtons: true,
        width: '30em',
        className: 'dps-unsaved',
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

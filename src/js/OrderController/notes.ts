// The item note dialog of a cart row: the item's preset note groups (one tag per group may be
// chosen) and its recent free notes from the Master, composed into one note ("tag, tag & free,free"),
// checked, applied to the line and remembered on the Master (ten per item at most, kept there).
// One dialog at a time: a second open request while one is up (a double tap) is ignored. Every
// note text goes in as text.
import {
  makeAddItemNoteRequest,
  makeDeleteItemNoteRequest,
  makeGetItemNoteRequest,
} from '../../renderer/helper/Catalog.helper.js';
import { specialCharRegex } from '../../util/ValidationPatterns.js';
import { filterItemNote } from '../ItemFilterListeners.js';
import { activeMainTab, cartOfTab, dineinCart, selectedTile } from './carts.js';
import { logLine, services, store, t, toast, W, type Rec } from './env.js';
import { addkotnoteormakeComplementary } from './put.js';
import { KEEP, openPrompt, showValidation, textField } from './promptDialog.js';
import { snapshotOf } from './rows.js';

export const NOTE_TEXT = {
  invalid: 'Please add valid note',
  special: 'Special characters are not allowed in item note',
  tooLong: 'Item note should be less than 100 characters',
  selectFirst: 'Please select an item first',
} as const;

export const NOTE_MAX = 100;
export const NOTE_MODAL_ID = 'kotItemNoteModal';
export const NOTE_CANCEL_ID = 'cancelKotItemNoteBtn';
export const NOTE_APPLY_ID = 'applyKotItemNoteBtn';
const SEPARATOR = '###';
const CUSTOM = 'customNotes';

/**
 * Only undefined, null and the empty string count as absent; 0 and false are present.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Which row and line a dialog works on. */
export interface NoteTarget {
  item_id: unknown;
  item_refid: unknown;
  /**
   * The note already on the line, or '' for none. Deleting that same note in the dialog empties
   * this field, which changes how a blank note is checked afterwards.
   */
  note: string;
  title: string;
  row?: HTMLTableRowElement | null;
  /**
   * Preferred over item_refid when looking for the cart line, as several lines may hold the same
   * item.
   */
  rowUniqueId?: unknown;
}

/**
 * The name is the key under which the chosen tag is stored; the id links a group's label to its
 * tag chips.
 */
interface NoteGroup {
  id: string;
  name: string;
  tags: string[];
  color: string;
}

/**
 * Shared by all callers in the module: set when a dialog is built and released in its closed
 * callback.
 */
let active = false;

/** True from the moment a note dialog is built until it is hidden and removed. */
export function isKotItemNoteModalActive(): boolean {
  return active;
}

/**
 * Takes either a JSON string or an object already parsed. Malformed JSON, arrays and other values
 * give no tags and no colour instead of throwing. Item tags "Hot, ,Cold" become Hot and Cold.
 */
function tagsInfo(raw: unknown): { tags: string[]; color: string } {
  let info: unknown = raw;
  if (typeof raw === 'string') {
    try {
      info = JSON.parse(raw);
    } catch {
      info = undefined;
    }
  }
  if (!info || typeof info !== 'object' || Array.isArray(info)) return { tags: [], color: '' };
  const rec = info as Rec;
  const tags = present(rec.itemTags)
    ? String(rec.itemTags)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : [];
  // Only the six-digit form is accepted, because the chip code appends two alpha digits to it. A
  // value such as #abc gives no colour.
  const color = /^#[0-9a-fA-F]{6}$/.test(String(rec.backgroundColor ?? ''))
    ? String(rec.backgroundColor)
    : '';
  return { tags, color };
}

/**
 * Entries that are not objects are skipped, and anything but an array gives an empty list. Groups
 * without tags are still returned; the dialog filters them out for display.
 */
function groupsOf(itemNoteGroup: unknown): NoteGroup[] {
  const out: NoteGroup[] = [];
  for (const g of Array.isArray(itemNoteGroup) ? itemNoteGroup : []) {
    if (!g || typeof g !== 'object') continue;
    const { tags, color } = tagsInfo((g as Rec).tags_info);
    out.push({
      id: String((g as Rec).item_note_id ?? (g as Rec).id ?? ''),
      name: String((g as Rec).tag_group_name ?? ''),
      tags,
      color,
    });
  }
  return out;
}

/** The note made of the chosen tags and free notes. */
export function composeNote(tags: string[], free: string[]): string {
  // Unchosen groups arrive as empty strings and are dropped. Tags Hot, '' and Spicy with free
  // notes "less salt" and "no oil" give "Hot, Spicy & less salt,no oil"; without tags the result
  // is "less salt,no oil".
  const chosen = tags.filter((tag) => tag !== '');
  if (chosen.length === 0) return free.join(',');
  return free.length ? `${chosen.join(', ')} & ${free.join(',')}` : chosen.join(', ');
}

/** What the typed text adds to the composed note (the part to remember as a recent note). */
export function findDifference(composed: string, typed: string): string {
  if (!composed) return typed;
  // Only the first occurrence is cut out, then separators are stripped from both ends. Composed
  // "Hot" and typed "Hot, extra" leave ", extra", which becomes "extra". If the composed text is
  // not found, the whole typed text remains, stripped the same way.
  const at = typed.indexOf(composed);
  const rest = at >= 0 ? typed.slice(0, at) + typed.slice(at + composed.length) : typed;
  return rest.replace(/^[\s,&]+|[\s,&]+$/g, '');
}

/** The checks of a note before it is applied; a message when it is refused. */
export function checkNote(note: string, hadNote: boolean): string | undefined {
  // A blank note is refused only when the line had none; otherwise it passes, so that an existing
  // note can be emptied.
  if (note.trim() === '' && !hadNote) return NOTE_TEXT.invalid;
  const re = W.specialCharRegex instanceof RegExp ? W.specialCharRegex : specialCharRegex;
  // A global or sticky expression remembers where its last test ended. Without the reset, the same
  // note could be refused once and accepted the next time.
  re.lastIndex = 0;
  if (re.test(note)) return NOTE_TEXT.special;
  // Measured after the same '#' replacement that applyItemNote makes, so a note of 100 characters
  // passes and one of 101 is refused.
  if (note.replace('#', '').length > NOTE_MAX) return NOTE_TEXT.tooLong;
  return undefined;
}

function chip(text: string, className: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn btn-sm kotnote-chip item_note_class ${className}`;
  // The text has a span of its own so that chipText can read it without the delete mark that free
  // notes carry.
  const label = document.createElement('span');
  label.className = 'kotnote-chip-text';
  label.textContent = text;
  b.append(label);
  return b;
}

/**
 * Runs of whitespace become one space; preselect normalises tag entries the same way before
 * comparing.
 */
const chipText = (el: Element) =>
  (el.querySelector('.kotnote-chip-text')?.textContent ?? '').replace(/\s+/g, ' ');

/** Builds and shows the note dialog for a row; a request while one is up is ignored. */
export function showKOTNotepopup(
  target: NoteTarget,
  suggestions: string[],
  itemNoteGroup: unknown,
): Promise<void> {
  if (active) {
    logLine(
      'warn',
      'ItemNote',
      'Duplicate item-note modal open request ignored (previous instance still active)',
      {
        item_refid: target.item_refid,
      },
    );
    return Promise.resolve();
  }
  // Set before anything is built, with no await since the check above, so two requests cannot both
  // get through.
  active = true;
  const groups = groupsOf(itemNoteGroup).filter((g) => g.tags.length);
  // One entry per group name is what limits a group to a single tag: a new choice overwrites the
  // old one.
  const selected = new Map<string, string>([[CUSTOM, '']]);
  for (const g of groupsOf(itemNoteGroup)) selected.set(g.name, '');
  // Free notes stay in the order they were picked. The variable below holds the text last composed
  // from the choices, and applyItemNote compares it with what was typed.
  let free: string[] = [];
  let grouped = '';

  // Rebuilds the whole input from the choices, so clicking a chip replaces text typed by hand.
  // Tags follow the order of the groups, not the order of the clicks.
  const recompose = (input: HTMLInputElement) => {
    const tags = groups.map((g) => selected.get(g.name) ?? '');
    grouped = composeNote(tags, free);
    input.value = grouped;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  };

  const handle = openPrompt<true>({
    id: NOTE_MODAL_ID,
    title: t('controller:orderController.enterItemNote'),
    closeMark: true,
    body: (body) => {
      const input = textField(body, {
        id: 'itemnote-input',
        placeholder: t('controller:orderController.enterItemNote'),
      });
      const validation = document.createElement('div');
      validation.id = 'kotItemNoteValidation';
      body.append(validation);
      const labels = document.createElement('div');
      labels.id = 'noteGroupTitleSuggestions';
      labels.className = 'kotnote-group-labels';
      const chips = document.createElement('div');
      chips.id = 'kotnoteSuggestions';
      chips.className = 'kotnote-chips';
      // A single group needs no way back to the full list, so the All label appears only from two
      // groups on.
      if (groups.length > 1) {
        const all = chip('All', 'kotnote-group-label active');
        all.dataset.groupId = 'all';
        labels.append(all);
      }
      for (const g of groups) {
        const label = chip(g.name, 'kotnote-group-label');
        label.dataset.groupId = g.id;
        labels.append(label);
        for (const tag of g.tags) {
          const c = chip(tag, 'kotnote-tag');
          c.setAttribute('groupId', g.id.toLowerCase());
          c.dataset.groupName = g.name;
          if (g.color) {
            c.style.borderColor = g.color;
            c.style.color = g.color;
            // Adds an alpha of hex 30, which is 48 of 255 or about 19 percent, for a pale tint of
            // the border colour.
            c.style.backgroundColor = `${g.color}30`;
          }
          chips.append(c);
        }
      }
      for (const s of suggestions) {
        if (!present(s)) continue;
        const c = chip(s, 'kotnote-free');
        c.setAttribute('groupId', '');
        const del = document.createElement('span');
        del.className = 'kotnote-delete';
        del.setAttribute('role', 'button');
        del.setAttribute('aria-label', 'Delete');
        del.textContent = '×';
        c.append(del);
        chips.append(c);
      }
      body.append(labels, chips);
      // An edit clears the message of an earlier refusal, so it does not linger beside changed
      // text.
      input.addEventListener('input', () => showValidation(body.parentElement ?? body, ''));
      input.addEventListener('keyup', () => showValidation(body.parentElement ?? body, ''));
      labels.addEventListener('click', (event) => {
        const label = (event.target as HTMLElement).closest('.kotnote-group-label') as HTMLElement | null;
        if (!label) return;
        for (const l of Array.from(labels.children)) l.classList.toggle('active', l === label);
        filterItemNote(label.dataset.groupId ?? 'all');
      });
      chips.addEventListener('click', (event) => {
        const el = event.target as HTMLElement;
        const c = el.closest('.kotnote-chip') as HTMLElement | null;
        if (!c) return;
        // The delete mark lies inside the chip, so it has to be handled first; otherwise deleting
        // a note would also toggle it.
        if (el.closest('.kotnote-delete')) return void deleteFree(c, input);
        const text = chipText(c);
        if (c.classList.contains('kotnote-tag')) {
          const name = c.dataset.groupName ?? '';
          // Read before the map is changed: clicking the chosen tag again clears the group, while
          // another tag of the group takes its place.
          const was = selected.get(name) === text;
          for (const other of Array.from(chips.querySelectorAll<HTMLElement>('.kotnote-tag')))
            if (other.dataset.groupName === name) other.classList.remove('selected');
          selected.set(name, was ? '' : text);
          if (!was) c.classList.add('selected');
        } else if (free.includes(text)) {
          // Free notes toggle one by one and, unlike tags, any number of them can be selected
          // together.
          free = free.filter((f) => f !== text);
          c.classList.remove('selected');
        } else {
          free.push(text);
          c.classList.add('selected');
        }
        recompose(input);
      });
    },
    buttons: [
      {
        key: 'cancel',
        label: t('controller:orderController.changeTable.Cancel'),
        cancels: true,
        id: NOTE_CANCEL_ID,
      },
      {
        key: 'apply',
        label: t('controller:swalDataTranslations.ApplyNote'),
        primary: true,
        id: NOTE_APPLY_ID,
      },
    ],
    enterPresses: 'apply',
    shown: (dialog) => {
      const input = dialog.querySelector<HTMLInputElement>('#itemnote-input');
      if (input) {
        // The input never shows selected text: a selection collapses to a caret at its end.
        const collapse = () => {
          const end = input.value.length;
          // Setting the range only when it differs stops the loop that would arise if each
          // correction fired another select event.
          if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
        };
        // The browser may place its own selection after the event is delivered, so the collapse
        // runs later, once in the next frame and once from a zero timer.
        const later = () => {
          requestAnimationFrame(collapse);
          setTimeout(collapse, 0);
        };
        for (const type of ['focus', 'select', 'mouseup', 'click', 'keyup', 'input', 'change'])
          input.addEventListener(type, later);
      }
      // Runs once the dialog is shown because it looks up the chips in the finished markup.
      preselect(dialog);
      input?.focus();
      // Both act only in keyboard mode.
      services.applyItemNoteTabindex();
      // The keyboard path clicks the Apply button, so it goes through the same checks as a mouse
      // click.
      services.bindItemNoteKeyboard(NOTE_MODAL_ID, () =>
        dialog.querySelector<HTMLElement>(`#${NOTE_APPLY_ID}`)?.click(),
      );
    },
    closed: () => {
      // Releases the guard; without this every later request would be ignored as a duplicate.
      active = false;
      services.unbindItemNoteKeyboard(NOTE_MODAL_ID);
    },
    press: (_key, dialog) => applyItemNote(dialog),
  });

  function preselect(dialog: HTMLDialogElement): void {
    const note = target.note;
    if (!present(note)) return;
    // The first '&' divides tags from free notes: "Hot & no oil" gives "Hot" and "no oil" after
    // trimming. Without an '&' the note is read as tags, unless the item has no groups to show, in
    // which case it is all free text.
    const amp = note.indexOf('&');
    const groupPart = amp >= 0 ? note.slice(0, amp) : note;
    const freePart = amp >= 0 ? note.slice(amp + 1) : groups.length === 0 ? note : '';
    const split = (s: string) =>
      s
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean);
    const chips = Array.from(dialog.querySelectorAll<HTMLElement>('#kotnoteSuggestions .kotnote-chip'));
    const tagEntries = split(groupPart);
    const found: string[] = [];
    tagEntries.forEach((entry, n) => {
      const g = groups[n];
      if (!g) return;
      const want = entry.replace(/\s+/g, ' ');
      const c = chips.find(
        (x) => x.classList.contains('kotnote-tag') && x.dataset.groupName === g.name && chipText(x) === want,
      );
      if (!c) return;
      c.classList.add('selected');
      selected.set(g.name, chipText(c));
      found.push(chipText(c));
    });
    for (const entry of split(freePart)) {
      // Kept even when no chip carries this text, so a free note that is no longer suggested
      // survives the next recompose.
      free.push(entry);
      for (const c of chips)
        if (c.classList.contains('kotnote-free') && chipText(c) === entry) c.classList.add('selected');
    }
    grouped = found.join(', ');
    if (amp >= 0 && free.length) grouped = `${grouped} & ${free.join(',')}`;
    else if (amp < 0 && groups.length === 0) grouped = free.join(',');
  }

  function deleteFree(c: HTMLElement, input: HTMLInputElement): void {
    const text = chipText(c);
    c.remove();
    // When the deleted suggestion is the line's entire note, the choices, the input and the
    // applied note are all reset with it.
    if (text === target.note) {
      input.value = '';
      grouped = '';
      free = [];
      for (const key of selected.keys()) selected.set(key, '');
      clearAppliedNote(target);
    } else free = free.filter((f) => f !== text);
    // Sent without waiting: the chip is already gone from the dialog by the time the request goes
    // out.
    void makeDeleteItemNoteRequest({ item_refid: target.item_refid, note: text, store_id: store().store_id });
  }

  function applyItemNote(dialog: HTMLDialogElement): true | typeof KEEP {
    const input = dialog.querySelector<HTMLInputElement>('#itemnote-input');
    const typed = input?.value ?? '';
    let note = typed;
    // Choices missing from the typed text are put in front of it. With "Hot" chosen, typed "extra"
    // becomes "Hot, extra", an empty input becomes "Hot", and typed "Hot, extra" stays as it is.
    if (grouped !== '' && !typed.includes(grouped)) note = typed === '' ? grouped : `${grouped}, ${typed}`;
    const refused = checkNote(note, present(target.note));
    if (refused) {
      showValidation(dialog, refused);
      // Keeps the dialog open with the typed text intact; nothing has been applied or remembered
      // at this point.
      return KEEP;
    }
    note = note.replace('#', '');
    addkotnoteormakeComplementary(target.item_id, note.trim(), undefined, target.title, target.rowUniqueId);
    // Evens out the spacing after commas before the comparison below: "Hot,extra" becomes "Hot,
    // extra".
    let remember = typed.includes(',')
      ? typed
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .join(', ')
      : typed;
    // Only what was added to the choices is remembered. With "Hot" chosen, "Hot, extra" leaves
    // "extra", and "Hot" alone leaves nothing, so no request is sent.
    if (grouped !== '') remember = findDifference(grouped, remember);
    remember = remember.replace('#', '').trim();
    if (remember !== '')
      void makeAddItemNoteRequest({
        item_refid: target.item_refid,
        note: remember,
        store_id: store().store_id,
      });
    return true;
  }

  // Callers wait until the prompt has its result, but do not learn whether a note was applied.
  return handle.result.then(() => undefined);
}

/** Empties a line's applied note and the note shown in its row (or in every row of the item). */
function clearAppliedNote(target: NoteTarget): void {
  const tile = selectedTile();
  const cart = tile ? dineinCart() : cartOfTab(activeMainTab());
  // The exact line is tried first by its unique id; failing that, the first line with the same
  // item_refid is used.
  const line =
    cart?.find(
      (l) => present(target.rowUniqueId) && String(l?.row_unique_id) === String(target.rowUniqueId),
    ) ?? cart?.find((l) => l && String(l.item_refid) === String(target.item_refid));
  if (line) delete line.note;
  const rows = target.row
    ? [target.row]
    : Array.from(
        document.querySelectorAll<HTMLTableRowElement>(
          `tr[item_refid="${CSS.escape(String(target.item_refid))}"]`,
        ),
      );
  for (const row of rows) {
    const snap = snapshotOf(row);
    // The row's snapshot holds its own note, which openNoteForRow reads; left in place, the
    // deleted note would come back on the next opening.
    if (snap) delete snap.note;
    const shown = row.querySelector('.kotrowItemNoteText');
    // Looked up while the note is still in the row, since a removed element has no previous
    // sibling. The line break goes too, or an empty line would remain.
    const br = shown?.previousSibling;
    if (br && br.nodeName === 'BR') br.remove();
    shown?.remove();
  }
  target.note = '';
}

/** Splits a note read into its free suggestions and opens the dialog. */
export async function getItemNotePostProcess(reply: Rec | undefined, target: NoteTarget): Promise<void> {
  try {
    if (!reply) return;
    // Empty pieces are dropped, so "a###b###" gives the two suggestions a and b.
    const suggestions = present(reply.notes) ? String(reply.notes).split(SEPARATOR).filter(Boolean) : [];
    // Ids from the reply take precedence over those of the row. The await lets the catch below log
    // a failure while the dialog is built or open.
    await showKOTNotepopup(
      {
        ...target,
        item_id: reply.item_id ?? target.item_id,
        item_refid: reply.item_refid ?? target.item_refid,
      },
      suggestions,
      reply.itemNoteGroup,
    );
  } catch (error) {
    logLine('error', 'ItemNote', 'Error while opening item note', { error: String(error) });
  }
}

/** The note read for a row, then the dialog. */
export async function initGetItemNote(target: NoteTarget): Promise<void> {
  // Handed on only so that the duplicate is logged and ignored, without a read. Two quick requests
  // can both pass here while the first read is under way; the check in showKOTNotepopup then stops
  // the later one.
  if (active) return showKOTNotepopup(target, [], []);
  try {
    const reply = (await makeGetItemNoteRequest({
      item_refid: target.item_refid,
      item_id: target.item_id,
    })) as Rec | undefined;
    if (!reply) return;
    await getItemNotePostProcess(reply, target);
  } catch (error) {
    logLine('error', 'ItemNote', 'Error while fetching item note', { error: String(error) });
  }
}

/** The note dialog of a row (the context menu's note entry and the note shortcut). */
export function openNoteForRow(row: HTMLTableRowElement | null | undefined): Promise<void> {
  if (!row) {
    toast('error', NOTE_TEXT.selectFirst);
    return Promise.resolve();
  }
  // A row without a snapshot still opens the dialog, with an empty note and no unique id, so the
  // line is then looked up by item_refid.
  const line = snapshotOf(row) ?? {};
  const optionRef = row.getAttribute('option_ref_id');
  return initGetItemNote({
    item_id: present(optionRef) ? optionRef : row.getAttribute('kot_item_id'),
    item_refid: row.getAttribute('item_refid') ?? line.item_refid,
    note: present(line.note) ? String(line.note) : '',
    title: row.getAttribute('title') ?? '',
    row,
    rowUniqueId: line.row_unique_id,
  });
}

const NO_NOTE_ON =
  '.incrementQty, .decrementQty, button, .delete-rowitem-icon, .edit-rowitem-icon, .item-qty-editable-row, .editable, .editablePrice, .pricetag';

/** A double-click on a cart row (not on its buttons, quantity, editable amount or price tag). */
export function bindRowNoteDoubleClick(root: Document | HTMLElement, tables: string[]): void {
  // One listener on the root serves all listed tables, including rows added after it was bound.
  root.addEventListener('dblclick', (event) => {
    const el = event.target as HTMLElement | null;
    const row = el?.closest?.('tr') as HTMLTableRowElement | null;
    const table = row?.closest('table');
    // Header rows are left out in two ways, by a THEAD parent and by being the first row of the
    // table, which covers tables without a THEAD.
    if (
      !row ||
      !table ||
      !tables.includes(table.id) ||
      row.parentElement?.tagName === 'THEAD' ||
      row === table.rows[0]
    )
      return;
    if (el?.closest(NO_NOTE_ON)) return;
    const line = snapshotOf(row);
    // Unlike openNoteForRow, a row without a snapshot is ignored here.
    if (!line) return;
    // The option reference is used only for a line flagged as having options that also carries
    // one; otherwise the line's own id is taken.
    const itemId = line.isitemwithOption && present(line.option_ref_id) ? line.option_ref_id : line.id;
    void initGetItemNote({
      item_id: itemId,
      item_refid: line.item_refid,
      note: present(line.note) ? String(line.note) : '',
      title: row.getAttribute('title') ?? '',
      row,
      rowUniqueId: line.row_unique_id,
    });
  });
}

// Record `Itemnote` over `zuda_itemnotes`: the notes staff typed for an item, remembered for reuse.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ItemnoteRow {
  id: number;
  item_refid: number | null;
  note: string | null;
  store_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  item_refid: { type: DataTypes.INTEGER, defaultValue: 0 },
  note: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

/** How remembered notes are joined in `note`, oldest first. */
export const NOTE_SEPARATOR = '###';

/** At most this many notes are remembered per item. */
export const MAX_REMEMBERED_NOTES = 10;

function splitNotes(stored: string | null | undefined): string[] {
  return stored ? stored.split(NOTE_SEPARATOR).filter((note) => note !== '') : [];
}

/** The stored notes with `note` appended when it is new, the oldest dropped beyond the limit. */
export function addRememberedNote(stored: string | null | undefined, note: string): string {
  const notes = splitNotes(stored);
  if (note === '' || notes.includes(note)) return notes.join(NOTE_SEPARATOR);
  notes.push(note);
  return notes.slice(-MAX_REMEMBERED_NOTES).join(NOTE_SEPARATOR);
}

/** The stored notes without any copy of `note`. */
export function removeRememberedNote(stored: string | null | undefined, note: string): string {
  return splitNotes(stored)
    .filter((kept) => kept !== note)
    .join(NOTE_SEPARATOR);
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemnoteRow>(db, { tableName: DBDetails.Tables.ZUDA_ITEMNOTES, columns });
  return Object.assign(model, {});
}

export type ItemnoteModel = ReturnType<typeof getModel>;

// The outbox's journal read back at start: the messages still open, oldest first, each rebuilt as
// the entry it was (a recipe's builder made again), and which of them reached the page already.
import { tableIdOf } from './handOff.js';
import type { JournalRecord } from './journal.js';
import { printLabel, storeText, type OutboxEntry, type PrintKind } from './outboxRecords.js';
import { builderFromRecipe, isPrintRecipe } from './recipes.js';

type Rec = Record<string, any>;

/** The add records without a done record, by `queuedAt`, and the ids marked delivered. */
export function openRecords(records: readonly JournalRecord[]): {
  open: JournalRecord[];
  delivered: Set<string>;
} {
  const open = new Map<string, JournalRecord>();
  const delivered = new Set<string>();
  for (const record of records) {
    if (typeof record.id !== 'string') continue;
    if (record.op === 'add') open.set(record.id, record);
    else if (record.op === 'done') open.delete(record.id);
    else if (record.op === 'delivered') delivered.add(record.id);
  }
  const sorted = [...open.values()].sort((a, b) => (Number(a.queuedAt) || 0) - (Number(b.queuedAt) || 0));
  return { open: sorted, delivered };
}

/** The entry of an open add record, held at the front as replayed work. */
export function entryFromRecord(record: JournalRecord, delivered: boolean): OutboxEntry {
  const recipe = isPrintRecipe(record.recipe) ? record.recipe : undefined;
  const kind: PrintKind = record.kind === 'KOT' ? 'KOT' : 'bill';
  const recipeArgs = recipe?.args as Rec | undefined;
  const waited = record.waitsForStore === true;
  return {
    id: record.id as string,
    channel: String(record.channel ?? ''),
    kind,
    payload: recipe ? builderFromRecipe(recipe) : record.payload,
    recipe,
    held: true,
    queuedAt: Number(record.queuedAt) || 0,
    // Any other replayed message may have reached the page; one that waited for its outlet and
    // never did prints as a first paper.
    deliveries: waited && !delivered ? 0 : 1,
    deliveredAt: 0,
    storeId: storeText(record.storeId),
    waitsForStore: waited,
    settles: record.settles === true,
    tableId:
      tableIdOf(record.payload) ??
      tableIdOf(recipeArgs) ??
      (recipeArgs && typeof recipeArgs === 'object' ? tableIdOf(recipeArgs.data) : undefined),
    // A print of another outlet keeps the label that names its outlet.
    label:
      (waited && typeof record.label === 'string' && record.label) ||
      printLabel(kind, record.payload ?? recipeArgs?.data ?? recipeArgs),
    journaled: true,
    retired: false,
    building: false,
    fromJournal: true,
    adopted: false,
  };
}

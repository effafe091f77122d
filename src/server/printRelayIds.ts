// The relay ids of prints the Master has accepted from Terminals. A Terminal resends a relay
// whose acknowledgement it did not get for up to 30 minutes after first queueing it, plus its wait
// for the acknowledgement, so an id is remembered longer than that, also across a restart of the
// Master: each id is written to a small journal in the user-data folder before it is acknowledged.
import fs from 'node:fs';
import path from 'node:path';
import { createFileJournal, type Journal } from '../main/PrintOutbox/journal.js';
import { log } from '../util/log.js';
import { parseJsonObject } from '../util/safeJson.js';

export const PRINT_RELAY_SEEN_MS = 35 * 60_000;
export const PRINT_RELAY_SEEN_MAX = 2000;
export const PRINT_RELAY_JOURNAL_FILE = 'print-relay-ids.jsonl';

export const seenPrintRelayIds = new Map<string, number>();

let journal: Journal | null = null;
/** Lines written since the last compaction; the file is rewritten when it grows well past the map. */
let linesSinceCompaction = 0;

function prune(now: number): void {
  for (const [id, at] of seenPrintRelayIds) {
    if (now - at <= PRINT_RELAY_SEEN_MS && seenPrintRelayIds.size <= PRINT_RELAY_SEEN_MAX) break;
    seenPrintRelayIds.delete(id);
  }
}

function compact(): Promise<void> {
  if (!journal) return Promise.resolve();
  linesSinceCompaction = 0;
  return journal.rewrite([...seenPrintRelayIds].map(([id, at]) => ({ id, at })));
}

function write(record: Record<string, unknown>): Promise<void> {
  if (!journal) return Promise.resolve();
  linesSinceCompaction += 1;
  if (linesSinceCompaction > PRINT_RELAY_SEEN_MAX * 2) return compact();
  return journal.append(record);
}

/**
 * Keeps the ids in a journal in this folder: the ids still within their time are read back now,
 * and every later id is written there. Nothing given: memory only (tests).
 */
export function usePrintRelayJournal(folder: string | null | undefined, now = Date.now()): void {
  journal = null;
  if (!folder) return;
  try {
    fs.mkdirSync(folder, { recursive: true });
    const file = createFileJournal(path.join(folder, PRINT_RELAY_JOURNAL_FILE));
    const read = new Map<string, number>();
    for (const record of file.load()) {
      const id = typeof record.id === 'string' ? record.id : '';
      if (!id) continue;
      if (record.forget === true) read.delete(id);
      else if (typeof record.at === 'number') {
        read.delete(id);
        read.set(id, record.at);
      }
    }
    const live = [...read].filter(
      ([id, at]) => now - at <= PRINT_RELAY_SEEN_MS && !seenPrintRelayIds.has(id),
    );
    for (const [id, at] of live.sort((a, b) => a[1] - b[1])) seenPrintRelayIds.set(id, at);
    journal = file;
    prune(now);
    void compact();
    if (seenPrintRelayIds.size)
      log.info('Socket', 'Relayed print ids read back', { Count: seenPrintRelayIds.size });
  } catch (error) {
    journal = null;
    log.error('Socket', 'Relayed print ids kept in memory only', { error });
  }
}

/** The relay id of a request, or nothing. */
export function relayIdOf(request: unknown): string | undefined {
  const raw = parseJsonObject(request).relay_id;
  if (typeof raw !== 'string' && typeof raw !== 'number') return undefined;
  const id = String(raw);
  return id === '' ? undefined : id;
}

/** True when this print request is a relay already received (then it is not handed on again). */
export function isRepeatedPrintRelay(request: unknown, now = Date.now()): boolean {
  const relayId = relayIdOf(request);
  if (relayId === undefined) return false;
  prune(now);
  if (seenPrintRelayIds.has(relayId)) {
    const data = parseJsonObject(request);
    log.warn('Socket', 'Relayed print received again (its ack was lost) - not printed twice', {
      RelayId: relayId,
      kot_number: data.kot_number,
      TableId: data.table_id,
    });
    return true;
  }
  seenPrintRelayIds.set(relayId, now);
  void write({ id: relayId, at: now });
  return false;
}

/** Forgets a relay whose hand-off failed, so that the Terminal's resend prints it. */
export function forgetPrintRelay(request: unknown): void {
  const relayId = relayIdOf(request);
  if (relayId === undefined || !seenPrintRelayIds.delete(relayId)) return;
  void write({ id: relayId, forget: true });
}

/** Settles once every id so far is on disk. */
export function printRelayIdsWritten(): Promise<void> {
  return journal ? journal.flushed() : Promise.resolve();
}

/** Tests start from no ids and no journal. */
export function resetPrintRelayIds(): void {
  seenPrintRelayIds.clear();
  journal = null;
  linesSinceCompaction = 0;
}

// The captains' running-order reply, kept by range of KOT ids: each range's KOTs as their JSON
// texts joined, and that text compressed. A read after a write reads again only the KOTs the
// commits since the last one touched (the writer's triggers name them) and builds again only their
// ranges; the others' texts and compressed parts are joined as they are. The text is that of a
// whole read at that moment. Whenever what changed is not known (the first read, a write no KOT
// list covers, another connection's write, a schema change, a failure) the whole list is read on a
// read worker.
import { MIN_GZIP_BYTES, type BuiltList, type BuiltReply } from '../../database/builtReplies.js';
import { deflatePart, deflatePartSync, gzipOfParts, type DeflatedPart } from '../../database/gzipParts.js';
import type { DbHandle, RawDatabase } from '../../database/DbHandle.js';
import { rawRows, type RawRows } from '../../database/rawRows.js';
import { loadOnReadWorkers } from '../../database/readWorkers.js';
import { touchVersion } from '../../database/touchedKots.js';
import { kotsTouchedSince, onForgetSharedReads, writeGeneration } from '../../database/writeGeneration.js';
import { log } from '../../util/log.js';
import {
  captainRunningKotParts,
  captainRunningKotPartsJob,
  rangeOf,
  readRunningKotRows,
  type RunningKotsArgs,
} from './runningKots.js';

type Rec = Record<string, any>;

/** The running KOTs of one range of ids. */
interface Range {
  /** Its number (`rangeOf` of its KOTs). */
  n: number;
  /** Its running KOTs, in id order. */
  ids: number[];
  /** Their texts joined by commas. */
  text: Buffer;
  /** Where each one's text ends in `text`. */
  ends: number[];
  /** `text` compressed; made once the reply is sent compressed. */
  part?: DeflatedPart;
}

/** One query's running KOTs as last read. */
interface Kept {
  /** The generation read before that read started: the texts hold every write up to it. */
  generation: number;
  /** `touchVersion` before it started. */
  version: string;
  /** The ranges holding running KOTs, in order. */
  ranges: Range[];
  /** Their reply; not yet made for texts just read. */
  reply?: BuiltReply;
}

/** Ranges compressed again at once, on this thread (a millisecond or so each); more go to the runtime's threads. */
const MAX_RANGES_AT_ONCE = 8;

/** Queries whose KOTs are kept (captains all ask alike; another query only evicts the oldest). */
const MAX_KEPT = 4;
/**
 * At most this many touched KOTs are read again on this thread (some 0.05 ms each: a few
 * milliseconds for the few a poll finds, ten for a burst); more on the read workers, where a read
 * waits its turn and takes tens of milliseconds whatever its size.
 */
export const MAX_TOUCHED_HERE = 200;
/** KOTs a read worker reads at least, when the touched ones are shared out among them. */
const MIN_KOTS_A_WORKER = 400;
/** Reads after which a poll stops reading the touched KOTs again and reads whole. */
const MAX_STEPS = 4;
const kept = new Map<string, Kept>();
onForgetSharedReads(() => kept.clear());
loadOnReadWorkers(captainRunningKotPartsJob({ query: {}, decimals: 0 }).module);

export interface RunningReplySource {
  /** Where whole reads and reads of many KOTs run (a handle with read workers). */
  whole: DbHandle;
  /** A read-only connection of this module's own, for the reads of a few touched KOTs. */
  own: RawDatabase;
  /** The writer's connection, whose triggers name the touched KOTs. */
  writer: RawDatabase | undefined;
}

/**
 * The captains' running-order reply (`{"status":200,"data":[...]}`) for `args`, as one whole
 * read at this moment answers it, reading again only what changed since the last one when that
 * is known.
 */
export async function captainRunningReply(
  key: string,
  args: RunningKotsArgs,
  source: RunningReplySource,
): Promise<BuiltReply> {
  const next = await runningRanges(key, args, source);
  if (next.reply) return next.reply;
  const { reply, ranges } = await assemble(next.ranges, CAPTAIN_HEAD, [CAPTAIN_TAIL]);
  remember(key, next, { ...next, ranges, reply });
  return reply;
}

/**
 * A kitchen screen's running-tables reply (`{"status":200,"message":"","data":{"tables":[...],
 * "settledOrders":[...]}}`) with the running KOTs of `args` kept as the captains' are. The settled
 * orders (`settled`, read on a read worker; none when not asked for) must be of the same moment:
 * they are taken only when no commit came between the KOTs' moment and the end of their read.
 * Undefined when that did not happen in a few tries: the caller reads it whole.
 */
export async function kdsRunningReply(
  key: string,
  args: RunningKotsArgs,
  settled: (() => Promise<BuiltList>) | undefined,
  source: RunningReplySource,
): Promise<BuiltReply | undefined> {
  for (let attempt = 0; attempt < MAX_STEPS; attempt++) {
    const next = await runningRanges(key, args, source);
    let tail = [NO_SETTLED_TAIL];
    if (settled) {
      if (next.generation !== writeGeneration()) continue;
      const list = await settled();
      if (next.generation !== writeGeneration()) continue;
      tail = [SETTLED_HEAD, { text: list.json, part: list.parts?.[0] }, KDS_TAIL];
    }
    const { reply, ranges } = await assemble(next.ranges, KDS_HEAD, tail);
    remember(key, next, { ...next, ranges });
    return reply;
  }
  return undefined;
}

/**
 * The running KOTs of `args` by range, all as at one moment (the generation they are kept at,
 * or a later moment with no KOT touched since), reading again only what changed since the last
 * read when that is known.
 */
async function runningRanges(key: string, args: RunningKotsArgs, source: RunningReplySource): Promise<Kept> {
  // A long read on its way gives the base to read the touched KOTs on: a second one would cost as much.
  await longReads.get(key)?.catch(() => undefined);
  let base = kept.get(key);
  try {
    for (let step = 0; base && step < MAX_STEPS; step++) {
      const next = await readTouched(key, base, args, source);
      if (!next) break;
      if (next.exact) {
        keep(key, next.kept);
        return next.kept;
      }
      // Read on the workers, each at a moment of its own: a base for reading again what changed meanwhile.
      base = next.kept;
    }
  } catch (error) {
    log.warn('OrderMain', 'Running orders not read in part', { error });
  }
  return whole(key, args, source);
}

let ownRows: { raw: RawDatabase; rows: RawRows } | undefined;
/** The touched KOTs' reads run one after another (those here each in its transaction). */
let ownTurn: Promise<unknown> = Promise.resolve();

interface Step {
  kept: Kept;
  /** Every KOT as at one moment: else some (those touched after `kept.generation`) may be of later ones. */
  exact: boolean;
}

/**
 * The kept KOTs with those touched since read again; undefined when that cannot be known. A few
 * are read here in a snapshot that starts before anything else runs on this thread, so it holds
 * exactly the commits up to the generation read with it. More are read on the read workers.
 */
async function readTouched(
  key: string,
  base: Kept,
  args: RunningKotsArgs,
  source: RunningReplySource,
): Promise<Step | undefined> {
  const next = await readTouchedHere(base, args, source);
  if (!next || 'kept' in next) return next;
  // Many: on the read workers, leaving this thread's turn to the reads of others meanwhile.
  const read = readOnWorkers(base, next.touched, next.generation, args, source).then((step) => {
    // Kept at once: a poll that waited for this read reads on from it.
    if (step) keep(key, step.kept);
    return step;
  });
  longReads.set(key, read);
  const done = () => {
    if (longReads.get(key) === read) longReads.delete(key);
  };
  read.then(done, done);
  return read;
}

function readTouchedHere(
  base: Kept,
  args: RunningKotsArgs,
  source: RunningReplySource,
): Promise<Step | { touched: Set<number>; generation: number } | undefined> {
  const turn = ownTurn.then(async () => {
    const generation = writeGeneration();
    const version = touchVersion(source.writer);
    if (version === undefined || version !== base.version) return undefined;
    const touched = kotsTouchedSince(base.generation);
    if (!touched) return undefined;
    if (!touched.size) return { kept: { ...base, generation }, exact: true };
    if (touched.size > MAX_TOUCHED_HERE) return { touched, generation };
    if (ownRows?.raw !== source.own) ownRows = { raw: source.own, rows: rawRows(source.own, 8) };
    const { raw, rows: reader } = ownRows;
    if (raw.inTransaction) return undefined;
    raw.exec('BEGIN');
    try {
      reader.prepare('SELECT 1 FROM "zuda_kot" LIMIT 1').get();
      // Another connection's commit just before the snapshot would be in it unannounced.
      if (touchVersion(source.writer) !== version) return undefined;
      const kots = [...touched].sort((a, b) => a - b);
      const rows = await readRunningKotRows(reader, args.query, args.decimals, kots);
      const fresh = new Map<number, Buffer>();
      for (const row of rows) fresh.set(Number(row.kot_id), Buffer.from(JSON.stringify(row as Rec)));
      const changes = new Map<number, Range | undefined>();
      let same = true;
      for (const id of kots) {
        const n = rangeOf(id);
        if (changes.has(n)) continue;
        const before = rangeAt(base.ranges, n);
        const after = rebuilt(n, before, touched, fresh);
        same &&= after === before;
        changes.set(n, after);
      }
      // Touched without a change the reply shows (the cloud sync marking its KOTs sent): as it was.
      if (same) return { kept: { ...base, generation }, exact: true };
      return { kept: { generation, version, ranges: replaced(base.ranges, changes) }, exact: true };
    } finally {
      raw.exec('COMMIT');
    }
  });
  ownTurn = turn.catch(() => undefined);
  return turn;
}

/**
 * Every KOT of the touched KOTs' ranges read again on the read workers, shared out among them by
 * ranges. Each worker reads at a moment of its own, at or after `generation`; the KOTs no commit
 * touched since then are the same at all of them. Exact when no commit touched a KOT meanwhile.
 */
async function readOnWorkers(
  base: Kept,
  touched: Set<number>,
  generation: number,
  args: RunningKotsArgs,
  source: RunningReplySource,
): Promise<Step | undefined> {
  const version = base.version;
  const byRange = new Map<number, Set<number>>();
  for (const id of touched) {
    const n = rangeOf(id);
    const ids = byRange.get(n);
    if (ids) ids.add(id);
    else byRange.set(n, new Set([id]));
  }
  for (const range of base.ranges)
    for (const id of byRange.has(range.n) ? range.ids : []) byRange.get(range.n)!.add(id);
  const numbers = [...byRange.keys()].sort((a, b) => a - b);
  const ids = numbers.flatMap((n) => [...byRange.get(n)!].sort((a, b) => a - b));
  const shares = Math.max(
    1,
    Math.min(source.whole.parallelReads, Math.floor(ids.length / MIN_KOTS_A_WORKER)),
  );
  const lists = await Promise.all(
    shareOut(ids, shares).map((kots) =>
      source.whole.buildList(captainRunningKotPartsJob({ ...args, kots }), captainRunningKotParts),
    ),
  );
  // From here on nothing awaits until the step is known: the generation and the touches since are of one moment.
  if (touchVersion(source.writer) !== version) return undefined;
  const since = kotsTouchedSince(generation);
  if (!since) return undefined;
  const changes = new Map<number, Range | undefined>(numbers.map((n) => [n, undefined]));
  for (const list of lists) for (const range of rangesOf(list)) changes.set(range.n, range);
  log.debug('OrderMain', 'Running orders read in part on the read workers', {
    KOTs: String(ids.length),
    Reads: String(lists.length),
  });
  return { kept: { generation, version, ranges: replaced(base.ranges, changes) }, exact: !since.size };
}

/** KOT ids in order, cut into `shares` runs of about equal length, never inside a range. */
function shareOut(ids: number[], shares: number): number[][] {
  const out: number[][] = [[]];
  ids.forEach((id, i) => {
    const last = out[out.length - 1];
    if (out.length < shares && last.length >= ids.length / shares && rangeOf(id) !== rangeOf(ids[i - 1]))
      out.push([id]);
    else last.push(id);
  });
  return out;
}

/** The range `n` of `ranges` (in order), if any. */
function rangeAt(ranges: readonly Range[], n: number): Range | undefined {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (ranges[mid].n === n) return ranges[mid];
    if (ranges[mid].n < n) low = mid + 1;
    else high = mid - 1;
  }
  return undefined;
}

/**
 * Range `n` with its touched KOTs' texts replaced by the fresh ones (those still running); undefined
 * once empty, and `before` itself when it holds the same KOTs with the same texts.
 */
function rebuilt(
  n: number,
  before: Range | undefined,
  touched: Set<number>,
  fresh: Map<number, Buffer>,
): Range | undefined {
  const entries: Array<[number, Buffer]> = [];
  before?.ids.forEach((id, i) => {
    if (!touched.has(id))
      entries.push([id, before.text.subarray(i ? before.ends[i - 1] + 1 : 0, before.ends[i])]);
  });
  // The fresh texts are of touched KOTs only, so none of them is among those kept.
  for (const [id, text] of fresh) if (rangeOf(id) === n) entries.push([id, text]);
  if (!entries.length) return undefined;
  entries.sort((a, b) => a[0] - b[0]);
  if (
    before?.ids.length === entries.length &&
    entries.every(
      ([id, text], i) =>
        id === before.ids[i] &&
        text.equals(before.text.subarray(i ? before.ends[i - 1] + 1 : 0, before.ends[i])),
    )
  )
    return before;
  const pieces: Buffer[] = [];
  const ends: number[] = [];
  let at = -1;
  for (const [, text] of entries) {
    if (pieces.length) pieces.push(COMMA.text);
    pieces.push(text);
    ends.push((at += 1 + text.byteLength));
  }
  return { n, ids: entries.map(([id]) => id), text: Buffer.concat(pieces), ends };
}

/** `ranges` with those of `changes` put in their place, added or (undefined) removed, in order. */
function replaced(ranges: readonly Range[], changes: Map<number, Range | undefined>): Range[] {
  const numbers = [...changes.keys()].sort((a, b) => a - b);
  const out: Range[] = [];
  let at = 0;
  for (const range of ranges) {
    while (at < numbers.length && numbers[at] < range.n) {
      const added = changes.get(numbers[at++]);
      if (added) out.push(added);
    }
    if (at < numbers.length && numbers[at] === range.n) {
      const put = changes.get(numbers[at++]);
      if (put) out.push(put);
    } else out.push(range);
  }
  while (at < numbers.length) {
    const added = changes.get(numbers[at++]);
    if (added) out.push(added);
  }
  return out;
}

/** A read list's ranges: its texts by range, each with its compressed part when the worker made them. */
function rangesOf(built: BuiltList): Range[] {
  const ids = built.head as number[];
  const ranges: Range[] = [];
  let first = 0;
  while (first < ids.length) {
    const n = rangeOf(ids[first]);
    let last = first;
    while (last + 1 < ids.length && rangeOf(ids[last + 1]) === n) last++;
    const start = first ? built.ends[first - 1] + 1 : 0;
    ranges.push({
      n,
      ids: ids.slice(first, last + 1),
      text: built.json.subarray(start, built.ends[last]),
      ends: built.ends.slice(first, last + 1).map((end) => end - start),
      part: built.parts?.[ranges.length],
    });
    first = last + 1;
  }
  return ranges;
}

const longReads = new Map<string, Promise<unknown>>();

/** Every running KOT read again, on a read worker. */
function whole(key: string, args: RunningKotsArgs, source: RunningReplySource): Promise<Kept> {
  const read = readWhole(key, args, source);
  longReads.set(key, read);
  const done = () => {
    if (longReads.get(key) === read) longReads.delete(key);
  };
  read.then(done, done);
  return read;
}

async function readWhole(key: string, args: RunningKotsArgs, source: RunningReplySource): Promise<Kept> {
  const generation = writeGeneration();
  const version = touchVersion(source.writer);
  const built = await source.whole.buildList(captainRunningKotPartsJob(args), captainRunningKotParts);
  log.debug('OrderMain', 'Running orders read whole', { KOTs: String(built.ends.length) });
  const next = { generation, version: version ?? '', ranges: rangesOf(built) };
  if (version !== undefined) keep(key, next);
  else kept.delete(key);
  return next;
}

/** A text of a reply around the ranges, with its compressed form when made. */
interface Piece {
  text: Buffer;
  part?: DeflatedPart;
}

const piece = (text: string): Piece => {
  const bytes = Buffer.from(text);
  return { text: bytes, part: deflatePartSync(bytes) };
};
const COMMA = piece(',');
const CAPTAIN_HEAD = piece('{"status":200,"data":[');
const CAPTAIN_TAIL = piece(']}');
const KDS_HEAD = piece('{"status":200,"message":"","data":{"tables":[');
const NO_SETTLED_TAIL = piece('],"settledOrders":[]}}');
const SETTLED_HEAD = piece('],"settledOrders":');
const KDS_TAIL = piece('}}');

/**
 * The reply of the ranges between `head` and `tail`: their JSON when small, else the gzip of the
 * compressed parts, those missing made (the ranges with them are answered too).
 */
async function assemble(
  ranges: Range[],
  head: Piece,
  tail: Piece[],
): Promise<{ reply: BuiltReply; ranges: Range[] }> {
  let length = head.text.byteLength + Math.max(0, ranges.length - 1);
  for (const range of ranges) length += range.text.byteLength;
  for (const end of tail) length += end.text.byteLength;
  if (length < MIN_GZIP_BYTES) {
    const pieces: Buffer[] = [head.text];
    for (const range of ranges) {
      if (pieces.length > 1) pieces.push(COMMA.text);
      pieces.push(range.text);
    }
    for (const end of tail) pieces.push(end.text);
    return { reply: { json: Buffer.concat(pieces, length) }, ranges };
  }
  const missing = ranges.filter((range) => !range.part);
  // A few ranges at once; more (a whole read made here) on the runtime's threads.
  const made =
    missing.length <= MAX_RANGES_AT_ONCE
      ? ranges.map((range) => (range.part ? range : { ...range, part: deflatePartSync(range.text) }))
      : await Promise.all(
          ranges.map(async (range) =>
            range.part ? range : { ...range, part: await deflatePart(range.text) },
          ),
        );
  const parts: DeflatedPart[] = [head.part!];
  for (const range of made) {
    if (parts.length > 1) parts.push(COMMA.part!);
    parts.push(range.part!);
  }
  for (const end of tail) parts.push(end.part ?? deflatePartSync(end.text));
  return { reply: { gzip: gzipOfParts(parts) }, ranges: made };
}

/** Keeps the later of two reads of one query (two may run side by side). */
function keep(key: string, next: Kept): void {
  const current = kept.get(key);
  if (current && current.generation > next.generation) return;
  kept.delete(key);
  if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value!);
  kept.set(key, next);
}

/** What was kept as `before` kept as `after` (the same KOTs, with what was made of them since). */
function remember(key: string, before: Kept, after: Kept): void {
  if (kept.get(key) === before) kept.set(key, after);
}

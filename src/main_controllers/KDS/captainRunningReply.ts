// The captains' running-order reply, kept as each KOT's JSON text: a read after a write reads again
// only the KOTs the commits since the last one touched (the writer's triggers name them) and joins
// the texts it kept for the others; the text is that of a whole read at that moment. Its gzip is
// kept in parts too, each of the KOTs of a range of ids, so that only the parts of the touched
// KOTs are compressed again. Whenever what changed is not known (the first read, a write no KOT
// list covers, another connection's write, a schema change, a failure) or too much changed, the
// whole list is read on a read worker.
import { MIN_GZIP_BYTES, type BuiltList, type BuiltReply } from '../../database/builtReplies.js';
import { deflatePart, deflatePartSync, gzipOfParts, type DeflatedPart } from '../../database/gzipParts.js';
import type { DbHandle, RawDatabase } from '../../database/DbHandle.js';
import { rawRows, type RawRows } from '../../database/rawRows.js';
import { touchVersion } from '../../database/touchedKots.js';
import { kotsTouchedSince, onForgetSharedReads, writeGeneration } from '../../database/writeGeneration.js';
import { log } from '../../util/log.js';
import {
  captainRunningKotParts,
  captainRunningKotPartsJob,
  readRunningKotRows,
  type RunningKotsArgs,
} from './runningKots.js';

type Rec = Record<string, any>;

/** One query's running KOTs as last read. */
interface Kept {
  /** The generation read before that read started: the texts hold every write up to it. */
  generation: number;
  /** `touchVersion` before it started. */
  version: string;
  /** The running KOTs in reply order, with their texts. */
  texts: Map<number, Buffer>;
  /** Their texts compressed by range of ids (`rangeOf`), in reply order. */
  ranges: Map<number, DeflatedPart>;
  /** The ranges to compress again (those of the KOTs read again); every one when not given. */
  changed?: Set<number>;
  /** Their reply; not yet made for texts just read. */
  reply?: BuiltReply;
}

/** KOTs of this many ids share one compressed part: some 32 KOTs of about 2 kB each. */
const RANGE_IDS = 32;
const rangeOf = (kotId: number) => Math.floor(kotId / RANGE_IDS);
/** Ranges compressed again at once, on this thread (a millisecond or so each); more go to the runtime's threads. */
const MAX_RANGES_AT_ONCE = 8;

/** Queries whose KOTs are kept (captains all ask alike; another query only evicts the oldest). */
const MAX_KEPT = 4;
/** At most this many touched KOTs are read again here; more are read whole on a worker. */
export const MAX_TOUCHED = 200;
const kept = new Map<string, Kept>();
onForgetSharedReads(() => kept.clear());

const HEAD = Buffer.from('{"status":200,"data":[');
const TAIL = Buffer.from(']}');
const COMMA = Buffer.from(',');
let joints: Promise<DeflatedPart[]> | undefined;

export interface RunningReplySource {
  /** Where a whole read runs (a handle with read workers). */
  whole: DbHandle;
  /** A read-only connection of this module's own, for the touched KOTs' reads. */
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
  // A whole read on its way gives the base to read the touched KOTs on: a second one would cost as much.
  await wholeReads.get(key)?.catch(() => undefined);
  const base = kept.get(key);
  if (base) {
    try {
      const next = await readTouched(base, args, source);
      if (next) return await answer(key, next);
    } catch (error) {
      log.warn('OrderMain', 'Running orders not read in part', { error });
    }
  }
  return whole(key, args, source);
}

let ownRows: { raw: RawDatabase; rows: RawRows } | undefined;
/** The touched KOTs' reads run one after another on the own connection (each in its transaction). */
let ownTurn: Promise<unknown> = Promise.resolve();

/**
 * The kept KOTs with those touched since read again, at this very moment; undefined when that
 * cannot be known or too much changed. The read's snapshot starts before anything else runs on
 * this thread, so it holds exactly the commits up to the generation read with it.
 */
function readTouched(
  base: Kept,
  args: RunningKotsArgs,
  source: RunningReplySource,
): Promise<Kept | undefined> {
  const turn = ownTurn.then(async (): Promise<Kept | undefined> => {
    const generation = writeGeneration();
    const version = touchVersion(source.writer);
    if (version === undefined || version !== base.version) return undefined;
    const touched = kotsTouchedSince(base.generation);
    if (!touched || touched.size > MAX_TOUCHED) return undefined;
    if (!touched.size) return { ...base, generation };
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
      const changed = new Set([...touched].map(rangeOf));
      return { generation, version, texts: joined(base.texts, touched, fresh), ranges: base.ranges, changed };
    } finally {
      raw.exec('COMMIT');
    }
  });
  ownTurn = turn.catch(() => undefined);
  return turn;
}

/** The KOTs untouched with their kept texts and the touched ones still running, in KOT order. */
function joined(
  before: Map<number, Buffer>,
  touched: Set<number>,
  fresh: Map<number, Buffer>,
): Map<number, Buffer> {
  const out = new Map<number, Buffer>();
  const added = [...fresh.keys()];
  let at = 0;
  for (const [id, text] of before) {
    while (at < added.length && added[at] < id) out.set(added[at], fresh.get(added[at++])!);
    if (touched.has(id)) continue;
    out.set(id, text);
  }
  while (at < added.length) out.set(added[at], fresh.get(added[at++])!);
  return out;
}

const wholeReads = new Map<string, Promise<BuiltReply>>();

/** Every running KOT read again, on a read worker. */
function whole(key: string, args: RunningKotsArgs, source: RunningReplySource): Promise<BuiltReply> {
  const read = readWhole(key, args, source);
  wholeReads.set(key, read);
  const done = () => {
    if (wholeReads.get(key) === read) wholeReads.delete(key);
  };
  read.then(done, done);
  return read;
}

async function readWhole(
  key: string,
  args: RunningKotsArgs,
  source: RunningReplySource,
): Promise<BuiltReply> {
  const generation = writeGeneration();
  const version = touchVersion(source.writer);
  const built = await source.whole.buildList(captainRunningKotPartsJob(args), captainRunningKotParts);
  const texts = textsOf(built);
  log.debug('OrderMain', 'Running orders read whole', { KOTs: String(texts.size) });
  const next = { generation, version: version ?? '', texts, ranges: new Map() };
  if (version !== undefined) return answer(key, next);
  kept.delete(key);
  return (await assemble(next)).reply!;
}

/** A whole read's texts by KOT, in its order; they share its buffer. */
function textsOf(built: BuiltList): Map<number, Buffer> {
  const texts = new Map<number, Buffer>();
  let start = 0;
  (built.head as number[]).forEach((id, i) => {
    texts.set(id, built.json.subarray(start, built.ends[i]));
    start = built.ends[i];
  });
  return texts;
}

/** The reply of the texts: their JSON when small, else the gzip of the ranges, those changed compressed again. */
async function assemble(next: Kept): Promise<Kept> {
  const byRange = new Map<number, Buffer[]>();
  let length = HEAD.byteLength + TAIL.byteLength + Math.max(0, next.texts.size - 1);
  for (const [id, text] of next.texts) {
    length += text.byteLength;
    const range = rangeOf(id);
    const list = byRange.get(range);
    if (list) list.push(text);
    else byRange.set(range, [text]);
  }
  const ranges = new Map<number, DeflatedPart>();
  const pending: Array<Promise<void>> = [];
  for (const [range, list] of byRange) {
    const before = next.ranges.get(range);
    if (before && next.changed && !next.changed.has(range)) {
      ranges.set(range, before);
      continue;
    }
    // The few ranges of a read of touched KOTs at once; a whole read's on the runtime's threads.
    if (next.changed && next.changed.size <= MAX_RANGES_AT_ONCE) {
      ranges.set(range, deflatePartSync(joinedTexts(list)));
      continue;
    }
    ranges.set(range, undefined!);
    pending.push(deflatePart(joinedTexts(list)).then((part) => void ranges.set(range, part)));
  }
  await Promise.all(pending);
  const done = { ...next, ranges, changed: undefined };
  if (length < MIN_GZIP_BYTES)
    return { ...done, reply: { json: Buffer.concat([HEAD, joinedTexts([...next.texts.values()]), TAIL]) } };
  joints ??= Promise.all([HEAD, COMMA, TAIL].map(deflatePart));
  const [head, comma, tail] = await joints;
  const parts: DeflatedPart[] = [head];
  for (const part of ranges.values()) {
    if (parts.length > 1) parts.push(comma);
    parts.push(part);
  }
  parts.push(tail);
  return { ...done, reply: { gzip: gzipOfParts(parts) } };
}

function joinedTexts(texts: Buffer[]): Buffer {
  const pieces: Buffer[] = [];
  for (const text of texts) {
    if (pieces.length) pieces.push(COMMA);
    pieces.push(text);
  }
  return Buffer.concat(pieces);
}

async function answer(key: string, next: Kept): Promise<BuiltReply> {
  const done = next.reply ? next : await assemble(next);
  keep(key, done);
  return done.reply!;
}

/** Keeps the later of two reads of one query (two may run side by side). */
function keep(key: string, next: Kept): void {
  const current = kept.get(key);
  if (current && current.generation > next.generation) return;
  kept.delete(key);
  if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value!);
  kept.set(key, next);
}

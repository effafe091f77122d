// Replies built where they are read: a builder (a plain function over a reader of rows) answers a
// reply's whole value, which becomes its JSON bytes or, when large, their gzip. On a handle with
// read workers the builder runs on one of them, so the rows, their records, the JSON text and the
// compression all stay off the main thread, which only passes the bytes on; without a worker it
// runs on the handle itself and answers the very same bytes.
import { randomUUID } from 'node:crypto';
import zlib from 'node:zlib';
import type { BindParams } from './bindParams.js';
import { deflatePartSync, type DeflatedPart } from './gzipParts.js';

/**
 * What a builder reads through: a handle's own `query`, or a worker's connection. `options` is a
 * handle's (its transaction); a worker has none.
 */
export interface RowReader {
  query<Row = Record<string, unknown>>(
    sql: string,
    params?: BindParams,
    options?: { transaction?: any },
  ): Promise<Row[]>;
}

/**
 * A builder: the whole value of a reply from its reads and arguments (plain data, as JSON holds it).
 * A builder of a part (`part` given) may instead answer the part's bytes in that form (`PartText`).
 */
export type ReplyBuilder<A = any> = (db: RowReader, args: A, part?: PartForm) => Promise<unknown>;

/** A builder as a worker finds it: the module (its URL) and the name it is exported under. */
export interface ReplyJob<A = unknown> {
  module: string;
  name: string;
  args: A;
  /**
   * A part the caller joins into a larger reply: its JSON bytes as they are, never compressed
   * ('json'), or those of the JSON string holding that text, less the string's quotes ('quoted').
   */
  part?: PartForm;
}

export type PartForm = 'json' | 'quoted';

/**
 * A part's bytes as its builder wrote them, in the form the job asks (a text SQLite wrote, say),
 * passed on as they are.
 */
export class PartText {
  constructor(readonly bytes: Uint8Array) {}
}

/**
 * A builder's value answered as a list (`DbHandle.buildList`): `head` handed back as it is, and
 * the JSON texts of `list`'s elements joined by commas. With `groups` (the indexes where each group
 * of elements begins, the first 0) each group's text is compressed apart too (`gzipParts.ts`).
 */
export interface ListValue {
  head: unknown;
  list: unknown[];
  groups?: number[];
}

/** A list's answer: the elements' JSON texts joined by commas in one buffer, where each ends, and the head. */
export interface BuiltList {
  json: Buffer;
  ends: number[];
  head: unknown;
  /** Each group's text (from its first element's start to its last one's end) deflated apart. */
  parts?: DeflatedPart[];
}

/**
 * A reply's bytes: a small reply as its JSON text (UTF-8), a large one as the gzip of that text
 * only, which is what devices take; the text itself is unpacked again for one that takes no gzip.
 */
export type BuiltReply = { json: Buffer; gzip?: undefined } | { json?: undefined; gzip: Buffer };

/** Replies from this size on are kept and sent compressed. */
export const MIN_GZIP_BYTES = 51_200;
const GZIP = { level: 1 };

/** The JSON bytes of a value in a buffer of their own (one a thread can hand over whole). */
export function jsonBytes(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value) ?? 'null');
}

/** The bytes of a part: its JSON text, or that text as a JSON string holds it (without the quotes). */
function partBytes(value: unknown, form: PartForm): Uint8Array {
  if (value instanceof PartText) return value.bytes;
  if (form === 'json') return jsonBytes(value);
  return new TextEncoder().encode(JSON.stringify(JSON.stringify(value) ?? 'null').slice(1, -1));
}

/** On a worker: the bytes, compressed right there when large (a part never). */
export function packReplySync(value: unknown, part?: PartForm): { json: Uint8Array } | { gzip: Uint8Array } {
  if (part) return { json: partBytes(value, part) };
  const json = jsonBytes(value);
  return json.byteLength >= MIN_GZIP_BYTES ? { gzip: zlib.gzipSync(json, GZIP) } : { json };
}

/** A list's elements as JSON texts joined by commas, where each ends (in bytes), and its groups deflated. */
export function packListSync(value: ListValue): BuiltListBytes {
  const texts = value.list.map((element) => JSON.stringify(element) ?? 'null');
  const ends: number[] = [];
  let at = -1;
  for (const text of texts) ends.push((at += 1 + Buffer.byteLength(text)));
  const json = new TextEncoder().encode(texts.join(','));
  const groups = value.groups;
  if (!groups) return { json, ends, head: value.head };
  const bytes = Buffer.from(json.buffer, json.byteOffset, json.byteLength);
  const parts = groups.map((first, g) => {
    const last = (groups[g + 1] ?? texts.length) - 1;
    return deflatePartSync(bytes.subarray(first ? ends[first - 1] + 1 : 0, ends[last]));
  });
  return { json, ends, head: value.head, parts };
}

export type BuiltListBytes = { json: Uint8Array; ends: number[]; head: unknown; parts?: DeflatedPart[] };

/** On the main thread: the same bytes, the compression on the runtime's threads. */
export async function packReply(value: unknown, part?: PartForm): Promise<BuiltReply> {
  if (part) {
    const bytes = partBytes(value, part);
    return { json: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
  }
  return packJson(Buffer.from(jsonBytes(value).buffer));
}

/** A reply's JSON bytes, gzipped on the runtime's threads when large. */
export async function packJson(json: Buffer): Promise<BuiltReply> {
  if (json.byteLength < MIN_GZIP_BYTES) return { json };
  return {
    gzip: await new Promise<Buffer>((resolve, reject) =>
      zlib.gzip(json, GZIP, (e, out) => (e ? reject(e) : resolve(out))),
    ),
  };
}

/** The JSON text of a reply, unpacked off the main thread when it is kept compressed. */
export async function replyText(built: BuiltReply): Promise<Buffer> {
  if (built.json) return built.json;
  return new Promise<Buffer>((resolve, reject) =>
    zlib.gunzip(built.gzip, (e, out) => (e ? reject(e) : resolve(out))),
  );
}

/** A member of a reply whose bytes were built apart (see `part`), written into the reply as they are. */
export class JsonPart {
  /** The member's bytes, in pieces written one after another. */
  constructor(readonly pieces: readonly Buffer[]) {}

  get bytes(): Buffer {
    return Buffer.concat(this.pieces);
  }
}

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const COMMA = Buffer.from(',');

/** One array from the texts of arrays built apart (either form), their elements in order. */
export function joinArrays(parts: readonly Buffer[]): JsonPart {
  const pieces: Buffer[] = [OPEN];
  for (const part of parts) {
    const inner = part.subarray(1, part.byteLength - 1);
    if (!inner.byteLength) continue;
    if (pieces.length > 1) pieces.push(COMMA);
    pieces.push(inner);
  }
  pieces.push(CLOSE);
  return new JsonPart(pieces);
}

/**
 * The JSON bytes of `value` with its `JsonPart` members written as their bytes: what
 * `JSON.stringify` gives for the value the parts stand for, or (`quoted`, parts built so) the
 * JSON string holding that text. Small members are written here; the parts are only copied.
 */
export function replyBytes(value: unknown, form: PartForm): Buffer {
  const parts: JsonPart[] = [];
  const id = randomUUID();
  // A replacer costs on every value written: only a reply holding parts (as members) takes one.
  const holdsParts =
    value !== null && typeof value === 'object' && Object.values(value).some((m) => m instanceof JsonPart);
  const skeleton = holdsParts
    ? JSON.stringify(value, (_key, member: unknown) => {
        if (!(member instanceof JsonPart)) return member;
        parts.push(member);
        return `\u0000${id}:${parts.length}\u0000`;
      })
    : JSON.stringify(value);
  const text = form === 'quoted' ? JSON.stringify(skeleton ?? 'null') : (skeleton ?? 'null');
  const pieces: Buffer[] = [];
  let at = 0;
  parts.forEach((part, i) => {
    let mark = JSON.stringify(`\u0000${id}:${i + 1}\u0000`);
    if (form === 'quoted') mark = JSON.stringify(mark).slice(1, -1);
    const found = text.indexOf(mark, at);
    if (found < 0) throw new Error('A reply part was not written');
    pieces.push(Buffer.from(text.slice(at, found)), ...part.pieces);
    at = found + mark.length;
  });
  pieces.push(Buffer.from(text.slice(at)));
  return Buffer.concat(pieces);
}

// Replies built where they are read: a builder (a plain function over a reader of rows) answers a
// reply's whole value, which becomes its JSON bytes or, when large, their gzip. On a handle with
// read workers the builder runs on one of them, so the rows, their records, the JSON text and the
// compression all stay off the main thread, which only passes the bytes on; without a worker it
// runs on the handle itself and answers the very same bytes.
import zlib from 'node:zlib';
import type { BindParams } from './bindParams.js';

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

/** A builder: the whole value of a reply from its reads and arguments (plain data, as JSON holds it). */
export type ReplyBuilder<A = any> = (db: RowReader, args: A) => Promise<unknown>;

/** A builder as a worker finds it: the module (its URL) and the name it is exported under. */
export interface ReplyJob<A = unknown> {
  module: string;
  name: string;
  args: A;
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

/** On a worker: the bytes, compressed right there when large. */
export function packReplySync(value: unknown): { json: Uint8Array } | { gzip: Uint8Array } {
  const json = jsonBytes(value);
  return json.byteLength >= MIN_GZIP_BYTES ? { gzip: zlib.gzipSync(json, GZIP) } : { json };
}

/** On the main thread: the same bytes, the compression on the runtime's threads. */
export async function packReply(value: unknown): Promise<BuiltReply> {
  const json = Buffer.from(jsonBytes(value).buffer);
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

// Replies built where they are read: a builder (a plain function over a reader of rows) answers a
// reply's whole value, which becomes its JSON bytes and, when large, their gzip. On a handle with
// read workers the builder runs on one of them, so the rows, their records, the JSON text and the
// compression all stay off the main thread, which only passes the bytes on; without a worker it
// runs on the handle itself and answers the very same bytes.
import zlib from 'node:zlib';
import type { BindParams } from './bindParams.js';

/** What a builder reads through: the handle's own `query`, or a worker's connection. */
export interface RowReader {
  query<Row = Record<string, unknown>>(sql: string, params?: BindParams): Promise<Row[]>;
}

/** A builder: the whole value of a reply from its reads and arguments (plain data, as JSON holds it). */
export type ReplyBuilder<A = any> = (db: RowReader, args: A) => Promise<unknown>;

/** A builder as a worker finds it: the module (its URL) and the name it is exported under. */
export interface ReplyJob<A = unknown> {
  module: string;
  name: string;
  args: A;
}

export interface BuiltReply {
  /** The reply's JSON text, UTF-8. */
  json: Buffer;
  /** Its gzip, for a large reply (the local server's threshold). */
  gzip?: Buffer;
}

/** Replies from this size on are also sent compressed, to the devices that accept it. */
export const MIN_GZIP_BYTES = 51_200;
const GZIP = { level: 1 };

/** The JSON bytes of a value in a buffer of their own (one a thread can hand over whole). */
export function jsonBytes(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value) ?? 'null');
}

/** On a worker: the bytes and, when large, their gzip, compressed right there. */
export function packReplySync(value: unknown): { json: Uint8Array; gzip?: Uint8Array } {
  const json = jsonBytes(value);
  return json.byteLength >= MIN_GZIP_BYTES ? { json, gzip: zlib.gzipSync(json, GZIP) } : { json };
}

/** On the main thread: the same bytes, the compression on the runtime's threads. */
export async function packReply(value: unknown): Promise<BuiltReply> {
  const json = Buffer.from(jsonBytes(value).buffer);
  if (json.byteLength < MIN_GZIP_BYTES) return { json };
  const gzip = await new Promise<Buffer>((resolve, reject) =>
    zlib.gzip(json, GZIP, (error, out) => (error ? reject(error) : resolve(out))),
  );
  return { json, gzip };
}

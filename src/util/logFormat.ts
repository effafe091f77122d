// One log line per event: `[Tag] Message="..." key="value"`. Shared by the main process and pages.

const SECRET_KEY =
  /(token|password|passwd|passcode|otp|secret|authori[sz]ation|(api|zerkon)[-_]?key|cipher|bearer|cookie|pin$|card[-_]?(number|no|num)|cvv|cvc|^pan$)/i;

export type LogFields = Record<string, unknown>;

/** A count written without quotes (`itemCount=4`), for fields whose readers take a bare number. */
export class BareNumber {
  constructor(readonly value: number) {}
}

export const bareNumber = (value: number): BareNumber => new BareNumber(value);

/**
 * Longest text kept of one value (the message or a field). Text from pages and devices can be of
 * any size; a cut value keeps its full length in a field beside it, so nothing is lost silently.
 */
export const MAX_LOG_VALUE_CHARS = 16 * 1024;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return code !== undefined ? `${value.message} (${String(code)})` : value.message;
  }
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value, (k, v) => (k && isSecretKey(k) ? '[redacted]' : v));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

// Every control character, DEL, and the two Unicode line breaks: none may start a new line or
// move the cursor in a log viewer.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex
const HAS_UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// eslint-disable-next-line no-control-regex
const NEEDS_QUOTING = /[\\"\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Escapes what would break the line or its quoting; control characters become \n, \r, \t or \uXXXX. */
export function escapeLogText(text: string): string {
  // Most text has nothing to escape: one test costs less than a replace that changes nothing.
  if (!HAS_UNSAFE.test(text)) return text;
  return text.replace(UNSAFE, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function quote(text: string): string {
  if (!NEEDS_QUOTING.test(text)) return '"' + text + '"';
  return '"' + escapeLogText(text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')) + '"';
}

/** The value cut to `max` characters, and its full length when it was cut. */
export function cutLogText(text: string, max = MAX_LOG_VALUE_CHARS): { text: string; length?: number } {
  if (text.length <= max) return { text };
  // Do not split a surrogate pair.
  let end = max;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return { text: `${text.slice(0, end)}…`, length: text.length };
}

// Field names come from a small set of constants: each is made safe once.
const fieldNames = new Map<string, string>();
const MAX_FIELD_NAMES = 1024;

function fieldName(key: string): string {
  let name = fieldNames.get(key);
  if (name === undefined) {
    name = escapeLogText(key).replace(/[\s="]/g, '_');
    if (fieldNames.size >= MAX_FIELD_NAMES) fieldNames.clear();
    fieldNames.set(key, name);
  }
  return name;
}

export function formatLogLine(tag: string | null | undefined, message: string, fields?: LogFields): string {
  let line = tag ? `[${escapeLogText(tag)}] ` : '';
  const msg = cutLogText(String(message));
  line += `Message=${quote(msg.text)}`;
  if (msg.length !== undefined) line += ` length="${msg.length}"`;
  if (fields) {
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) continue;
      const name = fieldName(key);
      if (isSecretKey(key)) {
        line += ` ${name}="[redacted]"`;
        continue;
      }
      if (value instanceof BareNumber && Number.isFinite(value.value)) {
        line += ` ${name}=${value.value}`;
        continue;
      }
      const field = cutLogText(describe(value));
      line += ` ${name}=${quote(field.text)}`;
      if (field.length !== undefined) line += ` ${name}Length="${field.length}"`;
    }
  }
  return line;
}

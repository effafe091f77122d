// Tolerant JSON reads, written once for both processes. Payloads between processes and JSON columns
// often arrive as text, sometimes as the object itself, sometimes encoded twice by an older screen.
import { log } from './log.js';

/**
 * Parsed JSON for JSON text; anything else, and text that is not JSON, comes back unchanged.
 * Never throws. Only the length of unreadable text is logged: the text, and the parser's message
 * that quotes it, may carry a token or customer data.
 */
export function safeParseJson<T = any>(value: unknown, tag: string | null = null): T {
  if (typeof value !== 'string' || value === '') return value as T;
  try {
    return JSON.parse(value) as T;
  } catch {
    log.error(tag, 'Error While Safe Parse', { length: value.length });
    return value as T;
  }
}

/**
 * A JSON object given as an object or as JSON text, text encoded up to `depth` times included.
 * Whatever does not hold an object (arrays, numbers, broken text) gives an empty object, so that
 * a key can always be read. The object itself is returned, not a copy.
 */
export function parseJsonObject(value: unknown, depth = 3): Record<string, any> {
  let current = value;
  for (let i = 0; i < depth && typeof current === 'string'; i++) {
    try {
      current = JSON.parse(current);
    } catch {
      return {};
    }
  }
  return current !== null && typeof current === 'object' && !Array.isArray(current)
    ? (current as Record<string, any>)
    : {};
}

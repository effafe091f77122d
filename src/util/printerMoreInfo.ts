// A printer row's routing keys as the windows and the database hold them.
import { parseJsonObject } from './safeJson.js';

/**
 * A printer row's routing keys, read tolerantly: an object, the JSON text of one, or that text
 * encoded once more (what a screen that had already turned it into text stores). Anything else is {}.
 */
export function readMoreInfo(value: unknown): Record<string, any> {
  return parseJsonObject(value);
}

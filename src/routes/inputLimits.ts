// How long and how deep a request's input may be, worked out once from the route's schema and
// checked in one walk over the input before the schema runs. A text is refused when it is longer
// than the column of its member's name can hold (free text without a column: `TEXT_MAX`), unless
// the schema declares it longer itself (a logo, a rendered ticket) or bounds it by its own length
// (`boundedByItself`: a setting's value); a body is refused when it is nested deeper than the
// schema's own shape or than devices nest what they send along, whichever is deeper. Members the
// schema does not name meet the same limits as named ones: devices send extra members, which the
// routes never write, and the limits keep them small and shallow too.
import type { z } from 'zod';
import { textColumnLengths } from '../model/modelRegistry.js';

/** The longest free text a member takes where neither its column nor its schema says otherwise. */
export const TEXT_MAX = 20_000;
/** How deep an input may nest below a member whose shape the schema leaves open. */
const OPEN_DEPTH = 4;
/**
 * The depth every route takes: devices nest the records they send along deeper than the members a
 * route reads (a KOT line's modifier tree reaches eleven levels, a moved line with its KOT row six).
 */
const DEVICE_DEPTH = 16;
/** A text longer than this is never read as a body's JSON. */
const MAX_TEXT_BODY = 10 * 1024 * 1024;

export interface BodyLimits {
  /** Records and lists inside one another, the body itself counting one. */
  depth: number;
  /** The members whose schema sets their text's length itself, with that length. */
  longText: ReadonlyMap<string, number>;
  /** The members the route measures and cuts itself: no text in them meets a column's length. */
  measured: ReadonlySet<string>;
  /** The body may come as JSON text. */
  fromText: boolean;
}

type Def = Record<string, any> & { type: string };
const defOf = (schema: unknown): Def => (schema as { _zod: { def: Def } })._zod.def;

let columns: Map<string, number | null> | undefined;

/** The most text a member of that name can be stored as. */
function columnLength(name: string): number {
  columns ??= textColumnLengths();
  return columns.get(name) ?? TEXT_MAX;
}

/** The schemas a value of this schema may be, wrappers taken off. */
function alternatives(schema: z.ZodType): z.ZodType[] {
  const def = defOf(schema);
  switch (def.type) {
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'nonoptional':
    case 'readonly':
    case 'catch':
      return alternatives(def.innerType);
    case 'pipe':
      return alternatives(def.out);
    case 'union':
      return (def.options as z.ZodType[]).flatMap(alternatives);
    default:
      return [schema];
  }
}

function depthOf(schema: z.ZodType, seen: Set<z.ZodType>): number {
  if (seen.has(schema)) return OPEN_DEPTH;
  seen.add(schema);
  let depth = 0;
  for (const s of alternatives(schema)) {
    const def = defOf(s);
    if (def.type === 'object') {
      const members = Object.values(def.shape as Record<string, z.ZodType>);
      depth = Math.max(
        depth,
        1 + (members.length ? Math.max(0, ...members.map((m) => depthOf(m, seen))) : OPEN_DEPTH),
      );
    } else if (def.type === 'array') depth = Math.max(depth, 1 + depthOf(def.element, seen));
    else if (def.type === 'record') depth = Math.max(depth, 1 + depthOf(def.valueType, seen));
    else if (def.type === 'unknown' || def.type === 'any') depth = Math.max(depth, OPEN_DEPTH);
  }
  seen.delete(schema);
  return depth;
}

const ownLengths = new WeakSet<z.ZodType>();

/**
 * A text whose own length bounds it, whatever a column of its member's name declares: a setting's
 * value, which one row kind holds for every setting, JSON records among them.
 */
export function boundedByItself<T extends z.ZodString>(schema: T): T {
  ownLengths.add(schema);
  return schema;
}

const routeMeasured = new WeakSet<z.ZodType>();

/**
 * A member whose value the route measures and cuts itself (an audit record's texts and details,
 * stored whatever their length): the texts in it are bounded by the body's size alone.
 */
export function measuredByRoute<T extends z.ZodType>(schema: T): T {
  routeMeasured.add(schema);
  return schema;
}

const isMeasured = (schema: z.ZodType): boolean => alternatives(schema).some((s) => routeMeasured.has(s));

/** The longest text this member's schema itself takes, when it is above `TEXT_MAX` or its own bound. */
function declaredLongText(schema: z.ZodType): number | undefined {
  let longest: number | undefined;
  for (const s of alternatives(schema)) {
    const def = defOf(s);
    if (def.type === 'array') {
      const inner = declaredLongText(def.element);
      if (inner !== undefined) longest = Math.max(longest ?? 0, inner);
    } else if (def.type === 'string') {
      const patterned = (def.checks ?? []).some((c: unknown) => defOf(c).check === 'string_format');
      const max = (s as z.ZodString).maxLength ?? (patterned ? undefined : Infinity);
      if (max !== undefined && (max > TEXT_MAX || ownLengths.has(s))) longest = Math.max(longest ?? 0, max);
    }
  }
  return longest;
}

interface Lengths {
  longText: Map<string, number>;
  measured: Set<string>;
}

function collectLongText(schema: z.ZodType, out: Lengths, seen: Set<z.ZodType>): void {
  if (seen.has(schema)) return;
  seen.add(schema);
  for (const s of alternatives(schema)) {
    const def = defOf(s);
    if (def.type === 'object') {
      for (const [name, member] of Object.entries(def.shape as Record<string, z.ZodType>)) {
        const long = declaredLongText(member);
        if (long !== undefined) out.longText.set(name, Math.max(out.longText.get(name) ?? 0, long));
        if (isMeasured(member)) out.measured.add(name);
        collectLongText(member, out, seen);
      }
    } else if (def.type === 'array') collectLongText(def.element, out, seen);
    else if (def.type === 'record') collectLongText(def.valueType, out, seen);
  }
}

/** A body given as JSON text, read as the record it holds (text that is no JSON stays text). */
export function fromText(v: unknown): unknown {
  if (v === undefined) return {};
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return v;
  }
}

/** Whether the schema reads a body sent as JSON text. */
function takesText(schema: z.ZodType): boolean {
  const def = defOf(schema);
  return def.type === 'pipe' && defOf(def.in).type === 'transform' && defOf(def.in).transform === fromText;
}

const shapesOf = new WeakMap<z.ZodType, readonly z.ZodType[]>();

/** The input of `schema` may take any of these shapes (a schema that picks its shape by a member). */
export function shapedLike<T extends z.ZodType>(schema: T, shapes: readonly z.ZodType[]): T {
  shapesOf.set(schema, shapes);
  return schema;
}

/** The limits of a schema's input; worked out when its route is made, never per request. */
export function bodyLimits(schema: z.ZodType): BodyLimits {
  columns ??= textColumnLengths();
  const shapes = [schema, ...(shapesOf.get(schema) ?? [])];
  const lengths: Lengths = { longText: new Map(), measured: new Set() };
  for (const shape of shapes) collectLongText(shape, lengths, new Set());
  return {
    depth: Math.max(DEVICE_DEPTH, ...shapes.map((shape) => depthOf(shape, new Set()))),
    ...lengths,
    fromText: takesText(schema),
  };
}

type Rec = Record<string, unknown>;

/** Member names that change what objects are, never sent by any device. */
const POISONED = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a member anywhere in the value is named like an object internal. */
export function poisoned(value: unknown, depth = 0): boolean {
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  for (const name of Object.keys(value)) {
    if (POISONED.has(name) || poisoned((value as Rec)[name], depth + 1)) return true;
  }
  return false;
}

function walk(
  value: unknown,
  limits: BodyLimits,
  name: string,
  depth: number,
  measured = false,
): string | undefined {
  if (typeof value === 'string') {
    if (measured) return undefined;
    const max = limits.longText.get(name) ?? columnLength(name);
    return value.length > max ? `${name || '(body)'}: longer than ${max} characters` : undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  if (depth >= limits.depth) return `${name || '(body)'}: nested deeper than the request takes`;
  if (Array.isArray(value)) {
    for (const element of value) {
      const issue = walk(element, limits, name, depth + 1, measured);
      if (issue) return issue;
    }
    return undefined;
  }
  for (const member of Object.keys(value)) {
    if (POISONED.has(member)) return 'a member named like an object internal';
    const inner = measured || limits.measured.has(member);
    const issue = walk((value as Rec)[member], limits, member, depth + 1, inner);
    if (issue) return issue;
  }
  return undefined;
}

/** What makes the input too long or too deep for its schema, or nothing. */
export function overLimit(value: unknown, limits: BodyLimits): string | undefined {
  const read = limits.fromText && typeof value === 'string' && value.length <= MAX_TEXT_BODY;
  return walk(read ? fromText(value) : value, limits, '', 0);
}

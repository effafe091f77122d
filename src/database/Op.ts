// The query vocabulary of the record layer: condition operators, column references, SQL functions
// and literal fragments. It belongs to no connection; every handle's models understand it.

export const Op = {
  eq: Symbol.for('zk.op.eq'),
  ne: Symbol.for('zk.op.ne'),
  gt: Symbol.for('zk.op.gt'),
  gte: Symbol.for('zk.op.gte'),
  lt: Symbol.for('zk.op.lt'),
  lte: Symbol.for('zk.op.lte'),
  is: Symbol.for('zk.op.is'),
  not: Symbol.for('zk.op.not'),
  between: Symbol.for('zk.op.between'),
  notBetween: Symbol.for('zk.op.notBetween'),
  in: Symbol.for('zk.op.in'),
  notIn: Symbol.for('zk.op.notIn'),
  like: Symbol.for('zk.op.like'),
  notLike: Symbol.for('zk.op.notLike'),
  startsWith: Symbol.for('zk.op.startsWith'),
  endsWith: Symbol.for('zk.op.endsWith'),
  substring: Symbol.for('zk.op.substring'),
  and: Symbol.for('zk.op.and'),
  or: Symbol.for('zk.op.or'),
} as const;

export type OpSymbol = (typeof Op)[keyof typeof Op];

/** A column reference: `col('amount')`, or qualified by table or association name: `col('zuda_kot.kot_id')`. */
export class ColumnRef {
  constructor(readonly name: string) {}
}

/** An SQL function call: `fn('SUM', col('order_total'))`. Plain values among the arguments are bound. */
export class FunctionCall {
  constructor(
    readonly name: string,
    readonly args: readonly unknown[],
  ) {}
}

/**
 * A literal SQL fragment, inserted as written. Only for constant SQL of our own code; outside
 * values always go in as bound parameters.
 */
export class Literal {
  constructor(readonly text: string) {}
}

export function col(name: string): ColumnRef {
  return new ColumnRef(name);
}

export function fn(name: string, ...args: unknown[]): FunctionCall {
  return new FunctionCall(name, args);
}

export function literal(text: string): Literal {
  return new Literal(text);
}

/** Kinds of raw statements, for callers that name what they run. */
export const QueryTypes = {
  SELECT: 'SELECT',
  INSERT: 'INSERT',
  UPDATE: 'UPDATE',
  DELETE: 'DELETE',
  RAW: 'RAW',
} as const;

/** The vocabulary as one object, as the writer module exports it. */
export const vocabulary = { Op, col, fn, literal, QueryTypes } as const;
export type Vocabulary = typeof vocabulary;

// When the waiter and covers prompts are shown, and what the covers prompt accepts.
import { describe, expect, it } from 'vitest';
import {
  checkCovers,
  coversPromptNeeded,
  waiterPromptNeeded,
  type WaiterCase,
} from '../../../src/js/OrderController/promptRules.js';

/**
 * The starting case asks for no waiter. Each row below changes only the fields it names, so its
 * result comes from those fields alone.
 */
const table: WaiterCase = {
  tileExists: true,
  savedItems: 2,
  cartLines: 1,
  waiterMissing: false,
  newOrder: false,
  newOrderCartLines: 0,
  forced: false,
};

describe('the waiter prompt', () => {
  // A table counts as empty only when it has neither saved items nor cart lines. For a new order
  // without a tile, newOrderCartLines decides instead.
  it.each<[string, Partial<WaiterCase>, boolean]>([
    ['a table with lines and a waiter', {}, false],
    ['a table with lines and no waiter', { waiterMissing: true }, true],
    ['a table without any line', { savedItems: 0, cartLines: 0 }, true],
    ['a table with saved items only', { cartLines: 0 }, false],
    ['a forced prompt', { forced: true }, true],
    [
      'a new pickup order before its first item',
      { tileExists: false, newOrder: true, newOrderCartLines: 0 },
      true,
    ],
    ['a new pickup order with items', { tileExists: false, newOrder: true, newOrderCartLines: 2 }, false],
  ])('%s: %s', (_name, change, asked) => {
    expect(waiterPromptNeeded({ ...table, ...change })).toBe(asked);
  });
});

describe('the covers prompt', () => {
  // Blanks count as an empty field. Forcing asks again even when 4 is already entered, but it
  // can't override a switch that is off.
  it.each([
    [false, '', false, false],
    [false, '', true, false],
    [true, '', false, true],
    [true, '  ', false, true],
    [true, '4', false, false],
    [true, '4', true, true],
  ])('switch %s, field %j, forced %s: asked %s', (on, field, forced, asked) => {
    expect(coversPromptNeeded(on, field, forced)).toBe(asked);
  });

  // Blanks around the number are dropped, so ' 12 ' gives 12. Only plain digits pass: '1e2' is
  // refused although JavaScript would read it as 100. Answers with key carry the name of a
  // translated message, while the others carry the text itself and how long it stays.
  it.each([
    ['3', { ok: true, value: 3 }],
    [' 12 ', { ok: true, value: 12 }],
    ['', { ok: false, message: 'controller:commonUtils.pleaseEnterCover', key: true }],
    ['abc', { ok: false, message: 'controller:commonUtils.invalidCovers', key: true }],
    ['0', { ok: false, message: 'controller:commonUtils.invalidCovers', key: true }],
    ['1e2', { ok: false, message: 'controller:commonUtils.invalidCovers', key: true }],
    ['1234', { ok: false, message: 'Covers should be less than 3 digit', stayMs: 2000 }],
    ['-1', { ok: false, message: "Can't enter covers in negative number", stayMs: 2000 }],
    ['2.5', { ok: false, message: 'Covers value should not be in decimal', stayMs: 2000 }],
  ])('typed %j', (typed, answer) => {
    expect(checkCovers(typed)).toEqual(answer);
  });
});

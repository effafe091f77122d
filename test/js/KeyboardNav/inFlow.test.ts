// The rules of the order window's in-flow keys: the change-table input, the row chosen after a
// delete, and the item-note dialog's keys by where focus is.
import { describe, expect, it } from 'vitest';
import {
  changeTableKeyAction,
  itemNoteKeyAction,
  reselectIndex,
  type NoteFocus,
} from '../../../src/js/KeyboardNav/orderWindow/inFlow.js';

// Three inputs decide the action: the key, whether the suggestion list is shown, and whether an
// entry in it is highlighted. An undefined result means the popup takes no action of its own and
// the key is left to the list or to the input.
describe('keys in the change-table input', () => {
  // The first column only names the case. Enter needs both flags to belong to the list: shown and
  // highlighted gives undefined, while shown without a highlight still confirms.
  it.each([
    ['Down with no list opens it', 'ArrowDown', false, false, 'search'],
    ['Down with the list shown is the list’s', 'ArrowDown', true, false, undefined],
    ['Escape with the list shown closes only the list', 'Escape', true, true, 'closeList'],
    ['Escape with no list cancels the popup', 'Escape', false, false, 'cancel'],
    ['Enter on a highlighted entry is the list’s', 'Enter', true, true, undefined],
    ['Enter with the list shown but nothing highlighted confirms', 'Enter', true, false, 'confirm'],
    ['Enter with no list confirms', 'Enter', false, false, 'confirm'],
    ['Up is left alone', 'ArrowUp', false, false, undefined],
    ['a letter is typed', 'a', true, true, undefined],
  ] as const)('%s', (_, key, listShown, highlighted, action) =>
    expect(changeTableKeyAction(key, listShown, highlighted)).toBe(action),
  );
});

// The row above the deleted one is looked for first: with a, b, d left and b above, the answer is
// 1. If it is gone, the deleted position less one is used, so 2 gives 1 among x, y, z. When that
// falls outside the rows, as 3 - 1 = 2 does with only x left, the answer is 0. An empty list gives
// -1, meaning no selection.
describe('the row selected after a delete', () => {
  // Rows a..d; the index is into the rows that are left.
  it.each([
    ['the third deleted: the second', ['a', 'b', 'd'], 'b', 2, 1],
    ['the first deleted: the new first', ['b', 'c'], undefined, 0, 0],
    ['the last deleted: the one above', ['a', 'b'], 'b', 2, 1],
    ['the row above is gone too: the position less one', ['x', 'y', 'z'], 'b', 2, 1],
    ['neither found nor in range: the first', ['x'], 'b', 3, 0],
    ['the only row deleted: none', [], undefined, 0, -1],
  ] as const)('%s', (_, left, above, deletedAt, index) =>
    expect(reselectIndex(left, above, deletedAt)).toBe(index),
  );
});

// Ctrl with an arrow moves between the input, the chips and the buttons, while a plain arrow moves
// within the chips or the buttons. Two results look alike but differ: "nothing" means the key is
// consumed without effect, and undefined means it is not handled at all. Escape hides the dialog
// even while the input has focus.
describe('item-note dialog keys', () => {
  // Builds the key description the function takes. Ctrl is off unless given, and code is filled in
  // only for Space, whose key value is a bare blank.
  const k = (key: string, ctrl = false, code?: string) => ({ key, ctrl, code });
  // The explicit tuple type checks each focus value against NoteFocus and lets the action be a
  // string or undefined.
  it.each<[string, NoteFocus, ReturnType<typeof k>, string | undefined]>([
    ['Escape hides it even from the input', 'input', k('Escape'), 'hide'],
    [
      'Ctrl+Down from the input: the first chip, else Apply',
      'input',
      k('ArrowDown', true),
      'firstChipOrApply',
    ],
    ['Ctrl+Down from a chip: to Apply, remembering it', 'chip', k('ArrowDown', true), 'rememberChipToApply'],
    ['Ctrl+Down from a button: consumed, nothing', 'button', k('ArrowDown', true), 'nothing'],
    ['Ctrl+Up from a button: back to the chips', 'button', k('ArrowUp', true), 'backToChips'],
    ['Ctrl+Up from a chip: the note input', 'chip', k('ArrowUp', true), 'toInput'],
    ['Ctrl+Right from the input: Cancel', 'input', k('ArrowRight', true), 'rememberChipToCancel'],
    ['Ctrl+Right from a button: nothing', 'button', k('ArrowRight', true), 'nothing'],
    [
      'Ctrl+Left from a button: the remembered chip or the input',
      'button',
      k('ArrowLeft', true),
      'toRememberedChipOrInput',
    ],
    ['Ctrl+Left from a chip: nothing', 'chip', k('ArrowLeft', true), 'nothing'],
    ['Left on a button: Cancel', 'button', k('ArrowLeft'), 'toCancel'],
    ['Right on a button: Apply', 'button', k('ArrowRight'), 'toApply'],
    ['Left on a chip: the previous chip', 'chip', k('ArrowLeft'), 'prevChip'],
    ['Right in the input is the caret’s', 'input', k('ArrowRight'), undefined],
    ['Left on a Tab-focused, unhighlighted button is left alone', 'other', k('ArrowLeft'), undefined],
    ['Enter in the input only stops there', 'input', k('Enter'), 'stopOnly'],
    ['Space in the input types', 'input', k(' ', false, 'Space'), 'stopOnly'],
    ['Enter on a chip applies', 'chip', k('Enter'), 'apply'],
    ['Space on a chip clicks it', 'chip', k(' ', false, 'Space'), 'click'],
    ['Enter on a button clicks it', 'button', k('Enter'), 'click'],
    ['Enter on another control is left to it', 'other', k('Enter'), undefined],
    ['plain Up is not handled', 'chip', k('ArrowUp'), undefined],
  ])('%s', (_, focus, key, action) => expect(itemNoteKeyAction(focus, key)).toBe(action));
});

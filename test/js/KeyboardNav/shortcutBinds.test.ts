// Which combinations keyboard mode binds on the order window's binding instance, and the one store
// shortcut that keeps Ctrl+Enter from being bound.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bindKeyboardModeShortcuts,
  unbindKeyboardModeShortcuts,
} from '../../../src/js/KeyboardNav/shortcutBinds.js';

/** The binding instance's side: what is bound now. */
class Bindings {
  /**
   * A set keeps insertion order, so the comparison with the returned list below checks the order
   * of binding too.
   */
  readonly bound = new Set<string>();
  bind(combo: string) {
    this.bound.add(combo);
  }
  unbind(combo: string) {
    this.bound.delete(combo);
  }
}

afterEach(() => vi.restoreAllMocks());

/**
 * The order matters: the returned list is compared whole, with ctrl+enter expected last when it is
 * bound.
 */
const BASE = [
  'left',
  'right',
  'enter',
  'ctrl+down',
  'ctrl+left',
  'ctrl+right',
  'ctrl+up',
  'plus',
  '=',
  '-',
  'space',
];

describe('keyboard-mode binds', () => {
  // The spelling and order of the keys make no difference to a clash, but an extra shift makes
  // another combination, and a switched-off shortcut does not count.
  it.each([
    ['no store shortcut', [], true],
    ['ctrl+enter on another action', [{ name: 'Open context', value: 'ctrl+enter' }], false],
    ['Control+Return', [{ name: 'Open context', value: 'Control+Return' }], false],
    ['enter+ctrl', [{ name: 'Open context', value: 'enter+ctrl' }], false],
    ['ctrl+shift+enter', [{ name: 'Other', value: 'ctrl+shift+enter' }], true],
    ['a switched-off ctrl+enter', [{ name: 'Off', value: 'ctrl+enter', enabled: 0 }], true],
  ])('with %s, Ctrl+Enter is bound: %s', (_, shortcuts, bound) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bindings = new Bindings();
    const list = bindKeyboardModeShortcuts(bindings, {
      shortcuts,
      // A row without the enabled field counts as switched on, because undefined is not 0.
      isShortcutEnabled: (row) => row.enabled !== 0,
    });
    expect(list).toEqual(bound ? [...BASE, 'ctrl+enter'] : BASE);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(
      bound
        ? []
        : [
            `[ShortcutListener] "ctrl+enter" is already assigned to "${shortcuts[0].name}" — context-menu shortcut will not be bound this session.`,
          ],
    );
    expect([...bindings.bound]).toEqual(list);
    // Unbinding is given the list that binding returned, and nothing may stay bound after it, with
    // or without ctrl+enter.
    unbindKeyboardModeShortcuts(bindings, list);
    expect(bindings.bound.size).toBe(0);
  });
});

// The switchable parts of keyboard mode follow setting 287: each scope's registrations exist once
// while the mode is on and none while it is off, and a failing part never stops the others.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyKeyboardObservers,
  registerKeyboardObservers,
  registerKeyboardScope,
} from '../../../src/js/KeyboardNav/observers.js';

/**
 * The tests steer the module through this one global: mode() writes settingsConfig, and the next
 * apply or registration acts on what it finds there.
 */
const page = globalThis as unknown as { settingsConfig?: unknown };
/** The settings array as the window holds it: row id 287 at position 286. */
function mode(value: string | undefined): void {
  // Index 286 holds id 287, so the filler rows keep ids and positions in step. An undefined value
  // leaves no array at all, the state before the settings arrive.
  const rows: unknown[] = Array.from({ length: 287 }, (_, i) => ({ id: i + 1, value: '0' }));
  if (value === undefined) page.settingsConfig = undefined;
  else rows[286] = { id: 287, value };
  if (value !== undefined) page.settingsConfig = rows;
}

/** An event target that counts its live listeners. */
class CountingTarget extends EventTarget {
  /**
   * Counts calls, not distinct listeners: EventTarget ignores a repeated add of the same handler,
   * but this number would still rise and expose it.
   */
  live = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.live++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.live--;
    super.removeEventListener(...args);
  }
}

// Applying with the mode off undoes what a test left running, even one that failed midway; the
// mocks are restored last, so a console spy still catches errors from those undos.
afterEach(() => {
  mode('default');
  applyKeyboardObservers();
  vi.restoreAllMocks();
});

describe('keyboard scopes', () => {
  it('start at the first apply after the settings arrive, and off and on twice leave each listener once', () => {
    mode(undefined);
    const target = new CountingTarget();
    let keys = 0;
    const undone: string[] = [];
    registerKeyboardScope((scope) => {
      // This arrow is created anew at each start, so a listener left over from an earlier start
      // would count the same key again.
      scope.listen(target, 'keydown', () => keys++, true);
      scope.cleanup(() => undone.push('cleanup'));
      scope.listen(target, 'focusin', () => undefined);
    });
    applyKeyboardObservers();
    expect(target.live).toBe(0);

    mode('keyboard');
    applyKeyboardObservers();
    // A second apply in an unchanged mode must add nothing; otherwise live would read 4 instead of
    // 2.
    applyKeyboardObservers();
    expect(target.live).toBe(2);
    // 'touch' counts as off just like 'default', so the four steps stop the scope twice, which
    // gives the two 'cleanup' entries.
    for (const value of ['default', 'keyboard', 'touch', 'keyboard']) {
      mode(value);
      applyKeyboardObservers();
    }
    expect(target.live).toBe(2);
    target.dispatchEvent(new Event('keydown'));
    expect(keys).toBe(1);
    expect(undone).toEqual(['cleanup', 'cleanup']);

    // The value is matched by case: 'Keyboard' switches the mode off.
    mode('Keyboard');
    applyKeyboardObservers();
    expect(target.live).toBe(0);
    target.dispatchEvent(new Event('keydown'));
    expect(keys).toBe(1);
  });

  it('starts a part registered while the mode is on at once, and logs a failing start or undo without stopping the walk', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mode('keyboard');
    let starts = 0;
    registerKeyboardObservers(
      () => {
        starts++;
        throw new Error('start broke');
      },
      () => undefined,
    );
    expect(starts).toBe(1);
    const target = new CountingTarget();
    registerKeyboardScope((scope) => {
      // This undo throws, yet the listener of the same scope must still come off, taking live from
      // 1 to 0.
      scope.cleanup(() => {
        throw new Error('undo broke');
      });
      scope.listen(target, 'keydown', () => undefined);
    });
    expect(target.live).toBe(1);

    // A failed start keeps its new state: the next apply does not retry it.
    applyKeyboardObservers();
    expect(starts).toBe(1);
    mode('default');
    applyKeyboardObservers();
    expect(target.live).toBe(0);
    // The second argument of each console.error call is the error itself.
    expect(error.mock.calls.map((c) => String(c[1]))).toEqual(['Error: start broke', 'Error: undo broke']);
  });

  it('binds a handler for each event name on each element, and its undo takes off exactly those', () => {
    mode('keyboard');
    const [a, b] = [new CountingTarget(), new CountingTarget()];
    const seen: string[] = [];
    registerKeyboardScope((scope) => {
      // The double space must not yield an empty event name: two names give two listeners on each
      // element.
      scope.on([a, b], 'click  keyup', (event, on) => seen.push(`${event.type}@${on === a ? 'a' : 'b'}`));
      // A null target is accepted and binds nothing.
      scope.on(null, 'click', () => seen.push('never'));
    });
    expect([a.live, b.live]).toEqual([2, 2]);
    a.dispatchEvent(new Event('keyup'));
    b.dispatchEvent(new Event('click'));
    expect(seen).toEqual(['keyup@a', 'click@b']);
    mode('default');
    applyKeyboardObservers();
    expect([a.live, b.live]).toEqual([0, 0]);
    a.dispatchEvent(new Event('click'));
    expect(seen).toHaveLength(2);
  });
});

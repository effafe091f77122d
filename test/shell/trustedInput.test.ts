// The shell presses only the keys it knows, only in a window whose host can, and says when it could not.
import { describe, expect, it, vi } from 'vitest';
import { pressTrustedKey } from '../../src/shell/trustedInput.js';
import type { KeyInputEvent, WebContents } from '../../src/shell/window.js';

function contents(canSend: boolean, fail = false) {
  const sent: KeyInputEvent[] = [];
  const wc = {
    canSendInputEvents: () => canSend,
    sendInputEvent: vi.fn(async (event: KeyInputEvent) => {
      if (fail) throw new Error('pipe closed');
      sent.push(event);
    }),
  };
  return { wc: wc as unknown as WebContents, sent };
}

describe('trusted key presses', () => {
  it('presses Alt+Down down then up', async () => {
    const { wc, sent } = contents(true);
    expect(await pressTrustedKey(wc, 'Alt+ArrowDown')).toBe(true);
    expect(sent).toEqual([
      { type: 'keyDown', key: 'ArrowDown', code: 'ArrowDown', keyCode: 40, modifiers: ['alt'] },
      { type: 'keyUp', key: 'ArrowDown', code: 'ArrowDown', keyCode: 40, modifiers: ['alt'] },
    ]);
  });

  it.each([
    ['a key it does not know', true, 'Control+KeyW'],
    ['a name that is no text', true, { key: 'ArrowDown' }],
    ['an inherited name', true, 'toString'],
    ['a window its host cannot reach', false, 'Alt+ArrowDown'],
  ])('sends nothing for %s', async (_, canSend, name) => {
    const { wc, sent } = contents(canSend);
    expect(await pressTrustedKey(wc, name)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('answers false when sending fails', async () => {
    const { wc } = contents(true, true);
    expect(await pressTrustedKey(wc, 'Alt+ArrowDown')).toBe(false);
  });
});

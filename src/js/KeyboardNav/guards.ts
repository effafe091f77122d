// Native arrow-key side effects kept off in keyboard mode: a number input never steps and a closed
// select never changes value. Neither stops the key, so the layer's own handlers still see it.
import { registerKeyboardScope } from './observers.js';

const win = globalThis as unknown as Record<string, unknown>;

function onNumberInputKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  if (key.key !== 'ArrowUp' && key.key !== 'ArrowDown') return;
  if (key.target instanceof HTMLInputElement && key.target.type === 'number') key.preventDefault();
}

const SELECT_ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

function onSelectKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  if (!SELECT_ARROWS.has(key.key) || key.altKey) return;
  const select = key.target;
  // Alt with an arrow still opens the list; a list box of several rows keeps its arrows.
  if (select instanceof HTMLSelectElement && !select.multiple && select.size <= 1) key.preventDefault();
}

function installOnce(flag: string, handler: EventListener): void {
  if (win[flag]) return;
  win[flag] = true;
  registerKeyboardScope((scope) => scope.listen(document, 'keydown', handler, true));
}

export const installNumberInputGuard = () => installOnce('__numberInputGuardBound', onNumberInputKeydown);
export const installSelectArrowGuard = () => installOnce('__selectArrowGuardBound', onSelectKeydown);

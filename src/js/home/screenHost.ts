// A back-office screen exists once in the page. The hub shows it among the home page's screens;
// the Master menu shows it inside its own content area. The screen's frame moves to where it is
// opened, keeping its state and handlers, and goes back to its place when the hub opens it again.

/** Where an opener is asked to show its screen: among the hub's screens, or for the Master menu,
 * which hosts the frame itself and must leave the hub's screens as they are. */
export type ScreenPlace = 'hub' | 'masterMenu';

const homes = new Map<HTMLElement, { parent: Node; next: Node | null }>();

/** True while the frame sits in another screen's content area. */
export const isHosted = (frame: HTMLElement): boolean => frame.dataset.hosted === 'true';

export function hostScreen(frame: HTMLElement, host: HTMLElement): void {
  if (frame.parentElement === host) return;
  if (!homes.has(frame) && frame.parentNode)
    homes.set(frame, { parent: frame.parentNode, next: frame.nextSibling });
  frame.dataset.hosted = 'true';
  host.append(frame);
}

export function restoreScreen(frame: HTMLElement | null): void {
  const home = frame ? homes.get(frame) : undefined;
  if (!frame || !home) return;
  homes.delete(frame);
  delete frame.dataset.hosted;
  const next = home.next && home.next.parentNode === home.parent ? home.next : null;
  home.parent.insertBefore(frame, next);
}

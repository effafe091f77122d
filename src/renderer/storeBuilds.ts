// What a screen keeps of the current store (its switches, tiles, payment modes, rights, day and
// shift, figures) is made by that screen's store build. The screen's own load runs its build, and
// a store switch runs every build again, in the order they first ran: a value the load makes is
// made again by the same code at a switch, so no switch leaves one of the previous store behind.
import { formatLogLine } from '../util/logFormat.js';

export type StoreBuild = () => unknown;

const builds = new Map<string, StoreBuild>();

/** Runs one build; false when it failed (logged). */
async function run(screen: string, build: StoreBuild): Promise<boolean> {
  try {
    await build();
    return true;
  } catch (error) {
    console.error(formatLogLine('StoreBuild', 'Store values not built', { Screen: screen, Error: error }));
    return false;
  }
}

/** Builds a screen's values for the current store now, and again after every store switch. */
export async function buildForStore(screen: string, build: StoreBuild): Promise<void> {
  builds.set(screen, build);
  await run(screen, build);
}

/**
 * After a store switch: every screen's build, one after another, each awaited. Answers the screens
 * whose build failed, so that the switch can tell the cashier the store is not fully loaded.
 */
export async function rebuildForStore(): Promise<string[]> {
  const failed: string[] = [];
  for (const [screen, build] of [...builds]) if (!(await run(screen, build))) failed.push(screen);
  return failed;
}

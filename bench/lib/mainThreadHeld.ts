// How long a piece of work holds the main thread at most, where every till's request waits: the
// longest gap between the turns of a timer that asks for one every millisecond while it runs.

export async function mainThreadHeld(run: () => Promise<unknown>): Promise<number> {
  let held = 0;
  let probing = true;
  let lastTurn = performance.now();
  const turn = () => {
    const now = performance.now();
    held = Math.max(held, now - lastTurn);
    lastTurn = now;
    if (probing) setTimeout(turn, 1);
  };
  setTimeout(turn, 1);
  await new Promise((resolve) => setTimeout(resolve, 5));
  held = 0;
  await run();
  await new Promise((resolve) => setTimeout(resolve, 5));
  probing = false;
  return held;
}

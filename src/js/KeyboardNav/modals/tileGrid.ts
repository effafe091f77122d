// Moves over tiles laid out in rows, worked out from their boxes on screen: the nearest tile above
// or below, the tile of a group's first or last row nearest to where the keys came from, and the
// row step of the order-type tiles.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const centreX = (b: Box) => b.left + b.width / 2;

/**
 * The tile an arrow goes to from `at`: Left and Right step in document order round the ends; Up and
 * Down take, of the tiles whose top lies strictly above or below, the one with the least vertical
 * distance of the tops x 1000 plus horizontal distance of the centres, the earlier on a tie.
 * -1 when nothing lies that way; with `at` outside the list the first tile.
 */
export function gridStep(boxes: readonly Box[], at: number, key: string): number {
  if (boxes.length === 0) return -1;
  if (at < 0 || at >= boxes.length) return 0;
  if (key === 'ArrowLeft') return (at - 1 + boxes.length) % boxes.length;
  if (key === 'ArrowRight') return (at + 1) % boxes.length;
  const from = boxes[at];
  let best = -1;
  let bestScore = Infinity;
  boxes.forEach((box, i) => {
    if (i === at) return;
    const lies = key === 'ArrowDown' ? box.top > from.top : box.top < from.top;
    if (!lies) return;
    const score = Math.abs(box.top - from.top) * 1000 + Math.abs(centreX(box) - centreX(from));
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

/**
 * A tile of a group's first or last row: the row holds the tiles whose top lies within half their
 * own height of the smallest (or largest) top; the one nearest to `refX` by centre, the earlier on a
 * tie, or the row's first without a reference.
 */
export function edgeRowPick(boxes: readonly Box[], edge: 'first' | 'last', refX?: number): number {
  if (boxes.length === 0) return -1;
  const tops = boxes.map((b) => b.top);
  const line = edge === 'first' ? Math.min(...tops) : Math.max(...tops);
  const row = boxes
    .map((box, i) => ({ box, i }))
    .filter(({ box }) => Math.abs(box.top - line) <= box.height / 2);
  if (refX === undefined) return row[0].i;
  let best = row[0];
  for (const entry of row)
    if (Math.abs(centreX(entry.box) - refX) < Math.abs(centreX(best.box) - refX)) best = entry;
  return best.i;
}

/**
 * Up or Down among the order-type tiles: the nearest row more than 2 px above or below, its tiles
 * those within 2 px of that row's top, and in it the tile nearest by centre, the earlier on a tie.
 * `at` itself when no row lies that way.
 */
export function rowStep(boxes: readonly Box[], at: number, direction: 'up' | 'down'): number {
  const from = boxes[at];
  if (!from) return at;
  const candidates = boxes
    .map((box, i) => ({ box, i }))
    .filter(({ box }) => (direction === 'down' ? box.top > from.top + 2 : box.top < from.top - 2));
  if (candidates.length === 0) return at;
  const tops = candidates.map(({ box }) => box.top);
  const line = direction === 'down' ? Math.min(...tops) : Math.max(...tops);
  const row = candidates.filter(({ box }) => Math.abs(box.top - line) <= 2);
  let best = row[0];
  for (const entry of row)
    if (Math.abs(centreX(entry.box) - centreX(from)) < Math.abs(centreX(best.box) - centreX(from)))
      best = entry;
  return best.i;
}

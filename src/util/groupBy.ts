type Rec = Record<string, any>;

/** The rows by their key, each group in read order. */
export function groupBy(rows: readonly Rec[], key: (row: Rec) => string): Map<string, Rec[]> {
  const groups = new Map<string, Rec[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

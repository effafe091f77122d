// Save & Print Bill prints from the table's data in the page, which the save's reply reloads; the
// print event can arrive before that reply. The print waits for the reload, never longer than
// 250 ms; when no reload is known, it waits 250 ms.
export const WAIT_CAP_MS = 250;
export const KEEP_MS = 10_000;

const reloadByOrder = new Map<string, Promise<void>>();
let pendingSave: { promise: Promise<void>; resolve: (reload: Promise<void>) => void } | null = null;

const settled = (value: unknown): Promise<void> =>
  Promise.resolve(value).then(
    () => undefined,
    () => undefined,
  );

/** A bill save has been sent; its reply will call `trackBillRefresh`. */
export function billSaveStarted(): void {
  reloadByOrder.clear();
  let resolve!: (reload: Promise<void>) => void;
  const promise = new Promise<Promise<void>>((r) => (resolve = r)).then((reload) => reload);
  pendingSave = { promise, resolve };
}

/** The save's reply has been handled; `reload` is the reload of the order's bill data. */
export function trackBillRefresh(orderId: unknown, reload: unknown): void {
  const key = String(orderId);
  const entry = settled(reload);
  reloadByOrder.set(key, entry);
  const timer = setTimeout(() => {
    if (reloadByOrder.get(key) === entry) reloadByOrder.delete(key);
  }, KEEP_MS);
  (timer as { unref?: () => void }).unref?.();
  if (pendingSave) {
    pendingSave.resolve(entry);
    pendingSave = null;
  }
}

/** Settles, never failing, when the awaited reload settled or after 250 ms. */
export function waitForOrderBillRefresh(orderId: unknown): Promise<void> {
  const awaited = pendingSave?.promise ?? reloadByOrder.get(String(orderId));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, WAIT_CAP_MS)));
  if (!awaited) return cap;
  return Promise.race([settled(awaited), cap]).finally(() => clearTimeout(timer));
}

/** Tests start from no save. */
export function resetBillRefreshWaitForTests(): void {
  reloadByOrder.clear();
  pendingSave = null;
}

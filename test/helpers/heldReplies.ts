// A window's request whose reply is held on its way back until the test lets it go, to make a read
// come back late: the Master answers it for real, the page only sees the answer when released.
import type { APIResponse, Page, Route } from 'playwright-core';

type Rec = Record<string, any>;

export interface HeldReplies {
  /** The held request and the Master's answer to it. */
  held: Array<{ route: Route; answer: APIResponse }>;
  /** Answers the page got after the held one. */
  answered: number;
}

/**
 * Holds the first request to `pattern` that `matches` takes; later ones go through, counted. Other
 * requests to the pattern go on untouched.
 */
export async function holdFirstReply(
  page: Page,
  pattern: RegExp,
  matches: (route: Route) => boolean = () => true,
): Promise<HeldReplies> {
  const replies: HeldReplies = { held: [], answered: 0 };
  await page.route(pattern, async (route) => {
    if (!matches(route)) return route.continue();
    const answer = await route.fetch();
    if (!replies.held.length) return void replies.held.push({ route, answer });
    await route.fulfill({ response: answer });
    replies.answered += 1;
  });
  return replies;
}

/** A bill-data read, single or batch, that names the table. */
export const readsTable = (tableId: number) => (route: Route) => {
  const body = route.request().postDataJSON() as Rec | null;
  return (
    Number(body?.table_id) === tableId ||
    (Array.isArray(body?.table_ids) && body.table_ids.map(Number).includes(tableId))
  );
};

/**
 * Holds the Master window's notices of KOTs to the devices until let go. On one a Terminal reads its
 * open table again, and such a read, held by a test, would keep the Terminal's next press waiting.
 * Answers the let-go; `__heldKotNotices` in the window counts what is held.
 */
export async function holdKotNotices(master: Page): Promise<() => Promise<void>> {
  await master.evaluate(() => {
    const w = window as any;
    const send = w.zerkonBridge.send.bind(w.zerkonBridge);
    w.__heldKotNotices = [];
    w.__letKotNoticesGo = () => {
      w.zerkonBridge.send = send;
      for (const body of w.__heldKotNotices.splice(0)) send('kot-saved', body);
    };
    w.zerkonBridge.send = (channel: string, ...rest: unknown[]) =>
      channel === 'kot-saved' ? void w.__heldKotNotices.push(rest[0]) : send(channel, ...rest);
  });
  return () => master.evaluate(() => (window as any).__letKotNoticesGo());
}

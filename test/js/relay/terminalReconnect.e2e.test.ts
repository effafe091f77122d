// A Terminal whose link to the Master is cut while one of its tables is open, and mended: what
// the Master's window did on that table meanwhile never reached the Terminal as events, so the
// returning connection reads the floor and the open table again, and the Terminal shows the
// table as the Master has it, not as it was before the cut.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { reloadDataOf } from '../../../devcloud/routes/reloads.js';
import { Colors } from '../../../src/util/TableUtils.js';
import { startCutLink, type CutLink } from '../../helpers/cutLink.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  payCash,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  showBillTab,
  showItemGrid,
  signIn,
  startMaster,
  tapItemByRef,
  tapItems,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

/**
 * The username is compared later with the one in the Terminal's store details, to show that an
 * outlet reload does not put another user in its place.
 */
const TILL: StoreUser = { id: 971, username: 'till.away', password: 'secret7', kind: 'terminal' };
/**
 * startMaster and pairTerminal both get this array, and afterAll kills whatever it holds, so a
 * start-up that fails halfway still leaves its processes within reach.
 */
const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let link: CutLink;
let masterPage: Page;
let till: Page;
let terminal: ProgramRun;

/** The item tiles of an order window: catalogue id to title. */
const itemTiles = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => {
    // Keys are strings because item ids come as numbers or strings depending on the source; a
    // lookup such as t[item.item_refid] turns its key into a string as well. A tile that carries
    // no data yet is left out.
    const seen: Record<string, string> = {};
    for (const tile of document.querySelectorAll('#itemviewContainer .item-button')) {
      const data = (tile as any).data;
      if (data) seen[String(data.item_refid)] = String(data.title);
    }
    return seen;
  });

/**
 * The comparison is strict, so a page where the flag is still undefined counts as neither
 * connected nor cut, and waiting for false really waits for the page to notice the loss.
 */
const connected = (page: Page, state: boolean) =>
  page.waitForFunction((s) => (window as any).__MASTERPOS_CONNECTED__ === s, state, { timeout: 60_000 });

/** The open table's tile colour and its bill pane's lines, as the Terminal shows them. */
const shown = (tableId: number) =>
  till.evaluate((id) => {
    // When the tile is not on the page the colour comes back undefined and the caller's poll goes
    // on, rather than the evaluation throwing.
    const tile = document.getElementById(`table_${id}`) as any;
    return {
      color: tile?.data?.details?.color,
      open: (window as any).globalcurrenttableId === `table_${id}`,
      billLines: document.querySelectorAll('#billTable tbody tr').length,
    };
  }, tableId);

beforeAll(async () => {
  // With no Chromium nothing is started and every suite below is skipped, so link, browser and
  // cloud stay undefined; afterAll therefore closes them through optional calls.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const master = startMaster(cloud.url, runs, dir, { ZERKON_PUSH_POLL: 'always' });
  masterPage = await signIn(browser, master);
  const port = await masterPort(master);
  await orderWindowWithMenu(masterPage);
  await cloud.notify.device();
  // The cut link stands in front of the Master's port, and the Terminal is paired with link.port
  // instead of the real one. Cutting it takes away the Terminal's way to the Master while the
  // Master's own window, signed in directly, goes on working.
  link = await startCutLink(port);
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to till and terminal.
  ({ page: till, run: terminal } = await pairTerminal(
    browser,
    { page: masterPage, port: link.port, dir, cloudUrl: cloud.url, runs },
    TILL,
  ));
  await connected(till, true);
}, 300_000);

afterAll(async () => {
  // splice(0) hands over the runs and empties the array in one step, so no process is killed twice
  // if the hook's work is repeated.
  for (const r of runs.splice(0)) r.kill();
  await link?.close();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('a Terminal on its Master', () => {
  it('shows the menu the Master took from the back office as soon as the Master announces it', async () => {
    // OFFSET 1 takes the second active item. The cut-link menu case further down renames the first
    // one, so neither case finds its item already renamed by the other.
    const [item] = masterRows<Rec>(
      dir,
      'SELECT item_refid, title FROM zuda_item WHERE active = 1 ORDER BY item_refid LIMIT 1 OFFSET 1',
    );
    // The old title has to be on the Terminal's tile first; otherwise the new title seen below
    // would not prove that the announcement brought it.
    await expect.poll(() => itemTiles(till).then((t) => t[item.item_refid])).toBe(item.title);
    // The catalogue is changed before the push, so that whatever the Master fetches on hearing of
    // it already has the new title.
    cloud.menu.catalogue.items.find((i: Rec) => String(i.item_refid) === String(item.item_refid))!.title =
      'Renamed by the back office';
    cloud.notify.push({ flag: 6, msg: 'Menu changed', settings_updated: 1, store_list: ['4242'] });
    await expect
      .poll(() => itemTiles(till).then((t) => t[item.item_refid]), { timeout: 30_000 })
      .toBe('Renamed by the back office');
  }, 120_000);
});

describe.skipIf(!chromiumPath)('a Terminal on its Master when the back office changes the outlet', () => {
  /** What the Terminal bills and prints with: the store's details, its decimals and round-off. */
  const billing = (page: Page) =>
    page.evaluate(() => {
      // Rights are compared as JSON text, with null for absent ones, so any change inside the
      // access levels shows up as a different string.
      const w = window as any;
      const s = w.storeDetails ?? {};
      return {
        name: s.store_name,
        footer: s.footer_note,
        user: s.username,
        rights: JSON.stringify(s.access_levels ?? null),
        decimals: w.ROUNDOFF_UPTO,
        roundOff: w.DO_BILL_ROUNDOFF,
      };
    });
  const outletPush = (change: Rec) => {
    // The push starts from the full current outlet and lays the change over it. config is merged
    // on its own, because a plain spread would replace the whole object: a change of only the two
    // round-off keys keeps the outlet's other config keys. A change without config adds nothing
    // there.
    const outlet: Rec = reloadDataOf(cloud.store, cloud.menu).store_settings;
    cloud.store.reload = {
      store_settings: { ...outlet, ...change, config: { ...outlet.config, ...change.config } },
    };
    cloud.notify.push({ flag: 6, msg: 'Outlet changed', settings_updated: 5, store_list: ['4242'] });
  };

  it('bills with the store details, decimals and round-off the Master took', async () => {
    const before = await billing(till);
    expect(before).toMatchObject({ user: TILL.username, decimals: 2 });
    // The round-off flag is set to the opposite of what the Terminal has now, so the case sees a
    // real change whichever way the store started.
    outletPush({
      name: 'Bistro on the Hill',
      footer_note: 'See you soon',
      config: { roundoff_upto_decimal: 3, enabled_round_off: before.roundOff ? 0 : 1 },
    });
    // The name, footer, decimals and round-off must change, while user and rights must stay those
    // of the Terminal's own sign-in, although the details come by way of the Master, where someone
    // else may be signed in.
    const changed = {
      name: 'Bistro on the Hill',
      footer: 'See you soon',
      user: TILL.username,
      rights: before.rights,
      decimals: 3,
      roundOff: !before.roundOff,
    };
    // The Master is awaited first, and by name alone, since the expected object carries the
    // Terminal's user. A timeout here means the Master never took the change; one on the next line
    // means it did not get on to the Terminal.
    await expect.poll(() => billing(masterPage).then((b) => b.name), { timeout: 30_000 }).toBe(changed.name);
    await expect.poll(() => billing(till), { timeout: 30_000 }).toEqual(changed);

    // The carts of both windows total at the new decimals.
    for (const [name, page, table] of [
      ['Master', masterPage, 'T1'],
      ['Terminal', till, 'T10'],
    ] as const) {
      // Each window gets a table of its own, so the total read is that of the items tapped in that
      // window. The pattern is anchored at the end: 120.000 passes and 120.00 does not.
      await pickTable(page, table);
      await tapItems(page, [2]);
      await expect
        .poll(() => page.locator('#kottotalLabel').textContent(), { timeout: 30_000, message: name })
        .toMatch(/\d\.\d{3}$/);
    }

    // And back, so the store is as the other cases expect it.
    outletPush({ config: { roundoff_upto_decimal: 2, enabled_round_off: before.roundOff ? 1 : 0 } });
    // Only the fields that were pushed back, and the user, are checked, because this push says
    // nothing of the name or the footer.
    await expect
      .poll(() => billing(till), { timeout: 30_000 })
      .toMatchObject({ decimals: 2, roundOff: before.roundOff, user: TILL.username });
  }, 120_000);

  it('totals at the decimals a settings reload from the back office wrote, on both windows', async () => {
    const settingsPush = (decimals: string) => {
      // The other sections of the settings are kept by the spread, but general_settings is
      // replaced by this single row. The decimals go out as the string '3' and are expected on the
      // window as the number 3.
      cloud.store.reload = {
        pos_settings: {
          ...reloadDataOf(cloud.store, cloud.menu).pos_settings,
          general_settings: [{ id: 66, title: 'roundoff-upto', value: decimals }],
        },
      };
      cloud.notify.push({ flag: 6, msg: 'Settings changed', settings_updated: 2, store_list: ['4242'] });
    };
    settingsPush('3');
    // Both windows must have the new decimals before any item is tapped, so the totals below are
    // not made with the old ones. The poll's message names the window that fell behind.
    for (const [name, page] of [
      ['Master', masterPage],
      ['Terminal', till],
    ] as const)
      await expect
        .poll(() => billing(page).then((b) => b.decimals), { timeout: 30_000, message: name })
        .toBe(3);
    // These tables are other ones than in the case before, whose tapped items were never sent and
    // may still lie in the carts of T1 and T10.
    for (const [name, page, table] of [
      ['Master', masterPage, 'T13'],
      ['Terminal', till, 'T16'],
    ] as const) {
      await pickTable(page, table);
      await tapItems(page, [2]);
      await expect
        .poll(() => page.locator('#kottotalLabel').textContent(), { timeout: 30_000, message: name })
        .toMatch(/\d\.\d{3}$/);
    }
    // The value is put back and awaited on both windows, so the cases that follow do not start in
    // the middle of a reload.
    settingsPush('2');
    await expect.poll(() => billing(till).then((b) => b.decimals), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => billing(masterPage).then((b) => b.decimals), { timeout: 30_000 }).toBe(2);
  }, 120_000);
});

describe.skipIf(!chromiumPath)('a Terminal back on its Master after a cut link', () => {
  it('shows the KOT the Master saved meanwhile on the table it has open', async () => {
    const tableId = await pickTable(till, 'T4');
    // The starting state is pinned down: free, open and without bill lines. Colour and line count
    // must both differ at the end, so a Terminal still showing its old view cannot pass.
    expect(await shown(tableId)).toMatchObject({ color: Colors.FREE_TABLE, open: true, billLines: 0 });

    link.cut();
    // The Terminal must have noticed the cut before the Master does anything; otherwise the KOT
    // could still arrive as a live event and the reading after the reconnect would go untested.
    await connected(till, false);
    // Another till works on the same table while this one is away.
    await pickTable(masterPage, 'T4');
    // Two different items in one KOT account for the figures below: one row in zuda_kot and two
    // bill lines on the Terminal.
    await tapItems(masterPage, [2, 3]);
    await savingButtonsReady(masterPage);
    await masterPage.click('#print_n_savekotButton');
    // The link is mended only once the KOT is in the Master's database, so the Terminal's first
    // reading after the reconnect can already find it.
    await expect
      .poll(
        () =>
          masterRows<{ n: number }>(dir, 'SELECT COUNT(*) AS n FROM zuda_kot WHERE table_id = ?', tableId)[0]
            .n,
        { timeout: 30_000 },
      )
      .toBe(1);

    link.mend();
    await connected(till, true);
    await expect
      .poll(() => shown(tableId), { timeout: 30_000 })
      .toEqual({ color: Colors.KOT_SAVED, open: true, billLines: 2 });
  }, 240_000);

  it('keeps the items the cashier had not yet sent when it reads the open table again', async () => {
    const tableId = await pickTable(till, 'T7');
    await tapItems(till, [2]);
    await expect.poll(() => till.locator('#kotTable tbody tr').count()).toBe(1);
    // Readings are counted from the Terminal's own log lines that name this table. The count is
    // compared with the one taken before the cut, since picking the table has already logged some.
    const reads = () =>
      terminal.lines.filter((l) => l.includes('Table selected') && l.includes(`table_${tableId}`)).length;
    const before = reads();

    link.cut();
    await connected(till, false);
    link.mend();
    await connected(till, true);
    // The table is read again from the Master; the unsent line stays in the cart.
    await expect.poll(reads, { timeout: 30_000 }).toBeGreaterThan(before);
    // This is checked only after a new reading was logged. Without that wait the line would still
    // be in the cart simply because nothing had happened yet.
    expect(await till.locator('#kotTable tbody tr').count()).toBe(1);
    expect(await shown(tableId)).toMatchObject({ open: true, billLines: 0 });
  }, 240_000);

  it('keeps the pickup order the cashier is taking, its customer and its total, when the link comes back', async () => {
    // The toasts are recorded from before the click, so a message that shows and vanishes quickly
    // is not missed by the poll.
    await logToasts(till);
    await till.click('#takeawaytabID');
    await expect
      .poll(async () => (await loggedToasts(till)).includes('Ready to take a new order'))
      .toBe(true);
    await till.fill('#takeawaykotcustomernameField', 'Ravi Guest');
    await till.fill('#takeawaykotcustomermobileField', '9876500077');
    await showItemGrid(till);
    await tapItems(till, [2, 3]);
    const pane = () =>
      till.evaluate(() => ({
        name: (document.getElementById('takeawaykotcustomernameField') as HTMLInputElement).value,
        mobile: (document.getElementById('takeawaykotcustomermobileField') as HTMLInputElement).value,
        rows: document.querySelectorAll('#takeawaykotTable tbody tr').length,
        total: document.getElementById('takeawaykottotalLabel')?.textContent ?? '',
      }));
    await expect.poll(() => pane().then((p) => p.rows)).toBe(2);
    // The whole pane is kept as a snapshot and compared as one after the reconnect. The total is
    // checked to be non-empty, since two empty labels would also be equal.
    const taking = await pane();
    expect(taking).toMatchObject({ name: 'Ravi Guest', mobile: '9876500077' });
    expect(taking.total).not.toBe('');
    const reads = () =>
      terminal.lines.filter((l) => l.includes('Floor read again after the connection came back')).length;
    const before = reads();

    link.cut();
    await connected(till, false);
    link.mend();
    await connected(till, true);
    // The floor is read again once the connection is back; the order being taken is left as it was.
    await expect.poll(reads, { timeout: 30_000 }).toBeGreaterThan(before);
    expect(await pane()).toEqual(taking);
    // The page goes back to the dine-in view, because the cases after this one share it.
    await till.click('#dineintabId');
  }, 240_000);

  it('bills with the store details the Master took from the back office meanwhile', async () => {
    const store = () =>
      till.evaluate(() => {
        const s = (window as any).storeDetails ?? {};
        return { name: s.store_name, address: s.user_line_1, user: s.username };
      });
    expect(await store()).toMatchObject({ user: TILL.username });

    link.cut();
    await connected(till, false);
    // The reload data is set before the push and while the Terminal is away, so the new name and
    // address can reach it only through what it reads on its return.
    cloud.store.reload = {
      store_settings: {
        ...reloadDataOf(cloud.store, cloud.menu).store_settings,
        name: 'Bistro on the Lake',
        address: '7 Lake Road',
      },
    };
    cloud.notify.push({ flag: 6, msg: 'Outlet changed', settings_updated: 5, store_list: ['4242'] });
    // Waiting for the Master to have the new name before the link is mended keeps the order of the
    // case: had the Master taken it later, a live event could have brought it to the Terminal.
    await expect
      .poll(() => masterPage.evaluate(() => (window as any).storeDetails?.store_name), { timeout: 30_000 })
      .toBe('Bistro on the Lake');

    link.mend();
    await connected(till, true);
    await expect
      .poll(store, { timeout: 30_000 })
      .toEqual({ name: 'Bistro on the Lake', address: '7 Lake Road', user: TILL.username });
  }, 240_000);

  it('shows the menu the Master took from the back office meanwhile', async () => {
    const [item] = masterRows<Rec>(
      dir,
      'SELECT item_refid, title FROM zuda_item WHERE active = 1 ORDER BY item_refid LIMIT 1',
    );
    await expect.poll(() => itemTiles(till).then((t) => t[item.item_refid])).toBe(item.title);

    link.cut();
    await connected(till, false);
    const cloudItem = cloud.menu.catalogue.items.find(
      (i: Rec) => String(i.item_refid) === String(item.item_refid),
    )!;
    cloudItem.title = 'Renamed while the Terminal was away';
    cloud.notify.push({ flag: 6, msg: 'Menu changed', settings_updated: 1, store_list: ['4242'] });
    // The Master's own tiles must show the new title while the link is still cut; only then does
    // the reconnect alone explain the same title on the Terminal.
    await expect
      .poll(() => itemTiles(masterPage).then((t) => t[item.item_refid]), { timeout: 30_000 })
      .toBe('Renamed while the Terminal was away');

    link.mend();
    await connected(till, true);
    await expect
      .poll(() => itemTiles(till).then((t) => t[item.item_refid]), { timeout: 30_000 })
      .toBe('Renamed while the Terminal was away');
  }, 240_000);
});

describe.skipIf(!chromiumPath)(
  'a Terminal back on its Master after a cut link, on a table of another department',
  () => {
    /** The Master's own window bills the table, and settles it when asked, while the Terminal is away. */
    async function billOnMaster(table: string, tableId: number, settle: boolean): Promise<void> {
      await pickTable(masterPage, table);
      await showBillTab(masterPage);
      // The bill lines must be on the Master's page before the save button is pressed, as there
      // would be nothing to bill on an empty pane.
      await expect
        .poll(() => masterPage.locator('#billTable tbody tr').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      await pressWhenIdle(masterPage, 'print_n_savebillButton');
      // The row does not exist until the bill is saved, so bill() gives undefined at first; the
      // poll turns that into null and waits for an order id.
      const bill = () =>
        masterRows<Rec>(
          dir,
          'SELECT order_id, order_total, order_state FROM zuda_order WHERE table_id = ?',
          tableId,
        )[0];
      await expect.poll(() => bill()?.order_id ?? null, { timeout: 20_000 }).not.toBeNull();
      // A bill that is only saved ends here, still unpaid. For the settled case the cash payment
      // for the full order total must be accepted before the settle button is pressed.
      if (!settle) return;
      const { order_id, order_total } = bill();
      expect(await payCash(masterPage, String(order_id), tableId, Number(order_total))).toBe(200);
      await pressWhenIdle(masterPage, 'settlebillButton');
      await expect.poll(() => bill()?.order_state, { timeout: 20_000 }).toBe('fulfilled');
    }

    /** One plain item of the Terminal's menu, tapped by its id: the grid's order changes with reloads. */
    let item: number | undefined;
    const plainItem = async (): Promise<number> => {
      await showItemGrid(till);
      // The third tile's id is looked up once and then kept, so every case here taps the same item
      // even when a reload has moved it in the grid.
      item ??= await till.evaluate(
        () => (document.querySelectorAll('#itemviewContainer .item-button')[2] as any)?.data?.item_refid,
      );
      return Number(item);
    };

    // One item is tapped once in each case. With the bill saved, its line stays and the Terminal
    // shows 1; with the bill settled, the table is free again and shows 0.
    it.each([
      { did: 'saved its bill', table: 'P2', settle: false, color: Colors.BILL_SAVED, billLines: 1 },
      { did: 'settled it', table: 'P5', settle: true, color: Colors.FREE_TABLE, billLines: 0 },
    ])(
      'shows the table it has open as the Master has it after the Master $did meanwhile',
      async ({ table, settle, color, billLines }) => {
        const tableId = await pickTable(till, table);
        await tapItemByRef(till, await plainItem());
        await savingButtonsReady(till);
        await till.click('#print_n_savekotButton');
        // The KOT has to be saved before the cut, since it is what the Master bills while the
        // Terminal is away.
        await expect
          .poll(() => shown(tableId), { timeout: 30_000 })
          .toMatchObject({ color: Colors.KOT_SAVED });

        link.cut();
        await connected(till, false);
        await billOnMaster(table, tableId, settle);

        link.mend();
        await connected(till, true);
        // The Master's own tile is read as the reference. If its colour is already wrong, the case
        // fails here and not as a stale view on the Terminal.
        const onMaster = await masterPage.evaluate(
          (id) => (document.getElementById(`table_${id}`) as any)?.data?.details?.color,
          tableId,
        );
        expect(onMaster).toBe(color);
        await expect
          .poll(() => shown(tableId), { timeout: 30_000 })
          .toEqual({ color, open: true, billLines });
      },
      240_000,
    );

    it('keeps the unsent lines field for field, so a press again after a lost reply goes with the same job id', async () => {
      const tableId = await pickTable(till, 'P8');
      await tapItemByRef(till, await plainItem());
      await tapItemByRef(till, await plainItem());
      // The cart is compared as JSON text, so a changed value, an added field or even another
      // field order counts as a difference.
      const cart = () =>
        till.evaluate((id) => JSON.stringify((window as any).tableData?.[`table_${id}`] ?? null), tableId);
      await expect.poll(() => till.locator('#kotTable tbody tr').count()).toBeGreaterThan(0);
      const before = await cart();
      // Two taps on the same item make one cart line. The check also rules out an absent cart, for
      // which the text would be null both before and after, and equal.
      expect(JSON.parse(before)).toEqual([expect.objectContaining({ item_refid: expect.anything() })]);
      const reads = () =>
        terminal.lines.filter((l) => l.includes('Table selected') && l.includes(`table_${tableId}`)).length;
      const readsBefore = reads();

      link.cut();
      await connected(till, false);
      link.mend();
      await connected(till, true);
      await expect.poll(reads, { timeout: 30_000 }).toBeGreaterThan(readsBefore);
      expect(await cart()).toBe(before);
    }, 240_000);
  },
);

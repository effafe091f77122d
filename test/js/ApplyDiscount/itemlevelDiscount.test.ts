/*
 * Runs applyItemLevelDiscount on hand-made carts, with the request to the Master and the error
 * notice replaced by mocks. Each case builds cart lines, passes them through setup, awaits the
 * call and then reads details.items, because the discount is written into the bill object behind
 * the tile and not just returned. The copies kept in sent show what the Master would have
 * received. The cases cover rounding, repeated and replaced discounts, lines that keep their
 * price, the choice of line list, and calls that end without a result.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyItemLevelDiscount,
  type ItemDiscountUpdateRequest,
} from '../../../src/js/ApplyDiscount/itemlevelDiscount.js';
import { DINEIN_TAB_ID, QUICK_TAB_ID, TAKEAWAY_TAB_ID } from '../../../src/util/Constants.js';
import { billEnv, tileOf, type Rec } from '../billFixtures.js';

/**
 * The overrides are spread last, so they win over every default. The amount is worked out from the
 * arguments beforehand: a quantity or price overridden through fields does not change it, so such
 * a case must pass its own amount.
 */
const cartLine = (itemId: number, price: number, quantity: number, fields: Rec = {}): Rec => ({
  item_id: itemId,
  item_refid: itemId,
  title: `Item ${itemId}`,
  quantity,
  sale_price: price,
  item_price: price,
  price,
  pricebeforeDiscount: price,
  amount: price * quantity,
  discount_rate: 0,
  discount_type: 0,
  item_tax_per: 0,
  item_tax_method: 0,
  product_group_id: 1,
  ...fields,
});

/**
 * Type '1' takes a percentage and type '2', used further down, a fixed sum. The applicable ids are
 * one comma-separated string. Cases spread this object to vary it, so it stays the same for the
 * next one.
 */
const sevenAndHalf = {
  id: 3,
  discount_name: 'Festive',
  discount_type: '1',
  rate: 7.5,
  applicable_on_item: '11',
  order_type: '0',
};

/**
 * The details object is returned next to the tile made from it, so a case can look at the bill
 * after the call. The reply is what the mocked request resolves to.
 */
function setup(items: Rec[], fields: Rec = {}, reply: unknown = 'success') {
  const details: Rec = { bill_number: 'ORD-1', items, charges: [], ...fields };
  const sent: ItemDiscountUpdateRequest[] = [];
  const deps = {
    activeTab: DINEIN_TAB_ID,
    notifyError: vi.fn(),
    makeItemsUpdateItemDiscountAppliedRequest: vi.fn(async (content: ItemDiscountUpdateRequest) => {
      // A copy is taken at the moment of sending. Keeping the reference would let later changes to
      // the same lines show up in the recorded request.
      sent.push(structuredClone(content));
      return reply;
    }),
  };
  return { details, tile: tileOf(details), sent, deps, env: billEnv({ defaultPaymentoption: 'Cash' }) };
}

describe('applyItemLevelDiscount', () => {
  it('discounts the listed line and sends the new prices and totals', async () => {
    const { details, tile, sent, deps, env } = setup([cartLine(11, 199, 2), cartLine(12, 40, 1)]);
    const result = await applyItemLevelDiscount(sevenAndHalf, tile, false, env, deps);
    expect(result).toBe(details.items);
    const [listed, other] = details.items;
    // 7.5 % off 199 is 184.075, rounded to 184.08. The amount is 2 x 184.08 = 368.16, so it comes
    // from the rounded unit price; rounding 92.5 % of 398 would give 368.15.
    expect(listed).toMatchObject({
      pricebeforeDiscount: 199,
      item_price: 184.08,
      price: 184.08,
      amount: 368.16,
      discount_rate: 7.5,
      discount_type: 1,
      discount_name: 'Festive',
    });
    expect(other).toMatchObject({ item_price: 40, amount: 40, discount_rate: 0 });
    // 368.16 for the discounted line plus 40 for the untouched one.
    expect(details.order_total).toBe(408.16);
    expect(sent).toHaveLength(1);
    // The sent lines are a copy taken at sending, so equality with the cart also proves that the
    // request went out after the prices were changed. The whole total counts as paid, with nothing
    // due, under the default payment option given to billEnv.
    expect(sent[0]).toEqual({
      items: details.items,
      order_id: 'ORD-1',
      billupdateData: {
        order_level_total_charges: 0,
        order_total: 408.16,
        order_subtotal: 408.16,
        order_id: 'ORD-1',
        charges_level_total_tax: 0,
        order_level_total_taxes: 0,
        cust_paid_amount: 408.16,
        extra_details: { tax: [] },
        due_payment: 0,
        payment: 'Cash',
      },
      tempCharges: [],
      paymentDetails: { order_id: 'ORD-1', payment_option: 'Cash', amount: 408.16 },
    });
  });

  it('gives the same prices when the same discount is applied again', async () => {
    const { details, tile, deps, env } = setup([cartLine(11, 199, 2)]);
    await applyItemLevelDiscount(sevenAndHalf, tile, false, env, deps);
    // Without the clone, the comparison below could end up holding the cart against itself and
    // pass whatever the second run did.
    const first = structuredClone(details.items);
    // This run has to start from the 199 before discount. Starting from 184.08 would take 7.5 %
    // off twice and give 170.27.
    await applyItemLevelDiscount(sevenAndHalf, tile, false, env, deps);
    expect(details.items).toEqual(first);
  });

  it('keeps a free line untouched even when listed', async () => {
    // Item 11 is on the discount's list, yet the line keeps even its old rate and name: a free
    // line is passed over by the clearing step as well as by the new discount.
    const free = cartLine(11, 199, 1, {
      is_complementary: 1,
      amount: 0,
      discount_rate: 5,
      discount_name: 'Old',
    });
    const { details, tile, deps, env } = setup([free]);
    await applyItemLevelDiscount(sevenAndHalf, tile, false, env, deps);
    expect(details.items[0]).toMatchObject({
      amount: 0,
      item_price: 199,
      discount_rate: 5,
      discount_name: 'Old',
    });
  });

  it('clears another item discount whether or not the line is listed', async () => {
    // A line already at 10 % off: the price fields hold 90 and just pricebeforeDiscount still
    // knows the 100.
    const discounted = (id: number) =>
      cartLine(id, 90, 1, {
        pricebeforeDiscount: 100,
        item_price: 90,
        price: 90,
        sale_price: 90,
        discount_rate: 10,
        discount_type: 1,
        discount_name: 'Old',
        discounted_price: 90,
        amount: 90,
      });
    const { details, tile, deps, env } = setup([discounted(11), discounted(12)]);
    await applyItemLevelDiscount(sevenAndHalf, tile, false, env, deps);
    // 7.5 % off the restored 100 gives 92.5; taken off the old 90 it would be 83.25.
    expect(details.items[0]).toMatchObject({
      item_price: 92.5,
      pricebeforeDiscount: 100,
      discount_name: 'Festive',
    });
    expect(details.items[1]).toMatchObject({
      item_price: 100,
      amount: 100,
      discount_rate: 0,
      discount_type: 0,
    });
    // The key itself must be gone, not merely emptied.
    expect('discount_name' in details.items[1]).toBe(false);
  });

  it('resets a captain-app line with price before discount 0 to its current unit price', async () => {
    // Item 12 is not listed, so the reset acts alone. A price before discount of 0 is not taken as
    // the price: the line stays at 150 and that figure is written back.
    const { details, tile, deps, env } = setup([cartLine(12, 150, 2, { pricebeforeDiscount: 0 })]);
    await applyItemLevelDiscount(sevenAndHalf, tile, false, env, deps);
    expect(details.items[0]).toMatchObject({ item_price: 150, amount: 300, pricebeforeDiscount: 150 });
  });

  it('clears every item discount and discounts nothing without listed items', async () => {
    const old = cartLine(11, 90, 1, {
      pricebeforeDiscount: 100,
      item_price: 90,
      discount_rate: 10,
      discount_type: 1,
      discount_name: 'Old',
    });
    const { details, tile, deps, env } = setup([old]);
    await applyItemLevelDiscount({ ...sevenAndHalf, applicable_on_item: '' }, tile, false, env, deps);
    expect(details.items[0]).toMatchObject({ item_price: 100, amount: 100, discount_rate: 0 });
  });

  it('matches only the first id of a list written with spaces after the commas', async () => {
    const { details, tile, deps, env } = setup([cartLine(11, 100, 1), cartLine(12, 100, 1)]);
    await applyItemLevelDiscount(
      { ...sevenAndHalf, applicable_on_item: '11, 12', rate: 10 },
      tile,
      false,
      env,
      deps,
    );
    // The second entry carries its leading space, so item 12 stays at 100 while item 11 gets 10 %
    // off.
    expect(details.items.map((l: Rec) => l.item_price)).toEqual([90, 100]);
  });

  it('leaves a line at full price when a fixed discount exceeds its price', async () => {
    const { details, tile, deps, env } = setup([cartLine(11, 50, 1), cartLine(12, 80, 1)]);
    await applyItemLevelDiscount(
      { ...sevenAndHalf, discount_type: '2', rate: 60, applicable_on_item: '11,12' },
      tile,
      false,
      env,
      deps,
    );
    // 60 off 50 would fall below zero, so the price stays, though the rate and name are still
    // recorded on the line. The other line goes from 80 to 20.
    expect(details.items[0]).toMatchObject({
      item_price: 50,
      amount: 50,
      discount_rate: 60,
      discount_name: 'Festive',
    });
    expect(details.items[1]).toMatchObject({ item_price: 20, amount: 20 });
  });

  it('sends no order id for a table without a saved bill', async () => {
    const { tile, sent, deps, env } = setup([cartLine(11, 100, 1)], { bill_number: 0 });
    await applyItemLevelDiscount(sevenAndHalf, tile, false, env, deps);
    // The numeric 0 of an unsaved bill must reach the Master as an empty string, in both places
    // that carry the id.
    expect(sent[0].order_id).toBe('');
    expect(sent[0].billupdateData.order_id).toBe('');
  });

  it('works on the loaded KOT lines of a table when present', async () => {
    const kotLines = [cartLine(11, 199, 1, { kot_id: 4, kot_items_id: 40 })];
    const { details, tile, sent, deps, env } = setup([cartLine(11, 199, 1)], {
      itemsForItemDiscount: kotLines,
    });
    deps.activeTab = TAKEAWAY_TAB_ID;
    await applyItemLevelDiscount(sevenAndHalf, tile, false, env, deps);
    // The loaded KOT lines become the bill's items as the very same array, so their kot_items_id
    // goes along in the request.
    expect(details.items).toBe(kotLines);
    expect(sent[0].items[0]).toMatchObject({ kot_items_id: 40, item_price: 184.08 });
  });

  it('answers the quick bill at once and sends nothing', async () => {
    const { details, tile, deps, env } = setup([cartLine(11, 199, 1)], {
      itemsForItemDiscount: [cartLine(99, 1, 1)],
    });
    // On the quick tab the loaded KOT list is ignored; otherwise item 99 would have become the
    // cart.
    deps.activeTab = QUICK_TAB_ID;
    const result = await applyItemLevelDiscount(sevenAndHalf, tile, true, env, deps);
    expect(result).toBe(details.items);
    expect(details.items[0].item_price).toBe(184.08);
    expect(deps.makeItemsUpdateItemDiscountAppliedRequest).not.toHaveBeenCalled();
  });

  it('refuses without an open table and changes nothing without an order-type tab', async () => {
    const { details, tile, deps, env } = setup([cartLine(11, 199, 1)]);
    expect(await applyItemLevelDiscount(sevenAndHalf, undefined, false, env, deps)).toBeUndefined();
    expect(deps.notifyError).toHaveBeenCalledWith('controller:orderController.pleaseSelectTheTable');
    // The spread copy shares its mocks with deps, so the last check below covers both calls.
    expect(
      await applyItemLevelDiscount(sevenAndHalf, tile, false, env, { ...deps, activeTab: null }),
    ).toBeUndefined();
    expect(details.items[0].item_price).toBe(199);
    expect(deps.makeItemsUpdateItemDiscountAppliedRequest).not.toHaveBeenCalled();
  });

  it('answers nothing when the Master does not answer success, keeping the new prices', async () => {
    const { details, tile, deps, env } = setup([cartLine(11, 199, 1)], {}, 'failure');
    // The prices are changed before the answer comes back. A caller that gets undefined must not
    // take the cart as unchanged.
    expect(await applyItemLevelDiscount(sevenAndHalf, tile, false, env, deps)).toBeUndefined();
    expect(details.items[0].item_price).toBe(184.08);
  });
});

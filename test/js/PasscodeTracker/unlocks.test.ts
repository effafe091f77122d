// The window's memory of passcode unlocks: keys, single use, age limits, the past-KOT opener's
// parking, the screens' slots and the snapshots a Terminal's own unlocks carry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindModifyBillUnlock,
  bindPopupUnlock,
  clearModifyBillUnlock,
  forgetUnlocks,
  GATE_UNLOCK_TTL_MS,
  getModifyBillUnlock,
  getOrderWindowGate,
  getPopupUnlock,
  MAX_TERMINAL_LOCAL_UNLOCKS,
  rememberUnlock,
  setUnlockClock,
  takeGateUnlock,
  terminalLocalSnapshot,
} from '../../../src/js/PasscodeTracker/unlocks.js';

/**
 * Exercises the unlock memory directly, with hand-made passcode results and a clock the tests move
 * themselves. An unlock goes in through rememberUnlock and comes out in one of three ways: taken
 * once by a gate, bound to a screen's slot, or read as a Terminal's snapshot. That memory lives in
 * the module and the role flags live on the global object, so both are reset around the tests.
 * Time passes when a test adds to the shared now variable, without any real waiting.
 */
const W = globalThis as any;
/**
 * Months count from zero in Date.UTC, so 11 is December. This fixed instant is what appears as
 * 2026-12-27T18:00:00.000Z in the snapshot expected further down.
 */
const START = Date.UTC(2026, 11, 27, 18, 0, 0);
let now = START;

/**
 * Builds what rememberUnlock receives after a matched passcode. It has no targetId and no
 * localCheck, so a test spreads it and adds the one that decides where the unlock is kept.
 */
const granted = (
  activityId: string,
  permission = 'order_window.dine_in.kot.item_as_complementory_access',
) => ({
  result: {
    status: 200,
    passcodeMatched: true,
    hasPermission: true,
    username: 'manager',
    requestedPermission: permission,
    activityId,
  },
  context: { id: 'OWDI_07', feature: 'Dine-In: Complimentary Item', permission },
});

beforeEach(() => {
  // Unlocks outlive a test because the module holds them, so leftovers have to go before the next
  // one starts.
  forgetUnlocks();
  now = START;
  // The clock is a closure over now, so a later change to now is seen without setting the clock
  // again.
  setUnlockClock(() => now);
  W.__IS_MASTER_POS__ = true;
  W.storeDetails = { dedad_id: 'D1' };
});
afterEach(() => {
  setUnlockClock(null);
  delete W.__IS_MASTER_POS__;
  delete W.storeDetails;
  delete W.MACHINE_ID;
});

describe('gate unlocks', () => {
  it('keeps an inline unlock under its permission and serves it once within the limit', () => {
    // With no targetId given, the permission itself becomes the key under which the unlock is
    // taken back.
    rememberUnlock(granted('A1'));
    const permission = 'order_window.dine_in.kot.item_as_complementory_access';
    expect(takeGateUnlock(permission)).toMatchObject({
      activityId: 'A1',
      username: 'manager',
      permission,
      eventId: 'OWDI_07',
      unlockedAt: now,
    });
    expect(takeGateUnlock(permission)).toBeUndefined();
  });

  it('removes a stale unlock without serving it, and serves the later of two unlocks of one control', () => {
    rememberUnlock({ ...granted('OLD'), targetId: 'discountButton' });
    // One millisecond past the limit is enough for the unlock to be refused.
    now += GATE_UNLOCK_TTL_MS + 1;
    expect(takeGateUnlock('discountButton')).toBeUndefined();
    rememberUnlock({ ...granted('B1'), targetId: 'discountButton' });
    now += 1000;
    rememberUnlock({ ...granted('B2'), targetId: 'discountButton' });
    expect(takeGateUnlock('discountButton')?.activityId).toBe('B2');
    // The second take comes back empty, so B1 was replaced by B2 and is not waiting behind it.
    expect(takeGateUnlock('discountButton')).toBeUndefined();
  });

  it('keeps nothing for a result without an activity id', () => {
    // A matched passcode alone is not enough: without an activityId there is no stored check to
    // refer to.
    rememberUnlock({ result: { passcodeMatched: true }, context: {}, targetId: 'discountButton' });
    expect(takeGateUnlock('discountButton')).toBeUndefined();
  });
});

describe('the past-KOT opener', () => {
  // The two ages sit on either side of the limit: at exactly 60,000 ms the unlock is still bound,
  // at 61,000 ms it is not.
  it.each([
    [60_000, 'P1'],
    [61_000, undefined],
  ])('binds the parked unlock %s ms later: %s; the parked slot is empty afterwards', (age, bound) => {
    rememberUnlock({ ...granted('P1'), targetId: 'oldkotButton' });
    // An unlock of this button is parked for the popup, so the ordinary gate lookup does not find
    // it.
    expect(takeGateUnlock('oldkotButton')).toBeUndefined();
    now += age;
    // Binding moves the parked unlock into the popup's slot, and getPopupUnlock then reads the
    // slot. For the stale row both give undefined.
    expect(bindPopupUnlock()?.activityId).toBe(bound);
    expect(getPopupUnlock()?.activityId).toBe(bound);
    expect(bindPopupUnlock()).toBeUndefined();
  });
});

describe('screen slots', () => {
  it('fill from their control at opening, are not consumed by reading, and an opening without an unlock is empty', () => {
    rememberUnlock({ ...granted('M1', 'receipt.edit_bill_after_save_access'), targetId: 'modifybillButton' });
    const bill = {
      order_id: 'O-9',
      bill_number: '0042',
      order_total: '250.50',
      dedad_order_payment: [{ payment_option: 'Cash', amount: '250.5' }],
    };
    // Binding pairs the unlock with a reduced copy of the bill's data: payment_option becomes
    // mode, and the texts '250.50' and '250.5' both become the number 250.5.
    expect(bindModifyBillUnlock(bill)).toMatchObject({
      gateUnlock: { activityId: 'M1' },
      bill: { order_id: 'O-9', bill_number: '0042', payments: [{ mode: 'Cash', amount: 250.5 }] },
      total: 250.5,
    });
    expect(getModifyBillUnlock()?.gateUnlock.activityId).toBe('M1');
    clearModifyBillUnlock();
    // M1 was used up by the first binding and the slot has been cleared, so there is nothing left
    // to bind and the result is undefined, not a bill without an unlock.
    expect(bindModifyBillUnlock(bill)).toBeUndefined();
  });

  it.each([
    ['dineintabId', { gateId: 'splitbillButton', orderType: 'DINE_IN' }],
    ['quickbilltabID', undefined],
    ['somethingelse', undefined],
  ])('find the control of the active tab %s', (tab, gate) => {
    // The tab decides which entry of the control map is used, so the takeaway control stays out of
    // the dine-in answer. A tab with no matching entry gives undefined.
    expect(getOrderWindowGate({ dinein: 'splitbillButton', takeaway: 'tasplitbillButton' }, tab)).toEqual(
      gate,
    );
  });
});

describe("a Terminal's own checks", () => {
  it('carry a snapshot on a Terminal only, capped with the oldest leaving first', () => {
    rememberUnlock({ ...granted('MASTER-1'), localCheck: true });
    expect(terminalLocalSnapshot('MASTER-1')).toBeUndefined();
    W.__IS_MASTER_POS__ = false;
    W.MACHINE_ID = 'machine-7';
    // The loop runs one time more than the cap because of <=, so exactly one unlock, T0, has to
    // make room.
    for (let i = 0; i <= MAX_TERMINAL_LOCAL_UNLOCKS; i++)
      rememberUnlock({ ...granted(`T${i}`), localCheck: true });
    expect(terminalLocalSnapshot('T0')).toBeUndefined();
    expect(terminalLocalSnapshot(`T${MAX_TERMINAL_LOCAL_UNLOCKS}`)).toEqual({
      passcode_user: 'manager',
      requested_permission: 'order_window.dine_in.kot.item_as_complementory_access',
      permission_given: true,
      activity_event_id: 'OWDI_07',
      unlocked_at: '2026-12-27T18:00:00.000Z',
      dedad_id: 'D1',
      machine_id: 'machine-7',
    });
  });

  it('never throws: a failing clock leaves no unlock', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setUnlockClock(() => {
      throw new Error('clock');
    });
    expect(() => rememberUnlock({ ...granted('X'), targetId: 'discountButton' })).not.toThrow();
    // A working clock is put back before the lookup, so the empty answer shows that nothing was
    // stored and is not a second clock failure.
    setUnlockClock(() => now);
    expect(takeGateUnlock('discountButton')).toBeUndefined();
    expect(error).toHaveBeenCalled();
  });
});

/*
 * Tests the customer lookup behind the name and phone fields. searchCustomers does the matching
 * and shapes the entries; the shared search wraps it with a delay and lets only the newest request
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSharedSearch, phoneFieldSilent, searchCustomers } from '../../src/util/CustomerSearch.js';

const list = [
  {
    id: 1,
    name: 'Ram Kumar',
    phone: '9000011111',
    alternate_phone: '8000022222',
    address_line1: 'MG Road',
    dial_code: '+971',
  },
  { id: 2, name: 'Shriram', phone: '9000033333' },
  null,
  { id: 3, name: 'Asha', phone: 9000044444 },
];

describe('customer search', () => {
  it.each([
    ['two characters', 'ra', false, undefined],
    ['a name inside other names, in any case', 'RAM', false, [1, 2]],
    ['a phone by its alternate phone', '80000', true, [1]],
    ['a phone held as a number', '900004', true, [3]],
    ['no match', 'zzz', false, []],
  ])('%s', (_label, term, forMobile, ids) => {
    // Undefined means that the term is too short to search, while an empty list means a search
    // that found nobody. Callers can tell the two apart.
    const found = searchCustomers(list, term, forMobile);
    expect(found?.map((s) => s.id)).toEqual(ids);
  });

  it('does not join a phone with a missing alternate phone to what follows it', () => {
    // Joining the fields carelessly would give the text "123null" and a false match.
    expect(searchCustomers([{ id: 9, phone: '123', alternate_phone: null }], '123null', true)).toEqual([]);
  });

  it('fills a phone entry and a name entry for the choice', () => {
    // A phone entry puts the phone in value and carries the name; the name entry below does the
    // reverse. The label shows both phones, so a match on the alternate one can be recognised.
    expect(searchCustomers(list, '90000111', true)?.[0]).toEqual({
      label: '9000011111 8000022222',
      value: '9000011111',
      name: 'Ram Kumar',
      address: 'MG Road',
      id: 1,
      dialCode: '+971',
    });
    expect(searchCustomers(list, 'Shri', false)?.[0]).toEqual({
      label: 'Shriram',
      value: 'Shriram',
      phone: '9000033333',
      address: '',
      id: 2,
      dialCode: undefined,
    });
  });

  it('offers the first 50 matches in list order', () => {
    const many = Array.from({ length: 80 }, (_, i) => ({ id: i, name: `Guest ${i}`, phone: String(i) }));
    const found = searchCustomers(many, 'guest', false)!;
    expect(found).toHaveLength(50);
    expect(found.at(-1)?.id).toBe(49);
  });

  it('keeps a phone field silent while digits follow the chosen phone', () => {
    // 9876501 only extends the chosen 98765, so no list is offered; deleting back to 9876 leaves
    // the choice and offers again.
    expect(phoneFieldSilent('98765', '9876501')).toBe(true);
    expect(phoneFieldSilent('98765', '9876')).toBe(false);
    expect(phoneFieldSilent('', '9876')).toBe(false);
  });
});

describe('the window’s shared search', () => {
  // Fake timers let the test step through the delay exactly, without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers 380 ms after the last request and never the request it overtook', async () => {
    const search = createSharedSearch(() => list);
    const answers: unknown[] = [];
    void search('Ram', false).then((a) => answers.push(['dine-in', a?.length]));
    await vi.advanceTimersByTimeAsync(100);
    void search('9000033', true).then((a) => answers.push(['takeaway', a?.length]));
    // The clock now stands at 479 ms. The first request would have been due at 380 but was
    // overtaken at 100, and the second is due at 480.
    await vi.advanceTimersByTimeAsync(379);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([['takeaway', 1]]);
    // The overtaken promise is still unsettled long afterwards, so code that awaits such a search
    // may never continue.
    await vi.advanceTimersByTimeAsync(5000);
    expect(answers).toEqual([['takeaway', 1]]);
  });
});

/*
 * Tests the rules by which the customer list is filtered and sorted. Phones are first reduced to
 * digit keys; bills and customers meet through those keys in a last-visit index, and the filter
 * test reads that index together with the tags. Ranking is separate: it gives each record a
 * position for a chosen sort and can be cached. Time enters through a fixed context, so the day
 * limits don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLastVisitIndex,
  createRankCache,
  customerMatchesFilters,
  DEFAULT_FILTERS,
  findLastVisit,
  getCustomerPhoneInfo,
  LAST_VISIT,
  localDaySpan,
  matchesLastVisit,
  parsePhone,
  rankCustomers,
  SORT,
} from '../../src/util/CustomerCrmFilters.js';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Built from local parts (15 June 2026, 14:00), so the calendar-day checks hold in whatever time
 * zone the tests run.
 */
const NOW = new Date(2026, 5, 15, 14, 0).getTime();
/**
 * Leaving out the visits means that no index is loaded yet; passing {} means an index is loaded
 * and holds no visits. The filter treats these two differently.
 */
const context = (lastVisits?: Record<string, unknown>) => ({
  defaultDialCode: '+91',
  lastVisitIndex: lastVisits ? buildLastVisitIndex(lastVisits) : undefined,
  now: NOW,
  startOfToday: localDaySpan(NOW).start,
});

describe('phone rule', () => {
  it.each([
    ['+91 98765 43210', '91'],
    ['+91 (0)98765 43210', '91'],
    ['(+91) 98765-43210', '91'],
    ['098765 43210', '91'],
    ['9876543210', '91'],
  ])('%s gives the national digits', (phone, dial) => {
    // All the spellings must end in the same national digits, or one customer would be filed under
    // several keys. The trunk 0 is dropped both at the start and in "(0)" after the prefix.
    expect(parsePhone(phone, '91')).toMatchObject({ usable: true, dial, national: '9876543210' });
  });

  it.each([['no digits here'], ['0000'], [''], [null], ['+999 123'], ['+1']])('%s is unusable', (phone) => {
    expect(parsePhone(phone, '+91', '+91').usable).toBe(false);
  });

  it('lets a plus prefix win over the customer’s dial code', () => {
    // The +44 in the number beats the 91 passed as the customer's code, and embedded records that
    // the code came from the number itself.
    expect(parsePhone('+44 20 7946 0958', '91')).toMatchObject({
      dial: '44',
      national: '2079460958',
      embedded: true,
    });
    // With neither a prefix nor a customer code, the third argument supplies the dial code.
    expect(parsePhone('2079460958', undefined, '+971')).toMatchObject({ dial: '971', embedded: false });
  });

  it('keys a customer under the national digits and the dial code before them', () => {
    // The customer's own +91 is used, not the default 971. Two keys let a bill match whether it
    // was stored with or without the dial code.
    expect(getCustomerPhoneInfo({ phone: '098765 43210', dial_code: '+91' }, '971').keys).toEqual([
      '9876543210',
      '919876543210',
    ]);
    // These digits already begin with 91, and no second key 919198765 is added.
    expect(getCustomerPhoneInfo({ phone: '9198765', dial_code: '91' }).keys).toEqual(['9198765']);
    expect(getCustomerPhoneInfo('x')).toEqual({ usable: false, keys: [] });
  });

  it('derives the keys again after the record’s phone is edited in place', () => {
    const customer = { phone: '111222333', dial_code: '91' };
    expect(getCustomerPhoneInfo(customer).keys[0]).toBe('111222333');
    customer.phone = '444555666';
    // The record is the same object as before, so a result remembered by object alone would still
    // return 111222333.
    expect(getCustomerPhoneInfo(customer).keys[0]).toBe('444555666');
  });
});

describe('last visits', () => {
  it.each([['+91 98765 43210'], ['09876543210'], ['9876543210'], ['919876543210']])(
    'finds a bill stored as %s for a customer written nationally',
    (billPhone) => {
      const index = buildLastVisitIndex({ [billPhone]: 5 });
      expect(findLastVisit(index, getCustomerPhoneInfo({ phone: '9876543210', dial_code: '+91' }))).toBe(5);
      expect(
        findLastVisit(index, getCustomerPhoneInfo({ phone: '+91 (0) 98765 43210', dial_code: '' })),
      ).toBe(5);
    },
  );

  it('folds bill phones of the same digits onto the later time and skips times that are no number', () => {
    const index = buildLastVisitIndex({
      '09876543210': 10,
      '9876543210': 30,
      '+91 9876543210': 20,
      '555': 'x',
      '777': null,
      '0000': 9,
    });
    // The first three spellings share one key and the latest time, 30, is kept although 20 comes
    // after it in the input. '0000' leaves no usable digits, so its valid time is dropped too.
    expect([...index]).toEqual([['9876543210', 30]]);
  });

  // "today" goes by the calendar: one hour before midnight is only 15 hours before NOW, yet it
  // falls outside today and inside last7. The other limits count back from NOW: exactly 7 days is
  // still within last7, while exactly 60 days is not yet not60 and one millisecond more is. A
  // customer without a visit belongs to never, not to not60 or not90.
  it.each([
    ['today', NOW - 60_000, true],
    ['today', localDaySpan(NOW).start - 3_600_000, false],
    ['last7', localDaySpan(NOW).start - 3_600_000, true],
    ['last7', NOW - 7 * DAY, true],
    ['last7', NOW - 7 * DAY - 1, false],
    ['last30', NOW - 10 * DAY, true],
    ['not60', NOW - 10 * DAY, false],
    ['never', NOW - 10 * DAY, false],
    ['not60', NOW - 60 * DAY, false],
    ['not60', NOW - 60 * DAY - 1, true],
    ['not90', NOW - 91 * DAY, true],
    ['not90', undefined, false],
    ['never', undefined, true],
    ['any', undefined, true],
    ['someday', NOW - 400 * DAY, true],
    ['someday', undefined, false],
  ])('%s with a last visit at %s: %s', (bucket, lastVisit, expected) => {
    expect(matchesLastVisit(bucket, lastVisit, true, context())).toBe(expected);
  });

  it('lists a customer without a usable phone under any alone', () => {
    // The false says that the phone is unusable. Without a key no visit could ever be found, so
    // "never" would be a claim that nothing supports.
    expect(matchesLastVisit(LAST_VISIT.NEVER, undefined, false, context())).toBe(false);
    const noPhone = { phone: '0000' };
    const filters = (lastVisit: string) => ({ ...DEFAULT_FILTERS, lastVisit });
    expect(customerMatchesFilters(noPhone, filters('never'), context({}))).toBe(false);
    expect(customerMatchesFilters(noPhone, filters('any'), context({}))).toBe(true);
  });
});

describe('filter test', () => {
  const gold = { phone: '9876543210', extra_details: JSON.stringify({ tags: ['Gold'] }) };
  const plain = { phone: '9876543211' };

  it('tests only the tag while last visit is any, and passes every tagged customer while no index is loaded', () => {
    const byTag = { ...DEFAULT_FILTERS, tag: 'gold' };
    expect([gold, plain].filter((c) => customerMatchesFilters(c, byTag, context({})))).toEqual([gold]);
    const lastWeek = { ...byTag, lastVisit: LAST_VISIT.LAST_7_DAYS };
    // With no index loaded the last-visit condition is skipped and only the tag decides; the empty
    // index on the next check applies it and nobody passes.
    expect([gold, plain].filter((c) => customerMatchesFilters(c, lastWeek, context()))).toEqual([gold]);
    expect([gold, plain].filter((c) => customerMatchesFilters(c, lastWeek, context({})))).toEqual([]);
  });

  it('applies the bucket with the index', () => {
    const visits = context({ '09876543211': NOW - DAY });
    const lastWeek = { ...DEFAULT_FILTERS, lastVisit: LAST_VISIT.LAST_7_DAYS };
    // The bill's 09876543211 loses its leading 0 and meets the plain customer's key; gold has no
    // bill and is therefore found under never.
    expect([gold, plain].filter((c) => customerMatchesFilters(c, lastWeek, visits))).toEqual([plain]);
    const never = { ...DEFAULT_FILTERS, lastVisit: LAST_VISIT.NEVER };
    expect([gold, plain].filter((c) => customerMatchesFilters(c, never, visits))).toEqual([gold]);
  });
});

describe('ranking', () => {
  // Records 1 and 4 tie on date and, ignoring case, on name; 2 and 5 lack a usable date and name.
  // Ties put the higher id first except under oldest, and records without a value come last in
  // every sort, including the reversed ones.
  const customers = [
    { id: 1, name: 'bob', createdDate: '2026-01-02 10:00:00' },
    { id: 2, name: '', createdDate: '' },
    { id: 3, name: 'Álice', createdDate: '2026-01-03 10:00:00' },
    { id: 4, name: 'Bob', createdDate: '2026-01-02 10:00:00' },
    { id: 5, createdDate: 'not a date' },
    { id: 'x', name: 'carl', createdDate: new Date(2026, 0, 1) },
  ];
  // rankCustomers returns ranks by input position, not a sorted list, so they are paired with the
  // ids before sorting.
  const ordered = (sort: string) => {
    const ranks = rankCustomers(customers, sort);
    return customers
      .map((c, i) => ({ id: c.id, rank: ranks[i] }))
      .sort((a, b) => a.rank - b.rank)
      .map((c) => c.id);
  };

  it.each([
    [SORT.LATEST, [3, 4, 1, 'x', 5, 2]],
    [SORT.OLDEST, ['x', 1, 4, 3, 2, 5]],
    [SORT.NAME_ASC, [3, 4, 1, 'x', 5, 2]],
    [SORT.NAME_DESC, ['x', 4, 1, 3, 5, 2]],
    ['unknown', [3, 4, 1, 'x', 5, 2]],
  ])('%s', (sort, expected) => {
    expect(ordered(sort)).toEqual(expected);
  });

  it('ranks the stored date-time form with the older ISO form of the same column', () => {
    const rows = [
      { id: 1, createdDate: '2026-01-02T10:00:00.000Z' },
      { id: 2, createdDate: '2026-01-03 10:00:00.000 +00:00' },
      { id: 3, createdDate: '2026-01-01 10:00:00.000 +00:00' },
    ];
    // Read by position: the second row is the newest and has rank 0, the first has rank 1, the
    // third rank 2.
    expect(rankCustomers(rows, SORT.LATEST)).toEqual([1, 0, 2]);
  });

  it('gives empty ranks for no customers', () => {
    expect(rankCustomers([])).toEqual([]);
  });

  it('ranks once for the same records and sort, again for a copied record, another sort or after invalidate', () => {
    const rank = createRankCache();
    const list = [...customers];
    const first = rank(list, SORT.LATEST);
    // A new array holding the same record objects still hits the cache, since the records are
    // compared and not the array.
    expect(rank([...list], SORT.LATEST)).toBe(first);
    const copied = [...list];
    copied[2] = { ...copied[2] };
    const second = rank(copied, SORT.LATEST);
    // The copied record has equal values, so the ranks are equal, but its new identity forces a
    // fresh computation.
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    expect(rank(copied, SORT.NAME_ASC)).not.toBe(second);
    const third = rank(copied, SORT.NAME_ASC);
    // An in-place edit keeps every record's identity, so the cache can't notice it; invalidate is
    // the way to force a new ranking.
    rank.invalidate();
    expect(rank(copied, SORT.NAME_ASC)).not.toBe(third);
  });
});

describe('start of today', () => {
  it('spans the local date of now, from midnight to the next', () => {
    // The end is the next midnight and is itself excluded, hence the strict comparison with NOW.
    const span = localDaySpan(NOW);
    expect(new Date(span.start).getHours()).toBe(0);
    expect(new Date(span.end).getDate()).toBe(16);
    expect(span.start <= NOW && NOW < span.end).toBe(true);
  });
});

/*
 * Tests customer tags from stored text to the store-wide list. Tags live in a record's extra
 * details, which may be text, text within text or a decoded object; reading them normalises the
 * names and remembers the result per record. Adding a tag checks the typed text against the form's
 * current list and translates the labels of default tags. The store list puts the defaults before
 * the custom tags collected from all customers.
 */
import { describe, expect, it } from 'vitest';
import {
  addTag,
  buildDefaultAliases,
  collectStoreTags,
  customerHasTagKey,
  getCustomerTags,
  MAX_TAGS_PER_CUSTOMER,
  normalizeTagName,
  parseExtraDetails,
  TAG_ADD,
} from '../../src/util/CustomerTags.js';

/**
 * Produces either stored form of the details: JSON text by default, or the decoded object.
 */
const withTags = (tags: unknown, asText = true) => ({
  extra_details: asText ? JSON.stringify({ tags }) : { tags },
});

describe('reading a customer’s tags', () => {
  it.each([
    ['three spellings of one word keep the first', withTags(['vip', 'Vip ', ' VIP']), ['vip']],
    [
      'numbers become their text, blanks collapse, junk is skipped',
      withTags([7, '', null, {}, ' a \t\u00a0 b ']),
      ['7', 'a b'],
    ],
    [
      'JSON text inside JSON text',
      { extra_details: JSON.stringify(JSON.stringify({ tags: ['Gold'] })) },
      ['Gold'],
    ],
    ['a decoded structure', withTags(['Gold'], false), ['Gold']],
    ['invalid JSON', { extra_details: '{tags:' }, []],
    ['the JSON text of null', { extra_details: 'null' }, []],
    ['tags that are no list', withTags('Gold'), []],
    ['no extra details', { extra_details: null }, []],
    ['no record at all', 'x', []],
  ])('%s', (_label, customer, expected) => {
    // Names are compared without case or outer blanks, so the three spellings of vip become one
    // tag, shown as first written. Unreadable details give an empty list and never an error, so
    // one bad record can't stop the others.
    expect(getCustomerTags(customer)).toEqual(expected);
  });

  it('decodes at most two levels and only into structures', () => {
    // Two decodes of a triple-encoded object still leave text, so the result is undefined. '12' is
    // valid JSON but decodes to a number, which is no structure either.
    expect(parseExtraDetails(JSON.stringify(JSON.stringify(JSON.stringify({ a: 1 }))))).toBeUndefined();
    expect(parseExtraDetails('12')).toBeUndefined();
    expect(parseExtraDetails('[1]')).toEqual([1]);
  });

  it('shows the new tags of a record whose text was replaced in place', () => {
    const customer = withTags(['Gold']);
    // This first read fills the memo, so the reads after the change prove that it notices the
    // replaced text on the same object.
    expect(customerHasTagKey(customer, 'gold')).toBe(true);
    customer.extra_details = JSON.stringify({ tags: ['Silver'] });
    expect(getCustomerTags(customer)).toEqual(['Silver']);
    expect(customerHasTagKey(customer, 'gold')).toBe(false);
  });

  it('never hands out the memo’s own list', () => {
    const customer = withTags(['Gold']);
    // Pushing into the returned list would corrupt later reads if the memo handed out its own
    // array.
    getCustomerTags(customer).push('Broken');
    expect(getCustomerTags(customer)).toEqual(['Gold']);
  });
});

describe('adding a tag', () => {
  const ten = Array.from({ length: MAX_TAGS_PER_CUSTOMER }, (_, i) => `t${i}`);
  // Maps translated labels back to the default names; defaults without a translation here, such as
  // Tiffin, are still recognised by their own name.
  const aliases = buildDefaultAliases({ Mess: 'Kantine', Regular: 'Stammgast' });

  // The rows also fix the order of the checks: on a full list, 'T3' is reported as a duplicate of
  // t3 and not as a limit, while 'new' hits the limit. A refused tag returns the list as it was.
  it.each([
    ['30 characters', [], 'x'.repeat(30), TAG_ADD.ADDED, ['x'.repeat(30)]],
    ['31 characters', [], 'x'.repeat(31), TAG_ADD.TOO_LONG, []],
    ['whitespace only', ['a'], '  \t ', TAG_ADD.EMPTY, ['a']],
    ['the lower case of a present tag', ['Gold'], 'gold', TAG_ADD.DUPLICATE, ['Gold']],
    ['mess with blanks on a form holding Mess', ['Mess'], '  mess ', TAG_ADD.DUPLICATE, ['Mess']],
    ['a new tag on a full list', ten, 'new', TAG_ADD.LIMIT, ten],
    ['a present tag on a full list', ten, 'T3', TAG_ADD.DUPLICATE, ten],
    ['the label of a default', [], 'stammgast', TAG_ADD.ADDED, ['Regular']],
    ['a default by its own name in capitals', [], 'TIFFIN', TAG_ADD.ADDED, ['Tiffin']],
  ])('%s', (_label, current, typed, status, tags) => {
    // A copy taken beforehand shows whether addTag changed the caller's list in place; it must
    // return its result instead.
    const before = [...current];
    const result = addTag(current, typed, aliases);
    expect(result.status).toBe(status);
    expect(result.tags).toEqual(tags);
    expect(current).toEqual(before);
  });

  it('stores a default’s English name when its label is typed', () => {
    expect(addTag([], 'Kantine', aliases)).toMatchObject({ name: 'Mess' });
  });

  it('tests the length on the typed text, before the alias', () => {
    // The alias would shorten these 31 letters to Local, which fits, yet the typed text is still
    // refused.
    const longLabel = buildDefaultAliases({ Local: 'y'.repeat(31) });
    expect(addTag([], 'y'.repeat(31), longLabel).status).toBe(TAG_ADD.TOO_LONG);
  });

  it('normalises before adding', () => {
    expect(normalizeTagName('  two   words ')).toBe('two words');
    expect(addTag([], '  two   words ').name).toBe('two words');
  });
});

describe('the store’s tag list', () => {
  // Keeps just the names, in list order, so the expectations below test order as well as content.
  const names = (customers: unknown) => collectStoreTags(customers).map((tag) => tag.name);

  it('is the five defaults for no customers', () => {
    expect(names([])).toEqual(['Mess', 'Local', 'Regular', 'Corporate', 'Tiffin']);
    // Input that is no list counts as no customers.
    expect(names('not a list')).toEqual(['Mess', 'Local', 'Regular', 'Corporate', 'Tiffin']);
    expect(collectStoreTags([])[0]).toMatchObject({
      isDefault: true,
      i18nKey: 'masterScreen.customerManagement.defaultTags.mess',
    });
  });

  // Accents make another key but sort as equal, so the stable sort keeps the order met.
  it('lists custom tags once, first spelling met, alphabetically ignoring case and accents, after the defaults', () => {
    const customers = [
      withTags(['zebra', 'Éclair', 'MESS']),
      withTags(['Zebra', 'apple', 'eclair']),
      { extra_details: 'broken' },
      withTags(['Banana']),
    ];
    // The slice skips the five defaults. 'MESS' merges into the default Mess and 'Zebra' into the
    // earlier zebra, while Éclair and eclair stay two tags; the broken record adds nothing.
    expect(names(customers).slice(5)).toEqual(['apple', 'Banana', 'Éclair', 'eclair', 'zebra']);
    expect(
      collectStoreTags(customers)
        .slice(5)
        .every((tag) => !tag.isDefault),
    ).toBe(true);
  });
});

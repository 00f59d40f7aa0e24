/*
 * Checks the order, the search and the opening scroll offset of the currency list as plain
 * functions, without mounting a dialog. One sorted list is built up front and shared, so no test
 * may change it in place.
 */
import { describe, expect, it } from 'vitest';
import { CURRENCIES } from '@/models/money';
import { currenciesByCode, filterCurrencies, scrollTopFor } from './currency-list';

describe('currency list', () => {
  const sorted = currenciesByCode();

  it('sorts all 39 by code without touching the list order', () => {
    expect(sorted).toHaveLength(39);
    expect(sorted.slice(0, 3).map((c) => c.code)).toEqual(['AUD', 'BAM', 'BBD']);
    expect(sorted.map((c) => c.code).indexOf('SEK')).toBe(30);
    // Sorting works on a copy: the sorted list starts with AUD while the source still starts with
    // USD.
    expect(CURRENCIES[0].code).toBe('USD');
  });

  // SEK is at index 30: 30 * 48 - 96 = 1344. BBD at index 2 gives 96 - 96 = 0, which is an offset
  // and not null; AUD and BAM fall short of the 96 pixel lead.
  it.each([
    ['SEK', 1344],
    ['AUD', null],
    ['BAM', null],
    ['BBD', 0],
    ['USD', 48 * sorted.findIndex((c) => c.code === 'USD') - 96],
  ])('opening with %s scrolls to %j', (code, top) => {
    expect(scrollTopFor(sorted, code)).toBe(top);
  });

  it('"dollar" finds every name containing Dollar', () => {
    const found = filterCurrencies(sorted, 'dollar').map((c) => c.code);
    const dollars = sorted.filter((c) => c.name.includes('Dollar')).map((c) => c.code);
    expect(found).toEqual(dollars);
    expect(found).toContain('USD');
    expect(found).toContain('XCD');
    expect(found).toHaveLength(10);
  });

  it('"us" finds USD and every name containing "us", in either case', () => {
    const found = filterCurrencies(sorted, 'us').map((c) => c.code);
    // "Australian Dollar" holds "us" in its name.
    expect(found).toEqual(['AUD', 'USD']);
    expect(filterCurrencies(sorted, 'US')).toEqual(filterCurrencies(sorted, 'us'));
  });

  it('an empty search keeps all', () => {
    expect(filterCurrencies(sorted, '')).toEqual(sorted);
  });
});

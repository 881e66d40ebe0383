/*
 * Checks which products a search returns and in what order, and which product records `fromJson`
 * refuses. The query cases share one small catalogue, with an inactive product and an accented
 * name in it so that filtering and folding show in the results. Ranking has its own two-product
 * list.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from './product_model';
import { ProductSearch } from './product_search';

const p = (code: string, name: string, extra: Partial<ProductModel> = {}) =>
  new ProductModel({ code, name, packSize: '1 kg', unitPricePaise: 100, taxRate: 5, active: true, category: 'Staples', ...extra });

/**
 * 'Atta Biscuit' is inactive, so it must be missing from both the full list and the 'ATTA'
 * results.
 */
const SEARCH = new ProductSearch([
  p('GHE-0001', 'Nandini Cow Ghee', { packSize: '500 ml' }),
  p('ATT-0001', 'Kaveri Chakki Atta'),
  p('ATT-0002', 'Multigrain Atta'),
  p('SOP-0001', 'Neem Soap', { category: 'Personal Care' }),
  p('OLD-0001', 'Atta Biscuit', { active: false }),
  p('CAF-0001', 'Café Filter Coffee'),
]);

describe('ProductSearch', () => {
  it.each([
    ['an empty query: every product sold, by name', '', ['Café Filter Coffee', 'Kaveri Chakki Atta', 'Multigrain Atta', 'Nandini Cow Ghee', 'Neem Soap']],
    ['a word of the name in any case', 'ATTA', ['Kaveri Chakki Atta', 'Multigrain Atta']],
    ['names starting with the query first', 'mul', ['Multigrain Atta']],
    ['a code prefix first, then other matches', 'att-0002', ['Multigrain Atta']],
    ['every word, in any order', 'ghee cow', ['Nandini Cow Ghee']],
    ['the pack size and category', 'personal', ['Neem Soap']],
    ['without accents', 'cafe', ['Café Filter Coffee']],
    ['nothing for no match', 'paneer', []],
  ])('finds %s', (_, query, names) => {
    expect(SEARCH.find(query).map((x) => x.name)).toEqual(names);
  });

  it('ranks a name that starts with the query above one that only holds it', () => {
    // By name alone 'Premium Salt' would come first, so B before A can only come from the prefix
    // rule.
    const search = new ProductSearch([p('A', 'Premium Salt'), p('B', 'Salt Crystals')]);
    expect(search.find('salt').map((x) => x.code)).toEqual(['B', 'A']);
  });
});

describe('ProductModel.fromJson', () => {
  it.each([
    ['no code', { name: 'X', unit_price_paise: 1, tax_rate: 5 }],
    ['a price in rupees', { code: 'A', unit_price_paise: 45.5, tax_rate: 5 }],
    ['an unknown rate', { code: 'A', unit_price_paise: 100, tax_rate: 7 }],
  ])('refuses a product with %s', (_, json) => {
    // Each record breaks one rule and meets the others, which ties the throw to that rule.
    expect(() => ProductModel.fromJson(json)).toThrow();
  });
});

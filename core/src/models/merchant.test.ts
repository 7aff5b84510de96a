/*
 * Checks how a store's answer becomes a MyMerchant, above all which name and currency are used
 * when some are missing. Each row gives an answer and the six values expected from it. A second
 * table covers settings of the wrong kind, which must throw instead of falling back to defaults.
 */
import { MyMerchant } from './merchant';

describe('MyMerchant.fromJson', () => {
  // json, id, businessName, storeName, displayName, subdomain, currency
  const table: [string, Record<string, unknown>, string, string, string, string, string, string][] = [
    [
      'a full store',
      { id: 12, business_name: 'Amal Trading', subdomain: 'amal', status: 'active', settings: { store_name: 'Amal Tea', currency: 'BHD', logo: 'x.png' } },
      '12', 'Amal Trading', 'Amal Tea', 'Amal Tea', 'amal', 'BHD',
    ],
    ['settings without store_name', { id: 'm-1', business_name: 'Amal Trading', settings: {} }, 'm-1', 'Amal Trading', 'Amal Trading', 'Amal Trading', '', 'KWD'],
    ['store_name null', { id: 1, business_name: 'B', settings: { store_name: null } }, '1', 'B', 'B', 'B', '', 'KWD'],
    ['store_name "" shows the business name', { id: 1, business_name: 'B', settings: { store_name: '' } }, '1', 'B', '', 'B', '', 'KWD'],
    ['neither name', { id: 1, settings: null }, '1', '', '', '', '', 'KWD'],
    ['no settings', { id: 1, business_name: 'B' }, '1', 'B', 'B', 'B', '', 'KWD'],
    ['currency null', { id: 1, settings: { currency: null } }, '1', '', '', '', '', 'KWD'],
    ['currency ""', { id: 1, settings: { currency: '' } }, '1', '', '', '', '', 'KWD'],
    ['no id', { business_name: 'B' }, '', 'B', 'B', 'B', '', 'KWD'],
  ];

  // An absent or null store_name takes the business name at once, but an empty one is kept as ''
  // and only displayName falls back to 'B'.
  test.each(table)('%s', (_, json, id, businessName, storeName, displayName, subdomain, currency) => {
    const m = MyMerchant.fromJson(json);
    // displayName is a getter on the class, which toEqual would not compare on the instance
    // itself, so the values are copied into a plain object first.
    expect({ id: m.id, businessName: m.businessName, storeName: m.storeName, displayName: m.displayName, subdomain: m.subdomain, currency: m.currency })
      .toEqual({ id, businessName, storeName, displayName, subdomain, currency });
  });

  test.each([['a text', 'none'], ['a list', []], ['a number', 3], ['true', true]])(
    'settings that are %s throw',
    (_, settings) => {
      // An empty list is refused too, although typeof calls it an object. Null settings are
      // accepted, as the table above shows.
      expect(() => MyMerchant.fromJson({ id: 1, settings })).toThrow();
    },
  );
});

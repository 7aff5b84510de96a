/*
 * Checks the value readers and the two record types as they are imported through './models'. The
 * first group fixes what each kind of JSON value reads as, including values that must count as
 * missing. The rest builds an AppUser and several MyMerchant records from plain answers, and
 * checks their fallbacks and the settings that must be refused.
 */
import { AppUser, MyMerchant, s, toDouble, toInt } from './models';

describe('JSON coercion', () => {
  // value, s(value), toDouble(value), toInt(value)
  const table: [unknown, string, number, number][] = [
    [null, '', 0, 0],
    [undefined, '', 0, 0],
    [12, '12', 12, 12],
    [1.5, '1.5', 1.5, 1],
    [7.9, '7.9', 7.9, 7],
    [2.9, '2.9', 2.9, 2],
    [-2.9, '-2.9', -2.9, -2],
    [-0.5, '-0.5', -0.5, 0],
    [0, '0', 0, 0],
    ['7', '7', 7, 7],
    ['7.5', '7.5', 7.5, 0],
    ['12.5', '12.5', 12.5, 0],
    ['12.0', '12.0', 12, 0],
    ['2.5', '2.5', 2.5, 0],
    ['-3', '-3', -3, -3],
    ['+4', '+4', 4, 4],
    ['-0.25', '-0.25', -0.25, 0],
    ['.5', '.5', 0.5, 0],
    ['1e3', '1e3', 0, 0],
    ['2.5E-1', '2.5E-1', 0, 0],
    [' 8 ', ' 8 ', 8, 8],
    ['abc', 'abc', 0, 0],
    ['12abc', '12abc', 0, 0],
    ['', '', 0, 0],
    ['0x10', '0x10', 0, 0],
    ['1,5', '1,5', 0, 0],
    ['Infinity', 'Infinity', 0, 0],
    ['NaN', 'NaN', 0, 0],
    ['--1', '--1', 0, 0],
    [true, 'true', 0, 0],
    [false, 'false', 0, 0],
    // Lists, objects and the numbers JSON cannot write read as missing, never as their text form.
    [[5], '', 0, 0],
    [['7'], '', 0, 0],
    [{ a: 1 }, '', 0, 0],
    [{ toString: () => '9' }, '', 0, 0],
    [Infinity, '', 0, 0],
    [-Infinity, '', 0, 0],
    [NaN, '', 0, 0],
    [JSON.parse('1e309'), '', 0, 0],
  ];

  // Numbers and texts follow different integer rules: the number 7.9 is cut to 7, while the text
  // '7.5' gives 0 because it is not whole digits. Exponent texts such as '1e3' give 0 in both
  // numeric columns.
  test.each(table)('%p: s %p, toDouble %p, toInt %p', (value, text, real, integer) => {
    // The text comes back untouched, so ' 8 ' keeps its blanks here even though both numeric
    // readers take it as 8.
    expect(s(value)).toBe(text);
    expect(toDouble(value)).toBe(real);
    expect(toInt(value)).toBe(integer);
  });

  test('a list nested far deeper than the call stack reads as missing without throwing', () => {
    // The nested list is built as JSON text and parsed, giving 20,000 lists around a single 1.
    const deep = JSON.parse(`${'['.repeat(20_000)}1${']'.repeat(20_000)}`);
    // Turning a list into text visits every inner list recursively, which is what exhausts the
    // stack. The readers have to give their missing values without going inside.
    expect(() => String(deep)).toThrow(RangeError);
    expect([s(deep), toDouble(deep), toInt(deep)]).toEqual(['', 0, 0]);
    expect(s({ name: deep })).toBe('');
  });
});

// A null e-mail must become an empty text, so code that uses it can rely on a string.
test('AppUser keeps the e-mail, "" when there is none', () => {
  const user = AppUser.fromJson({ id: 3, email: 'amal@example.test', first_name: 'Amal' });
  expect(user.email).toBe('amal@example.test');
  expect(AppUser.fromJson({ email: null }).email).toBe('');
  // A frozen user cannot be changed after it is read; in module code, assigning to one of its
  // fields throws.
  expect(Object.isFrozen(user)).toBe(true);
});

// The rows go from a complete store down to one without an id, each leaving out or emptying
// something different. A null and an empty currency both end as 'KWD', whereas a null and an empty
// store_name give different storeName values.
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

  test.each(table)('%s', (_, json, id, businessName, storeName, displayName, subdomain, currency) => {
    const m = MyMerchant.fromJson(json);
    // Picking the fields by name leaves status and logo from the first row out of the comparison.
    expect({ id: m.id, businessName: m.businessName, storeName: m.storeName, displayName: m.displayName, subdomain: m.subdomain, currency: m.currency })
      .toEqual({ id, businessName, storeName, displayName, subdomain, currency });
  });

  test.each([['a text', 'none'], ['a list', []], ['a number', 3], ['true', true]])(
    'settings that are %s throw',
    (_, settings) => {
      // The call is wrapped in a function so that expect can catch the error. Any error passes,
      // since no type is named.
      expect(() => MyMerchant.fromJson({ id: 1, settings })).toThrow();
    },
  );
});

/*
 * Runs the money functions over tables of inputs and expected results, following an amount from
 * typed text or an answer's value into bigint thousandths and back out as text, a request number
 * or a balance verdict. Expected amounts are bigint literals or exact strings, so a slip of one
 * thousandth fails a row. The last group puts the same functions through cases loaded from a JSON
 * file.
 */
import {
  answerMilli,
  balanceOf,
  currencyDecimals,
  fieldAmount,
  formatMilli,
  ltrFigure,
  MAX_MILLI,
  milliNumber,
  milliOfNumber,
  moneyText,
  readTyped,
  requireMilli,
  shortMilli,
  signedMilli,
  validDecimals,
  type Typed,
} from './money';

// The lookup takes the code exactly as given and falls back to 2, so "kwd" and the empty string
// expect 2 while "KWD" expects 3.
test.each<[string, number]>([
  ['KWD', 3], ['BHD', 3], ['OMR', 3], ['TND', 3], ['JPY', 0], ['SYP', 0], ['KRW', 0], ['USD', 2], ['EUR', 2], ['', 2], ['kwd', 2],
])('%j has %i decimals', (code, dec) => {
  expect(currencyDecimals(code)).toBe(dec);
});

describe('typed text', () => {
  const amount = (value: bigint): Typed => ({ kind: 'amount', value });
  // The cast lets a plain string stand for the error key, so a misspelt key shows up as a failed
  // comparison, not as a type error.
  const error = (e: string): Typed => ({ kind: 'error', error: e } as Typed);
  // Zeros that carry no value go before the limits apply: "000000000000001" is 1000n, and "1.2500"
  // keeps "25", padded to "250" for 1250n. Direction marks are dropped first, so a lone mark is
  // empty, not invalid. The 400 nines are refused on length before a BigInt is built.
  test.each<[string, Typed]>([
    ['12.5', amount(12500n)],
    [' 3 ', amount(3000n)],
    ['.5', amount(500n)],
    ['5.', amount(5000n)],
    ['-2', amount(-2000n)],
    ['١٢٫٥', amount(12500n)],
    ['١٢.٥', amount(12500n)],
    ['۱۲', amount(12000n)],
    ['۱۲٫۵', amount(12500n)],
    ['٠٫٠٠١', amount(1n)],
    ['-٢٫٥', amount(-2500n)],
    ['٫٥', amount(500n)],
    ['٥٫', amount(5000n)],
    ['1٢۳.٤', amount(123400n)],
    ['٩٩٩٩٩٩٩٩٩٩٩٩٫٩٩٩', amount(MAX_MILLI)],
    ['\u2066١٢٫٥\u2069', amount(12500n)],
    ['\u200f١٢\u061c', amount(12000n)],
    ['0.001', amount(1n)],
    ['1.2500', amount(1250n)],
    ['000000000000001', amount(1000n)],
    ['999999999999.999', amount(MAX_MILLI)],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['10,5', error('amountInvalid')],
    ['1e2', error('amountInvalid')],
    ['abc', error('amountInvalid')],
    ['1.2.3', error('amountInvalid')],
    ['.', error('amountInvalid')],
    ['-', error('amountInvalid')],
    ['1٬000', error('amountInvalid')],
    ['١٬٠٠٠', error('amountInvalid')],
    ['١٢،٥', error('amountInvalid')],
    ['١٢٫٥٫٠', error('amountInvalid')],
    ['١٢.٥٫٠', error('amountInvalid')],
    ['٫', error('amountInvalid')],
    ['\u200f', { kind: 'empty' }],
    ['١ ٠٠٠', error('amountInvalid')],
    ['١٢e٣', error('amountInvalid')],
    ['١٠٠٠٠٠٠٠٠٠٠٠٠', error('amountTooLarge')],
    ['٠٫٠٠٠١', error('amountTooPrecise')],
    ['Infinity', error('amountInvalid')],
    ['1000000000000', error('amountTooLarge')],
    ['9'.repeat(400), error('amountTooLarge')],
    ['1.0005', error('amountTooPrecise')],
  ])('%j reads as %o', (text, expected) => {
    expect(readTyped(text)).toEqual(expected);
  });

  // The fraction is judged after its trailing zeros are cut, so "2.000" passes as 2000n while
  // "2.5" is refused.
  test.each<[string, Typed]>([
    ['2', amount(2000n)],
    ['٢', amount(2000n)],
    ['2.000', amount(2000n)],
    ['2.5', error('wholeNumberOnly')],
    ['2٫5', error('wholeNumberOnly')],
  ])('a whole-number field reads %j as %o', (text, expected) => {
    expect(readTyped(text, { whole: true })).toEqual(expected);
  });

  // Errors in the text come before the rules, so "abc" under `positive` stays amountInvalid.
  // `nonZero` lets -1 through and reports a zero as required, the key an empty field gets.
  test.each<[string, Parameters<typeof fieldAmount>[1], bigint | null, string | null]>([
    ['', {}, null, 'required'],
    ['abc', { positive: true }, null, 'amountInvalid'],
    ['0', { positive: true }, null, 'amountPositive'],
    ['-1', { positive: true }, null, 'amountPositive'],
    ['-1', { nonZero: true }, -1000n, null],
    ['0.000', { nonZero: true }, null, 'required'],
    ['2.5', { whole: true }, null, 'wholeNumberOnly'],
    ['7', { positive: true, whole: true }, 7000n, null],
  ])('the field %j under %o is %p with error %p', (text, rule, value, err) => {
    expect(fieldAmount(text, rule)).toEqual({ value, error: err });
  });
});

describe('writing amounts', () => {
  // With 2 decimals the step is 10: 1005n gives (2010 + 10) / 20 = 101 steps, hence "1.01", while
  // -4n gives 0 steps and loses its sign. Rounding may carry past twelve whole digits, as
  // `MAX_MILLI` does at 2 decimals. Decimals of -1 and 7 are clamped to 0 and 3.
  test.each<[bigint, number, string]>([
    [1005n, 2, '1.01'],
    [-1005n, 2, '-1.01'],
    [2500n, 0, '3'],
    [-2500n, 0, '-3'],
    [1234568n, 3, '1234.568'],
    [-4n, 2, '0.00'],
    [-1n, 0, '0'],
    [0n, 3, '0.000'],
    [MAX_MILLI, 3, '999999999999.999'],
    [MAX_MILLI, 2, '1000000000000.00'],
    [1500n, -1, '2'],
    [1500n, 7, '1.500'],
  ])('%p thousandths with %i decimals read %j', (milli, dec, text) => {
    expect(formatMilli(milli, dec)).toBe(text);
  });

  test('signs: "+" only before a figure that is positive once written', () => {
    // The sign is chosen from the rounded value: 6n rounds to 10n and gets "+", 4n rounds to
    // nothing and gets none.
    expect([signedMilli(6n, 2), signedMilli(4n, 2), signedMilli(-500n, 3), signedMilli(0n, 0), signedMilli(-4n, 2)]).toEqual([
      '+0.01',
      '0.00',
      '-0.500',
      '0',
      '0.00',
    ]);
  });

  // 10000n guards the zeros before the point: "10.000" must lose ".000" and stay "10", not shrink
  // to "1".
  test.each<[bigint, string]>([
    [5000n, '5'], [2500n, '2.5'], [125n, '0.125'], [-1500n, '-1.5'], [0n, '0'], [10000n, '10'],
  ])('short form of %p is %j', (milli, text) => {
    expect(shortMilli(milli)).toBe(text);
  });

  test('a figure in an Arabic line is isolated left to right; an English one is left as it is', () => {
    expect(ltrFigure('-0.500 KWD', 'rtl')).toBe('\u2066-0.500 KWD\u2069');
    expect(ltrFigure('-0.500 KWD', 'ltr')).toBe('-0.500 KWD');
  });

  test('a request number prints as the exact decimal, up to the largest amount', () => {
    // JSON prints a double by its shortest text, so equality with the short form shows that no
    // digit was lost on the way through a number.
    for (const milli of [1n, 250n, 1000n, 123456789012345n, MAX_MILLI, -MAX_MILLI]) {
      expect(JSON.stringify({ a: milliNumber(milli) })).toBe(`{"a":${shortMilli(milli)}}`);
    }
  });
});

describe('tolerance', () => {
  // The bound is strict: with 2 decimals the tolerance is 10n, so 4n (8 < 10) balances and 5n (10
  // < 10 fails) is over.
  test.each<[bigint, number, string]>([
    [0n, 3, 'balanced'],
    [1n, 3, 'over'],
    [-1n, 3, 'short'],
    [4n, 2, 'balanced'],
    [5n, 2, 'over'],
    [-6n, 2, 'short'],
    [400n, 0, 'balanced'],
    [-499n, 0, 'balanced'],
    [500n, 0, 'over'],
    [-500n, 0, 'short'],
    [1n, 1, 'over'],
  ])('a difference of %p thousandths with %i decimals is %s', (difference, dec, balance) => {
    expect(balanceOf(difference, dec)).toBe(balance);
  });
});

describe('amounts in answers', () => {
  // Null means a number that cannot be shown, while absent values and non-numeric text count as
  // 0n. 1.0005 is 1000.5 thousandths and rounds to 1001n. The two huge exponents are settled by
  // digit count alone, since computing such a power of ten would not be feasible.
  test.each<[unknown, bigint | null]>([
    [12.5, 12500n],
    [0.1 + 0.2, 300n],
    [1.0005, 1001n],
    [-1.0005, -1001n],
    ['7.250', 7250n],
    [' 3 ', 3000n],
    [undefined, 0n],
    [null, 0n],
    ['abc', 0n],
    [true, 0n],
    [1.5e-7, 0n],
    [-1e-10, 0n],
    [999999999999.999, MAX_MILLI],
    [1e21, null],
    ['1e21', null],
    [9007199254740993, null],
    [1e12, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    ['1e999999999999', null],
    ['1e-999999999999', 0n],
  ])('%p reads as %p thousandths', (value, milli) => {
    expect(answerMilli(value)).toBe(milli);
  });

  test('-1e-10 is written as nothing at all, never "-0.000", and balances', () => {
    // A bigint has no negative zero, so negating the rounded magnitude 0n leaves 0n and no sign
    // can reappear later.
    const milli = answerMilli(-1e-10)!;
    expect([formatMilli(milli, 3), signedMilli(milli, 3), balanceOf(milli, 3)]).toEqual(['0.000', '0.000', 'balanced']);
  });

  test('an amount outside what can be shown fails the answer, naming its key', () => {
    expect(() => requireMilli(1e21, 'expected_cash')).toThrow('expected_cash');
    expect(requireMilli(2, 'x')).toBe(2000n);
    expect([moneyText(1e21, 3), moneyText(1.5e-7, 3), moneyText(12.5, 2)]).toEqual([null, '0.000', '12.50']);
    expect(milliOfNumber(Number.NaN)).toBeNull();
  });

  // Nothing is coerced: the text "3" is refused although the number 3 is accepted.
  test.each<[unknown, number | null]>([
    [0, 0], [2, 2], [3, 3], [-1, null], [4, null], [2.5, null], ['3', null], [null, null],
  ])('decimals %p are %p', (value, dec) => {
    expect(validDecimals(value)).toBe(dec);
  });
});

// The service holds amounts with its own engine; both are held to one table.
describe('the table shared with the service', () => {
  // Loaded while the group is being defined, because `test.each` needs its rows before any test
  // runs. Thousandths are stored as text, since JSON has no bigint, and go through `BigInt` in
  // each test. The cast checks nothing at run time.
  const cases = require('../../../test/money_cases.json') as {
    written: [string, number, string][];
    read: [string, string][];
    numbers: [number, string][];
  };
  test.each(cases.written)('%s thousandths at %i decimals are written %j', (milli, decimals, text) => {
    expect(formatMilli(BigInt(milli), decimals)).toBe(text);
  });
  // Each row here must read as an amount; the two-text shape has no place for an expected error or
  // an empty field.
  test.each(cases.read)('%j reads as %s thousandths', (text, milli) => {
    expect(readTyped(text)).toEqual({ kind: 'amount', value: BigInt(milli) });
  });
  test.each(cases.numbers)('the number %p is %s thousandths', (n, milli) => {
    expect(milliOfNumber(n)).toBe(BigInt(milli));
  });
});

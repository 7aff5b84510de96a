import { balanceOf, currencyDecimals, fixed, signed, typedAmount } from './money';

test.each<[string, number]>([
  ['KWD', 3], ['BHD', 3], ['OMR', 3], ['TND', 3], ['JPY', 0], ['SYP', 0], ['KRW', 0], ['USD', 2], ['EUR', 2], ['', 2], ['kwd', 2],
])('%j has %i decimals', (code, dec) => {
  expect(currencyDecimals(code)).toBe(dec);
});

test.each<[number, number, string]>([
  [1.005, 2, '1.01'],
  [-1.005, 2, '-1.01'],
  [2.5, 0, '3'],
  [1234.5678, 3, '1234.568'],
  [-0.0004, 3, '0.000'],
  [123456789012.345, 2, '123456789012.35'],
  [4.35e-7, 3, '0.000'],
  [Number.NaN, 3, '0.000'],
])('fixed(%d, %i) is %j', (amount, dec, text) => {
  expect(fixed(amount, dec)).toBe(text);
});

test('signed puts "+" only before a figure that is positive once written', () => {
  expect([signed(0.006, 2), signed(0.004, 2), signed(-0.5, 3), signed(0, 0)]).toEqual(['+0.01', '0.00', '-0.500', '0']);
});

test('balance is judged strictly inside half a unit', () => {
  expect([balanceOf(0.0004999, 3), balanceOf(0.0005, 3), balanceOf(-0.0005, 3)]).toEqual(['balanced', 'over', 'short']);
  expect([balanceOf(0.49, 0), balanceOf(-0.5, 0)]).toEqual(['balanced', 'short']);
});

test.each<[string, number | null]>([
  ['12.5', 12.5], [' 3 ', 3], ['.5', 0.5], ['5.', 5], ['-2', -2], ['١٢٫٥', 12.5], ['۱۲', 12], ['', null], ['1,5', null], ['1.2.3', null], ['1e3', null], ['abc', null],
])('typedAmount(%j) is %p', (typed, amount) => {
  expect(typedAmount(typed)).toBe(amount);
});

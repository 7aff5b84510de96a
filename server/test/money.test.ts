/*
 * Pins down the money functions, which count in thousandths held as bigint, so 12.5 is 12500n. The
 * tests go from a currency's decimals through rounding and reading to writing, and end with a
 * table of cases read from a JSON file.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readFileSync } from 'node:fs';
import { amountNumber, currencyDecimals, divRound, milliOf, milliOfNumber, milliText, roundMilli } from '../src/money';

// Codes are matched whatever their case and surrounding spaces, and a missing code counts as
// having 2 decimals.
test('currencies have their decimals', () => {
  const cases: [string | null, number][] = [
    ['KWD', 3], ['bhd', 3], ['OMR', 3], ['TND', 3], ['JPY', 0], ['SYP', 0], ['KRW', 0], ['USD', 2], ['SAR', 2], [' kwd ', 3], [null, 2],
  ];
  for (const [code, decimals] of cases) assert.equal(currencyDecimals(code), decimals, String(code));
});

// Negative values mirror positive ones: 5/2 gives 3 and -5/2 gives -3. roundMilli stays in
// thousandths, so 0.125 at 2 decimals goes from 125 to 130.
test('rounding is half away from zero, on both sides of it', () => {
  const cases: [bigint, bigint, bigint][] = [
    [5n, 2n, 3n], [-5n, 2n, -3n], [4n, 2n, 2n], [7n, 2n, 4n], [1n, 3n, 0n], [2n, 3n, 1n], [-2n, 3n, -1n], [0n, 7n, 0n],
  ];
  for (const [n, d, want] of cases) assert.equal(divRound(n, d), want, `${n}/${d}`);
  // thousandths to the currency's decimals
  const rounded: [string, number, string][] = [
    ['0.125', 2, '0.130'], ['-0.125', 2, '-0.130'], ['0.124', 2, '0.120'], ['100.500', 0, '101.000'], ['-100.500', 0, '-101.000'], ['1.005', 3, '1.005'],
  ];
  for (const [text, d, want] of rounded) assert.equal(milliText(roundMilli(milliOf(text), d), 3), want, `${text} at ${d}`);
});

// Bad text throws, while a bad number gives undefined. 0.1 + 0.2 is refused because its double is
// 0.30000000000000004, which has more than three decimals.
test('amounts are read exactly and refused beyond three decimals', () => {
  assert.equal(milliOf('12.5'), 12_500n);
  assert.equal(milliOf('-0.001'), -1n);
  assert.equal(milliOf('7'), 7000n);
  assert.throws(() => milliOf('1.0001'));
  assert.throws(() => milliOf('1e3'));
  const numbers: [number, bigint | undefined][] = [
    [0.1, 100n], [1.25, 1250n], [0.1 + 0.2, undefined], [1.0001, undefined], [Number.NaN, undefined], [Infinity, undefined], [1e21, undefined], [-2.5, -2500n],
  ];
  for (const [n, want] of numbers) assert.equal(milliOfNumber(n), want, String(n));
});

// Writing rounds as well: 1500n without decimals becomes "2". A null amount is answered as 0.
test('answers carry the currency decimals', () => {
  assert.equal(milliText(1250n, 3), '1.250');
  assert.equal(milliText(1250n, 2), '1.25');
  assert.equal(milliText(1500n, 0), '2');
  assert.equal(milliText(-1n, 3), '-0.001');
  assert.equal(amountNumber('3.375', 3), 3.375);
  assert.equal(amountNumber('3.375', 2), 3.38);
  assert.equal(amountNumber(null, 3), 0);
});

// The app reads and writes amounts with its own module; both are held to one table.
test('the shared table of amounts: written, read from text and from JSON numbers alike', () => {
  // The thousandths are kept as strings in the table, so BigInt reads them exactly, even beyond
  // what a JSON number can hold.
  const file = new URL('../../test/money_cases.json', import.meta.url);
  const cases = JSON.parse(readFileSync(file, 'utf8')) as {
    written: [string, number, string][];
    read: [string, string][];
    numbers: [number, string][];
  };
  for (const [milli, decimals, text] of cases.written) assert.equal(milliText(BigInt(milli), decimals), text, `${milli} at ${decimals}`);
  for (const [text, milli] of cases.read) assert.equal(milliOf(text), BigInt(milli), text);
  for (const [n, milli] of cases.numbers) assert.equal(milliOfNumber(n), BigInt(milli), String(n));
});

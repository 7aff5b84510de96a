import { s, toDouble, toInt } from './json';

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

  test.each(table)('%p: s %p, toDouble %p, toInt %p', (value, text, real, integer) => {
    expect(s(value)).toBe(text);
    expect(toDouble(value)).toBe(real);
    // toBe tells -0 from 0, so the -0.5 row passes only because toInt adds 0 after truncating.
    expect(toInt(value)).toBe(integer);
  });

  test('a list nested far deeper than the call stack reads as missing without throwing', () => {
    const deep = JSON.parse(`${'['.repeat(20_000)}1${']'.repeat(20_000)}`);
    // Proves that the nesting really is deep enough to overflow the stack; otherwise the next
    // expectation would show nothing.
    expect(() => String(deep)).toThrow(RangeError);
    expect([s(deep), toDouble(deep), toInt(deep)]).toEqual(['', 0, 0]);
    expect(s({ name: deep })).toBe('');
  });
});

/*
 * Checks that rowId accepts only plain decimal ids from 1 to 2147483647, and that pathId turns a
 * refused id into a 404 error carrying the caller's key.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pathId, rowId } from '../src/http/ids';
import { HttpError } from '../src/http/errors';

test('a row id is a positive 32-bit integer written plainly, and nothing else', () => {
  const cases: [string, number | undefined][] = [
    ['1', 1],
    ['2147483647', 2 ** 31 - 1],
    ['2147483648', undefined],
    ['9999999999', undefined],
    ['99999999999', undefined],
    ['0', undefined],
    ['01', undefined],
    ['-1', undefined],
    ['+1', undefined],
    ['1e3', undefined],
    ['1.0', undefined],
    [' 1', undefined],
    ['0x10', undefined],
    ['', undefined],
  ];
  // Quoting the raw text in the failure message keeps the empty string and the leading blank
  // visible.
  for (const [raw, id] of cases) assert.equal(rowId(raw), id, JSON.stringify(raw));
});

test('a path id that is no row id is a 404 with the text it was given', () => {
  assert.equal(pathId('42', 'orders.not_found'), 42);
  assert.throws(
    () => pathId('abc', 'orders.not_found'),
    (err: unknown) => err instanceof HttpError && err.statusCode === 404 && err.key === 'orders.not_found',
  );
});

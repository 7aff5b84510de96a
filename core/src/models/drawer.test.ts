/*
 * Checks how raw register and closed-shift answers turn into the figures and texts a screen reads.
 * Plain answer objects go straight into readRegister or readClosedShift, and money comes back as
 * bigint thousandths. A missing or unreadable amount has to read as 0n, while one too large to
 * hold exactly has to make the whole read throw. The last group feeds in oddly shaped ids and
 * names, which must come out as empty texts.
 */
import { closedRegisterAnswer, demoOpenRegister } from '../../test/answers';
import { DEEP, json, LEAK, texts } from '../../test/odd_values';
import { readClosedShift, readRegister } from './drawer';
import { AmountOutOfRange } from './money';
import type { JsonObject } from './json';

/**
 * Created ahead of the describe blocks because the case tables spread it while the tests are still
 * being collected. Each spread copies it and replaces one key, so the shared answer stays
 * unchanged.
 */
const OPEN = demoOpenRegister();

describe('reading the register', () => {
  test('an open shift and a closed register, as the service sends them', () => {
    // toEqual covers the whole register, so a new field with a value has to be listed here too.
    // Amounts are in thousandths: 20_250n stands for 20.250.
    expect(readRegister(OPEN)).toEqual({
      open: true,
      shiftId: '1',
      hasShift: true,
      openingFloat: 50_000n,
      cashSales: 40_000n,
      payIns: 10_000n,
      payOuts: 0n,
      expectedCash: 100_000n,
      tenders: [
        { code: 'cash', label: 'Cash', expected: 100_000n },
        { code: 'card', label: 'Card', expected: 20_250n },
      ],
      movements: [{ kind: 'payin', reason: '', amount: 10_000n }],
    });
    expect(readRegister(closedRegisterAnswer())).toMatchObject({ open: false, shiftId: '', hasShift: false, expectedCash: 0n, tenders: [], movements: [] });
  });

  test('a register without tenders or movements, and figures that are not numbers', () => {
    // The text '12.5' becomes 12500n, whereas null and 'x' both become 0n. The lists are absent
    // and read as empty.
    const r = readRegister({ open: true, shift: { id: 7, opening_float: '12.5' }, cash_sales: null, expected_cash: 'x' });
    expect(r).toMatchObject({ open: true, hasShift: true, shiftId: '7', openingFloat: 12500n, cashSales: 0n, expectedCash: 0n, tenders: [], movements: [] });
  });

  // An amount the app cannot hold exactly fails the answer instead of showing a wrong figure.
  test.each<[string, JsonObject]>([
    ['an expected cash past 2^53', { ...OPEN, expected_cash: 9007199254740993 }],
    ['a tender of 1e21', { ...OPEN, tenders: [{ tender: 'cash', label: 'Cash', expected: 1e21 }] }],
    ['a movement of 1e21', { ...OPEN, movements: [{ kind: 'payout', amount: 1e21 }] }],
  ])('%s fails the register', (_, answer) => {
    // Only one figure of a readable answer is spoiled per case, so the error can come from nowhere
    // else. The literal 9007199254740993 is already rounded to 2^53 by the time it is read.
    expect(() => readRegister(answer)).toThrow(AmountOutOfRange);
  });

  test.each<[string, JsonObject, boolean]>([
    ['open only when true', { open: 'true', shift: {} }, false],
    ['no shift object', { open: true, shift: 'x' }, false],
  ])('%s', (_, answer, hasShift) => {
    // The text 'true' is not the boolean, and the text 'x' is not an object; either one alone is
    // enough to make hasShift false.
    expect(readRegister(answer).hasShift).toBe(hasShift);
  });
});

describe('reading a closed shift', () => {
  test('a history total out of range fails the history; a tiny negative one reads as nothing', () => {
    expect(() => readClosedShift({ id: 1, counted_total: 1e21 })).toThrow(AmountOutOfRange);
    // The amount is far below one thousandth, so it rounds to zero, and a bigint zero carries no
    // minus sign.
    expect(readClosedShift({ id: 1, discrepancy_total: -1e-10 }).discrepancyTotal).toBe(0n);
  });

  test('its closing moment, who opened it, and whether it is reviewed', () => {
    const shift = readClosedShift({ id: 3, closed_at: '2026-03-04T23:30:00', opened_by_name: 'Layla', reviewed_at: null });
    // Without an offset the text is local time, as is the expected Date, so the machine's time
    // zone does not matter. Month 2 is March.
    expect(shift).toMatchObject({ id: '3', closedAt: new Date(2026, 2, 4, 23, 30), openedByName: 'Layla', reviewed: false });
    expect(readClosedShift({ reviewed_at: '2026-03-05T10:00:00Z' }).reviewed).toBe(true);
    expect(readClosedShift({ closed_at: 'yesterday' }).closedAt).toBeNull();
  });
});

describe('odd values in drawer answers', () => {
  // Each read is wrapped in a function so that an error fails its own case instead of stopping the
  // table from being built.
  test.each<[string, () => unknown, unknown]>([
    ['an open shift whose id is nested deep', () => readRegister(json(`{"open":true,"shift":{"id":${DEEP}}}`)).shiftId, ''],
    ['a closed shift whose id and name are nested deep', () => { const c = readClosedShift(json(`{"id":${DEEP},"opened_by_name":${DEEP}}`)); return [c.id, c.openedByName]; }, ['', '']],
    ['a history id of 1e309', () => readClosedShift(json('{"id":1e309,"counted_total":1}')).id, ''],
  ])('%s', (_, read, expected) => {
    const shown = read();
    expect(shown).toEqual(expected);
    for (const text of texts(shown)) expect(text).not.toMatch(LEAK);
  });
});

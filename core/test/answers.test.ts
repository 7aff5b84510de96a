/*
 * Exercises the builders from both sides: bare defaults must pass the schema check inside
 * `checked`, and a wrong type, an undefined or an unknown member must throw with its path.
 */
import { QuoteAnswer, type OrderJson } from '@orvan/contracts';
import * as answers from './answers';
import { checked, orderJson, productJson, quoteAnswer, quoteLineJson } from './answers';

// The builders are how the fakes claim to be the service; one that let through what the service
// never sends would let a screen be tested against answers it never gets.
describe('fake answers', () => {
  test('every builder, left to its defaults, gives an answer the service could send', () => {
    // Walks the module's exports, so a new builder is covered without being listed; any export
    // that cannot be called without arguments needs skipping, as `checked` does.
    for (const [name, build] of Object.entries(answers)) {
      if (name === 'checked') continue;
      expect(() => (build as () => unknown)()).not.toThrow();
    }
  });

  test('the members given replace the defaults', () => {
    expect(productJson({ id: 12, name: 'Latte', base_price: 1.75 })).toMatchObject({ id: 12, name: 'Latte', base_price: 1.75, variants: [], category: null });
  });

  // The casts silence the compiler so that the run-time check is what answers. An explicit `total:
  // undefined` overwrites the default 0 in the spread, and `tax` is added after `quoteLineJson`
  // has passed, leaving the outer check to find it.
  test.each<[string, () => unknown, RegExp]>([
    ['an order id as a number', () => orderJson({ id: 1 as unknown as OrderJson['id'] }), /orderJson .*\/id: Expected string/],
    ['a product id as a text', () => productJson({ id: 'p1' as unknown as number }), /\/id: Expected integer/],
    ['an integer member with a fraction', () => quoteLineJson({ quantity: 1.5 }), /\/quantity: Expected integer/],
    ['a required member left undefined', () => quoteAnswer({ total: undefined }), /\/total: /],
    ['a member the service never sends', () => orderJson({ order_no: '7' } as Partial<OrderJson>), /\/order_no: not a member of the answer/],
    ['a nested member the service never sends', () => checked(QuoteAnswer, { ...quoteAnswer(), lines: [{ ...quoteLineJson(), tax: 0 } as never] }), /\/lines\/0\/tax: not a member/],
  ])('%s is refused, naming the member', (_, build, message) => {
    expect(build).toThrow(message);
  });
});

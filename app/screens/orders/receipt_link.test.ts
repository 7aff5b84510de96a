/*
 * Checks that receiptLink returns an address on the service's origin unchanged and turns anything
 * else into an empty string. The table varies the address against one https origin, and the last
 * test varies the origin too.
 */
import { receiptLink } from './receipt_link';

describe('receiptLink', () => {
  const ORIGIN = 'https://shop.example';
  test.each([
    ['a page of the service', 'https://shop.example/receipts/12.abc', true],
    ['the service in capitals', 'HTTPS://SHOP.EXAMPLE/receipts/12.abc', true],
    ['plain http on the same host', 'http://shop.example/receipts/12.abc', false],
    ['another port', 'https://shop.example:8443/receipts/12.abc', false],
    ['a script', 'javascript:alert(document.domain)', false],
    ['a script in capitals', 'JavaScript:alert(1)', false],
    ['a data page', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['an intent', 'intent://shop.example/#Intent;scheme=https;end', false],
    ['another site', 'https://elsewhere.example/receipts/1', false],
    ['a user part before another host', 'https://shop.example@elsewhere.example/receipts/1', false],
    ['a longer host', 'https://shop.example.elsewhere.example/r', false],
    ['a backslash', 'https://shop.example\\@elsewhere.example/', false],
    ['a leading blank', ' https://shop.example/receipts/1', false],
    ['a tab inside', 'https://shop.ex\tample/receipts/1', false],
    ['scheme-relative', '//shop.example/receipts/1', false],
    ['a path alone', '/receipts/1', false],
    ['nothing', '', false],
  ])('%s', (_, url, opened) => {
    // Comparing with the input itself shows that nothing is normalised: the address in capitals
    // matches regardless of case, yet comes back in capitals.
    expect(receiptLink(url, ORIGIN)).toBe(opened ? url : '');
  });

  test('the origin itself, with or without a path after it', () => {
    expect(receiptLink('https://shop.example', ORIGIN)).toBe('https://shop.example');
    // The port belongs to the compared authority, so 8787 has to appear on both sides.
    expect(receiptLink('http://127.0.0.1:8787/receipts/1', 'http://127.0.0.1:8787')).toBe('http://127.0.0.1:8787/receipts/1');
    // An origin that does not parse matches no address, however well formed that address is.
    expect(receiptLink('http://127.0.0.1:8787/receipts/1', 'not an origin')).toBe('');
  });
});

/*
 * Pins down which text a failure is shown as, with each case run against two catalogues so that a
 * text fixed in one language would be noticed.
 */
import { AxiosError } from 'axios';
import { ApiException } from '../api/api_client';
import { S } from '../l10n/strings';
import { failureText } from './request';

describe('failureText', () => {
  const en = new S('en');
  const ar = new S('ar');

  // The expected text is a function of the catalogue because both languages check the same row.
  // The last row is the plain string 'network': it is no ApiException, so the type check decides
  // before any message is compared.
  test.each<[string, unknown, (s: S) => string]>([
    ['the service names the fault', new ApiException('Email already taken'), () => 'Email already taken'],
    ['the client could not reach the service', ApiException.from(new AxiosError('down', 'ECONNREFUSED')), (s) => s.noInternet],
    ['a time-out', ApiException.from(new AxiosError('slow', AxiosError.ETIMEDOUT)), (s) => s.noInternet],
    ['the bare code "network" without the flag', new ApiException('network'), (s) => s.noInternet],
    ['a reply the client could not read', ApiException.from(new AxiosError('bad', 'ERR_BAD_RESPONSE')), (s) => s.somethingWentWrong],
    ['the bare code "unknown"', new ApiException('unknown'), (s) => s.somethingWentWrong],
    ['an empty message', new ApiException('  '), (s) => s.somethingWentWrong],
    ['a fault of another kind', new TypeError('x is undefined'), (s) => s.somethingWentWrong],
    ['a thrown text', 'network', (s) => s.somethingWentWrong],
  ])('%s', (_, error, expected) => {
    expect(failureText(en, error)).toBe(expected(en));
    // the service's own text is shown as it came; only the catalogue's texts follow the language
    expect(failureText(ar, error)).toBe(expected(ar));
  });

  // Codes are compared with the whole message; a substring match would turn this text into the
  // no-internet one.
  test('a service text that merely contains a code is the service\'s', () => {
    expect(failureText(en, new ApiException('network of stores is full'))).toBe('network of stores is full');
  });
});

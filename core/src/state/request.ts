// A request that a screen's body follows: still running, answered with its data, or failed.
import { ApiException } from '../api/api_client';
import type { S } from '../l10n/strings';
import { AmountOutOfRange } from '../models/money';

export type RequestState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly data: T }
  | { readonly status: 'failed'; readonly error: unknown };

export const loading = <T>(): RequestState<T> => ({ status: 'loading' });
export const done = <T>(data: T): RequestState<T> => ({ status: 'done', data });
export const failed = <T>(error: unknown): RequestState<T> => ({ status: 'failed', error });

/** The data of a request that answered; undefined while it runs or when it failed. */
export function dataOf<T>(request: RequestState<T>): T | undefined {
  return request.status === 'done' ? request.data : undefined;
}

/**
 * What a screen shows for a failure: the service's own text, or the catalogue's words for the
 * client's bare codes ("network", "unknown"), which mean nothing to a merchant, and for any
 * other kind of fault.
 */
export function failureText(s: Pick<S, 'noInternet' | 'somethingWentWrong' | 'amountOutOfRange'>, error: unknown): string {
  if (error instanceof AmountOutOfRange) return s.amountOutOfRange;
  if (!(error instanceof ApiException)) return s.somethingWentWrong;
  if (error.isNetwork || error.message === 'network') return s.noInternet;
  if (error.message === 'unknown' || error.message.trim() === '') return s.somethingWentWrong;
  return error.message;
}

import { ApiClient, type ApiClientOptions } from '../src/api/api_client';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../src/api/secure_kv';
import { StoreQueries } from '../src/state/store_queries';
import { memoryKV } from './memory_kv';

/** A client of its own against `origin`, with its tokens in memory. */
export function testClient(
  origin: string,
  tokens: { access?: string; refresh?: string } = {},
  options: ApiClientOptions = {},
) {
  const storage = memoryKV();
  if (tokens.access !== undefined) storage.items.set(ACCESS_TOKEN_KEY, tokens.access);
  if (tokens.refresh !== undefined) storage.items.set(REFRESH_TOKEN_KEY, tokens.refresh);
  const client = new ApiClient({ origin, storage, ...options });
  return { client, storage, tokens: () => Object.fromEntries(storage.items) };
}

/** The rejection of `promise`; fails the test when it resolves. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail, but it succeeded');
}

/** A query cache of its own with store `store` selected, so no test sees another's answers. */
export function testQueries(store = 'store-1'): StoreQueries {
  return new StoreQueries(store);
}

// Reading the service's replies the way every repository operation does: one guarded unit in
// which any failure, of the request or of reading its reply, becomes an ApiException.
import { ApiException } from '../api/api_client';
import { isJsonObject, s, type JsonObject } from '../models/json';

export async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw ApiException.from(error);
  }
}

/** The reply as an object; anything else fails the operation. */
export function objectOf(reply: unknown): JsonObject {
  if (!isJsonObject(reply)) throw new TypeError('the reply is not an object');
  return reply;
}

/** A list value: null or absent gives []; anything else that is not a list fails. */
export function itemsOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('a list was expected');
  return value;
}

/**
 * The object elements, in order, of the list under `key` of the reply object (or of the reply
 * itself when no key is given); other elements are skipped.
 */
export function listOf(reply: unknown, key?: string): JsonObject[] {
  const value = key === undefined ? reply : objectOf(reply)[key];
  return itemsOf(value).filter(isJsonObject);
}

/** A list that comes either as the member `key` of an object or as the bare list itself. */
export function wrappedListOf(reply: unknown, key: string): JsonObject[] {
  return isJsonObject(reply) ? listOf(reply, key) : listOf(reply);
}

/** Every element of a list value in its text form. */
export function textsOf(value: unknown): string[] {
  return itemsOf(value).map(s);
}

/**
 * An identifier as one segment of a request path. "", "." and ".." are refused before anything
 * is sent: joined into a path they would name another address ("/smartpos/.." is "/merchants/").
 */
export function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new TypeError(`no usable identifier: "${id}"`);
  return encodeURIComponent(id);
}

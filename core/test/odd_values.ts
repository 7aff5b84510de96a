// Answers that a repository accepts but that carry odd values: a value nested deeper than the
// call stack, numbers JSON cannot write (1e309 reads as Infinity), objects where texts belong.
import type { JsonObject } from '../src/models/json';

export const DEEP = `${'['.repeat(20_000)}"x"${']'.repeat(20_000)}`;

/** An answer read from its raw JSON text, as the client would. */
export const json = (text: string): JsonObject => JSON.parse(text) as JsonObject;

/** Everything a reading would put into words, flattened to texts. */
export function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

/** A text that shows a value's odd form instead of reading it as missing. */
export const LEAK = /Infinity|NaN|\[object|\[\[/;

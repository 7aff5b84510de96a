// Row ids as requests name them, in a path, a header or a body: a positive 32-bit integer
// written plainly (no sign, no leading zero, no exponent).
import { notFound } from './errors';
import type { MessageKey } from '../i18n';

const ROW_ID = /^[1-9][0-9]{0,9}$/;
export const MAX_ROW_ID = 2 ** 31 - 1;

/** The row id a text names; undefined for anything that is not one. */
export function rowId(raw: string): number | undefined {
  if (!ROW_ID.test(raw)) return undefined;
  const id = Number(raw);
  return id > MAX_ROW_ID ? undefined : id;
}

/** The id in a path; anything that is not a row id is simply not found. */
export function pathId(raw: string, missing: MessageKey): number {
  const id = rowId(raw);
  if (id === undefined) throw notFound(missing);
  return id;
}

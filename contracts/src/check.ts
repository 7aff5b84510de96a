// Whether a value is one the service could send under a contract: for the tests' fakes. Not in
// the index, so the service and the types-only importers never load the checker.
import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export type { Static, TSchema };

/**
 * What keeps `value` from being an answer under `schema`, one text per member and problem; none
 * when it is one. A member the contract does not name counts too: the service's serializer
 * writes only the members its answer schema names, so no answer ever carries another.
 */
export function mismatches(schema: TSchema, value: unknown): string[] {
  if (!Value.Check(schema, value)) {
    return [...new Set([...Value.Errors(schema, value)].map((e) => `${e.path || '/'}: ${e.message}`))];
  }
  const written = Value.Clean(schema, Value.Clone(value));
  return Value.Diff(value, written).map((edit) => `${edit.path}: not a member of the answer`);
}

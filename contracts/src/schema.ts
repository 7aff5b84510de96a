// The pieces every body and answer is built from: strict texts, bodies that refuse unknown
// keys, the error answer. The service checks requests and writes answers with them; the app's
// tests type their fake answers with them.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

/** The database refuses text with a NUL, and no person types one: such input is refused. */
export const NO_NUL = '^[^\\u0000]*$';

/** A text of at most `max` characters (1000 unless told), without NUL characters; never coerced from a number. */
export function Text(opts: { max?: number; min?: number } = {}) {
  return Type.String({ maxLength: opts.max ?? 1000, ...(opts.min !== undefined ? { minLength: opts.min } : {}), pattern: NO_NUL });
}

/** A JSON body with exactly these fields: an unknown key is refused (400 naming it), not dropped. */
export function Body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false });
}

/**
 * Query parameters arrive as texts, and a parameter given twice as a list, which a text schema
 * refuses. Parameters the route does not know are ignored: caches and proxies add their own.
 */
export function Query<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties);
}

/** A body-less action: no body, or an empty JSON object. */
export const NoBody = Type.Union([Type.Null(), Type.Object({}, { additionalProperties: false })]);

/** A field that may be null. */
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** The `:id` of a path; a malformed one is a row that does not exist. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

/** An amount as a request sends it: a JSON number, checked again against the decimals it may have. */
export const MoneyInput = Type.Number({ minimum: 0 });

/** Every refusal, whatever the route: a text for people. */
export const ErrorAnswer = Type.Object({ error: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** An action that answers only that it was done. */
export const OkAnswer = Type.Object({ ok: Type.Boolean() });
export type OkAnswer = Static<typeof OkAnswer>;

/** The answer of a 204: nothing. */
export const NoContent = Type.Null();

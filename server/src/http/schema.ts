// The pieces every route declaration is built from: strict texts, bodies that refuse unknown
// keys, the error answer, and the translation of a failed check into a text naming the field.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { FastifyTypeProvider } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import type { MessageKey, Params } from '../i18n';

/**
 * Gives handlers the types of their declared schemas (`app.withTypeProvider<TypeBoxTypeProvider>()`).
 * The same few lines as Fastify's TypeBox provider package, which would bind the types to the
 * older TypeBox that the test tools install at the root of this workspace.
 */
export interface TypeBoxTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

// The database refuses text with a NUL, and no person types one: such input is refused here.
const NO_NUL = '^[^\\u0000]*$';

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

/** The `:id` of a path, parsed by `pathId` (`http/ids.ts`): a malformed one is a row that does not exist. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

/** An amount as a request sends it: a JSON number, checked again against the decimals it may have. */
export const MoneyInput = Type.Number({ minimum: 0 });

/** A time as answers carry it. */
export const iso = (d: Date | string | null): string | null => (d === null ? null : new Date(d).toISOString());

export const ErrorAnswer = Type.Object({ error: Type.String() });

/** The answers of a route: its success shape and the one error shape. */
export function answers<S extends TSchema>(ok: S) {
  return { 200: ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer };
}

const TYPE_TEXTS: Record<string, MessageKey> = {
  string: 'input.text',
  boolean: 'input.boolean',
  integer: 'input.integer',
  number: 'input.number',
  array: 'input.list',
  object: 'input.object',
};

const KEYWORD_TEXTS: Record<string, MessageKey> = {
  maxLength: 'input.too_long',
  minLength: 'input.too_short',
  maxItems: 'input.too_long',
  minItems: 'input.too_short',
  minimum: 'input.too_small',
  exclusiveMinimum: 'input.too_small',
  maximum: 'input.too_large',
  exclusiveMaximum: 'input.too_large',
};

function fieldName(path: string, extra?: unknown): string {
  const parts = path.split('/').slice(1).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (typeof extra === 'string') parts.push(extra);
  return parts.join('.');
}

/** The text for the first failed check of a request part: 400 with the field it names. */
export function validationMessage(
  errors: readonly FastifySchemaValidationError[],
  context: string | undefined,
): { key: MessageKey; params?: Params } {
  const e = errors[0];
  if (!e) return { key: 'input.bad_request' };
  // A body that fits none of a route's shapes (only the body-less actions have several).
  const last = errors[errors.length - 1];
  if (context === 'body' && last.keyword === 'anyOf' && last.instancePath === '') return { key: 'input.body_unexpected' };
  const params = (e.params ?? {}) as Record<string, unknown>;
  switch (e.keyword) {
    case 'required':
      return { key: 'input.required', params: { field: fieldName(e.instancePath, params.missingProperty) } };
    case 'additionalProperties':
      return { key: 'input.unknown_field', params: { key: fieldName(e.instancePath, params.additionalProperty) } };
  }
  const field = fieldName(e.instancePath);
  if (field === '') {
    // The part as a whole: only a body can be the wrong thing altogether.
    if (context === 'body') return { key: 'input.body_not_object' };
    return { key: 'input.bad_request' };
  }
  if (e.keyword === 'type') return { key: TYPE_TEXTS[String(params.type)] ?? 'input.invalid', params: { field } };
  if (e.keyword === 'pattern' && params.pattern === NO_NUL) return { key: 'input.bad_character', params: { field } };
  return { key: KEYWORD_TEXTS[e.keyword] ?? 'input.invalid', params: { field } };
}

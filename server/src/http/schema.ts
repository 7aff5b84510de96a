// What a route declaration adds to the contracts' schemas (@orvan/contracts): the types its
// handler gets, its answers by status, and the translation of a failed check into a text naming
// the field.
import { ErrorAnswer, NO_NUL } from '@orvan/contracts';
import type { Static, TSchema } from '@sinclair/typebox';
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

/** A time as answers carry it. */
export const iso = (d: Date | string | null): string | null => (d === null ? null : new Date(d).toISOString());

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

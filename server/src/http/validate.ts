import { badRequest } from './errors';

/**
 * Small, strict readers for request input: no type coercion (a number is not a text),
 * every refusal a 400 naming the field.
 */
export interface Rule<T> {
  read(value: unknown, name: string): T;
}

type Shape = Record<string, Rule<unknown>>;
export type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never };

export function text(opts: { max?: number; min?: number } = {}): Rule<string> {
  const max = opts.max ?? 1000;
  return {
    read(value, name) {
      if (value === undefined || value === null) throw badRequest(`"${name}" is required.`);
      if (typeof value !== 'string') throw badRequest(`"${name}" must be a text.`);
      if (value.length > max) throw badRequest(`"${name}" is too long.`);
      if (opts.min !== undefined && value.length < opts.min) throw badRequest(`"${name}" is too short.`);
      return value;
    },
  };
}

export function bool(): Rule<boolean> {
  return {
    read(value, name) {
      if (value === undefined || value === null) throw badRequest(`"${name}" is required.`);
      if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false.`);
      return value;
    },
  };
}

export function optional<T>(rule: Rule<T>): Rule<T | undefined> {
  return {
    read(value, name) {
      return value === undefined ? undefined : rule.read(value, name);
    },
  };
}

function readShape<S extends Shape>(input: Record<string, unknown>, shape: S): Parsed<S> {
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(shape)) {
    out[name] = rule.read(Object.hasOwn(input, name) ? input[name] : undefined, name);
  }
  return out as Parsed<S>;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a JSON body that must be an object with the given fields (others are ignored). */
export function parseBody<S extends Shape>(body: unknown, shape: S): Parsed<S> {
  if (!isPlainObject(body)) throw badRequest('The request body must be a JSON object.');
  return readShape(body, shape);
}

/** Reads query parameters; a parameter given twice arrives as a list and is refused by `text`. */
export function parseQuery<S extends Shape>(query: unknown, shape: S): Parsed<S> {
  return readShape(isPlainObject(query) ? query : {}, shape);
}

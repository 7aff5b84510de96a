import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';

/** What a guard admits: any signed-in user, or a member of the store named by the request. */
export type GuardKind = 'user' | 'store';
const GUARD = Symbol('guard');
const RULE = Symbol('rule');

/**
 * Marks a hook as a sign-in guard, so that a route's declaration shows it carries one, and
 * which access rule it applies.
 */
export function markGuard<F extends object>(fn: F, kind: GuardKind, rule?: object): F {
  Object.defineProperty(fn, GUARD, { value: kind });
  if (rule) Object.defineProperty(fn, RULE, { value: rule });
  return fn;
}

export interface RouteEntry {
  method: string;
  url: string;
  schema: FastifySchema | undefined;
  guard: GuardKind | undefined;
  /** The access rule its store guard applies. */
  rule: object | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An API route anyone may call (sign-in, refresh, reset). */
    public?: boolean;
  }
  interface FastifyInstance {
    /** Every route as it was registered, in order. */
    routeTable: readonly RouteEntry[];
  }
}

function guardOf(route: RouteOptions): { guard?: GuardKind; rule?: object } {
  const hooks = [route.onRequest, route.preValidation, route.preHandler].flat().filter(Boolean) as object[];
  for (const hook of hooks) {
    const marks = hook as { [GUARD]?: GuardKind; [RULE]?: object };
    if (marks[GUARD]) return { guard: marks[GUARD], rule: marks[RULE] };
  }
  return {};
}

const STORE_PATHS = '/api/v1/merchants/';
const WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Keeps the table of routes and refuses, at start-up, an API route declared without what every
 * one needs: the schema of its answers, the schema of its body, and a guard (a store guard under
 * the store paths) unless it is marked public.
 */
export function recordRoutes(app: FastifyInstance) {
  const table: RouteEntry[] = [];
  app.decorate('routeTable', table);
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat().map((m) => m.toUpperCase());
    const { guard, rule } = guardOf(route);
    for (const method of methods) table.push({ method, url: route.url, schema: route.schema, guard, rule });
    if (!route.url.startsWith('/api/') || methods.every((m) => m === 'HEAD' || m === 'OPTIONS')) return;
    const name = `${methods.join(',')} ${route.url}`;
    if (!route.schema?.response) throw new Error(`${name} declares no answer schema`);
    if (methods.some((m) => WITH_BODY.has(m)) && !route.schema.body) throw new Error(`${name} declares no body schema`);
    if (route.url.startsWith(STORE_PATHS) && guard !== 'store') throw new Error(`${name} is a store path without the store guard`);
    if (!guard && route.config?.public !== true) throw new Error(`${name} has no sign-in guard and is not marked public`);
  });
}

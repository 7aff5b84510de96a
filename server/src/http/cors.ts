import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// What the app sends: its bearer token, JSON bodies, the store header and its language. No
// cookies are used, so credentials are never allowed.
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'authorization, content-type, x-merchant-id, accept-language';

/**
 * Checks and normalises the origins that may call the service from another page (an Expo web
 * development server, say). Only exact origins: a wildcard would let any page use a stolen token
 * from a browser, and nothing here needs that.
 */
export function parseCorsOrigins(list: readonly string[]): string[] {
  return list.map((raw) => {
    const value = raw.trim();
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`CORS_ORIGINS: "${value}" is not an origin such as http://localhost:8081`);
    }
    if (!['http:', 'https:'].includes(url.protocol) || url.hostname.includes('*') || url.origin !== value.replace(/\/$/, '')) {
      throw new Error(`CORS_ORIGINS: "${value}" is not an origin such as http://localhost:8081 (no path, no wildcard)`);
    }
    return url.origin;
  });
}

/** Lets the listed origins call /api/ from their pages; nothing else gets a CORS header. */
export async function installCors(app: FastifyInstance, origins: readonly string[]) {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(fastifyCors, {
    hook: 'onRequest',
    delegator(request: FastifyRequest, done: (err: Error | null, options: FastifyCorsOptions) => void) {
      const origin = request.headers.origin;
      const listed = request.url.startsWith('/api/') && typeof origin === 'string' && allowed.has(origin);
      // An OPTIONS request that is no preflight is an ordinary request (and finds no route).
      const strayOptions = request.method === 'OPTIONS' && request.headers['access-control-request-method'] === undefined;
      done(null, {
        origin: listed && !strayOptions ? origin : false,
        methods: ALLOWED_METHODS,
        allowedHeaders: ALLOWED_HEADERS,
        credentials: false,
        maxAge: 600,
        strictPreflight: false,
      });
    },
  });
}

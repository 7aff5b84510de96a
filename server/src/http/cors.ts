import type { FastifyInstance } from 'fastify';

// What the app sends: its bearer token, JSON bodies and the store header. No cookies are used,
// so credentials are never allowed.
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'authorization, content-type, x-merchant-id';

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

/** Lets the listed origins call /api/; answers their preflight requests itself. */
export function installCors(app: FastifyInstance, origins: readonly string[]) {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

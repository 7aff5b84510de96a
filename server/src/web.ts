import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { sendError } from './http/errors';

const HASHED_ASSETS = `${path.sep}_expo${path.sep}static${path.sep}`;

const MISSING_BUILD =
  'Orvan Tendora: the web build is missing.\n\n' +
  'Build it from the repository root with:\n\n    npm run build:web\n\n' +
  'then reload this page. The API under /api/v1/ works without it.\n';

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Whether `pathname` under `root` is, once every link on the way is resolved, still inside the
 * root: a link in the build must not hand out files from elsewhere on the machine. A path that
 * does not exist passes, and is then not found.
 */
function staysInside(root: string, pathname: string): boolean {
  let real: string;
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
    real = realpathSync(path.join(root, pathname));
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT';
  }
  return real === realRoot || real.startsWith(realRoot + path.sep);
}

function wantsPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isApi(request.url) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * Serves the web build at "/". Paths the build does not have fall back to index.html for page
 * requests, so reloading any screen works; the API never falls back. The folder is looked up
 * per request, so a build made while the service runs is picked up.
 */
export async function registerWeb(app: FastifyInstance, webRoot: string | undefined) {
  const root = webRoot ? path.resolve(webRoot) : undefined;
  if (root) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      dotfiles: 'ignore',
      suppressWarning: true,
      allowedPath: (pathname, servedRoot) => !isApi(pathname) && staysInside(String(servedRoot), pathname),
      setHeaders(reply, filePath) {
        // Hashed names change with the content, so they may be kept for good.
        reply.header('cache-control', filePath.includes(HASHED_ASSETS) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request) || (request.url === '/' && request.method === 'GET')) {
      if (root && existsSync(path.join(root, 'index.html')) && staysInside(root, 'index.html')) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
      }
      if (request.url === '/' || request.url.startsWith('/?')) {
        return reply.code(200).header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send(MISSING_BUILD);
      }
    }
    return sendError(request, reply, 404, isApi(request.url) ? 'http.no_endpoint' : 'http.not_found');
  });
}

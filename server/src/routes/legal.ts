/*
 * Serves the legal pages and their stylesheet from memory. The files are read once, synchronously,
 * while the routes are registered, and each handler sends the text it closed over. A missing file
 * therefore stops registration rather than failing a request, and an edited file shows only after
 * a restart.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Resolved from this module's own folder and not from the working directory, so the legal folder
 * must sit beside the folder holding this module.
 */
const DIR = path.join(__dirname, '..', 'legal');

/** The legal pages, each in English at its path and in Arabic under "/ar". */
const PAGES: readonly { path: string; file: string }[] = [
  { path: '/policies.html', file: 'policies.en.html' },
  { path: '/ar/policies.html', file: 'policies.ar.html' },
  { path: '/delete-account.html', file: 'delete-account.en.html' },
  { path: '/ar/delete-account.html', file: 'delete-account.ar.html' },
];

/**
 * With default-src at 'none', scripts, fonts and connections are blocked. style-src 'self' admits
 * /legal.css but not inline styles, so page styling has to live in that file.
 */
const POLICY = "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export default async function legalRoutes(app: FastifyInstance) {
  const css = readFileSync(path.join(DIR, 'legal.css'), 'utf8');
  app.get('/legal.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(css),
  );
  for (const page of PAGES) {
    const html = readFileSync(path.join(DIR, page.file), 'utf8');
    app.get(page.path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        // Static pages: nothing to run, nothing to load from elsewhere.
        .header('content-security-policy', POLICY)
        .send(html),
    );
  }
}

import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildServer } from '../src/app';

const ROUTES = join(__dirname, '..', 'src', 'routes');

// The loader passes over a file without a plugin as its default export, saying nothing: a route
// file given only a named export would leave its area out of the service.
test('every file of the routes folder gives its routes as its default export', async () => {
  const files = readdirSync(ROUTES).filter((f) => f.endsWith('.ts'));
  assert.ok(files.length > 5, files.join());
  for (const file of files) {
    const mod = (await import(join(ROUTES, file))) as { default?: unknown };
    assert.equal(typeof mod.default, 'function', file);
  }
});

test('each area is registered, and the development routes only in demo mode', async () => {
  for (const demo of [false, true]) {
    const app = await buildServer({ dataDir: 'memory', demo });
    try {
      const urls = new Set(app.routeTable.map((r) => r.url));
      for (const url of ['/api/v1/auth/login', '/api/v1/merchants/pos/checkout', '/api/v1/merchants/cash-register/close', '/api/v1/merchants/smartpos/:id/charge', '/api/v1/merchants/inventory/:id/adjust', '/api/v1/merchants/orders/:id/status', '/receipts/:token']) {
        assert.ok(urls.has(url), `${url}, demo ${demo}`);
      }
      assert.equal(urls.has('/api/v1/dev/outbox'), demo, `demo ${demo}`);
    } finally {
      await app.close();
    }
  }
});

import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as contracts from '@orvan/contracts';
import { buildServer } from '../src/app';

// The app's tests build their fake answers from the contracts, so a route whose body or answer
// is declared anywhere else could drift from them unseen.
test('every API route declares its input and its answers with the contracts', async () => {
  const shared = new Set<unknown>(Object.values(contracts));
  const app = await buildServer({ dataDir: 'memory', demo: true, demoHistory: false });
  try {
    const routes = app.routeTable.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD');
    assert.ok(routes.length > 40, String(routes.length));
    const local: string[] = [];
    for (const { method, url, schema } of routes) {
      const response = (schema?.response ?? {}) as Record<string, unknown>;
      const parts: [string, unknown][] = [
        ['body', schema?.body],
        ['querystring', schema?.querystring],
        ['params', schema?.params],
        ...Object.entries(response),
      ];
      for (const [part, s] of parts) if (s !== undefined && !shared.has(s)) local.push(`${method} ${url} ${part}`);
    }
    assert.deepEqual(local, []);
  } finally {
    await app.close();
  }
});

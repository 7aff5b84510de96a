/*
 * Exercises the per-store answer cache against a scripted HTTP server, and against promises
 * settled by hand where the order of answers matters. The cases cover sharing a request, keeping
 * stores apart, letting the newest request win, and marking answers old until a screen catches up.
 * Results are judged by what a query shows and also by how many requests went out, because a
 * needless or missing request can leave the shown data looking right.
 */
import { scriptedServerForTests } from '../../test/scripted_server';
import { failureOf, testClient } from '../../test/helpers';
import type { Product } from '../models/product';
import { MerchantRepository } from '../repositories/merchant_repository';
import { StoreQueries } from './store_queries';

/**
 * The exact request counts below need a request log that starts empty for each test.
 */
const server = scriptedServerForTests();

/**
 * Ids follow the position, so list('Tea', 'Cake') answers with products 1 and 2.
 */
const list = (...names: string[]) => ({ json: { products: names.map((name, i) => ({ id: i + 1, name, base_price: 1 })) } });
const names = (products: readonly Product[] | undefined) => products?.map((p) => p.name);

/** A client and a repository whose store selection moves together with the cache's, as the app's does. */
function wired(store = '7') {
  const { client } = testClient(server.origin, { access: 'a1' });
  const queries = new StoreQueries();
  // The client must move first: queries.select() tells its followers at once, and they ask in the
  // same turn. The other way round, a request filed under store 8's key could carry store 7's id.
  const select = (id: string) => {
    client.merchantId = id;
    queries.select(id);
  };
  select(store);
  const repo = new MerchantRepository(client);
  return { client, queries, repo, select };
}

/**
 * A promise settled from outside, so a test decides which answer comes first. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Polls every 5 ms, at most 300 times, so a condition that never holds fails here after about 1.5
 * seconds.
 */
async function until(ok: () => boolean) {
  for (let i = 0; i < 300 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
}

const productsSent = () => server.requests.filter((r) => r.path === '/api/v1/merchants/products');

describe('one request, shared and remembered', () => {
  test('two askers at once share one request; a later ask asks again', async () => {
    server.on('GET', '/api/v1/merchants/products', list('Tea', 'Cake'), list('Tea', 'Cake', 'Scone'));
    const { queries, repo } = wired();
    const [a, b] = await Promise.all([queries.fetch(['products'], () => repo.products()), queries.fetch(['products'], () => repo.products())]);
    expect([names(a), names(b)]).toEqual([['Tea', 'Cake'], ['Tea', 'Cake']]);
    expect(productsSent()).toHaveLength(1);
    // The shared request is over and staleTime is 0, so this ask goes out again and receives the
    // second scripted list.
    expect(names(await queries.fetch(['products'], () => repo.products()))).toEqual(['Tea', 'Cake', 'Scone']);
    expect(productsSent()).toHaveLength(2);
  });

  // The script holds a single 500 followed by an empty list. An automatic retry would use up that
  // list and fulfil both askers, so two rejections also show that nothing was retried.
  test('a failed shared request fails every asker, and the next ask is a new request', async () => {
    server.on('GET', '/api/v1/merchants/products', { status: 500, json: { error: 'Down' } }, list());
    const { queries, repo } = wired();
    const both = await Promise.allSettled([queries.fetch(['products'], () => repo.products()), queries.fetch(['products'], () => repo.products())]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await queries.fetch(['products'], () => repo.products())).toEqual([]);
    expect(productsSent()).toHaveLength(2);
  });

  test('a screen opened again shows the last answer at once and asks all the same', async () => {
    server.on('GET', '/api/v1/merchants/products', list('Tea'), list('Tea', 'Cake'));
    const { queries, repo } = wired();
    const first = queries.watch(['products'], () => repo.products(), () => undefined);
    first.start();
    await until(() => first.request.status === 'done');
    // Disposing stops the observer but leaves the answer in the cache, where gcTime is Infinity;
    // the next query finds it there.
    first.dispose();
    const again = queries.watch(['products'], () => repo.products(), () => undefined);
    again.start();
    // Read in the same turn as start(), before the second reply can arrive, so 'Tea' can only come
    // from the cache.
    expect(names(again.data)).toEqual(['Tea']);
    await until(() => again.data?.length === 2);
    expect(productsSent()).toHaveLength(2);
    again.dispose();
  });
});

describe('keyed by store', () => {
  test("an answer for the store left behind never shows for the new one, which is asked for with its own id", async () => {
    const seven = deferred<void>();
    server.handle('GET', '/api/v1/merchants/products', async (r) => {
      // Store 7's reply is held back until the test releases it, while any other store is answered
      // at once.
      if (r.headers['x-merchant-id'] === '7') {
        await seven.promise;
        return list('Seven’s tea');
      }
      return list('Eight’s cake');
    });
    const { queries, repo, select } = wired('7');
    const changes: string[] = [];
    const watched = queries.watch(['products'], () => repo.products(), () => changes.push(watched.request.status));
    watched.start();
    await until(() => productsSent().length === 1);
    select('8');
    // Store 8's key has no answer yet, and the outcome settled for store 7 is dropped when the key
    // changes, so nothing of store 7 remains to show.
    expect(watched.request.status).toBe('loading');
    await until(() => watched.request.status === 'done');
    expect(names(watched.data)).toEqual(['Eight’s cake']);
    seven.resolve();
    // Waits until the late answer is really stored under store 7's key; otherwise the next check
    // could pass merely because it had not arrived. The request survives the switch because its
    // fetch never uses the query library's abort signal.
    await until(() => queries.cache.getQueryData(queries.keyOf(['products'], '7')) !== undefined);
    expect(names(watched.data)).toEqual(['Eight’s cake']);
    // Back to the first store: its answer, which came late, is shown at once, and asked for again.
    select('7');
    expect(names(watched.data)).toEqual(['Seven’s tea']);
    // Still two: the request started by switching back has not reached the server in this turn. It
    // is the third one awaited next.
    expect(productsSent().map((r) => r.headers['x-merchant-id'])).toEqual(['7', '8']);
    await until(() => productsSent().length === 3);
    expect(productsSent()[2].headers['x-merchant-id']).toBe('7');
    watched.dispose();
  });

  test('a request goes out for the store selected when it was made, even if another is selected before it leaves', async () => {
    server.on('GET', '/api/v1/merchants/orders', { json: { orders: [] } });
    const { client, repo } = wired('7');
    const asked = repo.orders();
    // Changed in the same turn as the call, so the id has to be taken when orders() is called and
    // not when the request is sent.
    client.merchantId = '8';
    await asked;
    expect(server.requests[0].headers['x-merchant-id']).toBe('7');
  });

  test('signing out forgets every store’s answers, and a screen still there shows none of them', async () => {
    server.on('GET', '/api/v1/merchants/products', list('Tea'));
    const { queries, repo, select } = wired('7');
    const watched = queries.watch(['products'], () => repo.products(), () => undefined);
    watched.start();
    await until(() => watched.request.status === 'done');
    queries.clear();
    // clear() moves its followers to the empty store id before it empties the cache. That key is
    // disabled and holds nothing, so the query reads as loading without asking.
    expect([watched.request.status, watched.data]).toEqual(['loading', undefined]);
    // The store is "" after clear(), so selecting 7 counts as a change instead of returning early.
    // The peek follows in the same turn, before a new reply can land, so undefined means the old
    // answer is gone.
    select('7');
    expect(queries.peek(['products'])).toBeUndefined();
    watched.dispose();
    // no store selected: nothing was asked for
    expect(productsSent()).toHaveLength(1);
  });
});

describe('the latest request decides', () => {
  test.each([
    ['before any answer came', false],
    ['while an answer is shown', true],
  ])('%s, an earlier request answering last is dropped', async (_, answeredFirst) => {
    const { queries } = wired();
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    // Doubles as the index of the next answer: start() takes 0, the slow refetch 1 and the fresh
    // one 2, whether or not the first was answered. That makes three requests in both cases.
    let asked = 0;
    const watched = queries.watch(['orders'], () => answers[asked++].promise, () => undefined);
    watched.start();
    if (answeredFirst) {
      answers[0].resolve('first');
      await until(() => watched.data === 'first');
    }
    const slow = watched.refetch();
    const fresh = watched.refetch();
    answers[2].resolve('fresh');
    await fresh;
    answers[1].resolve('stale');
    // the first request, still out when nothing had answered, is as old as the slow one
    answers[0].resolve('first');
    // The superseded refetch has to settle as well, or a caller awaiting it would hang.
    await slow;
    expect([watched.data, asked]).toEqual(['fresh', 3]);
    watched.dispose();
  });

  // The first request fails and the second is held open, so the three readings are taken after the
  // failure, during the retry and after its answer. Only "keep" still shows the failure during the
  // retry; with no earlier answer to fall back on, "answer" and "blank" both show loading.
  test.each([
    ['keep', ['failed', 'failed', 'done']],
    ['answer', ['failed', 'loading', 'done']],
    ['blank', ['failed', 'loading', 'done']],
  ] as const)('while asked again, "%s" shows %p (failed, asking again, answered)', async (whileFetching, seen) => {
    const { queries } = wired();
    const retry = deferred<string>();
    let asked = 0;
    const watched = queries.watch(['orders'], () => (asked++ === 0 ? Promise.reject(new Error('down')) : retry.promise), () => undefined, { whileFetching });
    watched.start();
    await until(() => watched.request.status !== 'loading');
    const shown = [watched.request.status];
    const again = watched.refetch();
    // refetch() gets as far as sending the request before it first waits, so this reads the state
    // while the retry is pending.
    shown.push(watched.request.status);
    retry.resolve('up');
    await again;
    shown.push(watched.request.status);
    expect(shown).toEqual(seen);
    watched.dispose();
  });
});

describe('changes', () => {
  test('a change marks the domains of the selected store old; catching up asks for those alone, once', async () => {
    const { queries, select } = wired('7');
    const asked: string[] = [];
    const watch = (domain: 'orders' | 'drawer') => {
      const q = queries.watch([domain], async () => {
        // Logs the store selected at the moment of asking, which gives entries such as orders@7.
        asked.push(`${domain}@${queries.storeId}`);
        return domain;
      }, () => undefined);
      q.start();
      return q;
    };
    const orders = watch('orders');
    const drawer = watch('drawer');
    await until(() => orders.data !== undefined && drawer.data !== undefined);
    queries.changed('orders');
    // marked only: nothing is asked until a screen catches up
    expect(asked).toEqual(['orders@7', 'drawer@7']);
    await Promise.all([orders.catchUp(), drawer.catchUp()]);
    // The successful refetch cleared the mark, so a second catch-up finds nothing old and asks
    // nothing.
    await orders.catchUp();
    expect(asked).toEqual(['orders@7', 'drawer@7', 'orders@7']);
    // a change in store 8 leaves store 7's answers as they are
    select('8');
    // Three requests so far, plus one from each query for store 8, make five; going back to store
    // 7 adds two more for seven.
    await until(() => asked.length === 5);
    queries.changed('drawer');
    select('7');
    await until(() => asked.length === 7);
    await drawer.catchUp();
    // One request at the start and one on the return to store 7. Had the change in store 8 marked
    // this answer too, the catch-up would have added a third.
    expect(asked.filter((a) => a === 'drawer@7')).toHaveLength(2);
    orders.dispose();
    drawer.dispose();
  });

  test('a failure is left to its own retry when the screen catches up', async () => {
    const { queries } = wired();
    let asked = 0;
    const watched = queries.watch(['stock'], async () => {
      asked++;
      throw new Error('down');
    }, () => undefined);
    watched.start();
    await until(() => watched.request.status === 'failed');
    // catchUp() asks only when the answer is marked old and its status is success, so after a
    // failure the count stays at 1.
    await watched.catchUp();
    expect(asked).toBe(1);
    // An explicit fetch of the same name still goes out after a failure, and its own error reaches
    // the caller.
    expect(await failureOf(queries.fetch(['stock'], async () => Promise.reject(new Error('still down'))))).toBeInstanceOf(Error);
    watched.dispose();
  });
});

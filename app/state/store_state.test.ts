/*
 * Checks StoreState mostly through a FakeRepository whose replies the tests script, so that order,
 * failure and delay are under their control. `setup` signs a user in, builds the state and counts
 * its notifications; a test then loads, selects or signs out and compares what the state and the
 * client hold. Replies held back with `deferred` let a sign-out or a second selection overtake a
 * request. One group runs the real repository against a scripted server to check the store header.
 */
import { ApiClient } from '@orvan/core/api/api_client';
import { MyMerchant } from '@orvan/core/models/merchant';
import { MerchantRepository, type MyAccess } from '@orvan/core/repositories/merchant_repository';
import { AuthState } from '@orvan/core/state/auth_state';
import { testClient } from '@orvan/core/test/helpers';
import { scriptedServerForTests } from '@orvan/core/test/scripted_server';
import { StoreQueries } from '@orvan/core/state/store_queries';
import { StoreState } from './store_state';

const store = (id: string, name = `Store ${id}`) => MyMerchant.fromJson({ id, business_name: name });
const access = (role: string, permissions: string[] = [], features: string[] = []): MyAccess => ({ role, permissions, features });

/**
 * A value is returned, an Error is thrown, and a promise is handed on, so a test decides when and
 * in what order answers arrive.
 */
type Reply<T> = T | Error | Promise<T>;

/** Answers from a script and records, for each access request, the store the client was set to. */
class FakeRepository extends MerchantRepository {
  /**
   * Used up from the front, one entry per `myMerchants` call. A load beyond the script throws, and
   * `loadStores` turns that into `loadError` rather than a rejected call.
   */
  lists: Reply<MyMerchant[]>[] = [];
  accessFor: (merchantId: string) => Reply<MyAccess> = () => access('staff');
  accessAsked: string[] = [];

  constructor(private readonly api: ApiClient) {
    super(api);
  }

  override async myMerchants(): Promise<MyMerchant[]> {
    const next = this.lists.shift();
    if (next === undefined) throw new Error('no scripted store list');
    if (next instanceof Error) throw next;
    return next;
  }

  override async myAccess(): Promise<MyAccess> {
    // Read at the moment of the request: `selectStore` must set `merchantId` before it asks, or
    // the id recorded here would be that of the store before.
    this.accessAsked.push(this.api.merchantId);
    const next = this.accessFor(this.api.merchantId);
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * The executor runs inside the `Promise` constructor, so `resolve` is already set when the pair is
 * returned; the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function setup() {
  const { client } = testClient('http://127.0.0.1:9');
  const auth = new AuthState(client);
  // Signs in before StoreState exists, so this login's notification is not counted. A user must be
  // there, because `onAuthChanged` clears the stores whenever it finds none.
  await auth.handleLoginResponse({ access_token: 'a', refresh_token: 'r', user: { email: 'amal@example.test' } });
  const repository = new FakeRepository(client);
  const state = new StoreState(auth, repository, client);
  const seen = { notifications: 0 };
  state.subscribe(() => seen.notifications++);
  return { client, auth, repository, state, seen };
}

/**
 * StoreState replaces its arrays instead of changing them, so a snapshot taken earlier stays as it
 * was while the state moves on.
 */
function snapshot(state: StoreState, client: ApiClient) {
  return {
    merchants: state.merchants.map((m) => m.id),
    selected: state.selected?.id ?? null,
    role: state.role,
    permissions: state.permissions,
    features: state.features,
    merchantId: client.merchantId,
    loading: state.loading,
    loadError: state.loadError,
  };
}


/** What the state holds with no store at all. */
const NO_STORE = { merchants: [], selected: null, role: '', permissions: [], features: [], merchantId: '', loading: false, loadError: null };

describe('loadStores', () => {
  test('selects the first store and loads its access; loading shows while it runs', async () => {
    const { client, repository, state, seen } = await setup();
    repository.lists.push([store('A'), store('B')]);
    repository.accessFor = (id) => access('staff', [`perm-${id}`], ['pos']);
    const loadingSeen: boolean[] = [];
    state.subscribe(() => loadingSeen.push(state.loading));

    await state.loadStores();

    expect(snapshot(state, client)).toEqual({
      merchants: ['A', 'B'],
      selected: 'A',
      role: 'staff',
      permissions: ['perm-A'],
      features: ['pos'],
      merchantId: 'A',
      loading: false,
      loadError: null,
    });
    // The access request already went out for the chosen store.
    expect(repository.accessAsked).toEqual(['A']);
    // loading on; the store with its access; loading off.
    expect(loadingSeen).toEqual([true, true, false]);
    // One from the start of `loadStores`, one from `selectStore` once the access is in, and one
    // from the `finally` block.
    expect(seen.notifications).toBe(3);
  });

  test.each([
    ['B first in the new list', ['B', 'A', 'C'], 'B'],
    ['B in the middle', ['C', 'B', 'A'], 'B'],
    ['B last', ['A', 'C', 'B'], 'B'],
    ['B gone', ['C', 'A'], 'C'],
  ])('reloading while B is selected, %s, selects %s', async (_, ids, expected) => {
    const { client, repository, state } = await setup();
    // The second list holds new objects with the same ids and other names, which shows that the
    // match goes by id and that the selection moves to the new object. When the list is C, A,
    // there is no match and its first entry, C, is taken.
    repository.lists.push([store('A'), store('B')], ids.map((id) => store(id, `${id} renamed`)));
    await state.loadStores();
    await state.selectStore(state.merchants[1]);
    expect(state.selected?.id).toBe('B');

    await state.loadStores();

    expect(state.selected?.id).toBe(expected);
    expect(state.selected?.displayName).toBe(`${expected} renamed`);
    expect(state.merchants.map((m) => m.id)).toEqual(ids);
    expect(client.merchantId).toBe(expected);
  });

  test('a failed list keeps the previous stores, selection and access, keeps the failure, and never fails', async () => {
    const { client, repository, state } = await setup();
    const offline = new Error('offline');
    repository.lists.push([store('A'), store('B')], offline);
    repository.accessFor = () => access('owner', [], ['pos']);
    await state.loadStores();
    const before = snapshot(state, client);

    await expect(state.loadStores()).resolves.toBeUndefined();

    expect(snapshot(state, client)).toEqual({ ...before, loadError: offline });
    // The one entry is from the first load. The second fails before it reaches `selectStore`, so
    // no access is asked for and the role and features of A stay.
    expect(repository.accessAsked).toEqual(['A']);
  });

  test('a failed list at start-up leaves no store and says why, unlike an empty one; a retry that answers clears it', async () => {
    const { client, repository, state } = await setup();
    const offline = new Error('offline');
    repository.lists.push(offline, []);
    await state.loadStores();
    expect(snapshot(state, client)).toEqual({ ...NO_STORE, loadError: offline });

    const loading: [boolean, unknown][] = [];
    state.subscribe(() => loading.push([state.loading, state.loadError]));
    await state.loadStores();
    // the failure is gone as soon as the retry starts, so the shell shows its spinner
    expect(loading[0]).toEqual([true, null]);
    expect(snapshot(state, client)).toEqual(NO_STORE);
  });

  test('an empty list selects nothing and drops the old store\'s access and header', async () => {
    const { client, repository, state } = await setup();
    repository.lists.push([store('A')], []);
    repository.accessFor = () => access('owner', ['orders'], ['pos']);
    await state.loadStores();

    await state.loadStores();

    expect(snapshot(state, client)).toEqual(NO_STORE);
    expect(state.can('orders')).toBe(false);
  });
});

describe('selectStore', () => {
  test('a failed access request leaves the store selected with no role, permissions or features', async () => {
    const { client, repository, state, seen } = await setup();
    repository.lists.push([store('A'), store('B')]);
    // A answers first with full access, so anything of it left behind on B would show.
    repository.accessFor = (id) => (id === 'A' ? access('owner', ['orders'], ['pos']) : new Error('403'));
    await state.loadStores();
    // Drops the three notifications of `loadStores`, so that the next count is that of
    // `selectStore` alone.
    seen.notifications = 0;

    await expect(state.selectStore(state.merchants[1])).resolves.toBeUndefined();

    expect(snapshot(state, client)).toMatchObject({ selected: 'B', role: '', permissions: [], features: [], merchantId: 'B' });
    expect(seen.notifications).toBe(1);
  });

  test('notifies once, with the new store and its access together', async () => {
    const { repository, state } = await setup();
    repository.lists.push([store('A'), store('B')]);
    repository.accessFor = (id) => access(id === 'B' ? 'admin' : 'staff');
    await state.loadStores();
    const views: [string | undefined, string][] = [];
    state.subscribe(() => views.push([state.selected?.id, state.role]));

    await state.selectStore(state.merchants[1]);

    // `selected` changes before the access request and the role after it, but `notify` comes only
    // at the end, so no listener is told of B with A's role.
    expect(views).toEqual([['B', 'admin']]);
  });

  test('when stores are switched quickly, the slower answer for the earlier store is dropped', async () => {
    const { client, repository, state } = await setup();
    repository.lists.push([store('A'), store('B')]);
    await state.loadStores();
    const slowA = deferred<MyAccess>();
    repository.accessFor = (id) => (id === 'A' ? slowA.promise : access('staff', ['orders'], ['pos']));

    // Not awaited: the call runs up to its access request for A and stops there, with A selected
    // and its id on the client. The next line selects B and finishes, and only then does A's
    // answer arrive. By then `selected` is no longer A, so `selectStore` returns without writing
    // the owner role over B's.
    const first = state.selectStore(state.merchants[0]);
    await state.selectStore(state.merchants[1]);
    slowA.resolve(access('owner', [], ['reservations']));
    await first;

    expect(snapshot(state, client)).toMatchObject({ selected: 'B', role: 'staff', permissions: ['orders'], features: ['pos'], merchantId: 'B' });
  });
});

describe('signing out', () => {
  test('forgets the stores, the access and the store header, and notifies', async () => {
    const { client, auth, repository, state, seen } = await setup();
    repository.lists.push([store('A')]);
    repository.accessFor = () => access('owner', ['orders'], ['pos']);
    await state.loadStores();
    seen.notifications = 0;

    await auth.signOut();

    expect(snapshot(state, client)).toEqual(NO_STORE);
    // `onAuthChanged` clears first and notifies last, so its listeners do not see a half-cleared
    // state.
    expect(seen.notifications).toBe(1);
  });

  test('forgets a failed load too', async () => {
    const { client, auth, repository, state } = await setup();
    repository.lists.push(new Error('offline'));
    await state.loadStores();
    await auth.signOut();
    expect(snapshot(state, client)).toEqual(NO_STORE);
  });

  test('a store list still on its way when the user signs out is dropped', async () => {
    const { client, auth, repository, state } = await setup();
    const list = deferred<MyMerchant[]>();
    repository.lists.push(list.promise);

    // The load remembers the session number, 0, and waits for the list. The sign-out raises it to
    // 1, so when the list comes the two differ and the load returns before it stores anything. The
    // `finally` block still runs, which is why `loading` ends as false.
    const loading = state.loadStores();
    await auth.signOut();
    list.resolve([store('A')]);
    await loading;

    expect(snapshot(state, client)).toMatchObject({ merchants: [], selected: null, merchantId: '', loading: false });
    expect(repository.accessAsked).toEqual([]);
  });

  test('access still on its way when the user signs out is dropped', async () => {
    const { client, auth, repository, state } = await setup();
    repository.lists.push([store('A')]);
    await state.loadStores();
    const slow = deferred<MyAccess>();
    repository.accessFor = () => slow.promise;

    const selecting = state.selectStore(state.merchants[0]);
    await auth.signOut();
    slow.resolve(access('owner'));
    await selecting;

    // Without the check after the request, the owner role would come back to a signed-out state
    // with no store selected.
    expect(snapshot(state, client)).toMatchObject({ selected: null, role: '', merchantId: '' });
  });

  test('AuthState notifications while signed in change nothing', async () => {
    const { client, auth, repository, state, seen } = await setup();
    repository.lists.push([store('A')]);
    await state.loadStores();
    const before = snapshot(state, client);
    seen.notifications = 0;

    // The user is still set after this login, so `onAuthChanged` returns at once: no clearing, no
    // new session number and no notification.
    await auth.handleLoginResponse({ access_token: 'a2', refresh_token: 'r2', user: { email: 'amal@example.test' } });

    expect(snapshot(state, client)).toEqual(before);
    expect(seen.notifications).toBe(0);
  });

  test('after dispose the state no longer follows the session', async () => {
    const { client, auth, repository, state } = await setup();
    repository.lists.push([store('A')]);
    await state.loadStores();

    state.dispose();
    await auth.signOut();

    // `dispose` ended the subscription to `auth`, so the sign-out no longer reaches
    // `onAuthChanged` and both values stay behind.
    expect(state.selected?.id).toBe('A');
    expect(client.merchantId).toBe('A');
  });
});

describe('can and hasFeature', () => {
  // role, permissions, features, then the checks and their expected answers
  const table: [string, string[], string[], [string, string, boolean][]][] = [
    ['owner', [], [], [['can', 'products', true], ['can', 'team', true], ['hasFeature', 'pos', false]]],
    ['admin', [], ['pos'], [['can', 'financial', true], ['hasFeature', 'pos', true], ['hasFeature', 'inventory', false]]],
    ['staff', ['orders'], [], [['can', 'orders', true], ['can', 'products', false]]],
    ['staff', ['pos'], ['pos', 'smartpos'], [['can', 'pos', true], ['can', 'reconciliation', false], ['hasFeature', 'smartpos', true]]],
    ['Owner', [], [], [['can', 'products', false]]],
    ['', ['orders'], ['reservations'], [['can', 'orders', true], ['can', 'team', false], ['hasFeature', 'reservations', true]]],
  ];

  // The rows show that an owner needs no listed permission, but that a feature has to be listed
  // even for an owner. Roles match by exact case: 'Owner' gets nothing by itself. An empty role
  // still has its listed permissions, so the last row allows 'orders' and refuses 'team'.
  test.each(table)('role %p, permissions %p, features %p', async (role, permissions, features, checks) => {
    const { repository, state } = await setup();
    repository.lists.push([store('A')]);
    repository.accessFor = () => access(role, permissions, features);
    await state.loadStores();
    for (const [check, name, expected] of checks) {
      expect([check, name, check === 'can' ? state.can(name) : state.hasFeature(name)]).toEqual([check, name, expected]);
    }
  });
});

describe('with the real client', () => {
  const server = scriptedServerForTests();

  test('the selected store travels on store paths only, and not at all after sign-out', async () => {
    server
      .on('POST', '/api/v1/auth/login', { json: { access_token: 'a1', refresh_token: 'r1', user: { email: 'x@y.z' } } })
      .handle('GET', '/api/v1/user/merchants', () => ({ json: { merchants: [{ id: 41, business_name: 'A' }] } }))
      .handle('GET', '/api/v1/merchants/my-access', () => ({ json: { role: 'owner', permissions: [], features: ['pos'] } }))
      .handle('GET', '/api/v1/notifications', () => ({ json: { notifications: [] } }));
    const { client } = testClient(server.origin);
    const auth = new AuthState(client);
    const state = new StoreState(auth, new MerchantRepository(client), client);

    await auth.signInWithEmail('x@y.z', 'pw');
    await state.loadStores();
    await client.httpClient.get('/api/v1/notifications');
    await client.httpClient.get('/api/v1/user/merchants');
    await auth.signOut();
    await client.httpClient.get('/api/v1/user/merchants');

    // The first list request goes out before a store is selected, so it has no header; the second
    // carries 41. The notifications request has none although 41 is selected then, so the path
    // counts too. The last request has none because the sign-out emptied `merchantId`.
    expect(server.requests.map((r) => [r.path, r.headers['x-merchant-id'] ?? null])).toEqual([
      ['/api/v1/auth/login', null],
      ['/api/v1/user/merchants', null],
      ['/api/v1/merchants/my-access', '41'],
      ['/api/v1/notifications', null],
      ['/api/v1/user/merchants', '41'],
      ['/api/v1/auth/logout', null],
      ['/api/v1/user/merchants', null],
    ]);
    expect(state.hasFeature('pos')).toBe(false);
  });
});

describe('the query cache', () => {
  test('is attached once, turned to the store selected then, and follows every later selection and the sign-out', async () => {
    const { auth, repository, state } = await setup();
    // No cache was passed to the constructor and `provideQueryCache` is not called in these tests,
    // so the getter has nothing to build one from.
    expect(() => state.queries).toThrow(/has not loaded yet/);
    repository.lists.push([store('7'), store('8')]);
    await state.loadStores();
    state.attachQueries(() => new StoreQueries());
    const queries = state.queries;
    // The cache is already there, so `attachQueries` returns without calling this function, and
    // `queries` stays the same object, still on store 7.
    state.attachQueries(() => new StoreQueries('other'));
    expect([state.queries === queries, queries.storeId]).toEqual([true, '7']);
    await state.selectStore(state.merchants[1]);
    expect(queries.storeId).toBe('8');
    // Puts an entry in the cache for store 8, so that finding it empty after the sign-out proves
    // it was cleared and not just unused.
    queries.cache.setQueryData(queries.keyOf(['orders']), ['an order']);
    await auth.signOut();
    expect([queries.storeId, queries.cache.getQueryCache().getAll()]).toEqual(['', []]);
  });
});

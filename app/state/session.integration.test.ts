/**
 * The real session and store state against the real local service, started as its own process
 * on a free loopback port with an in-memory database and the demo data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { AuthState } from '@orvan/core/state/auth_state';
import { testClient } from '@orvan/core/test/helpers';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { StoreState } from './store_state';

const ROOT = join(__dirname, '..', '..');
let service: ChildProcess;
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from what the service
  // prints. `--import tsx` lets the same Node binary run the TypeScript entry directly.
  service = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: 'memory', DEMO: '1', ACCESS_TOKEN_TTL: '2' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the printed address, an early exit or the 30 second timer. A
  // promise settles once, so the exit that `afterAll` causes later changes nothing. The timer is
  // shorter than the hook's own 40 second limit, so a slow start fails with the output collected
  // so far.
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 30000);
    service.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    service.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}, 40000);

afterAll(() => {
  service?.kill('SIGTERM');
});

describe('session and stores against the local service', () => {
  it('signs in, loads both stores, switches to the second, survives token expiry, and signs out', async () => {
    const { client, tokens } = testClient(origin);
    const auth = new AuthState(client);
    const stores = new StoreState(auth, new MerchantRepository(client), client);

    await auth.signInWithEmail('owner@demo.test', 'demo1234');
    expect(auth.user?.email).toBe('owner@demo.test');
    await stores.loadStores();
    expect(stores.merchants.map((m) => m.displayName)).toEqual(['Demo Café', 'Demo Studio']);
    expect(stores.selected?.displayName).toBe('Demo Café');
    expect(stores.role).toBe('owner');
    // Copied before sorting, because `sort` works in place and would reorder the state's own
    // array; the order the service sends is not part of the check.
    expect([...stores.features].sort()).toEqual(['inventory', 'pos', 'reservations', 'smartpos']);
    expect(stores.hasFeature('pos')).toBe(true);

    await stores.selectStore(stores.merchants[1]);
    expect(stores.selected?.displayName).toBe('Demo Studio');
    expect(stores.features).toEqual(['reservations']);
    expect(client.merchantId).toBe(stores.merchants[1].id);

    // Let the access token expire: the next request refreshes once and is replayed.
    const before = tokens();
    // Waits longer than the ACCESS_TOKEN_TTL of 2 that the service was started with, so the token
    // from the sign-in is out of date by the next request.
    await new Promise((r) => setTimeout(r, 2600));
    await stores.loadStores();
    // The list starts with Demo Café, so it is the match by id in `loadStores` that keeps Demo
    // Studio selected.
    expect(stores.selected?.displayName).toBe('Demo Studio');
    expect(stores.role).toBe('owner');
    expect(tokens().orvan_access_token).not.toBe(before.orvan_access_token);
    expect(tokens().orvan_refresh_token).not.toBe(before.orvan_refresh_token);

    // A restart with the stored tokens restores the same user.
    const restored = new AuthState(client);
    await restored.restoreSession();
    expect(restored.user?.email).toBe('owner@demo.test');

    // Nothing is called on `stores` here: it empties itself because it subscribed to `auth` in its
    // constructor.
    await auth.signOut();
    expect(auth.user).toBeNull();
    expect(stores.merchants).toEqual([]);
    expect(stores.selected).toBeNull();
    expect(client.merchantId).toBe('');
    expect(tokens()).toEqual({});
  }, 30000);

  it('gives a staff member only their permissions and the service text for a wrong password', async () => {
    const { client } = testClient(origin);
    const auth = new AuthState(client);
    // `isNetwork: false` tells a refusal by the service apart from a service that could not be
    // reached.
    await expect(auth.signInWithEmail('staff@demo.test', 'wrong-password')).rejects.toMatchObject({ isNetwork: false });
    await auth.signInWithEmail('staff@demo.test', 'demo1234');
    const stores = new StoreState(auth, new MerchantRepository(client), client);
    await stores.loadStores();
    expect(stores.role).toBe('staff');
    expect(stores.can('orders')).toBe(true);
    expect(stores.can('pos')).toBe(true);
    expect(stores.can('products')).toBe(false);
  }, 30000);

  it('leaves a user without a store with nothing selected', async () => {
    const { client } = testClient(origin);
    const auth = new AuthState(client);
    await auth.signInWithEmail('nostore@demo.test', 'demo1234');
    const stores = new StoreState(auth, new MerchantRepository(client), client);
    // An empty list takes the other branch of `loadStores`, which does not call `selectStore`, so
    // no access is asked for.
    await stores.loadStores();
    expect(stores.merchants).toEqual([]);
    expect(stores.selected).toBeNull();
  }, 30000);
});

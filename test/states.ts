import { ApiClient } from '../core/src/api/api_client';
import { AppUser } from '../core/src/models/user';
import { MyMerchant } from '../core/src/models/merchant';
import type { MerchantRepository, MyAccess } from '../core/src/repositories/merchant_repository';
import { AppState } from '../core/src/state/app_state';
import { AuthState } from '../core/src/state/auth_state';
import type { PreferenceStore } from '../core/src/state/preferences';
import { merchantJson, userJson } from '../core/test/answers';
import { memoryKV } from '../core/test/memory_kv';
import type { AppStates } from '../app/state/contexts';
import { StoreState } from '../app/state/store_state';
import { StoreQueries } from '../core/src/state/store_queries';

export function memoryPrefs(initial: Record<string, string> = {}): PreferenceStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  // An absent key reads as null, while a saved empty string survives because ?? replaces only null
  // and undefined.
  return { values, getItem: async (k) => values.get(k) ?? null, setItem: async (k, v) => void values.set(k, v) };
}

/** A client that never reaches a service: view tests replace the calls they make. */
export function offlineClient(): ApiClient {
  return new ApiClient({ origin: 'http://127.0.0.1:9', storage: memoryKV() });
}

export interface FakeStore {
  /** As the service numbers stores; the client names the selected one by its text. */
  id: number;
  name: string;
  currency?: string;
  role?: string;
  permissions?: string[];
  features?: string[];
}

/** A repository answering from a table of stores, keyed by the client's selected store. */
export function fakeStoreRepository(client: ApiClient, stores: FakeStore[]) {
  const calls = { myMerchants: 0, myAccess: [] as string[] };
  // Just two methods exist behind the cast below, so calling another repository method type-checks
  // but throws at run time.
  const repo = {
    myMerchants: async () => {
      calls.myMerchants++;
      return stores.map((s) =>
        MyMerchant.fromJson(merchantJson({ id: s.id, business_name: s.name, settings: { store_name: null, currency: s.currency ?? 'KWD', logo: null } })),
      );
    },
    myAccess: async (): Promise<MyAccess> => {
      // Logged before the lookup, so refused requests are recorded too.
      calls.myAccess.push(client.merchantId);
      // Ids are numbers here but text on the client: id 7 matches '7', not '07'.
      const s = stores.find((x) => String(x.id) === client.merchantId);
      if (!s) throw new Error('no access');
      return { role: s.role ?? 'owner', permissions: s.permissions ?? [], features: s.features ?? [] };
    },
  } as unknown as MerchantRepository;
  return { repo, calls };
}

/**
 * Omitting email signs in the default owner; null leaves auth.user unset. Passing prefs replaces
 * the default map whole, app_language included.
 */
export interface StatesOptions {
  prefs?: Record<string, string>;
  email?: string | null;
  stores?: FakeStore[];
}

/** The three state objects as start-up leaves them, over fakes. */
export async function testStates({ prefs = { app_language: 'en' }, email = 'owner@demo.test', stores = [] }: StatesOptions = {}) {
  const prefStore = memoryPrefs(prefs);
  const app = await AppState.load(async () => prefStore);
  const client = offlineClient();
  const auth = new AuthState(client);
  if (email !== null) auth.user = AppUser.fromJson(userJson({ email }));
  const { repo, calls } = fakeStoreRepository(client, stores);
  const storeState = new StoreState(auth, repo, client, new StoreQueries());
  // With an empty table nothing is loaded, so calls.myMerchants is still 0 on return.
  if (email !== null && stores.length > 0) await storeState.loadStores();
  const states: AppStates = { app, auth, stores: storeState };
  return { states, prefStore, client, calls };
}

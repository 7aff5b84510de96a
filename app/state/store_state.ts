import { ApiClient } from '@orvan/core/api/api_client';
import { roleCan } from '@orvan/core/models/access_rules';
import type { MyMerchant } from '@orvan/core/models/merchant';
import { MerchantRepository, type MyAccess } from '@orvan/core/repositories/merchant_repository';
import { Notifier } from '@orvan/core/state/notifier';
import type { StoreQueries } from '@orvan/core/state/store_queries';
import type { AuthState } from '@orvan/core/state/auth_state';

// Given by the shell's code, which brings the cache's library: start-up does without it.
let makeQueries: (() => StoreQueries) | null = null;

/** Tells every store state how to make its query cache; the shell's module does, as it loads. */
export function provideQueryCache(make: () => StoreQueries): void {
  makeQueries = make;
}

/** The user's stores, the selected one, and the user's role, permissions and its features there. */
export class StoreState extends Notifier {
  merchants: readonly MyMerchant[] = [];
  selected: MyMerchant | null = null;
  role = '';
  permissions: readonly string[] = [];
  features: readonly string[] = [];
  loading = false;
  /** Why the last `loadStores` failed; null when it answered. A failure is not an empty list. */
  loadError: unknown = null;

  // The answers of this session, kept per store; attached with the shell's code (`attachQueries`).
  private cache: StoreQueries | null;

  // Bumped when the user signs out, so that replies still on their way are dropped.
  private session = 0;
  private readonly stopListening: () => void;

  constructor(
    readonly auth: AuthState,
    readonly repository: MerchantRepository = new MerchantRepository(ApiClient.instance),
    private readonly client: ApiClient = ApiClient.instance,
    queries: StoreQueries | null = null,
  ) {
    super();
    this.cache = queries;
    this.stopListening = auth.subscribe(this.onAuthChanged);
  }

  /** Loads the stores and selects one, keeping the current store when it is still listed. */
  async loadStores(): Promise<void> {
    const session = this.session;
    this.loading = true;
    this.loadError = null;
    this.notify();
    try {
      const list = await this.repository.myMerchants();
      if (session !== this.session) return;
      this.merchants = list;
      if (list.length > 0) {
        const current = this.selected;
        const kept = current ? list.find((m) => m.id === current.id) : undefined;
        await this.selectStore(kept ?? list[0]);
      } else {
        // No store left to act for: drop its access too, and stop sending its header.
        this.selected = null;
        this.clearAccess();
        this.client.merchantId = '';
        this.cache?.select('');
      }
    } catch (error) {
      // The previous list and selection stay; the failure is kept so the shell can offer a retry.
      if (session === this.session) this.loadError = error;
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  /** Selects `merchant` and loads the user's access there; never fails. */
  async selectStore(merchant: MyMerchant): Promise<void> {
    const session = this.session;
    this.selected = merchant;
    this.client.merchantId = merchant.id;
    // Every screen turns to this store's answers at once, whatever its access turns out to be.
    this.cache?.select(merchant.id);
    let access: MyAccess | null;
    try {
      access = await this.repository.myAccess();
    } catch {
      access = null;
    }
    // A later selection or a sign-out has taken over: this store's access must not land on it.
    if (session !== this.session || this.selected !== merchant) return;
    if (access) {
      this.role = access.role;
      this.permissions = access.permissions;
      this.features = access.features;
    } else {
      this.clearAccess();
    }
    this.notify();
  }

  /**
   * The answers of this session, kept per store: every screen's data comes from here. The cache's
   * code comes with the shell's, not with start-up's; every store screen is drawn after it.
   */
  get queries(): StoreQueries {
    if (!this.cache && makeQueries) this.attachQueries(makeQueries);
    if (!this.cache) throw new Error('the query cache comes with the shell’s code, which has not loaded yet');
    return this.cache;
  }

  /** Attaches the query cache once, turned to the store selected now. */
  attachQueries(make: () => StoreQueries): void {
    if (this.cache) return;
    this.cache = make();
    this.cache.select(this.selected?.id ?? '');
  }

  can(permission: string): boolean {
    return roleCan(this.role, this.permissions, permission);
  }

  hasFeature(feature: string): boolean {
    return this.features.includes(feature);
  }

  /** Forgets everything about the stores when the user signs out. */
  onAuthChanged = (): void => {
    if (this.auth.user) return;
    this.session++;
    this.merchants = [];
    this.selected = null;
    this.loadError = null;
    this.clearAccess();
    this.client.merchantId = '';
    this.cache?.clear();
    this.notify();
  };

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private clearAccess(): void {
    this.role = '';
    this.permissions = [];
    this.features = [];
  }
}

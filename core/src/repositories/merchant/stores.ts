// The store operations of the user's stores and their access in the selected one.
import { MyMerchant } from '../../models/merchant';
import { s } from '../../models/json';
import { guarded, objectOf, textsOf, wrappedListOf } from '../reply';
import type { RepositoryClass } from './base';

/** The user's role, permissions and the store's features in the selected store. */
export interface MyAccess {
  readonly role: string;
  readonly permissions: readonly string[];
  readonly features: readonly string[];
}

export function StoreOperations<B extends RepositoryClass>(Base: B) {
  return class extends Base {
    myMerchants(): Promise<MyMerchant[]> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>('/api/v1/user/merchants');
        return wrappedListOf(data, 'merchants').map(MyMerchant.fromJson);
      });
    }

    myAccess(): Promise<MyAccess> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>('/api/v1/merchants/my-access');
        const reply = objectOf(data);
        return {
          role: s(reply.role),
          permissions: textsOf(reply.permissions),
          features: textsOf(reply.features),
        };
      });
    }
  };
}

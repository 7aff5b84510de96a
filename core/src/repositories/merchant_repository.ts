import { ApiClient } from '../api/api_client';
import { isJsonObject, MyMerchant, Product, s } from '../models/models';
import { guarded, listOf, objectOf, textsOf } from './reply';

/** The user's role, permissions and the store's features in the selected store. */
export interface MyAccess {
  readonly role: string;
  readonly permissions: readonly string[];
  readonly features: readonly string[];
}

/** The service's store operations: one request each, every failure an ApiException. */
export class MerchantRepository {
  constructor(private readonly client: ApiClient = ApiClient.instance) {}

  private get http() {
    return this.client.httpClient;
  }

  myMerchants(): Promise<MyMerchant[]> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/user/merchants');
      // Either {"merchants": [...]} or the bare list.
      return (isJsonObject(data) ? listOf(data, 'merchants') : listOf(data)).map(MyMerchant.fromJson);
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

  /** The selected store's catalogue, in the service's order. */
  products(): Promise<Product[]> {
    return guarded(async () => {
      const { data } = await this.http.get<unknown>('/api/v1/merchants/products');
      // Either {"products": [...]} or the bare list.
      return (isJsonObject(data) ? listOf(data, 'products') : listOf(data)).map(Product.fromJson);
    });
  }
}

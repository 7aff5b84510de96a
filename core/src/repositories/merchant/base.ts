// What every group of store operations stands on: the client, and requests made for the store
// selected when the operation is called.
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { ApiClient } from '../../api/api_client';

type Http = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'delete'>;

/** `http` with every request made for `store`. */
function forStore(http: AxiosInstance, store: string): Http {
  const stamped = <C extends AxiosRequestConfig>(config?: C): AxiosRequestConfig => ({ ...config, store });
  return {
    get: (url, config) => http.get(url, stamped(config)),
    delete: (url, config) => http.delete(url, stamped(config)),
    post: (url, data, config) => http.post(url, data, stamped(config)),
    put: (url, data, config) => http.put(url, data, stamped(config)),
  };
}

export class RepositoryBase {
  constructor(protected readonly client: ApiClient = ApiClient.instance) {}

  /**
   * The HTTP client with the selected store of this very moment on each request, taken when the
   * operation is called: a screen that asks for one store's data gets that store's answer even if
   * another store is selected before the request goes out.
   */
  protected get http(): Http {
    return forStore(this.client.httpClient, this.client.merchantId);
  }
}

/** A class a group of operations is mixed into (a mixin's base takes any arguments). */
export type RepositoryClass = new (...args: any[]) => RepositoryBase;

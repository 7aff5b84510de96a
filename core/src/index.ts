export { ApiClient, ApiException, type ApiClientOptions } from './api/api_client';
export { resolveServiceOrigin, serviceOrigin, type OriginSources } from './api/config';
export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, type SecureKV } from './api/secure_kv';
export { tokenStore } from './api/token_store';
export { AppUser, MyMerchant, isJsonObject, s, toDouble, toInt, type JsonObject } from './models/models';
export { MerchantRepository, type MyAccess } from './repositories/merchant_repository';
export { guarded, itemsOf, listOf, objectOf, textsOf } from './repositories/reply';
export { AuthState } from './state/auth_state';
export { Notifier, type Listener } from './state/notifier';

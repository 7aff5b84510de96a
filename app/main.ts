import { ApiClient } from '@orvan/core/api/api_client';
import { AppState } from '@orvan/core/state/app_state';
import { AuthState } from '@orvan/core/state/auth_state';
import type { AppStates } from './state/contexts';
import { StoreState } from './state/store_state';

/**
 * Start-up, each step finished before the next: the settings, the one API client, the session,
 * then the stores, so that the first screen drawn already knows its language, theme and user.
 */
export async function main(): Promise<AppStates> {
  const app = await AppState.load();
  const client = ApiClient.instance;
  client.language = () => app.languageCode;
  const auth = new AuthState(client);
  await auth.restoreSession();
  const stores = new StoreState(auth);
  if (auth.user) await stores.loadStores();
  return { app, auth, stores };
}

import { AppState } from '@orvan/core/src/state/app_state';
import type { AppStates } from './state/contexts';

/**
 * Start-up, each step finished before the next: the settings, then the session and the stores,
 * so that the first screen drawn already knows its language, theme and user.
 */
export async function main(): Promise<AppStates> {
  const app = await AppState.load();
  return { app };
}

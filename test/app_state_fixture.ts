export { AppState } from '../core/src/state/app_state';
export type { PreferenceStore as PreferenceStoreLike } from '../core/src/state/preferences';

import { Notifier } from './notifier';
import { openPreferences, type PreferenceStore } from './preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

export const LANGUAGE_KEY = 'app_language';
export const THEME_KEY = 'app_theme';

/** Reading of a saved theme value: only "light" and "dark" mean themselves. */
export function themeModeOf(saved: string | null | undefined): ThemeMode {
  return saved === 'light' || saved === 'dark' ? saved : 'system';
}

/** The app-wide settings: the chosen UI language and the theme mode. */
export class AppState extends Notifier {
  /** The chosen language code; null until the user has picked one. */
  locale: string | null = null;
  themeMode: ThemeMode = 'system';

  private constructor(private readonly settingsStore: PreferenceStore | null) {
    super();
  }

  /**
   * Opens the preference store and reads both settings. A store that cannot be opened or read
   * leaves the defaults (no language, system theme) and the app keeps working without saving.
   */
  static async load(open: () => Promise<PreferenceStore> = openPreferences): Promise<AppState> {
    let store: PreferenceStore | null = null;
    try {
      store = await open();
    } catch {
      store = null;
    }
    const state = new AppState(store);
    if (store) {
      try {
        const language = await store.getItem(LANGUAGE_KEY);
        if (language !== null) state.locale = language;
        state.themeMode = themeModeOf(await store.getItem(THEME_KEY));
      } catch {
        state.locale = null;
        state.themeMode = 'system';
      }
    }
    return state;
  }

  get languageCode(): string {
    const code = (this.locale ?? '').split(/[-_]/)[0].toLowerCase();
    return code === '' ? 'en' : code;
  }

  async setLanguage(code: string): Promise<void> {
    this.locale = code;
    await this.write(LANGUAGE_KEY, code);
    this.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await this.write(THEME_KEY, mode);
    this.notify();
  }

  /** A failed write keeps the choice for this run rather than refusing it. */
  private async write(key: string, value: string): Promise<void> {
    if (!this.settingsStore) return;
    try {
      await this.settingsStore.setItem(key, value);
    } catch {
      // nothing to tell the user: the choice still applies until the app restarts
    }
  }
}

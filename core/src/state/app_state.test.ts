/*
 * Checks how AppState reads the saved language and theme, writes changes and tells its listeners.
 * The tests hand AppState.load a function that opens an in-memory store, so they can fill it
 * beforehand, break it, or look at what was written. A broken store must never surface as an
 * error: the defaults or the choice just made stay in force.
 */
import { AppState, LANGUAGE_KEY, THEME_KEY, themeModeOf } from './app_state';
import type { PreferenceStore } from './preferences';

class MemoryPrefs implements PreferenceStore {
  /**
   * Shared by every AppState loaded from this instance, which is how the round-trip test passes
   * values from one to the next.
   */
  readonly values = new Map<string, string>();
  writes: [string, string][] = [];
  failWrites = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async getItem(key: string) {
    // An absent key gives null but a stored empty string comes back as "". AppState tells the two
    // apart: null leaves locale unset, while "" becomes the locale.
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    // Throws before anything is recorded, so a failed write leaves both writes and values
    // untouched.
    if (this.failWrites) throw new Error('disk full');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

describe('AppState readings', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['blue', 'system'],
    ['', 'system'],
    ['DARK', 'system'],
    [undefined, 'system'],
  ])('app_theme %p reads as %p', async (saved, mode) => {
    // undefined stands for a key that was never saved, so the store starts empty.
    const prefs = new MemoryPrefs(saved === undefined ? {} : { [THEME_KEY]: saved });
    const app = await AppState.load(async () => prefs);
    expect(app.themeMode).toBe(mode);
    expect(themeModeOf(saved)).toBe(mode);
  });

  it.each([
    [undefined, null, 'en'],
    ['en', 'en', 'en'],
    ['ar', 'ar', 'ar'],
    // an unexpected value is taken as it is and falls back to English texts, never a failure
    ['fr', 'fr', 'fr'],
    ['', '', 'en'],
  ])('app_language %p gives locale %p and languageCode %p', async (saved, locale, code) => {
    const prefs = new MemoryPrefs(saved === undefined ? {} : { [LANGUAGE_KEY]: saved });
    const app = await AppState.load(async () => prefs);
    expect(app.locale).toBe(locale);
    // languageCode falls back to "en" only when the locale is null or empty; "fr" passes through
    // unchanged.
    expect(app.languageCode).toBe(code);
  });

  it('starts with no language and system theme when the store cannot be opened, and keeps working', async () => {
    // load catches this and goes on without a store. Later setters then skip the write but still
    // notify.
    const app = await AppState.load(async () => {
      throw new Error('no storage');
    });
    expect(app.locale).toBeNull();
    expect(app.themeMode).toBe('system');
    const seen: string[] = [];
    app.subscribe(() => seen.push(`${app.locale}/${app.themeMode}`));
    await app.setLanguage('ar');
    await app.setThemeMode('dark');
    expect(seen).toEqual(['ar/system', 'ar/dark']);
  });

  it('starts with the defaults when reading fails', async () => {
    const prefs = new MemoryPrefs({ [LANGUAGE_KEY]: 'ar' });
    // Replaced on this one instance, so the saved "ar" exists but cannot be read.
    prefs.getItem = async () => {
      throw new Error('corrupt');
    };
    const app = await AppState.load(async () => prefs);
    expect(app.locale).toBeNull();
    expect(app.themeMode).toBe('system');
  });
});

describe('AppState writes', () => {
  it('writes the language and the theme, then notifies once each', async () => {
    const prefs = new MemoryPrefs();
    const app = await AppState.load(async () => prefs);
    const notified: [string | null, string, string | undefined][] = [];
    // the value must already be written when listeners hear of it
    app.subscribe(() => notified.push([app.locale, app.themeMode, prefs.values.get(app.locale ? LANGUAGE_KEY : THEME_KEY)]));
    await app.setLanguage('ar');
    await app.setThemeMode('light');
    await app.setThemeMode('system');
    expect(prefs.writes).toEqual([
      [LANGUAGE_KEY, 'ar'],
      [THEME_KEY, 'light'],
      [THEME_KEY, 'system'],
    ]);
    expect(notified.map((n) => n.slice(0, 2))).toEqual([
      ['ar', 'system'],
      ['ar', 'light'],
      ['ar', 'system'],
    ]);
    // Had the setter notified before writing, this would be undefined.
    expect(notified[0][2]).toBe('ar');
  });

  it('round-trips through the store: a new load reads what was written', async () => {
    const prefs = new MemoryPrefs();
    const first = await AppState.load(async () => prefs);
    await first.setLanguage('ar');
    await first.setThemeMode('dark');
    const second = await AppState.load(async () => prefs);
    expect([second.locale, second.themeMode]).toEqual(['ar', 'dark']);
  });

  it('keeps the choice for this run when a write fails', async () => {
    const prefs = new MemoryPrefs();
    prefs.failWrites = true;
    const app = await AppState.load(async () => prefs);
    let calls = 0;
    app.subscribe(() => calls++);
    // The store throws "disk full", but the setter swallows it, keeps the value and still notifies
    // once.
    await expect(app.setLanguage('en')).resolves.toBeUndefined();
    expect(app.locale).toBe('en');
    expect(calls).toBe(1);
  });
});

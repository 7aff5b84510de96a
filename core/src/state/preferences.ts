import AsyncStorage from '@react-native-async-storage/async-storage';

/** The preference store: text values by key. */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export async function openPreferences(): Promise<PreferenceStore> {
  return AsyncStorage;
}

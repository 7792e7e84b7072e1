/*
 * Pairs CachedPreferencesService with one of two backings, the Capacitor plugin or IndexedDB. A
 * backing only lists and writes raw texts; each create call builds a separate service over a
 * shared backing object.
 */
import { Preferences } from '@capacitor/preferences';
import { CachedPreferencesService, type PreferencesBacking } from '../cachedPreferences';
import { indexedDbPreferencesBacking } from './deviceValues';

/** The phone's own key-value store, through Capacitor. */
export const capacitorPreferencesBacking: PreferencesBacking = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const all = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key listed above may have no value by now; it is left out, so the map holds only texts.
      if (value !== null) all.set(key, value);
    }
    return all;
  },
  async write(key, raw) {
    await Preferences.set({ key, value: raw });
  },
};

export function createCapacitorPreferences(): CachedPreferencesService {
  return new CachedPreferencesService(capacitorPreferencesBacking);
}

/** The browser's preferences, in IndexedDB (see deviceValues.ts). */
export function createBrowserPreferences(): CachedPreferencesService {
  return new CachedPreferencesService(indexedDbPreferencesBacking);
}

/*
 * Keeps texts through the Capacitor Preferences plugin, imported statically and so loaded together
 * with this module.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesFacility } from './definitions.ts';

/** Capacitor Preferences serves both forms: SharedPreferences/UserDefaults on the phone, localStorage in the browser. */
export const capacitorPreferences: PreferencesFacility = {
  async all() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const map = new Map<string, string>();
    // A null value means the key holds nothing, for instance when it was removed after `keys` was
    // read; an empty text is not null and stays in the map.
    for (const [key, value] of entries) if (value !== null) map.set(key, value);
    return map;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

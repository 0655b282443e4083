/*
 * Implements the preferences store over the Capacitor plugin, importing it within each operation
 * instead of with the module.
 */
import type { PreferencesFacility } from './definitions.ts';

/** SharedPreferences / UserDefaults through Capacitor; loaded only on the phone. */
const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

export const nativePreferences: PreferencesFacility = {
  async all() {
    const p = await plugin();
    const { keys } = await p.keys();
    // The reads are started together, and `Promise.all` keeps the order of the keys; one failing
    // read rejects the whole call.
    const entries = await Promise.all(keys.map(async (key) => [key, (await p.get({ key })).value] as const));
    const map = new Map<string, string>();
    // Only null is left out, so a key stored with an empty text is still reported.
    for (const [key, value] of entries) if (value !== null) map.set(key, value);
    return map;
  },
  async set(key, value) {
    await (await plugin()).set({ key, value });
  },
  async remove(key) {
    await (await plugin()).remove({ key });
  },
};

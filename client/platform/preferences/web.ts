import type { PreferencesFacility } from './definitions.ts';

/** The browser's localStorage, under the same key prefix the phone's preferences plugin uses on the web. */
export const PREFIX = 'CapacitorStorage.';

export const webPreferences: PreferencesFacility = {
  async all() {
    const map = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const value = localStorage.getItem(name);
      if (value !== null) map.set(name.slice(PREFIX.length), value);
    }
    return map;
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};

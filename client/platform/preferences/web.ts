import type { PreferencesFacility } from './definitions.ts';

/** The browser's localStorage, under the same key prefix the phone's preferences plugin uses on the web. */
export const PREFIX = 'CapacitorStorage.';

export const webPreferences: PreferencesFacility = {
  // Each executor runs at once: the storage is read or written when the call returns, and a refusal rejects.
  all: () =>
    new Promise((resolve) => {
      const map = new Map<string, string>();
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i);
        if (name === null || !name.startsWith(PREFIX)) continue;
        const value = localStorage.getItem(name);
        if (value !== null) map.set(name.slice(PREFIX.length), value);
      }
      resolve(map);
    }),
  set: (key, value) => new Promise((resolve) => resolve(localStorage.setItem(PREFIX + key, value))),
  remove: (key) => new Promise((resolve) => resolve(localStorage.removeItem(PREFIX + key))),
};

/** Persistent key-value store of texts, kept across restarts of the app. */
export interface PreferencesFacility {
  /** Every stored key with its value. */
  all(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

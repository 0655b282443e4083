/** The phone's back key, and leaving the app. */
export interface BackKey {
  /** Calls `handler` for every press of the back key; the key then does nothing else. */
  subscribe(handler: () => void): void;
  exitApp(): void;
}

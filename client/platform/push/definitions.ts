/** A notification as the push client reports it: its text and its map of extras. */
export interface PushNotification {
  /** The push service's id of this notification ('' when it gives none). */
  id: string;
  message: string;
  extras: Record<string, unknown>;
}

/**
 * The entry of `extras` in which the data the app server attaches travel (a JSON text, as the
 * push service carries only texts, or already an object).
 */
export const EXTRA_DATA_KEY = 'extra';

/** The push-notification client. `null` where the platform has none (the browser). */
export interface PushClient {
  /** Registers this device with the push service; rejects when that fails. Later calls share the first. */
  start(): Promise<void>;
  /** This device's registration id; rejects when the push client reports a failure. */
  registrationId(): Promise<string>;
  /** Calls `handler` for every notification the user opens from now on; the answer unsubscribes it. */
  onOpened(handler: (notification: PushNotification) => void): () => void;
  /**
   * The notification that launched the app (or was opened before anyone listened), once: a
   * notification some handler was given, or that was asked for already, is not handed over again.
   */
  currentNotification(): Promise<PushNotification | null>;
}

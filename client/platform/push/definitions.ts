/** The push-notification client. `null` where the platform has none (the browser). */
export interface PushClient {
  /** This device's registration id; rejects when the push client reports a failure. */
  registrationId(): Promise<string>;
}

export interface DeviceFacility {
  /** The platform's name, e.g. "android", "ios" or "web". */
  platformName(): Promise<string>;
}

export interface ScreenshotOptions {
  format: 'jpeg';
  /** 0–100 */
  quality: number;
}

/** Takes a picture of the current screen. */
export interface ScreenshotFacility {
  take(options: ScreenshotOptions): Promise<Blob>;
}

import { Capacitor } from '@capacitor/core';
import { Screenshot } from '@capawesome/capacitor-screenshot';
import type { ScreenshotFacility } from './definitions.ts';
import { reencode } from './encode.ts';

/** The plugin saves the screen as a file; it is read back through the WebView and encoded as asked. */
export const nativeScreenshot: ScreenshotFacility = {
  async take({ quality }) {
    const { uri } = await Screenshot.take();
    return reencode(Capacitor.convertFileSrc(uri), quality);
  },
};

import { platformId } from '../detect.ts';
import { shareFake } from '../share/definitions.ts';
import type { ScreenshotFacility } from './definitions.ts';
import { webScreenshot } from './web.ts';

export type { ScreenshotFacility, ScreenshotOptions } from './definitions.ts';

/** Loaded at the first screenshot, so that no page start carries the plugin. */
const nativeScreenshot: ScreenshotFacility = {
  take: (options) => import('./native.ts').then((m) => m.nativeScreenshot.take(options)),
};

export const screenshot: ScreenshotFacility = platformId() === 'web' ? webScreenshot(shareFake()) : nativeScreenshot;

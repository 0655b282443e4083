import type { ShareFake } from '../share/definitions.ts';
import type { ScreenshotFacility } from './definitions.ts';

/** Layers that are not part of the screen being shared: the busy mask and the night mask. */
const LEFT_OUT = ['kx-mask', 'kx-night-mask'];

/** The page drawn into a picture (modern-screenshot, loaded at the first screenshot); a test's fake may refuse. */
export function webScreenshot(fake?: ShareFake): ScreenshotFacility {
  return {
    async take({ quality }) {
      if (fake?.screenshotError !== undefined) throw new Error(fake.screenshotError);
      const { domToBlob } = await import('modern-screenshot');
      const root = document.body;
      return domToBlob(root, {
        type: 'image/jpeg',
        quality: quality / 100,
        width: root.clientWidth,
        height: window.innerHeight,
        backgroundColor: '#ffffff',
        filter: (node) => !(node instanceof Element && LEFT_OUT.some((name) => node.classList.contains(name))),
      });
    },
  };
}

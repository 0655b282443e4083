import type { ShareFake } from '../share/definitions.ts';
import type { ScreenshotFacility } from './definitions.ts';

/** Layers that are not part of the screen being shared: the busy mask and the night mask. */
const LEFT_OUT = ['kx-mask', 'kx-night-mask'];

/** Not drawn: the masks and whatever is not shown (other panels, hidden controls and their pictures). */
function leftOut(element: HTMLElement): boolean {
  return (
    element.hidden !== false || LEFT_OUT.some((name) => element.classList.contains(name)) || !element.checkVisibility()
  );
}

/**
 * The drawing waits for every picture under its root to load, also for those not shown that
 * never will (the lazy ones of other panels), up to its time limit. Their addresses are set
 * aside while it draws and put back after, unchanged.
 */
async function withoutPendingHiddenPictures<T>(root: HTMLElement, draw: () => Promise<T>): Promise<T> {
  const parked = [...root.querySelectorAll('img')]
    .filter((img) => !img.complete && !img.checkVisibility())
    .map((img) => ({ img, src: img.getAttribute('src'), srcset: img.getAttribute('srcset') }));
  for (const { img } of parked) {
    img.removeAttribute('srcset');
    img.removeAttribute('src');
  }
  try {
    return await draw();
  } finally {
    for (const { img, src, srcset } of parked) {
      if (srcset !== null) img.setAttribute('srcset', srcset);
      if (src !== null) img.setAttribute('src', src);
    }
  }
}

/** The page drawn into a picture (modern-screenshot, loaded at the first screenshot); a test's fake may refuse. */
export function webScreenshot(fake?: ShareFake): ScreenshotFacility {
  return {
    async take({ quality }) {
      if (fake?.screenshotError !== undefined) throw new Error(fake.screenshotError);
      const { domToBlob } = await import('modern-screenshot');
      // The app's column: the screen the user sees, without the page's margins around it.
      const root = document.getElementById('app') ?? document.body;
      return withoutPendingHiddenPictures(root, () =>
        domToBlob(root, {
          type: 'image/jpeg',
          quality: quality / 100,
          width: root.clientWidth,
          height: root.clientHeight,
          backgroundColor: '#ffffff',
          // The page's fonts are the phone's own: nothing to fetch and embed.
          font: false,
          timeout: 10_000,
          filter: (node) => !(node instanceof HTMLElement && leftOut(node)),
        }),
      );
    },
  };
}

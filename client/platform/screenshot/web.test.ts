// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const drawn = vi.hoisted(() => ({
  calls: [] as { node: Node; options: Record<string, unknown>; srcs: (string | null)[] }[],
}));
vi.mock('modern-screenshot', () => ({
  domToBlob: async (node: HTMLElement, options: Record<string, unknown>) => {
    // The addresses are copied at the moment of drawing. Read after `take` has returned, they
    // would already be restored and the test could not see the one set aside.
    drawn.calls.push({ node, options, srcs: [...node.querySelectorAll('img')].map((img) => img.getAttribute('src')) });
    return new Blob(['jpeg'], { type: 'image/jpeg' });
  },
}));

const { webScreenshot } = await import('./web.ts');

beforeEach(() => {
  drawn.calls.length = 0;
  // Two pictures inside the column: the cases below make one of them count as hidden, and both
  // must come out with the address they started with.
  document.body.innerHTML = '<div id="app"><img id="shown" src="/a.png" /><img id="lazy" src="/b.png" /></div>';
});

describe('the browser screenshot', () => {
  it('draws the app column as a JPEG at the quality asked, without fetching fonts', async () => {
    const picture = await webScreenshot().take({ format: 'jpeg', quality: 50 });
    const [call] = drawn.calls;
    // The quality is scaled from 0–100 to 0–1 for the drawing library, so 50 arrives as 0.5. The
    // root must be the `app` element and not the body, which is the fallback.
    expect([picture.type, call?.node, call?.options['type'], call?.options['quality'], call?.options['font']]).toEqual([
      'image/jpeg',
      document.getElementById('app'),
      'image/jpeg',
      0.5,
      false,
    ]);
  });

  it('sets aside the address of a picture not shown and not loaded while it draws, and puts it back', async () => {
    const lazy = document.getElementById('lazy') as HTMLImageElement;
    const shown = document.getElementById('shown') as HTMLImageElement;
    // Both pictures are made unfinished and differ only in visibility. The case therefore shows
    // that a visible picture keeps its address even while it is still loading.
    Object.defineProperty(lazy, 'complete', { value: false });
    lazy.checkVisibility = () => false;
    Object.defineProperty(shown, 'complete', { value: false });
    shown.checkVisibility = () => true;
    await webScreenshot().take({ format: 'jpeg', quality: 50 });
    // During the drawing the hidden picture has no `src` at all (null); afterwards it is '/b.png'
    // again.
    expect([drawn.calls[0]?.srcs, lazy.getAttribute('src'), shown.getAttribute('src')]).toEqual([
      ['/a.png', null],
      '/b.png',
      '/a.png',
    ]);
  });

  it("a test's screenshot error refuses before anything is drawn", async () => {
    await expect(webScreenshot({ screenshotError: 'denied' }).take({ format: 'jpeg', quality: 50 })).rejects.toThrow(
      'denied',
    );
    expect(drawn.calls).toEqual([]);
  });
});

// Scripts that run inside the measured page. They are plain script texts, not functions: the
// bundler's helpers do not exist inside the page. Every probe stops its clock at the same point,
// "painted": in the animation frame that first renders the awaited state, a message posted from
// that frame's callback arrives once the frame's rendering work is done.
import type { Page } from '@playwright/test';

/** A condition on the page, written as a JavaScript function expression returning a boolean. */
export type PageCondition = string;

/** The body is rendered (not hidden while the page starts) and holds something. */
export const BODY_SHOWN: PageCondition = `() => {
  const body = document.body;
  return !!body && body.firstElementChild !== null && body.checkVisibility({ visibilityProperty: true });
}`;

/** The busy mask is not on screen. */
const NO_MASK = `(() => {
  const mask = document.querySelector('.kx-mask');
  return !mask || !mask.checkVisibility();
})()`;

/** The question bank's main panel with both lists filled and no busy mask. */
export const LISTS_SHOWN: PageCondition = `() => (${BODY_SHOWN})() && ${NO_MASK} &&
  ['Sequence', 'Chapter'].every((id) => document.querySelector('#' + id + ' .kx-item') !== null)`;

/** The number display of an `n`-question run reads k/n: a read that costs the measured frame nothing. */
export function questionNumberShown(k: number, n: number): PageCondition {
  return `() => document.getElementById('img_number')?.textContent === ${JSON.stringify(`${k}/${n}`)}`;
}

/**
 * Question `k` of an `n`-question practice run is on screen: the number display reads k/n and a
 * rendered panel of the pair holds the question's text and the text of its option markup.
 */
export function questionShown(k: number, n: number, marker: (k: number) => string, optionText: string): PageCondition {
  return `() => {
    if (!(${questionNumberShown(k, n)})()) return false;
    return [...document.querySelectorAll('#question0, #question1')].some((panel) =>
      panel.checkVisibility({ visibilityProperty: true }) &&
      panel.textContent.includes(${JSON.stringify(marker(k))}) &&
      panel.textContent.includes(${JSON.stringify(optionText)}));
  }`;
}

/**
 * Calls `done` with the time once the current frame's rendering is done. A user-blocking task runs
 * ahead of the page's own timers (work it defers with `setTimeout` would otherwise be counted).
 */
const AFTER_FRAME = `(done) => {
  if (globalThis.scheduler && typeof scheduler.postTask === 'function') {
    scheduler.postTask(() => done(performance.now()), { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(0);
}`;

/**
 * Init script for a cold start: records first-contentful-paint and the painted time of `ready`
 * (ms from navigation start) in `window.__benchStart`.
 */
export function startProbe(ready: PageCondition): string {
  return `(() => {
    const probe = (window.__benchStart = { fcp: null, ready: null });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const ready = ${ready};
    const afterFrame = ${AFTER_FRAME};
    const frame = () => (ready() ? afterFrame((t) => (probe.ready = t)) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  })()`;
}

/** What `window.__benchStart` holds once both figures are in. */
export const START_DONE = `!!window.__benchStart && window.__benchStart.fcp !== null && window.__benchStart.ready !== null`;

/**
 * Arms the page for one tap, timed two ways to the frame that first renders `shown`, polled each
 * frame from the end of the click's handlers (a listener on the window, reached last):
 * - `fromPointerup`: from the finger's lift (`pointerup`) to the next animation frame after that
 *   one, i.e. the second frame after a handler that renders at once;
 * - `fromTouchstart`: from the finger's touch (`touchstart`) until that frame's rendering is done.
 * `shown` is polled inside the frames, so it must be cheap; `confirm` (what `shown` stands for in
 * full, which may read layout) is checked once that frame is rendered, off the clock. When it does
 * not hold, the frame did not show the state after all and polling goes on with both.
 * The result is the promise `window.__benchTap`, carrying both in milliseconds.
 */
export function armTap(shown: PageCondition, confirm: PageCondition = '() => true'): string {
  return `(() => {
    window.__benchTap = new Promise((resolve) => {
      let touched = null;
      let lifted = null;
      const cheap = ${shown};
      const full = ${confirm};
      let shown = cheap;
      const afterFrame = ${AFTER_FRAME};
      const once = { capture: true, once: true, passive: true };
      addEventListener('touchstart', (event) => (touched = event.timeStamp), once);
      addEventListener('pointerup', (event) => (lifted = event.timeStamp), once);
      addEventListener('click', () => {
        const frame = () => {
          if (!shown()) return requestAnimationFrame(frame);
          const times = { fromTouchstart: NaN, fromPointerup: NaN };
          let confirmed = false;
          let ends = 0;
          const end = (key, t, from) => {
            times[key] = from === null ? NaN : t - from;
            if (++ends < 2) return;
            if (confirmed) return resolve(times);
            shown = () => cheap() && full();
            requestAnimationFrame(frame);
          };
          afterFrame((t) => {
            confirmed = full();
            end('fromTouchstart', t, touched);
          });
          requestAnimationFrame(() => end('fromPointerup', performance.now(), lifted));
        };
        requestAnimationFrame(frame);
      }, { once: true });
    });
  })()`;
}

/** No animation is running (the slide, for one, has ended). */
export const NOTHING_ANIMATES = `document.getAnimations().every((a) => a.playState !== 'running')`;

/** Polls `condition` (an expression) from outside the page until it holds; false after `timeoutMs`. */
export async function pollUntil(page: Page, condition: string, timeoutMs: number, everyMs = 50): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if ((await page.evaluate(condition)) === true) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

export const NODE_COUNT = `document.getElementsByTagName('*').length`;

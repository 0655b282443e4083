import type { BackKey } from './definitions.ts';

const GUARD = 'kx-back-guard';

/**
 * In the browser the history's Back and the Escape key act as the phone's back key: one
 * history entry is kept in front of the page, and every Back that reaches it is answered here
 * and the entry put back.
 */
export const webBackKey: BackKey = {
  subscribe(handler) {
    if (history.state !== GUARD) history.pushState(GUARD, '');
    window.addEventListener('popstate', () => {
      history.pushState(GUARD, '');
      handler();
    });
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      handler();
    });
  },
  exitApp() {
    // Leaving the app in a browser: to the page before this one, past the guard entry.
    history.go(-2);
  },
};

/**
 * The first script of every page: a small classic script that runs in the head, before the body
 * is parsed. Each page starts hidden (`kx-booting` on the root); where the browser's synchronous
 * storage lets the sign-in guard decide at once, this script decides and lets the page paint
 * without waiting for the page's own script. Everything it cannot decide (the phone's stores are
 * asynchronous, the night look needs the page's script) stays hidden until the page's script has
 * run the guard and applied the look, as before.
 *
 * It is built on its own (no imports): the page's modules run only after the body is parsed.
 */

/** Storage names as the browser build of the preferences keeps them (prefix + store key). */
export const STORED = {
  token: 'CapacitorStorage.tavik_app_token',
  skin: 'CapacitorStorage.tavik_app_skin',
  night: 'CapacitorStorage.tavik_app_isnight',
} as const;

const SHEETS: Record<string, string> = { green: 'tavik', red: 'Redbank', blue: 'Blue' };

export interface BootFacts {
  page: string;
  native: boolean;
  /** Reads the browser's storage; throws where storage is refused. */
  read: (name: string) => string | null;
}

export type BootDecision =
  /** Stay hidden: the page's script decides. */
  | { kind: 'wait' }
  /** Signed out on a signed-in page: off to the login page before anything is shown. */
  | { kind: 'leave'; to: string }
  /** Paint now, with this skin's sheet. */
  | { kind: 'paint'; sheet: string };

export function bootDecision({ page, native, read }: BootFacts): BootDecision {
  if (native) return { kind: 'wait' };
  let token: string | null;
  let skin: string | null;
  let night: string | null;
  try {
    token = read(STORED.token);
    skin = read(STORED.skin);
    night = read(STORED.night);
  } catch {
    return { kind: 'wait' };
  }
  const signedIn = token !== null && token !== '';
  if (page !== 'index' && !signedIn) return { kind: 'leave', to: 'index.html' };
  // The login page with a token stored passes straight through to home.
  if (page === 'index' && signedIn) return { kind: 'wait' };
  const nightValue = parseInt(night ?? '0', 10);
  if (!Number.isNaN(nightValue) && nightValue !== 0) return { kind: 'wait' };
  return { kind: 'paint', sheet: SHEETS[skin ?? 'green'] ?? 'tavik' };
}

interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** Applies the decision to the document being parsed. */
export function runBoot(doc: Document, win: Window & BridgeWindow, script: HTMLOrSVGScriptElement | null): void {
  const decision = bootDecision({
    page: script?.dataset['page'] ?? '',
    native: Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge),
    read: (name) => win.localStorage.getItem(name),
  });
  if (decision.kind === 'leave') {
    win.location.replace(decision.to);
    return;
  }
  if (decision.kind === 'wait') return;
  const sheet = doc.getElementById('themechange');
  if (sheet instanceof HTMLLinkElement) {
    const href = sheet.getAttribute('href') ?? '';
    const wanted = href.replace(/[^/]+\.css$/, `${decision.sheet}.css`);
    if (wanted !== href) sheet.setAttribute('href', wanted);
  }
  doc.documentElement.classList.remove('kx-booting');
}

/**
 * The first script of every page: a small classic script that runs in the head, before the body
 * is parsed. Each page starts hidden (`kx-booting` on the root); where the browser's synchronous
 * storage lets the sign-in guard decide at once, this script decides and lets the page paint
 * without waiting for the page's own script, in the stored skin and, with night mode on, dimmed by
 * a stand-in for the night mask (the mask itself needs the body). Everything it cannot decide
 * (the phone's stores are asynchronous) stays hidden until the page's script has run the guard and
 * applied the look.
 *
 * It is built into one classic script together with the modules it imports, which import
 * nothing themselves but types (see vite.config.ts): the page's modules run only after the body is parsed.
 */
import { BOOT_NIGHT_CLASS, nightOn, sheetAddress, skinSheet } from '../app/base/lookRule.ts';
import { callKey, callUrl, firstCallsOf, SENT_AHEAD, type CallSentAhead } from '../app/base/firstCalls.ts';
import { fetchTransport } from '../app/base/transport.ts';
import { callbackkey, getUrlParam } from '../app/base/util.ts';

/** Storage names as the browser build of the preferences keeps them (prefix + store key). */
export const STORED = {
  token: 'CapacitorStorage.tavik_app_token',
  skin: 'CapacitorStorage.tavik_app_skin',
  night: 'CapacitorStorage.tavik_app_isnight',
} as const;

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
  /** Paint now, with this skin's sheet, dimmed when night mode is on; `token` is the login's. */
  | { kind: 'paint'; sheet: string; night: boolean; token: string };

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
  return { kind: 'paint', sheet: skinSheet(skin), night: nightOn(night), token: token ?? '' };
}

interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  /** The calls sent, or null once the page's script has taken them. */
  [SENT_AHEAD]?: CallSentAhead[] | null;
}

/**
 * Sends the page's first calls ahead of the page's own script, so that their replies are in when
 * it asks for them (a signed-in page only: they all carry the login).
 */
export function sendFirstCalls(win: Window & BridgeWindow, page: string, serverUrl: string, token: string): void {
  const sent: CallSentAhead[] = [];
  for (const { endpoint, params } of firstCallsOf(page, (name) => getUrlParam(name, win.location.search))) {
    const callbackName = `getCallBackHandler${callbackkey()}`;
    const url = callUrl(serverUrl, endpoint, params, { callback: callbackName, token });
    const reply = fetchTransport(url);
    // Nobody may take it: its failure is then nobody's either.
    reply.catch(() => undefined);
    sent.push({ key: callKey(endpoint, params, { token }), callbackName, at: Date.now(), reply });
  }
  if (sent.length > 0) win[SENT_AHEAD] = sent;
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
  // Only a page that takes part in the look (it declares the switchable sheet) gets it.
  const sheet = doc.getElementById('themechange');
  if (sheet instanceof HTMLLinkElement) {
    const href = sheet.getAttribute('href') ?? '';
    const wanted = sheetAddress(href, decision.sheet);
    if (wanted !== href) sheet.setAttribute('href', wanted);
    if (decision.night) doc.documentElement.classList.add(BOOT_NIGHT_CLASS);
  }
  doc.documentElement.classList.remove('kx-booting');
  const serverUrl = script?.dataset['server'];
  if (!serverUrl) return;
  const page = script.dataset['page'] ?? '';
  // Sent once the first frame is painted, which they would otherwise hold back; the page's own
  // script runs later still. Where it has already run (and taken what there was), nothing is sent.
  win.requestAnimationFrame(() =>
    win.setTimeout(() => {
      if (win[SENT_AHEAD] !== undefined) return;
      try {
        sendFirstCalls(win, page, serverUrl, decision.token);
      } catch (error) {
        // The page's script then makes the calls itself.
        console.error('first calls', error);
      }
    }, 0),
  );
}

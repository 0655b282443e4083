import { setText } from './dom.ts';
import { reducedMotion } from './motion.ts';

export type Transition = 'slide' | 'fade' | 'up' | 'none';

export interface PanelsApi {
  show(id: string, transition?: Transition): void;
  /** false when there is no earlier panel to go back to */
  back(): boolean;
  current(): string | null;
  currentHeader(): string | null;
  currentFooter(): string | null;
  get(id: string): HTMLElement | null;
  /** a <section data-panel id=…> built at run time */
  add(panel: HTMLElement): void;
  /** also drops it from history; if it was shown, shows the previous one */
  remove(id: string): void;
  /** runs every time the panel has been shown */
  onShow(id: string, handler: (panel: HTMLElement) => void): void;
  onHide(id: string, handler: (panel: HTMLElement) => void): void;
  /** title of the header shown now */
  setTitle(text: string): void;
  /** runs `callback` in a task of its own once the transition under way has ended (soon, when none is) */
  afterTransition(callback: () => void): void;
}

interface Entry {
  id: string;
  transition: Transition;
}

interface Running {
  prev: HTMLElement;
  next: HTMLElement;
  classes: [string, string];
  timer: ReturnType<typeof setTimeout>;
}

type Handler = (panel: HTMLElement) => void;

const TRANSITIONS: readonly string[] = ['slide', 'fade', 'up', 'none'];
// Longer than the CSS animations; only matters when no animationend arrives.
const FALLBACK_MS = 450;

let instance: PanelsApi | null = null;
let firstPanelMarked = false;

function isTransition(value: string | null): value is Transition {
  return value !== null && TRANSITIONS.includes(value);
}

/** A handler's error must not leave the panels half switched; it is still reported as uncaught. */
function runHandlers(handlers: Handler[] | undefined, panel: HTMLElement): void {
  for (const handler of handlers ?? []) {
    try {
      handler(panel);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Whether the focus has nowhere left to stand: on the page body, or on a control that the change
 * just hid (in a panel no longer shown, or in a bar now hidden). A control still shown keeps it, as
 * "下一题" does when the next question slides in and is told through the live region.
 */
function focusLost(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  return active.closest('[hidden]') !== null || active.closest('[data-panel]:not(.kx-current)') !== null;
}

/** The heading of the screen shown: the header's title, else the panel's own first heading, else the panel. */
function headingOf(panel: HTMLElement, header: HTMLElement | null): HTMLElement {
  return header?.querySelector<HTMLElement>('[data-title]') ?? panel.querySelector<HTMLElement>('h1, h2, h3') ?? panel;
}

function focusHeading(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function collect(root: HTMLElement, selector: string): Map<string, HTMLElement> {
  const found = new Map<string, HTMLElement>();
  for (const el of root.querySelectorAll<HTMLElement>(selector)) if (el.id) found.set(el.id, el);
  return found;
}

/**
 * Takes over the panels, headers and footers of a page and shows its first panel.
 * Moving between panels only swaps classes and `hidden`; nothing is rebuilt.
 */
export function launchPanels(root: HTMLElement = document.getElementById('app')!): PanelsApi {
  const panels = collect(root, '[data-panel]');
  const headers = collect(root, '[data-header]:not([data-panel])');
  const footers = collect(root, '[data-footer]:not([data-panel])');
  const container: HTMLElement =
    root.querySelector<HTMLElement>('.kx-panels') ?? panels.values().next().value?.parentElement ?? root;
  const showHandlers = new Map<string, Handler[]>();
  const hideHandlers = new Map<string, Handler[]>();
  let history: Entry[] = [];
  let shownHeader: HTMLElement | null = null;
  let shownFooter: HTMLElement | null = null;
  let running: Running | null = null;
  let afterRunning: (() => void)[] = [];

  for (const bar of [...headers.values(), ...footers.values()]) bar.hidden = true;

  function finishTransition(): void {
    if (!running) return;
    const { prev, next, classes, timer } = running;
    running = null;
    clearTimeout(timer);
    prev.classList.remove('kx-leaving', classes[0]);
    prev.removeAttribute('inert');
    next.classList.remove(classes[1]);
    const waiting = afterRunning;
    afterRunning = [];
    for (const callback of waiting) setTimeout(callback, 0);
  }

  function pickBar(
    bars: Map<string, HTMLElement>,
    name: string | undefined,
    shown: HTMLElement | null,
  ): HTMLElement | null {
    const bar = name ? (bars.get(name) ?? null) : null;
    if (bar !== shown) {
      if (shown) shown.hidden = true;
      if (bar) bar.hidden = false;
    }
    return bar;
  }

  /** While a display runs its handlers: the title it will end with (a handler may name another). */
  let titleOfDisplay: string | null = null;

  function writeTitle(text: string): void {
    const title = shownHeader?.querySelector('[data-title]');
    if (title && title.textContent !== text) setText(title, text);
  }

  function setHeaderTitle(text: string): void {
    if (titleOfDisplay !== null) titleOfDisplay = text;
    else writeTitle(text);
  }

  /** Makes `next` the visible panel; `back` plays the transition the other way. */
  function display(next: HTMLElement | null, transition: Transition, back: boolean, prev: HTMLElement | null): void {
    finishTransition();
    if (next) next.classList.add('kx-current');
    if (prev && prev !== next) {
      prev.classList.remove('kx-current');
      if (next && transition !== 'none' && prev.isConnected && !reducedMotion()) {
        const dir = back ? 'back' : 'go';
        const classes: [string, string] = [`kx-out-${transition}-${dir}`, `kx-in-${transition}-${dir}`];
        prev.classList.add('kx-leaving', classes[0]);
        // Still painted while it slides out, but no longer reachable by Tab or a screen reader.
        prev.setAttribute('inert', '');
        next.classList.add(classes[1]);
        running = { prev, next, classes, timer: setTimeout(finishTransition, FALLBACK_MS) };
      }
    }
    shownHeader = pickBar(headers, next?.dataset['header'], shownHeader);
    shownFooter = pickBar(footers, next?.dataset['footer'], shownFooter);
    // The title is written once, after the handlers: a title a handler sets is not first replaced by the panel's.
    titleOfDisplay = next ? (next.dataset['title'] ?? '') : null;
    try {
      if (prev && prev !== next) runHandlers(hideHandlers.get(prev.id), prev);
      if (next) runHandlers(showHandlers.get(next.id), next);
    } finally {
      const title = titleOfDisplay;
      titleOfDisplay = null;
      if (title !== null) writeTitle(title);
    }
    // A screen changed under the focus: it goes to the new screen's heading, so it is not lost and
    // a screen reader says where the user now is.
    if (next && prev && prev !== next && focusLost()) focusHeading(headingOf(next, shownHeader));
  }

  function top(): Entry | undefined {
    return history[history.length - 1];
  }

  function currentEl(): HTMLElement | null {
    const entry = top();
    return entry ? (panels.get(entry.id) ?? null) : null;
  }

  const api: PanelsApi = {
    show(id, transition = 'slide') {
      const next = panels.get(id);
      if (!next) {
        console.warn(`no panel "${id}"`);
        return;
      }
      const prev = currentEl();
      if (prev === next) return;
      // A panel already in the history closes the loop: back from it leads where it led before.
      const at = history.findIndex((e) => e.id === id);
      if (at >= 0) history = history.slice(0, at);
      history.push({ id, transition });
      display(next, transition, false, prev);
    },

    back() {
      if (history.length < 2) return false;
      const left = history.pop()!;
      const prev = panels.get(left.id) ?? null;
      display(currentEl(), left.transition, true, prev);
      return true;
    },

    current: () => top()?.id ?? null,
    currentHeader: () => shownHeader?.id ?? null,
    currentFooter: () => shownFooter?.id ?? null,
    get: (id) => panels.get(id) ?? null,

    add(panel) {
      if (!panel.id) throw new Error('a panel needs an id');
      panel.setAttribute('data-panel', '');
      panel.classList.remove('kx-current');
      const old = panels.get(panel.id);
      panels.set(panel.id, panel);
      if (old && old !== panel) {
        const wasShown = top()?.id === panel.id;
        if (running && (running.prev === old || running.next === old)) finishTransition();
        old.replaceWith(panel);
        if (wasShown) {
          panel.classList.add('kx-current');
          shownHeader = pickBar(headers, panel.dataset['header'], shownHeader);
          shownFooter = pickBar(footers, panel.dataset['footer'], shownFooter);
          setHeaderTitle(panel.dataset['title'] ?? '');
        }
      } else if (!panel.isConnected || panel.parentElement !== container) {
        container.append(panel);
      }
    },

    remove(id) {
      const panel = panels.get(id);
      if (!panel) return;
      const wasShown = top()?.id === id;
      if (running && (running.prev === panel || running.next === panel)) finishTransition();
      panels.delete(id);
      panel.remove();
      panel.classList.remove('kx-current');
      history = history.filter((e) => e.id !== id);
      if (wasShown) display(currentEl(), 'none', true, panel);
    },

    onShow(id, handler) {
      showHandlers.set(id, [...(showHandlers.get(id) ?? []), handler]);
    },
    onHide(id, handler) {
      hideHandlers.set(id, [...(hideHandlers.get(id) ?? []), handler]);
    },
    setTitle: setHeaderTitle,
    afterTransition(callback) {
      if (running) afterRunning.push(callback);
      else setTimeout(callback, 0);
    },
  };

  container.addEventListener('animationend', (event) => {
    if (running && (event.target === running.next || event.target === running.prev)) finishTransition();
  });

  root.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('[data-back]')) {
      event.preventDefault();
      api.back();
      return;
    }
    const link = target.closest<HTMLElement>('[data-panel-link], a[href^="#"]');
    if (!link) return;
    const id = link.dataset['panelLink'] ?? link.getAttribute('href')?.slice(1) ?? '';
    if (!panels.has(id)) return;
    event.preventDefault();
    const transition = link.dataset['transition'] ?? null;
    api.show(id, isTransition(transition) ? transition : 'slide');
  });

  // A page is opened by its address: when only its fragment changes while it is shown (a link
  // or an address followed to `…#Through`), the page is opened afresh, as a fresh load would.
  window.addEventListener('hashchange', () => location.reload());

  instance = api;
  const first = panels.values().next().value;
  if (first) {
    history.push({ id: first.id, transition: 'none' });
    display(first, 'none', false, null);
    if (!firstPanelMarked) {
      firstPanelMarked = true;
      performance.mark('kx-first-panel');
    }
  }
  return api;
}

/** The panels of this page, once `launchPanels` has run. */
export function getPanels(): PanelsApi {
  if (!instance) throw new Error('the panels are not launched yet');
  return instance;
}

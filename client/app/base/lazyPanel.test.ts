// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchPanels, type PanelsApi } from '../../ui/panels.ts';
import { LOAD_FAILURE, lazyPanel, lazyPart, loadFailure, type PanelModule } from './lazyPanel.ts';

/**
 * The panel under test is userInfo; home and other are there so that a test can leave it.
 */
const PAGE = `
  <div id="app">
    <main class="kx-panels">
      <section data-panel id="home"></section>
      <section data-panel id="userInfo"><button id="save">保存</button></section>
      <section data-panel id="other"></section>
    </main>
  </div>`;

/** A load that the test settles by hand, counting how often it was asked. */
function heldLoad<W>() {
  // Keeps one entry per call of load. The last entry is the one settled, so after a failed load a
  // test can settle the second attempt on its own.
  const held: { resolve: (value: W) => void; reject: (error: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<W>((resolve, reject) => {
        held.push({ resolve, reject });
      }),
  );
  const last = () => held[held.length - 1]!;
  return { load, resolve: (value: W) => last().resolve(value), reject: (error: unknown) => last().reject(error) };
}

let panels: PanelsApi;
/**
 * Looked up anew at each use, because the markup is rebuilt before every test.
 */
const panel = () => document.getElementById('userInfo')!;
/**
 * The pair reads ['', 'true'] while the panel is held and [null, null] once it is given back. An
 * empty inert attribute still counts as set; null means that it is absent.
 */
const held = () => [panel().getAttribute('inert'), panel().getAttribute('aria-busy')];
/**
 * A timer runs after the promise callbacks already queued, so when this resolves the handlers
 * behind a settled load have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The markup comes first, since the panels are launched on the #app element it creates.
  document.body.innerHTML = PAGE;
  panels = launchPanels(document.getElementById('app')!);
});

// Gives console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('a panel wired at its first showing', () => {
  // Registers the panel with a load that stays open until the test calls loaded or reject. The
  // module's handlers are spies, so a test can count showings and leavings.
  function wired() {
    const module = { shown: vi.fn(), hidden: vi.fn() } satisfies PanelModule;
    const { load, resolve, reject } = heldLoad<PanelModule>();
    const failed = vi.fn();
    lazyPanel(panels, 'userInfo', load, failed);
    return { module, load, loaded: () => resolve(module), reject, failed };
  }

  it('is inert and busy while its module loads, and nothing handles the showing yet', () => {
    const { module, load } = wired();
    expect(held()).toEqual([null, null]);
    panels.show('userInfo', 'none');
    // No waiting is needed here: showing the panel holds it and calls load in the same turn, while
    // the module's handler waits for the load.
    expect([held(), load.mock.calls.length, module.shown.mock.calls.length]).toEqual([['', 'true'], 1, 0]);
  });

  it('once wired is given back and handles the showing under way', async () => {
    const { module, loaded } = wired();
    panels.show('userInfo', 'none');
    loaded();
    await flush();
    expect(held()).toEqual([null, null]);
    // The showing that started the load was kept as the pending callback, and it runs once the
    // module is in.
    expect(module.shown.mock.calls).toEqual([[panel()]]);
  });

  it('handles every later showing and leaving itself, without loading again', async () => {
    const { module, load, loaded } = wired();
    panels.show('userInfo', 'none');
    loaded();
    await flush();
    panels.show('other', 'none');
    panels.show('userInfo', 'none');
    // One load, two showings, one leaving: the first showing is handled when the load settles, the
    // second at once because the wiring is already in.
    expect([load.mock.calls.length, module.shown.mock.calls.length, module.hidden.mock.calls.length]).toEqual([
      1, 2, 1,
    ]);
    expect(held()).toEqual([null, null]);
  });

  // A leaving during the load reaches no module. The pending callback makes up for it by comparing
  // the current panel with its own id after the showing. With the moves other and userInfo the
  // second showing replaces the pending callback, so shown runs once and the panel is current
  // again.
  it.each([
    ['left before the module came in: the showing is handled, then the leaving', ['other'], 1],
    ['left and shown again meanwhile: the showing is handled once, and not left', ['other', 'userInfo'], 0],
  ])('%s', async (_case, moves, left) => {
    const { module, load, loaded } = wired();
    panels.show('userInfo', 'none');
    for (const id of moves) panels.show(id, 'none');
    loaded();
    await flush();
    expect([load.mock.calls.length, module.shown.mock.calls.length, module.hidden.mock.calls.length]).toEqual([
      1,
      1,
      left,
    ]);
  });

  it('that fails to load is told, given back, and loads again at its next showing', async () => {
    const { module, load, loaded, reject, failed } = wired();
    panels.show('userInfo', 'none');
    const lost = new Error('network');
    reject(lost);
    await flush();
    // The failed showing is dropped, not queued: its handler has not run and the panel is usable
    // again.
    expect([held(), failed.mock.calls, module.shown.mock.calls.length]).toEqual([[null, null], [[lost]], 0]);
    panels.show('other', 'none');
    panels.show('userInfo', 'none');
    // A failure leaves the wiring empty and ends the loading state, so the next showing holds the
    // panel again and calls load a second time.
    expect([held(), load.mock.calls.length]).toEqual([['', 'true'], 2]);
    loaded();
    await flush();
    // The failure count stays at 1, and shown has run just once, for the showing that started the
    // second load.
    expect([held(), failed.mock.calls.length, module.shown.mock.calls]).toEqual([[null, null], 1, [[panel()]]]);
  });

  it('leaves a panel that slides out inert to the panels, which give it back when it is gone', async () => {
    const { loaded } = wired();
    panels.show('userInfo', 'none');
    // Sets by hand the class that marks a panel sliding out. The busy mark must go, but inert has
    // to stay, or the departing panel could be tapped again.
    panel().classList.add('kx-leaving');
    loaded();
    await flush();
    expect(held()).toEqual(['', null]);
  });
});

describe('a part of the page wired at its first use', () => {
  it('holds every element it names until it is wired, then runs only the latest use', async () => {
    // The night button starts hidden, which makes no difference: holding works on the elements
    // handed in, whether they are visible or not.
    document.body.innerHTML = '<button id="sun">白天</button><button id="night" hidden>黑夜</button>';
    const elements = ['sun', 'night'].map((id) => document.getElementById(id)!);
    const { load, resolve } = heldLoad<string>();
    const part = lazyPart(elements, load, vi.fn());
    const first = vi.fn();
    const second = vi.fn();
    part.use(first);
    // Overwrites the callback of the first use while the load is still open, without asking for a
    // second load.
    part.use(second);
    expect(elements.map((el) => [el.hasAttribute('inert'), el.getAttribute('aria-busy')])).toEqual([
      [true, 'true'],
      [true, 'true'],
    ]);
    expect(part.wired()).toBeNull();
    resolve('wired');
    await flush();
    expect(elements.map((el) => [el.hasAttribute('inert'), el.hasAttribute('aria-busy')])).toEqual([
      [false, false],
      [false, false],
    ]);
    // The first callback never ran; the second got the value that the load resolved with.
    expect([load.mock.calls.length, first.mock.calls, second.mock.calls, part.wired()]).toEqual([
      1,
      [],
      [['wired']],
      'wired',
    ]);
    const third = vi.fn();
    part.use(third);
    // With the wiring in, use runs its callback before it returns, so no flush is needed.
    expect(third.mock.calls).toEqual([['wired']]);
  });
});

describe('a part used without a callback, or wired by a module that handles nothing', () => {
  it('loads, is given back and takes later uses alike', async () => {
    document.body.innerHTML = '<button id="sun">白天</button>';
    const sun = document.getElementById('sun')!;
    const { load, resolve } = heldLoad<string>();
    const part = lazyPart([sun], load, vi.fn());
    // Without a callback this merely starts the load, and there is nothing to run when it settles.
    part.use();
    resolve('wired');
    await flush();
    part.use();
    expect([sun.hasAttribute('inert'), load.mock.calls.length, part.wired()]).toEqual([false, 1, 'wired']);
  });

  it('shows and leaves a panel whose module answers no handlers', async () => {
    const { load, resolve } = heldLoad<PanelModule>();
    const failed = vi.fn();
    lazyPanel(panels, 'userInfo', load, failed);
    panels.show('userInfo', 'none');
    panels.show('other', 'none');
    // An empty object is still a wiring, since only null means not loaded. Both handlers are
    // optional, so showing and leaving simply skip them.
    resolve({});
    await flush();
    panels.show('userInfo', 'none');
    panels.show('home', 'none');
    expect([failed.mock.calls.length, panel().hasAttribute('inert'), panels.current()]).toEqual([0, false, 'home']);
  });

  it('refuses a panel the page does not have', () => {
    // The check comes before anything is registered, so a mistyped id fails when the page is wired
    // and not at the first showing.
    expect(() => lazyPanel(panels, 'missing', vi.fn(), vi.fn())).toThrow('no panel "missing"');
  });
});

describe('a load that failed', () => {
  it('is logged with its cause and told as a call that got no reply', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = vi.fn();
    const lost = new TypeError('Failed to fetch dynamically imported module');
    // loadFailure takes the alert first and returns the handler that receives the error. The user
    // gets the general message, while the original error object goes to the console.
    loadFailure(alert)(lost);
    expect([alert.mock.calls, error.mock.calls, LOAD_FAILURE]).toEqual([
      [['系统异常']],
      [['a part of the page could not be loaded', lost]],
      '系统异常',
    ]);
  });
});

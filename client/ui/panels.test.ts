// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPanels, launchPanels, type PanelsApi } from './panels.ts';

/**
 * The first panel, home, names no bars, so a launch leaves all of them hidden. The panel bare
 * lacks the attributes altogether, which must count the same as empty ones. The link to #nowhere
 * matches no panel.
 */
const PAGE = `
  <div id="app" class="kx-app">
    <header data-header id="header_default"><button data-back>返回</button><h1 data-title></h1></header>
    <header data-header id="header_question"><h1 data-title></h1></header>
    <main class="kx-panels">
      <section data-panel id="home" data-title="" data-header="" data-footer="">
        <button id="toSetting" data-panel-link="setting" data-transition="up">设置</button>
        <a id="toHelp" href="#help">帮助</a>
        <a id="outside" href="#nowhere">别处</a>
      </section>
      <section data-panel id="setting" data-title="设置" data-header="header_default" data-footer=""></section>
      <section data-panel id="help" data-title="新手帮助" data-header="header_default" data-footer="footer_main"></section>
      <section data-panel id="quiz" data-title="问题" data-header="header_question" data-footer="footer_quiz"></section>
      <section data-panel id="bare"></section>
    </main>
    <footer data-footer id="footer_main"></footer>
    <footer data-footer id="footer_quiz"></footer>
  </div>`;

let panels: PanelsApi;
const el = (id: string) => document.getElementById(id)!;
/**
 * A panel that is sliding out has already lost kx-current, so it is not listed even though it is
 * still painted.
 */
const shownPanels = () => [...document.querySelectorAll('[data-panel].kx-current')].map((p) => p.id);
/**
 * The ids come in document order, headers before footers, which the expected lists below rely on.
 */
const shownBars = () =>
  [...document.querySelectorAll('header, footer')].filter((b) => !(b as HTMLElement).hidden).map((b) => b.id);

// New elements and a new launch give every test an empty history and no handlers. The state of the
// module itself, such as the flag for the first-panel mark, lives on from test to test.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  panels = launchPanels(el('app'));
});

// Restores the real clock here rather than at the end of a test, so that a failed expectation
// cannot leave the fake one in place.
afterEach(() => {
  vi.useRealTimers();
});

describe('launch', () => {
  it('shows the first panel of the page without header or footer and hands out the same instance', () => {
    expect(panels.current()).toBe('home');
    expect(shownPanels()).toEqual(['home']);
    expect(shownBars()).toEqual([]);
    expect(getPanels()).toBe(panels);
  });

  it('marks the first panel shown once per page load', async () => {
    // The launch in beforeEach has already set the module's flag, so a fresh copy of the module is
    // needed to see the mark being made.
    vi.resetModules();
    const mark = vi.spyOn(performance, 'mark');
    const fresh = await import('./panels.ts');
    fresh.launchPanels(el('app'));
    fresh.launchPanels(el('app'));
    expect(mark.mock.calls.filter(([name]) => name === 'kx-first-panel')).toHaveLength(1);
    mark.mockRestore();
  });
});

describe('showing a panel', () => {
  it.each([
    ['setting', 'header_default', null, '设置'],
    ['help', 'header_default', 'footer_main', '新手帮助'],
    ['quiz', 'header_question', 'footer_quiz', '问题'],
    ['bare', null, null, null],
  ])('%s comes with header %s, footer %s and title %s', (id, header, footer, title) => {
    // With 'none' no transition starts, so the old panel is gone and the classes are final as soon
    // as show returns.
    panels.show(id, 'none');
    expect(panels.current()).toBe(id);
    expect(shownPanels()).toEqual([id]);
    expect(panels.currentHeader()).toBe(header);
    expect(panels.currentFooter()).toBe(footer);
    expect(shownBars()).toEqual([header, footer].filter(Boolean));
    if (header) expect(el(header).querySelector('[data-title]')!.textContent).toBe(title);
  });

  it('sets the title of the header shown now, and the next show brings the panel title back', () => {
    panels.show('quiz', 'none');
    // No display is running its handlers here, so the title is written at once. It is not stored
    // with the panel, which is why the later show of quiz starts again from its data-title.
    panels.setTitle('模拟测试');
    expect(el('header_question').querySelector('[data-title]')!.textContent).toBe('模拟测试');
    panels.show('setting', 'none');
    panels.show('quiz', 'none');
    expect(el('header_question').querySelector('[data-title]')!.textContent).toBe('问题');
  });

  it('slides the new panel in and the old one out, then leaves only the new one', () => {
    // With the clock stopped, the 450 ms fallback cannot end the slide before the classes are
    // checked. The test also needs reducedMotion() to be false, since display would otherwise add
    // no transition classes.
    vi.useFakeTimers();
    panels.show('setting');
    expect(el('setting').classList).toContain('kx-in-slide-go');
    expect(el('home').classList).toContain('kx-out-slide-go');
    expect(el('home').classList).toContain('kx-leaving');
    // Painted while it slides out, but out of reach of Tab.
    expect(el('home').hasAttribute('inert')).toBe(true);
    // The listener sits on the container, so the event has to bubble. It counts because its target
    // is one of the two panels of the running transition.
    el('setting').dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(el('home').className).toBe('');
    expect(el('home').hasAttribute('inert')).toBe(false);
    expect(el('setting').className).toBe('kx-current');
  });

  it('ends a running transition when the next one starts, even without animation events', () => {
    vi.useFakeTimers();
    panels.show('setting', 'fade');
    // display finishes the running transition before it starts another: home is cleaned up at
    // once, and setting, which was still fading in, becomes the panel that leaves.
    panels.show('help', 'up');
    expect(el('home').className).toBe('');
    expect(el('setting').classList).toContain('kx-out-up-go');
    // No animationend is sent in this test, so it is the fallback timer that removes the last
    // transition classes.
    vi.runAllTimers();
    expect(shownPanels()).toEqual(['help']);
    expect(document.querySelectorAll('.kx-leaving')).toHaveLength(0);
  });

  it('ignores an unknown panel and the panel already shown', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loaded = vi.fn();
    // Home was shown at launch, before this handler existed. Showing it again returns early
    // because it is already the current panel, so the handler stays silent.
    panels.onShow('home', loaded);
    panels.show('nowhere');
    panels.show('home');
    expect(panels.current()).toBe('home');
    expect(loaded).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('history', () => {
  it('goes back through the panels in reverse order, then reports that there is nothing left', () => {
    panels.show('setting', 'none');
    panels.show('help', 'none');
    expect(panels.back()).toBe(true);
    expect(panels.current()).toBe('setting');
    expect(panels.back()).toBe(true);
    expect(panels.current()).toBe('home');
    // The history still holds home, its last entry. back refuses to go below one entry, so a panel
    // stays on screen.
    expect(panels.back()).toBe(false);
    expect(panels.current()).toBe('home');
  });

  it('plays the transition of the panel being left the other way round', () => {
    vi.useFakeTimers();
    panels.show('setting', 'up');
    vi.runAllTimers();
    // Each history entry keeps the transition its panel came with. back takes it from the entry it
    // pops, so setting leaves with 'up' although this call names no transition.
    panels.back();
    expect(el('setting').classList).toContain('kx-out-up-back');
    panels.show('help');
    vi.runAllTimers();
    panels.back();
    expect(el('help').classList).toContain('kx-out-slide-back');
    expect(el('home').classList).toContain('kx-in-slide-back');
  });

  it('closes the loop when a panel of the history is shown again', () => {
    panels.show('setting', 'none');
    panels.show('help', 'none');
    // The history is home, setting, help. Setting is found at index 1, so the list is cut to home
    // and setting is pushed again; back then leads to home and not to help.
    panels.show('setting', 'none');
    panels.back();
    expect(panels.current()).toBe('home');
  });

  it('follows the back buttons of headers and the panel links of the page', () => {
    el('toSetting').click();
    expect(panels.current()).toBe('setting');
    expect(el('setting').classList).toContain('kx-in-up-go');
    el('header_default').querySelector<HTMLElement>('[data-back]')!.click();
    expect(panels.current()).toBe('home');
    el('toHelp').click();
    expect(panels.current()).toBe('help');
    panels.back();
    // The id "nowhere" is no known panel, so the click handler returns without preventDefault or
    // show, and home stays.
    el('outside').click();
    expect(panels.current()).toBe('home');
  });
});

describe('panels added and removed at run time', () => {
  // Carries no data-panel attribute on purpose: add sets it, and the focus check depends on it to
  // recognise a control in a hidden panel.
  const section = (id: string) => {
    const s = document.createElement('section');
    s.id = id;
    s.dataset['title'] = '问题';
    s.dataset['header'] = 'header_question';
    return s;
  };

  // Handlers are kept by id and not by element, so they can be registered before the panel is
  // built.
  it('shows an added panel like one of the page, with the handlers registered before it existed', () => {
    const loaded = vi.fn();
    panels.onShow('question0', loaded);
    panels.add(section('question0'));
    panels.show('question0', 'none');
    expect(el('question0').parentElement).toBe(document.querySelector('.kx-panels'));
    expect(panels.currentHeader()).toBe('header_question');
    expect(loaded).toHaveBeenCalledWith(el('question0'));
  });

  it('removing the shown panel shows the previous one and drops it from the history', () => {
    panels.show('setting', 'none');
    panels.add(section('question0'));
    panels.add(section('question1'));
    panels.show('question0', 'none');
    panels.show('question1', 'none');
    // Question0 is in the history but not shown, so it is dropped without a change of screen.
    // Removing question1 then has to skip past it to setting.
    panels.remove('question0');
    panels.remove('question1');
    expect(panels.current()).toBe('setting');
    expect(shownPanels()).toEqual(['setting']);
    expect(panels.currentHeader()).toBe('header_default');
    expect(panels.get('question1')).toBeNull();
    expect(document.getElementById('question1')).toBeNull();
    // Setting must be in the history once, as its top entry; a second entry for it or a leftover
    // question would keep this from reaching home.
    panels.back();
    expect(panels.current()).toBe('home');
  });

  it('replaces a panel added again under the same id, in place when it is shown', () => {
    panels.add(section('question0'));
    panels.show('question0', 'none');
    const again = section('question0');
    // The history holds ids, so its entry stays valid for the new element. add swaps the element
    // in place and gives it kx-current.
    panels.add(again);
    expect(panels.get('question0')).toBe(again);
    expect(document.querySelectorAll('#question0')).toHaveLength(1);
    expect(shownPanels()).toEqual(['question0']);
  });
});

describe('show and hide handlers', () => {
  // The order is fixed: classes and history change first, then the hide handler of the old panel
  // runs, then the show handler of the new one. Handlers therefore see the finished state, and
  // going back counts as a show as well.
  it('runs the show handler at every show, after the panel is visible, and the hide handler when it goes', () => {
    const seen: string[] = [];
    panels.onShow('setting', (p) =>
      seen.push(`show ${p.id} ${p.classList.contains('kx-current')} ${panels.current()}`),
    );
    panels.onHide('setting', (p) => seen.push(`hide ${p.id} ${p.classList.contains('kx-current')}`));
    panels.show('setting', 'none');
    panels.show('help', 'none');
    panels.back();
    expect(seen).toEqual(['show setting true setting', 'hide setting false', 'show setting true setting']);
  });

  it('keeps the panels consistent when a handler throws, and still reports the error', async () => {
    const thrown = new Error('broken handler');
    // The handler's error is thrown again in a microtask, where it would surface as an uncaught
    // error and fail the run. The first queued task is therefore wrapped so that its error
    // resolves this promise. The original function is kept beforehand because the spy takes its
    // place.
    const reported = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((task) =>
        original(() => {
          try {
            task();
          } catch (error) {
            resolve(error);
          }
        }),
      );
    });
    const after = vi.fn();
    panels.onShow('help', () => {
      throw thrown;
    });
    // Registered second for the same panel, this shows that an error in one handler does not stop
    // those after it.
    panels.onShow('help', after);
    panels.show('help', 'none');
    expect(panels.current()).toBe('help');
    expect(after).toHaveBeenCalledOnce();
    await expect(reported).resolves.toBe(thrown);
    vi.restoreAllMocks();
  });
});

describe('the header title of a display', () => {
  it("is written once: a title a show handler sets is not first replaced by the panel's own", async () => {
    // During a display, setTitle changes the title held for the end of the display instead of
    // writing it. The heading thus goes straight to the handler's text.
    panels.onShow('quiz', () => panels.setTitle('顺序答题'));
    panels.show('quiz', 'none');
    const title = el('header_question').querySelector('[data-title]')!;
    const changes: string[] = [];
    // Watching starts after the first show, so that first write is not counted. The second show of
    // quiz ends with the text already there and writes nothing, which leaves the later setTitle as
    // the single change.
    new MutationObserver((records) => changes.push(...records.map((r) => r.type))).observe(title, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    const node = title.firstChild;
    panels.show('setting', 'none');
    panels.show('quiz', 'none');
    panels.setTitle('模拟测试');
    // A MutationObserver delivers its records in a microtask, so the test has to yield once before
    // it reads them.
    await Promise.resolve();
    expect([title.textContent, title.firstChild === node, changes]).toEqual(['模拟测试', true, ['characterData']]);
  });
});

describe('after the transition', () => {
  it('runs its callbacks in a task of their own once the slide has ended, or soon when none runs', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    panels.show('setting', 'slide');
    panels.afterTransition(() => ran.push(`slid ${el('home').classList.contains('kx-leaving')}`));
    // 100 ms is well short of the 450 ms fallback, so the slide is still under way and the
    // callback stays queued.
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([]);
    el('setting').dispatchEvent(new Event('animationend', { bubbles: true }));
    // The end of the slide hands the callback to a zero timer instead of calling it inside the
    // event. By the time it runs, kx-leaving has been removed from home, hence "slid false".
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    panels.afterTransition(() => ran.push('at rest'));
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['slid false', 'at rest']);
  });
});

describe('the focus when the screen changes', () => {
  const focused = () => document.activeElement;
  // Builds a second panel that names the same header and footer as quiz, so moving between the two
  // leaves both bars in place.
  const quizStep = () => {
    const s = document.createElement('section');
    s.id = 'quiz2';
    s.dataset['title'] = '问题';
    s.dataset['header'] = 'header_question';
    s.dataset['footer'] = 'footer_quiz';
    panels.add(s);
  };

  it('goes from a control of the panel left to the heading of the header shown', () => {
    // click() does not move the focus by itself, so the button is focused first. It then stands in
    // a panel without kx-current, which counts as lost focus.
    el('toSetting').focus();
    el('toSetting').click();
    const heading = el('header_default').querySelector('[data-title]');
    expect(focused()).toBe(heading);
    // A heading cannot take the focus without a tabindex; -1 allows it from script and keeps the
    // heading out of the Tab order.
    expect(heading?.getAttribute('tabindex')).toBe('-1');
  });

  it('goes from a back button whose header is hidden to the panel shown, when it has no heading of its own', () => {
    panels.show('setting', 'none');
    const back = el('header_default').querySelector<HTMLElement>('[data-back]')!;
    back.focus();
    back.click();
    expect(panels.current()).toBe('home');
    // Home names no header and contains no h1, h2 or h3, so the panel element itself is the last
    // resort.
    expect(focused()).toBe(el('home'));
  });

  it("goes to a panel's own heading when it has no header", () => {
    el('bare').innerHTML = '<h2 id="bareTitle">说明</h2>';
    panels.show('bare', 'none');
    expect(focused()).toBe(el('bareTitle'));
  });

  it('stays on a control of a bar that is still shown, as "下一题" between two questions', () => {
    quizStep();
    el('footer_quiz').innerHTML = '<button id="next">下一题</button>';
    panels.show('quiz', 'none');
    // This has to follow the show of quiz: until then the footer is hidden, and that show moves
    // the focus to the heading.
    el('next').focus();
    panels.show('quiz2', 'slide');
    expect(focused()).toBe(el('next'));
  });

  it('stays where a show handler or a pop-up outside the panels put it', () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    // Show handlers run before display checks whether the focus is lost. The button is visible and
    // in no panel, so the focus counts as well placed and is left alone.
    panels.onShow('help', () => outside.focus());
    el('toHelp').focus();
    el('toHelp').click();
    expect(focused()).toBe(outside);
  });

  it('is not moved by the first panel of a page load', () => {
    // With the focus on the body it would count as lost. What keeps it there is that a launch has
    // no previous panel, and display moves the focus only when one panel replaces another.
    (document.activeElement as HTMLElement | null)?.blur();
    launchPanels(el('app'));
    expect(focused()).toBe(document.body);
  });
});

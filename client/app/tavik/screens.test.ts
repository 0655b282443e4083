// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { backAction, type BackState } from '../base/backkey.ts';
import { markTab, tabOf, tavikBackRule } from './screens.ts';

/**
 * A state on the firm's page with nothing open over it. `s` is spread last, so a case replaces
 * just the fields it names, header and footer included.
 */
const at = (panel: string, s: Partial<BackState> = {}): BackState => ({
  popupOpen: false,
  menuOpen: false,
  questionShown: false,
  panel,
  header: 'header_tavik',
  footer: 'footer_tavik',
  ...s,
});

describe("the back key on the firm's page", () => {
  // The tobacco case carries a header of its own and still steps back, because the rule looks at
  // the footer and the panel but not at the header. The pop-up case expects 'nothing' although the
  // rule alone would answer 'home' there, so backAction has to deal with an open pop-up ahead of
  // the page's rules.
  it.each<[string, BackState, string]>([
    ['opens home from the profile', at('tavik_about'), 'home'],
    ['opens home from the news centre', at('tavik_news'), 'home'],
    ['opens home from the trainer team', at('tavik_team'), 'home'],
    ['opens home from the focus industries', at('tavik_focusfield'), 'home'],
    ['steps back from a company article', at('tavik_newscontant'), 'back'],
    [
      'steps back from the tobacco page',
      at('focusfieldcontant_tobacco', { header: 'header_focusfieldcontant' }),
      'back',
    ],
    ['steps back from the electric-power page', at('focusfieldcontant_electry'), 'back'],
    ['steps back from the finance page', at('focusfieldcontant_bank'), 'back'],
    ['steps back from the postal page', at('focusfieldcontant_mails'), 'back'],
    ['waits for an open pop-up', at('tavik_about', { popupOpen: true }), 'nothing'],
  ])('%s', (_, state, action) => {
    expect(backAction(state, [tavikBackRule])).toBe(action);
  });

  // Null means the rule has no say. The footer is tested before the panel, so even `tavik_about`
  // gives null, not 'home', under another page's footer.
  it.each<[string, BackState]>([
    ['a screen of another page', at('tavik_about', { footer: 'footer_home' })],
    ['a screen without a footer', at('tavik_newscontant', { footer: null })],
  ])('leaves %s to the other rules', (_, state) => {
    expect(tavikBackRule(state)).toBeNull();
  });
});

describe('the tab marked', () => {
  // 'hasOwnProperty' is a name that plain objects inherit, so a bare lookup in the tab tables
  // would find a function. Testing own keys makes it count as no screen.
  it.each([
    ['tavik_about', 'navbar_about'],
    ['tavik_newscontant', 'navbar_news'],
    ['tavik_team', 'navbar_team'],
    ['focusfieldcontant_mails', 'navbar_focusfield'],
    ['hasOwnProperty', null],
    ['home_main', null],
    [null, null],
  ])('on %s is %s', (panel, tab) => {
    expect(tabOf(panel)).toBe(tab);
  });

  it('is the one tab of the screen shown, for the eye and for screen readers, and moves with it', () => {
    const footer = document.createElement('footer');
    // markTab finds tabs by the `kx-tab` class and picks one by its id, so these buttons need
    // both.
    for (const id of ['navbar_about', 'navbar_news', 'navbar_team', 'navbar_focusfield'])
      footer.append(Object.assign(document.createElement('button'), { id, className: 'kx-tab' }));
    const marks = () =>
      [...footer.children].map((t) => [t.id, t.classList.contains('kx-active'), t.getAttribute('aria-current')]);
    markTab(footer, 'tavik_news');
    markTab(footer, 'focusfieldcontant_bank');
    expect(marks()).toEqual([
      ['navbar_about', false, null],
      ['navbar_news', false, null],
      ['navbar_team', false, null],
      ['navbar_focusfield', true, 'page'],
    ]);
    markTab(footer, 'home_main');
    // The filter keeps a tab that still has either the class or the attribute, so an empty result
    // proves that both marks are gone.
    expect(marks().filter(([, active, current]) => active || current !== null)).toEqual([]);
  });
});

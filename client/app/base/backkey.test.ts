import { describe, expect, it } from 'vitest';
import { backAction, backHandler, type BackHooks, type BackState } from './backkey.ts';

const at = (s: Partial<BackState>): BackState => ({
  popupOpen: false,
  menuOpen: false,
  questionShown: false,
  panel: null,
  header: null,
  footer: null,
  ...s,
});

describe('the back key', () => {
  it.each<[string, Partial<BackState>, string]>([
    [
      'does nothing while a pop-up is open, even over a run',
      { popupOpen: true, questionShown: true, panel: 'question0' },
      'nothing',
    ],
    ['closes the side menu first', { menuOpen: true, panel: 'home' }, 'closeMenu'],
    ['leaves a training run', { questionShown: true, panel: 'question1', header: 'header_question' }, 'leaveRun'],
    ['opens home from the question bank', { panel: 'profection', header: 'header_profection' }, 'home'],
    ['opens home from the news tabs', { panel: 'news1', header: 'headerui' }, 'home'],
    ['leaves the app from the home panel', { panel: 'home' }, 'exit'],
    ['opens home from a main panel of the company pages', { panel: 'tavik_about', footer: 'footer_tavik' }, 'home'],
    ['steps back from a company news article', { panel: 'tavik_newscontant', footer: 'footer_tavik' }, 'back'],
    ['steps back from the tobacco focus field', { panel: 'focusfieldcontant_tobacco', footer: 'footer_tavik' }, 'back'],
    [
      'steps back from the electric-power focus field',
      { panel: 'focusfieldcontant_electry', footer: 'footer_tavik' },
      'back',
    ],
    ['steps back from the finance focus field', { panel: 'focusfieldcontant_bank', footer: 'footer_tavik' }, 'back'],
    ['steps back from the postal focus field', { panel: 'focusfieldcontant_mails', footer: 'footer_tavik' }, 'back'],
    ['steps back from any other panel', { panel: 'Sequence', header: 'header_default' }, 'back'],
  ])('%s', (_, state, action) => {
    expect(backAction(at(state))).toBe(action);
  });
});

describe('the back key on a page', () => {
  /** Presses the back key on a page at `state`, with or without the page's hooks; returns what it did. */
  function press(state: Partial<BackState>, withHooks = true): string[] {
    const log: string[] = [];
    const s = at(state);
    const hooks: BackHooks = withHooks
      ? {
          questionShown: () => s.questionShown,
          leaveRun: () => log.push('leaveRun'),
          menu: { isOpen: () => s.menuOpen, close: () => log.push('closeMenu') },
        }
      : {};
    const panels = {
      current: () => s.panel,
      currentHeader: () => s.header,
      currentFooter: () => s.footer,
      back: () => log.push('back') > 0,
    };
    backHandler(panels, hooks, {
      popupOpen: () => s.popupOpen,
      home: () => log.push('home'),
      exit: () => log.push('exit'),
    })();
    return log;
  }

  it.each<[string, Partial<BackState>, string[]]>([
    ['does nothing under a pop-up', { popupOpen: true, menuOpen: true, questionShown: true }, []],
    ['closes the side menu through the page', { menuOpen: true, panel: 'home' }, ['closeMenu']],
    ['leaves the run through the page', { questionShown: true, panel: 'question0' }, ['leaveRun']],
    ['opens home from the question bank', { panel: 'profection' }, ['home']],
    ['opens home from the news tabs', { panel: 'news2', header: 'headerui' }, ['home']],
    ['leaves the app from the home panel', { panel: 'home' }, ['exit']],
    ['opens home from a main company panel', { panel: 'tavik_team', footer: 'footer_tavik' }, ['home']],
    ['steps back from a company news article', { panel: 'tavik_newscontant', footer: 'footer_tavik' }, ['back']],
    ['steps back from a list', { panel: 'Sequence' }, ['back']],
  ])('%s', (_, state, effects) => {
    expect(press(state)).toEqual(effects);
  });

  it('knows of a run or an open menu only through the hooks the page registered', () => {
    const state = { menuOpen: true, questionShown: true, panel: 'question1' };
    expect([press(state, false), press(state)]).toEqual([['back'], ['closeMenu']]);
  });
});

/*
 * Checks the back key at two levels: `backAction` as a pure decision from a state to an action
 * name, and `backHandler`, which gathers that state through panels, hooks and targets and then
 * carries the action out. The handler's tests compare a log of effects, so a right decision wired
 * to the wrong call still fails. The last group hands a page rule to `backAction` to fix its place
 * after the pop-up and the side menu and before the shared rules.
 */
import { describe, expect, it } from 'vitest';
import { backAction, backHandler, type BackHooks, type BackRule, type BackState } from './backkey.ts';

/**
 * Left as it is, this state matches no rule and ends in 'back'. The spread stands last so that a
 * row's own values win.
 */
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
  // Rows set more than one condition where the order matters: the open menu over 'home' would give
  // 'exit' if the menu were asked later. The news row matches through its header 'headerui', not
  // its panel name.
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
    ['steps back from any other panel', { panel: 'Sequence', header: 'header_default' }, 'back'],
  ])('%s', (_, state, action) => {
    expect(backAction(at(state))).toBe(action);
  });
});

describe('the back key on a page', () => {
  /** Presses the back key on a page at `state`, with or without the page's hooks; returns what it did. */
  function press(state: Partial<BackState>, withHooks = true): string[] {
    // Stays empty when the action is 'nothing', so an empty array is the expected result of a
    // press without effect.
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
      // `push` returns the new length, at least 1 here, so the comparison yields the true that a
      // successful step back reports.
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
    ['steps back from a list', { panel: 'Sequence' }, ['back']],
  ])('%s', (_, state, effects) => {
    expect(press(state)).toEqual(effects);
  });

  it('knows of a run or an open menu only through the hooks the page registered', () => {
    const state = { menuOpen: true, questionShown: true, panel: 'question1' };
    // The state is the same in both presses. Without hooks the handler takes menu and run as
    // false, and 'question1' matches no shared rule, hence 'back'; with them the menu is asked
    // before the run.
    expect([press(state, false), press(state)]).toEqual([['back'], ['closeMenu']]);
  });
});

describe("a page's own back rules", () => {
  // Returns null in two cases, a footer other than 'footer_x' and the panel 'inner', so that both
  // ways of passing the decision on are covered.
  const leaveFromTabs: BackRule = (s) => (s.footer === 'footer_x' ? (s.panel === 'inner' ? null : 'home') : null);

  it.each<[string, Partial<BackState>, string]>([
    ['come after an open pop-up', { popupOpen: true, panel: 'tab', footer: 'footer_x' }, 'nothing'],
    ['come after the side menu', { menuOpen: true, panel: 'tab', footer: 'footer_x' }, 'closeMenu'],
    ['decide where they match', { panel: 'tab', footer: 'footer_x' }, 'home'],
    ['come before the shared rules', { panel: 'home', footer: 'footer_x' }, 'home'],
    ['leave the rest to the shared rules', { panel: 'inner', footer: 'footer_x' }, 'back'],
    ['leave other pages alone', { panel: 'home' }, 'exit'],
  ])('%s', (_, state, action) => {
    expect(backAction(at(state), [leaveFromTabs])).toBe(action);
  });
});

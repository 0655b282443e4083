import { describe, expect, it } from 'vitest';
import { backAction, type BackState } from '../base/backkey.ts';
import { tabOf, tavikBackRule } from './screens.ts';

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
});

describe('the tab marked', () => {
  it.each([
    ['tavik_about', 'navbar_about'],
    ['tavik_newscontant', 'navbar_news'],
    ['tavik_team', 'navbar_team'],
    ['focusfieldcontant_mails', 'navbar_focusfield'],
    ['hasOwnProperty', null],
  ])('on %s is %s', (panel, tab) => {
    expect(tabOf(panel)).toBe(tab);
  });
});

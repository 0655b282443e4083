import { describe, expect, it } from 'vitest';
import { backAction, type BackState } from './backkey.ts';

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
    ['does nothing while a pop-up is open, even over a run', { popupOpen: true, questionShown: true, panel: 'question0' }, 'nothing'],
    ['closes the side menu first', { menuOpen: true, panel: 'home' }, 'closeMenu'],
    ['leaves a training run', { questionShown: true, panel: 'question1', header: 'header_question' }, 'leaveRun'],
    ['opens home from the question bank', { panel: 'profection', header: 'header_profection' }, 'home'],
    ['opens home from the news tabs', { panel: 'news1', header: 'headerui' }, 'home'],
    ['leaves the app from the home panel', { panel: 'home' }, 'exit'],
    ['opens home from a main panel of the company pages', { panel: 'tavik_about', footer: 'footer_tavik' }, 'home'],
    ['steps back from a company news article', { panel: 'tavik_newscontant', footer: 'footer_tavik' }, 'back'],
    ['steps back from a focus field', { panel: 'focusfieldcontant_bank', footer: 'footer_tavik' }, 'back'],
    ['steps back from any other panel', { panel: 'Sequence', header: 'header_default' }, 'back'],
  ])('%s', (_, state, action) => {
    expect(backAction(at(state))).toBe(action);
  });
});

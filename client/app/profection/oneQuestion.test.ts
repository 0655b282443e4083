// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadPurifier } from '../../ui/dom.ts';
import { useBrowserNodeName } from '../../ui/happydom.ts';
import { createOneQuestion } from './oneQuestion.ts';
import type { Question } from './train.ts';

/**
 * Ids count from 1 in the order given, so opts('A', 'B') yields ids 1 and 2; the tests find
 * options by code, not by id.
 */
const opts = (...codes: string[]) => codes.map((code, i) => ({ id: i + 1, code, content: `选项${code}` }));
/**
 * Shared by the tests without a reset: show() works on a trimmed copy, so 'B ' becomes 'B' there
 * and the given answer is stored on the copy, leaving this record unanswered.
 */
const single: Question = {
  id: 9,
  type: 1,
  content: '<b>单选</b>题干',
  answer: 'B ',
  explain: '<i>解析</i>',
  answerList: opts('A', 'B', 'C'),
  collect_id: null,
};
const multiple: Question = { ...single, type: 2, answer: 'AC', answerList: opts('A', 'B', 'C', 'D') };

/**
 * Builds a fresh panel and switch for one test. The returned lookups are functions because show()
 * replaces the panel's children: an element fetched before a second show() would belong to the
 * discarded view.
 */
function mount(confirmOpensExplanation: boolean) {
  const panel = document.createElement('section');
  const switchEl = document.createElement('span');
  document.body.append(panel, switchEl);
  const one = createOneQuestion({
    panel,
    switchEl,
    explanation: (q) => `${q.answer} ${q.explain}`,
    confirmOpensExplanation: () => confirmOpensExplanation,
  });
  const input = (code: string) => panel.querySelector<HTMLInputElement>(`input[value="${code}"]`)!;
  // Relies on the label being the element right after its input; markup placed between the two
  // would break the mark checks.
  const label = (code: string) => input(code).nextElementSibling!;
  const title = () => panel.querySelector('.kx-q-title')!;
  const explain = () => panel.querySelector<HTMLElement>('.kx-q-explain')!;
  const switchOn = () => switchEl.getAttribute('aria-checked') === 'true';
  return { one, panel, switchEl, input, label, title, explain, switchOn };
}

// Loading is awaited before the first show(), which hands title and explanation to the view as
// markup.
beforeAll(async () => {
  useBrowserNodeName();
  await loadPurifier();
});
afterEach(() => document.body.replaceChildren());

describe('a question on its own', () => {
  it('is shown neutral, without number, its title and explanation as sanitised markup, the switch off', () => {
    const v = mount(true);
    v.one.show(single);
    expect(v.title().className).toContain('Titlenormal');
    expect(v.title().querySelector('.kx-q-title-text')?.innerHTML).toBe('<b>单选</b>题干');
    expect(v.explain().hidden).toBe(true);
    expect(v.explain().querySelector('i')?.textContent).toBe('解析');
    expect(v.switchOn()).toBe(false);
    // The view is built with its confirm button for either type, so a single choice has to hide
    // it.
    expect(v.panel.querySelector('.kx-q-confirm')?.hasAttribute('hidden')).toBe(true);
  });

  it.each([
    ['the right option, though the answer has a trailing blank', 'B', 'Titleright', { B: 'rightAnswer' }],
    ['a wrong option', 'A', 'Titlewrong', { A: 'wrongAnswer', B: 'rightAnswer' }],
  ])('a tap on %s marks it at once; the explanation stays as the switch has it', (_, code, state, marks) => {
    const v = mount(true);
    v.one.show(single);
    v.input(code).click();
    expect(v.title().classList.contains(state)).toBe(true);
    // Options without an entry in marks must carry no mark at all: after a tap on B, A and C both
    // give an empty list.
    for (const c of ['A', 'B', 'C'])
      expect([...v.label(c).classList].filter((k) => k.endsWith('Answer'))).toEqual(
        marks[c as keyof typeof marks] ? [marks[c as keyof typeof marks]] : [],
      );
    expect(v.explain().hidden).toBe(true);
    // Once marked, a further tap is refused: the choice stays.
    v.input('C').click();
    // The refused tap is undone in two ways, by preventDefault and by selecting the stored answer
    // again, so after B then C the pair reads false, true.
    expect([v.input('C').checked, v.input(code).checked]).toEqual([false, true]);
    expect(v.title().classList.contains(state)).toBe(true);
  });

  it('the switch shows and hides the explanation, before answering too', () => {
    const v = mount(false);
    v.one.show(single);
    v.switchEl.click();
    expect([v.switchOn(), v.explain().hidden]).toEqual([true, false]);
    v.switchEl.click();
    expect([v.switchOn(), v.explain().hidden]).toEqual([false, true]);
  });

  // Tick order must not matter, a partial answer is wrong, and confirming with no ticks still
  // counts as an answer and is marked wrong.
  it.each([
    ['A and C, in the bank', ['A', 'C'], true, 'Titleright', false],
    ['C and A, in the bank', ['C', 'A'], true, 'Titleright', false],
    ['A alone, in the bank', ['A'], true, 'Titlewrong', false],
    ['A and C, on home', ['A', 'C'], false, 'Titleright', true],
    ['nothing, on home', [], false, 'Titlewrong', true],
  ])('"确定" with %s: the title marked, the correct line shown', (_, ticks, opens, state, explanationHidden) => {
    const v = mount(opens);
    v.one.show(multiple);
    const line = v.panel.querySelector<HTMLElement>('.kx-q-correct')!;
    expect(line.hidden).toBe(true);
    // Ticking stores nothing here; the ticked codes are read from the view when the confirm button
    // is clicked.
    for (const code of ticks) v.input(code).click();
    v.panel.querySelector<HTMLButtonElement>('.kx-q-confirm button')!.click();
    expect(v.title().classList.contains(state)).toBe(true);
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe('\u00a0\u00a0\u00a0正确答案：AC');
    // Panel and switch must agree: with opens true the explanation is visible and the switch on,
    // giving false, true.
    expect([v.explain().hidden, v.switchOn()]).toEqual([explanationHidden, !explanationHidden]);
    // Tick boxes never carry marks.
    expect(v.panel.querySelector('.rightAnswer, .wrongAnswer')).toBeNull();
  });

  it('opening another question rebuilds the panel: neutral again, the switch off', () => {
    const v = mount(true);
    v.one.show(single);
    v.switchEl.click();
    v.input('A').click();
    // Comes after both the switch and an answer have been used, so leftovers of either would show
    // in the checks below.
    v.one.show({ ...single, id: 10, content: '第二题' });
    expect(v.title().className).toContain('Titlenormal');
    expect(v.title().textContent).toBe('第二题');
    expect([v.switchOn(), v.explain().hidden]).toEqual([false, true]);
    expect(v.panel.querySelectorAll('.kx-q-title')).toHaveLength(1);
    expect(v.input('A').checked).toBe(false);
  });
});

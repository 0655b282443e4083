// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useBrowserNodeName } from '../../ui/happydom.ts';
import { loadPurifier } from '../../ui/dom.ts';
import { QuestionView, type Filling } from './questionView.ts';
import type { Question } from './train.ts';

/**
 * Ids count from 1 and the content carries markup, so a label's text shows whether the tags were
 * parsed: code A gives id 1 and the content 选项<b>A</b>, which must read 选项A.
 */
const opts = (...codes: string[]) => codes.map((code, i) => ({ id: i + 1, code, content: `选项<b>${code}</b>` }));

/**
 * Builds a view on a new panel attached to the document, with the explanation after the head. The
 * returned `calls` object is filled by the view's callbacks, so a test can compare everything that
 * reached the owner in one assertion.
 */
function mount(confirm = true) {
  const calls = { radio: [] as string[], tick: 0, confirm: 0 };
  const view = new QuestionView({
    id: 'qv',
    confirm,
    onRadio: (input) => calls.radio.push(input.value),
    onTick: () => calls.tick++,
    onConfirm: () => calls.confirm++,
  });
  const panel = document.createElement('section');
  panel.append(...view.head(), view.explain);
  document.body.append(panel);
  return { view, panel, calls };
}

/**
 * The base filling that tests spread and override. Without `markup` both texts go in as plain
 * text, and the null `correctLine` keeps the confirm block hidden.
 */
const plain: Filling = { title: { text: '1 . 题干' }, explanation: { text: 'B 解析' }, correctLine: null };

// Every option's content goes through `setMarkup`, even when title and explanation are plain, so
// the purifier is awaited before the first `fill`.
beforeAll(async () => {
  useBrowserNodeName();
  await loadPurifier();
});

// Every mount uses the id `qv`. A panel left behind would put duplicate title and input ids in the
// document, and a label's `for` could then resolve to an input of an earlier test.
afterEach(() => document.body.replaceChildren());

describe('filling by question type', () => {
  it.each([
    {
      name: 'single choice',
      question: { type: 1, answerList: opts('A', 'B', 'C') },
      input: 'radio',
      role: 'radiogroup',
      count: 3,
    },
    {
      name: 'multiple choice',
      question: { type: 2, answerList: opts('A', 'B', 'C', 'D') },
      input: 'checkbox',
      role: 'group',
      count: 4,
    },
    {
      name: 'true or false',
      question: { type: 3, answerList: opts('A', 'B') },
      input: 'radio',
      role: 'radiogroup',
      count: 2,
    },
    { name: 'no options', question: { type: 4 }, input: null, role: null, count: 0 },
  ])('$name: $count inputs of type $input, neutral, explanation hidden', ({ question, input, role, count }) => {
    const { view } = mount();
    // The row is spread last, so it supplies `type` and `answerList`. The last row has no list at
    // all, which sends `buildOptions` down its early return rather than through an empty list.
    view.fill({ id: 7, content: '题干', answer: 'B', explain: '解析', ...question }, plain);
    const inputs = view.inputs();
    expect(inputs).toHaveLength(count);
    // The set folds equal types together, so one stray input of another kind fails the row; with
    // no options both sets are empty.
    expect(new Set(inputs.map((i) => i.type))).toEqual(new Set(input ? [input] : []));
    expect(view.options.hidden).toBe(count === 0);
    // Without a list `buildOptions` returns before it sets a role, so there is none to compare in
    // that row.
    if (role) expect(view.options.getAttribute('role')).toBe(role);
    expect(inputs.map((i) => i.value)).toEqual(question.answerList?.map((o) => o.code) ?? []);
    // Each option is labelled by its code, a full stop and its (sanitised) content.
    expect(inputs.map((i) => i.nextElementSibling?.textContent)).toEqual(
      question.answerList?.map((o) => `${o.code}.选项${o.code}`) ?? [],
    );
    expect(view.title.className).toContain('Titlenormal');
    expect(view.isMarked()).toBe(false);
    expect(view.explain.hidden).toBe(true);
    // The text is already in place while hidden; showing the explanation later only flips
    // `hidden`.
    expect(view.explain.textContent).toBe('B 解析');
  });

  it.each([
    ['plain text stays text', { text: '<b>粗</b>' }, '<b>粗</b>', null],
    ['markup is sanitised', { text: '<b>粗</b><img src=x onerror="alert(1)">', markup: true }, '粗', 'b'],
  ])('the title: %s', (_, title, text, tag) => {
    const { view } = mount();
    view.fill(
      { id: 1, type: 1, content: '', answer: 'A', explain: '', answerList: opts('A') },
      {
        ...plain,
        title,
      },
    );
    // In the plain row the angle brackets survive as characters; in the markup row they become
    // elements and only 粗 is left as text.
    expect(view.titleText.textContent).toBe(text);
    expect(view.titleText.querySelector('[onerror]')).toBeNull();
    if (tag) expect(view.titleText.querySelector(tag)).not.toBeNull();
  });

  it('the confirm block shows for a correct-answer line, the line itself stays hidden until shown', () => {
    const { view } = mount();
    const q = {
      id: 1,
      type: 2,
      content: '多选',
      answer: 'AC',
      explain: '',
      answerList: opts('A', 'B', 'C'),
    } as Question;
    view.fill(q, { ...plain, correctLine: '\u00a0\u00a0\u00a0正确答案：AC' });
    // Block and line are hidden separately: `fill` opens the block, which holds the button, while
    // the line waits for `showCorrectLine`.
    expect(view.confirm?.hidden).toBe(false);
    expect(view.correctLine?.hidden).toBe(true);
    view.showCorrectLine();
    expect(view.correctLine?.hidden).toBe(false);
    expect(view.correctLine?.textContent).toBe('\u00a0\u00a0\u00a0正确答案：AC');
    // The next question without a line hides the block and the line again.
    view.fill({ ...q, type: 1 }, plain);
    // The null line is what hides the block, not the change to type 1. The text is emptied as
    // well, so the previous answer doesn't stay in the page.
    expect([view.confirm?.hidden, view.correctLine?.hidden, view.correctLine?.textContent]).toEqual([true, true, '']);
  });

  it('a view built without the confirm block has none', () => {
    const { view } = mount(false);
    expect(view.confirm).toBeNull();
    expect(view.head()).toEqual([view.title, view.options]);
  });
});

describe('marks, choices and explanation', () => {
  // Shared by the tests below, which pass changed copies made by spreading and leave this object
  // as it is.
  const q = { id: 1, type: 1, content: '单选', answer: 'B', explain: '', answerList: opts('A', 'B', 'C') } as Question;

  // In the wrong case the map holds two marks, the chosen A and the correct B. C is in neither map
  // and must come out bare.
  it.each([
    ['right', new Map([['B', 'right' as const]]), { A: [], B: ['rightAnswer'], C: [] }, '回答正确'],
    [
      'wrong',
      new Map([
        ['A', 'wrong' as const],
        ['B', 'right' as const],
      ]),
      { A: ['wrongAnswer'], B: ['rightAnswer'], C: [] },
      '回答错误',
    ],
  ] as const)('a %s answer: title state, option marks in class and in words', (state, marks, classes, verdict) => {
    const { view } = mount();
    view.fill(q, plain);
    // The state is set after `fill`, because `fill` puts the title back to normal and also stores
    // the question from which the verdict words are made.
    view.setTitleState(state);
    view.applyMarks(marks);
    expect(view.title.classList.contains(state === 'right' ? 'Titleright' : 'Titlewrong')).toBe(true);
    expect(view.title.classList.contains('Titlenormal')).toBe(false);
    expect(view.isMarked()).toBe(true);
    expect(view.verdict.textContent).toBe(verdict);
    for (const input of view.inputs()) {
      const label = input.nextElementSibling!;
      const want = classes[input.value as 'A' | 'B' | 'C'];
      // Only the mark classes end in "Answer", so the filter drops any other class, and `toEqual`
      // also catches a label carrying both marks.
      expect([...label.classList].filter((c) => c.endsWith('Answer'))).toEqual(want);
      // The comma belongs to the expected words, since `applyMarks` puts it before them; an
      // unmarked option has an empty string, not a missing element.
      expect(label.querySelector('.kx-option-mark')?.textContent).toBe(
        want.length === 0 ? '' : want[0] === 'rightAnswer' ? '，正确答案' : '，错误答案',
      );
    }
    // A new filling starts neutral and unmarked.
    view.fill(q, plain);
    expect(view.isMarked()).toBe(false);
    expect(view.verdict.textContent).toBe('');
    // The marks go because `fill` builds new labels; nothing takes the classes off the old ones.
    expect(view.inputs().some((i) => i.nextElementSibling!.classList.contains('rightAnswer'))).toBe(false);
  });

  // The second and fourth rows give the codes out of order: D and B are ticked, yet the result is
  // BD, because the order comes from the question's `answerList`.
  it.each([
    [['A', 'C'], 'AC'],
    [['C', 'A'], 'AC'],
    [[], ''],
    [['D', 'B'], 'BD'],
  ])('ticked %j read back in option order as %s', (codes, encoded) => {
    const { view } = mount();
    const multi = { ...q, type: 2, answerList: opts('A', 'B', 'C', 'D') };
    view.fill(multi, plain);
    // `select` sets `checked` directly, without a click, so this checks reading back and not the
    // tap callbacks.
    view.select(new Set(codes));
    expect(view.ticked(multi)).toBe(encoded);
  });

  it('taps reach the owner by kind of input; the confirm button reaches it too', () => {
    const { view, calls } = mount();
    view.fill(q, plain);
    // The third input is C, the value expected in `calls.radio`.
    view.inputs()[2]!.click();
    // Type 2 replaces the radios with tick boxes. The listener sits on the options container, so
    // inputs built by this second filling still reach the owner.
    view.fill({ ...q, type: 2 }, { ...plain, correctLine: 'x' });
    view.inputs()[0]!.click();
    view.confirm!.querySelector('button')!.click();
    // The exact object also proves that the radio tap wasn't counted as a tick, nor the tick as a
    // radio choice.
    expect(calls).toEqual({ radio: ['C'], tick: 1, confirm: 1 });
  });

  it('the explanation shows and hides; emptying leaves no question behind', () => {
    const { view } = mount();
    // With `markup` set the tags become elements, so the `i` can be found by selector.
    view.fill(q, { ...plain, explanation: { text: '<i>解</i>析', markup: true } });
    expect(view.explain.querySelector('i')?.textContent).toBe('解');
    view.showExplanation(true);
    expect(view.explanationShown()).toBe(true);
    view.showExplanation(false);
    expect(view.explain.hidden).toBe(true);
    view.empty();
    expect([view.inputs().length, view.titleText.textContent, view.explain.textContent]).toEqual([0, '', '']);
  });
});

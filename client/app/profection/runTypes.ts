/** The run type codes of the question bank and what each implies. */

export type RunType = 'seq' | 'chapter' | 'wrong' | 'favorite' | 'through' | 'test' | 'exam';

const TYPE_NUMBERS: Partial<Record<RunType, number>> = { seq: 1, chapter: 2, through: 3, exam: 4, test: 5 };

export const RUN_TITLES: Record<RunType, string> = {
  seq: '顺序答题',
  chapter: '章节练习',
  wrong: '错题强化',
  favorite: '收藏',
  through: '闯关模式',
  test: '模拟测试',
  exam: '考前模拟',
};

/** The type number the app server records with a wrong answer; none for wrong-question and favourites runs. */
export function getTypeIntVal(type: RunType | undefined): number | undefined {
  return type === undefined ? undefined : TYPE_NUMBERS[type];
}

export function isTimedRun(type: RunType | undefined): boolean {
  return type === 'through' || type === 'test' || type === 'exam';
}

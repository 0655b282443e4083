// The demo's other learners of the first tobacco course: enough readings and mock tests that a
// newcomer finds both rankings filled. Nobody can sign in to their accounts (they have no known
// password); an empty nick shows how a ranking shows an account.

export interface LearnerData {
  account: string;
  nick: string;
  /** Questions read in the course, 5 seconds of study each. */
  readings: number;
  /** Mock tests of the course: the sequence entry, and the share of its questions answered right. */
  tests: { sequence: string; right: number }[];
}

/** The course they study. */
export const LEARNER_COURSE = '烟草专卖法律法规';

export const learners: readonly LearnerData[] = [
  { account: '13910000101', nick: '周明辉', readings: 862, tests: [{ sequence: '顺序练习（一）', right: 0.95 }] },
  { account: '13910000102', nick: '', readings: 745, tests: [{ sequence: '顺序练习（一）', right: 0.9 }] },
  {
    account: '13910000103',
    nick: '刘芳',
    readings: 690,
    tests: [
      { sequence: '顺序练习（一）', right: 0.7 },
      { sequence: '2026年度复习题', right: 0.85 },
    ],
  },
  { account: '13910000104', nick: '赵磊', readings: 612, tests: [{ sequence: '顺序练习（一）', right: 0.8 }] },
  { account: '13910000105', nick: '孙婷婷', readings: 540, tests: [{ sequence: '2026年度复习题', right: 0.75 }] },
  { account: '13910000106', nick: '', readings: 498, tests: [{ sequence: '顺序练习（一）', right: 0.65 }] },
  { account: '13910000107', nick: '吴海涛', readings: 431, tests: [{ sequence: '顺序练习（二）', right: 0.6 }] },
  { account: '13910000108', nick: '郑雪', readings: 377, tests: [{ sequence: '顺序练习（一）', right: 0.55 }] },
  { account: '13910000109', nick: '冯志强', readings: 302, tests: [{ sequence: '2026年度复习题', right: 0.5 }] },
  { account: '13910000110', nick: '', readings: 256, tests: [{ sequence: '顺序练习（一）', right: 0.45 }] },
  { account: '13910000111', nick: '何静', readings: 188, tests: [{ sequence: '顺序练习（一）', right: 0.4 }] },
  { account: '13910000112', nick: '马俊', readings: 121, tests: [{ sequence: '顺序练习（二）', right: 0.3 }] },
  { account: '13910000113', nick: '黄丽', readings: 64, tests: [] },
];

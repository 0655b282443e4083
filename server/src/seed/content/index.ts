// The demo question bank, as plain data the seed turns into rows.
import { finance } from './finance.ts';
import { postal } from './postal.ts';
import { power } from './power.ts';
import { cigaretteMarketing, logistics } from './tobacco-trade.ts';
import { tobaccoLaw } from './tobacco-law.ts';
import type { IndustryContent } from './types.ts';

export type { ChapterData, CourseData, IndustryContent, OptionData, QuestionData, SequenceData } from './types.ts';

export const questionBank: IndustryContent[] = [
  { industry: '烟草', courses: [tobaccoLaw, cigaretteMarketing, logistics] },
  power,
  finance,
  postal,
];

// The demo question bank, as plain data the seed turns into rows.
import { finance } from './finance.ts';
import { postal } from './postal.ts';
import { power } from './power.ts';
import { cigaretteMarketing, logistics } from './tobacco-trade.ts';
import { tobaccoLaw } from './tobacco-law.ts';
import { industryNews, type IndustryNews } from './news.ts';
import type { PictureSpec } from './newsPictures.ts';
import type { IndustryContent } from './types.ts';

export type { ChapterData, CourseData, IndustryContent, OptionData, QuestionData, SequenceData } from './types.ts';

export const questionBank: IndustryContent[] = [
  { industry: '烟草', courses: [tobaccoLaw, cigaretteMarketing, logistics] },
  power,
  finance,
  postal,
];

export { articleBody, industryNews, type ArticleData, type IndustryNews, type NewsTypeData } from './news.ts';

/** Every picture of the demo news, with its caption. */
export function demoPictures(news: readonly IndustryNews[] = industryNews): PictureSpec[] {
  return news.flatMap((industry) =>
    (['banner', 'thumb', 'photo'] as const).flatMap((kind) =>
      industry.pictures[kind].map((label, i) => ({ motif: industry.motif, kind, index: i + 1, label })),
    ),
  );
}

// The demo question bank, as plain data the seed turns into rows.
import { finance } from './finance.ts';
import { postal } from './postal.ts';
import { power } from './power.ts';
import { cigaretteMarketing, logistics } from './tobacco-trade.ts';
import { tobaccoLaw } from './tobacco-law.ts';
import { industryNews, type IndustryNews } from './news.ts';
import type { PictureSpec } from './newsPictures.ts';
import { COMPANY_PICTURES, trainers } from './tavik.ts';
import {
  companyPictureFile,
  companyPicturePath,
  companyPictureSvg,
  portraitFile,
  portraitPath,
  portraitSvg,
} from './tavikPictures.ts';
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

export { companyNews, trainers, COMPANY_PICTURES } from './tavik.ts';
export type { CompanyArticleData, CompanyCategoryData, TrainerData } from './tavik.ts';

/** Every news picture of the firm, as SVG file name and text, and every trainer portrait, as the SVG its JPEG is drawn from. */
export function tavikPictures(): {
  svg: { file: string; path: string; text: string }[];
  portraits: { file: string; path: string; text: string }[];
} {
  const svg = (['thumb', 'photo'] as const).flatMap((kind) =>
    COMPANY_PICTURES[kind].map((label, i) => ({
      file: companyPictureFile(kind, i + 1),
      path: companyPicturePath(kind, i + 1),
      text: companyPictureSvg(kind, i + 1, label),
    })),
  );
  const portraits = trainers.map((trainer, i) => ({
    file: portraitFile(i + 1),
    path: portraitPath(i + 1),
    text: portraitSvg(i + 1, trainer.name),
  }));
  return { svg, portraits };
}
export { LEARNER_COURSE, learners, type LearnerData } from './learners.ts';

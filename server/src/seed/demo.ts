import type { Database } from '../db/connection.ts';
import {
  articleBody,
  COMPANY_PICTURES,
  companyNews,
  industryNews,
  LEARNER_COURSE,
  learners as demoLearners,
  questionBank,
  trainers,
  type CompanyCategoryData,
  type CourseData,
  type IndustryContent,
  type IndustryNews,
  type LearnerData,
  type TrainerData,
} from './content/index.ts';
import { companyPicturePath, portraitPath } from './content/tavikPictures.ts';
import { picturePath } from './content/newsPictures.ts';
import { demoLessons } from './content/videos.ts';
import { fixture, type CourseFixture, type Fixture } from './fixture.ts';
import { repositories } from '../repositories/index.ts';

/** The password of every demo account; a demo database holds nothing else worth protecting. */
export const DEMO_PASSWORD = 'demo1234';

export const DEMO_INDUSTRIES = ['烟草', '电力', '金融', '邮政'] as const;
export type DemoIndustry = (typeof DEMO_INDUSTRIES)[number];

export interface DemoAccount {
  account: string;
  role: string | null;
  nick: string;
  industry: DemoIndustry;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { account: '13900000001', role: null, nick: '张晓明', industry: '烟草' },
  { account: '13900000002', role: 'vip', nick: '李娜', industry: '烟草' },
  { account: '13900000003', role: 'vip2', nick: '王建国', industry: '烟草' },
  { account: '13900000004', role: 'appsuper', nick: '陈思远', industry: '电力' },
];

export const DEMO_BOARDS = ['行业信息', '专业知识', '行业论坛', '活动专区', '塔维咨询'] as const;

export interface DemoOptions {
  scryptLogN: number;
  password?: string;
  /** The question bank to load (default: the demo bank). */
  bank?: readonly IndustryContent[];
  /** The industry news to load (default: the demo news). */
  news?: readonly IndustryNews[];
  /** The firm's own news (default: the demo's). */
  companyNews?: readonly CompanyCategoryData[];
  /** The firm's trainers (default: the demo's). */
  trainers?: readonly TrainerData[];
  /** The other learners of the first tobacco course (default: the demo's). */
  learners?: readonly LearnerData[];
}

/** The newest demo article was written on 2026-12-20 at 09:30 China time; the others before it. */
export const DEMO_NEWS_TIME = Date.UTC(2026, 11, 20, 1, 30);

export interface DemoSummary {
  industryIds: Record<DemoIndustry, number>;
  /** User ids by account. */
  userIds: Record<string, number>;
  /** Course ids by industry, in order. */
  courseIds: Record<DemoIndustry, number[]>;
  /** News types by industry, in their default order, each with its article ids newest first. */
  news: Record<DemoIndustry, { typeId: number; name: string; articleIds: number[] }[]>;
  /** The firm's small categories in order, by big and small name, each with its article ids newest first. */
  companyNews: { big: string; small: string; articleIds: number[] }[];
}

/** The industry's news types, articles (newest first in each type, an hour and more apart) and carousel. */
async function seedNews(f: Fixture, industryId: number, data: IndustryNews) {
  const types: { typeId: number; name: string; articleIds: number[] }[] = [];
  for (const [t, type] of data.types.entries()) {
    const typeId = await f.newsType(industryId, type.name);
    const articleIds: number[] = [];
    for (const [a, article] of type.articles.entries()) {
      const photo = article.photo;
      articleIds.push(
        await f.article(typeId, {
          title: article.title,
          content: articleBody(
            article,
            photo === undefined
              ? undefined
              : {
                  path: picturePath({ motif: data.motif, kind: 'photo', index: photo }),
                  caption: data.pictures.photo[photo - 1] ?? '',
                },
          ),
          pic:
            article.thumb === undefined
              ? null
              : picturePath({ motif: data.motif, kind: 'thumb', index: article.thumb }),
          createdAt: DEMO_NEWS_TIME - (a * 19 + t * 5) * 3600_000,
        }),
      );
    }
    types.push({ typeId, name: type.name, articleIds });
  }
  for (const slide of data.carousel) {
    const articleId = types[slide.type - 1]?.articleIds[slide.article - 1];
    if (articleId === undefined) throw new Error(`${data.industry}: the carousel names no article`);
    await f.picNews(articleId, picturePath({ motif: data.motif, kind: 'banner', index: slide.banner }));
  }
  return types;
}

/** The firm's categories and articles (newest first in each small category, days apart) and its trainers. */
async function seedTavik(f: Fixture, categories: readonly CompanyCategoryData[], team: readonly TrainerData[]) {
  const seeded: DemoSummary['companyNews'] = [];
  for (const [b, big] of categories.entries()) {
    const categoryId = await f.companyCategory(big.name);
    for (const [s, small] of big.small.entries()) {
      const subcategoryId = await f.companySubcategory(categoryId, small.name);
      const articleIds: number[] = [];
      for (const [a, article] of small.articles.entries()) {
        const photo = article.photo;
        articleIds.push(
          await f.companyArticle(subcategoryId, {
            title: article.title,
            content: articleBody(
              article,
              photo === undefined
                ? undefined
                : { path: companyPicturePath('photo', photo), caption: COMPANY_PICTURES.photo[photo - 1] ?? '' },
            ),
            pic: article.thumb === undefined ? null : companyPicturePath('thumb', article.thumb),
            createdAt: DEMO_NEWS_TIME - ((a * 3 + s + b * 2) * 24 + b * 3) * 3600_000,
          }),
        );
      }
      seeded.push({ big: big.name, small: small.name, articleIds });
    }
  }
  for (const [i, trainer] of team.entries())
    await f.trainer({
      pic: `<img src="${portraitPath(i + 1)}" alt="${escapeAttribute(trainer.name)}">`,
      name: trainer.name,
      title: trainer.title,
      description: trainer.description,
    });
  return seeded;
}

function escapeAttribute(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

/**
 * The other learners of a course: accounts nobody can sign in to, their readings and their mock
 * tests, each answered right from the start for its share of the questions; days apart.
 */
async function seedLearners(
  f: Fixture,
  industryId: number,
  course: CourseFixture,
  data: CourseData,
  list: readonly LearnerData[],
) {
  for (const [i, learner] of list.entries()) {
    const userId = await f.user({
      account: learner.account,
      password: null,
      industryId,
      role: 'vip',
      nick: learner.nick,
    });
    const at = DEMO_NEWS_TIME - (i + 1) * 26 * 3600_000;
    await f.readings(userId, course.id, learner.readings, at);
    for (const [n, test] of learner.tests.entries()) {
      const sequenceId = course.sequence(test.sequence);
      const size = data.sequences.find((q) => q.name === test.sequence)?.questionKeys.length ?? 0;
      await f.examResult(userId, sequenceId, {
        right: Math.round(size * test.right),
        spent: 600 + i * 37,
        at: at + (n + 1) * 3600_000,
      });
    }
  }
}

/** True when the database holds no user yet (a new database, where the demo belongs). */
export async function isEmpty(db: Database): Promise<boolean> {
  return !(await repositories(db.kysely).accounts.hasUsers());
}

/** Fills a migrated, empty database with the demo: industries, accounts, boards, settings, the question bank, the news and the firm's own pages. */
export async function seedDemo(db: Database, options: DemoOptions): Promise<DemoSummary> {
  const f = fixture(db, { scryptLogN: options.scryptLogN });
  const bank = options.bank ?? questionBank;
  const industryIds: Partial<Record<DemoIndustry, number>> = {};
  for (const name of DEMO_INDUSTRIES) industryIds[name] = await f.industry(name);
  const idOf = (name: DemoIndustry): number => {
    const id = industryIds[name];
    if (id === undefined) throw new Error(`no industry ${name}`);
    return id;
  };
  const userIds: Record<string, number> = {};
  for (const a of DEMO_ACCOUNTS) {
    userIds[a.account] = await f.user({
      account: a.account,
      password: options.password ?? DEMO_PASSWORD,
      industryId: idOf(a.industry),
      role: a.role,
      nick: a.nick,
    });
  }
  await f.boards(DEMO_BOARDS.map((name) => ({ name, enable: true })));
  await f.setting({ switch: '1,1,1,1,1,1', exam_time_limit: 30, through_time_limit: 10 });
  const courseIds: Record<DemoIndustry, number[]> = { 烟草: [], 电力: [], 金融: [], 邮政: [] };
  for (const industry of bank) {
    for (const course of industry.courses) {
      const built = await f.course(idOf(industry.industry), course.name, course.chapters, course.sequences);
      for (const exam of course.exams ?? [])
        await f.exam(built.sequence(exam.sequence), exam.name, built.questions(...exam.questionKeys));
      for (const level of course.levels ?? [])
        await f.level(built.id, level.name, built.questions(...level.questionKeys));
      for (const lesson of demoLessons(course.name)) await f.video(built.id, lesson.name, lesson.file);
      courseIds[industry.industry].push(built.id);
      if (industry.industry === '烟草' && course.name === LEARNER_COURSE)
        await seedLearners(f, idOf('烟草'), built, course, options.learners ?? demoLearners);
    }
  }
  const news: DemoSummary['news'] = { 烟草: [], 电力: [], 金融: [], 邮政: [] };
  for (const industry of options.news ?? industryNews)
    news[industry.industry] = await seedNews(f, idOf(industry.industry), industry);
  const company = await seedTavik(f, options.companyNews ?? companyNews, options.trainers ?? trainers);
  return {
    industryIds: { 烟草: idOf('烟草'), 电力: idOf('电力'), 金融: idOf('金融'), 邮政: idOf('邮政') },
    userIds,
    courseIds,
    news,
    companyNews: company,
  };
}

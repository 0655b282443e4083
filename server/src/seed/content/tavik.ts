// The firm's own news centre and trainer team for the demo: our own short articles and trainer
// profiles, with the pictures of `tavikPictures.ts`. Articles are listed newest first within
// their small category. The firm shows the same to every industry.

export interface CompanyArticleData {
  /**
   * The headlines below are plain wording without tags, unlike `ArticleData` in `news.ts`, whose
   * titles may carry markup. The fields otherwise have the same names and types, so `articleBody`
   * accepts an article of this type too.
   */
  title: string;
  /** The paragraphs of the body, as text. */
  body: readonly string[];
  /** The number of the firm's thumbnail, when the headline shows one. */
  thumb?: number;
  /** The number of the firm's body picture, shown after the first paragraph. */
  photo?: number;
}

/**
 * The firm's news has two levels, big category and small category, where industry news has one.
 * Picture captions are not kept per category: every article, wherever it sits, takes its numbers
 * from the one `COMPANY_PICTURES` list.
 */
export interface CompanyCategoryData {
  /**
   * Big category names are distinct in the data below, and so are the small category names across
   * the whole tree.
   */
  name: string;
  /**
   * Articles hang only on small categories, so a big category needs at least one small one to show
   * anything. An article has no date field, which leaves its place in this list as the only record
   * of its age.
   */
  small: readonly { name: string; articles: readonly CompanyArticleData[] }[];
}

/**
 * There is no portrait number here: `tavikPictures` uses the trainer's position in `trainers`,
 * counted from 1, for the portrait's file, path and drawing. Reordering the team therefore
 * renumbers the portraits, and they have to be produced again to match.
 */
export interface TrainerData {
  /**
   * Also handed to `portraitSvg` along with the number, so a changed name calls for a newly drawn
   * portrait.
   */
  name: string;
  /**
   * Role and qualification share one string, separated by " · " in every entry below.
   */
  title: string;
  /**
   * A single string, not a list of paragraphs like an article's `body`.
   */
  description: string;
}

/** Captions of the thumbnails and the body pictures, numbered from 1. */
export const COMPANY_PICTURES = {
  thumb: ['年度总结', '课堂现场', '签约仪式', '学员风采', '项目启动', '专家研讨'],
  photo: ['培训课堂', '咨询研讨会', '结业典礼', '考察交流'],
} as const;

/**
 * Chosen by an explicit number from 0 in each `article` call, not in turn as in `news.ts`. The
 * wording differs in purpose: 0 speaks of the firm's outlook, 1 of learners' feedback, and 2 of
 * two parties working together, which suits the contract with the postal branch. Add new ones at
 * the end, since inserting one would change the endings of existing articles.
 */
const CLOSING = [
  '塔维咨询将继续立足行业、贴近一线，以扎实的课程和务实的方案陪伴客户共同成长。',
  '活动结束后，项目组将整理学员反馈，进一步完善课程内容和服务流程。',
  '双方表示，将以此次合作为起点，在人才培养和管理提升方面开展更深入的交流。',
];

/**
 * Builds one article from its opening paragraph and a numbered closing. Mind the two ways of
 * counting: `closing` starts at 0, picture numbers at 1. The remainder wraps large numbers, so
 * with three closings 3 gives the first again; a negative number finds nothing and yields an empty
 * paragraph. Leaving out `pictures` adds no keys, while `{ thumb: 1, photo: 1 }` is spread in as
 * it stands. `companyNews` calls this while the module loads, so both this constant and `CLOSING`
 * must stay above it.
 */
const article = (
  title: string,
  first: string,
  closing: number,
  pictures: { thumb?: number; photo?: number } = {},
): CompanyArticleData => ({ title, body: [first, CLOSING[closing % CLOSING.length] ?? ''], ...pictures });

/** The big categories in order; "新闻动态" is the one the news centre opens on. */
export const companyNews: readonly CompanyCategoryData[] = [
  {
    name: '新闻动态',
    small: [
      {
        name: '公司新闻',
        articles: [
          article(
            '塔维咨询召开年度工作总结会',
            '12月中旬，塔维咨询召开年度工作总结会，回顾全年培训与咨询项目的完成情况，全年累计服务客户单位六十余家，组织各类培训班两百余期。',
            0,
            { thumb: 1, photo: 1 },
          ),
          article(
            '电力行业班组长能力提升培训班顺利结业',
            '为期五天的班组长能力提升培训班近日结业，来自十二个供电单位的八十名班组长参加学习，课程涵盖安全管理、现场沟通和团队建设。',
            1,
            { thumb: 2 },
          ),
          article(
            '塔维咨询与某省邮政分公司签订管理咨询协议',
            '双方将围绕网点转型和营业服务规范开展为期一年的管理咨询合作，塔维咨询派驻项目组深入一线调研。',
            2,
            { thumb: 3 },
          ),
          article(
            '金融行业客户经理营销实战训练营开班',
            '训练营采用“课堂讲授加情景演练”的方式，帮助客户经理掌握客户需求分析、产品组合推荐和风险提示的要点。',
            1,
            { photo: 2 },
          ),
          article(
            '烟草商业企业零售终端服务提升项目启动',
            '项目将用半年时间，协助客户梳理零售户分类服务标准，编写客户经理工作手册，并在试点区域推广应用。',
            0,
            { thumb: 5 },
          ),
          article(
            '塔维咨询举办第三届内部讲师大赛',
            '二十位内部讲师围绕课程开发、授课技巧和课堂互动同台比拼，评委从内容设计、表达呈现和学员反馈三个方面打分。',
            0,
          ),
          article(
            '新版移动学习平台上线，学员可随时练习题库',
            '新版平台整合了题库练习、模拟考试和资讯阅读功能，学员在手机上即可完成章节练习和错题回顾。',
            1,
            { thumb: 4 },
          ),
          article(
            '塔维咨询组织员工赴山区小学开展公益助学活动',
            '公司志愿者为山区小学送去图书和文具，并为孩子们上了一堂生动的安全知识课。',
            2,
          ),
          article(
            '塔维咨询通过质量管理体系再认证审核',
            '审核组对公司培训项目策划、实施、评估和持续改进等环节进行了全面检查，确认体系运行有效。',
            0,
            { thumb: 6 },
          ),
        ],
      },
      {
        name: '行业资讯',
        articles: [
          article(
            '企业培训数字化趋势明显，线上线下融合成主流',
            '越来越多的企业将线上学习与面授课程结合起来，用数据跟踪学习效果，培训从“上完课”转向“学得会、用得上”。',
            0,
          ),
          article(
            '能源行业加快技能人才队伍建设',
            '多家能源企业出台技能人才培养计划，通过岗位练兵、技能竞赛和师带徒等方式提升一线员工技能水平。',
            1,
          ),
          article(
            '服务型网点建设成为邮政金融转型重点',
            '各地邮政企业推进网点功能调整，强化咨询服务和客户陪伴，员工服务能力培训需求随之增加。',
            2,
          ),
        ],
      },
      {
        name: '媒体报道',
        articles: [
          article(
            '本地媒体关注塔维咨询“以练促学”的培训模式',
            '报道介绍了塔维咨询将题库练习、情景演练和岗位实践结合起来的做法，认为这一模式有助于培训成果落地。',
            0,
            { photo: 3 },
          ),
          article(
            '行业期刊刊发塔维咨询专家关于班组管理的文章',
            '文章结合多个企业案例，提出班组管理要抓好目标分解、过程检查和经验分享三个环节。',
            1,
          ),
        ],
      },
    ],
  },
  {
    name: '培训项目',
    small: [
      {
        name: '内训课程',
        articles: [
          article(
            '中层管理者领导力提升课程介绍',
            '课程围绕角色认知、目标管理、授权辅导和团队激励四个模块展开，可根据企业需要安排两天或三天。',
            0,
          ),
          article(
            '一线员工服务礼仪与沟通技巧课程介绍',
            '课程通过案例分析和现场演练，帮助员工掌握接待、解释和投诉处理的基本方法。',
            1,
          ),
        ],
      },
      {
        name: '公开课',
        articles: [
          article(
            '明年一季度公开课计划发布',
            '一季度将开设“高效会议管理”“内训师授课技巧”“安全生产责任落实”等公开课，欢迎各单位报名。',
            2,
          ),
          article(
            '“内训师授课技巧”公开课报名开始',
            '课程面向企业内部讲师，重点讲解课程结构设计、课堂互动和学员评估方法，每期限额四十人。',
            1,
          ),
        ],
      },
    ],
  },
  {
    name: '咨询案例',
    small: [
      {
        name: '管理咨询',
        articles: [
          article(
            '某市供电公司绩效管理体系优化项目',
            '项目组通过访谈和数据分析，帮助客户重新设计了班组绩效指标，使考核结果与工作实绩更加贴合。',
            0,
          ),
          article(
            '某烟草物流中心岗位职责梳理项目',
            '项目梳理了分拣、配送和仓储等岗位的职责与协作关系，形成岗位说明书和作业指导书。',
            2,
          ),
        ],
      },
      {
        name: '流程优化',
        articles: [
          article(
            '某农村商业银行柜面业务流程优化',
            '通过分析业务办理环节和等候时间，项目组提出合并审核环节、前移资料检查等建议，平均办理时间明显缩短。',
            1,
          ),
          article(
            '某邮政分公司包裹揽投流程改进',
            '项目对揽收、分拣和投递环节逐一测时，调整了投递路线和交接方式，投递准时率稳步提升。',
            0,
          ),
        ],
      },
    ],
  },
  {
    name: '合作交流',
    small: [
      {
        name: '商务考察',
        articles: [
          article(
            '组织客户赴先进企业开展管理对标考察',
            '考察团走访了三家管理水平较高的企业，重点学习了精益管理、现场管理和员工培养的经验。',
            2,
            { photo: 4 },
          ),
          article(
            '考察团参观智能化仓储物流基地',
            '学员实地了解了自动化立体仓库和智能分拣系统的运行方式，并就数字化转型进行了交流。',
            0,
          ),
        ],
      },
      {
        name: '校企合作',
        articles: [
          article(
            '塔维咨询与职业院校共建实训课程',
            '双方将共同开发服务营销和物流管理方向的实训课程，并为学生提供企业实践机会。',
            2,
          ),
        ],
      },
    ],
  },
];

/** The trainer team in the firm's order: seven, so that the second page of five ends short. */
export const trainers: readonly TrainerData[] = [
  {
    name: '周文博',
    title: '首席培训师 · 管理学硕士',
    description:
      '从事企业培训十五年，主讲领导力、目标管理和团队建设课程，服务过多家电力和烟草企业，授课风格务实，善于用案例讲清道理。',
  },
  {
    name: '林晓静',
    title: '高级培训师 · 国家二级企业培训师',
    description: '专注服务礼仪与客户沟通培训，曾为金融和邮政行业培训一线员工数千人次，注重现场演练和即时反馈。',
  },
  {
    name: '赵志刚',
    title: '高级咨询顾问 · 注册管理咨询师',
    description: '长期参与绩效管理和岗位体系咨询项目，熟悉国有企业管理实际，擅长把调研结果转化为可执行的方案。',
  },
  {
    name: '孙雅琪',
    title: '培训师 · 人力资源管理师',
    description: '主讲内训师培养和课程开发，帮助企业建立内部讲师队伍，累计辅导内部讲师三百余名。',
  },
  {
    name: '黄建华',
    title: '安全管理培训师 · 注册安全工程师',
    description: '有二十年电力生产一线经历，主讲安全生产责任落实、现场风险辨识和应急处置课程。',
  },
  {
    name: '吴佳怡',
    title: '营销培训师 · 经济学学士',
    description: '专注零售终端服务与客户经理营销能力提升，参与编写多部行业客户服务手册。',
  },
  {
    name: '郑国平',
    title: '物流管理顾问 · 高级物流师',
    description: '熟悉仓储、分拣和配送管理，曾主持多个物流中心流程优化项目，擅长用数据发现问题。',
  },
];

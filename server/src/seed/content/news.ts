// The demo's industry news: our own short articles for each industry, with the pictures of
// `newsPictures.ts`. Articles are listed newest first within their type.
import type { Motif } from './newsPictures.ts';
import type { IndustryContent } from './types.ts';

/**
 * The two text fields follow different rules: `articleBody` escapes every paragraph of `body`, so
 * tags there would show as literal characters, while `title` may hold tags such as the `<strong>`
 * in one tobacco headline. Picture numbers count from 1 into the captions of the same industry,
 * and an article without a picture has no such key at all.
 */
export interface ArticleData {
  /** Markup allowed (a headline may carry inline formatting). */
  title: string;
  /** The paragraphs of the body, as text. */
  body: readonly string[];
  /** The number of the industry's thumbnail, when the headline shows one. */
  thumb?: number;
  /** The number of the industry's body picture, shown after the first paragraph. */
  photo?: number;
}

/**
 * A type has no number of its own. Its place in the industry's `types` list, counted from 1, is
 * what a carousel entry refers to, so moving a type means renumbering the carousel.
 */
export interface NewsTypeData {
  /**
   * Names differ across all industries in the data below. The carousel goes by position, so a new
   * wording here leaves its entries pointing at the same articles.
   */
  name: string;
  /**
   * Order carries meaning twice: it stands for age, as an article holds no date, and it gives the
   * article number used by the carousel. Putting a new article in front moves each later one up by
   * one.
   */
  articles: readonly ArticleData[];
}

/**
 * Everything inside one industry is tied together by numbers from 1: articles point at captions,
 * and carousel entries point at a banner, a type and an article. The compiler sees plain numbers,
 * so a number past the end of its list raises no type error.
 */
export interface IndustryNews {
  /**
   * Taken from the question bank's own type, so a name that type does not allow fails to compile
   * and the two sets of data keep the same spelling.
   */
  industry: IndustryContent['industry'];
  /**
   * `demoPictures` copies this into each picture spec, where it picks the drawn shape and the hue
   * and begins the file name, as in `tobacco-banner-1.svg`. Two industries with the same motif
   * would produce the same file names, so each has its own.
   */
  motif: Motif;
  /** Captions of the carousel banners, the thumbnails and the body pictures, numbered from 1. */
  pictures: { banner: readonly string[]; thumb: readonly string[]; photo: readonly string[] };
  /**
   * Listed in the order the carousel's `type` number counts: for power, type 4 is 新能源.
   */
  types: readonly NewsTypeData[];
  /** The carousel in order: banner number, type number and article number (from 1, newest first). */
  carousel: readonly { banner: number; type: number; article: number }[];
}

/**
 * Closing paragraphs handed out in turn to the articles of `TOBACCO_TRADE`. Adding or removing one
 * changes the length of the cycle and so the ending of many articles, and a new article at the
 * front shifts every ending by one.
 */
const TOBACCO_CLOSING = [
  '下一步，各单位将对照年度目标，细化工作措施，确保各项任务落到实处。',
  '相关负责人表示，将继续坚持以客户为中心，不断提升服务质量和工作效率。',
  '此项工作将在总结经验的基础上逐步推广，为行业高质量发展提供有力支撑。',
];

/** Title, first paragraph, thumbnail and body picture of each article of "行业动态", newest first. */
const TOBACCO_TRADE: readonly [string, string, number?, number?][] = [
  [
    '全省卷烟市场运行平稳，一季度销量同比增长',
    '一季度全省卷烟市场总体平稳，社会库存保持合理水平，商业销售稳中有升。',
    1,
    1,
  ],
  [
    '烟叶收购工作全面启动，坚持“以质论价”',
    '今年烟叶收购工作日前全面启动，各收购站严格执行国家收购标准，做到公平公正。',
    2,
  ],
  [
    '数字化物流中心投入使用，分拣效率提升三成',
    '新建成的数字化物流中心采用自动分拣和智能调度系统，日分拣能力明显提高。',
    3,
    2,
  ],
  [
    '零售终端建设现场会召开，推广“现代终端”经验',
    '现场会参观了多家示范零售终端，交流了陈列展示、数据采集和客户服务的做法。',
  ],
  ['烟农合作社开展冬季技术培训', '培训围绕土壤改良、育苗管理和病虫害绿色防控展开，近两百名烟农参加。', 4],
  [
    '<strong>重点</strong>：卷烟品牌培育工作交流会举行',
    '交流会总结了重点品牌的培育经验，分析了消费需求变化，明确了下阶段工作重点。',
  ],
  ['专卖执法队伍开展岗位练兵', '练兵活动设置法律知识测试、现场检查模拟和文书制作等项目，检验执法能力。', 5],
  ['烟草行业安全生产大检查启动', '检查覆盖仓储、物流、烟叶站点等重点场所，对发现的隐患实行清单管理、限期整改。'],
  ['烤烟育苗基地完成大棚升级改造', '改造后的育苗大棚配备了温湿度自动控制设备，育苗成苗率稳步提高。', 6],
  ['客户服务热线满意度连续三年超过九成', '热线坚持首问负责和限时办结，零售客户的咨询和诉求得到及时回应。'],
  ['县级营销部推行“网格化”服务', '营销部将辖区划分为若干服务网格，客户经理定点定责，走访更有针对性。', 1],
  ['新型烤房示范点节能效果明显', '示范点采用新型热泵烤房，与传统烤房相比燃料成本降低，烘烤质量更加稳定。'],
  ['烟叶基础设施项目通过竣工验收', '验收组对机耕路、灌溉渠和育苗工场等项目逐一核查，工程质量符合设计要求。', 2],
  ['卷烟配送车辆完成新能源替换', '首批新能源配送车辆已投入城区线路运行，配送过程更加绿色低碳。'],
  ['零售户经营能力提升培训班结业', '培训班邀请优秀零售户分享经营心得，讲解进销存管理和顾客沟通技巧。', 3],
  ['烟叶生产“减工降本”技术推广见成效', '通过推广机械化起垄、集约化育苗等技术，烟农亩均用工明显减少。'],
  ['行业青年技能比武落下帷幕', '比武设置营销、物流、信息化三个项目，一批青年骨干脱颖而出。', 4],
  ['市场状态监测体系进一步完善', '监测点覆盖城乡各类业态，价格、库存和动销数据按周汇总分析。'],
  ['烟区道路和水利设施建设加快推进', '今年新建和改造的烟区道路和灌溉设施，将惠及山区数千户烟农。', 5],
  ['一线客户经理分享走访服务心得', '几位客户经理结合日常走访，讲述了帮助零售户解决实际困难的经历。'],
  ['烟草公司开展诚信经营宣传月活动', '活动通过门店宣传、知识问答等形式，引导零售户守法诚信经营。', 6],
  ['智慧仓储系统实现库存实时盘点', '系统利用条码和电子标签，实现出入库自动记录、库存随时可查。'],
  ['烟叶收购站推行预约交售', '烟农可通过电话预约交售时间，减少排队等候，收购秩序更加井然。', 1],
  ['烟草系统举办职工运动会', '运动会设置拔河、接力跑、趣味项目等比赛，展现了职工的良好精神面貌。'],
  ['卷烟包装回收利用试点启动', '试点在部分零售终端设置回收点，推动包装材料循环利用。', 2],
  ['年度卷烟营销工作会议召开', '会议回顾了全年营销工作，部署了货源投放、品牌培育和终端建设等重点任务。'],
  ['山区烟农通过种烟实现增收', '在技术员的帮助下，山区烟农改进种植和烘烤技术，亩均收入稳步提高。', 3],
  ['烟草行业开展节能降耗专项行动', '专项行动从用电、用车、用纸等方面入手，推动办公和生产环节节约能源。'],
  ['卷烟市场价格保持稳定', '近期各主要品牌零售价格运行平稳，市场秩序良好。', 4],
  ['行业志愿服务队走进乡村学校', '志愿者为乡村学校送去图书和文具，并开展了安全知识课堂。'],
];

/**
 * The closing is chosen by position: articles 0, 1 and 2 take the three closings in order, and
 * article 3 starts again with the first. The third article thus gets the third closing, `thumb: 3`
 * and `photo: 2`, while the fourth, whose tuple stops after two strings, gets neither key. The
 * conditional spreads leave a missing number out instead of storing `undefined`. The `?? ''`
 * satisfies the type of an indexed lookup and would take effect only if the list of closings were
 * empty.
 */
const tobaccoTrade: ArticleData[] = TOBACCO_TRADE.map(([title, first, thumb, photo], i) => ({
  title,
  body: [first, TOBACCO_CLOSING[i % TOBACCO_CLOSING.length] ?? ''],
  ...(thumb === undefined ? {} : { thumb }),
  ...(photo === undefined ? {} : { photo }),
}));

/** Articles of one paragraph each, or two when a closing is given; thumbnail and body picture by number. */
function articles(list: readonly [string, string, number?, number?][], closing?: string): ArticleData[] {
  // Unlike the tobacco trade list, every article of one call shares the same closing. The tuples
  // are read by position, so a body picture can only follow a filled thumbnail place: the first
  // power article ends in `1, 1`, giving `thumb: 1` and `photo: 1`. Without a closing the body has
  // a single paragraph, and `articleBody` then puts a picture at the end.
  return list.map(([title, first, thumb, photo]) => ({
    title,
    body: closing === undefined ? [first] : [first, closing],
    ...(thumb === undefined ? {} : { thumb }),
    ...(photo === undefined ? {} : { photo }),
  }));
}

/**
 * The position of each caption is its picture's number: 物流分拣 is third among the tobacco
 * thumbnails, so `demoPictures` gives it index 3 and its file is `tobacco-thumb-3.svg`. Append
 * captions at the end, or the articles and carousel entries that use later numbers will show other
 * pictures. To read a carousel entry, take tobacco's `{ banner: 4, type: 3, article: 1 }`: the
 * banner 专卖执法 leads to the first article of 专卖管理, the one on joint enforcement. Every banner here
 * has one entry, and all numbers lie within their lists.
 */
export const industryNews: readonly IndustryNews[] = [
  {
    industry: '烟草',
    motif: 'tobacco',
    pictures: {
      banner: ['烟叶丰收季', '现代物流', '零售终端', '专卖执法'],
      thumb: ['市场运行', '烟叶收购', '物流分拣', '技术培训', '岗位练兵', '育苗大棚'],
      photo: ['卷烟市场一季度运行情况', '数字化物流中心'],
    },
    types: [
      { name: '行业动态', articles: tobaccoTrade },
      {
        name: '政策法规',
        articles: articles(
          [
            ['烟草专卖许可证管理办法解读', '办法对许可证的申请条件、审批程序和监督管理作了明确规定。', 1],
            ['卷烟零售点合理布局规划公布', '规划结合人口、交通和商业网点分布，明确了零售点设置的间距要求。'],
            ['关于加强电子烟市场监管的通知', '通知要求各地依法规范电子烟生产、批发和零售各环节。', 2],
            ['烟草专卖行政处罚程序规定修订', '修订后的规定进一步规范了调查取证、告知听证和处罚决定等程序。'],
          ],
          '各单位要认真组织学习，准确把握有关要求，依法依规开展工作。',
        ),
      },
      {
        name: '专卖管理',
        articles: articles([
          [
            '联合执法查处一批违法经营卷烟案件',
            '专卖部门会同公安、市场监管等部门开展联合行动，依法查处违法经营行为。',
            5,
          ],
          ['专卖市场检查实现移动终端全覆盖', '执法人员使用移动终端现场查询许可证信息、记录检查结果，检查更加规范。'],
          ['开展无证经营专项整治', '整治行动以城乡接合部和农村集市为重点，引导经营户依法办证。'],
          ['专卖管理员走访零售户宣讲法规', '管理员逐户讲解法规要求，听取零售户意见建议。', 6],
        ]),
      },
      {
        name: '市场营销',
        articles: articles([
          ['卷烟订货实行“按客户需求”投放', '营销中心根据客户经营能力和市场需求，合理确定每户的货源投放量。', 1],
          ['终端陈列大赛评选结果揭晓', '评选从陈列规范、价签标示和店面整洁等方面打分，二十家终端获评优秀。'],
          ['新品卷烟上市反馈良好', '新品上市一个月来，试点区域动销平稳，消费者评价较好。'],
          ['客户经理开展“进店服务日”活动', '客户经理深入终端，帮助零售户调整陈列、分析销售数据。', 3],
        ]),
      },
      {
        name: '物流仓储',
        articles: articles([
          ['配送线路优化后送货时间缩短', '物流中心重新规划配送线路，平均送货时间缩短近一小时。', 3],
          ['仓库开展消防应急演练', '演练模拟仓库起火情景，检验了人员疏散和初期火灾扑救能力。'],
          ['物流中心获评安全生产标准化单位', '物流中心在设备管理、作业规范和隐患排查等方面表现突出。'],
        ]),
      },
      {
        name: '烟叶生产',
        articles: articles([
          ['烤烟移栽进入关键期', '各烟区抢抓有利天气，组织烟农适时移栽，确保移栽质量。', 4],
          ['烟叶绿色防控示范区建成', '示范区推广生物防治和物理防治措施，减少化学农药使用。'],
          ['烟叶分级培训提高交售质量', '分级技术员到村讲解分级标准，帮助烟农做好烟叶分级扎把。', 2],
        ]),
      },
    ],
    carousel: [
      { banner: 1, type: 1, article: 2 },
      { banner: 2, type: 1, article: 3 },
      { banner: 3, type: 1, article: 4 },
      { banner: 4, type: 3, article: 1 },
    ],
  },
  {
    industry: '电力',
    motif: 'power',
    pictures: {
      banner: ['特高压工程', '迎峰度夏', '光伏并网'],
      thumb: ['电网建设', '安全检查', '供电服务', '风电场'],
      photo: ['输电线路巡检'],
    },
    types: [
      {
        name: '电网建设',
        articles: articles(
          [
            ['特高压输电工程顺利投运', '工程投运后，区域电网的输送能力和供电可靠性进一步提升。', 1, 1],
            ['农村电网改造升级工程全面完工', '改造后农村供电质量明显改善，低电压问题基本解决。'],
            ['新建变电站正式送电', '变电站送电后，将满足周边工业园区和居民区的用电需求。', 1],
            ['配电网自动化覆盖率持续提高', '故障发生时系统可自动隔离故障区段，缩短停电时间。'],
          ],
          '供电公司表示，将持续加大电网投资，服务地方经济社会发展。',
        ),
      },
      {
        name: '安全生产',
        articles: articles([
          ['迎峰度夏设备隐患排查全面展开', '运维人员对重点线路和变电设备开展全面巡视，及时消除隐患。', 2],
          ['无人机巡检提高输电线路运维效率', '无人机可对杆塔和导线进行近距离拍摄，发现人工难以察觉的缺陷。'],
          ['开展防汛应急演练', '演练检验了抢修队伍的快速响应和物资调配能力。'],
          ['安全生产月活动启动', '活动通过安全知识竞赛、典型案例警示教育等形式，增强员工安全意识。', 2],
        ]),
      },
      {
        name: '优质服务',
        articles: articles([
          ['办电流程再压缩，低压用户接电更快捷', '低压用户办电实现线上申请、一次上门，平均接电时间进一步缩短。', 3],
          ['供电服务队走进社区开展用电检查', '服务队为老旧小区居民检查室内线路，讲解安全用电常识。'],
          ['95598热线推出智能语音服务', '用户可通过语音完成电费查询、停电报修等常用业务。'],
        ]),
      },
      {
        name: '新能源',
        articles: articles([
          ['分布式光伏并网容量再创新高', '屋顶光伏快速发展，供电公司开辟并网绿色通道，做好接网服务。', 4],
          ['海上风电项目首批机组并网发电', '首批机组并网后运行平稳，为电网提供清洁电力。'],
          ['电动汽车充电桩覆盖所有乡镇', '充电网络建设加快，城乡居民出行充电更加方便。'],
        ]),
      },
    ],
    carousel: [
      { banner: 1, type: 1, article: 1 },
      { banner: 2, type: 2, article: 1 },
      { banner: 3, type: 4, article: 1 },
    ],
  },
  {
    industry: '金融',
    motif: 'finance',
    pictures: {
      banner: ['普惠金融', '防范电信诈骗', '数字人民币'],
      thumb: ['信贷支持', '反诈宣传', '网点服务', '风险防控'],
      photo: ['小微企业贷款走访'],
    },
    types: [
      {
        name: '金融监管',
        articles: articles(
          [
            [
              '监管部门发布银行业消费者权益保护指引',
              '指引要求金融机构充分披露产品信息，保障消费者的知情权和选择权。',
              1,
              1,
            ],
            ['加强个人信息保护专项检查启动', '检查重点关注客户信息收集、使用和存储等环节的合规情况。'],
            ['普惠小微贷款持续增长', '各银行机构加大对小微企业和个体工商户的信贷支持力度。', 1],
            ['金融机构开展合规经营自查', '自查覆盖授信管理、理财销售和反洗钱等重点领域。'],
          ],
          '金融机构要切实履行主体责任，推动各项要求落地见效。',
        ),
      },
      {
        name: '银行业务',
        articles: articles([
          ['数字人民币应用场景不断拓展', '数字人民币已覆盖交通出行、生活缴费和商超消费等多种场景。', 3],
          ['银行网点推出适老化服务', '网点设立爱心窗口、配备老花镜和放大镜，为老年客户提供便利。'],
          ['手机银行新增一键转账功能', '新功能简化了操作步骤，同时保留多重安全验证。'],
          ['乡村振兴贷款助力特色产业发展', '银行针对农户和合作社推出专属贷款产品，支持特色种养殖产业。', 3],
        ]),
      },
      {
        name: '风险防控',
        articles: articles([
          ['警惕冒充客服类电信诈骗', '不法分子常以退款、理赔为由诱导转账，请通过官方渠道核实信息。', 2],
          ['银行拦截一起可疑转账', '柜员发现客户转账行为异常，耐心劝阻并及时联系警方，避免了客户损失。'],
          ['反洗钱宣传进社区', '工作人员向居民讲解反洗钱知识，提醒大家不出租出借银行账户。', 4],
        ]),
      },
    ],
    carousel: [
      { banner: 1, type: 1, article: 3 },
      { banner: 2, type: 3, article: 1 },
      { banner: 3, type: 2, article: 1 },
    ],
  },
  {
    industry: '邮政',
    motif: 'postal',
    pictures: {
      banner: ['快递进村', '邮政网点', '邮票发行'],
      thumb: ['快递分拣', '网点服务', '农村寄递'],
      photo: ['邮件处理中心'],
    },
    types: [
      {
        name: '邮政快递',
        articles: articles(
          [
            ['邮件处理中心智能分拣线投产', '新分拣线可自动识别面单信息，每小时处理邮件数量大幅增加。', 1, 1],
            ['“双十一”期间邮件快件处理量创新高', '邮政企业提前增加人员和车辆，确保高峰期邮件快件及时投递。'],
            ['纪念邮票首发仪式举行', '首发当天，集邮爱好者在网点排队购买纪念邮票和首日封。', 1],
            ['绿色包装使用比例持续提高', '可循环快递箱和环保胶带在更多网点推广使用。'],
          ],
          '邮政管理部门表示，将持续提升寄递服务质量，更好满足群众用邮需求。',
        ),
      },
      {
        name: '网点服务',
        articles: articles([
          ['邮政网点开通政务服务窗口', '群众在邮政网点即可办理部分证件寄递和社保业务。', 2],
          ['网点延长周末营业时间', '部分城区网点周末延长营业，方便上班族办理业务。'],
          ['邮政储蓄开展金融知识进万家活动', '工作人员向客户讲解储蓄、保险等基础金融知识。'],
        ]),
      },
      {
        name: '农村寄递',
        articles: articles([
          ['快递进村覆盖率达到新水平', '县乡村三级寄递网络不断完善，村民在家门口就能收寄快递。', 3],
          ['邮政助力农产品进城', '邮政企业帮助农户拓宽销路，特色农产品通过寄递网络销往各地。'],
          ['乡村邮递员坚守山区投递一线', '几十年来，乡村邮递员翻山越岭，把报刊和邮件送到每一户。', 3],
        ]),
      },
    ],
    carousel: [
      { banner: 1, type: 3, article: 1 },
      { banner: 2, type: 2, article: 1 },
      { banner: 3, type: 1, article: 3 },
    ],
  },
];

/**
 * Serves both paragraph text and the `alt` value, which is why the double quote is covered along
 * with the markup characters. Give it plain text only: text that is already escaped would be
 * escaped again, and readers would see the entity itself.
 */
function escapeHtml(text: string): string {
  // Each match becomes a decimal character reference, so `<` turns into `&#60;` and `&` into
  // `&#38;`. A single pass handles all four characters, so the ampersands it writes are not
  // escaped a second time.
  return text.replace(/[<>&"]/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

/** The body markup of an article: its paragraphs, and its picture (a server path) after the first one. */
export function articleBody(article: ArticleData, photo?: { path: string; caption: string }): string {
  // `map` returns a new array, so the insertion below leaves the shared article data unchanged.
  const paragraphs = article.body.map((text) => `<p>${escapeHtml(text)}</p>`);
  // The number in `article.photo` is not read here; the caller turns it into a path and caption,
  // and passing none leaves the picture out. Inserting at index 1 makes two paragraphs into text,
  // picture, text. With one paragraph the picture comes last, and with an empty body `splice`
  // clamps the index, so the picture stands alone.
  if (photo) paragraphs.splice(1, 0, `<p><img src="${photo.path}" alt="${escapeHtml(photo.caption)}"></p>`);
  // No separator is needed, since each piece is a complete `<p>` element. An empty body without a
  // picture gives an empty string.
  return paragraphs.join('');
}

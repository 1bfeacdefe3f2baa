/** The mall's articles: news of two categories, the announcements (category 3) and help texts. */
import { paginate } from './catalogue.ts'
import { seedHelpArticles } from './help.ts'

/** An article; `type` 0 news, 1 help, 2 announcement; `content` is HTML. */
export interface ArticleRecord {
  id: number
  cid: number
  type: number
  title: string
  intro: string
  /** HTML; pictures the server keeps are written "media/…" and made full addresses in replies. */
  content: string
  /** Picture boxes of an announcement: "media/…" paths, or "" for a box without a picture. */
  image: string[]
  /** Local date and time, "yyyy-mm-dd hh:mm:ss". */
  create_time: string
}

export interface NewsData {
  articles: ArticleRecord[]
}

/** The category of the announcements. */
export const ANNOUNCEMENT_CID = 3
/** Article kinds. */
export const NEWS_TYPE = 0
export const HELP_TYPE = 1
export const ANNOUNCEMENT_TYPE = 2

export interface ArticleCategory {
  id: number
  name: string
}

/**
 * The categories of each kind, in the order the operator set. News has its two (the news list
 * shows them as "药典法" and "药材资讯"); the help texts are one group of their own, id 0 listing
 * every help article.
 */
export const CATEGORIES: Record<number, readonly ArticleCategory[]> = {
  [NEWS_TYPE]: [
    { id: 1, name: '药典法规' },
    { id: 2, name: '药材资讯' },
  ],
  [HELP_TYPE]: [{ id: 0, name: '帮助中心' }],
  [ANNOUNCEMENT_TYPE]: [{ id: ANNOUNCEMENT_CID, name: '平台公告' }],
}

const DAY = 86_400_000
const two = (n: number) => String(n).padStart(2, '0')
const stampOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`
}

const picture = (name: string, alt: string) => `<p><img src="media/news/${name}.svg" alt="${alt}"></p>`

/** The seeded articles' bodies by id: headings, lists and a picture, as the operator's editor writes them. */
const BODIES: Record<number, string> = {
  1: `<h3>停发时间</h3>
<p>受春节假期影响，平台自营及合作商家将于<strong>1月25日至2月3日</strong>暂停发货，期间订单正常受理。</p>
<ul><li>节前最后发货日：1月24日 16:00 前支付的订单；</li><li>节后恢复发货：2月4日起按下单顺序陆续发出；</li><li>冷链商品节前最后发货日提前至1月22日。</li></ul>
${picture('logistics', '春节物流安排')}
<h3>温馨提示</h3>
<p>请各位采购商根据库存情况提前备货，如有疑问可联系在线客服。</p>`,
  2: `<h3>审核更快</h3>
<p>自本月起，平台启用新版资质审核流程，资料齐全的申请将在<strong>1个工作日</strong>内完成审核。</p>
<ol><li>在“资质管理”中选择客户类型；</li><li>上传营业执照与药品经营许可证；</li><li>提交后可在“资质管理”查看审核进度。</li></ol>
${picture('audit', '资质审核流程')}
<p>审核未通过的，页面会写明原因，修改后可重新提交。</p>`,
  3: `<h3>新入驻厂家</h3>
<p>中药饮片专区本月新增30家源头厂家，覆盖安徽亳州、河北安国、四川成都等主要产区。</p>
<ul><li>所有厂家均已通过平台资质核验；</li><li>每批次商品可在商品详情查看检验报告；</li><li>首单满500元包邮。</li></ul>`,
  4: `<h3>修订概况</h3>
<p>本版药典一部对部分中药材的含量测定方法作了调整，新增品种与修订品种均在附录中列明。</p>
${picture('pharmacopoeia', '药典修订解读')}
<h3>重点变化</h3>
<ol><li>黄芪、当归等常用药材的含量测定改用高效液相色谱法；</li><li>新增农药残留与重金属限量的通用要求；</li><li>饮片性状描述更细，便于验收比对。</li></ol>
<p>采购商验收时请以新版标准为准，旧版标准的库存可按过渡期规定处理。</p>`,
  5: `<h3>炮制规范要点</h3>
<p>炮制规范对饮片的性状、水分和浸出物均有明确要求，验收时可重点查看以下几项：</p>
<ul><li><strong>性状</strong>：片形均匀，无霉变、虫蛀；</li><li><strong>水分</strong>：一般不超过13%；</li><li><strong>浸出物</strong>：不低于各品种项下的规定。</li></ul>`,
  6: `<h3>行情速览</h3>
<p>受产地天气影响，当归、黄芪统货价格较上周上涨约5%，其余大宗品种价格平稳。</p>
${picture('market', '本周药材行情')}
<ul><li>当归（统货）：上涨约5%，产新推迟；</li><li>黄芪（统货）：上涨约4%，走货加快；</li><li>党参、枸杞：价格持平。</li></ul>
<p>建议采购商按需备货，避免集中采购推高成本。</p>`,
  7: `<h3>产区概况</h3>
<p>岷县当归以主根粗长、油润、香气浓郁著称，是公认的道地药材。</p>
${picture('origin', '岷县当归产区')}
<h3>采收与加工</h3>
<ol><li>霜降前后采挖，抖净泥土；</li><li>扎把后熏烟干燥，忌暴晒；</li><li>分级后按规格包装入库。</li></ol>`,
  8: `<h3>新规要点</h3>
<p>新版《药品经营质量管理规范》对药品的采购、验收、储存和运输环节提出了更细的要求。</p>
<ul><li>首营企业和首营品种须审核资质并留存档案；</li><li>冷藏药品全程温度记录不少于5年；</li><li>电子记录须可追溯、不可篡改。</li></ul>`,
  9: `<h3>入库验收</h3>
<p>中药材入库时应逐件核对品名、产地、批号和数量，并按规定抽样检验。</p>
<ol><li>核对随货同行单与实物；</li><li>检查包装是否完好、标识是否清晰；</li><li>对照检验报告查看关键指标。</li></ol>`,
  10: `<h3>市场动态</h3>
<p>今年枸杞产新期提前，宁夏产区鲜果收购价较去年同期略有回落，干果统货供应充足。</p>
<ul><li>头茬果品质较好，粒大色红；</li><li>二茬、三茬果供应量大，价格走低。</li></ul>`,
  11: `<h3>储存要点</h3>
<p>党参含糖量高，易吸潮、泛油和虫蛀，储存时应注意以下几点：</p>
<ul><li>置阴凉干燥处，相对湿度保持在60%以下；</li><li>密封包装，定期检查；</li><li>夏季可适量冷藏。</li></ul>`,
}

export function seedNews(now: number): NewsData {
  const article = (
    id: number,
    cid: number,
    type: number,
    daysAgo: number,
    title: string,
    intro: string,
    image: string[] = [],
  ): ArticleRecord => ({
    id,
    cid,
    type,
    title,
    intro,
    content: BODIES[id] ?? `<p>${intro}</p>`,
    image,
    create_time: stampOf(now - daysAgo * DAY),
  })
  return {
    articles: [
      article(
        1,
        3,
        2,
        0,
        '春节期间物流安排：1月25日至2月3日暂停发货',
        '节前最后发货日为1月24日，节后2月4日起按下单顺序陆续发出。',
        ['media/news/logistics.svg'],
      ),
      article(
        2,
        3,
        2,
        3,
        '新版资质审核流程上线，审核时限缩短至1个工作日',
        '上传营业执照与药品经营许可证后，平台将在1个工作日内完成审核。',
        ['media/news/audit.svg', ''],
      ),
      article(3, 3, 2, 9, '中药饮片专区新增30家源头厂家', '新入驻厂家均已通过平台资质核验，支持查看检验报告。'),
      article(4, 1, 0, 1, '《中国药典》2025年版一部重点修订解读', '本版药典一部对部分中药材的含量测定方法作了调整。'),
      article(5, 1, 0, 6, '常用中药饮片炮制规范要点', '炮制规范对饮片的性状、水分和浸出物均有明确要求。'),
      article(6, 2, 0, 2, '本周药材行情：当归、黄芪价格小幅上涨', '受产地天气影响，当归、黄芪统货价格较上周上涨约5%。'),
      article(7, 2, 0, 8, '道地药材产区走访：甘肃岷县当归', '岷县当归以主根粗长、油润、香气浓郁著称。'),
      article(8, 1, 0, 12, '新版GSP对药品采购验收的要求', '首营企业和首营品种须审核资质，冷藏药品全程温度记录留存。'),
      article(9, 1, 0, 15, '中药材入库验收操作指引', '入库时逐件核对品名、产地、批号和数量，并按规定抽样检验。'),
      article(10, 2, 0, 11, '枸杞产新提前，宁夏产区收购价回落', '今年枸杞产新期提前，干果统货供应充足。'),
      article(11, 2, 0, 14, '党参夏季储存注意事项', '党参易吸潮、泛油和虫蛀，储存时需控制湿度。'),
      ...seedHelpArticles(now, 101),
    ],
  }
}

/** An address the app can load for a picture the server keeps ("media/…"); other values pass. */
type Media = (path: string) => string

/** `content` with the pictures the server keeps written as full addresses. */
export function contentWithMedia(content: string, media: Media): string {
  return content.replace(
    /(<img\b[^>]*?\bsrc=")(media\/[^"]+)"/g,
    (_, head: string, path: string) => `${head}${media(path)}"`,
  )
}

/** A page of articles: a category's when `cid` is given, else those of the kind `type`; newest first. */
export function articlePage(
  data: NewsData,
  request: { cid: number; type: number | null; keyword: string; page_no: number; page_size: number },
  media: Media = (path) => path,
) {
  const keyword = request.keyword.toLowerCase()
  const chosen = data.articles
    .filter((a) => (request.cid > 0 ? a.cid === request.cid : request.type === null || a.type === request.type))
    .filter((a) => !keyword || a.title.toLowerCase().includes(keyword))
    .sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)
  const { items, ...page } = paginate(chosen, request)
  return {
    ...page,
    list: items.map(({ id, title, intro, content, image, create_time }) => ({
      id,
      title,
      intro,
      content: contentWithMedia(content, media),
      image: image.map((path) => (path ? media(path) : '')),
      create_time,
    })),
  }
}

/** One article as the details calls give it, or undefined. */
export function articleDetail(data: NewsData, id: number, media: Media = (path) => path) {
  const found = data.articles.find((a) => a.id === id)
  if (!found) return undefined
  return {
    id: found.id,
    type: found.type,
    title: found.title,
    intro: found.intro,
    content: contentWithMedia(found.content, media),
    image: found.image.map((path) => (path ? media(path) : '')),
    create_time: found.create_time,
  }
}

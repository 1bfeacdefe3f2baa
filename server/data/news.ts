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
  content: string
  /** Picture boxes of an announcement. */
  image: string[]
  /** Local date and time, "yyyy-mm-dd hh:mm:ss". */
  create_time: string
}

export interface NewsData {
  articles: ArticleRecord[]
}

/** The category of the announcements. */
export const ANNOUNCEMENT_CID = 3

const DAY = 86_400_000
const two = (n: number) => String(n).padStart(2, '0')
const stampOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`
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
    content: `<p>${intro}</p>`,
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
      ),
      article(
        2,
        3,
        2,
        3,
        '新版资质审核流程上线，审核时限缩短至1个工作日',
        '上传营业执照与药品经营许可证后，平台将在1个工作日内完成审核。',
        ['', ''],
      ),
      article(3, 3, 2, 9, '中药饮片专区新增30家源头厂家', '新入驻厂家均已通过平台资质核验，支持查看检验报告。'),
      article(4, 1, 0, 1, '《中国药典》2025年版一部重点修订解读', '本版药典一部对部分中药材的含量测定方法作了调整。'),
      article(5, 1, 0, 6, '常用中药饮片炮制规范要点', '炮制规范对饮片的性状、水分和浸出物均有明确要求。'),
      article(6, 2, 0, 2, '本周药材行情：当归、黄芪价格小幅上涨', '受产地天气影响，当归、黄芪统货价格较上周上涨约5%。'),
      article(7, 2, 0, 8, '道地药材产区走访：甘肃岷县当归', '岷县当归以主根粗长、油润、香气浓郁著称。'),
      ...seedHelpArticles(now, 101),
    ],
  }
}

/** A page of articles: a category's when `cid` is given, else those of the kind `type`; newest first. */
export function articlePage(
  data: NewsData,
  request: { cid: number; type: number | null; keyword: string; page_no: number; page_size: number },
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
      content,
      image,
      create_time,
    })),
  }
}

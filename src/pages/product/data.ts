/** Sort labels of the sample screen; they are labels only. */
export const SORT_LABELS = ['综合排序', '价格从低到高', '销量最高', '最新上架']

/**
 * One sample goods record, made of display texts. The prices are strings so that their two
 * decimals survive: the number 68 would print as "68", not "68.00".
 */
export interface SampleGoods {
  image: string
  name: string
  tags: string[]
  shop: string
  price: string
  /**
   * The lower price after discount, held as its own text and not computed from `price`: the first
   * sample has 61.20 against 68.00.
   */
  discounted: string
}

/** The four fixed sample goods. */
export const SAMPLE_GOODS: SampleGoods[] = [
  {
    image: '/static/img-v2/product/sample_1.svg',
    name: '甘肃岷县当归 统货 产地直供',
    tags: ['自营', '包邮'],
    shop: '羽蕨医药自营旗舰店',
    price: '68.00',
    discounted: '61.20',
  },
  {
    image: '/static/img-v2/product/sample_2.svg',
    name: '宁夏中宁枸杞子 特级 头茬果',
    tags: ['包邮', '七天无理由'],
    shop: '陇原道地药材行',
    price: '75.00',
    discounted: '69.00',
  },
  {
    image: '/static/img-v2/product/sample_3.svg',
    name: '云南文山三七 选货 30头',
    tags: ['自营', '京东快递'],
    shop: '云岭三七参业',
    price: '420.00',
    discounted: '399.00',
  },
  {
    image: '/static/img-v2/product/sample_4.svg',
    name: '山东平邑金银花 一等 当季新货',
    tags: ['15天包换'],
    shop: '千草堂药业',
    price: '260.00',
    discounted: '247.00',
  },
]

/**
 * The demo catalogue: platform categories, stores, brands, goods with their spec items,
 * bulk-buying offers and recommendation columns. Seeded from a fixed generator, so every seed is
 * the same catalogue; only the creation times follow `now`.
 */
import { mediaUrl } from '../context.ts'
import type { State } from '../state.ts'

export type ShopCateId = 2 | 3

/** The platform's top category of Chinese medicinal materials. */
export const MEDICINAL_TOP_ID = 101505
/** The platform's top category of decoction pieces. */
export const DECOCTION_TOP_ID = 102505

/** A platform category; `pid` 0 for a top category. */
export interface CategoryRecord {
  id: number
  pid: number
  name: string
  image: string
  /** The shop category its goods belong to. */
  shop_cate_id: ShopCateId
  is_hot: 0 | 1
  sort: number
}

export interface StoreRecord {
  id: number
  name: string
  logo: string
  /** 1 run by the platform itself ("自营"), 2 partner merchant. */
  type: 1 | 2
  intro: string
  /** Order amount from which delivery is free. */
  max_freight: string
  phone: string
  wechat: string
  banner: string[]
  license: { license_name: string; license_link: string }[]
}

export interface BrandRecord {
  id: number
  name: string
  image: string
}

export interface SpecGroupRecord {
  id: number
  name: string
  spec_value: { id: number; value: string }[]
}

/** A purchasable spec item; its id is `goods_id * 10 + n`, n from 1. */
export interface GoodsItemRecord {
  id: number
  goods_id: number
  price: string
  market_price: string
  stock: number
  spec_value_str: string
  spec_value_ids: string
  /** Production batch ("C250312-01"); absent in data files of older builds. */
  batch_number?: string
  /** Expiry date, "YYYY-MM-DD". */
  expiry_date?: string
}

export interface GoodsRecord {
  id: number
  name: string
  alias_name: string
  image: string
  /** More pictures for the goods' carousel. */
  images: string[]
  shop_cate_id: ShopCateId
  /** Every platform category the goods is listed under, the top ones included. */
  cate_ids: number[]
  shop_id: number
  brand_id: number
  production_address: string
  manu_facturer: string
  quality_standard: string
  package_method: string
  /** JSON text of `{ label, value }` (net content in grams), as the app receives it; may be "". */
  unit: string
  /** Invoice surcharge in percent; 0: no invoice. */
  invoice_points: number
  is_recommend: 0 | 1
  /** Listed among the popular goods of its shop category. */
  is_hot: 0 | 1
  is_exemption: 0 | 1
  /** Coupon text of the card; "" when none. */
  ticket: string
  sales_actual: number
  sales_virtual: number
  min_sales_num: number
  /** 0: limited by stock alone. */
  max_sales_num: number
  remark: string
  /** HTML. */
  content: string
  deposit_address: string
  express_money: string
  create_time: number
  goods_spec: SpecGroupRecord[]
  goods_item: GoodsItemRecord[]
  // What only the details screen shows; absent in data files of older builds.
  /** Address of a short video shown before the pictures. */
  video?: string
  /** Sub-title under the name. */
  desc?: string
  gift?: string
  /** Days of no-reason returns. */
  refund_day?: number
  /** Hours within which the goods ship. */
  shipping_time?: number
  /** 1: the spec popup shows the stock. */
  is_show_stock?: 0 | 1
  /** Free-delivery threshold: 0 always free, below 0 never. */
  max_freight?: string
}

/** A bulk-buying offer: goods sold at `price` from `number` pieces on; `price` 0 means the goods' own price. */
export interface BulkRecord {
  id: number
  goods_id: number
  number: number
  price: string | number
}

export interface ColumnRecord {
  id: number
  name: string
  remark: string
  /** How the column orders its goods. */
  order: 'recommend' | 'sales' | 'newest'
}

/** A shuffled order of goods ids kept for one user and one list. */
export interface ShuffleRecord {
  ids: number[]
  at: number
}

export interface CatalogueData {
  categories: CategoryRecord[]
  stores: StoreRecord[]
  brands: BrandRecord[]
  goods: GoodsRecord[]
  bulk: BulkRecord[]
  columns: ColumnRecord[]
  /** Random orders by user and list, so later pages of a shuffled list neither repeat nor skip. */
  shuffles: Record<string, ShuffleRecord>
  /** Counts the shuffles made, so each new one differs from the last. */
  shuffle_seq: number
}

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Shuffles a copy of `list` with `random`. */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

const media = (kind: string, id: number | string) => `/media/${kind}/${id}.${kind === 'goods' ? 'png' : 'svg'}`
const money = (n: number) => n.toFixed(2)

// Sub-categories of medicinal materials (by the part of the plant or the source) and of
// decoction pieces (by the way they are processed); `true` marks the hot ones.
const MEDICINAL_CATES: [number, string, boolean][] = [
  [101510, '根及根茎类', true],
  [101511, '果实种子类', true],
  [101512, '全草类', false],
  [101513, '花类', true],
  [101514, '叶类', false],
  [101515, '皮类', true],
  [101516, '藤木类', false],
  [101517, '菌藻类', true],
  [101518, '动物类', false],
  [101519, '矿物类', false],
]
const DECOCTION_CATES: [number, string, boolean][] = [
  [102510, '切制饮片', true],
  [102511, '炒制饮片', true],
  [102512, '炙制饮片', true],
  [102513, '煅制饮片', false],
  [102514, '蒸制饮片', true],
  [102515, '粉末饮片', true],
  [102516, '净制饮片', false],
]

// Herbs: name, sub-category, place of origin, market price per kilogram.
const HERBS: [string, number, string, number][] = [
  ['当归', 101510, '甘肃岷县', 68],
  ['黄芪', 101510, '甘肃陇西', 42],
  ['党参', 101510, '甘肃文县', 85],
  ['三七', 101510, '云南文山', 420],
  ['人参', 101510, '吉林抚松', 680],
  ['甘草', 101510, '内蒙古杭锦旗', 28],
  ['白芍', 101510, '安徽亳州', 36],
  ['川芎', 101510, '四川彭州', 32],
  ['丹参', 101510, '山东临沂', 26],
  ['白术', 101510, '浙江磐安', 48],
  ['板蓝根', 101510, '安徽太和', 18],
  ['黄连', 101510, '重庆石柱', 260],
  ['天麻', 101510, '贵州大方', 180],
  ['桔梗', 101510, '安徽太和', 30],
  ['牛膝', 101510, '河南武陟', 34],
  ['地黄', 101510, '河南温县', 22],
  ['山药', 101510, '河南焦作', 38],
  ['葛根', 101510, '湖南邵阳', 15],
  ['柴胡', 101510, '山西绛县', 120],
  ['防风', 101510, '黑龙江大庆', 95],
  ['枸杞子', 101511, '宁夏中宁', 75],
  ['山楂', 101511, '山东青州', 16],
  ['五味子', 101511, '辽宁桓仁', 110],
  ['酸枣仁', 101511, '河北邢台', 380],
  ['薏苡仁', 101511, '贵州兴仁', 14],
  ['砂仁', 101511, '广东阳春', 320],
  ['连翘', 101511, '山西安泽', 88],
  ['栀子', 101511, '江西樟树', 24],
  ['决明子', 101511, '安徽亳州', 12],
  ['陈皮', 101511, '广东新会', 150],
  ['吴茱萸', 101511, '贵州铜仁', 210],
  ['女贞子', 101511, '湖南常德', 14],
  ['菟丝子', 101511, '内蒙古赤峰', 40],
  ['枳壳', 101511, '江西樟树', 22],
  ['木瓜', 101511, '安徽宣城', 20],
  ['蒲公英', 101512, '河北安国', 18],
  ['薄荷', 101512, '江苏太仓', 20],
  ['益母草', 101512, '河南禹州', 10],
  ['鱼腥草', 101512, '四川雅安', 16],
  ['紫苏', 101512, '湖北英山', 14],
  ['藿香', 101512, '广东湛江', 22],
  ['车前草', 101512, '江西吉安', 12],
  ['淫羊藿', 101512, '陕西汉中', 58],
  ['金银花', 101513, '山东平邑', 260],
  ['菊花', 101513, '浙江桐乡', 90],
  ['红花', 101513, '新疆裕民', 220],
  ['玫瑰花', 101513, '山东平阴', 120],
  ['槐花', 101513, '河北邢台', 40],
  ['合欢花', 101513, '安徽六安', 85],
  ['款冬花', 101513, '甘肃灵台', 180],
  ['桑叶', 101514, '浙江湖州', 12],
  ['艾叶', 101514, '湖北蕲春', 15],
  ['银杏叶', 101514, '江苏邳州', 14],
  ['枇杷叶', 101514, '浙江塘栖', 10],
  ['荷叶', 101514, '湖北洪湖', 12],
  ['杜仲', 101515, '贵州遵义', 36],
  ['黄柏', 101515, '四川都江堰', 40],
  ['厚朴', 101515, '四川都江堰', 45],
  ['牡丹皮', 101515, '安徽铜陵', 48],
  ['肉桂', 101515, '广西防城', 32],
  ['鸡血藤', 101516, '广西百色', 14],
  ['钩藤', 101516, '贵州剑河', 55],
  ['沉香', 101516, '海南定安', 2800],
  ['桑枝', 101516, '江苏海安', 8],
  ['茯苓', 101517, '安徽岳西', 32],
  ['灵芝', 101517, '浙江龙泉', 160],
  ['猪苓', 101517, '陕西留坝', 150],
  ['昆布', 101517, '福建连江', 18],
  ['鹿茸', 101518, '吉林双阳', 3200],
  ['地龙', 101518, '广西玉林', 180],
  ['蝉蜕', 101518, '山东临沂', 360],
  ['牡蛎', 101518, '福建霞浦', 8],
  ['石膏', 101519, '湖北应城', 4],
  ['龙骨', 101519, '山西临汾', 30],
  ['滑石', 101519, '山东莱阳', 6],
]

// Decoction pieces: name and the herb they are made from.
const PIECES: [string, string][] = [
  ['当归片', '当归'],
  ['酒当归', '当归'],
  ['黄芪片', '黄芪'],
  ['炙黄芪', '黄芪'],
  ['党参片', '党参'],
  ['米炒党参', '党参'],
  ['三七粉', '三七'],
  ['三七片', '三七'],
  ['人参片', '人参'],
  ['甘草片', '甘草'],
  ['炙甘草', '甘草'],
  ['白芍片', '白芍'],
  ['炒白芍', '白芍'],
  ['川芎片', '川芎'],
  ['丹参片', '丹参'],
  ['酒丹参', '丹参'],
  ['麸炒白术', '白术'],
  ['白术片', '白术'],
  ['板蓝根片', '板蓝根'],
  ['黄连片', '黄连'],
  ['姜黄连', '黄连'],
  ['天麻片', '天麻'],
  ['桔梗片', '桔梗'],
  ['酒牛膝', '牛膝'],
  ['熟地黄', '地黄'],
  ['生地黄片', '地黄'],
  ['山药片', '山药'],
  ['麸炒山药', '山药'],
  ['葛根丁', '葛根'],
  ['醋柴胡', '柴胡'],
  ['防风片', '防风'],
  ['枸杞子', '枸杞子'],
  ['焦山楂', '山楂'],
  ['山楂片', '山楂'],
  ['醋五味子', '五味子'],
  ['炒酸枣仁', '酸枣仁'],
  ['麸炒薏苡仁', '薏苡仁'],
  ['砂仁', '砂仁'],
  ['连翘', '连翘'],
  ['炒栀子', '栀子'],
  ['炒决明子', '决明子'],
  ['陈皮丝', '陈皮'],
  ['制吴茱萸', '吴茱萸'],
  ['酒女贞子', '女贞子'],
  ['盐菟丝子', '菟丝子'],
  ['麸炒枳壳', '枳壳'],
  ['木瓜片', '木瓜'],
  ['蒲公英段', '蒲公英'],
  ['薄荷段', '薄荷'],
  ['益母草段', '益母草'],
  ['鱼腥草段', '鱼腥草'],
  ['紫苏叶', '紫苏'],
  ['广藿香段', '藿香'],
  ['淫羊藿丝', '淫羊藿'],
  ['金银花', '金银花'],
  ['杭菊花', '菊花'],
  ['红花', '红花'],
  ['玫瑰花', '玫瑰花'],
  ['炒槐花', '槐花'],
  ['蜜款冬花', '款冬花'],
  ['桑叶', '桑叶'],
  ['醋艾炭', '艾叶'],
  ['银杏叶', '银杏叶'],
  ['蜜枇杷叶', '枇杷叶'],
  ['荷叶丝', '荷叶'],
  ['盐杜仲', '杜仲'],
  ['盐黄柏', '黄柏'],
  ['姜厚朴', '厚朴'],
  ['牡丹皮片', '牡丹皮'],
  ['鸡血藤片', '鸡血藤'],
  ['钩藤', '钩藤'],
  ['沉香粉', '沉香'],
  ['茯苓块', '茯苓'],
  ['灵芝片', '灵芝'],
  ['猪苓片', '猪苓'],
  ['鹿茸片', '鹿茸'],
  ['酒地龙', '地龙'],
  ['煅牡蛎', '牡蛎'],
  ['石膏粉', '石膏'],
  ['煅龙骨', '龙骨'],
]

/** The processing sub-category a decoction piece's name points to. */
function processingOf(name: string): number {
  if (name.startsWith('煅')) return 102513
  if (/^(炙|蜜|醋|盐|酒|姜)/.test(name)) return 102512
  if (/^(炒|焦|麸炒|米炒)/.test(name)) return 102511
  if (/^(熟|制)/.test(name)) return 102514
  if (name.endsWith('粉')) return 102515
  if (/(片|丝|段|块|丁)$/.test(name)) return 102510
  return 102516
}

const STORES: Omit<StoreRecord, 'logo' | 'banner' | 'license'>[] = [
  {
    id: 1,
    name: '羽蕨医药自营旗舰店',
    type: 1,
    intro: '平台自营，道地药材产地直采，饮片GMP车间炮制，京东快递发货。',
    max_freight: '500.00',
    phone: '400-820-1505',
    wechat: 'quillfern_kf',
  },
  {
    id: 2,
    name: '亳州杏林中药饮片',
    type: 2,
    intro: '亳州药都老字号饮片厂，炮制规范，批批有检验报告。',
    max_freight: '800.00',
    phone: '0558-5121505',
    wechat: 'xinglin_yp',
  },
  {
    id: 3,
    name: '陇原道地药材行',
    type: 2,
    intro: '甘肃当归、黄芪、党参产地合作社直供。',
    max_freight: '1000.00',
    phone: '0932-8121505',
    wechat: 'longyuan_yc',
  },
  {
    id: 4,
    name: '云岭三七参业',
    type: 2,
    intro: '文山三七与长白山人参专营，支持溯源。',
    max_freight: '600.00',
    phone: '0876-2121505',
    wechat: 'yunling_sq',
  },
  {
    id: 5,
    name: '千草堂药业',
    type: 2,
    intro: '川药与南药品种齐全，药材饮片一站采购。',
    max_freight: '800.00',
    phone: '028-8721505',
    wechat: 'qiancaotang',
  },
  {
    id: 6,
    name: '南岭中药饮片',
    type: 2,
    intro: '岭南道地饮片，小包装精制，适合诊所药房。',
    max_freight: '300.00',
    phone: '020-3121505',
    wechat: 'nanling_yp',
  },
]

const BRANDS = ['羽蕨优选', '杏林春', '陇原', '云岭', '千草堂', '南岭', '祁州本草', '樟帮']

// Manufacturers of decoction pieces, each with its brand.
const MANUFACTURERS: [string, number][] = [
  ['亳州杏林中药饮片有限公司', 2],
  ['四川千草堂药业有限公司', 5],
  ['广东南岭中药饮片有限公司', 6],
  ['河北祁州本草饮片有限公司', 7],
  ['江西樟帮中药饮片有限公司', 8],
  ['甘肃陇原中药饮片有限公司', 3],
]

const MEDICINAL_STANDARDS = [
  '《中国药典》2020年版一部',
  '《中国药典》2020年版一部',
  '《中国药典》2025年版一部',
  '甘肃省中药材标准(2020年版)',
  '',
]
const DECOCTION_STANDARDS = [
  '《中国药典》2020年版一部',
  '安徽省中药饮片炮制规范(2019年版)',
  '四川省中药饮片炮制规范(2015年版)',
  '《中国药典》2025年版一部',
  '',
]
const MEDICINAL_PACKS = ['编织袋', '麻袋', '纸箱', '编织袋', '']
const DECOCTION_PACKS = ['铝箔袋', 'PE袋', '纸盒', '真空袋', '']
const TICKETS = ['满300减20', '满500减30', '满1000减80']
const INVOICE_POINTS = [0, 3, 6, 9, 13]
const GRADES = ['统货', '选货', '特级']

interface UnitPlan {
  label: string
  grams: number
}

const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)]

/** How much of the herb one unit of sale holds, and so its price. */
function unitPlan(pricePerKg: number, decoction: boolean, random: () => number): UnitPlan {
  if (pricePerKg >= 1000) return { label: '克', grams: 1 }
  if (!decoction) return { label: '公斤', grams: 1000 }
  return pick<UnitPlan>(
    [
      { label: '袋', grams: 500 },
      { label: '袋', grams: 1000 },
      { label: '盒', grams: 250 },
      { label: '公斤', grams: 1000 },
    ],
    random,
  )
}

function contentHtml(name: string, origin: string, standard: string): string {
  return [
    `<p><strong>${name}</strong>，产地${origin}，产地初加工后分级包装。</p>`,
    `<p>执行标准：${standard || '未标明'}。每批附检验报告，可在商品详情查看。</p>`,
    '<p>贮藏：置阴凉干燥处，防潮，防蛀。</p>',
  ].join('')
}

interface GoodsPlan {
  id: number
  name: string
  herb: (typeof HERBS)[number]
  shop_cate_id: ShopCateId
  shop_id: number
  grades: string[]
}

function buildGoods(plan: GoodsPlan, now: number, random: () => number): GoodsRecord {
  const [herbName, subCate, origin, pricePerKg] = plan.herb
  const decoction = plan.shop_cate_id === 3
  const unit = unitPlan(pricePerKg, decoction, random)
  // Decoction pieces cost more than the raw herb: processing, small packs.
  const unitPrice = ((pricePerKg * unit.grams) / 1000) * (decoction ? 1.35 : 1) * (0.9 + random() * 0.2)
  const [manufacturer, brandId] = decoction
    ? pick(MANUFACTURERS, random)
    : // A store's own herbs carry its brand: brands 1 to 6 are the stores' names.
      [`${origin}${herbName}种植专业合作社`, plan.shop_id]
  const standard = pick(decoction ? DECOCTION_STANDARDS : MEDICINAL_STANDARDS, random)
  const packs = decoction && random() < 0.5 ? ['袋装', '盒装'] : []

  const goods_spec: SpecGroupRecord[] = [
    {
      id: plan.id * 10 + 1,
      name: decoction ? '等级' : '规格',
      spec_value: plan.grades.map((value, i) => ({ id: plan.id * 100 + 10 + i, value })),
    },
  ]
  if (packs.length)
    goods_spec.push({
      id: plan.id * 10 + 2,
      name: '包装',
      spec_value: packs.map((value, i) => ({ id: plan.id * 100 + 20 + i, value })),
    })

  const goods_item: GoodsItemRecord[] = []
  const combos: { values: { id: number; value: string }[]; factor: number }[] = []
  goods_spec[0].spec_value.forEach((grade, g) => {
    const gradeFactor = [1, 1.18, 1.4][g] ?? 1
    if (goods_spec[1])
      goods_spec[1].spec_value.forEach((pack, p) =>
        combos.push({ values: [grade, pack], factor: gradeFactor * (p === 1 ? 1.06 : 1) }),
      )
    else combos.push({ values: [grade], factor: gradeFactor })
  })
  combos.forEach((combo, i) => {
    const price = Math.max(0.5, unitPrice * combo.factor)
    // A few items are sold out, so the stock display has something to show.
    const stock = random() < 0.08 ? 0 : 20 + Math.floor(random() * 2000)
    goods_item.push({
      id: plan.id * 10 + i + 1,
      goods_id: plan.id,
      price: money(price),
      market_price: money(price * 1.22),
      stock,
      spec_value_str: combo.values.map((v) => v.value).join(','),
      spec_value_ids: combo.values.map((v) => v.id).join(','),
    })
  })

  const cate_ids = decoction
    ? [DECOCTION_TOP_ID, processingOf(plan.name), MEDICINAL_TOP_ID, subCate]
    : [MEDICINAL_TOP_ID, subCate]
  return {
    id: plan.id,
    name: plan.name,
    alias_name: herbName,
    image: media('goods', plan.id),
    images: [media('goods', plan.id), media('goods', `${plan.id}-2`), media('goods', `${plan.id}-3`)],
    shop_cate_id: plan.shop_cate_id,
    cate_ids,
    shop_id: plan.shop_id,
    brand_id: brandId,
    production_address: origin,
    manu_facturer: manufacturer,
    quality_standard: standard,
    package_method: pick(decoction ? DECOCTION_PACKS : MEDICINAL_PACKS, random),
    unit: JSON.stringify({ label: unit.label, value: unit.grams }),
    invoice_points: pick(INVOICE_POINTS, random),
    is_recommend: random() < 0.65 ? 1 : 0,
    is_hot: 0,
    is_exemption: random() < 0.4 ? 1 : 0,
    ticket: random() < 0.3 ? pick(TICKETS, random) : '',
    sales_actual: Math.floor(random() * 600),
    sales_virtual: Math.floor(random() * 3000),
    min_sales_num: unit.label === '克' ? 10 : 1,
    max_sales_num: 0,
    remark: decoction
      ? `${herbName}经${plan.name === herbName ? '净选' : '炮制'}而成，规格齐全`
      : `${origin}道地${herbName}，产地直供`,
    content: contentHtml(plan.name, origin, standard),
    deposit_address: origin.slice(0, 2),
    express_money: random() < 0.5 ? '0.00' : money(8 + Math.floor(random() * 4) * 2),
    create_time: Math.floor(now / 1000) - Math.floor(random() * 180) * 86_400 - Math.floor(random() * 86_400),
    goods_spec,
    goods_item,
  }
}

function seedCategories(): CategoryRecord[] {
  const cate = (
    id: number,
    pid: number,
    name: string,
    shop: ShopCateId,
    hot: boolean,
    sort: number,
  ): CategoryRecord => ({
    id,
    pid,
    name,
    image: media('category', id),
    shop_cate_id: shop,
    is_hot: hot ? 1 : 0,
    sort,
  })
  return [
    cate(MEDICINAL_TOP_ID, 0, '中药材', 2, false, 1),
    cate(DECOCTION_TOP_ID, 0, '中药饮片', 3, false, 2),
    ...MEDICINAL_CATES.map(([id, name, hot], i) => cate(id, MEDICINAL_TOP_ID, name, 2, hot, i + 1)),
    ...DECOCTION_CATES.map(([id, name, hot], i) => cate(id, DECOCTION_TOP_ID, name, 3, hot, i + 1)),
  ]
}

// Which partner stores carry which shop category.
const MEDICINAL_STORES = [1, 3, 4, 5]
const DECOCTION_STORES = [1, 2, 5, 6]
/** Goods ids the cart seed and other areas name: 1001 is the platform's, 2001 a partner's. */
const FIXED_STORE: Record<number, number> = { 1001: 1, 2001: 2 }

/** Number of goods of each shop category. */
export const MEDICINAL_COUNT = 90
export const DECOCTION_COUNT = 80
/** Popular goods per shop category. */
const HOT_COUNT = 24

function seedGoods(now: number): GoodsRecord[] {
  const random = seededRandom(20_251_505)
  const herbByName = new Map(HERBS.map((herb) => [herb[0], herb]))
  const plans: GoodsPlan[] = []
  for (let i = 0; i < MEDICINAL_COUNT; i++) {
    const herb = HERBS[i % HERBS.length]
    const id = 1001 + i
    const second = i >= HERBS.length
    plans.push({
      id,
      // The second round offers the same herbs in a higher grade from another store.
      name: `${herb[0]} ${second ? pick(['特级', '精选', '无硫'], random) : pick(['统货', '选货', '一等'], random)}`,
      herb,
      shop_cate_id: 2,
      shop_id: FIXED_STORE[id] ?? pick(MEDICINAL_STORES, random),
      grades: GRADES.slice(0, 2 + Math.floor(random() * 2)),
    })
  }
  for (let i = 0; i < DECOCTION_COUNT; i++) {
    const [name, herbName] = PIECES[i]
    const herb = herbByName.get(herbName)
    if (!herb) throw new Error(`no herb ${herbName}`)
    const id = 2001 + i
    plans.push({
      id,
      name,
      herb,
      shop_cate_id: 3,
      shop_id: FIXED_STORE[id] ?? pick(DECOCTION_STORES, random),
      grades: random() < 0.5 ? ['统货', '精选'] : ['统货'],
    })
  }
  const goods = plans.map((plan) => buildGoods(plan, now, random))
  for (const shopCate of [2, 3] as const) {
    const own = goods.filter((g) => g.shop_cate_id === shopCate)
    for (const g of shuffled(own, random).slice(0, HOT_COUNT)) g.is_hot = 1
  }
  // One goods of each category sells without a unit of its own.
  goods[MEDICINAL_COUNT - 1].unit = ''
  goods[goods.length - 1].unit = ''
  return goods
}

function seedBulk(goods: GoodsRecord[]): BulkRecord[] {
  const random = seededRandom(7_707)
  const offers: BulkRecord[] = []
  for (const shopCate of [2, 3] as const) {
    const picked = shuffled(
      goods.filter((g) => g.shop_cate_id === shopCate && g.unit !== ''),
      random,
    ).slice(0, 12)
    picked.forEach((g, i) => {
      const low = Math.min(...g.goods_item.map((item) => Number(item.price)))
      offers.push({
        id: offers.length + 1,
        goods_id: g.id,
        number: pick([10, 20, 30, 50, 100], random),
        // The first offer of each category has no price of its own: the goods' lowest price holds.
        price: i === 0 ? 0 : money(low * 0.88),
      })
    })
  }
  return offers
}

const DAY_MS = 86_400_000
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const DESCS = ['当季新货，颗粒饱满', '产地直采，批批检验', '色泽均匀，气味浓郁', '']
const GIFTS = ['满500元赠防潮密封袋5个', '首单赠同品种试用装50克']
/** Goods whose details play a short video before the pictures. */
export const VIDEO_GOODS = [1001, 1004, 2001]
export const GOODS_VIDEO = '/media/video/goods-intro.webm'

/**
 * The fields only goods details show, drawn from a generator of their own so that the rest of the
 * catalogue stays as it was. Expiry dates follow `now`; about one item in six expires within six
 * months, so the short-dated mark has goods to show.
 */
function addDetailFields(goods: GoodsRecord[], now: number): void {
  const random = seededRandom(36_036)
  for (const g of goods) {
    if (VIDEO_GOODS.includes(g.id)) g.video = GOODS_VIDEO
    g.desc = pick(DESCS, random)
    g.gift = random() < 0.25 ? pick(GIFTS, random) : ''
    g.refund_day = pick([0, 7, 7, 15], random)
    g.shipping_time = pick([24, 48, 72], random)
    g.is_show_stock = random() < 0.7 ? 1 : 0
    g.max_freight = pick(['0', '99', '199', '-1'], random)
    g.goods_item.forEach((item, i) => {
      const made = now - (30 + Math.floor(random() * 300)) * DAY_MS
      // The first item of goods 1001 is always short-dated, so the demo shows the mark.
      const shortDated = (g.id === 1001 && i === 0) || random() < 0.16
      const left = shortDated ? 40 + Math.floor(random() * 130) : 200 + Math.floor(random() * 700)
      item.batch_number = `${g.shop_cate_id === 3 ? 'YP' : 'YC'}${isoDate(made).replace(/-/g, '').slice(2)}-${String(i + 1).padStart(2, '0')}`
      item.expiry_date = isoDate(now + left * DAY_MS)
    })
  }
}

export function seedCatalogue(now: number): CatalogueData {
  const goods = seedGoods(now)
  addDetailFields(goods, now)
  return {
    categories: seedCategories(),
    stores: STORES.map((store) => ({
      ...store,
      logo: media('shop', store.id),
      banner: [media('shop', `${store.id}-banner`)],
      license: [{ license_name: '营业执照', license_link: media('shop', `${store.id}-license`) }],
    })),
    brands: BRANDS.map((name, i) => ({ id: i + 1, name, image: media('brand', i + 1) })),
    goods,
    bulk: seedBulk(goods),
    columns: [
      { id: 1, name: '猜你喜欢', remark: '为你推荐', order: 'recommend' },
      { id: 2, name: '热销榜', remark: '销量优先', order: 'sales' },
      { id: 3, name: '新品上架', remark: '最新到货', order: 'newest' },
    ],
    shuffles: {},
    shuffle_seq: 0,
  }
}

// Query helpers for the handlers of every area.

export function goodsById(state: State, id: number): GoodsRecord | undefined {
  return state.catalogue.goods.find((g) => g.id === id)
}

/** A spec item and its goods. */
export function itemById(state: State, itemId: number): { goods: GoodsRecord; item: GoodsItemRecord } | undefined {
  const goods = goodsById(state, Math.floor(itemId / 10))
  const item = goods?.goods_item.find((i) => i.id === itemId)
  return goods && item ? { goods, item } : undefined
}

export function storeById(state: State, id: number): StoreRecord | undefined {
  return state.catalogue.stores.find((s) => s.id === id)
}

export function brandById(state: State, id: number): BrandRecord | undefined {
  return state.catalogue.brands.find((b) => b.id === id)
}

/** The lowest and highest item price of goods, as numbers. */
export function priceRange(goods: GoodsRecord): { min: number; max: number } {
  const prices = goods.goods_item.map((item) => Number(item.price)).filter(Number.isFinite)
  return prices.length ? { min: Math.min(...prices), max: Math.max(...prices) } : { min: 0, max: 0 }
}

/** Sales as the lists show and sort them. */
export const salesOf = (goods: GoodsRecord) => goods.sales_actual + goods.sales_virtual

/** Goods as list cards receive them; every card carries its own `shop_cate_id`. */
export interface GoodsCardView {
  id: number
  name: string
  image: string
  min_price: string
  market_price: string
  unit: string
  production_address: string
  manu_facturer: string
  quality_standard: string
  package_method: string
  shop_id: number
  shop_name: string
  ticket: string
  is_exemption: 0 | 1
  /** Store type: 1 self-operated, 2 partner. */
  type: 1 | 2
  shop_cate_id: ShopCateId
  sales_sum: number
}

/** The card view of a goods record; picture addresses made absolute for `origin`. */
export function goodsCard(state: State, goods: GoodsRecord, origin: string): GoodsCardView {
  const store = storeById(state, goods.shop_id)
  const { min } = priceRange(goods)
  const market = Math.min(...goods.goods_item.map((item) => Number(item.market_price)).filter(Number.isFinite))
  return {
    id: goods.id,
    name: goods.name,
    image: mediaUrl(origin, goods.image),
    min_price: money(min),
    market_price: money(Number.isFinite(market) ? market : min),
    unit: goods.unit,
    production_address: goods.production_address,
    manu_facturer: goods.manu_facturer,
    quality_standard: goods.quality_standard,
    package_method: goods.package_method,
    shop_id: goods.shop_id,
    shop_name: store?.name ?? '',
    ticket: goods.ticket,
    is_exemption: goods.is_exemption,
    type: store?.type ?? 2,
    shop_cate_id: goods.shop_cate_id,
    sales_sum: salesOf(goods),
  }
}

/** A category as the category lists send it. */
export function categoryView(category: CategoryRecord, origin: string): { id: number; name: string; image: string } {
  return { id: category.id, name: category.name, image: mediaUrl(origin, category.image) }
}

/** Sub-categories of a category, in their order. */
export function childCategories(state: State, pid: number): CategoryRecord[] {
  return state.catalogue.categories.filter((c) => c.pid === pid).sort((a, b) => a.sort - b.sort)
}

/** Paging fields of a list request: `page_no` from 1, `page_size` 1 to 100 (default 10). */
export function pageParams(params: Record<string, unknown>, defaultSize = 10): { page_no: number; page_size: number } {
  const read = (key: string, fallback: number) => {
    const value = params[key]
    const n =
      typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
    return Number.isFinite(n) ? Math.floor(n) : fallback
  }
  return {
    page_no: Math.max(1, read('page_no', 1)),
    page_size: Math.min(100, Math.max(1, read('page_size', defaultSize))),
  }
}

/** One page of `list`, with `more` true while later pages exist. */
export function paginate<T>(list: readonly T[], page: { page_no: number; page_size: number }) {
  const start = (page.page_no - 1) * page.page_size
  return {
    items: list.slice(start, start + page.page_size),
    more: start + page.page_size < list.length,
    count: list.length,
    page_no: page.page_no,
    page_size: page.page_size,
  }
}

/** A page as list replies carry it: its items under `key` ("list" or "lists") beside the paging fields. */
export function pageReply<K extends 'list' | 'lists', T>(
  key: K,
  page: { more: boolean; count: number; page_no: number; page_size: number },
  items: T[],
): Record<K, T[]> & { more: boolean; count: number; page_no: number; page_size: number } {
  const { more, count, page_no, page_size } = page
  return { [key]: items, more, count, page_no, page_size } as Record<K, T[]> & {
    more: boolean
    count: number
    page_no: number
    page_size: number
  }
}

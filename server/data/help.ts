/**
 * Help and service: the help articles, the platform's contact data and policy texts, the buyers'
 * feedback and the merchant settlement applications with their review.
 */
import type { State } from '../state.ts'
import type { ArticleRecord } from './news.ts'

/** Feedback kinds: 1 建议, 2 投诉, 3 购物问题, 4 订单问题, 5 账号问题, 6 其他. */
export const FEEDBACK_KINDS: Record<number, string> = {
  1: '建议',
  2: '投诉',
  3: '购物问题',
  4: '订单问题',
  5: '账号问题',
  6: '其他',
}

export const FEEDBACK_MAX = 500
export const NAME_MAX = 50
export const CONTACT_MAX = 20
export const REASON_MAX = 200
/** A buyer's mobile number as the mall takes it. */
export const MOBILE = /^1\d{10}$/

export interface FeedbackRecord {
  id: number
  user_id: number
  type: number
  content: string
  /** The stored path ("uploads/…") of the screenshot, "" for none. */
  image: string
  mobile: string
  created_at: number
}

/** 0 审核中, 1 审核通过, 2 审核未通过. */
export type ApplicationStatus = 0 | 1 | 2

export const STATUS_TEXT: Record<ApplicationStatus, string> = { 0: '审核中', 1: '审核通过', 2: '审核未通过' }

/** The shop categories a merchant may apply for. */
export const SETTLED_CATEGORIES: Record<number, string> = { 2: '中药材', 3: '中药饮片' }

export interface SettledApplication {
  id: number
  user_id: number
  name: string
  shop_cate_id: number
  contact: string
  mobile: string
  /** The business licence: "uploads/…" (the applicant's own upload) or a seeded "media/…" path. */
  license: string
  status: ApplicationStatus
  /** Why it was refused, shown to the applicant. */
  reason: string
  created_at: number
  audited_at: number | null
}

export interface HelpData {
  feedback: FeedbackRecord[]
  applications: SettledApplication[]
}

const DAY = 86_400_000

/** The platform's own contact data. */
export const PLATFORM_SERVICE = { phone: '400-826-1588', wechat: 'quillfern_mall' }

export function seedHelp(now: number): HelpData {
  return {
    feedback: [
      {
        id: 1,
        user_id: 2,
        type: 1,
        content: '希望中药饮片专区能按产地筛选，方便比较不同产地的货源。',
        image: '',
        mobile: '13800000002',
        created_at: now - 2 * DAY,
      },
    ],
    applications: [
      {
        id: 1,
        user_id: 1,
        name: '亳州百草堂药材行',
        shop_cate_id: 2,
        contact: '王建国',
        mobile: '13800000001',
        license: 'media/licences/business_licence.svg',
        status: 2,
        reason: '营业执照照片不清晰，请重新上传',
        created_at: now - 20 * DAY,
        audited_at: now - 19 * DAY,
      },
      {
        id: 2,
        user_id: 2,
        name: '安国药都饮片有限公司',
        shop_cate_id: 3,
        contact: '赵敏',
        mobile: '13800000002',
        license: 'media/licences/business_licence.svg',
        status: 0,
        reason: '',
        created_at: now - DAY,
        audited_at: null,
      },
    ],
  }
}

/** The help section, seeded when a data file of an older build lacks it. */
export function helpOf(state: State): HelpData {
  const data = state.help as Partial<HelpData> | undefined
  if (!data || !Array.isArray(data.feedback) || !Array.isArray(data.applications)) state.help = seedHelp(Date.now())
  return state.help as HelpData
}

/** The next id of a help collection; seeded records are counted, so no id is handed out twice. */
export function nextHelpId(state: State, collection: string, records: readonly { id: number }[]): number {
  const id = Math.max(state.seq[collection] ?? 0, ...records.map((r) => r.id)) + 1
  state.seq[collection] = id
  return id
}

const two = (n: number) => String(n).padStart(2, '0')
const stampOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`
}

const HELP_TEXTS: [title: string, body: string][] = [
  [
    '如何注册并完成资质认证？',
    '在登录页点击“注册账号”，填写手机号、验证码和企业信息后即可注册。注册后进入“我的-资质管理”，按客户类型上传营业执照、药品经营许可证等证照，平台将在1个工作日内完成审核。',
  ],
  [
    '为什么我看不到商品价格？',
    '商品价格仅对资质审核通过、且客户类型可购买该商品的采购商显示。未登录、资质未通过或类型不符时显示“价格咨询商家”。',
  ],
  [
    '如何添加子账号？',
    '主账号资质审核通过后，在“我的-子账号管理”中添加子账号，子账号可使用自己的账号和密码登录并下单。',
  ],
  ['订单支付方式有哪些？', '支持微信支付、支付宝支付、余额支付和线下对公汇款。线下汇款请在下单后上传汇款凭证。'],
  ['线下汇款后多久确认到账？', '上传汇款凭证后，平台财务一般在1个工作日内核对到账，确认后订单进入待发货状态。'],
  [
    '如何申请退款/售后？',
    '在订单详情中选择需要售后的商品，点击“申请售后”，填写原因并上传凭证，商家审核后按提示寄回商品。',
  ],
  ['发票如何开具？', '在“我的-发票信息”中填写普通发票或增值税专用发票信息，下单时勾选开具发票即可。'],
  [
    '商家如何申请入驻？',
    '在“商家入驻”页面填写企业名称、主营类目、联系人并上传营业执照，提交后可在“申请记录”中查看审核进度。',
  ],
  ['忘记密码怎么办？', '在登录页点击“忘记密码”，通过手机验证码重新设置密码。'],
  ['如何修改收货地址？', '在“我的-收货地址”中新增、编辑或删除地址，并可设置默认地址。'],
  ['药品质量问题如何投诉？', '请在“提建议”中选择“投诉”并描述问题，或拨打客服热线，我们会在1个工作日内与您联系。'],
  ['积分有什么用？', '每日签到和购物均可获得积分，积分可在活动中抵扣或兑换优惠券。'],
]

/** The help articles (kind 1 of the article collection), newest first by a day apart. */
export function seedHelpArticles(now: number, firstId: number): ArticleRecord[] {
  return HELP_TEXTS.map(([title, body], i) => ({
    id: firstId + i,
    cid: 0,
    type: 1,
    title,
    intro: body,
    content: `<h3>${title}</h3><p>${body}</p>`,
    image: [],
    create_time: stampOf(now - (i + 1) * DAY),
  }))
}

/** Policy texts (HTML), by the call that hands them out. */
export const POLICIES = {
  service: `<h2>羽蕨医药采购平台服务协议</h2>
<p>欢迎使用羽蕨医药采购平台（以下简称“平台”）。本协议是您与平台运营方之间就平台服务所订立的协议，请您在注册前仔细阅读。</p>
<h3>一、服务对象</h3>
<p>平台仅向依法取得药品经营或使用资质的单体药店、连锁药店、医疗机构等采购商提供服务。您须如实提交资质证照，并在证照变更或到期前及时更新。</p>
<h3>二、账号与安全</h3>
<ul><li>您应妥善保管账号和密码，因保管不善造成的损失由您自行承担；</li><li>主账号可为本企业员工开设子账号，并对子账号的操作负责。</li></ul>
<h3>三、交易规则</h3>
<p>商品价格、库存及配送以下单时页面显示为准。订单提交后，平台按店铺拆分订单，由各店铺负责发货与售后。</p>
<h3>四、责任限制</h3>
<p>因不可抗力或第三方原因导致服务中断的，平台将尽力恢复，但不承担由此产生的间接损失。</p>`,
  privacy: `<h2>羽蕨医药采购平台隐私政策</h2>
<p>我们重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<ul><li>注册信息：手机号、企业名称、所在地区；</li><li>资质信息：您上传的营业执照、许可证等证照图片；</li><li>交易信息：订单、收货地址、发票信息及支付结果。</li></ul>
<h3>二、信息的使用</h3>
<p>上述信息仅用于资质审核、订单履约、售后服务及依法留存，不会用于与服务无关的用途。</p>
<h3>三、信息的共享</h3>
<p>为完成配送与售后，我们会向承接订单的店铺和物流服务商提供必要的收货信息；除法律法规要求外，不向其他第三方提供。</p>
<h3>四、您的权利</h3>
<p>您可以在“个人设置”中查看、更正个人信息，也可以申请注销账号。</p>`,
  afterSale: `<h2>售后保障</h2>
<p>平台所售药品均来自资质齐全的生产及经营企业，每批次可查看检验报告。</p>
<h3>退换货规则</h3>
<ul><li>签收后7天内，商品存在质量问题、发错货或漏发的，可申请退款或换货；</li><li>药品属特殊商品，非质量问题原则上不予退换；</li><li>冷链商品请在签收时当面验货。</li></ul>
<h3>退款时效</h3>
<p>商家确认收到退回商品后，退款将在1至3个工作日内原路退回或退至账户余额。</p>`,
  treaty: `<h2>商家入驻协议</h2>
<p>申请入驻平台的商家，须为依法设立并持有有效药品经营许可的企业。</p>
<h3>一、入驻资料</h3>
<ul><li>营业执照、药品经营许可证、GSP证书（如适用）；</li><li>法定代表人身份证明及授权委托书；</li><li>质量保证协议。</li></ul>
<h3>二、审核</h3>
<p>平台在收到完整资料后5个工作日内完成审核，审核结果在“申请记录”中查看。未通过的，可按提示修改后重新申请。</p>
<h3>三、经营规范</h3>
<p>入驻商家应保证商品来源合法、质量合格，如实描述商品信息，并按平台规则发货及处理售后。</p>`,
} as const

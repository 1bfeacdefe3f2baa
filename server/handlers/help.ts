/*
 * Answers the help screens: service contacts, policy texts, feedback, and applications to open a
 * store. The two submitting handlers check the signed-in user's input step by step, return at the
 * first problem, and only then append a record to the data from helpOf and save, so a refused
 * request leaves those lists unchanged. The reading handlers filter applications by their owner
 * and shape them through applicationReply.
 */
import { stamp } from '../accounts.ts'
import {
  fail,
  mediaUrl,
  numberParam,
  ok,
  requireUser,
  textParam,
  type HandlerContext,
  type Handlers,
} from '../context.ts'
import { ownUpload } from '../data/after-sales.ts'
import { paginate } from '../data/catalogue.ts'
import {
  CONTACT_MAX,
  FEEDBACK_KINDS,
  FEEDBACK_MAX,
  helpOf,
  MOBILE,
  NAME_MAX,
  nextHelpId,
  PLATFORM_SERVICE,
  POLICIES,
  SETTLED_CATEGORIES,
  STATUS_TEXT,
  type SettledApplication,
} from '../data/help.ts'
import { freeTextProblem } from '../text.ts'

/**
 * Spreading counts code points rather than UTF-16 units, so an emoji such as 👍 counts as 1 where
 * `length` gives 2.
 */
const chars = (text: string) => [...text].length

/** An application as its applicant reads it. */
function applicationReply(ctx: HandlerContext, a: SettledApplication) {
  // Stored codes go out with their texts beside them, and an application not yet audited gets an
  // empty audit_time because its audited_at is null.
  return {
    id: a.id,
    name: a.name,
    shop_cate_id: a.shop_cate_id,
    shop_cate_name: SETTLED_CATEGORIES[a.shop_cate_id] ?? '',
    contact: a.contact,
    mobile: a.mobile,
    license: mediaUrl(ctx.origin, a.license),
    status: a.status,
    status_text: STATUS_TEXT[a.status],
    reason: a.reason,
    create_time: stamp(a.created_at),
    audit_time: a.audited_at === null ? '' : stamp(a.audited_at),
  }
}

/** The first problem of a required free text, or null. */
function requiredText(text: string, label: string, max: number, empty: string): string | null {
  // Emptiness comes first so that a blank field gets its own prompt, then length, then the content
  // check, whose result is passed on as it is.
  if (!text) return empty
  if (chars(text) > max) return `${label}不能超过${max}个字`
  return freeTextProblem(text, label)
}

export const helpHandlers: Handlers = {
  // The spread hands out a shallow copy, so setting a field on the reply does not alter the shared
  // constant.
  getService: () => ok({ ...PLATFORM_SERVICE }),

  // Policy texts are open to visitors: login and registration link to them.
  getServerProto: () => ok({ content: POLICIES.service }),
  getPrivatePolicy: () => ok({ content: POLICIES.privacy }),
  getAfterSaleGuar: () => ok({ content: POLICIES.afterSale }),
  getTreaty: () => ok({ content: POLICIES.treaty }),

  addFeedback: (ctx) => {
    const user = requireUser(ctx)
    const type = numberParam(ctx.params, 'type', NaN)
    // A missing type arrives as NaN, which matches no kind and is refused here.
    if (!FEEDBACK_KINDS[type]) return fail('请选择问题类型')
    const content = textParam(ctx.params, 'content')
    const problem = requiredText(content, '问题描述', FEEDBACK_MAX, '请填写您的问题~')
    if (problem) return fail(problem)
    const mobile = textParam(ctx.params, 'mobile')
    if (!mobile) return fail('请填写您的手机方便我们联系到您~')
    if (!MOBILE.test(mobile)) return fail('请填写正确的手机号')
    const image = ownUpload(ctx.state, user.id, textParam(ctx.params, 'image'))
    // Only null is refused, so an empty result passes and is stored as it is; the licence in
    // applySettled must be non-empty.
    if (image === null) return fail('图片无效，请重新上传')
    const data = helpOf(ctx.state)
    data.feedback.push({
      id: nextHelpId(ctx.state, 'feedback', data.feedback),
      user_id: user.id,
      type,
      content,
      image,
      mobile,
      created_at: ctx.now(),
    })
    ctx.save()
    return ok(null, '提交成功')
  },

  applySettled: (ctx) => {
    const user = requireUser(ctx)
    // Only an account with pid 0 may apply.
    if (user.pid !== 0) return fail('子账号不能申请入驻，请使用主账号申请')
    const name = textParam(ctx.params, 'name')
    const contact = textParam(ctx.params, 'contact')
    const mobile = textParam(ctx.params, 'mobile')
    const shopCate = numberParam(ctx.params, 'shop_cate_id', NaN)
    // The `??` chain stops at the first non-null message, so problems are reported in this order:
    // name, category, contact, mobile. In the last step null means the number passed.
    const problem =
      requiredText(name, '企业名称', NAME_MAX, '请填写企业名称') ??
      (SETTLED_CATEGORIES[shopCate] ? null : '请选择主营类目') ??
      requiredText(contact, '联系人', CONTACT_MAX, '请填写联系人') ??
      (!mobile ? '请填写联系电话' : MOBILE.test(mobile) ? null : '请填写正确的手机号')
    if (problem) return fail(problem)
    const license = ownUpload(ctx.state, user.id, textParam(ctx.params, 'license'))
    if (!license) return fail('请上传营业执照')
    const data = helpOf(ctx.state)
    // One application in status 0 per user at a time; once its status changes, the same user may
    // apply again.
    if (data.applications.some((a) => a.user_id === user.id && a.status === 0))
      return fail('您有入驻申请正在审核中，请耐心等待')
    const application: SettledApplication = {
      id: nextHelpId(ctx.state, 'settled', data.applications),
      user_id: user.id,
      name,
      shop_cate_id: shopCate,
      contact,
      mobile,
      license,
      status: 0,
      reason: '',
      created_at: ctx.now(),
      audited_at: null,
    }
    data.applications.push(application)
    ctx.save()
    return ok({ id: application.id }, '提交成功')
  },

  getSettledRecord: (ctx) => {
    const user = requireUser(ctx)
    // filter returns a new array, so sorting it leaves the stored order alone. Newest come first,
    // and equal times fall back to the higher id.
    const mine = helpOf(ctx.state)
      .applications.filter((a) => a.user_id === user.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    const { items, ...page } = paginate(mine, {
      page_no: Math.max(1, Math.floor(numberParam(ctx.params, 'page_no', 1))),
      page_size: Math.min(50, Math.max(1, Math.floor(numberParam(ctx.params, 'page_size', 10)))),
    })
    return ok({ ...page, list: items.map((a) => applicationReply(ctx, a)) })
  },

  getSettledDetail: (ctx) => {
    const user = requireUser(ctx)
    const id = numberParam(ctx.params, 'id', NaN)
    // The owner is part of the match, so another user's application gets the same answer as an id
    // that does not exist.
    const found = helpOf(ctx.state).applications.find((a) => a.id === id && a.user_id === user.id)
    return found ? ok(applicationReply(ctx, found)) : fail('申请记录不存在')
  },
}

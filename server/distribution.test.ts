// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { distributionOf } from './data/distribution.ts'
import { earningsOf, walletOf } from './data/wallet.ts'
import { distributionSection, handleDistributionCommand } from './operator-distribution.ts'
import type { Order } from './data/orders.ts'
import { useTestServer } from './test-server.ts'

/**
 * `client`, `state` and `server.token` are functions, and the tests call them at the moment of
 * use, so each call works on the server of the running test. The token that `get`, `post` and
 * `withdraw` default to belongs to user 1, the pharmacy, whose commission starts at 86.40.
 */
const server = useTestServer()
const client = server.client
const state = server.state
/**
 * Returns the live record out of the server's state, so a test that assigns to it changes what the
 * next request sees. The `!` means an id must be one of the seeded users.
 */
const buyer = (id: number) => state().users.find((u) => u.id === id)!
const tokenOf = (account: string) => client().tokenOf(account)
const get = (path: string, query: Record<string, string | number> = {}, token = server.token()) =>
  client().get(path, query, { token })
const post = (path: string, payload: object, token = server.token()) => client().post(path, payload, { token })

const APPLICATION = {
  real_name: '青禾',
  mobile: '13800000003',
  province: '浙江省',
  city: '杭州市',
  district: '余杭区',
  reason: '卫生站周边诊所多',
}

/**
 * Two withdrawals with the same `request_id` count as one submission, so the counter gives each
 * call an id of its own. `fields` is spread last, which lets a test repeat an id or send an empty
 * one.
 */
let requests = 0
const withdraw = (fields: object, token = server.token()) =>
  post(
    'distribution/withdraw',
    { money: '10', way: 'balance', request_id: `test-request-${++requests}`, ...fields },
    token,
  )

describe('the promotion centre', () => {
  it('shows a member the figures that add up to the wallet’s commission, and the leader by record', async () => {
    // 156.40 is everything ever settled and 86.40 is what can still be withdrawn, so 70.00 of it
    // is no longer in the account. Leader id 0 with an empty nickname stands for having no leader.
    const reply = await get('distribution/index')
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({
      vip_state: 2,
      user: { id: 1, distribution_code: 'QF8K2M' },
      leader: { id: 0, nickname: '' },
      able_withdrawal: '86.40',
      history_earnings: '156.40',
    })
    expect(reply.data.able_withdrawal).toBe((await get('user/wallet')).data.earnings)
    // The chain's leader is the pharmacy, even were its nickname empty.
    buyer(1).nickname = ''
    const chain = await get('distribution/index', {}, await tokenOf('13800000002'))
    // An empty nickname falls back to the masked mobile. `vip_state` 1 goes with the rejected
    // application read in the next test; 2 is a member, and 0 is what a buyer without an
    // application gets.
    expect(chain.data).toMatchObject({ vip_state: 1, leader: { id: 1, nickname: '138****0001' } })
  })

  it('answers a rejected application with the applicant’s reason, the audit reason and the remark apart', async () => {
    const reply = await get('distribution/apply_detail', {}, await tokenOf('13800000002'))
    expect(reply.data).toMatchObject({
      status: 2,
      status_str: '审核未通过',
      reason: '连锁门店多，想带动加盟店一起采购。',
      audit_reason: '申请人姓名与营业执照负责人不一致',
      audit_remark: '请以营业执照上的负责人姓名重新提交申请',
    })
    // A buyer who has never applied gets code 0 here, not an empty record.
    expect((await get('distribution/apply_detail', {}, await tokenOf('13800000003'))).code).toBe(0)
  })
})

describe('applying for membership', () => {
  // Each case spoils one field of an otherwise valid application, so the message can come from
  // that field alone. The lengths sit just past the limits: 21 characters against 20, and 201
  // against 200. The third name hides a right-to-left override, an invisible character that
  // changes the order in which text is displayed.
  it.each([
    [{ real_name: '' }, '请输入您的真实姓名'],
    [{ real_name: 'a'.repeat(21) }, '真实姓名不能超过20个字'],
    [{ real_name: '青\u202e禾' }, '真实姓名含有不支持的字符'],
    [{ mobile: '' }, '请输入您的手机号码'],
    [{ mobile: '1380000000' }, '请输入正确的手机号码'],
    [{ district: '' }, '请选择现住省份'],
    [{ reason: '' }, '请输入申请原因'],
    [{ reason: '因'.repeat(201) }, '申请原因不能超过200个字'],
  ])('refuses %o with its message and files nothing', async (change, msg) => {
    const token = await tokenOf('13800000003')
    expect(await post('distribution/apply', { ...APPLICATION, ...change }, token)).toMatchObject({ code: 0, msg })
    expect((await get('distribution/index', {}, token)).data.vip_state).toBe(0)
  })

  it('files once, waits for review, and files again only after a rejection', async () => {
    const token = await tokenOf('13800000003')
    expect(await post('distribution/apply', APPLICATION, token)).toMatchObject({ code: 1 })
    expect((await get('distribution/apply_detail', {}, token)).data).toMatchObject({ status: 0, status_str: '审核中' })
    expect((await post('distribution/apply', APPLICATION, token)).msg).toBe('您的申请正在审核中，请耐心等待')

    // The repeated application above was turned down, so user 3 has a single record to find. The
    // id goes in as a string, as the other commands in these tests send it.
    const id = String(distributionOf(state()).applications.find((a) => a.user_id === 3)!.id)
    // A refusal without a reason must leave the application undecided, because the same id is
    // refused properly in the next step.
    expect(handleDistributionCommand(state(), { command: 'refuse-apply', id, reason: '' }, Date.now())).toEqual({
      ok: false,
      message: '请填写拒绝原因',
    })
    handleDistributionCommand(state(), { command: 'refuse-apply', id, reason: '资料不全', remark: '补充执照' }, 0)
    expect((await get('distribution/apply_detail', {}, token)).data).toMatchObject({
      status: 2,
      audit_reason: '资料不全',
      audit_remark: '补充执照',
    })
    expect(await post('distribution/apply', { ...APPLICATION, reason: '再次申请' }, token)).toMatchObject({ code: 1 })
    // Applying again adds a second record for user 3, so the last one is taken; the first has
    // already been refused.
    const again = String(
      distributionOf(state())
        .applications.filter((a) => a.user_id === 3)
        .at(-1)!.id,
    )
    // The `?.` is needed because the handler returns null for a command that is not one of its
    // own.
    expect(handleDistributionCommand(state(), { command: 'approve-apply', id: again }, Date.now())?.ok).toBe(true)
    expect((await get('distribution/index', {}, token)).data.vip_state).toBe(2)
    expect((await post('distribution/apply', APPLICATION, token)).msg).toBe('您已是分销会员')
  })

  it('refuses a sub-account', async () => {
    const reply = await post('distribution/apply', APPLICATION, await tokenOf('shop_01'))
    expect(reply).toMatchObject({ code: 0, msg: '子账号不能申请分销会员' })
  })
})

describe('commission from a fan’s order', () => {
  /** A paid order of the chain (the pharmacy's fan), copied from a seeded one. */
  function fanOrder(status: Order['order_status']): Order {
    // The clone is deep, so nothing a test does to the copy reaches seeded order 4. The object
    // pushed is also the one returned, which lets a test move the order on by setting
    // `order_status`: 1 is paid, 2 on its way, 3 completed and 4 closed.
    const source = state().orders.orders.find((o) => o.id === 4)!
    const order: Order = { ...structuredClone(source), id: 900, user_id: 2, order_status: status, order_sn: 'FAN900' }
    state().orders.orders.push(order)
    return order
  }
  // The list's `type` runs one ahead of the commission's `status`: 2 asks for settled entries
  // (status 1) and 3 for invalid ones (status 2), while 0 does not filter. The page size of 50
  // keeps the order from slipping onto a second page.
  const entry = async (type = 0) =>
    ((await get('distribution/orders', { type, page_no: 1, page_size: 50 })).data.list as { order_sn: string }[]).find(
      (o) => o.order_sn === 'FAN900',
    )

  it('is pending while the order is on its way and settles into the account once it completes', async () => {
    const order = fanOrder(2)
    // 275.60 less 8.00 delivery, at 5%.
    expect(await entry()).toMatchObject({
      commission: '13.38',
      order_amount: '267.60',
      status: 0,
      status_text: '待结算',
    })
    // A pending commission is listed but not yet part of the account, so the 13.38 is missing
    // here.
    expect(earningsOf(state(), 1)).toBe(86.4)

    // Assigning the status runs no server code. The settlement shows with the requests that
    // follow: 86.40 + 13.38 = 99.78.
    order.order_status = 3
    expect(await entry(2)).toMatchObject({ status: 1 })
    expect((await get('user/wallet')).data.earnings).toBe('99.78')
    const bill = (await get('distribution/bill', { type: 1 })).data.list
    // The newest movement comes first, and its `balance` is the account after that movement.
    expect(bill[0]).toMatchObject({ change_amount: '13.38', change_type: 1, balance: '99.78' })
    // Read again, nothing settles twice.
    await get('distribution/index')
    expect(earningsOf(state(), 1)).toBe(99.78)
  })

  it('follows a fan’s purchase paid from the balance and received', async () => {
    const fan = await tokenOf('13800000002')
    const goods = JSON.stringify([{ item_id: 20011, num: 2, goods_id: 2001, shop_id: 2 }])
    const buy = await post(
      'order/buy',
      { invoice: '0', inventory: '1', goods, address_id: '', cart_id: '', coupon_id: [], pay_way: 3 },
      fan,
    )
    expect(buy.code).toBe(1)
    // A payment from the balance is answered with 10001, not with the 1 that other successful
    // calls return. Once it has gone through, the order is found at status 1.
    expect((await post('pay/prepay', { from: 'trade', order_id: buy.data.trade_id }, fan)).code).toBe(10001)
    // Takes the first order of user 2 at status 1, which works as long as the seed gives this
    // buyer no other paid order waiting to be shipped.
    const order = state().orders.orders.find((o) => o.user_id === 2 && o.order_status === 1)!
    // A function and not a value, because the row has to be requested again after each change of
    // the order.
    const listed = async () =>
      ((await get('distribution/orders', { type: 0 })).data.list as { order_sn: string; status: number }[]).find(
        (o) => o.order_sn === order.order_sn,
      )
    expect(await listed()).toMatchObject({ status: 0, buyer_mobile: '138****0002' })

    order.order_status = 2 // shipped by the store
    expect((await post('order/confirm', { id: order.id }, fan)).code).toBe(1)
    expect(await listed()).toMatchObject({ status: 1 })
    // The goods amount is rounded to whole fen before the 5% is taken, so floating-point dust from
    // the subtraction cannot tip the second rounding. With 267.60 that is 26760 fen, times 5 / 100
    // = 1338 fen. The 8640 below is the starting 86.40 in fen.
    const commission = Math.round((Math.round((order.order_amount - order.shipping_price) * 100) * 5) / 100)
    expect(Math.round(earningsOf(state(), 1) * 100)).toBe(8640 + commission)
  })

  it('becomes invalid when the order closes, and earns nothing for a buyer with no member above', async () => {
    const order = fanOrder(1)
    expect((await entry())!).toMatchObject({ status: 0 })
    order.order_status = 4
    expect(await entry(3)).toMatchObject({ status: 2, status_text: '已失效' })
    // Nothing has to be taken back when the order closes, since a pending commission never entered
    // the account.
    expect(earningsOf(state(), 1)).toBe(86.4)

    // The chain's own fans: nobody; the chain is no member, so its fan's order earns it nothing.
    buyer(3).first_leader = 2
    // Status 3 would settle at once if anybody were entitled to a commission, so its absence is a
    // real result. The pharmacy stands above the chain, but a fan's fan earns it nothing either.
    state().orders.orders.push({ ...structuredClone(order), id: 901, user_id: 3, order_status: 3, order_sn: 'X901' })
    // Reading the centre as the chain gives the server its chance to record a commission before
    // the state is searched for one.
    await get('distribution/index', {}, await tokenOf('13800000002'))
    expect(distributionOf(state()).commissions.some((c) => c.order_id === 901)).toBe(false)
  })
})

describe('commission for a fan bound later', () => {
  it('counts only the orders paid once bound', async () => {
    const source = state().orders.orders.find((o) => o.id === 4)!
    // Both orders are alike in buyer, amount and status, so the payment time against the moment of
    // binding is what tells them apart.
    const paid = (id: number, pay_time: string) =>
      state().orders.orders.push({
        ...structuredClone(source),
        id,
        user_id: 3,
        order_status: 2,
        order_sn: `L${id}`,
        pay_time,
      })
    paid(910, source.pay_time)
    expect((await post('user/bind_superior', { code: 'QF8K2M' }, await tokenOf('13800000003'))).code).toBe(1)
    // A date far ahead is later than the binding whenever the test runs, while order 910 keeps the
    // seeded payment time, which lies before it.
    paid(911, '2099-01-01 10:00:00')
    await get('distribution/index')
    const earned = distributionOf(state())
      .commissions.filter((c) => c.buyer_id === 3)
      .map((c) => c.order_sn)
    expect(earned).toEqual(['L911'])
  })
})

describe('withdrawing commission', () => {
  // The amounts test the edges: 0.99 is one fen under the minimum of 1.00, and 86.41 one fen over
  // the 86.40 available. The `way` cases show what each channel asks for: a real name, an account
  // and, for a bank, the bank's name and a card number without hyphens.
  it.each([
    [{ money: 'abc' }, '请输入正确的提现金额'],
    [{ money: '0' }, '请输入正确的提现金额'],
    [{ money: '1.234' }, '请输入正确的提现金额'],
    [{ money: '-5' }, '请输入正确的提现金额'],
    [{ money: '0.99' }, '提现金额不能少于1.00元'],
    [{ money: '86.41' }, '可提现佣金不足'],
    [{ way: 'paypal' }, '请选择提现方式'],
    [{ way: 'alipay', account: 'a@b.cn' }, '请输入真实姓名'],
    [{ way: 'wechat', real_name: '林羽心' }, '请输入微信账号'],
    [{ way: 'bank', real_name: '林羽心', account: '6222021202004567812' }, '请输入开户银行'],
    [{ way: 'bank', real_name: '林羽心', bank_name: '工行', account: '6222-0212' }, '请输入正确的银行卡号'],
    [{ request_id: '' }, '提交有误，请返回重试'],
  ])('refuses %o and moves nothing', async (fields, msg) => {
    expect(await withdraw(fields)).toMatchObject({ code: 0, msg })
    // The account must still hold the full 86.40, so a refused request has not deducted first and
    // failed later.
    expect(earningsOf(state(), 1)).toBe(86.4)
  })

  it('to the balance pays at once, both accounts logged', async () => {
    const balance = buyer(1).user_money
    const reply = await withdraw({ money: '20.5' })
    expect(reply).toMatchObject({ code: 1, msg: '提现成功' })
    // `balance` is a number copied before the request, so it keeps the old amount while the user's
    // record changes. The commission falls by the same sum: 86.40 - 20.50 = 65.90.
    expect(buyer(1).user_money).toBe(balance + 20.5)
    expect((await get('user/wallet')).data.earnings).toBe('65.90')
    const detail = await get('distribution/withdraw_detail', { id: reply.data.id })
    // Status 1 straight away: a withdrawal to the balance does not wait for the operator, unlike
    // the Alipay and bank ones further down.
    expect(detail.data).toMatchObject({ money: '20.50', way_text: '余额', status: 1, status_text: '已到账' })
    expect(walletOf(state()).logs.at(-1)).toMatchObject({ change: 'commission', amount: 20.5, user_id: 1 })
  })

  it('is recorded once when the same submission arrives twice at once', async () => {
    const fields = { money: '30', request_id: 'same-submission-1' }
    // Both requests are sent before either is answered. The second must get the first one's record
    // back as a success, so a repeated tap sees no error and 30.00 leaves the account once: 86.40
    // - 30.00 = 56.40.
    const replies = await Promise.all([withdraw(fields), withdraw(fields)])
    expect(replies.map((r) => r.code)).toEqual([1, 1])
    expect(replies[0].data.id).toBe(replies[1].data.id)
    expect(earningsOf(state(), 1)).toBe(56.4)
    expect(distributionOf(state()).withdrawals.filter((w) => w.request_id === 'same-submission-1')).toHaveLength(1)
  })

  it('lets only one of two simultaneous withdrawals take what only one fits', async () => {
    // Unlike the repeated submission above, these two carry different request ids. Each 50.00 fits
    // into 86.40, but together they need 100.00, so the check and the deduction must not be split
    // between the two requests.
    const replies = await Promise.all([withdraw({ money: '50' }), withdraw({ money: '50' })])
    // Sorting makes the result independent of which request wins.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('可提现佣金不足')
    expect(earningsOf(state(), 1)).toBe(36.4)
  })

  it('waits for the operator, who pays it or refuses it and gives the amount back', async () => {
    const pay = await withdraw({ way: 'alipay', money: '40', real_name: '林羽心', account: 'yuxin@example.com' })
    const refuse = await withdraw({
      way: 'bank',
      money: '6.4',
      real_name: '林羽心',
      bank_name: '中国银行',
      account: '6216610200012345678',
    })
    expect(pay.msg).toBe('提现申请已提交')
    // The money leaves the account when the request is filed, not when it is approved: 86.40 -
    // 40.00 - 6.40 = 40.00. The same commission therefore cannot be requested again during the
    // review.
    expect(earningsOf(state(), 1)).toBe(40)
    const review = (await get('distribution/withdraw_lists', { type: 1 })).data.list
    // Type 1 lists what is in review, newest first; the 30.00 at the end is the seeded withdrawal.
    // Accounts are shown masked: a bank card by its last four digits, an Alipay address by its
    // first two letters and its domain.
    expect(review.map((w: { money: string }) => w.money)).toEqual(['6.40', '40.00', '30.00'])
    expect(review[0].account_text).toBe('中国银行 **** 5678')
    expect(review[1].account_text).toBe('yu****@example.com')

    const decide = (id: number, command: string, reason = '') =>
      handleDistributionCommand(state(), { command, id: String(id), reason }, Date.now())
    expect(decide(pay.data.id, 'approve-withdraw')?.ok).toBe(true)
    // A decision is final. If a paid withdrawal could still be refused, its 40.00 would go back to
    // the account after being paid out.
    expect(decide(pay.data.id, 'refuse-withdraw', '重复')).toEqual({ ok: false, message: '该提现已处理' })
    expect(decide(refuse.data.id, 'refuse-withdraw')).toEqual({ ok: false, message: '请填写拒绝原因' })
    expect(decide(refuse.data.id, 'refuse-withdraw', '户名不符')?.ok).toBe(true)
    // Only the refused 6.40 comes back: 40.00 + 6.40 = 46.40. Approving the other one changed
    // nothing here, as its amount was already deducted.
    expect(earningsOf(state(), 1)).toBe(46.4)
    expect((await get('distribution/withdraw_detail', { id: refuse.data.id })).data).toMatchObject({
      status: 2,
      refuse_reason: '户名不符',
    })
    expect((await get('distribution/withdraw_lists', { type: 2 })).data.list[0].id).toBe(pay.data.id)
  })

  it('is for members only, and shows nobody else’s records', async () => {
    const chain = await tokenOf('13800000002')
    expect((await withdraw({}, chain)).msg).toBe('您还不是分销会员')
    expect((await get('distribution/withdraw_info', {}, chain)).code).toBe(0)
    expect((await get('distribution/withdraw_detail', { id: 1 }, chain)).msg).toBe('提现记录不存在')
    // For a buyer who is no member the list is empty, while the withdrawal form's data above is
    // refused.
    expect((await get('distribution/withdraw_lists', { type: 0 }, chain)).data.list).toEqual([])
  })
})

describe('the seeded commission account', () => {
  it('starts a wallet of an older build, which holds no commission, where the seeded movements end', async () => {
    // With both removed, the state looks like one saved before commission existed. The next read
    // must seed the movements again and start the wallet at their final balance, not at zero.
    delete state().distribution
    delete walletOf(state()).earnings
    expect((await get('distribution/index')).data.able_withdrawal).toBe('86.40')
    expect((await get('user/wallet')).data.earnings).toBe('86.40')
  })

  it('adds up, movement by movement, to the wallet’s commission', async () => {
    const logs = distributionOf(state()).logs.filter((l) => l.user_id === 1)
    let running = 0
    // Amounts are whole fen, so the running sum is exact. The movements must be stored oldest
    // first, since each `balance_fen` has to equal the sum up to and including its own entry.
    for (const log of logs) {
      running += log.amount_fen
      expect(log.balance_fen).toBe(running)
    }
    expect(running).toBe(Math.round(earningsOf(state(), 1) * 100))
    const all = await get('distribution/bill', { type: 0, page_no: 1, page_size: 50 })
    expect(all.data.list).toHaveLength(logs.length)
    const totals = await get('distribution/commission_lists', { type: 0 })
    // The settled total equals the 156.40 of earnings shown in the promotion centre. The 6.06 of
    // invalid commission is kept apart from it.
    expect(totals.data).toMatchObject({ settled_total: '156.40', invalid_total: '6.06' })
  })
})

describe('the operator page’s section', () => {
  it('lists what waits for a decision, with the buyer’s texts escaped, and ignores other forms', async () => {
    const token = await tokenOf('13800000003')
    // The application takes the name with its tags as it was typed, so the escaping has to happen
    // when the section is rendered.
    await post('distribution/apply', { ...APPLICATION, real_name: '<b>青禾</b>' }, token)
    const html = distributionSection(state(), 'csrf-token')
    // The count is 1 because the chain's rejected application no longer waits for a decision.
    expect(html).toContain('分销会员待审核（1）')
    expect(html).toContain('&lt;b&gt;青禾&lt;/b&gt;')
    expect(html).not.toContain('<b>青禾</b>')
    // The seeded Alipay withdrawal of 30.00 is the one in review.
    expect(html).toContain('佣金提现待审核（1）')
    expect(html).toContain('¥30.00 至支付宝')
    // Null means the command belongs to some other form, so the caller can tell it from a command
    // that was recognised but failed, such as the approval of an unknown id below.
    expect(handleDistributionCommand(state(), { command: 'ship', id: '1' }, Date.now())).toBeNull()
    expect(handleDistributionCommand(state(), { command: 'approve-withdraw', id: '999' }, Date.now())).toEqual({
      ok: false,
      message: '该提现不存在',
    })
  })
})

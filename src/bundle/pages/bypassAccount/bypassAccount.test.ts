/*
 * Tests the sub-account screens: the form's checks on their own, then the add and edit form, the
 * list and the order view as mounted pages. Server calls, navigation, dialogs and toasts are mocks
 * kept in `fx`, while `validate` is real and its messages are read back through the mocked toast.
 * `mountPage` plays a page's opening by mounting it, then emitting load and show. Pages fetch
 * during that opening, so each test sets its replies first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { SubAccount, SubAccountOrder } from '@/api/user'
import { PAGE_KEY, PageInstance, type Query } from '@/framework'
import { validate } from '@/utils/validate'
import { addChecks, passwordChecks, statusText, type SubAccountForm } from './data'

/**
 * Hoisted so the `vi.mock` factories, which run before ordinary constants exist, can use it.
 * `mainType` is the main account's type, a plain value that a test may change.
 */
const fx = vi.hoisted(() => ({
  getSubAccount: vi.fn(),
  delSubAccount: vi.fn(),
  addSubAccount: vi.fn(),
  editSubAccount: vi.fn(),
  subLists: vi.fn(),
  userType: vi.fn(),
  navigateTo: vi.fn(),
  showModal: vi.fn(),
  showActionSheet: vi.fn(),
  toast: vi.fn(),
  leavePage: vi.fn(),
  mainType: 7 as number | undefined,
}))
vi.mock('@/api/user', () => ({
  getSubAccount: fx.getSubAccount,
  delSubAccount: fx.delSubAccount,
  addSubAccount: fx.addSubAccount,
  editSubAccount: fx.editSubAccount,
  subLists: fx.subLists,
}))
vi.mock('@/api/app', () => ({ userType: fx.userType }))
// The original module is spread first, so `PageInstance` and `PAGE_KEY` stay real and only these
// four functions are replaced.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: fx.navigateTo,
  showModal: fx.showModal,
  showActionSheet: fx.showActionSheet,
  toast: fx.toast,
}))
vi.mock('@/session/navigation', () => ({ leavePage: fx.leavePage }))
// Reads `fx.mainType` at each call, not once at mocking, so a test can set another type before it
// mounts. Other keys read as missing.
vi.mock('@/store/cache', () => ({
  cache: { get: (key: string) => (key === 'userType' ? fx.mainType : undefined), set: vi.fn(), remove: vi.fn() },
}))

/**
 * The pages are loaded once the mocks are in place, so their own imports resolve to them.
 */
const List = (await import('./bypassAccount.vue')).default
const Form = (await import('./addAccount.vue')).default
const ViewOrder = (await import('./viewOrder.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Empties the recorded calls, which many tests count from zero.
  vi.clearAllMocks()
  // One test below switches to fake timers; this keeps them from reaching the next test even if it
  // fails halfway.
  vi.useRealTimers()
  fx.mainType = 7
  setActivePinia(createPinia())
})

/**
 * An accepted reply has code 1; `refused` builds the other kind, with code 0, a reason and no
 * data.
 */
const reply = <T>(data: T, msg = '') => ({ code: 1, msg, data })
const refused = (msg: string) => ({ code: 0, msg, data: null })
/**
 * The titles in the order they were shown, so tests can check both the wording and that nothing
 * else was said.
 */
const toasts = () => fx.toast.mock.calls.map(([info]) => info.title)

async function mountPage(component: Component, path: string, query: Query = {}) {
  const page = new PageInstance(1, { path, flags: {} }, path, query, {}, (error) => {
    // An error in a page handler is thrown on, so it is not silently dropped.
    throw error
  })
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { RouterLink: true } } })
  page.loaded = true
  // Load comes before show, and both after the mount, because the page registers its handlers
  // during setup. Pages that fetch on either event have their first reply once the promises are
  // flushed, unless the mock holds it back.
  page.emit('load', query)
  page.emit('show')
  await flushPromises()
  return { wrapper, page }
}

describe('the form checks', () => {
  // Passes all the checks, so a case that changes one field fails for that field alone.
  const valid: SubAccountForm = {
    account: 'shop_01',
    password: 'leaf2468',
    passwordConfirm: 'leaf2468',
    enterprise_name: '羽心大药房',
    user_type: 1,
    isAgree: true,
  }
  const firstFailure = (form: SubAccountForm) => {
    // Clears earlier toasts, so the first one read below belongs to this run; `null` then means
    // the form passed. It clears the calls of the other mocks too.
    vi.clearAllMocks()
    validate(addChecks(form))
    return toasts()[0] ?? null
  }

  // The accepted accounts include both length limits: `a_b-c1` has 6 characters and `Abcdefghijkl`
  // has 12. `shop01abcdefg` has 13 and fails. Blanks alone count as no account and get the other
  // message.
  it.each([
    ['shop_01', null],
    ['a_b-c1', null],
    ['Abcdefghijkl', null],
    ['', '请设置账号'],
    ['  ', '请设置账号'],
    ['a1', '账号为字母开头，且6-12位之间'],
    ['1shop01', '账号为字母开头，且6-12位之间'],
    ['shop01abcdefg', '账号为字母开头，且6-12位之间'],
    ['shop.01', '账号为字母开头，且6-12位之间'],
    ['店铺shop01', '账号为字母开头，且6-12位之间'],
  ])('account %j: %s', (account, message) => {
    expect(firstFailure({ ...valid, account })).toBe(message)
  })

  it('stops at the first failing check, in the order the form tells them', () => {
    const fixes: [string, Partial<SubAccountForm>][] = [
      ['请设置密码', { password: 'leaf2468' }],
      ['两次密码输入不一致', { passwordConfirm: 'leaf2468' }],
      ['请填写企业名称', { enterprise_name: '羽心大药房' }],
      ['请选择用户类型', { user_type: 1 }],
      ['请阅读并同意《服务协议》《隐私协议》', { isAgree: true }],
    ]
    // Everything but the account is wrong at first. The empty password also differs from its
    // confirmation, yet the missing password must be told first.
    let form: SubAccountForm = {
      account: 'shop_01',
      password: '',
      passwordConfirm: 'x',
      enterprise_name: ' ',
      user_type: null,
      isAgree: false,
    }
    // Each round expects one message and then repairs only that field. The later fields are still
    // wrong at that point, so the message proves the order and not just the presence of a check.
    for (const [message, fix] of fixes) {
      expect(firstFailure(form)).toBe(message)
      form = { ...form, ...fix }
    }
    expect(firstFailure(form)).toBeNull()
  })

  it('asks only for the two passwords when one is changed', () => {
    expect(validate(passwordChecks({ password: 'x1', passwordConfirm: 'x1' }))).toBe(true)
    expect(validate(passwordChecks({ password: 'x1', passwordConfirm: 'x2' }))).toBe(false)
    // A single toast for two runs: the matching pair said nothing.
    expect(toasts()).toEqual(['两次密码输入不一致'])
  })

  // 9 has no label of its own, so the number itself is shown as text.
  it.each([
    [0, '待付款'],
    [5, '待审核'],
    [9, '9'],
  ])('labels status %s as %s', (status, label) => {
    expect(statusText(status)).toBe(label)
  })
})

/**
 * Positions and ids differ on purpose: index 0 is id 1 and index 1 is id 7, so mixing up the two
 * would show in the tests.
 */
const TYPES = [
  { id: 1, name: '单体药店' },
  { id: 7, name: '连锁药店' },
  { id: 5, name: '普通用户' },
]

/**
 * Fills in all but the user type, which each test controls itself. The account is the first input
 * with that placeholder, and both password fields get the same value so they match.
 */
async function fillAndAgree(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) {
  await wrapper.find('input[placeholder="请输入企业名称"]').setValue('羽心城西店')
  await wrapper.findAll('input[placeholder="6-20位数字+字母或符号组合"]')[0].setValue('shop_03')
  for (const input of wrapper.findAll('input[type="password"]')) await input.setValue('leaf2468')
  await wrapper.find('[role="checkbox"]').trigger('click')
}

describe('the add form', () => {
  const FORM = '/bundle/pages/bypassAccount/addAccount'
  const picker = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.find('.add-account__picker')

  it("defaults to the main account's type once; a chosen type survives the next show", async () => {
    fx.userType.mockResolvedValue(reply(TYPES))
    // The sheet answers with a position in its list, here 0, which is the type with id 1.
    fx.showActionSheet.mockResolvedValue(0)
    fx.addSubAccount.mockResolvedValue(reply(null, '添加成功'))
    const { wrapper, page } = await mountPage(Form, FORM)
    expect(wrapper.find('h1').text()).toBe('新增子账号')
    // `mainType` is 7, and the entry with that id is preselected.
    expect(picker(wrapper).text()).toBe('连锁药店')

    await picker(wrapper).trigger('click')
    await flushPromises()
    expect(fx.showActionSheet).toHaveBeenCalledWith({ itemList: ['单体药店', '连锁药店', '普通用户'] })
    expect(picker(wrapper).text()).toBe('单体药店')
    // Back from an agreement text: the types are asked for again, the choice stays.
    page.emit('show')
    await flushPromises()
    // One request from opening the page and one from the second show. The second reply must not
    // put type 7 back over the choice.
    expect(fx.userType).toHaveBeenCalledTimes(2)
    expect(picker(wrapper).text()).toBe('单体药店')

    await fillAndAgree(wrapper)
    await wrapper.find('.add-account__submit').trigger('click')
    await flushPromises()
    // `user_type` is the chosen 1, not the default 7, and the password's confirmation is not sent.
    expect(fx.addSubAccount).toHaveBeenCalledWith({
      account: 'shop_03',
      password: 'leaf2468',
      user_type: 1,
      client: 2,
      enterprise_name: '羽心城西店',
    })
    expect(toasts()).toEqual(['添加成功'])
  })

  it('without a type of the main account in the list, asks for one and sends nothing', async () => {
    // No entry of `TYPES` has id 8, so nothing is preselected.
    fx.mainType = 8
    fx.userType.mockResolvedValue(reply(TYPES))
    const { wrapper } = await mountPage(Form, FORM)
    expect(picker(wrapper).text()).toBe('请选择用户类型')
    await fillAndAgree(wrapper)
    await wrapper.find('.add-account__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请选择用户类型'])
    // The form is otherwise complete, so the missing type alone holds the request back.
    expect(fx.addSubAccount).not.toHaveBeenCalled()
  })

  it('a refused save keeps the form and the next tap sends again; a saved one leaves after a second', async () => {
    // Switched on before the mount, so the timer that leaves the page is under the test's control.
    vi.useFakeTimers()
    fx.userType.mockResolvedValue(reply(TYPES))
    // The replies are used up in order: the first tap is refused and the second one saved.
    fx.addSubAccount.mockResolvedValueOnce(refused('该账号已被使用，请换一个'))
    fx.addSubAccount.mockResolvedValueOnce(reply(null, '添加成功'))
    const { wrapper } = await mountPage(Form, FORM)
    await fillAndAgree(wrapper)
    const submit = wrapper.find('.add-account__submit')
    await submit.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['该账号已被使用，请换一个'])
    expect((wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('leaf2468')
    await submit.trigger('click')
    await flushPromises()
    expect(fx.addSubAccount).toHaveBeenCalledTimes(2)
    // Saved: no second sub-account from a further tap while it leaves.
    await submit.trigger('click')
    await flushPromises()
    // Still two calls after the third tap, though the page has not left yet.
    expect(fx.addSubAccount).toHaveBeenCalledTimes(2)
    // Checks both sides of the limit: nothing at 999 ms, and leaving at exactly 1000.
    vi.advanceTimersByTime(999)
    expect(fx.leavePage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fx.leavePage).toHaveBeenCalledTimes(1)
  })
})

describe('the edit form', () => {
  it('changes only the password of the sub-account it was opened with', async () => {
    fx.editSubAccount.mockResolvedValue(reply(null, '修改成功'))
    // Query values are text; the request below must carry `id` and `client` as the numbers 7 and
    // 2.
    const query = { type: 'edit', id: '7', account: 'shop_01', enterprise_name: '杭州羽心大药房', client: '2' }
    const { wrapper } = await mountPage(Form, '/bundle/pages/bypassAccount/addAccount', query)
    expect(wrapper.find('h1').text()).toBe('修改子账号')
    // Without the password inputs two remain, the enterprise name and then the account. An empty
    // string for `readonly` means the attribute is present.
    const [name, account] = wrapper.findAll('input:not([type="password"])')
    expect([name.attributes('readonly'), (name.element as HTMLInputElement).value]).toEqual(['', '杭州羽心大药房'])
    expect([account.attributes('readonly'), (account.element as HTMLInputElement).value]).toEqual(['', 'shop_01'])
    expect(wrapper.find('.add-account__picker').exists()).toBe(false)
    expect(wrapper.find('[role="checkbox"]').exists()).toBe(false)
    // The type cannot be changed here, so the list of types is not fetched.
    expect(fx.userType).not.toHaveBeenCalled()

    const submit = wrapper.find('.add-account__submit')
    expect(submit.text()).toBe('保存')
    await submit.trigger('click')
    expect(toasts()).toEqual(['请设置密码'])
    const [password, confirm] = wrapper.findAll('input[type="password"]')
    await password.setValue('fern97531')
    // Differs from the password in its last digit only, so the comparison has to cover the whole
    // text.
    await confirm.setValue('fern97530')
    await submit.trigger('click')
    expect(toasts().at(-1)).toBe('两次密码输入不一致')
    expect(fx.editSubAccount).not.toHaveBeenCalled()
    await confirm.setValue('fern97531')
    await submit.trigger('click')
    await flushPromises()
    // Neither the account nor the enterprise name is sent.
    expect(fx.editSubAccount).toHaveBeenCalledWith({ sub_id: 7, client: 2, password: 'fern97531' })
    expect(toasts().at(-1)).toBe('修改成功')
  })
})

describe('the list', () => {
  const LIST = '/bundle/pages/bypassAccount/bypassAccount'
  const sub = (id: number): SubAccount => ({ id, account: `shop_0${id}`, avatar: '', enterprise_name: '', client: 2 })
  const names = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
    wrapper.findAll('.bypass-account__name').map((n) => n.text())

  it('removes a card at once when the server agrees, keeps it when it refuses, and asks first', async () => {
    fx.getSubAccount.mockResolvedValue(reply([sub(1), sub(2), sub(3)]))
    const { wrapper } = await mountPage(List, LIST)
    // Looks the button up at each call, since the positions shift once a card is gone.
    const deleteOf = (index: number) => wrapper.findAll('.bypass-account__delete')[index].trigger('click')

    // Answers only the first dialog with cancel; the later ones get the standing confirmation set
    // below.
    fx.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await deleteOf(0)
    await flushPromises()
    expect(fx.showModal).toHaveBeenCalledWith({ content: '您确定要删除这个子账号吗？' })
    expect(fx.delSubAccount).not.toHaveBeenCalled()

    fx.showModal.mockResolvedValue({ confirm: true, cancel: false })
    fx.delSubAccount.mockResolvedValueOnce(refused('子账号不存在'))
    await deleteOf(1)
    await flushPromises()
    // After the refusal all three cards are still there, so removal has to wait for the server's
    // answer.
    expect(names(wrapper)).toEqual(['shop_01', 'shop_02', 'shop_03'])

    fx.delSubAccount.mockResolvedValueOnce(reply(null, '删除成功'))
    await deleteOf(1)
    await flushPromises()
    expect(fx.delSubAccount).toHaveBeenLastCalledWith({ sub_id: 2, client: 2 })
    expect(names(wrapper)).toEqual(['shop_01', 'shop_03'])
    expect(toasts()).toEqual(['子账号不存在', '删除成功'])
    // The list was fetched once, on opening: the card is taken out locally, without a reload.
    expect(fx.getSubAccount).toHaveBeenCalledTimes(1)
  })

  it('opens the form and the orders with the record', async () => {
    fx.getSubAccount.mockResolvedValue(reply([sub(4)]))
    const { wrapper } = await mountPage(List, LIST)
    await wrapper.find('.bypass-account__edit').trigger('click')
    // The second button of the card opens the orders. That page gets only the id, while the form
    // gets the whole record plus its `edit` type.
    await wrapper.findAll('.bypass-account__btn')[1].trigger('click')
    expect(fx.navigateTo.mock.calls).toEqual([
      ['/bundle/pages/bypassAccount/addAccount', { type: 'edit', ...sub(4) }],
      ['/bundle/pages/bypassAccount/viewOrder', { id: 4 }],
    ])
  })

  it('shows the empty notice without sub-accounts, and the refusal with a retry', async () => {
    // The first load is refused and the retry gets an empty list, so one test sees both texts and
    // that they are told apart.
    fx.getSubAccount.mockResolvedValueOnce(refused('资质审核通过后才能管理子账号'))
    fx.getSubAccount.mockResolvedValueOnce(reply([]))
    const { wrapper } = await mountPage(List, LIST)
    expect(wrapper.text()).toContain('资质审核通过后才能管理子账号')
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('您还没有添加子账号哦')
  })
})

describe('the order view', () => {
  const VIEW = '/bundle/pages/bypassAccount/viewOrder'
  const order = (id: number, order_status = 3): SubAccountOrder => ({
    id,
    create_time: '2026-01-10 10:00:00',
    order_status: order_status as SubAccountOrder['order_status'],
    order_goods: [{ image: '', goods_name: `药材${id}`, goods_num: 2, goods_price: '9.90' }],
  })
  /** A sub-account with `count` orders, served ten a page; each reply waits until released. */
  function serve(count: number) {
    // Holds the resolver of each request not yet answered, which lets a test act while a page is
    // still loading.
    const pending: (() => void)[] = []
    fx.subLists.mockImplementation(
      ({ page_no, page_size }: { page_no: number; page_size: number }) =>
        new Promise((resolve) => {
          // Cuts one page out of the ids 1 to `count`. With 25 orders, page 3 takes `slice(20,
          // 30)`, which gives ids 21 to 25.
          const ids = Array.from({ length: count }, (_, i) => i + 1).slice(
            (page_no - 1) * page_size,
            page_no * page_size,
          )
          pending.push(() => resolve(reply({ list: ids.map((id) => order(id)) })))
        }),
    )
    return async () => {
      // `splice(0)` empties the queue as it hands it over, so each reply is released once. With
      // nothing waiting, the call only flushes promises.
      for (const release of pending.splice(0)) release()
      await flushPromises()
    }
  }

  it('shows 25 orders in pages of 10, 10 and 5, never asking for a page twice', async () => {
    const release = serve(25)
    const { wrapper, page } = await mountPage(ViewOrder, VIEW, { id: '7' })
    // Mounting alone leaves the first page pending; the orders appear only after this release.
    await release()
    const line = () => wrapper.find('.load-line')
    expect([wrapper.findAll('.view-order__order').length, line().text()]).toEqual([10, '轻轻上拉'])

    // Two taps and a scroll to the bottom while page 2 is on its way must amount to one request.
    await line().trigger('click')
    await line().trigger('click')
    page.emit('reachBottom')
    expect(line().text()).toBe('努力加载中')
    await release()
    expect(wrapper.findAll('.view-order__order')).toHaveLength(20)
    await line().trigger('click')
    await release()
    // The reply carries no total. The page of 5, shorter than the 10 asked for, is what marks the
    // end.
    expect([wrapper.findAll('.view-order__order').length, line().text()]).toEqual([25, '已经到底啦'])
    // Past the end, neither a tap nor reaching the bottom may ask for a page 4; the list of calls
    // below would show it.
    await line().trigger('click')
    page.emit('reachBottom')
    await release()
    expect(fx.subLists.mock.calls.map(([query]) => query)).toEqual([
      { sub_id: 7, page_no: 1, page_size: 10 },
      { sub_id: 7, page_no: 2, page_size: 10 },
      { sub_id: 7, page_no: 3, page_size: 10 },
    ])
  })

  it('labels each order, opens its details on a tap, and says when there are none', async () => {
    // Status 1 has a label and 8 has none, so the second order shows its bare number.
    fx.subLists.mockResolvedValueOnce(reply({ list: [order(31, 1), order(32, 8)] }))
    const { wrapper } = await mountPage(ViewOrder, VIEW, { id: 7 })
    expect(wrapper.findAll('.view-order__status').map((s) => s.text())).toEqual(['待发货', '8'])
    expect(wrapper.find('.order-goods__name').text()).toBe('药材31')
    await wrapper.findAll('.view-order__order')[1].trigger('click')
    expect(fx.navigateTo).toHaveBeenCalledWith('/bundle/pages/order_details/order_details', { id: 32 })
    // Two orders are fewer than a page of 10, so the end is known after the first reply.
    expect(wrapper.find('.load-line').text()).toBe('已经到底啦')

    // Queued after the first page has used its reply, so this empty list goes to the second mount.
    fx.subLists.mockResolvedValueOnce(reply({ list: [] }))
    const other = await mountPage(ViewOrder, VIEW, { id: 8 })
    expect(other.wrapper.text()).toContain('这个子账号近三月没有下过订单哦')
  })

  it('a refused first page shows why, with a retry', async () => {
    // The refusal answers the opening request and the order answers the retry, so the card can
    // only come from asking again.
    fx.subLists.mockResolvedValueOnce(refused('子账号不存在'))
    fx.subLists.mockResolvedValueOnce(reply({ list: [order(1)] }))
    const { wrapper } = await mountPage(ViewOrder, VIEW, { id: 7 })
    expect(wrapper.text()).toContain('子账号不存在')
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.view-order__order')).toHaveLength(1)
  })
})

/*
 * Covers the two pure helpers for dates and the active tab, then the mounted news tab. The
 * screen's data comes from two mocked calls, categories and articles, and the announcements are
 * articles too, told apart by category 3. serve() scripts the article call by category, open()
 * mounts the screen and plays load and show, and listCalls() reads back which article pages were
 * asked for. A later show with a scripted tab query stands for switching to the tab again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance, type Query } from '@/framework'
import { RequestError } from '@/api/http'
import type { Article } from '@/api/models/goods'
import { activeOf, dateOf } from './article'

/**
 * Created in a hoisted block because the mock factories below run before the rest of the module.
 */
const api = vi.hoisted(() => ({
  getArticleList: vi.fn(),
  getCategoryList: vi.fn(),
  navigateTo: vi.fn(),
  takeTabQuery: vi.fn(),
}))
vi.mock('@/api/goods', () => ({ getArticleList: api.getArticleList, getCategoryList: api.getCategoryList }))
vi.mock('@/session/tab-query', () => ({ takeTabQuery: api.takeTabQuery }))
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), navigateTo: api.navigateTo }))

const NewsList = (await import('./news_list.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // By default no switch left a query behind, so a show changes the tab only in tests that script
  // one.
  api.takeTabQuery.mockReturnValue(null)
  // ok is declared further down, which works because this hook runs after the whole module has
  // been evaluated. Five categories are served although the screen has two tabs, and none has the
  // id 3 of the announcements.
  api.getCategoryList.mockResolvedValue(ok([{ id: 11 }, { id: 12 }, { id: 13 }, { id: 14 }, { id: 15 }]))
})

const ok = <T>(data: T) => ({ code: 1 as const, msg: '', data })
const article = (id: number, create_time = '2026-03-01 10:00:00'): Article => ({
  id,
  title: `标题${id}`,
  intro: `摘要${id}`,
  create_time,
})
/**
 * more defaults to false, so a served page is also the last one.
 */
const page = (list: Article[], more = false) => ok({ list, more })

/** Announcements for `cid` 3, `articles` for any other category. */
function serve(announcements: Article[], articles: (cid: number) => Article[] = (cid) => [article(cid * 10)]) {
  // Articles get ten times their category as id, so a title tells which category was listed: 标题110
  // comes from 11 and 标题120 from 12. Calling serve() again replaces the whole implementation.
  api.getArticleList.mockImplementation(async ({ cid }: { cid: number }) =>
    cid === 3 ? page(announcements) : page(articles(cid)),
  )
}

async function open(query: Query = {}) {
  const instance = new PageInstance(
    1,
    { path: '/pages/news_list/news_list', flags: { tab: true } },
    '',
    query,
    {},
    (e) => {
      throw e
    },
  )
  // The banner component is stubbed; its pid can still be read as an attribute of the stub's
  // element.
  const wrapper = mount(NewsList, {
    global: { provide: { [PAGE_KEY as symbol]: instance }, stubs: { AdSwipers: true } },
  })
  instance.emit('load', query)
  // Show follows load as on a real opening. Tests that emit show again play a return to the tab,
  // with the same instance and its state.
  instance.emit('show')
  await flushPromises()
  return { wrapper, instance }
}

const articleTitles = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.news-list__article-title').map((t) => t.text())
/**
 * Leaves out the announcement requests, so the expectations count article lists alone.
 */
const listCalls = () => api.getArticleList.mock.calls.map(([req]) => req).filter((req) => req.cid !== 3)

describe('dates and the active tab', () => {
  // Without a space the text is returned whole, and a value that is not a string gives an empty
  // date.
  it.each([
    ['2026-03-01 10:00:00', '2026-03-01'],
    ['2026-03-01', '2026-03-01'],
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (time, date) => expect(dateOf(time)).toBe(date))

  // 2 is a second name for the second tab, and 3 gives no tab at all but asks for the
  // announcements. An unknown number such as 7 falls back to the first tab.
  it.each([
    [undefined, 0, false],
    ['0', 0, false],
    ['1', 1, false],
    ['2', 1, false],
    ['3', null, true],
    ['7', 0, false],
  ])('active %j: tab %j, announcements %s', (active, tab, announcements) =>
    expect(activeOf(active)).toEqual({ tab, announcements }),
  )
})

describe('the news tab', () => {
  it('heads with the newest announcement, three more under it, each dated even without a time', async () => {
    // Five are served, but the block has room for one head and FURTHER_NOTICES, which is 3, so the
    // fifth must not appear. The second has a date without a time.
    serve([article(1), article(2, '2026-02-28'), article(3), article(4), article(5)])
    const { wrapper } = await open()
    expect(wrapper.get('.notice-block__head-title').text()).toBe('标题1')
    const further = wrapper.findAll('.notice-block__item')
    expect(further.map((n) => n.find('.notice-block__item-title').text())).toEqual(['标题2', '标题3', '标题4'])
    expect(further[0].find('.notice-block__date').text()).toBe('2026-02-28')
    await wrapper.get('.notice-block__head').trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith('/pages/news_details/news_details', { id: 1 })
    await wrapper.get('.notice-block__more').trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith('/bundle/pages/announcement/announcement')
  })

  it('leaves the notice block out without announcements, and lists the first of five categories', async () => {
    serve([])
    const { wrapper } = await open()
    expect(wrapper.find('.notice-block').exists()).toBe(false)
    expect(wrapper.findAll('.news-list__tab').map((t) => t.text())).toEqual(['药典法', '药材资讯'])
    expect(articleTitles(wrapper)).toEqual(['标题110'])
    // Compared as a whole list, so a second request on opening would fail here as well as a wrong
    // field.
    expect(listCalls()).toEqual([{ page_no: 1, page_size: 10, type: 0, cid: 11, keyword: '' }])
    await wrapper.findAll('.news-list__tab')[1].trigger('click')
    await flushPromises()
    expect(articleTitles(wrapper)).toEqual(['标题120'])
    await wrapper.get('.news-list__article').trigger('click')
    // An article is opened with its list type in the query, while the announcement's head above
    // passes the id alone.
    expect(api.navigateTo).toHaveBeenLastCalledWith('/pages/news_details/news_details', { id: 120, type: 0 })
  })

  // On opening, 3 names no tab, so the first category is listed, as it is for the unknown 9.
  it.each([
    [{ active: '2' }, 12],
    [{ active: '1' }, 12],
    [{ active: '3' }, 11],
    [{ active: '9' }, 11],
  ])('opened with %j lists category %i', async (query, cid) => {
    serve([])
    await open(query)
    expect(listCalls().map((req) => req.cid)).toEqual([cid])
  })

  it('goes back up to the announcements, on the tab it shows, when switched to with active 3', async () => {
    serve([article(1)])
    const { wrapper, instance } = await open({ active: '1' })
    const scrollTo = vi.spyOn(instance, 'scrollTo')
    // Answers one call only, so just the next show receives the query.
    api.takeTabQuery.mockReturnValueOnce({ active: '3' })
    instance.emit('show')
    await flushPromises()
    expect(scrollTo).toHaveBeenCalledWith(0, true)
    expect(wrapper.findAll('.news-list__tab')[1].classes()).toContain('news-list__tab--active')
    // Still the single request from opening: going up to the announcements neither changes the tab
    // nor lists again.
    expect(listCalls().map((req) => req.cid)).toEqual([12])
  })

  it('follows the active a switch to the tab left for it', async () => {
    serve([])
    const { wrapper, instance } = await open()
    api.takeTabQuery.mockReturnValueOnce({ active: '2' })
    instance.emit('show')
    await flushPromises()
    expect(wrapper.findAll('.news-list__tab')[1].classes()).toContain('news-list__tab--active')
    expect(listCalls().map((req) => req.cid)).toEqual([11, 12])
  })

  it('reloads from page 1 for each search word', async () => {
    serve([])
    const { wrapper } = await open()
    await wrapper.get('input').setValue('当归')
    await flushPromises()
    // Only the last request matters here, as the opening has already listed category 11 with an
    // empty keyword.
    expect(listCalls().at(-1)).toMatchObject({ page_no: 1, cid: 11, keyword: '当归' })
  })

  it('shows 暂无数据 when the first page is empty', async () => {
    serve([], () => [])
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.get('.goods-empty img').attributes('src')).toBe('/static/images/news_null.png')
  })

  it('ends its loading when the categories fail, and lists once a retry brings them', async () => {
    serve([])
    // Rejects once, after which the default from beforeEach answers the retry.
    api.getCategoryList.mockRejectedValueOnce(new RequestError('network', 'article/category'))
    const { wrapper } = await open()
    expect(wrapper.find('.news-list__blank').exists()).toBe(false)
    // Without categories there is no id to list by, so no article request may go out.
    expect(listCalls()).toEqual([])
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(articleTitles(wrapper)).toEqual(['标题110'])
  })

  it('ends its loading when the first page is refused, and lists on retry', async () => {
    serve([])
    // The announcements still succeed, so the failure shown can only come from the article list.
    api.getArticleList.mockImplementation(async ({ cid }: { cid: number }) =>
      cid === 3 ? page([]) : { code: 0, msg: '系统繁忙', data: null },
    )
    const { wrapper } = await open()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    expect(wrapper.find('.news-list__blank').exists()).toBe(false)
    // Restores a good reply before the retry, since the refusing implementation above would
    // otherwise go on answering.
    serve([])
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(articleTitles(wrapper)).toEqual(['标题110'])
  })

  it('a pull-down asks for the categories and page 1 again, and ends even when they fail', async () => {
    serve([])
    const { wrapper } = await open()
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    // A real pull sets the model to true before it emits refresh. Playing both in that order makes
    // the false checked afterwards proof that the screen ended the loading itself.
    await refresh.vm.$emit('update:modelValue', true)
    await refresh.vm.$emit('refresh')
    await flushPromises()
    expect(api.getCategoryList).toHaveBeenCalledTimes(2)
    // One list from opening and one from the pull.
    expect(listCalls()).toHaveLength(2)
    expect(refresh.props('modelValue')).toBe(false)

    api.getCategoryList.mockRejectedValueOnce(new RequestError('timeout', 'article/category'))
    await refresh.vm.$emit('update:modelValue', true)
    await refresh.vm.$emit('refresh')
    await flushPromises()
    expect(refresh.props('modelValue')).toBe(false)
    // The categories and articles already shown stay.
    expect(articleTitles(wrapper)).toEqual(['标题110'])
  })

  it('titles itself 帮助中心 for the help texts, with the help banner', async () => {
    serve([])
    const { wrapper, instance } = await open({ type: '1' })
    expect(instance.title.value).toBe('帮助中心')
    // BANNER_PID maps type 1 to 15; the attribute reads back as text.
    expect(wrapper.get('ad-swipers-stub').attributes('pid')).toBe('15')
    expect(listCalls()[0]).toMatchObject({ type: 1 })
  })
})

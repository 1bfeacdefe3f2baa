// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance, type Query } from '@/framework'
import { RequestError } from '@/api/http'

/**
 * The vi.mock factories are lifted above the imports, so the mocks they refer to have to be
 * created in a hoisted block as well.
 */
const api = vi.hoisted(() => ({ getArticleDetail: vi.fn(), newsArticleDetail: vi.fn() }))
vi.mock('@/api/goods', () => ({ getArticleDetail: api.getArticleDetail }))
vi.mock('@/api/news', () => ({ newsArticleDetail: api.newsArticleDetail }))

/**
 * Imported dynamically after the mocks are declared, so the screen and what it loads get the
 * mocked calls.
 */
const NewsDetails = (await import('./news_details.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so a test has to set the replies
  // it depends on.
  vi.clearAllMocks()
  // Fake timers go in before the screen is mounted, so its delays stand still until settle() moves
  // the clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

/**
 * The content defaults to the title in a paragraph, for tests that look only at the title.
 */
const ok = (title: string, content = `<p>${title}</p>`) => ({ code: 1, msg: '', data: { title, content } })
const refused = { code: 0, msg: '文章不存在或已下架', data: null }

/**
 * The query is given both to the instance and to the load event. The article's reply is awaited
 * here but the clock is not moved, so on return the title can be checked before the delayed
 * content.
 */
async function open(query: Query) {
  const instance = new PageInstance(1, { path: '/pages/news_details/news_details', flags: {} }, '', query, {}, (e) => {
    throw e
  })
  const wrapper = mount(NewsDetails, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', query)
  await flushPromises()
  return { wrapper, instance }
}

/** Past the content's delay and the cover's. */
async function settle() {
  // 300 is COVER_DELAY_MS and CONTENT_DELAY_MS is 200, so one advance covers both. The async form
  // also lets promises run between the timers.
  await vi.advanceTimersByTimeAsync(300)
}

describe('the article screen', () => {
  // Only type 1 reaches the request. A missing type, '0' and 'x' all end as type 0, for which
  // loadArticle leaves the field out and sends just the id.
  it.each([
    [{ id: '5', type: '1' }, '帮助详情', { type: 1, id: 5 }],
    [{ id: '5' }, '资讯详情', { id: 5 }],
    [{ id: '5', type: '0' }, '资讯详情', { id: 5 }],
    [{ id: '5', type: 'x' }, '资讯详情', { id: 5 }],
  ])('opened with %j is titled %s and asks the general call only', async (query, title, request) => {
    api.getArticleDetail.mockResolvedValue(ok('药典解读'))
    const { wrapper, instance } = await open(query)
    expect(instance.title.value).toBe(title)
    expect(api.getArticleDetail).toHaveBeenCalledExactlyOnceWith(request)
    expect(api.newsArticleDetail).not.toHaveBeenCalled()
    expect(wrapper.get('.news-details__title').text()).toBe('药典解读')
    expect(wrapper.find('.news-details__header').exists()).toBe(true)
  })

  it('shows the title at once, the content after it and the cover until both stand', async () => {
    api.getArticleDetail.mockResolvedValue(ok('药典解读', '<h3>修订概况</h3>'))
    const { wrapper } = await open({ id: '5' })
    expect(wrapper.get('.news-details__title').text()).toBe('药典解读')
    // No time has passed yet, so the content is still held back although its reply has arrived.
    expect(wrapper.find('.news-details__content h3').exists()).toBe(false)
    expect(wrapper.find('.news-details__cover').exists()).toBe(true)
    await settle()
    expect(wrapper.get('.news-details__content h3').text()).toBe('修订概况')
    expect(wrapper.find('.news-details__cover').exists()).toBe(false)
  })

  // The shift is 2 minus the smallest level found. For h3 and h4 it is -1, giving 2 and 3; for h1
  // and h2 it is +1, giving 2 and 3 again. For h2 and h3 it is 0, so the HTML is returned
  // unchanged and no aria-level is added, hence the nulls.
  it.each([
    ['<h3>甲</h3><p>x</p><h4>乙</h4>', ['2', '3']],
    ['<h1>甲</h1><h2>乙</h2>', ['2', '3']],
    ['<h2>甲</h2><h3>乙</h3>', [null, null]],
  ])('announces the content headings %s one level under the title', async (content, levels) => {
    api.getArticleDetail.mockResolvedValue(ok('药典解读', content))
    const { wrapper } = await open({ id: '5' })
    await settle()
    const heads = wrapper.findAll('.news-details__content :is(h1, h2, h3, h4)')
    expect(heads.map((h) => h.attributes('aria-level') ?? null)).toEqual(levels)
    expect(heads.map((h) => h.text())).toEqual(['甲', '乙'])
  })

  it('takes an announcement from its own call, without the general one', async () => {
    api.newsArticleDetail.mockResolvedValue(ok('春节物流安排'))
    // The general call is given a different article, so the title check below would show it if
    // that call decided the screen.
    api.getArticleDetail.mockResolvedValue(ok('别的文章'))
    const { wrapper, instance } = await open({ id: '1', type: '2' })
    await settle()
    expect(instance.title.value).toBe('公告详情')
    expect(api.newsArticleDetail).toHaveBeenCalledWith({ id: 1 })
    expect(api.getArticleDetail).not.toHaveBeenCalled()
    expect(wrapper.get('.news-details__title').text()).toBe('春节物流安排')
    expect(wrapper.find('.news-details__header').exists()).toBe(false)
  })

  // loadArticle treats both failures alike: a reply whose code is not 1 and a thrown RequestError
  // each read as null, which leads on to the general call. Another kind of error would be
  // rethrown.
  it.each([
    ['refused', () => api.newsArticleDetail.mockResolvedValue(refused)],
    ['unanswered', () => api.newsArticleDetail.mockRejectedValue(new RequestError('timeout', 'news/detail'))],
  ])('falls back to the general call when the announcement call is %s', async (_, fail) => {
    fail()
    api.getArticleDetail.mockResolvedValue(ok('春节物流安排'))
    const { wrapper } = await open({ id: '1', type: '2' })
    await settle()
    expect(api.getArticleDetail).toHaveBeenCalledWith({ type: 2, id: 1 })
    expect(wrapper.get('.news-details__title').text()).toBe('春节物流安排')
  })

  it('ends its loading when no call answers, and shows the article on retry', async () => {
    // This refusal is lasting while the general one below holds for a single call, so the retry
    // fails on the announcement again and gets its article from the general call.
    api.newsArticleDetail.mockResolvedValue(refused)
    api.getArticleDetail.mockResolvedValueOnce(refused)
    const { wrapper } = await open({ id: '1', type: '2' })
    // Checked without settle(): a failure has to lift the cover at once, not after the delays.
    expect(wrapper.find('.news-details__cover').exists()).toBe(false)
    expect(wrapper.get('.load-failed').text()).toContain('文章加载失败')
    api.getArticleDetail.mockResolvedValueOnce(ok('春节物流安排'))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    await settle()
    expect(wrapper.get('.news-details__title').text()).toBe('春节物流安排')
  })

  it('asks nothing for an address without an id', async () => {
    const { wrapper } = await open({})
    expect(api.getArticleDetail).not.toHaveBeenCalled()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
  })

  it('keeps headings, lists and pictures of the content, and drops scripts and handlers', async () => {
    api.getArticleDetail.mockResolvedValue(
      ok(
        '行情',
        '<h3>速览</h3><ul><li>当归</li></ul><img src="http://mall/media/news/market.svg" onerror="alert(1)">' +
          '<script>alert(2)</script><a href="javascript:alert(3)">看</a><p onclick="alert(4)">文</p>',
      ),
    )
    const { wrapper } = await open({ id: '6' })
    await settle()
    const content = wrapper.get('.news-details__content')
    expect(content.find('h3').text()).toBe('速览')
    expect(content.find('li').text()).toBe('当归')
    // The whole attribute set is compared, so besides the dropped onerror an attribute added to
    // the picture would fail here too.
    expect(content.get('img').attributes()).toEqual({ src: 'http://mall/media/news/market.svg' })
    expect(content.find('script').exists()).toBe(false)
    // The link itself stays, as get() would throw without it; only its script address is removed.
    expect(content.get('a').attributes('href')).toBeUndefined()
    expect(content.get('p').attributes('onclick')).toBeUndefined()
  })
})

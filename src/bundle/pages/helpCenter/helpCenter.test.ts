/*
 * Mounts the help centre with its article request and navigation mocked. Opening the page asks for
 * articles with an empty word, and each change of the input asks again with the new one. The tests
 * control the order and outcome of the answers, to show that a late answer cannot replace a newer
 * list, and that a refused answer is treated differently from an empty one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance } from '@/framework'

const api = vi.hoisted(() => ({ getArticleList: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/goods', () => ({ getArticleList: api.getArticleList }))
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), navigateTo: api.navigateTo }))

const HelpCenter = (await import('./helpCenter.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * Ids follow the position, starting at 1, so the first title shown opens article 1.
 */
const page = (titles: string[]) => ({
  code: 1,
  msg: '',
  data: { list: titles.map((title, i) => ({ id: i + 1, title, intro: '', create_time: '' })), more: false },
})

/**
 * Hands out a promise together with its resolve function, so a test decides when the answer
 * arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function open() {
  const instance = new PageInstance(1, { path: '/bundle/pages/helpCenter/helpCenter', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(HelpCenter, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', {})
  await flushPromises()
  return wrapper
}

const titles = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.help-center__item').map((b) => b.text())

describe('the help centre', () => {
  it('asks again at each change of the search word, and shows only the newest answer', async () => {
    api.getArticleList.mockResolvedValueOnce(page(['如何注册', '发票如何开具？']))
    const wrapper = await open()
    expect(api.getArticleList).toHaveBeenLastCalledWith({ type: 1, page_size: 10, page_no: 1, keyword: '' })
    expect(titles(wrapper)).toEqual(['如何注册', '发票如何开具？'])

    const slow = deferred<ReturnType<typeof page>>()
    // Answers are used up in call order: "发" gets the slow promise and "发票" the ready one. The
    // slow answer then arrives last, and its list has to be dropped.
    api.getArticleList.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page(['发票如何开具？']))
    await wrapper.find('input').setValue('发')
    await wrapper.find('input').setValue('发票')
    await flushPromises()
    slow.resolve(page(['发货时间']))
    await flushPromises()
    expect(titles(wrapper)).toEqual(['发票如何开具？'])
  })

  it('keeps the list on a refused answer, empties it when nothing matches, and opens an article', async () => {
    api.getArticleList.mockResolvedValueOnce(page(['如何注册']))
    const wrapper = await open()
    // A refusal carries null for data, so the list must be left alone rather than filled from it;
    // the article kept can still be opened.
    api.getArticleList.mockResolvedValueOnce({ code: 0, msg: '服务繁忙', data: null })
    await wrapper.find('input').setValue('注')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['如何注册'])
    await wrapper.find('.help-center__item').trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith('/pages/news_details/news_details', { id: 1, type: 1 })

    // An accepted answer with no titles does clear the list, and the text for no matches takes its
    // place.
    api.getArticleList.mockResolvedValueOnce(page([]))
    await wrapper.find('input').setValue('没有')
    await flushPromises()
    expect(titles(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('没有找到相关问题')
  })
})

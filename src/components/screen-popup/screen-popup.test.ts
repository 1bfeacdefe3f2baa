/*
 * Tests the filter popup against a mocked brand request, and the pure filter functions directly.
 * The popup loads brands when mounted and again when its keyword changes, turns the reply into
 * tags, and emits the active choice on confirmation. Replies are queued on the mock in call order,
 * so each has to be queued before the mount or the prop change that consumes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import { brandGroup, keepChoices, selectTag } from './filters'
import ScreenPopup from './screen-popup.vue'

/**
 * vi.mock is moved above the imports, so the mock function its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getBrandList: vi.fn() }))
vi.mock('@/api/goods', () => ({ getBrandList: api.getBrandList }))

/**
 * Ids count from 1 in the order of the names, so the second name has id 2 wherever it appears.
 */
const brands = (...names: string[]): ApiResponse => ({
  code: 1,
  msg: '',
  data: names.map((name, i) => ({ id: i + 1, name, image: '' })),
})

/**
 * Holds the popup mounted last, so cleanup also happens when an assertion throws halfway through a
 * test.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Drops replies that were queued but not consumed, along with the call counts, so neither
  // reaches the next test.
  api.getBrandList.mockReset()
})

async function open(keyword = '') {
  wrapper = mount(ScreenPopup, { props: { show: true, keyword, shop_cate_id: 2 } })
  // Lets the brand reply arrive and render; without it the popup would have no tags to click yet.
  await flushPromises()
  return wrapper
}

const tagTexts = (w: VueWrapper) => w.findAll('.screen-popup__tag').map((tag) => tag.text())
const activeTexts = (w: VueWrapper) => w.findAll('.screen-popup__tag--active').map((tag) => tag.text())

describe('screen-popup', () => {
  it('keeps one tag active per group and hands the choice over on 确定, then closes', async () => {
    api.getBrandList.mockResolvedValue(brands('康美', '同仁堂', '九州通'))
    const w = await open()
    expect(tagTexts(w)).toEqual(['康美', '同仁堂', '九州通'])
    await w.findAll('.screen-popup__tag')[0].trigger('click')
    await w.findAll('.screen-popup__tag')[1].trigger('click')
    expect(activeTexts(w)).toEqual(['同仁堂'])
    await w.find('.screen-popup__btn--confirm').trigger('click')
    // The second click replaced the first, so only id 2 is handed over, and a single time.
    expect(w.emitted('change')).toEqual([[{ brand_id: 2 }]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('重置 clears every choice, so 确定 hands over no filter', async () => {
    api.getBrandList.mockResolvedValue(brands('康美', '同仁堂'))
    const w = await open()
    await w.findAll('.screen-popup__tag')[1].trigger('click')
    await w.find('.screen-popup__btn--reset').trigger('click')
    expect(activeTexts(w)).toEqual([])
    await w.find('.screen-popup__btn--confirm').trigger('click')
    // The key is absent rather than undefined or 0: the screen gets an empty object.
    expect(w.emitted('change')).toEqual([[{}]])
  })

  it('asks again when the keyword changes, drops a late reply to the old one and keeps the choice', async () => {
    let answerOld: (reply: ApiResponse) => void = () => {}
    api.getBrandList.mockResolvedValueOnce(brands('康美', '同仁堂'))
    const w = await open('三七')
    await w.findAll('.screen-popup__tag')[1].trigger('click')

    // The first queued reply stays pending until answerOld is called, and the second answers at
    // once. 当归 therefore gets the hanging one and 黄芪 the immediate one, which puts the replies out
    // of order.
    api.getBrandList.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
    api.getBrandList.mockResolvedValueOnce(brands('康美', '同仁堂', '九州通'))
    await w.setProps({ keyword: '当归' })
    await w.setProps({ keyword: '黄芪' })
    await flushPromises()
    answerOld(brands('旧品牌'))
    await flushPromises()
    // One request for the mount and one for each of the two keywords.
    expect(api.getBrandList).toHaveBeenCalledTimes(3)
    expect(tagTexts(w)).toEqual(['康美', '同仁堂', '九州通'])
    // The choice survives because id 2 is still in the new list, even though its tag object was
    // rebuilt.
    expect(activeTexts(w)).toEqual(['同仁堂'])
  })

  it('keeps its groups when a reload fails or has no reply, and says so when there is nothing to filter by', async () => {
    api.getBrandList.mockResolvedValueOnce(brands('康美'))
    const w = await open('a')
    api.getBrandList.mockResolvedValueOnce({ code: 0, msg: '失败', data: null })
    await w.setProps({ keyword: 'b' })
    api.getBrandList.mockRejectedValueOnce(new Error('offline'))
    await w.setProps({ keyword: 'c' })
    await flushPromises()
    expect(tagTexts(w)).toEqual(['康美'])
    expect(w.find('.screen-popup__empty').exists()).toBe(false)

    // open() overwrites the shared wrapper, and the cleanup hook unmounts only the latest one, so
    // the first popup is unmounted here.
    w.unmount()
    api.getBrandList.mockResolvedValueOnce({ code: 1, msg: '', data: [] })
    const empty = await open()
    expect(empty.find('.screen-popup__empty').text()).toBe('暂无筛选条件')
  })
})

describe('filter rules', () => {
  // Id 3 keeps its first name, trimmed; the text '4' becomes the number 4. The second 3 is a
  // duplicate, 'x' gives NaN, id 5 has a blank name, and null and the bare string are not objects,
  // so five entries drop out.
  it('builds the brand group from well-formed entries only, once per id', () => {
    const group = brandGroup([
      { id: 3, name: ' 康美 ' },
      { id: '4', name: '同仁堂' },
      { id: 3, name: '重复' },
      { id: 'x', name: '坏的' },
      { id: 5, name: '' },
      null,
      '九州通',
    ])
    expect(group.subList).toEqual([
      { id: 3, name: '康美', isActive: false },
      { id: 4, name: '同仁堂', isActive: false },
    ])
    // A reply that is not an array gives an empty group instead of throwing.
    expect(brandGroup({ lists: [] }).subList).toEqual([])
  })

  it('a reload drops a choice whose tag is gone', () => {
    const before = selectTag(
      [
        brandGroup([
          { id: 1, name: '康美' },
          { id: 2, name: '同仁堂' },
        ]),
      ],
      0,
      1,
    )
    // selectTag activated id 2, which the reloaded group lacks. The choice disappears and does not
    // move to the tag that remains.
    const after = keepChoices([brandGroup([{ id: 1, name: '康美' }])], before)
    expect(after[0].subList.some((tag) => tag.isActive)).toBe(false)
  })
})

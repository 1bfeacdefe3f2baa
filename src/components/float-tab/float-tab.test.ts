/*
 * Drives the floating menu through its toggle button and checks how far the shortcuts rise and
 * where each one leads. The framework's two navigation functions are replaced by spies, so a tap
 * is judged by the path it asks for. Each mounted menu is attached to the document body and
 * unmounted after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'

/**
 * Created through `vi.hoisted` because `vi.mock` is moved to the top of the module, ahead of
 * ordinary constants.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: nav.navigateTo,
  reLaunch: nav.reLaunch,
}))

const FloatTab = (await import('./float-tab.vue')).default

enableAutoUnmount(afterEach)

function mountTab() {
  // happy-dom lays nothing out: the button measures as 48 px high.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48)
  return mount(FloatTab, { attachTo: document.body })
}

describe('float-tab', () => {
  it('opens and shuts on a tap, raising the shortcuts by one, two and three button heights', async () => {
    const wrapper = mountTab()
    const toggle = wrapper.find('.float-tab__toggle')
    // Queries again on each call, so every check reads the current transforms.
    const rises = () => wrapper.findAll('.float-tab__shortcut').map((s) => (s.element as HTMLElement).style.transform)
    expect(rises()).toEqual(['none', 'none', 'none'])

    await toggle.trigger('click')
    expect(wrapper.classes()).toContain('float-tab--open')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    // With a measured height of 48, the three shortcuts rise 1 × 48, 2 × 48 and 3 × 48 px.
    expect(rises()).toEqual(['translateY(-48px)', 'translateY(-96px)', 'translateY(-144px)'])

    await toggle.trigger('click')
    expect(wrapper.classes()).not.toContain('float-tab--open')
    expect(rises()).toEqual(['none', 'none', 'none'])
  })

  it.each([
    ['购物车', 'navigateTo', '/pages/shop_cart/shop_cart'],
    ['帮助', 'navigateTo', '/bundle/pages/contact_offical/contact_offical'],
    ['首页', 'reLaunch', '/pages/home/home'],
  ] as const)('"%s" opens its page with %s and shuts the menu', async (label, how, path) => {
    const wrapper = mountTab()
    await wrapper.find('.float-tab__toggle').trigger('click')
    await wrapper.find(`[aria-label="${label}"]`).trigger('click')
    expect(nav[how]).toHaveBeenCalledWith(path)
    // The other navigation function must stay unused: each shortcut navigates in one way only.
    expect(nav[how === 'reLaunch' ? 'navigateTo' : 'reLaunch']).not.toHaveBeenCalled()
    expect(wrapper.classes()).not.toContain('float-tab--open')
  })
})

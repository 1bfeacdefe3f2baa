/*
 * Runs the browser platform against a DOM and checks its answers where a browser can do the job,
 * can do it by a detour, or cannot do it at all. Most cases build a platform, drive it through the
 * page (address, visibility, clicks, storage) and compare the outcome, whose `ok` flag separates a
 * value from a reason with a message. Order matters: the address has to be set before the platform
 * is built, which reads it once, and replaced browser functions have to be in place before the
 * service that uses them is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform, parseLaunchQuery } from './browser'
import { createStorage } from './storage'
import type { Platform } from './types'

/**
 * A second call acts like a restart: state held in memory is new, while localStorage and the
 * current address carry over.
 */
const make = (): Platform => createBrowserPlatform({ versionName: '2.0.21' })

function setVisibility(state: 'visible' | 'hidden') {
  // `visibilityState` has no setter, so an own property on `document` shadows it; `configurable`
  // lets the next call define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  // Platforms built by earlier cases hear this event too, since their document listeners are never
  // removed.
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Records the elements the code under test clicks (file inputs, links) instead of acting. */
function captureClicks<T extends HTMLElement>(proto: T): T[] {
  const clicked: T[] = []
  // A plain function, not an arrow, because `this` has to be the clicked element.
  vi.spyOn(proto as HTMLElement, 'click').mockImplementation(function (this: HTMLElement) {
    clicked.push(this as T)
  })
  return clicked
}

// Storage, address and body outlive a case: an accepted privacy version or a quit notice would
// otherwise leak into the next one.
beforeEach(() => {
  localStorage.clear()
  history.replaceState(null, '', '/')
  document.body.replaceChildren()
})

// The shadowing property stays on `document`, so a case that stops halfway could leave the page
// hidden for the next one.
afterEach(() => {
  setVisibility('visible')
})

describe('storage', () => {
  it('keeps working in memory when localStorage cannot even be reached', () => {
    // The getter itself throws, so merely touching `window.localStorage` fails, before any method
    // of it is called.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    const storage = createStorage()
    storage.setItem('TOKEN', 'abc')
    storage.setItem('CONFIG', '{}')
    expect(storage.getItem('TOKEN')).toBe('abc')
    expect(storage.keys().sort()).toEqual(['CONFIG', 'TOKEN'])
    storage.removeItem('TOKEN')
    expect(storage.getItem('TOKEN')).toBeNull()
  })

  it('reads the newer value from memory when a write runs out of quota', () => {
    // The store keeps 'old' throughout because writes to it throw. A read that asked the store
    // first would therefore return the outdated value.
    const full = new Map([['qf:CONFIG', 'old']])
    const quotaFull = {
      get length() {
        return full.size
      },
      key: (i: number) => [...full.keys()][i] ?? null,
      getItem: (key: string) => full.get(key) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: (key: string) => full.delete(key),
    } as unknown as Storage
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(quotaFull)
    const storage = createStorage('qf:')
    storage.setItem('CONFIG', 'new')
    storage.setItem('USER_INFO', 'u')
    expect(storage.getItem('CONFIG')).toBe('new')
    expect(storage.getItem('USER_INFO')).toBe('u')
    // CONFIG is now both in the store and in memory, and must still be listed once.
    expect(storage.keys().sort()).toEqual(['CONFIG', 'USER_INFO'])
  })

  it('lists only its own keys, without the prefix', () => {
    localStorage.setItem('other', '1')
    const storage = createStorage('qf:')
    storage.setItem('launchFlag', 'true')
    expect(localStorage.getItem('qf:launchFlag')).toBe('true')
    expect(storage.keys()).toEqual(['launchFlag'])
  })
})

describe('launch parameters', () => {
  it.each([
    ['/?invite_code=AB12', '', { invite_code: 'AB12' }],
    ['/', '#/pages/index/index?invite_code=AB12', { invite_code: 'AB12' }],
    ['/?scene=x%3D1', '#/pages/goods_details/goods_details?id=7', { scene: 'x=1', id: '7' }],
    ['/?invite_code=FROMSEARCH', '#/pages/index/index?invite_code=FROMHASH&x=1', { invite_code: 'FROMSEARCH', x: '1' }],
    ['/', '#/pages/index/index', {}],
  ])('search %s with hash "%s"', (search, hash, expected) => {
    // The base only makes the relative address parsable. In the clashing row the hash sets both
    // keys first, then the search overwrites `invite_code`, while `x` survives from the hash.
    expect(parseLaunchQuery(new URL(search, 'http://h').search, hash)).toEqual(expected)
  })

  it('keeps the opening address after later navigation', () => {
    history.replaceState(null, '', '/?invite_code=AB12#/pages/init/init?scene=s')
    const platform = make()
    // By now the platform has its own copy of the parameters, so this address must not show up in
    // the result.
    history.replaceState(null, '', '/#/pages/login/login?next=1')
    expect(platform.app.launchQuery()).toEqual({ invite_code: 'AB12', scene: 's' })
  })

  it('hands out the deep-link argument until it is cleared', () => {
    // Encoding keeps the inner "?" and "=" inside the one `arguments` parameter; parsing the
    // search decodes them again.
    history.replaceState(null, '', `/?arguments=${encodeURIComponent('quillfern://page=goodsDetails?id=12')}`)
    const platform = make()
    expect(platform.app.launchArguments()).toBe('quillfern://page=goodsDetails?id=12')
    platform.app.clearLaunchArguments()
    expect(platform.app.launchArguments()).toBe('')
    // Clearing empties only that platform's copy. The address still holds the argument, so a new
    // platform reads it again.
    expect(make().app.launchArguments()).toBe('quillfern://page=goodsDetails?id=12')
  })
})

describe('app lifecycle', () => {
  it('reports foreground and background until unsubscribed', () => {
    const platform = make()
    const seen: string[] = []
    const offShow = platform.app.onForeground(() => seen.push('show'))
    platform.app.onBackground(() => seen.push('hide'))
    setVisibility('hidden')
    setVisibility('visible')
    offShow()
    setVisibility('hidden')
    setVisibility('visible')
    // Unsubscribing removes the foreground callback alone: the second round still reports 'hide'
    // but no second 'show'.
    expect(seen).toEqual(['hide', 'show', 'hide'])
  })

  it('quits to a notice with nothing to tap, and runs nothing afterwards', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    document.body.innerHTML = '<div id="app"><button>升级</button></div>'
    const platform = make()
    const seen: string[] = []
    platform.app.onForeground(() => seen.push('show'))
    platform.app.onBackground(() => seen.push('hide'))
    platform.app.quit()
    expect(close).toHaveBeenCalled()
    expect(document.body.textContent).toBe('应用已退出')
    expect(document.body.querySelectorAll('button, a, input')).toHaveLength(0)
    setVisibility('hidden')
    setVisibility('visible')
    // The single 'hide' comes from `quit()` itself, which runs the background callbacks once
    // before dropping them; the later visibility changes add nothing.
    expect(seen).toEqual(['hide'])
  })

  it('cannot open the app store page in a browser', async () => {
    const outcome = await make().app.openStorePage({ androidPackage: 'com.example', appStoreId: '1' })
    expect(outcome).toMatchObject({ ok: false, reason: 'unsupported' })
    // The `ok === false` test also narrows the type, as only a failed outcome has a message.
    expect(outcome.ok === false && outcome.message).toBeTruthy()
  })
})

describe('services a browser lacks', () => {
  it.each<[string, (p: Platform) => Promise<unknown>, string]>([
    ['WeChat Pay', (p) => p.payment.pay({ provider: 'wxpay', orderInfo: {} }), '当前环境不支持微信支付'],
    ['Alipay', (p) => p.payment.pay({ provider: 'alipay', orderInfo: 'x' }), '当前环境不支持支付宝支付'],
    ['WeChat sign-in', (p) => p.wechat.login(), '未安装微信'],
    ['WeChat share', (p) => p.wechat.share({ title: 't', href: 'https://h/' }), '未安装微信'],
    ['WeChat customer service', (p) => p.wechat.openCustomerService({ corpId: 'c', url: 'https://h/' }), '未安装微信'],
  ])('%s is unsupported', async (_name, run, message) => {
    // The whole outcome is compared, so the exact message counts as well as the reason.
    expect(await run(make())).toEqual({ ok: false, reason: 'unsupported', message })
  })

  it('keeps the ordinary login form: carrier pre-login and login are unsupported', async () => {
    const platform = make()
    expect(await platform.univerify.preLogin()).toMatchObject({ ok: false, reason: 'unsupported' })
    expect(await platform.univerify.login()).toMatchObject({ ok: false, reason: 'unsupported' })
    expect(await platform.univerify.phoneNumber({ access_token: 'a', openid: 'o' })).toMatchObject({
      ok: false,
      reason: 'unsupported',
    })
    expect(await platform.alipay.authorize({ appId: '2021' })).toMatchObject({ ok: false, reason: 'unsupported' })
    expect(await platform.wechat.available()).toBe(false)
    expect(await platform.push.clientId()).toBe('')
  })
})

describe('privacy prompt', () => {
  it('asks until this version is accepted, and again for a new version', () => {
    const platform = make()
    expect(platform.privacy.needsPrompt('1')).toBe(true)
    platform.privacy.accept('1')
    // A new platform has to find the acceptance in storage, which proves it is not just remembered
    // by the object that took it.
    expect(make().privacy.needsPrompt('1')).toBe(false)
    expect(make().privacy.needsPrompt('2')).toBe(true)
  })
})

describe('dialer', () => {
  it.each(['400-820-8820', '+86 138 0013 8000', '10086'])('dials %s', async (number) => {
    const links = captureClicks(HTMLAnchorElement.prototype)
    expect(await make().dialer.call(number)).toEqual({ ok: true, value: undefined })
    // Only the spaces go: '+86 138 0013 8000' becomes 'tel:+8613800138000', while '400-820-8820'
    // keeps its hyphens.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([`tel:${number.replace(/ /g, '')}`])
  })

  it.each(['10086;ext=1', '138abc', 'tel:10086', '1#', '', ' - + '])(
    'refuses "%s" without dialling',
    async (number) => {
      const links = captureClicks(HTMLAnchorElement.prototype)
      expect(await make().dialer.call(number)).toMatchObject({ ok: false, reason: 'failed' })
      // ' - + ' has only permitted characters but no digit, and '' fails the character test; both
      // are turned down before a link is made.
      expect(links).toHaveLength(0)
    },
  )
})

describe('clipboard', () => {
  it('falls back to a selected text area when the clipboard API refuses', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    let selected = ''
    const exec = vi.fn(() => {
      // The text area exists only while the copy runs, so its value has to be read inside the
      // command.
      selected = (document.querySelector('textarea') as HTMLTextAreaElement).value
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    expect(await make().clipboard.write('QF8K2M')).toEqual({ ok: true, value: undefined })
    expect(exec).toHaveBeenCalledWith('copy')
    expect(selected).toBe('QF8K2M')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails when neither way copies', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('no'))
    // Returning false is how the command reports that nothing was copied, without throwing.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    expect(await make().clipboard.write('x')).toMatchObject({ ok: false, reason: 'failed' })
  })
})

describe('images', () => {
  // Eight bytes, hence the size 8 expected below; type detection compares just the first four.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const pngBase64 = btoa(String.fromCharCode(...png))

  /** Answers the picker the moment it is opened (its code loads on first use, so not at once). */
  function pickWith(files: File[] | 'cancel') {
    const inputs: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this)
      // The answer arrives after `click()` has returned, as it would from a real picker.
      queueMicrotask(() => {
        if (files === 'cancel') {
          this.dispatchEvent(new Event('cancel'))
          return
        }
        // A plain array is enough here, because the picker code copies `files` with `Array.from`.
        Object.defineProperty(this, 'files', { value: files })
        this.dispatchEvent(new Event('change'))
      })
    })
    return inputs
  }

  it('gives back the chosen pictures, at most count of them, with preview URLs', async () => {
    const inputs = pickWith([
      new File([png], 'a.png', { type: 'image/png' }),
      new File(['text'], 'notes.txt', { type: 'text/plain' }),
      new File([png], 'b.png', { type: 'image/png' }),
      new File([png], 'c.png', { type: 'image/png' }),
    ])
    // The text file is dropped before the list is cut to two, leaving a.png and b.png. Cutting
    // first would have left a.png alone.
    const outcome = await make().images.choose({ count: 2 })
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(true)
    expect(outcome.ok && outcome.value.map((image) => [image.name, image.type, image.size])).toEqual([
      ['a.png', 'image/png', 8],
      ['b.png', 'image/png', 8],
    ])
    expect(outcome.ok && outcome.value[0].url).toMatch(/^blob:/)
    // The hidden input is removed once the choice is settled, so repeated picks leave nothing in
    // the page.
    expect(document.querySelector('input')).toBeNull()
  })

  it('is cancelled when the picker is dismissed, and asks the camera only when told to', async () => {
    const inputs = pickWith('cancel')
    expect(await make().images.choose({ count: 1, sourceType: ['camera'] })).toMatchObject({
      ok: false,
      reason: 'cancelled',
    })
    // `capture` is set only when the camera is the sole source; with the album also allowed, the
    // browser offers its own choice.
    expect(inputs[0].getAttribute('capture')).toBe('environment')
    expect(inputs[0].multiple).toBe(false)
  })

  it.each<[string, string, string | null]>([
    ['a PNG data URL', `data:image/png;base64,${pngBase64}`, 'image/png'],
    ['bare base64 with line breaks', `${pngBase64.slice(0, 4)}\r\n${pngBase64.slice(4)}`, 'image/png'],
    ['base64 that is no picture', btoa('hello world!'), null],
    ['a data URL of another kind', `data:text/html;base64,${btoa('<script>')}`, null],
    ['text that is not base64', 'not*base64', null],
    ['an empty text', '', null],
  ])('turns %s into a file or a failure', async (_name, input, type) => {
    // The data URL brings its declared type, while bare base64 has its type found from the leading
    // bytes. 'hello world!' decodes well but matches no signature, so it fails.
    const outcome = await make().images.base64ToFile(input, 'share.png')
    if (type === null) {
      expect(outcome).toMatchObject({ ok: false, reason: 'failed' })
    } else {
      expect(outcome.ok && [outcome.value.name, outcome.value.type, outcome.value.size]).toEqual(['share.png', type, 8])
    }
  })

  it('saves through a download link, and never follows a script address', async () => {
    const links = captureClicks(HTMLAnchorElement.prototype)
    const platform = make()
    expect(await platform.images.saveToAlbum('/uploads/poster%201.png')).toEqual({ ok: true, value: undefined })
    // The name is the last path segment, percent-decoded: 'poster%201.png' gives 'poster 1.png'.
    expect(links[0].download).toBe('poster 1.png')
    expect(await platform.images.saveToAlbum('javascript:alert(1)')).toMatchObject({ ok: false, reason: 'failed' })
    expect(await platform.images.download('javascript:alert(1)')).toMatchObject({ ok: false, reason: 'failed' })
    // Still the one link from the first save: the script address is refused before an anchor is
    // created, and `download` never clicks one.
    expect(links).toHaveLength(1)
  })
})

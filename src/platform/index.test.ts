/*
 * Checks how the platform kind is picked from the build setting, the address and the remembered
 * choice, and how the chosen platform reaches its importers. Tests set up storage and address
 * first, because `choosePlatformKind` reads them anew at every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { choosePlatformKind, createBrowserPlatform, PLATFORM_KEY, platform, setPlatform } from './index'

beforeEach(() => {
  localStorage.clear()
  history.replaceState(null, '', '/')
})

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('choosing the platform', () => {
  it('follows the build setting over the address and the remembered choice', () => {
    vi.stubEnv('VITE_PLATFORM', 'browser')
    localStorage.setItem(PLATFORM_KEY, 'sandbox')
    history.replaceState(null, '', '/?platform=sandbox')
    expect(choosePlatformKind()).toBe('browser')
  })

  it('remembers a choice made by the opening address, so a reload keeps it', () => {
    history.replaceState(null, '', '/?platform=sandbox#/pages/index/index')
    expect(choosePlatformKind()).toBe('sandbox')
    // With no `platform=` left in the address, the answer can come only from what the first call
    // stored.
    history.replaceState(null, '', '/#/pages/user/user')
    expect(choosePlatformKind()).toBe('sandbox')
    history.replaceState(null, '', '/?platform=browser')
    expect(choosePlatformKind()).toBe('browser')
    expect(localStorage.getItem(PLATFORM_KEY)).toBe('browser')
  })

  // 'native' is refused here because an address may name just 'browser' or 'sandbox'; the stored
  // 'something' fails the same check.
  it.each([['/?platform=native'], ['/?platform=']])('ignores an unknown choice in %s', (address) => {
    localStorage.setItem(PLATFORM_KEY, 'something')
    history.replaceState(null, '', address)
    expect(choosePlatformKind()).toBe('browser')
  })

  it('hands the platform set at start-up to every importer', () => {
    const chosen = createBrowserPlatform({ versionName: '9.9.9' })
    setPlatform(chosen)
    expect(platform.device.versionName()).toBe('9.9.9')
  })
})

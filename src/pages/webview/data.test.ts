/*
 * Pins which values come back as a normalised http or https address and which come back as null.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './data'

describe('the address the web-page screen opens', () => {
  it.each([
    ['https://mall.example.com/a?b=1', 'https://mall.example.com/a?b=1'],
    [' HTTP://Example.com ', 'http://example.com/'],
    ['http://127.0.0.1:5180/media/x.html', 'http://127.0.0.1:5180/media/x.html'],
  ])('opens %s', (value, href) => {
    expect(webAddress(value)).toBe(href)
  })

  it.each([
    'javascript:alert(1)',
    'JavaScript://%0aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    '//evil.example.com',
    '/pages/index/index',
    'https://',
    'http://exa mple.com',
    '',
    undefined,
    42,
  ])('refuses %s', (value) => {
    expect(webAddress(value)).toBeNull()
  })
})

/*
 * Mounts the message component and calls `splitEmoji` directly. The mounted tests look at the DOM:
 * markup must come out as characters, emoji tokens as `i.em` elements. The table then pins which
 * tokens count as emoji at all.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { splitEmoji } from '../emoji'
import MessageText from './message-text.vue'

describe('a text message', () => {
  it('shows HTML as text, never as elements', () => {
    const wrapper = mount(MessageText, { props: { text: '<img src=x onerror=alert(1)><b>hi</b>' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)><b>hi</b>')
  })

  it('draws emoji tokens as pictures and keeps the rest, spaces included', () => {
    const wrapper = mount(MessageText, { props: { text: '  好的[em-smile][em-heart] 谢谢 ' } })
    const emoji = wrapper.findAll('i.em')
    expect(emoji.map((e) => e.classes())).toEqual([
      ['em', 'em-smile'],
      ['em', 'em-heart'],
    ])
    expect(emoji[0].attributes('style')).toContain('data:image/svg+xml')
    // Reads `textContent` because `wrapper.text()` trims, which would hide the loss of the outer
    // spaces.
    expect(wrapper.element.textContent).toBe('  好的 谢谢 ')
  })
})

// An unknown or malformed token stays text and is not split off from its neighbours. `constructor`
// is a property every plain object inherits, so a bare key lookup would wrongly accept it.
it.each([
  ['[em-smile]', [{ kind: 'emoji', name: 'smile' }]],
  ['a[em-nosuch]b', [{ kind: 'text', text: 'a[em-nosuch]b' }]],
  ['[em-constructor]', [{ kind: 'text', text: '[em-constructor]' }]],
  ['[em-Smile][em-]', [{ kind: 'text', text: '[em-Smile][em-]' }]],
  [
    'x[em-sad]',
    [
      { kind: 'text', text: 'x' },
      { kind: 'emoji', name: 'sad' },
    ],
  ],
  ['', []],
])('splits %j', (text, parts) => expect(splitEmoji(text)).toEqual(parts))

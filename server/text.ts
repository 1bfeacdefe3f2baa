// Free texts a buyer or the operator types (nicknames, company names, addresses, reasons) are
// shown on other screens and pages: they must read as what they look like.

// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u
/** Embeddings, overrides and isolates turn the text around it; a name never needs them. */
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u
/** Code point ranges that show nothing: zero-width characters, fillers, variation selectors. */
const INVISIBLE_RANGES: readonly [number, number][] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x2060, 0x2064],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
]

function onlyInvisible(text: string): boolean {
  for (const char of text) {
    const point = char.codePointAt(0)!
    if (/\s/u.test(char) || INVISIBLE_RANGES.some(([from, to]) => point >= from && point <= to)) continue
    return false
  }
  return true
}

function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) i++
      else return true
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return true
  }
  return false
}

/** Why `text` cannot stand as the free text `label` (its name in the message), or null. Empty text passes. */
export function freeTextProblem(text: string, label: string): string | null {
  if (text === '') return null
  if (hasLoneSurrogate(text) || CONTROL.test(text) || BIDI_CONTROL.test(text)) return `${label}含有不支持的字符`
  if (onlyInvisible(text)) return `${label}不能只包含空白或不可见字符`
  return null
}

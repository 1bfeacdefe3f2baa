// Free texts a buyer or the operator types (nicknames, company names, addresses, reasons) are
// shown on other screens and pages: they must read as what they look like.

// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u
/** Embeddings, overrides and isolates turn the text around it; a name never needs them. */
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u
/** Characters that show nothing (spaces, zero-width characters, fillers, variation selectors). */
const INVISIBLE = /^[\s\u00ad\u034f\u115f\u1160\u180e\u200b-\u200f\u2060-\u2064\u3164\ufe00-\ufe0f\ufeff\uffa0]*$/u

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
  if (INVISIBLE.test(text)) return `${label}不能只包含空白或不可见字符`
  return null
}

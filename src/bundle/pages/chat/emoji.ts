/** One emoji of the panel: its token name and what a screen reader says. */
export interface Emoji {
  /**
   * Key of the drawing set. It is what goes between `[em-` and `]` in a message, so it has to keep
   * to lower-case letters and underscores, or `splitEmoji` won't find its token.
   */
  name: string
  label: string
}

// Our own drawings: each emoji is a few SVG shapes on a 32-unit square.
const FACE = '<circle cx="16" cy="16" r="14" fill="#FFCC4D" stroke="#E0A526" stroke-width="1.2"/>'
/**
 * Fragments are joined into one picture and painted in the order they are joined, so the filled
 * face has to come first; placed later it would cover the eyes and mouth.
 */
const EYES = '<circle cx="11" cy="13" r="1.8" fill="#5B3A1A"/><circle cx="21" cy="13" r="1.8" fill="#5B3A1A"/>'
const CLOSED = '<path d="M8.5 13.5q2.5-3 5 0M18.5 13.5q2.5-3 5 0" fill="none" stroke="#5B3A1A" stroke-width="1.6"/>'
const SMILE = '<path d="M10 19q6 6 12 0" fill="none" stroke="#5B3A1A" stroke-width="1.8" stroke-linecap="round"/>'
const FROWN = '<path d="M10.5 23q5.5-5 11 0" fill="none" stroke="#5B3A1A" stroke-width="1.8" stroke-linecap="round"/>'
const FLAT = '<path d="M11 21h10" stroke="#5B3A1A" stroke-width="1.8" stroke-linecap="round"/>'
const CHEEKS =
  '<circle cx="8.5" cy="18" r="2.2" fill="#FF8A80" opacity=".7"/><circle cx="23.5" cy="18" r="2.2" fill="#FF8A80" opacity=".7"/>'
/**
 * Path data only, without an element around it, so that each drawing can set its own fill and
 * scale. At `scale(.3)` the 26-unit width comes to about 7.8 units, small enough for two hearts to
 * serve as eyes.
 */
const HEART_PATH =
  'M16 27C6 20 3 15 3 10.5 3 7 5.8 4.5 9 4.5c3 0 5 2 7 4.5 2-2.5 4-4.5 7-4.5 3.2 0 6 2.5 6 6 0 4.5-3 9.5-13 16.5z'

/**
 * Each entry is the label, then the SVG shapes without the outer `svg` element. Key order is the
 * panel's order. A renamed key leaves tokens already written with the old name showing as plain
 * text, and a key with a digit or capital would never be matched by `TOKEN`.
 */
const DRAWINGS: Record<string, [string, string]> = {
  smile: ['微笑', FACE + EYES + SMILE],
  laugh: [
    '大笑',
    FACE + CLOSED + '<path d="M9 18h14q-1 7-7 7t-7-7z" fill="#5B3A1A"/><path d="M11.5 22.5q4.5 3 9 0" fill="#FF6F61"/>',
  ],
  grin: [
    '呲牙',
    FACE +
      EYES +
      '<rect x="9" y="18" width="14" height="6" rx="3" fill="#fff" stroke="#5B3A1A" stroke-width="1.4"/><path d="M9 21h14" stroke="#5B3A1A" stroke-width="1"/>',
  ],
  wink: [
    '眨眼',
    FACE +
      '<circle cx="11" cy="13" r="1.8" fill="#5B3A1A"/><path d="M18.5 13.5h5" stroke="#5B3A1A" stroke-width="1.6" stroke-linecap="round"/>' +
      SMILE,
  ],
  blush: ['害羞', FACE + CLOSED + CHEEKS + SMILE],
  love: [
    '喜欢',
    FACE +
      `<g fill="#E53935" transform="translate(6.5 8.5) scale(.3)">${`<path d="${HEART_PATH}"/>`}</g><g fill="#E53935" transform="translate(16.5 8.5) scale(.3)"><path d="${HEART_PATH}"/></g>` +
      SMILE,
  ],
  cool: ['酷', FACE + '<path d="M6 11h20v2l-2 4h-5l-2-3h-2l-2 3H8l-2-4z" fill="#263238"/>' + SMILE],
  think: [
    '思考',
    FACE +
      EYES +
      '<path d="M8 9l5-1.5M19 7.5l5 1.5" stroke="#5B3A1A" stroke-width="1.4" stroke-linecap="round"/><path d="M13 21h7" stroke="#5B3A1A" stroke-width="1.8" stroke-linecap="round"/>',
  ],
  cry: [
    '流泪',
    FACE +
      EYES +
      FROWN +
      '<path d="M9 16q-2 4 0 5.5 2-1.5 0-5.5z" fill="#42A5F5"/><path d="M23 16q-2 4 0 5.5 2-1.5 0-5.5z" fill="#42A5F5"/>',
  ],
  sad: ['难过', FACE + EYES + FROWN],
  angry: [
    '生气',
    '<circle cx="16" cy="16" r="14" fill="#FF7043" stroke="#D84315" stroke-width="1.2"/>' +
      '<path d="M8 10l5 2.5M24 10l-5 2.5" stroke="#5B1A0A" stroke-width="1.8" stroke-linecap="round"/><circle cx="11.5" cy="14.5" r="1.6" fill="#5B1A0A"/><circle cx="20.5" cy="14.5" r="1.6" fill="#5B1A0A"/><path d="M10.5 23q5.5-5 11 0" fill="none" stroke="#5B1A0A" stroke-width="1.8" stroke-linecap="round"/>',
  ],
  surprise: ['惊讶', FACE + EYES + '<ellipse cx="16" cy="21.5" rx="3" ry="3.6" fill="#5B3A1A"/>'],
  sweat: ['流汗', FACE + EYES + FLAT + '<path d="M25 4q-3 5 0 6.5 3-1.5 0-6.5z" fill="#42A5F5"/>'],
  sleepy: [
    '困',
    FACE +
      '<path d="M8.5 13.5h5M18.5 13.5h5" stroke="#5B3A1A" stroke-width="1.6" stroke-linecap="round"/><circle cx="16" cy="21.5" r="2" fill="#5B3A1A"/><text x="22" y="9" font-size="7" font-family="sans-serif" fill="#1E88E5">z</text>',
  ],
  tongue: [
    '调皮',
    FACE +
      EYES +
      '<path d="M10 19h12q0 3-3 3.5" fill="none" stroke="#5B3A1A" stroke-width="1.8" stroke-linecap="round"/><path d="M15 21.5h5v2.5q-2.5 3-5 0z" fill="#FF6F61"/>',
  ],
  kiss: [
    '亲亲',
    FACE +
      CLOSED +
      '<path d="M15 18q3 1 0 2.5 3 1 0 2.5" fill="none" stroke="#5B3A1A" stroke-width="1.6" stroke-linecap="round"/><g fill="#E53935" transform="translate(20 17) scale(.22)"><path d="' +
      HEART_PATH +
      '"/></g>',
  ],
  heart: ['爱心', `<path d="${HEART_PATH}" fill="#E53935"/>`],
  broken_heart: [
    '心碎',
    `<path d="${HEART_PATH}" fill="#E53935"/><path d="M16 9l-2.5 5 4 3-3 5" fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round"/>`,
  ],
  rose: [
    '玫瑰',
    '<path d="M16 17v12" stroke="#43A047" stroke-width="2"/><path d="M16 24q-6-1-7-5 5 0 7 5z" fill="#43A047"/><circle cx="16" cy="11" r="7.5" fill="#E53935"/><path d="M12 10q4-4 8 0-2 4-4 1" fill="none" stroke="#B71C1C" stroke-width="1.4"/>',
  ],
  star: [
    '星星',
    '<path d="M16 3l3.8 8 8.7 1-6.4 6 1.7 8.6L16 22.3 8.2 26.6 9.9 18 3.5 12l8.7-1z" fill="#FFC107" stroke="#F57F17" stroke-width="1"/>',
  ],
  gift: [
    '礼物',
    '<rect x="5" y="13" width="22" height="15" rx="1.5" fill="#EF5350"/><rect x="4" y="9" width="24" height="6" rx="1.5" fill="#E53935"/><path d="M16 9v19" stroke="#FFD54F" stroke-width="3"/><path d="M16 9q-6-7-8-2 1 3 8 2zM16 9q6-7 8-2-1 3-8 2z" fill="#FFD54F"/>',
  ],
  ok: [
    '好的',
    '<circle cx="16" cy="16" r="14" fill="#43A047"/><path d="M9.5 16.5l4.5 4.5 8.5-9" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>',
  ],
  sun: [
    '太阳',
    '<g stroke="#FFA000" stroke-width="2" stroke-linecap="round"><path d="M16 2v4M16 26v4M2 16h4M26 16h4M6 6l3 3M23 23l3 3M26 6l-3 3M9 23l-3 3"/></g><circle cx="16" cy="16" r="7" fill="#FFCA28"/>',
  ],
  moon: [
    '月亮',
    '<path d="M21 4a12 12 0 1 0 7 18A10 10 0 0 1 21 4z" fill="#FFD54F" stroke="#F9A825" stroke-width="1"/>',
  ],
}

/** The panel's emoji, in their order: eight a row. */
export const EMOJI: Emoji[] = Object.entries(DRAWINGS).map(([name, [label]]) => ({ name, label }))

/**
 * Finished CSS values by emoji name, built on first use and kept for the life of the module.
 * Unknown names are turned away before anything is stored, so it can't outgrow the drawing set.
 */
const pictures = new Map<string, string>()

// Token names are lower-case words, "constructor" among them: only the set's own keys count.
const known = (name: string) => Object.hasOwn(DRAWINGS, name)

/** The picture of an emoji as a CSS image, or null for a name outside the set. */
export function emojiPicture(name: string): string | null {
  // Has to come before the lookup: a plain index with "constructor" would find the inherited
  // function instead of undefined, and a picture would be built from it.
  if (!known(name)) return null
  const drawing = DRAWINGS[name]
  let picture = pictures.get(name)
  if (!picture) {
    // The namespace is required because the SVG is loaded as an image of its own, not as part of
    // the page's markup.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${drawing[1]}</svg>`
    // Encoding is needed for the `#` of the colours, which would otherwise start a URL fragment
    // and cut the picture off, and for the double quotes, which would end the `url("...")` early.
    picture = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
    pictures.set(name, picture)
  }
  return picture
}

/**
 * Unlike `emojiPicture`, an unknown name comes back unchanged instead of as null, so callers
 * always have a string.
 */
export const emojiLabel = (name: string) => (known(name) ? DRAWINGS[name][0] : name)

/** The token an emoji stands for in a message's text. */
export const emojiToken = (name: string) => `[em-${name}]`

/**
 * `kind` tells the two apart. An emoji part carries the bare name, ready for `emojiPicture` and
 * `emojiLabel`, not the bracketed token.
 */
export type TextPart = { kind: 'text'; text: string } | { kind: 'emoji'; name: string }

/**
 * `matchAll` throws without the `g` flag. It works on a copy of the expression, so sharing this
 * constant carries no position from one call to the next. `[em-Smile]` doesn't match and stays
 * text.
 */
const TOKEN = /\[em-([a-z_]+)\]/g

/**
 * A message's text as text runs and emoji, to be drawn as nodes (never as HTML). A token whose
 * name is outside the set stays text, as it was typed.
 */
export function splitEmoji(text: string): TextPart[] {
  // Example: "hi[em-smile]x[em-foo]!" gives text "hi", emoji "smile", then the single text
  // "x[em-foo]!".
  const parts: TextPart[] = []
  // Text gathered since the last emoji, not yet pushed; `at` is the index just past the last token
  // seen, known or not.
  let plain = ''
  let at = 0
  for (const match of text.matchAll(TOKEN)) {
    const name = match[1]
    plain += text.slice(at, match.index)
    // In the example the first token starts at 2 and is 10 long, so `at` becomes 12 and the next
    // slice is just "x".
    at = match.index + match[0].length
    if (!known(name)) {
      // `at` has already passed this token, so it must be added back here or it would vanish from
      // the message. Adding it to `plain` also keeps it in one run with the text around it.
      plain += match[0]
      continue
    }
    // Pushed before the emoji to keep the order of the message; the check avoids empty text parts
    // when two emoji stand side by side or one opens the text.
    if (plain) parts.push({ kind: 'text', text: plain })
    plain = ''
    parts.push({ kind: 'emoji', name })
  }
  // The rest after the last token. With no token at all `at` is still 0 and this is the whole
  // text; an empty message yields an empty list.
  plain += text.slice(at)
  if (plain) parts.push({ kind: 'text', text: plain })
  return parts
}

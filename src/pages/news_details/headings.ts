/**
 * Rich text comes with its own heading levels (often starting at h3). Under the article's h1 its
 * top level is announced as level 2 and the rest follow at the same distance, so the outline has
 * no gap; the tags, and so their look, stay as written. Takes sanitised HTML.
 */
export function outlineUnderTitle(html: string): string {
  const levels = [...html.matchAll(/<h([1-6])[\s>]/gi)].map((m) => Number(m[1]))
  if (!levels.length) return html
  const shift = 2 - Math.min(...levels)
  if (shift === 0) return html
  return html.replace(
    /<h([1-6])(?=[\s>])/gi,
    (tag, level: string) => `${tag} aria-level="${Math.min(6, Math.max(2, Number(level) + shift))}"`,
  )
}

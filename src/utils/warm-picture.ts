const warmed = new Set<string>()

/**
 * Starts fetching a picture the screen is about to draw, as soon as its address is known, so the
 * screen's first paint does not wait for the request it would make itself. Each address once.
 */
export function warmPicture(url: unknown): void {
  if (typeof url !== 'string' || url === '' || warmed.has(url) || typeof Image === 'undefined') return
  warmed.add(url)
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = url
}

export const ADDRESS_EDIT_PAGE = '/bundle/pages/address_edit/address_edit'

/** The header's background and the back picture in its corner. */
export const BG_PICTURE = '/static/images/integral_bg.png'
export const BACK_PICTURE = '/static/images/integral_back.png'

/** The coupon carousel turns every 2500 ms with a 500 ms transition. */
export const SWIPE_INTERVAL = 2500
export const SWIPE_DURATION = 500

/** The shown validity of a coupon, "2026-12-24" to "2027-1-23" with no leading zeros. */
export function validityText(start: string, end: string): string {
  const short = (day: string) => day.replace(/-0(\d)/g, '-$1')
  return `${short(start)}-${short(end)}`
}

/** The app route a poster's QR code opens: registration, which keeps the code for the new account. */
export const POSTER_ROUTE = '/pages/register/register'
export const POSTER_FILE = 'invite_poster.png'
export const GENERATING = '正在生成中...'

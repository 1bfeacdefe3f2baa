export const RULE_PAGE = '/bundle/pages/inviteNewUser/inviteNewUserRule'
export const PROFILE_PAGE = '/bundle/pages/user_profile/user_profile'

export const TITLE_IMAGE = '/static/img-v2/activity/newUser_title.png'
export const BUTTON_IMAGE = '/static/img-v2/activity/newUser_btn.png'
/** The rules pictures: the invitation's, and the order cash back's (`type` 2). */
export const INVITE_RULE_IMAGE = '/static/img-v2/activity/newUser_rule.jpg'
export const CASHBACK_RULE_IMAGE = '/static/img-v2/activity/return_money_rule.jpg'

export const NO_ALIPAY = '您的支付宝尚未绑定，无法提现。是否前往个人中心绑定支付宝账号？'
export const ALREADY_DRAWN = '这个用户的邀请红包已经领取过了哟~'
export const EMPTY_RECORD = '还没注册用户哦,快去邀请吧~'
export const GENERATING = '正在生成中...'
export const SHARE_FILE = 'share.png'
/** Taps on a red packet closer together than this send nothing more. */
export const COLLECT_GAP_MS = 500

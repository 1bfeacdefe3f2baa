/**
 * Build settings. Each can be set per build through a VITE_* variable (see README); the defaults
 * suit the demo server serving the app itself.
 */
const env = import.meta.env

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? fallback : value
}

function defaultChatUrl(): string {
  if (typeof location === 'undefined') return 'ws://127.0.0.1:5180/chat'
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/chat`
}

/** Version shown in the profile's about row. */
export const version = setting('VITE_APP_VERSION', '2.0.21')
/** The mall server's address; "" is the origin the app was served from. */
export const baseURL = setting('VITE_BASE_URL', '')
/** The chat server's WebSocket address. */
export const wssUrl = setting('VITE_WSS_URL', defaultChatUrl())

/** Operator settings: stores, agreements, contacts and certificates. */
export const operator = {
  androidPackage: setting('VITE_ANDROID_PACKAGE', 'com.quillfern.mall'),
  appStoreId: setting('VITE_APPSTORE_ID', '6450000000'),
  serviceAgreementUrl: setting('VITE_SERVICE_AGREEMENT_URL', '/media/service_agreement.html'),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', '/media/privacy_policy.html'),
  complaintPhone: setting('VITE_COMPLAINT_PHONE', '400-826-1588'),
  alipayAppId: setting('VITE_ALIPAY_APP_ID', '2021000000000000'),
  hotline: setting('VITE_HOTLINE', '400-826-1588'),
  officialAccount: setting('VITE_OFFICIAL_ACCOUNT', '羽蕨医药采购'),
  wechatCorpId: setting('VITE_WECHAT_CORP_ID', 'ww0000000000000000'),
  customerServiceUrl: setting('VITE_CUSTOMER_SERVICE_URL', 'https://work.weixin.qq.com/kfid/kfc0000000000000000'),
  /** Picture of the new-buyer coupon pop-up on the home page. */
  couponPopImage: setting('VITE_COUPON_POP_IMAGE', '/static/img-v2/index/coupon_pop.png'),
  licenceExamples: setting('VITE_LICENCE_EXAMPLES', '/media/licence_example.svg,/media/licence_example_2.svg').split(
    ',',
  ),
  certificates: {
    drugTrading: setting('VITE_CERT_DRUG_TRADING', '浙AA5710001'),
    internetDrugInfo: setting('VITE_CERT_INTERNET_DRUG_INFO', '(浙)-经营性-2026-0001'),
    icp: setting('VITE_CERT_ICP', '浙ICP备2026000001号'),
  },
}

export { PRIVACY_VERSION } from './privacy'

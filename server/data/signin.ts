/** Purposes an SMS code is sent for (the `key` of `sendSms`). */
export const SMS_KEYS = ['ZCYZ', 'ZHMM', 'YZMDL', 'BGSJHM', 'BDSJHM', 'SJSQYZ'] as const
export type SmsKey = (typeof SMS_KEYS)[number]

/** An SMS code waiting to be used; only its SHA-256 is kept. */
export interface SmsCode {
  code_hash: string
  expires_at: number
  /** Wrong entries so far; the code is void after too many. */
  failures: number
}

/** A fixed-window counter of a rate limit. */
export interface RateWindow {
  count: number
  resets_at: number
}

/** The address a buyer gave at registration. */
export interface RegisteredAddress {
  province: string
  city: string
  district: string
  address: string
}

/** SMS codes, rate-limit counters and the sign-in records beside the accounts. */
export interface SigninData {
  /** Keyed "<key>:<mobile>"; a new code for the same purpose and number replaces the old one. */
  sms_codes: Record<string, SmsCode>
  /** When the last code went to a number, keyed by the number. */
  sms_sent_at: Record<string, number>
  /** Keyed "<limit>:<subject>" (an address, an account id). */
  limits: Record<string, RateWindow>
  /** WeChat openid → id of the account it signs in. */
  wechat_links: Record<string, number>
  /** Account id → when it was closed; a closed account signs in no more. */
  closed: Record<string, number>
  /** Account id → the address given at registration. */
  addresses: Record<string, RegisteredAddress>
}

export function seedSignin(_now: number): SigninData {
  return {
    sms_codes: {},
    sms_sent_at: {},
    limits: {},
    wechat_links: Object.create(null),
    closed: {},
    addresses: {
      '1': { province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 90 号' },
      '2': { province: '浙江省', city: '杭州市', district: '拱墅区', address: '莫干山路 418 号' },
      '3': { province: '浙江省', city: '杭州市', district: '余杭区', address: '良渚街道青禾路 6 号' },
      '5': { province: '浙江省', city: '温州市', district: '鹿城区', address: '五马街 22 号' },
      '6': { province: '浙江省', city: '宁波市', district: '海曙区', address: '中山西路 137 号' },
    },
  }
}

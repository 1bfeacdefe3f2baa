import { computed, ref, type ComputedRef } from 'vue'
import { sendSms, type SendSmsReq } from '@/api/app'
import { toast, useCountdown } from '@/framework'
import { useBusy } from './busy'
import { validate, type Check } from '@/utils/validate'

/** Seconds before another code may be asked for; the demo server allows one per minute too. */
export const SMS_COUNTDOWN_SECONDS = 60

// Kept per key outside any page, so a countdown outlives the page that started it.
const deadlines = new Map<string, number>()
const started = new Set<string>()

export interface SmsCountdown {
  /** The SMS button's text. */
  tips: ComputedRef<string>
  /** True while no countdown runs, so a new code may be asked for. */
  canSend: ComputedRef<boolean>
  /** Starts the countdown of this key (after a code was sent). */
  start(): void
}

/** The SMS button's text for `secondsLeft` (0 when no countdown runs). */
export function smsTips(secondsLeft: number, sentBefore: boolean): string {
  if (secondsLeft > 0) return `${secondsLeft}秒后重新获取`
  return sentBefore ? '重新获取' : '获取验证码'
}

/**
 * The countdown of an SMS button under `key`. Its state survives leaving and reopening the page;
 * the ticking stops with the page and resumes from the remaining time when the page opens again.
 */
export function useSmsCountdown(key: string, seconds = SMS_COUNTDOWN_SECONDS): SmsCountdown {
  const sentBefore = ref(started.has(key))
  // The countdown shows n-1 … 0 and finishes a tick later; the button reads n … 1.
  const countdown = useCountdown(seconds - 1, { onFinish: () => deadlines.delete(key) })

  const remaining = () => Math.ceil(((deadlines.get(key) ?? 0) - Date.now()) / 1000)
  const left = remaining()
  if (left > 0) countdown.start(left - 1)
  else deadlines.delete(key)

  return {
    tips: computed(() => smsTips(countdown.running.value ? countdown.time.value + 1 : 0, sentBefore.value)),
    canSend: computed(() => !countdown.running.value),
    start() {
      deadlines.set(key, Date.now() + seconds * 1000)
      started.add(key)
      sentBefore.value = true
      countdown.start(seconds - 1)
    },
  }
}

export interface SmsCode extends SmsCountdown {
  /**
   * Asks for a code once `checks` hold, one request at a time and never while the countdown
   * runs; the countdown starts only when the server has sent the code.
   */
  send(request: SendSmsReq, checks?: readonly Check[]): void
}

/** An SMS code button: its countdown under `key` and the request that asks for a code. */
export function useSmsCode(key: string): SmsCode {
  const countdown = useSmsCountdown(key)
  const sending = useBusy()
  return {
    ...countdown,
    send(request, checks = []) {
      if (!countdown.canSend.value) return
      void sending.run(async () => {
        if (!validate(checks)) return
        const reply = await sendSms(request)
        if (reply.code === 1) countdown.start()
        void toast({ title: reply.msg || (reply.code === 1 ? '验证码已发送' : '发送失败') })
      })
    },
  }
}

import { computed } from 'vue'
import { sendSms, type SmsEvent } from '@/api/account'
import { $toast, usePage, usePageTimers } from '@/runtime'

export const COUNTDOWN_SECONDS = 60

export interface SmsCountdownState {
  phone: string
  btnTime: number
  btn: { btnText: string; showText: boolean }
}

/** The code button's start values, spread into a screen's state. */
export function smsCountdownFields(): Pick<SmsCountdownState, 'btnTime' | 'btn'> {
  return { btnTime: COUNTDOWN_SECONDS, btn: { btnText: '获取验证码', showText: true } }
}

/**
 * The SMS code request and its 60-second countdown, shared by login, registration and reset.
 * The timer belongs to the screen and ends with it.
 */
export function useSmsCountdown(state: SmsCountdownState, event: SmsEvent) {
  const page = usePage()
  const timers = usePageTimers()
  // a second tap while the first request is still out would start a second countdown
  let sending = false

  function tick(id: () => number): void {
    state.btnTime -= 1
    if (state.btnTime > 0) return
    timers.clear(id())
    state.btn.btnText = '重新获取'
    state.btnTime = COUNTDOWN_SECONDS
    state.btn.showText = true
  }

  async function getCode(): Promise<void> {
    if (!state.btn.showText || sending) return
    if (!state.phone) {
      $toast('请输入账号')
      return
    }
    sending = true
    const reply = await sendSms(state.phone, event)
    sending = false
    // a screen closed while the request was out starts no countdown that nothing would end
    if (reply?.code !== 1 || !page.alive) return
    state.btn.showText = false
    $toast(reply.msg)
    const id: number = timers.interval(() => tick(() => id), 1000)
  }

  /** The code row's props, read from the screen's own fields. */
  const codeRow = computed(() => ({ label: state.btn.btnText, counting: !state.btn.showText, seconds: state.btnTime }))

  return { getCode, codeRow }
}

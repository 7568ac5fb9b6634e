import { $toast, clearStorage, closeDialogs, navigation, toastLoading } from '@/runtime'

export interface SignOutTexts {
  /** Shown while signing out, for 700 ms. */
  busy: string
  /** Shown once done, 800 ms before the login screen opens. */
  done: string
}

export const SIGN_OUT: SignOutTexts = { busy: '正在退出', done: '退出成功,前往登录' }
export const CLOSE_ACCOUNT: SignOutTexts = { busy: '注销中', done: '注销成功,前往登录' }

/**
 * Leaves the account on this device: every stored key goes, then the app starts again at the
 * login screen alone. The timers are the app's, not the page's, so that closing the page during
 * the 1.5 s cannot leave the busy message up or the user on a signed-out screen stack.
 * The busy message is the kit's loading toast, which the plain message then replaces: the
 * service client's overlay is hidden again 500 ms after every reply, which would cut it short.
 */
export function logout(texts: SignOutTexts): Promise<void> {
  clearStorage()
  toastLoading(texts.busy, { mask: true, duration: 0 })
  return new Promise((resolve) => {
    window.setTimeout(() => {
      $toast(texts.done)
      window.setTimeout(() => {
        // a screen shown meanwhile (the back action) may have met a 401 and offered the sign-in:
        // that question must not stay over the login screen
        closeDialogs()
        void navigation()
          .reLaunch('/pages/login/login')
          .then(() => resolve())
      }, 800)
    }, 700)
  })
}

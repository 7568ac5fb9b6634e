/*
 * Drives the login screen on fake timers: requesting an SMS code with its 60 second countdown, and
 * signing in by code or password. openLogin mounts the screen with an answer for the code request;
 * tests then type, click and settle, and move the clock with advance() to reach exact ticks.
 * Results are read from the page, the toasts, the recorded requests and the platform store. Timer
 * tests compare the number of pending timers before and after an event, since other timers may be
 * running too.
 */
import { describe, expect, it, vi } from 'vitest'
import { advance, fakeService, suite } from './harness'
import { button, stubPage, typeInto } from './dom'

const pages = { '/pages/index/index': stubPage('home'), '/pages/xieyi/xieyi': stubPage('agreement') }
const USER = { id: 7, token: 'tk-7', invicode: 'AB12', nickname: '小明' }

const t = suite({ fakeTimers: true })

/**
 * Sign-in answers come in with the service. The code request's answer is set here, so a test that
 * wants another one calls on() again after opening.
 */
async function openLogin(service = fakeService()) {
  service.on('/api/Sms/send', { code: 1, msg: '验证码已发送' })
  await t.mount({ route: '/pages/login/login', pages, service })
  return t.app
}

/**
 * The part of the screen's state that the tests read. The keys must match the screen's own,
 * passwrod included, or the state checks would compare against undefined.
 */
type LoginState = {
  loginType: number
  btnTime: number
  btn: { btnText: string; showText: boolean }
  phone: string
  sms_code: string
  passwrod: string
}
/**
 * Gives the text of the button or of the countdown, whichever is there, and null in password mode,
 * where neither is.
 */
const codeArea = () => document.querySelector('.code-row__button, .code-row__countdown')?.textContent ?? null

describe('requesting a code', () => {
  it('asks for the account first and sends nothing while the phone field is empty', async () => {
    await openLogin()
    button('获取验证码').click()
    await t.app.settle()
    expect(t.toastTexts()).toEqual(['请输入账号'])
    expect(t.app.service.callsTo('/api/Sms/send')).toHaveLength(0)
  })

  it('counts 60 down to 1, gives back "重新获取" at the 60th tick and can start again', async () => {
    await openLogin()
    await typeInto('请输入手机号', '13800000000')
    button('获取验证码').click()
    await t.app.settle()
    expect(t.app.service.callsTo('/api/Sms/send')[0].body).toEqual({ mobile: '13800000000', event: 'login' })
    expect(t.toastTexts()).toEqual(['验证码已发送'])
    // The count starts when the answer arrives and shows the full 60 before the first tick.
    expect(codeArea()).toBe('60s重新发送')
    await advance(1000)
    expect(codeArea()).toBe('59s重新发送')
    // 1 + 58 = 59 ticks have passed, and 60 - 59 leaves 1.
    await advance(58000)
    expect(codeArea()).toBe('1s重新发送')
    // The 60th tick brings the button back, so 0 is never shown.
    await advance(1000)
    expect(codeArea()).toBe('重新获取')
    // The counter is already back at 60, which lets the next countdown start from the full value.
    expect(t.app.state<LoginState>()).toMatchObject({ btnTime: 60, btn: { showText: true } })
    button('重新获取').click()
    await t.app.settle()
    expect(codeArea()).toBe('60s重新发送')
    expect(t.app.service.callsTo('/api/Sms/send')).toHaveLength(2)
  })

  it('sends one request for a double tap', async () => {
    await openLogin()
    await typeInto('请输入手机号', '13800000000')
    button('获取验证码').click()
    // Nothing is awaited between the clicks, so the second must be held off while the first
    // request is still out.
    button('获取验证码').click()
    await t.app.settle()
    expect(t.app.service.callsTo('/api/Sms/send')).toHaveLength(1)
  })

  it('keeps the button after a refused request', async () => {
    await openLogin()
    t.app.service.on('/api/Sms/send', { code: 0, msg: '该手机号未注册' })
    await typeInto('请输入手机号', '13900000000')
    button('获取验证码').click()
    await t.app.settle()
    expect(t.toastTexts()).toEqual(['该手机号未注册'])
    expect(codeArea()).toBe('获取验证码')
    // Five seconds would have taken a running countdown to 55; a counter still at 60 proves that
    // none began.
    await advance(5000)
    expect(t.app.state<LoginState>().btnTime).toBe(60)
  })

  it('hides the countdown in password mode and shows it again at its value; typed values stay', async () => {
    await openLogin()
    await typeInto('请输入手机号', '13800000000')
    await typeInto('请输入验证码', '1234')
    button('获取验证码').click()
    // The answer arrives within this step and three ticks follow, which leaves 57.
    await advance(3000)
    button('账号登陆').click()
    await t.app.settle()
    expect(codeArea()).toBeNull()
    expect(document.querySelector('input[placeholder="请输入密码"]')?.getAttribute('type')).toBe('password')
    expect(button('忘记密码？')).toBeTruthy()
    await typeInto('请输入密码', 'secret')
    // The countdown goes on unseen: 57 less two more ticks gives the 55 expected below.
    await advance(2000)
    button('验证码登陆').click()
    await t.app.settle()
    expect(codeArea()).toBe('55s重新发送')
    expect(document.body.textContent).not.toContain('忘记密码？')
    expect(t.app.state<LoginState>()).toMatchObject({ phone: '13800000000', sms_code: '1234', passwrod: 'secret' })
  })

  it('ends its timer with the screen', async () => {
    await openLogin()
    await typeInto('请输入手机号', '13800000000')
    button('获取验证码').click()
    await t.app.settle()
    // Taken as a baseline because the toast may hold a timer of its own; the check asks for fewer
    // timers, not for none.
    const before = vi.getTimerCount()
    await t.app.nav.reLaunch('/pages/index/index')
    await t.app.settle()
    expect(vi.getTimerCount()).toBeLessThan(before)
    await advance(60000)
    expect(t.toastTexts()).toEqual(['验证码已发送'])
  })

  it('starts no countdown when the screen closed while the request was out', async () => {
    // Set when the fake service receives the request, so it can be called just after the click has
    // settled.
    let answer!: () => void
    await openLogin()
    t.app.service.on('/api/Sms/send', () => new Promise((r) => (answer = () => r({ code: 1, msg: '验证码已发送' }))))
    await typeInto('请输入手机号', '13800000000')
    button('获取验证码').click()
    await t.app.settle()
    await t.app.nav.reLaunch('/pages/index/index')
    // Counted after leaving and before the answer, so a countdown started by the late answer would
    // raise the number.
    const before = vi.getTimerCount()
    answer()
    await t.app.settle()
    await advance(600) // past the loading overlay's late hide
    expect(vi.getTimerCount()).toBe(before)
    // The late answer's success message is dropped along with the countdown.
    expect(t.toastTexts()).toEqual([])
  })
})

describe('signing in', () => {
  it('needs the agreement ticked and then sends even empty fields', async () => {
    await openLogin(fakeService().on('/api/user/mobilelogin', { code: 0, msg: '请输入手机号' }))
    await typeInto('请输入手机号', '13800000000')
    await typeInto('请输入验证码', '123456')
    button('登录').click()
    await t.app.settle()
    expect(t.toastTexts()).toEqual(['请阅读并同意'])
    // Both sign-in paths contain "login" and the code request's path does not, so the filter
    // covers either mode.
    expect(t.app.service.calls.filter((c) => c.path.includes('login'))).toHaveLength(0)

    // Emptying the fields shows that the agreement is the one thing checked before sending;
    // refusing empty values is left to the service.
    await typeInto('请输入手机号', '')
    await typeInto('请输入验证码', '')
    ;(document.querySelector('.van-checkbox') as HTMLElement).click()
    await t.app.settle()
    button('登录').click()
    await t.app.settle()
    expect(t.app.service.callsTo('/api/user/mobilelogin')[0].body).toEqual({ mobile: '', captcha: '' })
    // the client's toast, then the screen's; nothing stored and the screen stays
    expect(t.toastTexts().slice(1)).toEqual(['请输入手机号', '请输入手机号'])
    expect([...t.app.platform.store.keys()]).toEqual([])
    // Longer than the 1500 ms that a successful sign-in waits, so a wrongly planned switch would
    // have happened by now.
    await advance(2000)
    expect(t.app.top().path).toBe('/pages/login/login')
  })

  it.each([
    ['SMS code', 0, '/api/user/mobilelogin' as const, { mobile: '13800000000', captcha: '123456' }],
    ['password', 1, '/api/user/login' as const, { account: '13800000000', password: '123456' }],
  ])('with the %s stores the session and switches to the home tab 1500 ms later', async (_n, mode, path, body) => {
    // The answer's is_sjcache is what ends up in the store as sgShow, and the token is taken out
    // of userinfo.
    const service = fakeService().on(path, { code: 1, msg: '登录成功', data: { userinfo: USER, is_sjcache: 1 } })
    await openLogin(service)
    await t.app.nav.navigateTo('/pages/xieyi/xieyi?type=3') // a screen above, which the tab switch closes too
    await t.app.nav.navigateBack()
    if (mode === 1) button('账号登陆').click()
    await t.app.settle()
    await typeInto('请输入手机号', '13800000000')
    await typeInto(mode === 0 ? '请输入验证码' : '请输入密码', '123456')
    ;(document.querySelector('.van-checkbox') as HTMLElement).click()
    button('登录').click()
    await t.app.settle()
    expect(t.app.service.callsTo(path)[0].body).toEqual(body)
    expect(t.toastTexts()).toEqual(['登录成功'])
    // Compares the whole store, so an extra key would fail as well.
    expect(Object.fromEntries(t.app.platform.store)).toEqual({ token: 'tk-7', userinfo: USER, sgShow: 1 })
    button('登录').click() // a second tap while leaving signs in no second time
    // 1499 + 1 ms meets the 1500 ms delay exactly: still on the login screen before the last
    // millisecond, gone after it.
    await advance(1499)
    expect(t.app.service.callsTo(path)).toHaveLength(1)
    expect(t.app.top().path).toBe('/pages/login/login')
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('登录成功')
    await advance(1)
    await t.app.nav.idle()
    // The home tab is the sole page left, so going back cannot return to the login screen.
    expect(t.app.nav.pages().map((p) => p.path)).toEqual(['/pages/index/index'])
  })

  it('opens the two agreements', async () => {
    await openLogin()
    button('《隐私协议》').click()
    await t.app.nav.idle()
    // The privacy text is type 4 and the user agreement type 3, passed as strings in the query.
    expect([t.app.top().path, t.app.top().query]).toEqual(['/pages/xieyi/xieyi', { type: '4' }])
    await t.app.nav.navigateBack()
    button('《用户协议》').click()
    await t.app.nav.idle()
    expect(t.app.top().query).toEqual({ type: '3' })
  })
})

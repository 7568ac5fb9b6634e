/*
 * Drives the sign-up and password-reset screens as a user would: fields are found by placeholder,
 * buttons by caption, and the outcome is read from request bodies, toasts, the platform store and
 * the page stack. The tests share `t`, and each mounts its own app through it. A click only starts
 * the work, so `settle()` has to run before a result is read. Delays run on a fake clock that the
 * tests step with `advance`.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeService, suite } from './harness'
import { button, stubPage, typeInto } from './dom'

const pages = { '/pages/index/index': stubPage('home') }
const USER = { id: 9, token: 'tk-9', invicode: 'NEW1' }

const t = suite({ fakeTimers: true })

/**
 * Types one field at a time in the order of the object's keys. An empty object types nothing,
 * which is how the "every field empty" row works.
 */
async function fill(values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await typeInto(placeholder, value)
}

describe('registration', () => {
  // The rows also fix the order of the checks: with no phone and two different passwords the
  // mismatch text wins, and only equal passwords (two empty ones included) get as far as the
  // missing-field text.
  it.each([
    ['every field empty', {}, '请完善信息'],
    ['different passwords, even with no phone', { 请输入密码: 'a12345', 请输入再次密码: 'b12345' }, '两次密码输入不一致'],
    ['no phone', { 请输入密码: 'a12345', 请输入再次密码: 'a12345' }, '请完善信息'],
  ])('%s: "%s" and nothing sent', async (_name, values, text) => {
    await t.mount({ route: '/pages/login/login', pages })
    await t.app.nav.navigateTo('/pages/login/signup')
    await fill(values)
    button('下一步').click()
    await t.app.settle()
    expect(t.toastTexts()).toEqual([text])
    expect(t.app.service.callsTo('/api/user/register')).toHaveLength(0)
  })

  it('sends the five fields with an empty code and invitation code; a refusal stores nothing', async () => {
    const service = fakeService().on('/api/user/register', { code: 0, msg: '请输入验证码' })
    await t.mount({ route: '/pages/login/signup', service, pages })
    await fill({ 请输入手机号: '13900000001', 请输入密码: 'a12345', 请输入再次密码: 'a12345' })
    button('下一步').click()
    await t.app.settle()
    // `toEqual` pins the whole body: the untouched code and invitation fields go out as empty
    // strings rather than being left out.
    expect(service.callsTo('/api/user/register')[0].body).toEqual({
      mobile: '13900000001',
      code: '',
      password: 'a12345',
      respassword: 'a12345',
      scene: '',
    })
    // The same words appear twice because the service client shows a refusal's `msg` and the
    // screen then shows it again.
    expect(t.toastTexts()).toEqual(['请输入验证码', '请输入验证码'])
    expect(t.app.platform.store.size).toBe(0)
    // Longer than the 1500 ms success delay, so a redirect scheduled by mistake would have
    // happened by now.
    await advance(2000)
    expect(t.app.top().path).toBe('/pages/login/signup')
  })

  it('masks the invitation code; success stores the session and lands on the home tab 1500 ms later', async () => {
    const service = fakeService()
      .on('/api/Sms/send', { code: 1, msg: '验证码已发送' })
      .on('/api/user/register', { code: 1, msg: '注册成功', data: { userinfo: USER } })
    await t.mount({ route: '/pages/login/login', pages, service })
    await t.app.nav.navigateTo('/pages/login/signup')
    expect(document.querySelector('input[placeholder="请输入邀请码"]')?.getAttribute('type')).toBe('password')
    await fill({ 请输入手机号: '13900000001' })
    button('获取验证码').click()
    await t.app.settle()
    expect(service.callsTo('/api/Sms/send')[0].body).toEqual({ mobile: '13900000001', event: 'register' })
    // The phone number typed before asking for the code is not typed again; the form still holds
    // it.
    await fill({ 请输入验证码: '123456', 请输入密码: 'a12345', 请输入再次密码: 'a12345', 请输入邀请码: 'AB12' })
    button('下一步').click()
    await t.app.settle()
    expect(service.callsTo('/api/user/register')[0].body).toMatchObject({ code: '123456', scene: 'AB12' })
    // The token is stored under its own key as well as inside the user record, and nothing else is
    // written.
    expect(Object.fromEntries(t.app.platform.store)).toEqual({ token: 'tk-9', userinfo: USER })
    expect(t.toastTexts().at(-1)).toBe('注册成功')
    button('下一步').click() // a second tap while leaving sends nothing
    // 1499 ms and then 1 ms more bracket the delay: still on the sign-up screen before the 1500th
    // millisecond, gone at it.
    await advance(1499)
    expect(service.callsTo('/api/user/register')).toHaveLength(1)
    expect(t.app.top().path).toBe('/pages/login/signup')
    await advance(1)
    await t.app.nav.idle()
    // The whole stack is replaced, so neither the login nor the sign-up screen is left to go back
    // to.
    expect(t.app.nav.pages().map((p) => p.path)).toEqual(['/pages/index/index'])
  })

  it('lands on the home tab 1500 ms after success even when the user went back meanwhile', async () => {
    const service = fakeService().on('/api/user/register', { code: 1, msg: '注册成功', data: { userinfo: USER } })
    await t.mount({ route: '/pages/login/login', pages, service })
    await t.app.nav.navigateTo('/pages/login/signup')
    await fill({ 请输入手机号: '13900000001', 请输入密码: 'a12345', 请输入再次密码: 'a12345' })
    button('下一步').click()
    await t.app.settle()
    // Going back takes the sign-up screen off the stack while its redirect is still pending; the
    // redirect must not depend on that screen staying open.
    await t.app.nav.systemBack()
    expect(t.app.top().path).toBe('/pages/login/login')
    await advance(1500)
    await t.app.nav.idle()
    expect(t.app.nav.pages().map((p) => p.path)).toEqual(['/pages/index/index'])
  })
})

describe('password reset', () => {
  it('sends even empty fields and shows the service word', async () => {
    const service = fakeService().on('/api/User/resetpwd', { code: 0, msg: '请输入手机号' })
    await t.mount({ route: '/pages/login/forgetPassword', service })
    button('确定').click()
    await t.app.settle()
    // No check runs before sending here, unlike registration: the service decides what is missing,
    // and its message is what the user reads.
    expect(service.callsTo('/api/User/resetpwd')[0].body).toEqual({ mobile: '', captcha: '', password: '', newpassword: '' })
    expect(t.toastTexts()).toEqual(['请输入手机号', '请输入手机号'])
    expect(t.app.top().path).toBe('/pages/login/forgetPassword')
  })

  it('on success replaces itself with a fresh login screen in SMS mode', async () => {
    const service = fakeService()
      .on('/api/Sms/send', { code: 1, msg: '验证码已发送' })
      .on('/api/User/resetpwd', { code: 1, msg: '密码重置成功，请重新登录' })
    await t.mount({ route: '/pages/login/login', service })
    await typeInto('请输入手机号', '13800000000')
    // Switches the first login screen out of SMS mode. With the phone number typed above, this
    // makes its state differ from a fresh one, so the last assertion can tell the two apart.
    button('账号登陆').click()
    await t.app.settle()
    button('忘记密码？').click()
    await t.app.nav.idle()
    await t.app.settle()
    await fill({ 请输入手机号: '13800000000' })
    button('获取验证码').click()
    await t.app.settle()
    expect(service.callsTo('/api/Sms/send')[0].body).toEqual({ mobile: '13800000000', event: 'resetpwd' })
    await fill({ 请输入验证码: '123456', 请输入密码: 'n12345', 请输入再次密码: 'n12345' })
    button('确定').click()
    await t.app.settle()
    await t.app.nav.idle()
    expect(service.callsTo('/api/User/resetpwd')[0].body).toEqual({
      mobile: '13800000000',
      captcha: '123456',
      password: 'n12345',
      newpassword: 'n12345',
    })
    expect(t.toastTexts().at(-1)).toBe('密码重置成功，请重新登录')
    const paths = t.app.nav.pages().map((p) => p.path)
    // Only the reset screen is replaced. The login screen it was opened from stays underneath,
    // hence two equal paths.
    expect(paths).toEqual(['/pages/login/login', '/pages/login/login'])
    // The keys must match the screen's state exactly, including the spelling `passwrod`.
    expect(t.app.state()).toMatchObject({ loginType: 0, phone: '', sms_code: '', passwrod: '' })
  })
})

/*
 * Walks through the account screens in a browser page: registering, signing in by SMS code or
 * password, editing the profile, signing out, resetting a password and reading the agreements.
 * Each test opens a phone on the login screen and keeps it in the shared `phone`, which signOut
 * also reads. signIn starts on the login route and ends on the home route, and signOut goes the
 * other way, so the two can be chained. The checks mostly poll, because toasts and route changes
 * arrive some time after the tap that causes them.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { current, goTo, openPhone, type Phone, route, toast, tap } from './phone'

// Numbers of this journey's own, so other journeys' codes never count against its SMS interval.
const NEW_USER = '13700000501'
const CHANGED_NUMBER = '13700000502' // NEW_USER's number after the profile edit
const SMS_USER = '13900000006' // seeded
const RESET_USER = '13900000005' // seeded
const CODE = '123456'
const AVATAR = new URL('../server/seed/media/avatar-01.jpg', import.meta.url).pathname

/**
 * Kept at module level because signOut receives only the page but needs the phone to take its
 * picture. Each test assigns it first; while it is undefined, signOut skips the picture.
 */
let phone: Phone | undefined

// the app keeps its storage keys under a prefix of its own
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Matches on the end of the key, so 'token' finds an entry such as 'velmora:token'. The first
    // match wins, and the result is the raw stored text, or null when no key ends that way.
    const name = Object.keys(localStorage).find((s) => s.endsWith(k))
    return name ? localStorage.getItem(name) : null
  }, key)

/**
 * The keys of `values` are the fields' placeholder texts, matched in full and only on the current
 * screen. Fields are filled one after another in the order the object lists them.
 */
async function fill(page: Page, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values))
    await current(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

async function openLogin(): Promise<Phone> {
  const opened = await openPhone()
  await goTo(opened, '/pages/login/login')
  return opened
}

/**
 * The phone number must already be typed. Both 60 and 59 are accepted because the countdown may
 * tick once between the tap and the first reading.
 */
async function requestCode(page: Page) {
  await tap(page, '获取验证码')
  await expect.poll(() => current(page).locator('.code-row__countdown').textContent()).toMatch(/^(60|59)s重新发送$/)
}

/**
 * Needs a screen that shows the tab bar, and leaves the app on the login screen with nothing
 * stored.
 */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await current(page).locator('.my__settings').click()
  await expect.poll(() => route(page)).toBe('/pages/my/setting')
  await tap(page, '安全退出')
  // Read once, without polling: textContent itself waits for the dialog to appear.
  await expect(page.locator('.van-dialog').textContent()).resolves.toContain('确认退出账号?')
  await page.locator('.van-dialog__confirm').click()
  // The loading toast is short-lived, so it is looked for straight after the confirm tap, before
  // the success toast takes over.
  await expect.poll(() => page.locator('.van-toast--loading:visible').textContent()).toBe('正在退出')
  await page.waitForTimeout(250) // the dialog fades out
  await phone?.shot('account-signing-out')
  await expect.poll(() => toast(page).textContent()).toBe('退出成功,前往登录')
  await expect.poll(() => route(page)).toBe('/pages/login/login')
  // A single page section means the screens visited while signed in are no longer in the document
  // beneath the login screen.
  expect(await page.locator('section.page').count()).toBe(1)
  // The whole storage must be empty, not just the token, so an entry that outlives signing out
  // fails here.
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
}

/**
 * Expects a login screen in its SMS mode. `secret` is the SMS code or the password, depending on
 * `mode`.
 */
async function signIn(page: Page, mode: 'sms' | 'password', mobile: string, secret: string) {
  // The tab is switched before anything is typed, so the number goes into the form that is then
  // submitted.
  if (mode === 'password') await current(page).getByRole('tab', { name: '账号登陆' }).click()
  await fill(page, { 请输入手机号: mobile })
  if (mode === 'sms') {
    await requestCode(page)
    await fill(page, { 请输入验证码: secret })
  } else {
    await fill(page, { 请输入密码: secret })
  }
  // A click toggles the box, so this relies on it being unticked when signIn starts.
  await current(page).locator('.van-checkbox').click()
  await tap(page, '登录')
  await expect.poll(() => toast(page).textContent()).toBe('登录成功')
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/index/index')
  // The token is stored as JSON, which is why the quotes are part of the pattern; an empty token
  // or one with a space does not match.
  expect(await stored(page, 'token')).toMatch(/^"\S+"$/)
}

it('registers with an SMS code, edits the nickname, signs out and signs in again with the password', async () => {
  phone = await openLogin()
  const { page } = phone
  await page.waitForTimeout(400) // the push animation
  await phone.shot('account-login')

  await tap(page, '注册')
  await expect.poll(() => route(page)).toBe('/pages/login/signup')
  await fill(page, { 请输入手机号: NEW_USER })
  await requestCode(page)
  // The invitation code typed here is looked for again on the hub further down, and the password
  // is used for the last sign-in.
  await fill(page, { 请输入验证码: CODE, 请输入密码: 'first-pass', 请输入再次密码: 'first-pass', 请输入邀请码: 'VM8888' })
  await phone.shot('account-signup')
  await tap(page, '下一步')
  await expect.poll(() => toast(page).textContent()).toBe('注册成功')
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/index/index')
  // Registering signs the user in directly: the account is already stored without a visit to the
  // login form.
  expect(await stored(page, 'userinfo')).toContain(NEW_USER)

  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => current(page).locator('.my__code').textContent()).toMatch(/^邀请码：\S+$/)
  await current(page).locator('.my__profile').click()
  await expect.poll(() => route(page)).toBe('/pages/my/userinfo')
  const nickname = current(page).locator('input[name="nickname"]')
  // Waits for the loaded nickname before typing, since details arriving later could replace the
  // new text.
  await expect.poll(() => nickname.inputValue()).not.toBe('')
  await nickname.fill('新用户小白')
  // Leaving the field is what saves it; no button is pressed before the success toast.
  await nickname.blur()
  await expect.poll(() => toast(page).textContent()).toBe('修改成功')

  // a new number is saved only with a code sent to the current number, then one sent to the new number
  const mobile = current(page).locator('input[name="mobile"]')
  await mobile.fill(CHANGED_NUMBER)
  await mobile.blur()
  const step = page.locator('.userinfo-code')
  // each code step: the number it was sent to, the code asked for and typed, then the step's button
  for (const [sentTo, shot, next] of [
    [NEW_USER, 'account-userinfo-current-code', '下一步'],
    [CHANGED_NUMBER, 'account-userinfo-mobile-code', '确定'],
  ]) {
    // Both steps use the same locators, so waiting for the number keeps the second turn from
    // acting on the first step. The first turn expects 13700000501, the second 13700000502.
    await expect.poll(() => step.textContent()).toContain(`请输入发送至${sentTo}的验证码`)
    await step.getByRole('button', { name: '获取验证码' }).click()
    // requestCode is not used here because it searches the current screen, while this step is
    // located from the page as a whole.
    await expect.poll(() => step.locator('.code-row__countdown').textContent()).toMatch(/^(60|59)s重新发送$/)
    await step.getByPlaceholder('请输入验证码').fill(CODE)
    await page.waitForTimeout(1600) // let the code's toast go before the picture
    await phone.shot(shot)
    await step.getByRole('button', { name: next }).click()
  }
  await expect.poll(() => toast(page).textContent()).toBe('修改成功')
  await expect.poll(() => step.isVisible()).toBe(false)
  await expect.poll(() => mobile.inputValue()).toBe(CHANGED_NUMBER)
  // the focus is back in the number's field; leaving it saves the number as it now is, with no code step
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/user/Upmyinfo'))
  // The wait for the reply is set up before the blur, so a quick reply cannot be missed. Only
  // after that reply does the single look at the code step below mean anything.
  await mobile.blur()
  expect(((await (await saved).json()) as { code: number }).code).toBe(1)
  expect(await step.isVisible()).toBe(false)

  const avatar = current(page).locator('.userinfo__avatar')
  const chooser = page.waitForEvent('filechooser')
  await avatar.click()
  await (await chooser).setFiles(AVATAR)
  // The picture's address must point to the uploads folder, which shows that the uploaded file is
  // displayed and not a local preview.
  await expect.poll(() => avatar.getAttribute('src')).toMatch(/^http.*\/uploads\//)
  await expect.poll(() => toast(page).textContent()).toBe('修改成功')
  await page.waitForTimeout(1600)
  await phone.shot('account-userinfo')

  await current(page).locator('.profile-row', { hasText: '我的生日' }).click()
  await expect.poll(() => page.locator('.van-picker__confirm:visible').count()).toBe(1)
  await page.waitForTimeout(400)
  await phone.shot('account-userinfo-birthday')
  // The picker is opened only for its picture and cancelled, so no birthday is chosen.
  await page.locator('.van-picker__cancel:visible').click()
  await page.goBack()
  await expect.poll(() => route(page)).toBe('/pages/my/my')
  await expect.poll(() => current(page).locator('.my__nickname').textContent()).toBe('新用户小白')
  await expect.poll(() => current(page).locator('.my__avatar').getAttribute('src')).toMatch(/\/uploads\//)
  await page.waitForTimeout(1600) // let the toast go before the picture
  await phone.shot('account-hub')

  await current(page).locator('.my__tool', { hasText: '绑定邀请码' }).click()
  // the code the account was registered with: its inviter's, not its own
  await expect.poll(() => page.locator('.my-code').textContent()).toContain('您已绑定过邀请码VM8888')
  await page.waitForTimeout(400)
  await phone.shot('account-hub-code')
  await page.getByRole('button', { name: '我已知晓' }).click()

  await current(page).locator('.my__settings').click()
  await expect.poll(() => route(page)).toBe('/pages/my/setting')
  await current(page).locator('.van-cell', { hasText: '联系客服' }).click()
  await expect.poll(() => page.locator('.setting-kf__line').count()).toBe(4)
  await page.waitForTimeout(400)
  await phone.shot('account-settings-contacts')
  await page.locator('.setting-kf__close').click()
  await current(page).locator('.van-cell', { hasText: '关于我们' }).click()
  await expect.poll(() => route(page)).toBe('/pages/my/aboutus')
  await page.waitForTimeout(400)
  await phone.shot('account-about')
  // Two steps back: from the about screen to the settings, then to the hub. The route is checked
  // only after both.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => route(page)).toBe('/pages/my/my')

  await signOut(page)
  // Signing in with the new number and the password from registration shows that changing the
  // number kept the same account and password.
  await signIn(page, 'password', CHANGED_NUMBER, 'first-pass')
  expect(phone.errors).toEqual([])
})

it('signs in with an SMS code, resets a password and opens both agreements', async () => {
  phone = await openLogin()
  const { page } = phone
  await signIn(page, 'sms', SMS_USER, CODE)
  await signOut(page)

  await current(page).getByRole('tab', { name: '账号登陆' }).click()
  // Leaves the login screen in password mode with text typed, so the checks after the reset can
  // tell a fresh screen from the old one.
  await fill(page, { 请输入密码: 'typed' })
  await phone.shot('account-login-password')
  await tap(page, '忘记密码？')
  await expect.poll(() => route(page)).toBe('/pages/login/forgetPassword')
  await fill(page, { 请输入手机号: RESET_USER })
  await requestCode(page)
  await fill(page, { 请输入验证码: CODE, 请输入密码: 'reset-pass', 请输入再次密码: 'reset-pass' })
  await tap(page, '确定')
  await expect.poll(() => route(page)).toBe('/pages/login/login')
  // a fresh login screen in its SMS mode
  expect(await current(page).getByPlaceholder('请输入手机号').inputValue()).toBe('')
  // The code field belongs to the SMS mode, which signIn on the next line takes as its starting
  // point.
  expect(await current(page).getByPlaceholder('请输入验证码').count()).toBe(1)
  await signIn(page, 'password', RESET_USER, 'reset-pass')

  // The user is signed in and on the home screen by now, so the login screen is loaded by its
  // address.
  await page.goto(phone.base + '/pages/login/login')
  await expect.poll(() => route(page)).toBe('/pages/login/login')
  for (const [link, type] of [
    ['《用户协议》', '3'],
    ['《隐私协议》', '4'],
  ] as const) {
    await tap(page, link)
    await expect.poll(() => page.url()).toContain(`/pages/xieyi/xieyi?type=${type}`)
    // More than 20 characters shows that the agreement's text has arrived; a missing text counts
    // as length 0 and is polled again.
    await expect.poll(async () => ((await current(page).locator('.rich-text').textContent()) ?? '').length).toBeGreaterThan(20)
    expect(await current(page).locator('.rich-text script').count()).toBe(0)
    if (type === '3') {
      await page.waitForTimeout(400)
      await phone.shot('account-agreement')
    }
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/login/login')
  }
  expect(phone.errors).toEqual([])
})

it('an agreement whose HTML tries to cover the screen stays inside its box', async () => {
  phone = await openLogin()
  const { page } = phone
  const cover =
    '<p>第一条</p><div style="position:fixed;inset:0;z-index:2147483647;background:#c00">请重新登录</div>' +
    '<div class="van-overlay" style="display:block"></div>'
  // Replaces the agreement's reply for this page only, and must be in place before the tap that
  // requests it. The text tries two ways to cover the screen: its own fixed positioning and the
  // class of the kit's overlay.
  await page.route('**/api/center/About', (r) => r.fulfill({ json: { code: 1, msg: '', data: cover } }))
  await tap(page, '《用户协议》')
  await expect.poll(() => current(page).locator('.rich-text').textContent()).toContain('请重新登录')
  await page.waitForTimeout(400)
  await phone.shot('account-agreement-cover')
  // every piece of the text lies within the text's own box, and the bar above it still takes the tap
  const escaped = await current(page)
    .locator('.rich-text')
    .evaluate((box) => {
      const outer = box.getBoundingClientRect()
      // Counts elements that pass any side of the box. With a box from top 50 to bottom 700, an
      // element from 0 to 800 is counted, while one from 50 to 700 is not, as touching an edge is
      // allowed.
      return [...box.querySelectorAll('*')].filter((el) => {
        const r = el.getBoundingClientRect()
        return r.top < outer.top || r.left < outer.left || r.bottom > outer.bottom || r.right > outer.right
      }).length
    })
  expect(escaped).toBe(0)
  // Playwright clicks only when the button itself would receive the tap, so a cover lying over the
  // bar makes this time out after five seconds.
  await current(page).getByRole('button', { name: '返回', exact: true }).click({ timeout: 5000 })
  await expect.poll(() => route(page)).toBe('/pages/login/login')
  expect(phone.errors).toEqual([])
})

/*
 * Checks the settings and about screens on fake timers: their links, the contact popup, cache
 * clearing, and the shared course of signing out and closing the account. openSettings puts
 * settings on top of the profile tab, so that going back has a page to land on. The leaving tests
 * answer the question through a spy on confirm, then step the clock through the busy message, the
 * done message and the relaunch at the login screen.
 */
import { describe, expect, it, vi } from 'vitest'
import * as feedback from '@/runtime/feedback'
import { loading } from '@/runtime/feedback'
import { advance, fakeService, suite, offContract } from './harness'
import { button, stubPage } from './dom'
import { app } from '@/manifest'

/**
 * The about screen is left out on purpose of use: tests below open the real one and click in it.
 */
const ROUTES = ['/pages/my/userinfo', '/pages/my/location/location', '/pages/my/getMoney', '/pages/login/login']
const pages = Object.fromEntries([['/pages/index/index', stubPage('home')], ...ROUTES.map((p) => [p, stubPage(p)])])
const t = suite({ fakeTimers: true })

/**
 * The contacts are a plain list read by position: after-sales, business, complaints, hours.
 */
async function openSettings(contacts: unknown = ['售后微信 vm01', '商务 vm02', '建议 vm03', '9:00-18:00']) {
  const service = fakeService().on('/api/index/sustservice', offContract({ code: 1, data: contacts }))
  await t.mount({ route: '/pages/my/my', pages, service })
  service.on('/api/User/getmybasic', { code: 1, data: {} })
  await t.app.nav.navigateTo('/pages/my/setting')
  await t.app.settle()
  return t.app
}

const kfLines = () => [...document.querySelectorAll('.setting-kf__line')].map((l) => l.textContent)

describe('settings', () => {
  it.each([
    ['个人资料', '/pages/my/userinfo'],
    ['收货地址', '/pages/my/location/location'],
    ['提现设置', '/pages/my/getMoney'],
    ['关于我们', '/pages/my/aboutus'],
  ])('"%s" opens %s', async (text, path) => {
    await openSettings()
    button(text).click()
    await t.app.nav.idle()
    expect(t.app.top().path).toBe(path)
  })

  // Keyboard use of a row that is not a native button; the browser would turn these keys into a
  // click just for a real one.
  it.each(['Enter', ' '])('a row drawn by the kit opens its screen with the key "%s" too', async (key) => {
    await openSettings()
    const row = button('收货地址')
    expect(row.getAttribute('role')).toBe('button')
    row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await t.app.nav.idle()
    expect(t.app.top().path).toBe('/pages/my/location/location')
  })

  it('loads the contacts once per opening and shows them in the popup', async () => {
    await openSettings()
    // The contacts are fetched when the screen opens, before the popup is asked for.
    expect(t.app.service.callsTo('/api/index/sustservice')).toHaveLength(1)
    button('联系客服').click()
    await t.app.settle()
    expect(document.querySelector('.setting-kf__lead')?.textContent).toBe(
      '您可以通过以下方式联系我们，收到消息后，我们将第一时间回复：',
    )
    expect(kfLines()).toEqual([
      '售后：售后微信 vm01',
      '商户合作：商务 vm02',
      '投诉建议：建议 vm03',
      '客服电话咨询时间：9:00-18:00',
    ])
    await t.app.nav.navigateTo('/pages/my/userinfo')
    await t.app.nav.navigateBack()
    // Returning to settings is a show, not a new opening, so the count stays at 1.
    expect(t.app.service.callsTo('/api/index/sustservice')).toHaveLength(1)
  })

  it('shows missing contacts as empty', async () => {
    // Positions 1 to 3 are missing, and their lines must end after the label instead of showing
    // "undefined".
    await openSettings(['只有售后'])
    button('联系客服').click()
    await t.app.settle()
    expect(kfLines()).toEqual(['售后：只有售后', '商户合作：', '投诉建议：', '客服电话咨询时间：'])
  })

  it('"清除缓存" clears the cache with its own messages', async () => {
    await openSettings()
    t.app.platform.setOs('ios')
    // The spy has to be in place before the click to see the call.
    const success = vi.spyOn(feedback, 'toastSuccess')
    button('清除缓存').click()
    await t.app.settle()
    expect(t.app.platform.cacheCleared).toBe(1)
    expect(success).toHaveBeenCalledWith('缓存清理完成', 2000)
  })
})

/**
 * Describes the toast now on the page, or null without one. The loading class tells the busy
 * message from the final one.
 */
const message = () => {
  const box = document.querySelector<HTMLElement>('.van-toast')
  return (
    box && { loading: box.classList.contains('van-toast--loading'), text: box.querySelector('.van-toast__text')?.textContent }
  )
}

// Both ways out follow the same steps and differ in their texts and depth: about lies one page
// above settings.
describe.each([
  ['sign-out', '/pages/my/setting', '安全退出', '退出账号', '确认退出账号?', '正在退出', '退出成功,前往登录'],
  ['account closure', '/pages/my/aboutus', '注销账户', '注销账号', '确认注销账号?', '注销中', '注销成功,前往登录'],
])('%s', (_name, route, action, title, content, busy, done) => {
  // The kit's dialog is one instance for the whole run, so the screen's question is read at the call.
  async function ask(answer: boolean) {
    // Set before the action is clicked, so the screen gets the answer at once and no dialog opens.
    const asked = vi.spyOn(feedback, 'confirm').mockResolvedValue(answer)
    await openSettings()
    if (route !== '/pages/my/setting') {
      button('关于我们').click()
      await t.app.nav.idle()
      await t.app.settle()
    }
    // Filled after the screens have loaded, with a permission answer among the keys, to show that
    // leaving clears the whole store and not just the session.
    for (const [k, v] of Object.entries({
      token: 'tk',
      userinfo: { invicode: 'A' },
      sgShow: 0,
      'android.permission.READ_EXTERNAL_STORAGE': true,
    }))
      t.app.platform.store.set(k, v)
    button(action).click()
    await t.app.settle()
    expect(asked).toHaveBeenCalledWith({ title, content })
  }

  it('cancelling changes nothing', async () => {
    await ask(false)
    // Twice the 1500 ms that a confirmed exit takes, so a delayed step would have shown itself.
    await advance(3000)
    expect(t.app.platform.store.size).toBe(4)
    expect(t.app.top().path).toBe(route)
  })

  it('confirming empties storage, says so and relaunches at the login screen alone', async () => {
    // asked right after the screen's own load: the client's late overlay hide must not cut the message short
    await ask(true)
    await t.app.settle()
    // The store is emptied at once, while the busy message is still up.
    expect(t.app.platform.store.size).toBe(0)
    expect(message()).toEqual({ loading: true, text: busy })
    // The busy message lasts 700 ms (699 + 1) and the done message 800 ms (799 + 1), so the
    // relaunch comes 1500 ms after confirming.
    await advance(699)
    expect(message()).toEqual({ loading: true, text: busy })
    await advance(1)
    expect(message()).toEqual({ loading: false, text: done })
    expect(loading.visible).toBe(false)
    expect(t.toastTexts().at(-1)).toBe(done)
    await advance(799)
    expect(t.app.top().path).toBe(route)
    await advance(1)
    await t.app.nav.idle()
    expect(t.app.nav.pages().map((p) => p.path)).toEqual(['/pages/login/login'])
    // The profile tab opened earlier must be dropped too, or it would live on with the old user's
    // data.
    expect([...t.app.nav.tabs.keys()]).toEqual([])
    // the next request of any screen goes without a token
    await t.app.wrapper.vm.$api.post('/api/User/getmybasic')
    expect(t.app.service.calls.at(-1)?.headers.token).toBe('')
  })

  it('a sign-in question raised by going back meanwhile does not stay over the login screen', async () => {
    await ask(true)
    // Puts the real confirm back, so the 401 on the profile tab can raise an actual dialog.
    vi.mocked(feedback.confirm).mockRestore()
    t.app.service.on('/api/User/getmybasic', { code: 401, msg: '请先登录', data: null })
    // Settings is one page above the profile tab, about is two.
    await t.app.nav.navigateBack(route === '/pages/my/setting' ? 1 : 2)
    await t.app.settle()
    expect(t.app.top().path).toBe('/pages/my/my')
    // Covers the 700 + 800 ms of the exit, which goes on although its screen has been closed.
    await advance(1500)
    await t.app.nav.idle()
    expect(t.app.nav.pages().map((p) => p.path)).toEqual(['/pages/login/login'])
    await advance(500)
    // A closed dialog can remain in the DOM with display: none, so hidden ones are filtered out
    // before the check.
    expect([...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')).toEqual([])
  })
})

describe('about', () => {
  it('shows the name, the version and opens both agreements', async () => {
    // Opens about directly, without settings below it, as neither check here goes further back.
    await t.mount({ route: '/pages/my/aboutus', pages: { '/pages/xieyi/xieyi': stubPage('agreement') } })
    const text = document.querySelector('.about')!.textContent
    expect(text).toContain('Velmora数字传媒')
    // the manifest's version, not a fixed one
    expect(text).toContain(`当前版本V${app.version}`)
    button('用户协议').click()
    await t.app.nav.idle()
    expect(t.app.top().query).toEqual({ type: '3' })
    await t.app.nav.navigateBack()
    button('隐私政策').click()
    await t.app.nav.idle()
    expect(t.app.top().query).toEqual({ type: '4' })
  })
})

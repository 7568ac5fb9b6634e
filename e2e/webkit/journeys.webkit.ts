// The key journeys in WebKit, the engine of every iPhone: Safari's agent at phone size, driven over WebDriver.
import { expect, it } from 'vitest'
import { DEMO } from '../phone'
import { IPhone } from './iphone'

it('starts on the home tab with banners, tiles and the material list', async () => {
  const phone = await IPhone.open()
  // `open` has already waited until a page shows, so the route is read once; the content below
  // arrives later and is polled.
  expect(await phone.route()).toBe('/pages/index/index')
  // The default `page` scope searches only inside the showing `section.page`, so the tab bar is
  // looked up in the whole document.
  await expect.poll(() => phone.texts('nav.tab-bar [role=tab]', 'document')).toEqual(['首页', '自定义', '我的'])
  await expect.poll(() => phone.texts('[data-test=material-card]').then((t) => t.length)).toBe(12)
  await expect.poll(() => phone.text('[data-test=banner-count]')).toBe('1/4')
  expect(await phone.texts('[data-test=section-tile]')).toHaveLength(4)
  await phone.shot('home')
  expect(await phone.errors()).toEqual([])
})

it('signs in with the password on the 账号登陆 tab and lands on the home tab', async () => {
  const phone = await IPhone.open('/pages/login/login')
  await phone.tap('账号登陆')
  await expect.poll(() => phone.text('[role=tab][aria-selected=true]')).toBe('账号登陆')
  await phone.fill('请输入手机号', DEMO.account)
  await phone.fill('请输入密码', DEMO.password)
  // `tap` only finds buttons and tabs, so the checkbox is found by its class and clicked by
  // reference.
  await phone.click(await phone.find('.van-checkbox'))
  // The tick has to register before 登录 is tapped, so the test waits for it here.
  await expect.poll(() => phone.attr('.van-checkbox', 'aria-checked')).toBe('true')
  await phone.shot('login')
  await phone.tap('登录')
  await expect.poll(() => phone.toast()).toBe('登录成功')
  await expect.poll(() => phone.route()).toBe('/pages/index/index')
  // The token is stored as a JSON string, quotes included: `"abc"` passes, while an empty `""` or
  // a missing entry fails.
  expect(await phone.run(() => localStorage.getItem('velmora:token'))).toMatch(/^"\S+"$/)
  expect(await phone.errors()).toEqual([])
})

it('makes a video from a material and plays it on the result screen', async () => {
  const phone = await IPhone.open()
  // `signIn` sends its requests from the page and then loads the app again, so a page of the app
  // has to be open first.
  await phone.signIn('/')
  await phone.click(await phone.find('[data-test=material-card] img'))
  await phone.tap('立即制作')
  // The overlay is there only while the video is being made, so it is checked before the route:
  // "AI智能合成中 42% ..." would match.
  await expect.poll(() => phone.text('[data-test=progress-overlay]', 'document')).toMatch(/^AI智能合成中 \d+% \.\.\.$/)
  await expect.poll(() => phone.route(), { timeout: 15000 }).toBe('/pages/index/video/video')

  // the metadata arrives (the engine decodes the file), then the screen's own play button starts it
  await expect.poll(() => phone.text('[data-test=end-time]'), { timeout: 15000 }).toMatch(/^\d\d:\d\d$/)
  await phone.tap('播放')
  await expect.poll(() => phone.text('[data-test=start-time]'), { timeout: 15000 }).not.toBe('00:00')
  const video = await phone.find('[data-test=work-video]')
  // Asks the media element itself, not the screen's labels; the driver turns the reference back
  // into the element before the function runs.
  expect(await phone.run((v: HTMLVideoElement) => !v.paused && v.currentTime > 0, video)).toBe(true)
  await expect.poll(() => phone.attr('.work-preview__play', 'aria-label')).toBe('暂停')
  await phone.shot('video-result')
  expect(await phone.errors()).toEqual([])
})

it('opens the album chooser within the tap, before the code that checks the pick has come', async () => {
  const phone = await IPhone.open()
  // Signing in reloads the page, which would drop the patch below, so it comes first.
  await phone.signIn('/pages/custom/custom')
  // an iPhone shows the chooser only for a click made within the tap: during its event, with its activation
  await phone.run(() => {
    const w = window as unknown as { chooserClicks: { accept: string; during: string | null; active: boolean | null }[] }
    w.chooserClicks = []
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
    // Replaces the native method, so no chooser opens and nothing is picked: a file input's
    // scripted click is only recorded, and one on any other input does nothing.
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return
      // `window.event` is set only while an event is being dispatched: a click made later, from a
      // timer say, would record `during: null`. `active` is null where the engine has no
      // `userActivation`.
      w.chooserClicks.push({ accept: this.accept, during: window.event?.type ?? null, active: activation?.isActive ?? null })
    }
  })
  const loaded = () =>
    phone.run(() => performance.getEntriesByType('resource').some((e) => /\/browser-files-[^/]*\.js$/.test(e.name)))
  // The file-checking code must still be absent before the tap, or the test would prove nothing
  // about the order.
  expect(await loaded()).toBe(false)
  await phone.click(await phone.find('[data-test=mode-2]'))
  await phone.click(await phone.find('[data-test=picture-add]'))
  await expect
    .poll(() => phone.run(() => (window as unknown as { chooserClicks: unknown[] }).chooserClicks))
    .toEqual([{ accept: 'image/*', during: 'click', active: true }])
  // the checks of what is chosen load beside the open chooser
  await expect.poll(loaded).toBe(true)
  expect(await phone.errors()).toEqual([])
})

it('tops up the wallet through the App Store as an iPhone', async () => {
  const phone = await IPhone.open()
  // An account of its own instead of the demo user: the balance checks need a wallet that starts
  // at 0.00.
  await phone.signIn('/pages/my/wallet', '13700000801')
  await expect.poll(() => phone.text('.wallet__money')).toBe('￥ 0.00')

  await phone.tap('充值')
  const rows = '[data-test=top-up-product]'
  await expect
    .poll(() => phone.texts(rows, 'document'))
    .toEqual(['充值1元', '充值10元', '充值50元', '充值100元', '充值200元', '充值500元'])
  // The text has to match in full, so 充值100元 cannot pick the 充值10元 row.
  await phone.click(await phone.find(rows, '充值100元', 'document'))
  await expect.poll(() => phone.text('.top-up__buy', 'document')).toBe('充值 100.00 元')
  await phone.shot('top-up')
  await phone.click(await phone.find('.top-up__buy', null, 'document'))
  await expect.poll(() => phone.text('[data-test=sandbox-pay-sheet] .sandbox-sheet__provider', 'document')).toContain('App Store')
  await phone.tap('确认支付', 'document')
  await expect.poll(() => phone.toast()).toBe('支付成功')
  // 0.00 plus the 100.00 product gives 100.00, and the wallet's list shows the same amount as an
  // income.
  await expect.poll(() => phone.text('.wallet__money')).toBe('￥ 100.00')
  await expect.poll(() => phone.text('.wallet__amount')).toBe('+ ￥ 100.00')
  expect(await phone.errors()).toEqual([])
})

it('goes back through the page stack with the header back button and the browser back', async () => {
  const phone = await IPhone.open()
  await phone.signIn('/')
  await phone.tap('我的', 'document')
  await expect.poll(() => phone.route()).toBe('/pages/my/my')
  await phone.tap('设置')
  await expect.poll(() => phone.route()).toBe('/pages/my/setting')
  // the tab bar stays beneath the page sliding in, and goes once it is covered
  await expect.poll(() => phone.texts('nav.tab-bar', 'document')).toEqual([])
  await phone.tap('关于我们')
  await expect.poll(() => phone.route()).toBe('/pages/my/aboutus')

  // Only the topmost showing page is searched, so a 返回 button on a page beneath is not taken.
  await phone.tap('返回')
  await expect.poll(() => phone.route()).toBe('/pages/my/setting')
  // The stack is now my, setting. Had the header button left the aboutus entry current in the
  // history, this step back would land on setting instead of my.
  await phone.session.back()
  await expect.poll(() => phone.route()).toBe('/pages/my/my')
  await expect.poll(() => phone.texts('nav.tab-bar [role=tab]', 'document')).toEqual(['首页', '自定义', '我的'])

  await phone.tap('首页', 'document')
  await expect.poll(() => phone.route()).toBe('/pages/index/index')
  await phone.click(await phone.find('[data-test=section-tile]'))
  await expect.poll(() => phone.route()).toBe('/pages/index/class/class')
  await phone.session.back()
  await expect.poll(() => phone.route()).toBe('/pages/index/index')
  // A step back too many would have left the app, so the address must still begin with its base.
  expect(await phone.session.currentURL()).toMatch(new RegExp(`^${phone.base}/`))
  expect(await phone.errors()).toEqual([])
})

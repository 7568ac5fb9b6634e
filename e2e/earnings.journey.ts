/*
 * Drives the app in a browser as a signed-in user through Douyin binding, the address book, the
 * share poster, withdrawals and the referral screens. Each journey opens a phone of its own, signs
 * in, jumps to a starting screen with `goTo` and moves on by taps and back steps. Screens fill in
 * asynchronously, so their texts and routes are polled, while waits for a response, download or
 * new page are registered before the action that causes them. Steps within a journey build on what
 * earlier ones saved in the service, so their order matters. Each journey ends by requiring that
 * the phone collected no errors.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, current, goTo, openPhone, type Phone, route, signIn, toast, tap } from './phone'

// Numbers of this journey's own, so no other journey's codes or bindings count against them.
const DOUYIN_USER = '13700000801'
const ADDRESS_USER = '13700000802'

/**
 * Reassigned at the start of each journey. TypeScript does not carry the narrowing from that
 * assignment into a nested function, which is why `add` below writes `phone!`.
 */
let phone: Phone | undefined

/** A picture once the page has its data and its opening animation has ended. */
async function shot(p: Phone, name: string, wait = 500): Promise<void> {
  // Network idle covers the data but not the animation, so a fixed wait follows; callers pass a
  // longer one where something slower must finish or disappear.
  await p.page.waitForLoadState('networkidle')
  await p.page.waitForTimeout(wait)
  await p.shot(name)
}

/** The app leaves the foreground (or comes back), as when the system browser is in front. */
function appVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((v) => {
    // An own property on `document` hides the browser's built-in getter. It has to be
    // configurable, or the second call, which brings the app back, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
    // Overriding the property fires nothing by itself, so the event the app would get from the
    // browser is sent by hand, after the new value is readable.
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

it('binds a Douyin account through the authorisation page, comes back bound and publishes a work', async () => {
  phone = await openPhone()
  const { page } = phone
  await signIn(phone, DOUYIN_USER)
  await goTo(phone, '/pages/my/my')
  await current(page).getByText('抖音账号', { exact: true }).click()
  await expect.poll(() => route(page)).toBe('/pages/my/tictokAdmin/tictokAdmin')
  const screen = current(page)
  await expect.poll(() => screen.locator('[data-test=status]').textContent()).toBe('您还没有授权抖音号哦~')
  await expect.poll(() => toast(page).textContent()).toBe('暂未授权抖音账号')
  await shot(phone, 'earnings-douyin-unbound')

  // the authorisation page opens in the browser; the app goes to the background meanwhile
  const opened = page.context().waitForEvent('page')
  // The wait for a new page is already registered, so a page that opens during the tap is not
  // missed.
  await tap(page, '授权抖音')
  const browser = await opened
  // Hidden first, so that the later return is a real change from hidden to visible.
  await appVisible(page, false)
  await browser.waitForLoadState()
  expect(browser.url()).toContain('/sandbox/douyin/authorize?state=')
  await browser.getByRole('button', { name: '授权' }).click()
  await expect.poll(() => browser.locator('h2').textContent()).toBe('授权成功')
  await browser.close()

  // back in the app: the show sends the code that arrived and the account is bound
  const binding = page.waitForResponse((r) => r.url().endsWith('/api/user/doulogin'))
  // This show is what makes the app send the code, hence the response wait set up just before it.
  await appVisible(page, true)
  expect(await (await binding).json()).toMatchObject({ code: 1, msg: '绑定成功' })
  await expect.poll(() => toast(page).textContent()).toBe('绑定成功')

  // opened again from the profile hub, which now passes the bound account
  await page.goBack()
  await expect.poll(() => route(page)).toBe('/pages/my/my')
  // The hub hands its own data to the account screen, so its replies have to be in before the tap;
  // otherwise the screen could open with the unbound state again.
  await page.waitForLoadState('networkidle')
  await current(page).getByText('抖音账号', { exact: true }).click()
  await expect.poll(() => route(page)).toBe('/pages/my/tictokAdmin/tictokAdmin')
  await expect.poll(() => current(page).locator('[data-test=status]').textContent()).toBe('已绑定')
  await expect.poll(() => current(page).locator('[data-test=bind]').textContent()).toBe('已绑定')
  await shot(phone, 'earnings-douyin-bound')
  await tap(page, '已绑定')
  await expect.poll(() => toast(page).textContent()).toBe('您已授权过，请勿重复绑定~')

  // publishing a work now reaches Douyin
  const materials = await page.evaluate(
    async () =>
      (await (await fetch('/api/Center/smateriainfolst?op=1&page=1')).json()) as { data: { id: number; attachfile: string }[] },
  )
  // The first material that has a file, since the work made from it needs a file URL to open the
  // video screen with.
  const material = materials.data.find((m) => m.attachfile)
  const work = (await call(page, '/api/Center/createawork', { aid: material?.id })).data as { id: number; fileurl: string }
  // Encoded because the file URL travels inside another URL's query, where a bare `&` or `#` would
  // cut it short.
  await goTo(phone, `/pages/index/video/video?id=${work.id}&url=${encodeURIComponent(work.fileurl)}`)
  await tap(page, '发布抖音')
  await expect.poll(() => toast(page).textContent()).toBe('发布成功')
  expect(phone.errors).toEqual([])
})

it('keeps an address book: adds with the region picker, edits, sets the default and deletes', async () => {
  phone = await openPhone()
  const { page } = phone
  await signIn(phone, ADDRESS_USER)
  await goTo(phone, '/pages/my/location/location')
  // A function rather than a fixed locator: the journey leaves this screen and returns, and each
  // call starts again from the screen that is current then.
  const cards = () => current(page).locator('[data-test=address]')
  // The button's label is the whole body text, so the book starts empty; the count of two further
  // down relies on that.
  await expect.poll(() => current(page).locator('.page__body').textContent()).toBe('添加新地址')

  // Has to start on the address list and ends there again, so calls can follow one another.
  // `region` runs province, city, district, matching the picker's columns from left to right.
  async function add(name: string, tel: string, region: [string, string, string], street: string, makeDefault: boolean) {
    await tap(page, '添加新地址')
    await expect.poll(() => route(page)).toBe('/pages/my/location/addLocation')
    const form = current(page)
    await form.getByPlaceholder('请输入姓名').fill(name)
    await form.getByPlaceholder('请输入联系电话').fill(tel)
    await form.locator('[data-test=region]').click()
    const picker = page.locator('.address-region')
    await picker.locator('.van-picker__toolbar').waitFor()
    // Columns are set in order, each confirmed as selected before the next is touched, because the
    // cities on offer follow from the province and the districts from the city.
    for (const [column, text] of region.entries()) {
      // a tap on the option (a click would first scroll the clipped column to bring it into view)
      await picker.locator('.van-picker-column').nth(column).getByText(text, { exact: true }).dispatchEvent('click')
      await expect
        .poll(() => picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected').textContent())
        .toBe(text)
    }
    // Pictures are taken for the default address alone, so the second call does not overwrite
    // them.
    if (makeDefault) await shot(phone!, 'earnings-address-region-picker', 1200)
    await picker.locator('.van-picker__confirm').click()
    // The field is compared with the province only, for example 广东省; city and district are checked
    // later in the full address on the card.
    await expect.poll(() => form.getByPlaceholder('请选择所在地区').inputValue()).toBe(region[0])
    await form.getByPlaceholder('请输入详细地址').fill(street)
    if (makeDefault) await form.getByRole('checkbox', { name: '设置默认地址' }).click()
    if (makeDefault) await shot(phone!, 'earnings-address-form')
    await tap(page, '立即保存')
    // Waiting for the list shows the save went through and leaves the next call its starting
    // screen.
    await expect.poll(() => route(page)).toBe('/pages/my/location/location')
  }

  await add('张三', '13912345678', ['广东省', '深圳市', '南山区'], '科技园一路1号', true)
  await add('李四', '13987654321', ['浙江省', '杭州市', '西湖区'], '文三路2号', false)
  await expect.poll(() => cards().count()).toBe(2)
  await expect
    .poll(() => cards().allTextContents())
    .toEqual([
      expect.stringContaining('收货地址：广东省深圳市南山区科技园一路1号'),
      expect.stringContaining('收货地址：浙江省杭州市西湖区文三路2号'),
    ])
  // One string per card in list order, 'true' or 'false', read from the attribute and therefore
  // not a boolean.
  const ticks = () =>
    current(page)
      .locator('[data-test=default] img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-checked')))
  await expect.poll(ticks).toEqual(['true', 'false'])

  // edit the second address: the form starts from the card
  await cards().nth(1).getByRole('button', { name: '编辑' }).click()
  await expect.poll(() => route(page)).toBe('/pages/my/location/setLocation')
  const form = current(page)
  // Seeing the old name proves the card's values have reached the form; typing before that could
  // be overwritten by them.
  await expect.poll(() => form.getByPlaceholder('请输入姓名').inputValue()).toBe('李四')
  await form.getByPlaceholder('请输入详细地址').fill('文三路20号')
  await tap(page, '立即保存')
  await expect.poll(() => route(page)).toBe('/pages/my/location/location')
  await expect.poll(() => cards().nth(1).textContent()).toContain('浙江省杭州市西湖区文三路20号')

  // make it the default: the other tick goes at once, and the service agrees on the next show
  await cards().nth(1).getByRole('checkbox', { name: '设为默认' }).click()
  // The ticks swap while the cards keep their places; the reordering shows only after the reload.
  await expect.poll(ticks).toEqual(['false', 'true'])
  await expect.poll(() => toast(page).textContent()).toBe('保存成功')
  await page.reload()
  // The name is checked before the ticks: ['true', 'false'] was also the state before the change,
  // so the ticks alone would not show which address is now the default.
  await expect.poll(() => cards().first().textContent()).toContain('李四')
  await expect.poll(ticks).toEqual(['true', 'false'])
  await shot(phone, 'earnings-address-list')

  // delete 张三
  await cards().nth(1).getByRole('button', { name: '删除' }).click()
  await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('是否删除该地址?')
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => cards().count()).toBe(1)
  await expect.poll(() => toast(page).textContent()).toBe('删除成功')
  expect(phone.errors).toEqual([])
})

it('draws the share poster, saves it and shares the invitation link through the sandbox', async () => {
  phone = await openPhone()
  const { page } = phone
  await signIn(phone)
  await goTo(phone, '/pages/my/share')
  const poster = current(page).locator('[data-test=poster]')
  // Yields false while the picture loads and its natural width afterwards, so the poll passes only
  // for a fully loaded poster 1296 pixels wide.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1296)
  await shot(phone, 'earnings-share-poster')

  const download = page.waitForEvent('download')
  await tap(page, '保存')
  expect((await download).suggestedFilename()).toBe('velmora-poster.jpg')
  await expect.poll(() => toast(page).textContent()).toBe('保存成功')

  const upload = page.waitForResponse((r) => r.url().endsWith('/api/Common/upload'))
  await tap(page, '分享')
  const uploaded = (await (await upload).json()) as { code: number; data: { fullurl: string } }
  expect(uploaded.code).toBe(1)
  const sheet = page.locator('[data-test=share-sandbox]')
  await sheet.waitFor()
  // The host may vary with the run, but the path and the invitation code at its end are fixed.
  await expect.poll(() => sheet.locator('.vshare__link').textContent()).toMatch(/^https?:\/\/[^/]+\/H5\/#\/VM8888$/)
  // The sheet must show the picture the service stored, identified by the URL in the upload's
  // reply.
  expect(await sheet.locator('img').getAttribute('src')).toBe(uploaded.data.fullurl)
  await shot(phone, 'earnings-share-sandbox')
  // Searched inside the sheet, because the poster screen behind it has a control with the same
  // label.
  await sheet.getByRole('button', { name: '分享', exact: true }).click()
  await expect.poll(() => toast(page).textContent()).toBe('保存成功')
  expect(phone.errors).toEqual([])
})

it('binds an Alipay account, withdraws part of the balance, sees it pending, and the review desk approves it', async () => {
  phone = await openPhone()
  const { page } = phone
  await signIn(phone)
  await goTo(phone, '/pages/my/getMoneys/getMoneys')
  const money = current(page).locator('[data-test=money]')
  await expect.poll(() => money.textContent()).toMatch(/^￥ 可提现金额\d+\.\d\d元$/)
  // Takes the number out of the sentence: ￥ 可提现金额128.50元 would give 128.5. The poll above
  // guarantees a match, without which this would be NaN.
  const before = Number(/(\d+\.\d\d)/.exec((await money.textContent()) ?? '')?.[1])

  // the settings rows say which accounts are bound; saving the Alipay form replaces that account
  await tap(page, '去绑定')
  await expect.poll(() => route(page)).toBe('/pages/my/getMoney')
  const states = () => current(page).locator('[data-test=bound]').allTextContents()
  await expect.poll(states).toEqual(['未绑定', '已绑定'])
  await shot(phone, 'earnings-accounts')
  // Matched by how the name begins, so the rest of the row's text, such as its binding state, does
  // not matter.
  await current(page)
    .getByRole('button', { name: /^支付宝/ })
    .click()
  await expect.poll(() => route(page)).toBe('/pages/my/setAlipay')
  const form = current(page)
  await form.getByPlaceholder('请输入支付宝名称').fill('Velmora体验官')
  await form.getByPlaceholder('请输入支付宝账号').fill('tiyan@velmora.example')
  await shot(phone, 'earnings-account-form')
  await tap(page, '确定')
  await expect.poll(() => toast(page).textContent()).toBe('保存成功')
  // Saving returns to the settings by itself, so a single step back then reaches the withdrawal
  // screen.
  await expect.poll(() => route(page)).toBe('/pages/my/getMoney')
  await page.goBack()
  await expect.poll(() => route(page)).toBe('/pages/my/getMoneys/getMoneys')

  // Alipay is chosen from the start: type an amount, see what arrives, withdraw
  const screen = current(page)
  await screen.getByRole('textbox', { name: '提现金额' }).fill('10')
  // 6% of 10 is 0.60, which leaves 9.40 to arrive.
  await expect.poll(() => screen.locator('[data-test=fee]').textContent()).toBe('提现手续费6%，实际到账 金额9.40元')
  await shot(phone, 'earnings-withdraw', 1600) // once the save's toast is gone
  await tap(page, '提现')
  await expect.poll(() => toast(page).textContent()).toBe('提现申请已提交，请等待审核')
  // The balance falls by the full 10 requested, not by the 9.40 that arrives, and does so while
  // the request is still pending: 128.50 would become 118.50.
  await expect.poll(() => money.textContent()).toBe(`￥ 可提现金额${(before - 10).toFixed(2)}元`)

  await tap(page, '提现记录')
  await expect.poll(() => route(page)).toBe('/pages/my/getMoneys/getMoneyList')
  const first = current(page).locator('[data-test=record]').first()
  await expect.poll(() => first.textContent()).toMatch(/^\s*支付宝\s*审核中\s*- ￥ 10\.00\s*实际到账 ： ￥ 9\.40/)
  await shot(phone, 'earnings-records')

  // the try-out's review desk approves it; the records, opened again, say so
  const desk = await page.context().newPage()
  await desk.goto(`${phone.base}/sandbox/withdrawals`)
  // Playwright refuses to click a locator that matches several elements, so exactly one listed
  // request may contain ￥10.00 when the button is pressed.
  const row = desk.locator('li', { hasText: '￥10.00' })
  await desk.setViewportSize({ width: 375, height: 812 })
  await desk.screenshot({ path: '.e2e-artifacts/earnings-review-desk.png' })
  await row.getByRole('button', { name: '通过' }).click()
  await expect.poll(() => desk.getByRole('status').textContent()).toBe('提现 ￥10.00 已通过')
  await desk.close()
  // Leaving and reopening the records loads them afresh, which is how the approval made on the
  // other page shows up.
  await page.goBack()
  await tap(page, '提现记录')
  await expect.poll(() => current(page).locator('[data-test=record]').first().textContent()).toContain('审核成功')

  // the membership the wallet lists as bought is in the purchase records too
  await goTo(phone, '/pages/my/VIPlist')
  // This journey buys nothing, so the order must already belong to the account it signed in with.
  await expect
    .poll(() => current(page).locator('[data-test=vip-order]').first().textContent())
    .toMatch(/^\s*月度会员\s*￥ 29\.90\s*余额支付/)
  await shot(phone, 'commerce-vip-records')
  expect(phone.errors).toEqual([])
})

it('opens the referral, earnings and team screens', async () => {
  phone = await openPhone()
  const { page } = phone
  await signIn(phone)
  await goTo(phone, '/pages/my/myTuijian')
  // Only the form of the amount is checked, so the journey does not depend on what the account has
  // earned so far.
  await expect.poll(() => current(page).locator('[data-test=all-time]').textContent()).toMatch(/累计奖励￥ \d+\.\d\d/)
  await shot(phone, 'earnings-referral')
  await tap(page, '收益明细')
  await expect.poll(() => route(page)).toBe('/pages/my/getMoneys/moneyDetail')
  await expect.poll(() => current(page).locator('[data-test=entry]').count()).toBeGreaterThan(0)
  await shot(phone, 'earnings-income')
  await goTo(phone, '/pages/my/bean')
  await expect.poll(() => current(page).locator('[data-test=inviter]').textContent()).toBe('我的邀请人：VM0001')
  // the six seeded fans, and any account another journey registered with the demo's invitation code meanwhile
  await expect.poll(() => current(page).locator('[data-test=fan]').count()).toBeGreaterThanOrEqual(6)
  await shot(phone, 'earnings-fans')
  expect(phone.errors).toEqual([])
})

/*
 * Purchases are played through the sandbox payment sheet: a VIP plan, an order cancelled and then
 * paid, a material package, and a wallet top-up spent on a package. A last pair of runs checks
 * what an iPad and a Mac are offered. Each journey opens a phone, for some with a chosen system,
 * signs in with its own number, and goes from the order to the payment and back, then reads the
 * outcome from the validity, the bought list or the balance. The amounts are exact, so they hold
 * only for accounts that start without purchases.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { current, goTo, openPhone, type Phone, route, signIn, toast } from './phone'

// Numbers of this journey's own, so purchases and balances of other journeys never mix in.
const VIP_USER = '13700000701'
const CANCEL_USER = '13700000702'
const ALIPAY_USER = '13700000703'
const IOS_USER = '13700000704'

let phone: Phone | undefined

/**
 * Looked up from the page and not from the current screen, as the sheet isn't tied to the screen
 * that opened it.
 */
const sheet = (page: Page) => page.locator('[data-test="sandbox-pay-sheet"]')
/**
 * Limited to visible dialogs, so one that was closed but is still in the document doesn't match.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Takes a signed-in phone from the VIP screen to the payment screen of a new order for the named
 * plan.
 */
async function openVipPayment(p: Phone, plan: string): Promise<void> {
  const { page } = p
  await goTo(p, '/pages/my/payVip')
  // Waits for the loaded validity and insists on 0 days, because the callers later expect exactly
  // the days of the plan they bought. A number that already has VIP fails here.
  await expect.poll(() => current(page).locator('.vip__validity').textContent()).toBe('VelmoraVIP有效期 ：0 天')
  await current(page).getByText(plan, { exact: true }).click()
  await current(page).locator('[data-test="vip-agree"]').click()
  await current(page).getByRole('button', { name: '确认购买' }).click()
  await expect.poll(() => route(page)).toBe('/pages/my/pay/pay')
}

it('buys a VIP plan with the WeChat sandbox and sees the new validity on return', async () => {
  phone = await openPhone()
  const { page } = phone
  await signIn(phone, VIP_USER)
  await openVipPayment(phone, '季度会员')
  await expect.poll(() => current(page).locator('.pay__amount').textContent()).toBe('支付金额 ¥ 79.00')
  // Accepts 14 or 15 minutes: a fresh order may read 15分00秒 or, a moment later, 14分58秒.
  await expect.poll(() => current(page).locator('.pay__countdown').textContent()).toMatch(/^剩余支付时间：1[45]分\d\d秒$/)
  await page.waitForTimeout(400) // the push animation
  await phone.shot('commerce-order-payment')

  await current(page).getByRole('button', { name: '立即付款' }).click()
  await expect(sheet(page).textContent()).resolves.toContain('沙箱')
  // Sign=WXPay is the package value of a WeChat app payment, so its presence shows that the
  // order's WeChat parameters reached the sheet.
  await expect.poll(() => sheet(page).textContent()).toContain('Sign=WXPay')
  await phone.shot('commerce-wechat-sandbox')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => toast(page).textContent()).toBe('支付成功')
  await expect.poll(() => route(page)).toBe('/pages/my/payVip')
  // 0 days before plus the quarter's 90; the screen has to show the new validity on return.
  await expect.poll(() => current(page).locator('.vip__validity').textContent()).toBe('VelmoraVIP有效期 ：90 天')
  await expect.poll(() => current(page).locator('.vip__plan--on').textContent()).toContain('季度会员')
  await page.waitForTimeout(2000) // the toast has gone
  await phone.shot('commerce-vip')
  expect(phone.errors).toEqual([])
})

it('cancelling a payment keeps the user on the payment screen, and the same order can be paid after', async () => {
  phone = await openPhone()
  const { page } = phone
  await signIn(phone, CANCEL_USER)
  await openVipPayment(phone, '月度会员')
  // The payment screen carries the order number in its address. It is checked at the end, where a
  // missing parameter would be null and fail the pattern.
  const order = new URL(page.url()).searchParams.get('order')
  await current(page).getByRole('button', { name: '立即付款' }).click()
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('支付失败')
  await expect(dialog(page).locator('.van-dialog__message').textContent()).resolves.toBe('订单支付失败')
  // Exactly one button: the failure can be acknowledged, but the dialog offers no other choice.
  await expect(dialog(page).locator('button').allTextContents()).resolves.toEqual(['确定'])
  await dialog(page).getByRole('button', { name: '确定' }).click()
  expect(await route(page)).toBe('/pages/my/pay/pay')

  // Pays again from the same screen without going back through the plan choice, so the journey
  // places no second order.
  await current(page).getByRole('button', { name: '立即付款' }).click()
  await expect.poll(() => sheet(page).textContent()).toContain('prepayid')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => route(page)).toBe('/pages/my/payVip')
  // 30 days for one month's plan: the cancelled attempt added nothing, or the count would be
  // higher.
  await expect.poll(() => current(page).locator('.vip__validity').textContent()).toBe('VelmoraVIP有效期 ：30 天')
  expect(order).toMatch(/^\d+$/)
  expect(phone.errors).toEqual([])
})

it('buys a material package with the Alipay sandbox and finds it among the bought packages', async () => {
  phone = await openPhone({ os: 'android' })
  const { page } = phone
  await signIn(phone, ALIPAY_USER)
  await goTo(phone, '/pages/my/myMaterial/taoCan')
  const card = current(page).locator('[data-test="package-card"]', { hasText: '标准套餐' })
  await expect.poll(() => card.locator('.package-price').textContent()).toBe('￥ 29.90 /40次素材/20次口播')
  await page.waitForTimeout(400) // the push animation
  await phone.shot('commerce-packages')
  await card.click()
  await expect.poll(() => route(page)).toBe('/pages/my/myMaterial/payTaocan')
  // Android is offered both outside providers and no balance; the comparison also fixes their
  // order.
  await expect.poll(() => current(page).locator('.pay-method__label').allTextContents()).toEqual(['微信', '支付宝'])
  await current(page).getByRole('radio', { name: '支付宝' }).click()
  await page.waitForTimeout(300)
  await phone.shot('commerce-package-order')
  await current(page).getByRole('button', { name: '立即付款' }).click()
  await expect.poll(() => sheet(page).textContent()).toContain('标准套餐')
  // The sheet must name the provider picked on the order screen and the same 29.90 as the package
  // card.
  await expect(sheet(page).locator('.sandbox-sheet__provider').textContent()).resolves.toBe('支付宝')
  await expect(sheet(page).locator('.sandbox-sheet__amount').textContent()).resolves.toBe('¥ 29.90')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => toast(page).textContent()).toBe('支付成功')
  await expect.poll(() => route(page)).toBe('/pages/my/myMaterial/taoCan')

  await goTo(phone, '/pages/my/myMaterial/myPay')
  // The cells of all rows come as one flat list, so this asks only that the three texts are among
  // them, in any order and beside other columns.
  await expect
    .poll(() => current(page).locator('tbody td').allTextContents())
    .toEqual(expect.arrayContaining(['标准套餐', '40次素材/20次口播', '29.90']))
  await page.waitForTimeout(400)
  await phone.shot('commerce-bought-packages')
  expect(phone.errors).toEqual([])
})

it('as iOS tops up the wallet through the sandbox store and pays a package from the balance', async () => {
  phone = await openPhone({ os: 'ios' })
  const { page } = phone
  await signIn(phone, IOS_USER)
  await goTo(phone, '/pages/my/wallet')
  // A locator is looked up anew at each use, so this one also serves after the journey has left
  // the wallet and come back.
  const money = current(page).locator('.wallet__money')
  await expect.poll(() => money.textContent()).toBe('￥ 0.00')
  await expect.poll(() => current(page).locator('.wallet__empty').textContent()).toBe('暂无数据列表...')

  // Exact, because the top-up texts such as 充值 1.00 元 contain the same word.
  await current(page).getByRole('button', { name: '充值', exact: true }).click()
  const rows = page.locator('[data-test="top-up-product"]')
  await expect
    .poll(() => rows.allTextContents().then((t) => t.map((s) => s.trim())))
    .toEqual(['充值1元', '充值10元', '充值50元', '充值100元', '充值200元', '充值500元'])
  // The first product is chosen from the start, so the button already carries its price before a
  // row is tapped.
  await expect(page.locator('.top-up__buy').textContent()).resolves.toBe('充值 1.00 元')
  // nth counts from 0, so 3 is the fourth row, 充值100元.
  await rows.nth(3).click()
  await expect.poll(() => page.locator('.top-up__buy').textContent()).toBe('充值 100.00 元')
  await page.waitForTimeout(400)
  await phone.shot('commerce-wallet-top-up')

  await page.locator('.top-up__buy').click()
  await expect.poll(() => sheet(page).textContent()).toContain('App Store')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => toast(page).textContent()).toBe('支付成功')
  await expect.poll(() => money.textContent()).toBe('￥ 100.00')
  // The first row is the newest record, which is why the same lookup finds the package payment at
  // the end.
  await expect.poll(() => current(page).locator('.wallet__amount').first().textContent()).toBe('+ ￥ 100.00')
  await page.waitForTimeout(1500) // the toast has gone
  await phone.shot('commerce-wallet')

  await goTo(phone, '/pages/my/myMaterial/taoCan')
  await current(page).locator('[data-test="package-card"]', { hasText: '入门套餐' }).click()
  // On iOS the balance is the only method offered, so paying opens no sandbox sheet and goes
  // straight to the toast.
  await expect.poll(() => current(page).locator('.pay-method__label').allTextContents()).toEqual(['余额'])
  await current(page).getByRole('button', { name: '立即付款' }).click()
  await expect.poll(() => toast(page).textContent()).toBe('购买成功~')
  await expect.poll(() => route(page)).toBe('/pages/my/myMaterial/taoCan')

  await goTo(phone, '/pages/my/wallet')
  // 100.00 topped up less 9.90 for the package leaves 90.10.
  await expect.poll(() => money.textContent()).toBe('￥ 90.10')
  await expect.poll(() => current(page).locator('.wallet__amount').first().textContent()).toBe('- ￥ 9.90')
  expect(phone.errors).toEqual([])
})

// The first value only fills the test's title. Each system has a number of its own, so the two
// runs share no account.
it.each([
  ['an iPad (the Mac agent with a touch screen)', 'ipad', '13700000705'],
  ['a Mac', 'mac', '13700000706'],
] as const)('on %s the wallet offers 充值 and the package order the balance, as on iOS', async (_name, os, mobile) => {
  phone = await openPhone({ os })
  const { page } = phone
  await signIn(phone, mobile)
  await goTo(phone, '/pages/my/wallet')
  await current(page).getByRole('button', { name: '充值', exact: true }).click()
  await expect.poll(() => page.locator('[data-test="top-up-product"]').count()).toBe(6)
  await goTo(phone, '/pages/my/myMaterial/taoCan')
  await current(page).locator('[data-test="package-card"]', { hasText: '入门套餐' }).click()
  // Stops at the offered method without paying, so the account needs no balance.
  await expect.poll(() => current(page).locator('.pay-method__label').allTextContents()).toEqual(['余额'])
  expect(phone.errors).toEqual([])
})

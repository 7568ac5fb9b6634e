// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { advance, fakeService, type FakeService, suite, offContract } from './harness'
import { all, byText, stubPage, toast, words } from './dom'

/**
 * Prices are strings with two decimals and are compared as such later. Parsing 298.00 to a number
 * would lose the zeros on the cards and in the payment screen's query.
 */
const PLANS = [
  { id: 1, description: '月卡', price: '30.00', yuanjia: '60.00' },
  { id: 2, description: '年卡', price: '298.00', yuanjia: '598.00' },
]
/**
 * Zero days is a real value: the screen must print "0 天" and not treat it as missing.
 */
const INFO = { avatar: 'https://img.test/a.png', nickname: '小明', vnumber: 0 }
const stubs = {
  '/pages/my/pay/pay': stubPage('pay'),
  '/pages/xieyi/xieyi': stubPage('agreement'),
  '/pages/my/VIPlist': stubPage('records'),
}

const s = suite({ fakeTimers: true })
/**
 * Tests change single answers by calling on() again for the same path, which replaces the one
 * registered here. The notice carries a script tag and an onerror attribute so that the sanitising
 * has something to remove.
 */
function vipService(info = INFO): FakeService {
  return fakeService()
    .on('/api/Card/Cardlst', { code: 1, data: { info, cardlist: PLANS } })
    .on('/api/center/About', { code: 1, data: '<p>会员须知</p><script>alert(1)</script><img src=x onerror="alert(2)">' })
    .on('/api/Card/Cardorder', { code: 1, data: '2026122300001' })
}

async function openVip(service = vipService()) {
  return s.mount({ route: '/pages/my/payVip', service, pages: stubs })
}

type VipState = { check: boolean; act: number | null; price: string; htmls: string }
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-test="vip-plan"]')]
/**
 * Returns the name of each highlighted card, so two plans lit at once would show up as two
 * entries.
 */
const chosen = () =>
  cards()
    .filter((c) => c.classList.contains('vip__plan--on'))
    .map((c) => c.querySelector('.vip__plan-name')?.textContent)
/**
 * The click toggles the tick and does not wait for the screen, so callers settle afterwards.
 */
const agree = () => document.querySelector<HTMLElement>('[data-test="vip-agree"]')!.click()
const buy = async () => {
  byText('确认购买', 'button').click()
  await s.app.settle()
}

describe('loading the VIP screen', () => {
  it('shows the top bar, the user, the plans and the sanitised notice, loading the plans before the notice', async () => {
    await openVip()
    const text = s.app.text()
    for (const part of [
      '购买会员',
      '购买记录',
      '小明',
      'VelmoraVIP有效期 ：0 天',
      'Velmora VIP',
      '确认购买',
      '同意',
      '《Velmora会员收费协议》',
    ]) {
      expect(text).toContain(part)
    }
    expect(text.indexOf('购买会员')).toBeLessThan(text.indexOf('Velmora VIP'))
    // textContent joins name, price and former price without spaces, so one string per card checks
    // the three values and their order.
    expect(cards().map((c) => c.textContent)).toEqual(['月卡￥ 30.00￥ 60.00', '年卡￥ 298.00￥ 598.00'])
    expect(document.querySelector('.vip__plan-former')?.textContent).toBe('￥ 60.00')
    // The notice is read back from the page after it was inserted, so this sees what the user's
    // page really holds and not the service's text.
    const notice = document.querySelector('.rich-text')!.innerHTML
    expect(notice).toContain('<p>会员须知</p>')
    expect(notice).not.toMatch(/script|onerror/)
    expect(s.app.service.calls.map((c) => [c.path, c.body])).toEqual([
      ['/api/Card/Cardlst', {}],
      ['/api/center/About', { type: 6 }],
    ])
  })

  it.each([
    ['a refused plan list', 'keeps', { code: 0, msg: '服务繁忙' }, { code: 1, data: '<p>新须知</p>' }, '服务繁忙'],
    ['a plan list without reply', 'keeps', { raw: null }, { code: 1, data: '<p>新须知</p>' }, '网络开了小差'],
    [
      'a notice without reply',
      'keeps',
      { code: 1, data: { info: { ...INFO, vnumber: 9 }, cardlist: [] } },
      { raw: null },
      '网络开了小差',
    ],
    [
      'a refused notice',
      'empties the notice',
      { code: 1, data: { info: { ...INFO, vnumber: 9 }, cardlist: PLANS } },
      { code: 0, msg: '无', data: null },
      '无',
    ],
  ] as const)('%s on a later show %s', async (_name, outcome, plans, notice, shown) => {
    // The first load uses the good answers and the second one the row's answers. In the third row
    // the plan list brings 9 days and no plans, yet the screen keeps 0 days and two plans because
    // the notice got no reply: the list is applied only once the notice has been answered. A
    // refused notice does count as an answer, so there the 9 days appear and the notice becomes
    // empty.
    const service = vipService()
    await openVip(service)
    service.on('/api/Card/Cardlst', offContract(plans)).on('/api/center/About', notice)
    // Leaving and coming back shows the VIP screen again, which is what starts the second load.
    await s.app.nav.navigateTo('/pages/my/pay/pay')
    await s.app.nav.navigateBack()
    await s.app.settle()
    expect(toast()?.text).toBe(shown)
    const html = document.querySelector('.rich-text')!.innerHTML
    if (outcome === 'keeps') {
      expect(s.app.text()).toContain('VelmoraVIP有效期 ：0 天')
      expect(html).toContain('会员须知')
      expect(cards()).toHaveLength(2)
    } else {
      expect(s.app.text()).toContain('VelmoraVIP有效期 ：9 天')
      expect(html).toBe('')
      expect(cards()).toHaveLength(2)
    }
    // no reply to the plan list ends the load before the notice is asked for
    expect(service.callsTo('/api/center/About')).toHaveLength('raw' in plans ? 1 : 2)
  })
})

describe('choosing and buying', () => {
  // The agreement is checked before the plan: the first row fails both checks but gets only the
  // agreement message. In the last row the second tap on the same plan takes the choice back.
  it.each([
    ['neither ticked nor chosen', false, [], '请先同意Velmora会员收费协议~'],
    ['a plan chosen but not ticked', false, ['月卡'], '请先同意Velmora会员收费协议~'],
    ['ticked, nothing tapped', true, [], '请选择开通项目~'],
    ['ticked, the chosen plan tapped again', true, ['月卡', '月卡'], '请选择开通项目~'],
  ])('%s: "确认购买" shows the first failing check and sends nothing', async (_name, ticked, taps, message) => {
    await openVip()
    if (ticked) agree()
    // The taps follow each other without a settle, so the second one must work on the state left
    // by the first even before the screen has been redrawn.
    for (const t of taps) byText(t).click()
    await s.app.settle()
    await buy()
    expect(toast()?.text).toBe(message)
    expect(s.app.service.callsTo('/api/Card/Cardorder')).toHaveLength(0)
    expect(s.app.top().path).toBe('/pages/my/payVip')
  })

  it('plan A then plan B leaves only B highlighted and opens the payment screen with B’s price and the order', async () => {
    await openVip()
    byText('月卡').click()
    await s.app.settle()
    expect(chosen()).toEqual(['月卡'])
    byText('年卡').click()
    agree()
    await s.app.settle()
    expect(chosen()).toEqual(['年卡'])
    await buy()
    // cid is the id of 年卡, the plan tapped last, and not its position in the list.
    expect(s.app.service.callsTo('/api/Card/Cardorder')[0].body).toEqual({ cid: 2 })
    expect(s.app.top().path).toBe('/pages/my/pay/pay')
    // The price passes through the route as the string from the plan, and order is the data of the
    // Cardorder answer.
    expect(s.app.top().query).toEqual({ price: '298.00', order: '2026122300001' })
    expect(s.app.top().animation?.type).toBe('slide-in-right')
  })

  it('a refused order shows the message and keeps the user and the choice on the screen', async () => {
    const service = vipService().on('/api/Card/Cardorder', { code: 0, msg: '套餐已下架' })
    await openVip(service)
    byText('月卡').click()
    agree()
    await s.app.settle()
    await buy()
    expect(toast()?.text).toBe('套餐已下架')
    expect(s.app.top().path).toBe('/pages/my/payVip')
    // A refusal must not clear the choice, so the user can try again without picking the plan
    // anew.
    expect(chosen()).toEqual(['月卡'])
  })

  it('coming back from a payment reloads the validity and keeps the choice, the price and the tick', async () => {
    const service = vipService()
    await openVip(service)
    byText('年卡').click()
    agree()
    await s.app.settle()
    await buy()
    // Changed after the order and before going back, so the reload on return is the first to see
    // 365 days.
    service.on('/api/Card/Cardlst', { code: 1, data: { info: { ...INFO, vnumber: 365 }, cardlist: PLANS } })
    await s.app.nav.navigateBack()
    await advance(0)
    expect(s.app.text()).toContain('VelmoraVIP有效期 ：365 天')
    // The reload replaces the user's data and the plan list but must leave these three fields
    // alone. act holds the plan's id, so the highlight is found again among the reloaded cards.
    expect(s.app.state<VipState>()).toMatchObject({ act: 2, price: '298.00', check: true })
    expect(chosen()).toEqual(['年卡'])
  })

  it('the links open the purchase records and the membership agreement', async () => {
    await openVip()
    byText('《Velmora会员收费协议》').click()
    await s.app.settle()
    expect(s.app.top().url).toBe('/pages/xieyi/xieyi?type=5')
    // The second link is on the VIP screen, so the agreement has to be closed first.
    await s.app.nav.navigateBack()
    byText('购买记录').click()
    await s.app.settle()
    expect(s.app.top().path).toBe('/pages/my/VIPlist')
  })
})

describe('purchase records', () => {
  it('lists the paid memberships of the first page', async () => {
    const orders = [{ id: 4, card_name: '月度会员', price: '29.90', paytype: 'balance', createtime: '2026-04-11 09:00' }]
    const service = fakeService().on('/api/Card/cardorderlst', { code: 1, data: orders })
    await s.mount({ route: '/pages/my/VIPlist', service })
    expect(service.callsTo('/api/Card/cardorderlst').map((c) => c.body)).toEqual([{ page: 1 }])
    // The row adds the currency sign to the price and turns the paytype "balance" into 余额支付, while
    // the time is shown as sent.
    expect(all('[data-test=vip-order]').map(words)).toEqual(['月度会员 ￥ 29.90 余额支付 2026-04-11 09:00'])
  })

  // An empty list and a refused request end in the same line, so the records screen never stays
  // blank in either case.
  it.each([
    ['empty', { code: 1, data: [] }],
    ['refused', { code: 0, msg: '服务繁忙' }],
  ])('shows its empty line when the answer is %s', async (_case, answer) => {
    await s.mount({ route: '/pages/my/VIPlist', service: fakeService().on('/api/Card/cardorderlst', answer) })
    expect(document.querySelector('.vip-records')?.textContent).toBe('暂无购买记录...')
  })
})

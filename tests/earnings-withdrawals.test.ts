/*
 * Runs the payout account form, the withdrawal screen and the two record lists in the mounted app
 * under fake timers. Typed values and taps go in, and the tests compare request bodies, toasts,
 * the page stack and the visible text. Timers move when a test calls `advance`, so the form's
 * delayed return can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeService, settle, suite } from './harness'
import { all, one, page, screenWords, tap, text, type, words } from './dom'

const s = suite({ fakeTimers: true, answerConfirms: true })

describe('account form', () => {
  // Type 1 is WeChat; 2 and an unlisted value such as 7 both become Alipay. The typed values are
  // the same in each row and just the field names differ. The exact comparison also shows that the
  // other account's fields are not sent.
  it.each([
    ['1', '微信', { wxname: '张三', wxcard: 'wx_123' }],
    ['2', '支付宝', { aliname: '张三', alicard: 'wx_123' }],
    ['7', '支付宝', { aliname: '张三', alicard: 'wx_123' }],
  ])('type %s is labelled %s and sends its own fields', async (typeParam, label, body) => {
    const service = fakeService().on('/api/User/Upmywxali', { code: 0, msg: '请稍后再试' })
    await s.open(`/pages/my/setAlipay?type=${typeParam}`, service)
    expect(page().textContent).toContain(`* ${label}名称`)
    expect(page().textContent).toContain(`* ${label}账号`)
    expect(one('[data-test=name]').getAttribute('placeholder')).toBe(`请输入${label}名称`)
    expect(one('[data-test=account]').getAttribute('placeholder')).toBe(`请输入${label}账号`)
    await type('[data-test=name]', '张三')
    await type('[data-test=account]', 'wx_123')
    await tap('确定')
    expect(service.callsTo('/api/User/Upmywxali').map((c) => c.body)).toEqual([body])
  })

  // A label that is wrong for one frame and then corrected would be gone from the finished page,
  // so the changes themselves are recorded.
  it("paints the label of the route's type from the first frame on", async () => {
    const painted: string[] = []
    const seen = new MutationObserver((records) => {
      for (const r of records) {
        // Added nodes are read when the observer's callback runs, which may be after their text
        // was changed again. The old value of a text change recovers what stood there before.
        if (r.oldValue) painted.push(r.oldValue)
        r.addedNodes.forEach((n) => painted.push(n.textContent ?? ''))
      }
    })
    // Must start before the app opens, on the body it mounts into, or the first paint would be
    // missed.
    seen.observe(document.body, { subtree: true, childList: true, characterData: true, characterDataOldValue: true })
    await s.open('/pages/my/setAlipay?type=1', fakeService())
    seen.disconnect()
    expect(painted.join(' ')).toContain('微信名称')
    expect(painted.join(' ')).not.toContain('支付宝')
  })

  it('opens from the settings with the zoom, sends empty fields as they are and goes back 800 ms after a success', async () => {
    const service = fakeService().on('/api/User/Upmywxali', { code: 1, msg: '保存成功' })
    const app = await s.open('/pages/my/getMoney', service)
    expect(words(one('.accounts__box'))).toBe('微信 未绑定 / 已绑定 支付宝 未绑定 / 已绑定')
    await tap('微信未绑定 / 已绑定')
    expect(app.top().url).toBe('/pages/my/setAlipay?type=1')
    expect(app.top().animation?.type).toBe('zoom-fade-out')
    await tap('确定')
    await tap('确定') // a second tap while leaving sends nothing more and does not pop twice
    expect(service.callsTo('/api/User/Upmywxali').map((c) => c.body)).toEqual([{ wxname: '', wxcard: '' }])
    expect(s.toastTexts()).toEqual(['保存成功'])
    // 799 ms plus 1 ms pins the delay at exactly 800: still on the form after the first step, gone
    // after the second.
    await advance(799)
    expect(app.top().path).toBe('/pages/my/setAlipay')
    await advance(1)
    // The whole stack is compared, because a second pop would have closed the accounts page too.
    expect(app.nav.pages().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/my/getMoney'])
  })

  it('stays with the typed values on a refusal', async () => {
    const service = fakeService().on('/api/User/Upmywxali', { code: 0, msg: '请输入支付宝账号' })
    const app = await s.open('/pages/my/setAlipay?type=2', service)
    await type('[data-test=name]', '李四')
    await tap('确定')
    // Well beyond the 800 ms after which a success would have left the page.
    await advance(2000)
    expect(app.top().path).toBe('/pages/my/setAlipay')
    expect(app.state()).toMatchObject({ aliname: '李四', alicard: '' })
    // One tap and one refusal give two entries, because the service client's toast and the
    // screen's own are both recorded.
    expect(s.toastTexts()).toEqual(['请输入支付宝账号', '请输入支付宝账号'])
  })
})

describe('withdrawal screens', () => {
  it('opens with Alipay highlighted, moves the highlight to WeChat and sends no withdrawal', async () => {
    // Both figures arrive as strings; 128.50 * 0.94 gives the 120.79 expected below.
    const service = fakeService().on('/api/center/withdrawalcacheinfo', { code: 1, data: { money: '128.50', sxf: '0.94' } })
    const app = await s.open('/pages/my/getMoneys/getMoneys', service)
    expect(text('[data-test=money]')).toBe('￥ 可提现金额128.50元')
    // the amount received is the product of the two figures, as the screen has always shown it
    expect(text('[data-test=fee]')).toBe('提现手续费0.94，实际到账 金额120.79元')
    // Returns the labels of the highlighted types as a list, so a single entry also proves that
    // the earlier highlight was removed.
    const on = () => all('.withdraw__type--on').map((e) => e.textContent?.trim())
    expect(on()).toEqual(['支付宝'])
    one('[data-test=pay-wechat]').click()
    await settle()
    expect(on()).toEqual(['微信'])
    expect(app.state()).toMatchObject({ payType: 1 })
    // Comparing the total number of calls rules out a request to any path, not just to one
    // withdrawal address.
    const before = service.calls.length
    await tap('提现')
    await tap('全部提现')
    expect(service.calls.length).toBe(before)
    expect(s.toastTexts()).toEqual(['提现功能即将开放，敬请期待', '提现功能即将开放，敬请期待'])
  })

  it('shows empty amounts and the service message when the summary is refused', async () => {
    const service = fakeService().on('/api/center/withdrawalcacheinfo', { code: 0, msg: '暂无数据' })
    await s.open('/pages/my/getMoneys/getMoneys', service)
    // With no data the amounts are left blank; the product must not show up as NaN or 0.
    expect(text('[data-test=money]')).toBe('￥ 可提现金额元')
    expect(text('[data-test=fee]')).toBe('提现手续费，实际到账 金额元')
    expect(s.toastTexts()).toEqual(['暂无数据', '暂无数据'])
  })

  it('labels each record by account type and status', async () => {
    // The rows cover the statuses 0, 1 and 2, shown as 审核中, 审核成功 and 审核失败. Account type 1 reads
    // 微信, while 0 and 2 both read 支付宝.
    const records = [
      { id: 1, walltype: 1, status: 0, money: '50.00', mastmoney: '47.00', createtime: '2024-01-02 10:00' },
      { id: 2, walltype: 0, status: 1, money: '20.00', mastmoney: '18.80', createtime: '2024-01-01 09:00' },
      { id: 3, walltype: 2, status: 2, money: '10.00', mastmoney: '0.00', createtime: '2023-12-31 08:00' },
    ]
    const service = fakeService().on('/api/User/withdrarecolst', { code: 1, data: records })
    await s.open('/pages/my/getMoneys/getMoneyList', service)
    expect(service.calls.map((c) => c.url)).toContain('/api/User/withdrarecolst?page=1')
    // Each record becomes a list of its rows, with the pieces of a row joined by a bar. A row
    // without child elements joins to an empty string and falls back to its own text.
    const blocks = all('[data-test=record]').map((b) =>
      [...b.children].map((c) => [...c.children].map((p) => p.textContent).join('|') || c.textContent),
    )
    expect(blocks).toEqual([
      ['微信|审核中', '- ￥ 50.00', '实际到账 ： ￥ 47.00|2024-01-02 10:00'],
      ['支付宝|审核成功', '- ￥ 20.00', '实际到账 ： ￥ 18.80|2024-01-01 09:00'],
      ['支付宝|审核失败', '- ￥ 10.00', '实际到账 ： ￥ 0.00|2023-12-31 08:00'],
    ])
  })

  it('shows the empty lines when the lists are empty or refused', async () => {
    const service = fakeService()
      .on('/api/User/withdrarecolst', { code: 0, msg: '网络繁忙' })
      .on('/api/User/myDiamonds', { code: 1, data: { lst: [] } })
    const app = await s.open('/pages/my/getMoneys/getMoneyList', service)
    expect(screenWords()).toBe('暂无提现记录...')
    await app.nav.navigateTo('/pages/my/getMoneys/moneyDetail')
    await settle()
    expect(screenWords()).toBe('暂无数据列表...')
  })

  it('signs earnings entries like the wallet: - for pm 0, + otherwise', async () => {
    const lst = [
      { nickname: '小明', pm: 1, number: '12.50', createtime: '2024-01-02' },
      { nickname: '小红', pm: 0, number: '3.00', createtime: '2024-01-01' },
    ]
    const service = fakeService().on('/api/User/myDiamonds', { code: 1, data: { lst } })
    await s.open('/pages/my/getMoneys/moneyDetail', service)
    expect(service.calls.map((c) => c.url)).toContain('/api/User/myDiamonds?page=1&lt_type=2')
    const cards = all('[data-test=entry]').map(words)
    // 溢出昵称 is not part of the reply; the screen adds it to each entry. The sign comes from pm
    // alone, as the numbers sent carry none.
    expect(cards).toEqual(['溢出昵称 2024-01-02 小明 + ￥ 12.50', '溢出昵称 2024-01-01 小红 - ￥ 3.00'])
  })
})

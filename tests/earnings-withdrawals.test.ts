/*
 * Checks the withdrawal account form and the withdrawal screens by running the whole app against
 * scripted service answers. A case first scripts the service, since opening a page already sends
 * requests, then opens a route above the home tab and types or taps in the document. What follows
 * is read from three places: the requests the fake service recorded, the toasts the suite
 * recorded, and the text or state of the page on top. Replies may differ from call to call, which
 * is how a save or a withdrawal becomes visible on the next load.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeService, settle, suite } from './harness'
import { all, one, page, screenWords, tap, text, type, words } from './dom'

/**
 * Under fake timers a delayed step runs only when a case calls advance. Confirm dialogs are
 * answered with true while the answer queue is empty, so no case hangs on a question.
 */
const s = suite({ fakeTimers: true, answerConfirms: true })

describe('account form', () => {
  // Type 7 covers the fallback: a type other than 1 gets the Alipay labels and the Alipay field
  // names.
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
    // Comparing the whole list of bodies also proves that one tap sent one request, without the
    // other type's fields.
    expect(service.callsTo('/api/User/Upmywxali').map((c) => c.body)).toEqual([body])
  })

  it("paints the label of the route's type from the first frame on", async () => {
    const painted: string[] = []
    // An added node's text is read when the callback runs, which may be after it was overwritten.
    // The old value of a text change fills that gap, so a wrong label that was corrected at once
    // is still caught.
    const seen = new MutationObserver((records) => {
      for (const r of records) {
        if (r.oldValue) painted.push(r.oldValue)
        r.addedNodes.forEach((n) => painted.push(n.textContent ?? ''))
      }
    })
    // Observing has to start before the page opens, or its first nodes go unrecorded. Without
    // characterDataOldValue the records would carry no old text.
    seen.observe(document.body, { subtree: true, childList: true, characterData: true, characterDataOldValue: true })
    await s.open('/pages/my/setAlipay?type=1', fakeService())
    seen.disconnect()
    // This positive check keeps the next one meaningful, as an empty recording would also contain
    // no Alipay label.
    expect(painted.join(' ')).toContain('微信名称')
    expect(painted.join(' ')).not.toContain('支付宝')
  })

  it('opens from the settings with the zoom, sends empty fields as they are and goes back 800 ms after a success', async () => {
    // Turns to 1 only when the save request is handled, so the settings can show WeChat as bound
    // only by asking the service again after the return.
    let wechatBound = 0
    const service = fakeService()
      .on('/api/User/Upmywxali', () => ((wechatBound = 1), { code: 1, msg: '保存成功' }))
      .on('/api/User/mywxali', () => ({ code: 1, data: { wxbind: wechatBound, alibind: 1 } }))
    const app = await s.open('/pages/my/getMoney', service)
    // each row states the account's real state
    expect(words(one('.accounts__box'))).toBe('微信 未绑定 支付宝 已绑定')
    await tap('微信未绑定')
    expect(app.top().url).toBe('/pages/my/setAlipay?type=1')
    expect(app.top().animation?.type).toBe('zoom-fade-out')
    await tap('确定')
    await tap('确定') // a second tap while leaving sends nothing more and does not pop twice
    // Two taps, one body: the empty strings are sent unchanged and the second tap adds no request.
    expect(service.callsTo('/api/User/Upmywxali').map((c) => c.body)).toEqual([{ wxname: '', wxcard: '' }])
    expect(s.toastTexts()).toEqual(['保存成功'])
    // The two steps pin the delay from both sides: the form is still on top after 799 ms and gone
    // after 800.
    await advance(799)
    expect(app.top().path).toBe('/pages/my/setAlipay')
    await advance(1)
    // A second pop would have removed the settings too and left the home tab alone.
    expect(app.nav.pages().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/my/getMoney'])
    // back on the settings, the saved account reads bound
    expect(words(one('.accounts__box'))).toBe('微信 已绑定 支付宝 已绑定')
  })

  it('states nothing about the accounts until the service has said', async () => {
    await s.open('/pages/my/getMoney', fakeService().on('/api/User/mywxali', { code: 0, msg: '服务繁忙' }))
    // A refused status must leave both labels blank, because reading it as unbound would state
    // something the service never said.
    expect(all('[data-test=bound]').map((e) => e.textContent)).toEqual(['', ''])
  })

  it('stays with the typed values on a refusal', async () => {
    const service = fakeService().on('/api/User/Upmywxali', { code: 0, msg: '请输入支付宝账号' })
    const app = await s.open('/pages/my/setAlipay?type=2', service)
    await type('[data-test=name]', '李四')
    await tap('确定')
    // Well past the 800 ms after which a successful save leaves, so a wrongly started return would
    // show here.
    await advance(2000)
    expect(app.top().path).toBe('/pages/my/setAlipay')
    expect(app.state()).toMatchObject({ aliname: '李四', alicard: '' })
    // The recorder keeps the service client's toasts as well as the screen's, so one refusal is
    // expected twice.
    expect(s.toastTexts()).toEqual(['请输入支付宝账号', '请输入支付宝账号'])
  })
})

describe('withdrawal screens', () => {
  // The fee rate sxf is a fraction, so 0.06 is displayed as 6%. Amounts are text with two
  // decimals, as the screens show them.
  const summary = (money: string) => ({ code: 1, data: { money, sxf: '0.06', minmoney: '1.00' } })

  it('withdraws the whole amount with 全部提现 to the chosen account type and shows the lowered balance', async () => {
    // Each summary request takes the next balance: 128.50 on opening, 0.00 on the reload after the
    // withdrawal. A further request would get an empty amount.
    const balances = ['128.50', '0.00']
    const service = fakeService()
      .on('/api/center/withdrawalcacheinfo', () => summary(balances.shift() ?? ''))
      .on('/api/center/withdrawalapply', { code: 1, msg: '提现申请已提交，请等待审核' })
    const app = await s.open('/pages/my/getMoneys/getMoneys', service)
    expect(text('[data-test=money]')).toBe('￥ 可提现金额128.50元')
    expect(text('[data-test=fee]')).toBe('提现手续费6%，实际到账 金额0.00元')
    // A function, because the selection has to be read from the document again after the click.
    const on = () => all('.withdraw__type--on').map((e) => e.textContent?.trim())
    expect(on()).toEqual(['支付宝'])
    one('[data-test=pay-wechat]').click()
    await settle()
    expect(on()).toEqual(['微信'])
    // The same number goes out as walltype in the request below: 1 for WeChat, 2 for Alipay.
    expect(app.state()).toMatchObject({ payType: 1 })

    await tap('全部提现')
    expect((one('[data-test=amount]') as HTMLInputElement).value).toBe('128.50')
    // 128.50 less its 6 % fee of 7.71
    expect(text('[data-test=fee]')).toBe('提现手续费6%，实际到账 金额120.79元')
    await tap('提现')
    expect(service.callsTo('/api/center/withdrawalapply').map((c) => c.body)).toEqual([{ money: '128.50', walltype: 1 }])
    expect(s.toastTexts()).toEqual(['提现申请已提交，请等待审核'])
    // This amount exists only in the second summary answer, so it proves that the balance was
    // fetched again and not subtracted locally.
    expect(text('[data-test=money]')).toBe('￥ 可提现金额0.00元')
    expect((one('[data-test=amount]') as HTMLInputElement).value).toBe('')
  })

  it('sends a typed part to Alipay once for a double tap, and keeps it when the service refuses', async () => {
    // Assigned when the withdrawal request reaches the fake service, so it can be called only
    // after a tap. Until then the request stays open, which lets the second tap fall while the
    // first is pending.
    let answer!: (a: { code: number; msg: string }) => void
    const service = fakeService()
      .on('/api/center/withdrawalcacheinfo', summary('128.50'))
      .on('/api/center/withdrawalapply', () => new Promise((r) => (answer = r)))
    await s.open('/pages/my/getMoneys/getMoneys', service)
    await type('[data-test=amount]', '10')
    expect(text('[data-test=fee]')).toBe('提现手续费6%，实际到账 金额9.40元')
    await tap('提现')
    await tap('提现')
    answer({ code: 0, msg: '请先绑定支付宝账号' })
    await settle()
    // Alipay is the preselected type, hence walltype 2 without a choice, and the amount goes out
    // as typed, not padded to 10.00.
    expect(service.callsTo('/api/center/withdrawalapply').map((c) => c.body)).toEqual([{ money: '10', walltype: 2 }])
    expect(s.toastTexts()).toEqual(['请先绑定支付宝账号'])
    expect((one('[data-test=amount]') as HTMLInputElement).value).toBe('10')
    // A refusal changes no balance, so the summary is not requested a second time.
    expect(service.callsTo('/api/center/withdrawalcacheinfo')).toHaveLength(1)
  })

  // The fee is rounded to the nearest fen, halves up: 20.2 × 0.06 = 1.212 becomes 1.21 and leaves
  // 18.99, where always rounding up would leave 18.98. Surrounding spaces are ignored. Empty,
  // non-numeric and negative input, and more than two decimals, count as no amount and show 0.00.
  it.each([
    ['0.25', '0.23'], // a fee of 1.5 fen is rounded up to 2, as the service rounds it
    ['1', '0.94'],
    [' 20.2 ', '18.99'],
    ['', '0.00'],
    ['abc', '0.00'],
    ['1.005', '0.00'],
    ['-5', '0.00'],
  ])('shows %j as %s received', async (typed, received) => {
    await s.open('/pages/my/getMoneys/getMoneys', fakeService().on('/api/center/withdrawalcacheinfo', summary('50.00')))
    await type('[data-test=amount]', typed)
    expect(text('[data-test=fee]')).toBe(`提现手续费6%，实际到账 金额${received}元`)
  })

  it('shows empty amounts and the service message when the summary is refused', async () => {
    const service = fakeService().on('/api/center/withdrawalcacheinfo', { code: 0, msg: '暂无数据' })
    await s.open('/pages/my/getMoneys/getMoneys', service)
    // Without a summary the balance and the rate are left blank, while the received amount still
    // reads 0.00 because it is worked out from the empty field.
    expect(text('[data-test=money]')).toBe('￥ 可提现金额元')
    expect(text('[data-test=fee]')).toBe('提现手续费，实际到账 金额0.00元')
    expect(s.toastTexts()).toEqual(['暂无数据', '暂无数据'])
  })

  it('labels each record by account type and status', async () => {
    // Only walltype 1 reads as WeChat; both 0 and 2 read as Alipay. Status 0, 1 and 2 stand for
    // under review, approved and failed.
    const records = [
      { id: 1, walltype: 1, status: 0, money: '50.00', mastmoney: '47.00', createtime: '2024-01-02 10:00' },
      { id: 2, walltype: 0, status: 1, money: '20.00', mastmoney: '18.80', createtime: '2024-01-01 09:00' },
      { id: 3, walltype: 2, status: 2, money: '10.00', mastmoney: '0.00', createtime: '2023-12-31 08:00' },
    ]
    const service = fakeService().on('/api/User/withdrarecolst', { code: 1, data: records })
    await s.open('/pages/my/getMoneys/getMoneyList', service)
    expect(service.calls.map((c) => c.url)).toContain('/api/User/withdrarecolst?page=1')
    // Turns each record into one string per row, with a row's child elements joined by a bar. A
    // row without child elements joins to an empty string and falls back to its own text.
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
    // One list is refused and the other succeeds with no entries, so both ways to an empty screen
    // are covered.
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
    // The numbers carry no sign of their own; pm alone decides between + and -.
    const lst = [
      { nickname: '小明', pm: 1, number: '12.50', createtime: '2024-01-02' },
      { nickname: '小红', pm: 0, number: '3.00', createtime: '2024-01-01' },
    ]
    const service = fakeService().on('/api/User/myDiamonds', { code: 1, data: { lst } })
    await s.open('/pages/my/getMoneys/moneyDetail', service)
    // Checked on the full url, since callsTo compares paths and would not notice a wrong page or
    // lt_type.
    expect(service.calls.map((c) => c.url)).toContain('/api/User/myDiamonds?page=1&lt_type=2')
    const cards = all('[data-test=entry]').map(words)
    expect(cards).toEqual(['溢出昵称 2024-01-02 小明 + ￥ 12.50', '溢出昵称 2024-01-01 小红 - ￥ 3.00'])
  })
})

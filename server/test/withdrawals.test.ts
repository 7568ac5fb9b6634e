/*
 * Follows money out of the demo user's balance of 70.20 and, after a refusal, back into it. A user
 * applies through the client endpoints; an operator then approves or refuses, either with a key
 * over the API or on the sandbox page. The sums are exact because the suites give each test fresh
 * data, so no test may count on what another one withdrew. Balances are read back through the API
 * after the steps that should, or should not, move money.
 */
import { describe, expect, it } from 'vitest'
import { serverSuite, type SuiteServer } from './helpers'
import { OPERATOR_KEY_HEADER } from '../src/areas/withdrawals'

/**
 * Given to the service as a setting in one block and sent back in the header there. The blocks
 * without the setting show that the API routes depend on it.
 */
const OPERATOR_KEY = 'operator-key-for-tests-0123456789'

/**
 * The amount is text with two decimals, so the tests compare exact strings and avoid rounding
 * errors of floating-point numbers. A second token reads another user's balance.
 */
async function balance(t: SuiteServer, token = t.token): Promise<string> {
  return (await t.post('/api/center/withdrawalcacheinfo', {}, token)).data.money
}

describe('withdrawing', () => {
  const t = serverSuite({ as: 'demo' })

  it('takes all or part of the balance, lists it as pending with the amount received and shows it in the movements', async () => {
    const part = await t.post('/api/center/withdrawalapply', { money: '20.20', walltype: 2 }, t.token)
    expect(part).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    // The amount received is 6 percent lower: 20.20 × 0.94 = 18.988, rounded to 18.99. For the
    // 50.00 below it is 47.00.
    expect(part.data).toMatchObject({ walltype: 2, status: 0, money: '20.20', mastmoney: '18.99' })
    // The full amount leaves the balance when the user applies, not when the operator approves:
    // 70.20 − 20.20 = 50.00. The same money thus cannot be asked for twice while it is pending.
    expect(await balance(t)).toBe('50.00')

    // Here the amount has no decimals and walltype is text, as a form might send them; both are
    // accepted and the reply is in the usual form.
    const all = await t.post('/api/center/withdrawalapply', { money: '50', walltype: '2' }, t.token)
    expect(all.data).toMatchObject({ money: '50.00', mastmoney: '47.00' })
    expect(await balance(t)).toBe('0.00')

    const records = (await t.get('/api/User/withdrarecolst?page=1', t.token)).data
    // Newest first. Other records may follow, so the check looks at the first two only.
    expect(records.slice(0, 2).map((r) => [r.status, r.money, r.mastmoney])).toEqual([
      [0, '50.00', '47.00'],
      [0, '20.20', '18.99'],
    ])
    const movements = (await t.get('/api/User/myDiamonds?page=1&lt_type=1', t.token)).data.lst
    // The movements show what was taken from the balance, not the smaller amount received. pm is 0
    // for money going out and 1 for money coming back, as the refused withdrawal further down
    // shows.
    expect(movements.slice(0, 2).map((m) => [m.title, m.pm, m.number])).toEqual([
      ['提现：支付宝', 0, '50.00'],
      ['提现：支付宝', 0, '20.20'],
    ])
    // a withdrawal is no income
    expect((await t.get('/api/User/myDiamonds?page=1&lt_type=2', t.token)).data.lst.map((m) => m.number)).not.toContain('50.00')
  })

  it('refuses a bad amount, too much, too little, an unbound account and an unknown account type, taking nothing', async () => {
    // The amounts sit right at the limits: 0.99 is one cent under the minimum, 70.21 one cent over
    // the balance, and 1.005 has a third decimal. The array ['1'] would turn into the valid text 1
    // if it were simply converted, so its type has to be checked first.
    const cases: [Record<string, unknown>, string][] = [
      [{ money: '', walltype: 2 }, '请输入正确的提现金额'],
      [{ money: 'abc', walltype: 2 }, '请输入正确的提现金额'],
      [{ money: '-5', walltype: 2 }, '请输入正确的提现金额'],
      [{ money: '0', walltype: 2 }, '请输入正确的提现金额'],
      [{ money: '1.005', walltype: 2 }, '请输入正确的提现金额'],
      [{ money: ['1'], walltype: 2 }, '请输入正确的提现金额'],
      [{ money: '5', walltype: 3 }, '请选择提现方式'],
      [{ money: '5' }, '请选择提现方式'],
      [{ money: '5', walltype: 1 }, '请先绑定微信账号'],
      [{ money: '0.99', walltype: 2 }, '单笔最低提现1.00元'],
      [{ money: '70.21', walltype: 2 }, '可提现金额不足'],
    ]
    for (const [body, msg] of cases) {
      expect(await t.post('/api/center/withdrawalapply', body, t.token), JSON.stringify(body)).toMatchObject({ code: 0, msg })
    }
    // Read once after the whole list, so money taken by any one of the refused calls would show.
    expect(await balance(t)).toBe('70.20')
    const newcomer = await t.register('13877770001')
    expect(await t.post('/api/center/withdrawalapply', { money: '1', walltype: 2 }, newcomer)).toMatchObject({
      msg: '请先绑定支付宝账号',
    })
    expect((await t.post('/api/center/withdrawalapply', { money: '1', walltype: 2 })).code).toBe(401)
  })

  it('lets exactly one of 30 withdrawals of the whole balance at once through', async () => {
    // The requests overlap, and each asks for the whole 70.20. If checking the balance and taking
    // the money were separate steps with a wait between them, two requests could both see enough
    // and both go through.
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => t.post('/api/center/withdrawalapply', { money: '70.20', walltype: 2 }, t.token)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The set folds the 29 refusals into one text, proving that they failed for lack of money and
    // not from an error such as a locked database.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['可提现金额不足']))
    expect(await balance(t)).toBe('0.00')
    const pending = (await t.get('/api/User/withdrarecolst?page=1', t.token)).data.filter((r) => r.money === '70.20')
    expect(pending).toHaveLength(1)
  })

  it('tells which account types are bound; saving again replaces the account', async () => {
    expect((await t.post('/api/User/mywxali', {}, t.token)).data).toEqual({ wxbind: 0, alibind: 1 })
    // Binding the second account type must leave the first one bound, so both flags are read again
    // afterwards.
    await t.post('/api/User/Upmywxali', { wxname: '体验官', wxcard: 'wx_demo' }, t.token)
    expect((await t.post('/api/User/mywxali', {}, t.token)).data).toEqual({ wxbind: 1, alibind: 1 })
    expect((await t.post('/api/User/mywxali', {}, await t.register('13877770002'))).data).toEqual({ wxbind: 0, alibind: 0 })
  })
})

describe('reviewing withdrawals', () => {
  describe('with the operator key', () => {
    const t = serverSuite({ as: 'demo', settings: { operatorKey: OPERATOR_KEY } })
    // Leaves the header out when key is null but sends it empty for an empty string, since the two
    // must be refused alike. The user's token is not sent: the key alone decides.
    const operator = (method: 'GET' | 'POST', url: string, payload?: object, key: string | null = OPERATOR_KEY) =>
      t.app
        .inject({ method, url, payload, headers: key === null ? {} : { [OPERATOR_KEY_HEADER]: key } })
        .then((r) => JSON.parse(r.body) as { code: number; msg: string; data: unknown })

    it('approves a withdrawal, or refuses one and gives the money back; each only once', async () => {
      const first = (await t.post('/api/center/withdrawalapply', { money: '30', walltype: 2 }, t.token)).data
      const second = (await t.post('/api/center/withdrawalapply', { money: '10', walltype: 2 }, t.token)).data
      expect(await balance(t)).toBe('30.20')
      const listed = (await operator('GET', '/api/operator/withdrawals')).data as {
        id: number
        account: string
        mobile: string
      }[]
      // Filtered by id because the list may hold withdrawals of other users. The older one comes
      // first, the reverse of the user's own list. The payout account is shown in full, as the
      // operator needs it to pay, while the phone number is masked.
      expect(listed.filter((w) => [first.id, second.id].includes(w.id))).toEqual([
        expect.objectContaining({ id: first.id, account: 'demo@velmora.example', mobile: '138****0000' }),
        expect.objectContaining({ id: second.id }),
      ])

      expect(await operator('POST', '/api/operator/withdrawalcheck', { id: first.id, action: 'approve' })).toMatchObject({
        code: 1,
        data: { status: 1 },
      })
      expect(await operator('POST', '/api/operator/withdrawalcheck', { id: second.id, action: 'refuse' })).toMatchObject({
        code: 1,
        data: { status: 2 },
      })
      // Approving moves no money, as it left the balance on applying. Refusing returns the full
      // 10.00 and not the amount after the fee: 30.20 + 10.00 = 40.20.
      expect(await balance(t)).toBe('40.20')
      // A second refusal must not pay back again, which the unchanged balance below confirms.
      expect((await operator('POST', '/api/operator/withdrawalcheck', { id: second.id, action: 'refuse' })).msg).toBe(
        '该提现不存在或已审核',
      )
      expect(await balance(t)).toBe('40.20')
      const statuses = (await t.get('/api/User/withdrarecolst?page=1', t.token)).data.slice(0, 2).map((r) => r.status)
      expect(statuses).toEqual([2, 1])
      const back = (await t.get('/api/User/myDiamonds?page=1&lt_type=1', t.token)).data.lst[0]
      expect(back).toMatchObject({ title: '提现退回：支付宝', pm: 1, number: '10.00' })
    })

    it('refuses a missing or wrong key, and a bad id or action', async () => {
      // The last key is the right one with a character added, so a check that compares just the
      // beginning would let it through.
      for (const key of [null, '', 'wrong', `${OPERATOR_KEY}x`]) {
        expect(await operator('GET', '/api/operator/withdrawals', undefined, key)).toMatchObject({
          code: 0,
          msg: '运营密钥不正确',
        })
      }
      const id = (await t.post('/api/center/withdrawalapply', { money: '5', walltype: 2 }, t.token)).data.id
      expect((await operator('POST', '/api/operator/withdrawalcheck', { id, action: 'approve' }, 'wrong')).code).toBe(0)
      expect((await operator('POST', '/api/operator/withdrawalcheck', { id: 'x', action: 'approve' })).msg).toBe('提现记录不正确')
      expect((await operator('POST', '/api/operator/withdrawalcheck', { id, action: 'pay' })).msg).toBe('操作不正确')
      // Read after the three failed attempts: the withdrawal must still be pending, so none of
      // them changed it before being turned down.
      expect((await t.get('/api/User/withdrarecolst?page=1', t.token)).data[0]).toMatchObject({ id, status: 0 })
    })
  })

  describe('without the operator key', () => {
    const t = serverSuite({ as: 'demo' })

    it('has no operator routes and no sandbox page', async () => {
      // Sends an empty key on purpose. With no key configured, an empty one must not count as a
      // match, and the reply is the one for an unknown path, as if the route did not exist.
      const list = await t.app.inject({ method: 'GET', url: '/api/operator/withdrawals', headers: { [OPERATOR_KEY_HEADER]: '' } })
      expect(JSON.parse(list.body)).toMatchObject({ msg: '接口不存在' })
      const page = await t.app.inject({ method: 'GET', url: '/sandbox/withdrawals' })
      expect(page.body).not.toContain('提现审核')
    })
  })

  describe('in the sandbox', () => {
    const t = serverSuite({ as: 'demo', settings: { sandbox: true } })

    it('lists pending withdrawals on its page, escaped, to approve or refuse', async () => {
      // The name holds a tag and the account a quotation mark, the characters that could break out
      // of text or of an attribute when put into the page.
      await t.post('/api/User/Upmywxali', { wxname: '<b>x</b>', wxcard: 'wx"1' }, t.token)
      const { id } = (await t.post('/api/center/withdrawalapply', { money: '60', walltype: 1 }, t.token)).data
      const page = await t.app.inject({ method: 'GET', url: '/sandbox/withdrawals' })
      expect(page.headers['content-security-policy']).toContain("default-src 'none'")
      // The markup comes out as numeric character references, which a browser shows as text and
      // does not run.
      expect(page.body).toContain('￥60.00</b> → 微信 &#60;b&#62;x&#60;/b&#62; wx&#34;1')
      expect(page.body).not.toContain('<b>x</b>')

      // Posts the same form fields as the page's own buttons. No operator key is sent; in the
      // sandbox the page works without one.
      const review = (action: string) =>
        t.app.inject({
          method: 'POST',
          url: '/sandbox/withdrawals',
          payload: `id=${id}&action=${action}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      const refused = await review('refuse')
      expect(refused.body).toContain('提现 ￥60.00 已拒绝，金额已退回')
      // The decided withdrawal has to lose its form on the page sent back, otherwise the operator
      // could press the button again.
      expect(refused.body).not.toContain(`name="id" value="${id}"`)
      expect(await balance(t)).toBe('70.20')
      // A button on a page opened earlier can still be pressed. After the refusal the approval
      // must fail too, or the user would have both the returned money and the payout.
      expect((await review('approve')).body).toContain('该提现不存在或已审核')
    })
  })
})

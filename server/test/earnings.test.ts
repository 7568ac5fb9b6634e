/*
 * Checks the money and invitation endpoints through their JSON replies: what can be withdrawn, the
 * payout account, past withdrawals, referral figures, and binding an inviter's code after sign-up.
 * The first suite mostly reads the demo user's data and registers new users to see the empty case.
 * The second builds a chain of three users and binds a code once, so its refusals must be checked
 * before the bind that succeeds.
 */
import { describe, expect, it } from 'vitest'
import { serverSuite } from './helpers'

describe('withdrawals, referrals and fans', () => {
  const t = serverSuite({ as: 'demo', once: true })

  it('gives the withdrawable amount with the fee rate; the whole amount less its fee is what is received', async () => {
    const data = (await t.post('/api/center/withdrawalcacheinfo', {}, t.token)).data
    // Amounts are strings with two decimals. The fee is 70.20 × 0.06 = 4.212, rounded to 4.21, and
    // 70.20 − 4.21 leaves 65.99.
    expect(data).toEqual({ money: '70.20', sxf: '0.06', fee: '4.21', actual: '65.99', minmoney: '1.00' })
  })

  it('saves a WeChat or an Alipay account and refuses empty fields', async () => {
    // Body, expected code and message. The keys present decide which kind of account is checked,
    // and so which message an empty field gets; a body with neither kind gets the general one.
    const cases: [Record<string, string>, number, string][] = [
      [{ wxname: '小明', wxcard: 'wx_xiaoming' }, 1, '保存成功'],
      [{ aliname: '小明', alicard: 'ming@example.com' }, 1, '保存成功'],
      [{ wxname: '', wxcard: '' }, 0, '请输入微信名称'],
      [{ aliname: '小明', alicard: '' }, 0, '请输入支付宝账号'],
      [{}, 0, '请填写提现账户'],
    ]
    for (const [body, code, msg] of cases) {
      expect(await t.post('/api/User/Upmywxali', body, t.token), JSON.stringify(body)).toMatchObject({ code, msg })
    }
  })

  it('lists the withdrawal records', async () => {
    const records = (await t.get('/api/User/withdrarecolst?page=1', t.token)).data
    expect(records.map((r) => r.status)).toEqual([0, 1, 2])
    // The 6% fee again: 20.00 less 1.20 is 18.80.
    expect(records[0]).toMatchObject({ walltype: 1, money: '20.00', mastmoney: '18.80' })
    expect((await t.get('/api/User/withdrarecolst?page=1', await t.register('13877778888'))).data).toEqual([])
  })

  it('gives referral figures for all time, today and this month that agree with the fans list', async () => {
    const figures = (await t.post('/api/other/my_teamsinforest', { type: 2 }, t.token)).data
    expect(figures.yi).toEqual([6, '60.00'])
    const [today, month] = [figures.er, figures.san]
    // Bounds instead of exact counts leave room for the date of the run: together they require 2 ≤
    // today ≤ month ≤ 4.
    expect(today[0]).toBeGreaterThanOrEqual(2)
    expect(month[0]).toBeGreaterThanOrEqual(today[0])
    expect(month[0]).toBeLessThanOrEqual(4)

    const fans = (await t.post('/api/other/my_teamslst?page=1', {}, t.token)).data
    expect(fans).toMatchObject({ count: 6, p_code: 'VM0001' })
    const list = fans.lst
    expect(list).toHaveLength(6)
    // An exact key list, so a field newly exposed about a fan makes this fail.
    expect(Object.keys(list[0]).sort()).toEqual(['avatar', 'id', 'jointime', 'kid', 'nickname'])
    expect(list.filter((f) => f.jointime === '未开通')).toHaveLength(3)

    const newcomer = await t.register('13877779999')
    expect((await t.post('/api/other/my_teamslst?page=1', {}, newcomer)).data).toMatchObject({
      count: 0,
      p_code: '',
      lst: [],
    })
  })
})

describe('naming an inviter later', () => {
  const t = serverSuite({ as: '13877771001' })

  it('binds an existing code once, and refuses an own code, a circle, an unknown code and a second one', async () => {
    const bind = (invicode: unknown, token = t.token) => t.post('/api/User/bindinvicode', { invicode }, token)
    const codeOf = async (token: string) => (await t.post('/api/User/getmybasic', {}, token)).data.invicode
    const own = await codeOf(t.token)
    // a user invited by this one, and one invited by that one
    const child = await t.register('13877771002', own)
    // The chain is now this user, then child, then grandchild. Binding the grandchild's code would
    // close it into a circle, which tests more than the direct invitee.
    const grandchild = await t.register('13877771003', await codeOf(child))

    const cases: [unknown, string][] = [
      ['', '请输入邀请码'],
      ['NOPE00', '邀请码不存在'],
      [own, '不能绑定自己的邀请码'],
      [await codeOf(grandchild), '不能绑定您邀请的用户的邀请码'],
    ]
    for (const [code, msg] of cases) expect(await bind(code), String(code)).toMatchObject({ code: 0, msg })
    expect((await t.post('/api/User/getmybasic', {}, t.token)).data.p_code).toBe('')

    // Sent in lower case but stored as VM8888, so the lookup has to ignore case and keep the
    // code's own spelling.
    expect(await bind('vm8888')).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await t.post('/api/User/getmybasic', {}, t.token)).data.p_code).toBe('VM8888')
    expect((await t.post('/api/other/my_teamslst?page=1', {}, t.token)).data.p_code).toBe('VM8888')
    expect(await bind('VM0001')).toMatchObject({ code: 0, msg: '您已绑定过邀请码' })
    // registered with a code: bound from the start
    expect(await bind('VM8888', child)).toMatchObject({ code: 0, msg: '您已绑定过邀请码' })
  })
})

/*
 * Checks the limits on password guesses, SMS codes, refusal logging and sessions by sending
 * requests from chosen client addresses. The server reads its time from a variable of the suite,
 * so minutes, hours or days pass by adding milliseconds to it. Each test gets a new server and
 * data folder, so counts do not carry over between tests.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, serverSuite, SMS_CODE, startServer } from './helpers'

const LOCKED = /^密码错误次数过多，请(\d+)分钟后再试，或使用验证码登录$/
const WRONG = '账号或密码错误'

describe('abuse limits on sign-in and SMS codes', () => {
  let clock = 0
  beforeEach(() => {
    // Date.UTC counts months from zero, so this is 1 March 2026, 09:00.
    clock = Date.UTC(2026, 2, 1, 9)
  })
  // The closure reads clock on each call, so a step forward reaches the running server at once.
  // The low SMS limits let a few sends reach them.
  const t = serverSuite({ settings: { now: () => clock, limits: { smsPerNumberDay: 2, smsPerAddressHour: 3 } } })

  const signIn = (password: string, address = '10.0.0.1', account = DEMO.mobile) =>
    t.postFrom(address, '/api/user/login', { account, password })

  it('locks password sign-in after ten wrong passwords in 15 minutes, right password included, until they age out', async () => {
    // Each guess comes from another address, so only the count for the account can cause the lock.
    // Ten steps of 30 seconds put the clock 5 minutes past the first guess.
    for (let i = 0; i < 10; i += 1) {
      expect((await signIn(`guess-${i}`, `10.0.1.${i}`)).msg).toBe(WRONG)
      clock += 30_000
    }
    const locked = await signIn(DEMO.password, '10.0.2.1')
    expect(locked.code).toBe(0)
    expect(locked.msg).toMatch(LOCKED)
    // The first guess was 5 minutes ago: it ages out in 10 minutes.
    expect(Number(LOCKED.exec(locked.msg)?.[1])).toBe(10)

    // An SMS code still signs in meanwhile, and clears the wrong passwords.
    await t.post('/api/Sms/send', { mobile: DEMO.mobile, event: 'login' })
    expect((await t.post('/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: SMS_CODE })).code).toBe(1)
    expect((await signIn(DEMO.password, '10.0.2.2')).code).toBe(1)

    for (let i = 0; i < 10; i += 1) await signIn(`again-${i}`, `10.0.3.${i}`)
    expect((await signIn(DEMO.password, '10.0.3.99')).msg).toMatch(LOCKED)
    // These ten guesses share one clock reading, so a single step just past 15 minutes ages them
    // all out together.
    clock += 15 * 60_000 + 1000
    expect((await signIn(DEMO.password, '10.0.3.99')).code).toBe(1)

    // Every failure and the lock are in the log, without the number in full or any password.
    const log = t.logs.filter((line) => line.startsWith('Sign-in'))
    expect(log).toContain('Sign-in failed for 138****0000 from 10.0.1.0: wrong password (1 within 15 min)')
    expect(log).toContain('Sign-in locked for 138****0000 from 10.0.1.9: 10 wrong passwords within 15 min')
    expect(log.some((line) => line.startsWith('Sign-in refused for 138****0000 from 10.0.2.1: locked'))).toBe(true)
    expect(log.join('\n')).not.toMatch(/guess|again|123456|13800000000/)
  })

  it('counts guesses sent all at once, and keeps the lock across a restart', async () => {
    // Exactly ten of the 40 may be answered as wrong. If a guess were counted only after its
    // password check had finished, more of the burst would slip through.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(`burst-${i}`, `10.1.0.${i}`)))
    expect(replies.filter((r) => r.msg === WRONG)).toHaveLength(10)
    expect(replies.filter((r) => LOCKED.test(r.msg))).toHaveLength(30)

    // Closes only the server: t.close() would also delete the data folder that the next server has
    // to open.
    await t.server.close()
    const again = await startServer({ dataDir: t.dataDir, now: () => clock })
    try {
      const res = await again.app.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: { account: DEMO.mobile, password: DEMO.password },
      })
      expect(JSON.parse(res.body).msg).toMatch(LOCKED)
    } finally {
      // Removes the second server's own temporary root; the shared data folder lies under the
      // first one's and goes with it.
      await again.close()
    }
  })

  it('slows one client address that guesses across accounts, not the others', async () => {
    // One guess per account keeps every account below ten, so only the address count grows. Thirty
    // steps of 10 seconds make 5 minutes.
    for (let i = 0; i < 30; i += 1) {
      expect((await signIn('nope', '10.2.0.1', `139123400${String(i).padStart(2, '0')}`)).msg).toBe(WRONG)
      clock += 10_000
    }
    // the first of the 30 ages out of the 10 minutes in 5 minutes
    const slowed = await signIn(DEMO.password, '10.2.0.1')
    expect(slowed).toMatchObject({ code: 0, msg: '密码错误次数过多，请5分钟后再试' })
    expect((await signIn(DEMO.password, '10.2.0.2')).code).toBe(1)
    clock += 5 * 60_000 + 1000
    expect((await signIn(DEMO.password, '10.2.0.1')).code).toBe(1)
  })

  it('limits SMS codes per phone number a day and per client address an hour', async () => {
    const send = (mobile: string, address: string) => t.postFrom(address, '/api/Sms/send', { mobile, event: 'register' })
    expect((await send('13900001111', '10.3.0.1')).code).toBe(1)
    expect((await send('13900001111', '10.3.0.2')).code).toBe(1)
    expect(await send('13900001111', '10.3.0.3')).toMatchObject({
      code: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })

    // With its first send above, this address now reaches three, so the next number it asks for is
    // refused, while another address may still send to that number.
    expect((await send('13900002222', '10.3.0.1')).code).toBe(1)
    expect((await send('13900003333', '10.3.0.1')).code).toBe(1)
    expect(await send('13900004444', '10.3.0.1')).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请1小时后再试' })
    expect((await send('13900004444', '10.3.0.9')).code).toBe(1)

    clock += 3600_000 + 1000
    expect((await send('13900005555', '10.3.0.1')).code).toBe(1)
    expect((await send('13900001111', '10.3.0.4')).code).toBe(0)
    // Together with the hour and second above, this is just over 24 hours after the first sends,
    // so the number's daily count has aged out.
    clock += 23 * 3600_000
    expect((await send('13900001111', '10.3.0.4')).code).toBe(1)
  })

  it('logs the refusals of one address once a minute, with the sum of the rest', async () => {
    // The first refusal is logged and the other 99 are only counted; their sum appears when the
    // same address is refused again a minute later.
    for (let i = 0; i < 100; i += 1) await signIn(`flood-${i}`, '10.4.0.1')
    expect(t.logs.filter((line) => line.includes('10.4.0.1'))).toEqual([
      'Sign-in failed for 138****0000 from 10.4.0.1: wrong password (1 within 15 min)',
    ])
    clock += 60_000
    await signIn('later', '10.4.0.1')
    expect(t.logs.filter((line) => line.includes('10.4.0.1')).slice(1)).toEqual([
      '99 more refusals for 10.4.0.1 within that minute',
      'Sign-in refused for 138****0000 from 10.4.0.1: locked after 10 wrong passwords',
    ])
  })

  it('keeps the newest sessions of an account and removes expired ones', async () => {
    const tokens = []
    for (let i = 0; i < 22; i += 1) tokens.push((await signIn(DEMO.password)).data.userinfo.token)
    const status = async (token: string) => (await t.post('/api/User/Userinfo', {}, token)).code
    // Promise.all keeps the order of the tokens, so the two 401s belong to the oldest of the 22
    // sign-ins.
    expect(await Promise.all(tokens.map(status))).toEqual([401, 401, ...Array(20).fill(1)])
    clock += 31 * 86400_000
    t.server.sweepUploads()
    const db = new Database(path.join(t.dataDir, 'velmora.sqlite'), { readonly: true })
    try {
      // Counts the rows themselves, since a refused token alone would not show that its session
      // was deleted.
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
    } finally {
      db.close()
    }
  })
})

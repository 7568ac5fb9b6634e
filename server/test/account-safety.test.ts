import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO, serverSuite, SMS_CODE } from './helpers'

// Counts the costly hashing, passing every call through.
const hashing = vi.hoisted(() => ({ calls: 0 }))
vi.mock('../src/security', async (original) => {
  const real = await original<typeof import('../src/security')>()
  return {
    ...real,
    hashPassword: (password: string) => {
      hashing.calls += 1
      return real.hashPassword(password)
    },
  }
})

const OWNER = '10.9.0.1'
const STRANGER = '10.9.0.66'
const WRONG_CODE = '000000'

describe('account safety', () => {
  let clock = 0
  beforeEach(() => {
    clock = Date.UTC(2026, 4, 1, 9)
  })
  const t = serverSuite({ as: 'demo', settings: { now: () => clock } })

  it('moves the phone number only with codes sent to the current and the new number, and ends every other session', async () => {
    const copied = t.token // a token someone else got hold of
    const own = await t.loginDemo()
    const theirs = '13655556666'
    // the taker gets a code to their own number, but without one sent to the owner's phone the number stays
    expect((await t.post('/api/Sms/send', { mobile: theirs, event: 'changemobile' }, copied)).code).toBe(1)
    const takeovers = [
      [{ mobile: theirs, captcha: SMS_CODE }, '请先验证当前手机号'],
      [{ mobile: theirs, captcha: SMS_CODE, oldcaptcha: WRONG_CODE }, '当前手机号验证码错误'],
    ] as const
    for (const [attempt, msg] of takeovers) {
      expect(await t.post('/api/user/Upmyinfo', attempt, copied)).toMatchObject({ code: 0, msg })
    }
    expect((await t.post('/api/Sms/send', { mobile: theirs, event: 'changemobile' })).code).toBe(401)
    expect((await t.post('/api/User/Userinfo', {}, own)).data.mobile).toBe(DEMO.mobile)
    expect((await t.post('/api/Sms/send', { mobile: theirs, event: 'resetpwd' })).msg).toBe('该手机号未注册')

    // a number with another account gets no code; the owner's own number gets the proving one
    const taken = await t.post('/api/Sms/send', { mobile: '13900000001', event: 'changemobile' }, own)
    expect(taken).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' })
    expect((await t.post('/api/Sms/send', { mobile: DEMO.mobile, event: 'changemobile' }, own)).code).toBe(1)
    const mine = '13655557777'
    expect((await t.post('/api/Sms/send', { mobile: mine, event: 'changemobile' }, own)).code).toBe(1)
    // a wrong new code leaves the current number's code in force
    const mistyped = { mobile: mine, captcha: WRONG_CODE, oldcaptcha: SMS_CODE }
    expect((await t.post('/api/user/Upmyinfo', mistyped, own)).msg).toBe('验证码错误')
    const change = { mobile: mine, captcha: SMS_CODE, oldcaptcha: SMS_CODE }
    expect((await t.post('/api/user/Upmyinfo', change, own)).msg).toBe('修改成功')
    expect((await t.post('/api/User/Userinfo', {}, own)).data.mobile).toBe(mine)
    // both codes are used up, every session before the change ends, the one that made it goes on
    expect((await t.post('/api/user/Upmyinfo', { ...change, mobile: '13655558888' }, own)).code).toBe(0)
    expect((await t.post('/api/User/Userinfo', {}, copied)).code).toBe(401)
    expect((await t.post('/api/User/Userinfo', {}, own)).code).toBe(1)
    expect((await t.post('/api/user/login', { account: mine, password: DEMO.password })).code).toBe(1)
    expect((await t.post('/api/user/login', { account: DEMO.mobile, password: DEMO.password })).code).toBe(0)
  })

  it('keeps the owner able to sign in while a stranger burns codes and guesses passwords from one address', async () => {
    const stranger = (url: string, body: object) => t.postFrom(STRANGER, url, body)
    const owner = (url: string, body: object) => t.postFrom(OWNER, url, body)
    const ask = { mobile: DEMO.mobile, event: 'login' }
    for (let i = 0; i < 3; i += 1) expect((await stranger('/api/Sms/send', ask)).code).toBe(1)
    expect((await stranger('/api/Sms/send', ask)).msg).toBe('获取验证码过于频繁，请1小时后再试')

    const guesses = []
    for (let i = 0; i < 20; i += 1) {
      guesses.push((await stranger('/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: WRONG_CODE })).msg)
      clock += 1000
    }
    // the code in force is burnt, then the address may guess no more: at most a few codes an hour
    expect(guesses.slice(0, 5)).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    expect(guesses.slice(10)).toEqual(Array(10).fill(guesses[10]))
    expect(guesses[10]).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    for (let i = 0; i < 10; i += 1) await stranger('/api/user/login', { account: DEMO.mobile, password: `guess-${i}` })
    expect((await owner('/api/user/login', { account: DEMO.mobile, password: DEMO.password })).msg).toMatch(
      /^密码错误次数过多，请\d+分钟后再试，或使用验证码登录$/,
    )

    // the owner asks a fresh code from their own address and signs in with it
    expect((await owner('/api/Sms/send', ask)).code).toBe(1)
    const signedIn = await t.postFrom(OWNER, '/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: SMS_CODE })
    expect(signedIn.code).toBe(1)
    expect(signedIn.data.userinfo.mobile).toBe(DEMO.mobile)
    expect((await owner('/api/user/login', { account: DEMO.mobile, password: DEMO.password })).code).toBe(1)
  })

  it('does not lock neighbours behind one address out for one person’s typos', async () => {
    const shared = '10.9.1.1'
    const neighbour = '13700001234'
    await t.register(neighbour)
    for (let i = 0; i < 12; i += 1) await t.postFrom(shared, '/api/user/login', { account: DEMO.mobile, password: `typo-${i}` })
    expect((await t.postFrom(shared, '/api/user/login', { account: neighbour, password: 'secret1' })).code).toBe(1)

    // spraying passwords over many accounts from one address stops
    for (let i = 0; i < 30; i += 1) {
      await t.postFrom(shared, '/api/user/login', { account: `1391234${String(i).padStart(4, '0')}`, password: 'spray' })
    }
    const stopped = await t.postFrom(shared, '/api/user/login', { account: neighbour, password: 'secret1' })
    expect(stopped.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    expect((await t.postFrom('10.9.1.2', '/api/user/login', { account: neighbour, password: 'secret1' })).code).toBe(1)
    clock += 10 * 60_000 + 1000
    expect((await t.postFrom(shared, '/api/user/login', { account: neighbour, password: 'secret1' })).code).toBe(1)
  })

  it('hashes a new password only once the code is right', async () => {
    const before = hashing.calls
    const register = { mobile: '13700005678', code: WRONG_CODE, password: 'secret1', respassword: 'secret1' }
    const reset = { mobile: DEMO.mobile, captcha: WRONG_CODE, password: 'secret1', newpassword: 'secret1' }
    await t.post('/api/Sms/send', { mobile: register.mobile, event: 'register' })
    for (let i = 0; i < 3; i += 1) {
      expect((await t.post('/api/user/register', register)).msg).toBe('验证码错误')
      expect((await t.post('/api/User/resetpwd', reset)).msg).toBe('验证码错误')
    }
    expect(hashing.calls).toBe(before)
    expect((await t.post('/api/user/register', { ...register, code: SMS_CODE })).code).toBe(1)
    expect(hashing.calls).toBe(before + 1)
  })

  it('answers a wrong code alike for numbers with and without an account, and counts who asks', async () => {
    const bogus = (mobile: string) => t.postFrom('10.9.2.1', '/api/user/mobilelogin', { mobile, captcha: WRONG_CODE })
    expect((await bogus(DEMO.mobile)).msg).toBe('验证码错误')
    expect((await bogus('13711110000')).msg).toBe('验证码错误')

    // the registration screen's "already registered" stays, at the price of one of the address's codes
    const answers = []
    for (let i = 0; i < 21; i += 1) {
      answers.push((await t.postFrom('10.9.2.2', '/api/Sms/send', { mobile: DEMO.mobile, event: 'register' })).msg)
    }
    expect(answers.slice(0, 20)).toEqual(Array(20).fill('该手机号已注册'))
    expect(answers[20]).toBe('获取验证码过于频繁，请1小时后再试')
  })

  describe('against many strangers at once', () => {
    const fromStrangers = (count: number, first = 1) => Array.from({ length: count }, (_, i) => `10.8.${first + i}.1`)
    const ownerSignsIn = async () => {
      const signedIn = await t.postFrom(OWNER, '/api/user/login', { account: DEMO.mobile, password: DEMO.password })
      expect(signedIn.code).toBe(1)
    }

    it('keeps the code the owner is about to type through strangers’ wrong guesses, up to a hopeless total', async () => {
      const ask = { mobile: DEMO.mobile, event: 'login' }
      const guess = (address: string) =>
        t.postFrom(address, '/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: WRONG_CODE })
      expect((await t.postFrom(OWNER, '/api/Sms/send', ask)).code).toBe(1)
      const answers = await Promise.all(fromStrangers(30).map(guess))
      expect(new Set(answers.map((a) => a.msg))).toEqual(new Set(['验证码错误']))
      // one address's own tries of the code run out after five
      const one = []
      for (let i = 0; i < 6; i += 1) one.push((await guess(STRANGER)).msg)
      expect(one).toEqual([...Array(4).fill('验证码错误'), ...Array(2).fill('验证码错误次数过多，请重新获取')])
      const owner = await t.postFrom(OWNER, '/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: SMS_CODE })
      expect(owner.code).toBe(1)

      // fifty wrong tries in all end the code for everyone
      expect((await t.postFrom(OWNER, '/api/Sms/send', ask)).code).toBe(1)
      for (const address of fromStrangers(10, 100)) for (let i = 0; i < 5; i += 1) await guess(address)
      expect((await t.postFrom(OWNER, '/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: SMS_CODE })).code).toBe(0)
    })

    it('sends codes to an address the account signed in from after strangers used up the number’s codes of the day', async () => {
      await ownerSignsIn()
      for (const event of ['login', 'resetpwd']) {
        const ask = { mobile: DEMO.mobile, event }
        for (const address of fromStrangers(4)) for (let i = 0; i < 3; i += 1) await t.postFrom(address, '/api/Sms/send', ask)
        expect((await t.postFrom('10.8.50.1', '/api/Sms/send', ask)).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
        expect(await t.postFrom(OWNER, '/api/Sms/send', ask), event).toMatchObject({ code: 1, msg: '验证码已发送' })
      }
      const signedIn = await t.postFrom(OWNER, '/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: SMS_CODE })
      expect(signedIn.code).toBe(1)
    })

    it('lets strangers’ wrong passwords lock the strangers, not the owner’s known address', async () => {
      await ownerSignsIn()
      for (const address of fromStrangers(10)) {
        expect((await t.postFrom(address, '/api/user/login', { account: DEMO.mobile, password: 'guess' })).msg).toBe(
          '账号或密码错误',
        )
      }
      const locked = await t.postFrom('10.8.50.1', '/api/user/login', { account: DEMO.mobile, password: DEMO.password })
      expect(locked.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试，或使用验证码登录$/)
      await ownerSignsIn()
      // the owner's own typos still count, on their own
      for (let i = 0; i < 10; i += 1) await t.postFrom(OWNER, '/api/user/login', { account: DEMO.mobile, password: `typo-${i}` })
      expect((await t.postFrom(OWNER, '/api/user/login', { account: DEMO.mobile, password: DEMO.password })).code).toBe(0)
    })

    it('signs in all of 40 parallel sign-ins with the right password', async () => {
      const all = await Promise.all(
        Array.from({ length: 40 }, () => t.post('/api/user/login', { account: DEMO.mobile, password: DEMO.password })),
      )
      expect(all.map((reply) => reply.msg)).toEqual(Array(40).fill('登录成功'))
    })
  })
})

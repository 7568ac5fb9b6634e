/*
 * Drives the account endpoints through a test server and checks the reply envelope of each call:
 * code 1 for success, 0 for a refusal with its msg, 401 once a session has ended. Codes go out
 * through /api/Sms/send and are then spent by registration, sign-in or password reset, so a send
 * comes before each flow that needs one. The first block reads the generated code from t.logs,
 * while the later ones count on the fixed SMS_CODE. Successful sign-ins yield a token, which the
 * profile calls pass on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, serverSuite, SMS_CODE } from './helpers'
import { picture } from './files'

describe('SMS codes', () => {
  // The server's now setting closes over this variable, so adding to it inside a test moves the
  // server's time without any real waiting.
  let clock = 0
  beforeEach(() => {
    // Months count from zero here, so this is 5 January 2026, 04:00 UTC. Setting it anew before
    // each test keeps the minutes one test adds out of the next.
    clock = Date.UTC(2026, 0, 5, 4)
  })
  // With smsCode undefined the tests cannot know the code beforehand and must take it from t.logs.
  // The 60 000 ms interval is the one-minute limit checked below.
  const t = serverSuite({ settings: { smsCode: undefined, smsIntervalMs: 60_000, now: () => clock } })

  it('refuses bad requests with a message the user can act on', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ mobile: '', event: 'register' }, '请输入手机号'],
      [{ mobile: '1380000', event: 'register' }, '手机号格式不正确'],
      [{ mobile: '13811112222', event: 'pay' }, '验证码类型不正确'],
      [{ mobile: DEMO.mobile, event: 'register' }, '该手机号已注册'],
      [{ mobile: '13811112222', event: 'login' }, '该手机号未注册'],
      [{ mobile: '13811112222', event: 'resetpwd' }, '该手机号未注册'],
    ]
    for (const [body, msg] of cases) expect(await t.post('/api/Sms/send', body)).toMatchObject({ code: 0, msg })
    // A refused request must not produce a code either, so the log has to be empty after all six
    // cases.
    expect(t.logs).toEqual([])
  })

  it('logs a 6-digit code, at most one a minute per number, valid five minutes', async () => {
    expect((await t.post('/api/Sms/send', { mobile: '13811112222', event: 'register' })).code).toBe(1)
    // When the log line is missing or worded differently the match gives null and code becomes an
    // empty string, so the next assertion fails plainly instead of this line throwing.
    const code = /^SMS code for 13811112222: (\d{6})$/.exec(t.logs[0])?.[1] ?? ''
    expect(code).toMatch(/^\d{6}$/)
    // The clock has not moved since the first send, so no time has passed and the one-minute limit
    // must hold.
    expect(await t.post('/api/Sms/send', { mobile: '13811112222', event: 'register' })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    })
    // Adds 301 000 ms, one second more than the five minutes a code lives.
    clock += 5 * 60_000 + 1000
    // The code is the right one and the passwords agree, which leaves the age of the code as the
    // reason for the refusal.
    const late = await t.post('/api/user/register', {
      mobile: '13811112222',
      code,
      password: 'secret1',
      respassword: 'secret1',
    })
    expect(late).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('locks a code after five wrong tries', async () => {
    await t.post('/api/Sms/send', { mobile: DEMO.mobile, event: 'login' })
    // The log line ends with the code, so its last six characters are enough. Reading index 0
    // needs a log that holds nothing from an earlier test.
    const code = t.logs[0].slice(-6)
    // The code is random and could itself be 000000. Switching to 111111 in that case keeps the
    // guess wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    // Runs for i = 1 to 4, so four tries get the plain message. The fifth, after the loop, is the
    // one that locks the code.
    for (let i = 1; i < 5; i += 1) {
      expect((await t.post('/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: wrong })).msg).toBe('验证码错误')
    }
    expect((await t.post('/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: wrong })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
    // Even the right code fails now. Without this check a server that only changed its message
    // after five tries would pass.
    expect((await t.post('/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: code })).code).toBe(0)
  })
})

describe('registration, sign-in and password reset', () => {
  const t = serverSuite()

  it('validates a registration before using the code', async () => {
    // One code serves the whole test: the refusals below must leave it usable for the registration
    // that follows them.
    await t.post('/api/Sms/send', { mobile: '13811112222', event: 'register' })
    // Complete and acceptable apart from the invitation, which scene carries. Each case overrides
    // just the fields it is about, so the expected message can only come from that change.
    const base = { mobile: '13811112222', code: SMS_CODE, password: 'secret1', respassword: 'secret1', scene: '' }
    const cases: [Partial<typeof base>, string][] = [
      [{ mobile: '' }, '请输入手机号'],
      [{ mobile: '23811112222' }, '手机号格式不正确'],
      [{ password: '', respassword: '' }, '请输入密码'],
      [{ password: '123', respassword: '123' }, '密码长度为6-32位'],
      [{ respassword: 'secret2' }, '两次密码输入不一致'],
      [{ code: '' }, '请输入验证码'],
      [{ code: '999999' }, '验证码错误'],
      [{ scene: 'NOSUCH' }, '邀请码不存在'],
      // no register code goes to a number with an account, so the answer tells nothing of it
      [{ mobile: DEMO.mobile }, '验证码错误'],
    ]
    for (const [change, msg] of cases) {
      // The expected msg doubles as the assertion's label, which shows the failing case inside the
      // loop.
      expect(await t.post('/api/user/register', { ...base, ...change }), msg).toMatchObject({ code: 0, msg })
    }
    // The code survived the refusals above (other than the one wrong try) and still registers.
    const done = await t.post('/api/user/register', { ...base, scene: 'vm8888' })
    // The invitation was sent as vm8888 although the demo user's code reads VM8888, so the lookup
    // must ignore case.
    expect(done).toMatchObject({ code: 1, msg: '注册成功' })
    const userinfo = done.data.userinfo
    expect(userinfo).toMatchObject({ mobile: '13811112222', makenum: 3, oralnum: 3 })
    expect(typeof userinfo.token).toBe('string')
    expect(userinfo.invicode).toMatch(/^[A-Z0-9]{6}$/)
    expect(userinfo).not.toHaveProperty('password_hash')
    // Signed in at once, and counted as a fan of the inviter.
    expect((await t.post('/api/User/getmybasic', {}, userinfo.token)).code).toBe(1)
    const demo = await t.loginDemo()
    // The profile test sees 6 for the demo user, so the one new registration makes it 7.
    expect((await t.post('/api/User/getmybasic', {}, demo)).data.guanzhunum).toBe(7)
    // The code is used up.
    expect((await t.post('/api/user/register', { ...base, mobile: '13811112222' })).msg).toBe('验证码错误')
  })

  it('signs in with a password or an SMS code, once per code', async () => {
    const wrong = await t.post('/api/user/login', { account: DEMO.mobile, password: 'nope' })
    expect(wrong).toMatchObject({ code: 0, msg: '账号或密码错误' })
    // An unknown number gets the same text as a wrong password, so the reply does not reveal which
    // numbers have an account.
    expect((await t.post('/api/user/login', { account: '13999999999', password: 'nope' })).msg).toBe('账号或密码错误')
    expect((await t.post('/api/user/login', { account: '', password: '' })).msg).toBe('请输入账号')

    const byPassword = await t.post('/api/user/login', { account: DEMO.mobile, password: DEMO.password })
    expect(byPassword).toMatchObject({ code: 1, data: { is_sjcache: 0, userinfo: { invicode: 'VM8888' } } })

    await t.post('/api/Sms/send', { mobile: DEMO.mobile, event: 'login' })
    // An empty captcha is refused without spending the code, which the next call still uses
    // successfully.
    expect(await t.post('/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: '' })).toMatchObject({
      code: 0,
      msg: '请输入验证码',
    })
    const bySms = await t.post('/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: SMS_CODE })
    expect(bySms.code).toBe(1)
    // Each sign-in issues a token of its own; the SMS sign-in does not hand back the one from the
    // password sign-in.
    expect(bySms.data.userinfo.token).not.toBe(byPassword.data.userinfo.token)
    expect((await t.post('/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: SMS_CODE })).msg).toBe('验证码错误')
  })

  it('resets a password with a code and ends the old sessions', async () => {
    // Taken before the reset, to show afterwards that a token already handed out stops working.
    const old = await t.loginDemo()
    await t.post('/api/Sms/send', { mobile: DEMO.mobile, event: 'resetpwd' })
    const base = { mobile: DEMO.mobile, captcha: SMS_CODE, password: 'newpass1', newpassword: 'newpass1' }
    expect((await t.post('/api/User/resetpwd', {})).msg).toBe('请输入手机号')
    // Here password and newpassword are two entries of the same new password. The mismatch is
    // found before the code is spent, since the next call succeeds with it.
    expect((await t.post('/api/User/resetpwd', { ...base, newpassword: 'other11' })).msg).toBe('两次密码输入不一致')
    expect((await t.post('/api/User/resetpwd', base)).code).toBe(1)
    // An ended session answers 401 rather than the 0 of an ordinary refusal.
    expect((await t.post('/api/User/getmybasic', {}, old)).code).toBe(401)
    expect((await t.post('/api/user/login', { account: DEMO.mobile, password: DEMO.password })).code).toBe(0)
    expect((await t.post('/api/user/login', { account: DEMO.mobile, password: 'newpass1' })).code).toBe(1)
  })
})

describe('profile', () => {
  const t = serverSuite({ as: 'demo' })

  it('gives the summary and the profile the screens show', async () => {
    const basic = (await t.post('/api/User/getmybasic', {}, t.token)).data
    expect(basic).toMatchObject({
      nickname: 'Velmora体验官',
      invicode: 'VM8888',
      guanzhunum: 6,
      giftsnum: '60.00',
      dou_openid: '',
    })
    expect(basic.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/avatar-01\.jpg$/)
    const info = (await t.post('/api/User/Userinfo', {}, t.token)).data
    expect(info).toMatchObject({ gender: 1, birthday: '1995-6-18', mobile: DEMO.mobile })
  })

  it('saves one field at a time and refuses bad values', async () => {
    // The cases run in order on one user, so accepted values build up. The family emoji passes
    // although it contains the invisible joiner U+200D, while U+200B and U+202E are refused.
    // Gender 0 is a real value, not a missing one. 1990-2-30 has the right form but is no calendar
    // day. Sending one's present number needs no code; changing it does.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ nickname: '👨\u200d👩\u200d👧 小明' }, 1, '修改成功'],
      [{ nickname: '  新名字 ' }, 1, '修改成功'],
      [{ nickname: '' }, 0, '昵称不能为空'],
      // shown to others: nothing that hides, reorders or breaks the text, and something that shows
      [{ nickname: '\u3164\u2800\u0301' }, 0, '昵称不能为空'],
      [{ nickname: '\u200b\u200b' }, 0, '昵称不能包含不可见字符'],
      [{ nickname: 'abc\u202egnp.exe' }, 0, '昵称不能包含不可见字符'],
      [{ nickname: 'a\u0000b' }, 0, '昵称不能包含不可见字符'],
      [{ nickname: '第一行\n第二行' }, 0, '昵称不能包含不可见字符'],
      [{ gender: 0 }, 1, '修改成功'],
      [{ gender: 3 }, 0, '性别选择不正确'],
      [{ birthday: '1990-5-3' }, 1, '修改成功'],
      [{ birthday: '1990-2-30' }, 0, '生日格式不正确'],
      [{ birthday: '2999-1-1' }, 0, '生日格式不正确'],
      [{ mobile: DEMO.mobile }, 1, '修改成功'],
      [{ mobile: '13700000000' }, 0, '请先验证当前手机号'],
      [{ mobile: '13700000000', oldcaptcha: SMS_CODE }, 0, '当前手机号验证码错误'],
      [{ mobile: '1370000' }, 0, '手机号格式不正确'],
      [{ avatar: 'https://tracker.example/pixel.gif' }, 0, '请先上传头像图片'],
      [{}, 0, '请填写要修改的资料'],
    ]
    for (const [body, code, msg] of cases) {
      // Several cases share a message, so the label is the request body.
      expect(await t.post('/api/user/Upmyinfo', body, t.token), JSON.stringify(body)).toMatchObject({ code, msg })
    }
    const info = (await t.post('/api/User/Userinfo', {}, t.token)).data
    // These are the last accepted values, with the spaces around the nickname trimmed. Had a
    // refused case been written after all, it would show here.
    expect(info).toMatchObject({ nickname: '新名字', gender: 0, birthday: '1990-5-3', mobile: DEMO.mobile })
    // The avatar must be an uploaded picture: the address this upload returns is accepted, unlike
    // the outside one in the cases above.
    const fullurl = (await t.upload({}, picture('me.png'), t.token)).data.fullurl
    expect((await t.post('/api/user/Upmyinfo', { avatar: fullurl }, t.token)).code).toBe(1)
    expect((await t.post('/api/User/Userinfo', {}, t.token)).data.avatar).toBe(fullurl)
  })

  it('serves the agreements and the customer-service contacts', async () => {
    // The type may come as a number or as text, hence the extra '3'.
    for (const type of [3, 4, 5, 6, '3']) {
      const reply = await t.post('/api/center/About', { type })
      expect(reply.code).toBe(1)
      expect(reply.data).toMatch(/^<(h2|p)>/)
    }
    expect((await t.post('/api/center/About', { type: 7 })).msg).toBe('协议类型不正确')
    const contacts = await t.post('/api/index/sustservice')
    expect(contacts.data).toHaveLength(4)
  })
})

import type { Api, Ctx, Deps } from '../http'
import { currentUser, ok } from '../http'
import { Refusal, unauthorized } from '../refusal'
import { maskedAccount } from '../attempts'
import * as sessions from '../repos/sessions'
import * as smsCodes from '../repos/sms-codes'
import type { UserRow } from '../repos/users'
import * as users from '../repos/users'
import { hashPassword, randomDigits, verifyPassword } from '../security'
import type { SmsEvent } from '../sms-codes'
import { checkMobile, codeHash, SMS_EVENTS, SMS_VALID_SEC, useSmsCode } from '../sms-codes'
import { userinfoOf } from '../user-views'

/** Uploads of each kind a new account starts with, so a new user can try the libraries. */
export const WELCOME_UPLOADS = 3
const SMS_TOO_OFTEN = '获取验证码过于频繁，请1小时后再试'

function checkNewPassword(password: string, again: string): void {
  if (!password) throw new Refusal('请输入密码')
  if (password.length < 6 || password.length > 32) throw new Refusal('密码长度为6-32位')
  if (password !== again) throw new Refusal('两次密码输入不一致')
}

/** Why a code of this kind cannot go to the number: it has (or has no) account, or is the user's own. */
function accountRefusal(event: SmsEvent, registered: UserRow | undefined, user: UserRow | undefined): string | undefined {
  if (event === 'register') return registered ? '该手机号已注册' : undefined
  if (event === 'changemobile') {
    if (!registered) return undefined
    return registered.id === user?.id ? '新手机号与当前手机号相同' : '该手机号已被其他账号使用'
  }
  return registered ? undefined : '该手机号未注册'
}

function signedIn(deps: Deps, ctx: Ctx, user: UserRow) {
  const token = sessions.create(deps.db, user.id, ctx.nowSec)
  return userinfoOf(user, token, ctx.full, ctx.nowSec)
}

/**
 * Checks the account's lock and the address's pace before a password is tried, and counts the try at
 * once, so parallel guesses count too. The answer settles the try: a right password clears the account.
 */
function passwordAttempt(deps: Deps, account: string, ip: string, nowSec: number): (right: boolean) => void {
  const { attempts, opts } = deps
  const { loginMaxFails, loginWindowMin, loginAddressMaxFails, loginAddressWindowMin } = opts.limits
  const windowSec = loginWindowMin * 60
  const since = nowSec - windowSec
  const who = maskedAccount(account)
  // Far above one account's limit: phones share addresses, so this stops spraying, not neighbours.
  const addressWindowSec = loginAddressWindowMin * 60
  const addressSince = nowSec - addressWindowSec
  if (attempts.count('login-address', ip, addressSince) >= loginAddressMaxFails) {
    const freed = attempts.freedAt('login-address', ip, addressSince, loginAddressMaxFails, addressWindowSec)
    opts.log(`Sign-in refused for ${who} from ${ip}: too many wrong passwords from this address`)
    throw new Refusal(`密码错误次数过多，请${Math.max(1, Math.ceil((freed - nowSec) / 60))}分钟后再试`)
  }
  if (attempts.count('login-account', account, since) >= loginMaxFails) {
    const minutes = Math.max(
      1,
      Math.ceil((attempts.freedAt('login-account', account, since, loginMaxFails, windowSec) - nowSec) / 60),
    )
    opts.log(`Sign-in refused for ${who} from ${ip}: locked after ${loginMaxFails} wrong passwords`)
    throw new Refusal(`密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`)
  }
  attempts.record('login-account', account, nowSec)
  const addressTry = attempts.record('login-address', ip, nowSec)
  return (right) => {
    if (right) {
      attempts.forget(addressTry)
      attempts.clear('login-account', account)
      return
    }
    const fails = attempts.count('login-account', account, since)
    opts.log(
      fails >= loginMaxFails
        ? `Sign-in locked for ${who} from ${ip}: ${fails} wrong passwords within ${loginWindowMin} min`
        : `Sign-in failed for ${who} from ${ip}: wrong password (${fails} within ${loginWindowMin} min)`,
    )
  }
}

// Used when an account does not exist, so a wrong account takes as long as a wrong password.
let decoyHash: Promise<string> | undefined

export function registerAccount(api: Api, deps: Deps): void {
  const { db } = deps

  api.open('POST', '/api/Sms/send', ({ p, request, nowSec }) => {
    const { smsPerNumberDay, smsPerAddressHour, smsPerNumberAddressHour } = deps.opts.limits
    const { attempts } = deps
    const mobile = p.trimmed('mobile')
    const event = p.trimmed('event')
    checkMobile(mobile)
    if (!SMS_EVENTS.has(event)) throw new Refusal('验证码类型不正确')
    const kind = event as SmsEvent
    // A new number is sent a code for the signed-in account only.
    const user = kind === 'changemobile' ? currentUser(deps, request, nowSec) : undefined
    if (kind === 'changemobile' && !user) throw unauthorized()
    const ip = request.ip
    const pair = `${mobile} ${ip}`
    if (attempts.count('sms-address', ip, nowSec - 3600) >= smsPerAddressHour) {
      deps.opts.log(`SMS codes refused for ${ip}: ${smsPerAddressHour} sent within the hour`)
      throw new Refusal(SMS_TOO_OFTEN)
    }
    // So one address can neither use up a number's daily codes nor keep its owner from a fresh one.
    if (attempts.count('sms-number-address', pair, nowSec - 3600) >= smsPerNumberAddressHour) {
      deps.opts.log(`SMS codes refused for ${maskedAccount(mobile)} from ${ip}: ${smsPerNumberAddressHour} sent within the hour`)
      throw new Refusal(SMS_TOO_OFTEN)
    }
    const refusal = accountRefusal(kind, users.byMobile(db, mobile), user)
    if (refusal) {
      // Whether a number has an account is an answer too: it costs the address one of its codes.
      attempts.record('sms-address', ip, nowSec)
      throw new Refusal(refusal)
    }
    const last = smsCodes.lastSentAt(db, mobile)
    const intervalSec = deps.opts.smsIntervalMs / 1000
    if (last !== undefined && nowSec - last < intervalSec) throw new Refusal('验证码发送过于频繁，请稍后再试')
    if (smsCodes.sentSince(db, mobile, nowSec - 86400) >= smsPerNumberDay) {
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
    }
    attempts.record('sms-address', ip, nowSec)
    attempts.record('sms-number-address', pair, nowSec)
    const code = deps.opts.smsCode ?? randomDigits(6)
    smsCodes.replace(db, { mobile, event, hash: codeHash(mobile, event, code), nowSec, expiresAt: nowSec + SMS_VALID_SEC })
    // No SMS gateway here: the code goes to the log for the person trying the app.
    deps.opts.log(`SMS code for ${mobile}: ${code}`)
    return ok(null, '验证码已发送')
  })

  // The code before the account: a wrong code answers the same whether the number has an account or not.
  api.open('POST', '/api/user/mobilelogin', (ctx) => {
    const mobile = ctx.p.trimmed('mobile')
    checkMobile(mobile)
    useSmsCode(deps, mobile, 'login', ctx.p.trimmed('captcha'), ctx.request.ip, ctx.nowSec)
    const user = users.byMobile(db, mobile)
    if (!user) throw new Refusal('该手机号未注册')
    // The code proves the phone: wrong passwords typed before no longer count.
    deps.attempts.clear('login-account', mobile)
    return ok({ userinfo: signedIn(deps, ctx, user), is_sjcache: 0 }, '登录成功')
  })

  api.open('POST', '/api/user/login', async (ctx) => {
    const account = ctx.p.trimmed('account')
    const password = ctx.p.text('password')
    if (!account) throw new Refusal('请输入账号')
    if (!password) throw new Refusal('请输入密码')
    const done = passwordAttempt(deps, account, ctx.request.ip, ctx.nowSec)
    const user = users.byMobile(db, account)
    if (!user) {
      decoyHash ??= hashPassword('decoy-password')
      await verifyPassword(password, await decoyHash)
      done(false)
      throw new Refusal('账号或密码错误')
    }
    const right = await verifyPassword(password, user.password_hash)
    done(right)
    if (!right) throw new Refusal('账号或密码错误')
    return ok({ userinfo: signedIn(deps, ctx, user), is_sjcache: 0 }, '登录成功')
  })

  // Passwords are hashed only once the code is right: hashing is the costly step.
  api.open('POST', '/api/user/register', async (ctx) => {
    const { p } = ctx
    const mobile = p.trimmed('mobile')
    const password = p.text('password')
    const scene = p.trimmed('scene').toUpperCase()
    checkMobile(mobile)
    checkNewPassword(password, p.text('respassword'))
    let parentId: number | null = null
    if (scene) {
      parentId = users.idByInvicode(db, scene) ?? null
      if (parentId === null) throw new Refusal('邀请码不存在')
    }
    useSmsCode(deps, mobile, 'register', p.trimmed('code'), ctx.request.ip, ctx.nowSec)
    const passwordHash = await hashPassword(password)
    // Nothing awaits from here on, so the phone cannot be taken between the check and the insert.
    if (users.byMobile(db, mobile)) throw new Refusal('该手机号已注册')
    const id = users.insert(db, {
      mobile,
      passwordHash,
      parentId,
      makenum: WELCOME_UPLOADS,
      oralnum: WELCOME_UPLOADS,
      createdAt: ctx.nowSec,
    })
    const user = users.byId(db, id)
    if (!user) throw new Refusal('注册失败，请重试')
    return ok({ userinfo: signedIn(deps, ctx, user) }, '注册成功')
  })

  api.open('POST', '/api/User/resetpwd', async ({ p, request, nowSec }) => {
    const mobile = p.trimmed('mobile')
    const password = p.text('password')
    checkMobile(mobile)
    checkNewPassword(password, p.text('newpassword'))
    useSmsCode(deps, mobile, 'resetpwd', p.trimmed('captcha'), request.ip, nowSec)
    if (!users.byMobile(db, mobile)) throw new Refusal('该手机号未注册')
    const passwordHash = await hashPassword(password)
    const user = users.byMobile(db, mobile)
    if (!user) throw new Refusal('该手机号未注册')
    db.transaction(() => {
      users.setPasswordHash(db, user.id, passwordHash)
      // A new password ends every session signed in with the old one.
      sessions.endAll(db, user.id)
    })()
    deps.attempts.clear('login-account', mobile)
    return ok(null, '密码重置成功，请重新登录')
  })
}

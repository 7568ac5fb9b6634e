import type { Api, Ctx, Deps } from '../http'
import { currentUser, ok } from '../http'
import { Refusal, unauthorized } from '../refusal'
import type { Bucket } from '../repos/attempts'
import { maskedAccount } from '../log-digest'
import * as knownAddresses from '../repos/known-addresses'
import * as sessions from '../repos/sessions'
import * as smsCodes from '../repos/sms-codes'
import type { UserRow } from '../repos/users'
import * as users from '../repos/users'
import { hashPassword, randomDigits, verifyPassword } from '../security'
import type { SmsEvent } from '../sms-codes'
import { checkMobile, codeHash, SMS_VALID_SEC, useSmsCode } from '../sms-codes'
import { trimmed } from '../validate'
import { userinfoOf } from '../user-views'

/** Uploads of each kind a new account starts with, so a new user can try the libraries. */
export const WELCOME_UPLOADS = 3
const SMS_TOO_OFTEN = '获取验证码过于频繁，请1小时后再试'

// The schema refuses a password left out.
function checkNewPassword(password: string, again: string): void {
  if (password.length < 6 || password.length > 32) throw new Refusal('密码长度为6-32位')
  if (password !== again) throw new Refusal('两次密码输入不一致')
}

/** Why a code of this kind cannot go to the number: it has (or has no) account, or is the user's own. */
function accountRefusal(event: SmsEvent, registered: UserRow | undefined, user: UserRow | undefined): string | undefined {
  if (event === 'register') return registered ? '该手机号已注册' : undefined
  if (event === 'changemobile') {
    if (!registered) return undefined
    // the user's own number gets the code that proves the account before the number moves
    return registered.id === user?.id ? undefined : '该手机号已被其他账号使用'
  }
  return registered ? undefined : '该手机号未注册'
}

function signedIn(deps: Deps, ctx: Ctx, user: UserRow) {
  const token = sessions.create(deps.db, user.id, ctx.nowSec, deps.opts.limits.sessionsPerUser)
  // the owner's address from now on: strangers' limits do not lock it out
  knownAddresses.remember(deps.db, user.id, ctx.request.ip, ctx.nowSec)
  return userinfoOf(user, token, ctx.full, ctx.nowSec)
}

/**
 * Password tries in flight, by limit: a try takes up a place under its limit while its hash is being
 * checked, and counts as a failure only once it has failed. Tries past the places left wait for one in
 * flight to settle, so parallel guesses cannot outrun a lock and parallel right passwords are not refused.
 */
class InFlight {
  private readonly tries = new Map<string, number>()
  private readonly waiters = new Map<string, (() => void)[]>()

  count(key: string): number {
    return this.tries.get(key) ?? 0
  }

  /** Resolves once a try under `key` has settled. */
  settled(key: string): Promise<void> {
    return new Promise((resolve) => this.waiters.set(key, [...(this.waiters.get(key) ?? []), resolve]))
  }

  begin(keys: string[]): () => void {
    for (const key of keys) this.tries.set(key, this.count(key) + 1)
    let done = false
    return () => {
      if (done) return
      done = true
      for (const key of keys) {
        const left = this.count(key) - 1
        if (left > 0) this.tries.set(key, left)
        else this.tries.delete(key)
        const waiters = this.waiters.get(key) ?? []
        this.waiters.delete(key)
        for (const wake of waiters) wake()
      }
    }
  }
}

interface Gate {
  bucket: Bucket
  subject: string
  limit: number
  windowSec: number
  refusal: (minutes: number) => string
  logged: string
}

/**
 * Checks the address's pace and the account's lock before a password is tried. Wrong passwords from
 * addresses the account signed in from lately count apart from everyone else's, so strangers' guesses
 * lock the strangers out, never the owner's own phones. The answer settles the try.
 */
async function passwordAttempt(
  deps: Deps,
  inFlight: InFlight,
  account: string,
  user: UserRow | undefined,
  ip: string,
  nowSec: number,
): Promise<(right: boolean) => void> {
  const { attempts, opts, refusals } = deps
  const { loginMaxFails, loginWindowMin, loginAddressMaxFails, loginAddressWindowMin, knownAddressDays } = opts.limits
  const who = maskedAccount(account)
  const known = user !== undefined && knownAddresses.isKnown(deps.db, user.id, ip, nowSec - knownAddressDays * 86400)
  const gates: Gate[] = [
    // Far above one account's limit: phones share addresses, so this stops spraying, not neighbours.
    {
      bucket: 'login-address',
      subject: ip,
      limit: loginAddressMaxFails,
      windowSec: loginAddressWindowMin * 60,
      refusal: (minutes) => `密码错误次数过多，请${minutes}分钟后再试`,
      logged: 'too many wrong passwords from this address',
    },
    {
      bucket: known ? 'login-account-known' : 'login-account',
      subject: account,
      limit: loginMaxFails,
      windowSec: loginWindowMin * 60,
      refusal: (minutes) => `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`,
      logged: `locked after ${loginMaxFails} wrong passwords`,
    },
  ]
  const keyOf = (gate: Gate): string => `${gate.bucket} ${gate.subject}`
  for (;;) {
    const full = gates.find(
      (gate) => attempts.count(gate.bucket, gate.subject, nowSec - gate.windowSec) + inFlight.count(keyOf(gate)) >= gate.limit,
    )
    if (!full) break
    if (inFlight.count(keyOf(full)) > 0) {
      await inFlight.settled(keyOf(full))
      continue
    }
    const since = nowSec - full.windowSec
    const freed = attempts.freedAt(full.bucket, full.subject, since, full.limit, full.windowSec)
    refusals.note(ip, nowSec, `Sign-in refused for ${who} from ${ip}: ${full.logged}`)
    throw new Refusal(full.refusal(Math.max(1, Math.ceil((freed - nowSec) / 60))))
  }
  const settle = inFlight.begin(gates.map(keyOf))
  const [, accountGate] = gates
  return (right) => {
    settle()
    if (right) {
      attempts.clear(accountGate.bucket, account)
      return
    }
    for (const gate of gates) attempts.record(gate.bucket, gate.subject, nowSec)
    const fails = attempts.count(accountGate.bucket, account, nowSec - accountGate.windowSec)
    refusals.note(
      ip,
      nowSec,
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
  const inFlight = new InFlight()

  api.open('POST', '/api/Sms/send', ({ input, request, nowSec }) => {
    const { smsPerNumberDay, smsPerAddressHour, smsPerNumberAddressHour } = deps.opts.limits
    const { attempts } = deps
    const mobile = trimmed(input.mobile)
    checkMobile(mobile)
    // the schema lets only these words through
    const kind = trimmed(input.event) as SmsEvent
    // A new number is sent a code for the signed-in account only.
    const user = kind === 'changemobile' ? currentUser(deps, request, nowSec) : undefined
    if (kind === 'changemobile' && !user) throw unauthorized()
    const ip = request.ip
    const pair = `${mobile} ${ip}`
    // Strangers can use up a number's codes of the day: an address its account signed in from lately
    // keeps getting them, up to an allowance of its own.
    const ownersAddress = (registered: UserRow | undefined): boolean =>
      registered !== undefined &&
      knownAddresses.isKnown(db, registered.id, ip, nowSec - deps.opts.limits.knownAddressDays * 86400) &&
      attempts.count('sms-number-address', pair, nowSec - 86400) < deps.opts.limits.smsPerKnownAddressDay
    if (attempts.count('sms-address', ip, nowSec - 3600) >= smsPerAddressHour) {
      deps.refusals.note(ip, nowSec, `SMS codes refused for ${ip}: ${smsPerAddressHour} sent within the hour`)
      throw new Refusal(SMS_TOO_OFTEN)
    }
    // So one address can neither use up a number's daily codes nor keep its owner from a fresh one.
    if (attempts.count('sms-number-address', pair, nowSec - 3600) >= smsPerNumberAddressHour) {
      deps.refusals.note(
        ip,
        nowSec,
        `SMS codes refused for ${maskedAccount(mobile)} from ${ip}: ${smsPerNumberAddressHour} sent within the hour`,
      )
      throw new Refusal(SMS_TOO_OFTEN)
    }
    const registered = users.byMobile(db, mobile)
    const refusal = accountRefusal(kind, registered, user)
    if (refusal) {
      // Whether a number has an account is an answer too: it costs the address one of its codes.
      attempts.record('sms-address', ip, nowSec)
      throw new Refusal(refusal)
    }
    const last = smsCodes.lastSentAt(db, mobile)
    const intervalSec = deps.opts.smsIntervalMs / 1000
    if (last !== undefined && nowSec - last < intervalSec) throw new Refusal('验证码发送过于频繁，请稍后再试')
    if (smsCodes.sentSince(db, mobile, nowSec - 86400) >= smsPerNumberDay && !ownersAddress(registered)) {
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
    }
    attempts.record('sms-address', ip, nowSec)
    attempts.record('sms-number-address', pair, nowSec)
    const code = deps.opts.smsCode ?? randomDigits(6)
    smsCodes.replace(db, { mobile, event: kind, hash: codeHash(mobile, kind, code), nowSec, expiresAt: nowSec + SMS_VALID_SEC })
    // No SMS gateway here: the code goes to the log for the person trying the app.
    deps.opts.log(`SMS code for ${mobile}: ${code}`)
    return ok(null, '验证码已发送')
  })

  // The code before the account: a wrong code answers the same whether the number has an account or not.
  api.open('POST', '/api/user/mobilelogin', (ctx) => {
    const mobile = trimmed(ctx.input.mobile)
    checkMobile(mobile)
    useSmsCode(deps, mobile, 'login', trimmed(ctx.input.captcha), ctx.request.ip, ctx.nowSec)
    const user = users.byMobile(db, mobile)
    if (!user) throw new Refusal('该手机号未注册')
    // The code proves the phone: wrong passwords typed before no longer count.
    deps.attempts.clear('login-account', mobile)
    deps.attempts.clear('login-account-known', mobile)
    return ok({ userinfo: signedIn(deps, ctx, user), is_sjcache: 0 }, '登录成功')
  })

  api.open('POST', '/api/user/login', async (ctx) => {
    // the schema refuses both left out; an account of spaces alone passes it
    const account = trimmed(ctx.input.account)
    const password = ctx.input.password ?? ''
    if (!account) throw new Refusal('请输入账号')
    const found = users.byMobile(db, account)
    const done = await passwordAttempt(deps, inFlight, account, found, ctx.request.ip, ctx.nowSec)
    // read again after waiting: a reset or a number change may have come in between
    const user = users.byMobile(db, account)
    let right = false
    try {
      if (user) right = await verifyPassword(password, user.password_hash)
      else {
        decoyHash ??= hashPassword('decoy-password')
        await verifyPassword(password, await decoyHash)
      }
    } finally {
      done(right)
    }
    if (!user) throw new Refusal('账号或密码错误')
    if (!right) throw new Refusal('账号或密码错误')
    return ok({ userinfo: signedIn(deps, ctx, user), is_sjcache: 0 }, '登录成功')
  })

  // Passwords are hashed only once the code is right: hashing is the costly step.
  api.open('POST', '/api/user/register', async (ctx) => {
    const { input } = ctx
    const mobile = trimmed(input.mobile)
    const password = input.password ?? ''
    const scene = trimmed(input.scene).toUpperCase()
    checkMobile(mobile)
    checkNewPassword(password, input.respassword ?? '')
    let parentId: number | null = null
    if (scene) {
      parentId = users.idByInvicode(db, scene) ?? null
      if (parentId === null) throw new Refusal('邀请码不存在')
    }
    useSmsCode(deps, mobile, 'register', trimmed(input.code), ctx.request.ip, ctx.nowSec)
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

  api.open('POST', '/api/User/resetpwd', async ({ input, request, nowSec }) => {
    const mobile = trimmed(input.mobile)
    const password = input.password ?? ''
    checkMobile(mobile)
    checkNewPassword(password, input.newpassword ?? '')
    useSmsCode(deps, mobile, 'resetpwd', trimmed(input.captcha), request.ip, nowSec)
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
    deps.attempts.clear('login-account-known', mobile)
    return ok(null, '密码重置成功，请重新登录')
  })
}

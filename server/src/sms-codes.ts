import type { Deps } from './http'
import { MOBILE_PATTERN } from './http'
import { Refusal } from './refusal'
import { maskedAccount } from './attempts'
import * as smsCodes from './repos/sms-codes'
import { safeEqual, sha256 } from './security'

export type SmsEvent = 'login' | 'register' | 'resetpwd' | 'changemobile'
export const SMS_EVENTS: ReadonlySet<string> = new Set<SmsEvent>(['login', 'register', 'resetpwd', 'changemobile'])
export const SMS_VALID_SEC = 300
const SMS_MAX_ATTEMPTS = 5
const HOUR = 3600

export function codeHash(mobile: string, event: string, code: string): string {
  return sha256(`${mobile}:${event}:${code}`).toString('hex')
}

export function checkMobile(mobile: string): void {
  if (!mobile) throw new Refusal('请输入手机号')
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('手机号格式不正确')
}

/**
 * Checks a code and uses it up. Wrong codes count against the code itself and against the client
 * address, for all numbers and for this one, so a stranger can burn only a few of an owner's codes
 * and cannot tell numbers with an account from those without. Counted before anything is awaited,
 * so parallel guesses count too.
 */
export function useSmsCode(deps: Deps, mobile: string, event: SmsEvent, code: string, ip: string, nowSec: number): void {
  const { db, attempts, opts } = deps
  const { codeFailsPerAddressHour, codeFailsPerNumberAddressHour } = opts.limits
  if (!code) throw new Refusal('请输入验证码')
  const since = nowSec - HOUR
  const pair = `${mobile} ${ip}`
  const full: [bucket: 'code-address' | 'code-number-address', subject: string, limit: number][] = [
    ['code-address', ip, codeFailsPerAddressHour],
    ['code-number-address', pair, codeFailsPerNumberAddressHour],
  ]
  for (const [bucket, subject, limit] of full) {
    if (attempts.count(bucket, subject, since) < limit) continue
    const minutes = Math.max(1, Math.ceil((attempts.freedAt(bucket, subject, since, limit, HOUR) - nowSec) / 60))
    opts.log(`Code refused for ${maskedAccount(mobile)} from ${ip}: too many wrong codes from this address`)
    throw new Refusal(`验证码错误次数过多，请${minutes}分钟后再试`)
  }
  const wrong = (message: string): never => {
    attempts.record('code-address', ip, nowSec)
    attempts.record('code-number-address', pair, nowSec)
    throw new Refusal(message)
  }
  const row = smsCodes.inForce(db, mobile, event)
  if (!row) wrong('验证码错误')
  else if (row.expires_at <= nowSec) throw new Refusal('验证码已过期，请重新获取')
  else if (!safeEqual(row.code_hash, codeHash(mobile, event, code.trim()))) {
    const tries = row.attempts + 1
    smsCodes.setAttempts(db, row.id, tries, tries >= SMS_MAX_ATTEMPTS)
    wrong(tries >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误')
  } else {
    smsCodes.useUp(db, row.id)
  }
}

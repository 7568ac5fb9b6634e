import type { Deps } from './http'
import { Refusal } from './refusal'
import { maskedAccount } from './log-digest'
import * as smsCodes from './repos/sms-codes'
import { safeEqual, sha256 } from './security'

export type SmsEvent = 'login' | 'register' | 'resetpwd' | 'changemobile'
export const SMS_VALID_SEC = 300
const CODE_BURNT = '验证码错误次数过多，请重新获取'
const HOUR = 3600

export function codeHash(mobile: string, event: string, code: string): string {
  return sha256(`${mobile}:${event}:${code}`).toString('hex')
}

/** A mobile number as the schema lets it through: well formed, or spaces alone, which count as none. */
export function checkMobile(mobile: string): void {
  if (!mobile) throw new Refusal('请输入手机号')
}

/**
 * Checks a code and answers how to use it up. Wrong codes count against the code, from each client
 * address apart and from all together, and against the address, for all numbers and for this one: a
 * stranger's few wrong tries do not end the code its owner is about to type, and only a total that leaves
 * guessing hopeless does. Counted before anything is awaited, so parallel guesses count too.
 */
export function checkSmsCode(deps: Deps, mobile: string, event: SmsEvent, code: string, ip: string, nowSec: number): () => void {
  const { db, attempts, opts } = deps
  const { codeFailsPerAddressHour, codeFailsPerNumberAddressHour, codeTriesPerAddress, codeTriesTotal } = opts.limits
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
    deps.refusals.note(ip, nowSec, `Code refused for ${maskedAccount(mobile)} from ${ip}: too many wrong codes from this address`)
    throw new Refusal(`验证码错误次数过多，请${minutes}分钟后再试`)
  }
  const wrong = (message: string): never => {
    attempts.record('code-address', ip, nowSec)
    attempts.record('code-number-address', pair, nowSec)
    throw new Refusal(message)
  }
  const row = smsCodes.inForce(db, mobile, event)
  if (!row) return wrong('验证码错误')
  if (row.expires_at <= nowSec) throw new Refusal('验证码已过期，请重新获取')
  const mine = `${row.id} ${ip}`
  if (attempts.count('code-tries', mine, 0) >= Math.max(1, codeTriesPerAddress)) return wrong(CODE_BURNT)
  if (!safeEqual(row.code_hash, codeHash(mobile, event, code.trim()))) {
    const tries = row.attempts + 1
    smsCodes.setAttempts(db, row.id, tries, tries >= codeTriesTotal)
    attempts.record('code-tries', mine, nowSec)
    const burnt = tries >= codeTriesTotal || attempts.count('code-tries', mine, 0) >= codeTriesPerAddress
    return wrong(burnt ? CODE_BURNT : '验证码错误')
  }
  return () => smsCodes.useUp(db, row.id)
}

/** Checks a code and uses it up (see checkSmsCode). */
export function useSmsCode(deps: Deps, mobile: string, event: SmsEvent, code: string, ip: string, nowSec: number): void {
  checkSmsCode(deps, mobile, event, code, ip, nowSec)()
}

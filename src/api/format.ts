// How the service's records are shown: labels, signs, amounts, addresses and video stills. Nothing
// here calls the service.
import type { Address } from './address'
import { isWechat } from './earnings'

/** The file host answers a stored video's address with this query with its first frame as a JPEG. */
export const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_0,f_jpg'

export function stillOf(url: string): string {
  return url + SNAPSHOT_QUERY
}

/** A chosen date as the service keeps birthdays: year-month-day without leading zeros (1990-5-3). */
export function joinBirthday(values: readonly (string | number)[]): string {
  return values.map((v) => String(Number(v))).join('-')
}

/** "收货地址：" line: province, city, district and street with nothing between them. */
export function addressLine(a: Pick<Address, 'residevice' | 'residecity' | 'residedist' | 'address'>): string {
  return [a.residevice, a.residecity, a.residedist, a.address].map((p) => p ?? '').join('')
}

export function accountLabel(type: unknown): string {
  return isWechat(type) ? '微信' : '支付宝'
}

export function accountPicture(type: unknown): string {
  return isWechat(type) ? '/static/wx.png' : '/static/zfb.png'
}

/** A yuan amount as typed or sent ("12", "12.5", "12.50") in fen; NaN when it is no amount. */
export function fenOf(yuan: unknown): number {
  const match = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(String(yuan ?? ''))
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : Number.NaN
}

const yuanOf = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** The fee rate `sxf` ("0.06") as the label shows it ("6%"); empty until it is known. */
export function feeRateText(sxf: unknown): string {
  const rate = Number(sxf)
  if (sxf === undefined || sxf === '' || !Number.isFinite(rate)) return ''
  return `${Math.round(rate * 10000) / 100}%`
}

/**
 * What reaches the account for a withdrawal of `amount` yuan: the amount less its fee, `sxf` being the
 * fee rate, the fee rounded half up to the fen as the service rounds it. "0.00" for no valid amount.
 */
export function receivedAmount(amount: unknown, sxf: unknown): string {
  const fen = fenOf(amount)
  const basisPoints = Math.round(Number(sxf) * 10000)
  if (!Number.isFinite(fen) || !Number.isFinite(basisPoints)) return '0.00'
  return yuanOf(Math.max(0, fen - Math.round((fen * basisPoints) / 10000)))
}

export function withdrawalStatus(status: unknown): string {
  const s = Number(status)
  if (s === 0) return '审核中'
  if (s === 1) return '审核成功'
  return '审核失败'
}

/** "-" for money out (pm 0), "+" for everything else. */
export function moneySign(pm: unknown): string {
  return Number(pm) === 0 ? '-' : '+'
}

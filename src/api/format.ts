// How the service's records are shown: labels, signs, amounts, addresses and video stills. Nothing
// here calls the service.
import type { Address } from './address'
import { isWechat, type WithdrawalSummary } from './earnings'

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

/**
 * The amount received as the withdrawal screen shows it: `sxf` times `money`, in yuan with two
 * decimals (empty until both figures are known).
 */
export function receivedAmount(summary: WithdrawalSummary): string {
  if (summary.money === undefined || summary.money === '' || summary.sxf === undefined || summary.sxf === '') return ''
  const value = Number(summary.sxf) * Number(summary.money)
  return Number.isFinite(value) ? (Math.round(value * 100) / 100).toFixed(2) : ''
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

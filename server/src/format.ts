// Amounts and times as the replies carry them.

/** Fen to a yuan text ready to show: 1250 → "12.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A yuan text or number ("12.5", 12.5, "¥12.50") to fen; NaN when it is no amount. */
export function toFen(value: string): number {
  const match = /^\s*[¥￥]?\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(value)
  if (!match) return Number.NaN
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Unix seconds to "YYYY-MM-DD HH:mm" in the server's time zone, the form the lists show as sent. */
export function dateTime(sec: number): string {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

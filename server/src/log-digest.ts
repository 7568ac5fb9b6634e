/**
 * Refusals logged one line per client address and minute: the first as it happens, the rest counted and
 * summed up once the minute is over, so a flood of refused requests cannot fill the disk with log lines.
 */
export class LogDigest {
  private readonly minutes = new Map<string, { minute: number; more: number }>()

  constructor(private readonly log: (line: string) => void) {}

  note(address: string, nowSec: number, line: string): void {
    const minute = Math.floor(nowSec / 60)
    const entry = this.minutes.get(address)
    if (entry?.minute === minute) {
      entry.more += 1
      return
    }
    if (entry) this.sum(address, entry.more)
    this.minutes.set(address, { minute, more: 0 })
    this.log(line)
  }

  /** Writes the sums of the minutes that are over. */
  flush(nowSec: number): void {
    const minute = Math.floor(nowSec / 60)
    for (const [address, entry] of this.minutes) {
      if (entry.minute >= minute) continue
      this.sum(address, entry.more)
      this.minutes.delete(address)
    }
  }

  private sum(address: string, more: number): void {
    if (more > 0) this.log(`${more} more refusals for ${address} within that minute`)
  }
}

/** A phone number as the log shows it; any other account text may be a password typed in the wrong box. */
export function maskedAccount(account: string): string {
  return /^1\d{10}$/.test(account) ? `${account.slice(0, 3)}****${account.slice(-4)}` : 'an account that is no phone number'
}

/*
 * Measures how many scrypt calls overlap while passwords are hashed and then verified, through a
 * spy that counts up on entry and down in the callback. The highest count must equal the limit
 * given to setHashesAtOnce.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashPassword, setHashesAtOnce, verifyPassword } from '../src/security'

describe('password hashing', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    setHashesAtOnce(2)
  })

  it('runs at most the set number of hashes at once, so the thread pool stays free for files', async () => {
    setHashesAtOnce(2)
    // Taken before the spy is installed: calling crypto.scrypt inside the mock would enter the
    // mock again without end.
    const real = crypto.scrypt.bind(crypto)
    let running = 0
    let most = 0
    vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: Parameters<typeof crypto.scrypt>) => {
      running += 1
      most = Math.max(most, running)
      const done = args.at(-1) as (error: Error | null, key: Buffer) => void
      const rest = args.slice(0, -1) as [crypto.BinaryLike, crypto.BinaryLike, number, crypto.ScryptOptions]
      real(...rest, (error, key) => {
        running -= 1
        done(error, key)
      })
    }) as typeof crypto.scrypt)
    const stored = await Promise.all(Array.from({ length: 8 }, (_, i) => hashPassword(`secret-${i}`)))
    const checked = await Promise.all(stored.map((hash, i) => verifyPassword(`secret-${i}`, hash)))
    expect(checked).toEqual(Array(8).fill(true))
    expect(most).toBe(2)
  })
})

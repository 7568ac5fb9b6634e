import { describe, expect, it, vi } from 'vitest'
import { serverSuite } from './helpers'

// The random part of anything the service numbers, as unlucky as it can be.
vi.mock('../src/security', async (original) => ({
  ...(await original<typeof import('../src/security')>()),
  randomDigits: (count: number) => '7'.repeat(count),
}))

describe('order numbers', () => {
  const clock = Date.UTC(2026, 5, 1, 8)
  const t = serverSuite({ as: 'demo', settings: { now: () => clock } })

  it('are unique within one second, whatever the random source gives', async () => {
    const [pack] = (await t.post('/api/Card/sourcematelst')).data
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => t.post('/api/Card/paysourcemate', { cid: pack.id }, t.token)),
    )
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(1))
    const numbers = replies.map((r) => r.data)
    expect(new Set(numbers).size).toBe(20)
    for (const ordersn of numbers) expect(ordersn).toMatch(/^\d{20,}$/)
  })
})

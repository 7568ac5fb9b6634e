import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { toastText } from './dom'

describe('toasts asked for before their code has loaded', () => {
  it('show once it arrives, in the order they were asked for', async () => {
    vi.resetModules()
    const feedback = await import('@/runtime/feedback')
    feedback.$toast('第一')
    feedback.$toast(42)
    await feedback.preloadDialogs()
    await nextTick()
    expect(toastText()).toBe('42')
    feedback.hideToast()
    await nextTick()
    expect(toastText()).toBe('')
  })
})

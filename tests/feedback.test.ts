/*
 * Checks how toasts and questions behave while the dialog code is still loading or fails to load.
 * Each test resets the modules and imports feedback again, so it starts with nothing loaded, and
 * then reads the result from the document.
 */
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { confirmDialog, dialog, toast, toastText } from './dom'

// Repeated here so that a test failing halfway does not leave the broken module in place for the
// next one.
afterEach(() => {
  vi.doUnmock('@/runtime/dialogs')
})

describe('toasts asked for before their code has loaded', () => {
  it('show once it arrives, in the order they were asked for', async () => {
    vi.resetModules()
    const feedback = await import('@/runtime/feedback')
    feedback.$toast('第一')
    feedback.$toast(42)
    await feedback.preloadDialogs()
    await nextTick()
    // The later toast has replaced the first, and the number is shown as text.
    expect(toastText()).toBe('42')
    feedback.hideToast()
    await nextTick()
    expect(toastText()).toBe('')
  })

  it('a failed load drops what waited for it, and the next toast and question load it again', async () => {
    vi.resetModules()
    // Unlike vi.mock, doMock is not hoisted; it affects the imports that come after it, so it must
    // precede the load.
    vi.doMock('@/runtime/dialogs', () => {
      throw new Error('offline')
    })
    const feedback = await import('@/runtime/feedback')
    feedback.$toast('丢失')
    const unanswered = feedback.confirm({ title: '请先登录', content: '您还没有登录，请先登录' })
    // the question that could not be asked counts as declined, with no unhandled failure
    await expect(unanswered).resolves.toBe(false)
    await flushPromises()
    expect(toastText()).toBe('')

    vi.doUnmock('@/runtime/dialogs')
    feedback.toastWith('请求支付中...', { duration: 5000, mask: true })
    await feedback.preloadDialogs()
    await nextTick()
    expect(toast()).toEqual({ text: '请求支付中...', success: false })
    // The mask option is visible as this class on the body, which blocks taps on the page.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    feedback.hideToast()

    const asked = feedback.confirm({ title: '请先登录', content: '您还没有登录，请先登录' })
    await flushPromises()
    await nextTick()
    expect(dialog()).toMatchObject({ title: '请先登录', message: '您还没有登录，请先登录' })
    confirmDialog()
    await expect(asked).resolves.toBe(true)
  })
})

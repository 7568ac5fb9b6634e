import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { get, post } from '@/config/api'
import { loading } from '@/runtime/feedback'
import { setStorage } from '@/runtime/storage'
import { defineComponent } from 'vue'
import { advance, mountApp, type AppHarness } from './harness'

// A blank home screen: the real one loads its catalogue (with the loading overlay) on show.
const Blank = defineComponent({ render: () => null })

let app: AppHarness
beforeEach(async () => {
  vi.useFakeTimers()
  app = await mountApp({ pages: { '/pages/index/index': Blank } })
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

const toast = () => document.querySelector('.van-toast__text')?.textContent ?? ''
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none') ?? null

describe('service client', () => {
  it('sends the stored token (or an empty one), a JSON copy of the body and a 300000 ms time-out', async () => {
    app.service.on('/api/user/login', { code: 1, data: { ok: true } })
    const body = { account: '138', password: 'x' }
    await post('/api/user/login', body)
    await get('/api/index/bannerlst')
    setStorage('token', 'tok-1')
    await get('/api/Center/smateriainfolst?op=1&page=2&type=5', { extra: 'a b' })
    const [login, banners, list] = app.platform.requests.slice(-3)
    expect(login).toMatchObject({ method: 'POST', body, headers: { token: '' }, timeout: 300000 })
    expect(login.body).not.toBe(body)
    expect(banners.body).toBeUndefined()
    expect(list.headers).toEqual({ token: 'tok-1' })
    expect(list.url.endsWith('/api/Center/smateriainfolst?op=1&page=2&type=5&extra=a%20b')).toBe(true)
  })

  it.each([
    ['HTTP 500 with code 1 is a success', { status: 500, text: '{"code":1,"msg":"好","data":[1]}' }, { code: 1, data: [1] }, ''],
    [
      'HTTP 200 with code 0 is a refusal whose msg is shown',
      { status: 200, text: '{"code":0,"msg":"验证码错误"}' },
      { code: 0, msg: '验证码错误' },
      '验证码错误',
    ],
    [
      'a body that is not JSON takes the refusal path',
      { status: 502, text: '<html>Bad gateway</html>' },
      { code: 0 },
      '服务异常，请稍后再试',
    ],
    ['JSON without a code takes the refusal path', { status: 200, text: '{"error":"x"}' }, { code: 0 }, '服务异常，请稍后再试'],
  ])('%s', async (_name, raw, expected, shown) => {
    app.service.on('/api/x', { raw })
    const result = await get('/api/x')
    expect(result).toMatchObject(expected)
    expect(toast()).toBe(shown)
  })

  it('resolves with no envelope and says "网络开了小差" when no reply comes', async () => {
    app.service.on('/api/x', { raw: null })
    expect(await post('/api/x')).toBeUndefined()
    expect(toast()).toBe('网络开了小差')
  })

  it('offers the sign-in on 401 and opens the login screen on confirm', async () => {
    app.service.on('/api/x', { code: 401, msg: '请登录' })
    expect(await get('/api/x')).toBeUndefined()
    await app.settle()
    expect(dialog()?.textContent).toContain('请先登录')
    expect(dialog()?.textContent).toContain('您还没有登录，请先登录')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await advance(10)
    await app.nav.idle()
    expect(app.top().path).toBe('/pages/login/login')
  })

  it('shows no dialog for a 401 while a login route is on top', async () => {
    const confirm = vi.spyOn(await import('@/runtime/feedback'), 'confirm')
    await app.nav.navigateTo('/pages/login/signup')
    app.service.on('/api/x', { code: 401 })
    expect(await get('/api/x')).toBeUndefined()
    await app.settle()
    expect(confirm).not.toHaveBeenCalled()
    expect(toast()).toBe('')
  })

  it('shows the loading overlay with a mask and hides it at once and again 500 ms later', async () => {
    let release!: () => void
    app.service.on('/api/slow', () => new Promise((r) => (release = () => r({ code: 1 }))))
    const pending = get('/api/slow')
    await app.settle()
    expect(loading).toMatchObject({ visible: true, text: '加载中...', mask: true })
    release()
    await pending
    expect(loading.visible).toBe(false)
    // another caller's overlay raised within the 500 ms is hidden by the late hide
    loading.visible = true
    await advance(500)
    expect(loading.visible).toBe(false)
  })

  it('with the show-loading flag false shows no overlay and hides none', async () => {
    app.service.on('/api/x', { code: 0, msg: '不行' })
    loading.visible = true
    await post('/api/x', {}, false)
    await advance(600)
    expect(loading.visible).toBe(true)
  })

  it('hiding the overlay never hides a toast; a refusal shown again by the caller is a second toast', async () => {
    app.service.on('/api/x', { code: 0, msg: '余额不足' })
    const r = await post('/api/x')
    expect(toast()).toBe('余额不足')
    app.wrapper.vm.$toast(r?.msg, 'ignored')
    await advance(500) // the late overlay hide
    expect(toast()).toBe('余额不足')
    await advance(1100)
    expect(document.querySelector('.van-toast')?.getAttribute('style') ?? '').toContain('display: none')
  })
})

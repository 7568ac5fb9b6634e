/*
 * Drives the service client's `get` and `post` against a fake service inside a mounted app and
 * checks what goes out, how a reply is sorted and what the user sees. A fresh app is mounted
 * before each test. A test usually sets an answer with `service.on`, makes the call, then reads
 * the recorded requests, the toast, the dialog or the shared `loading` state. Timers are fake, so
 * delays such as the late hide of the overlay are reached by moving time with `advance`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { get, post } from '@/config/api'
import { loading } from '@/runtime/feedback'
import { clearStorage, removeStorage, setStorage } from '@/runtime/storage'
import { defineComponent } from 'vue'
import { advance, suite, offContract } from './harness'
import { dialogElement, toastText } from './dom'

// A blank home screen: the real one loads its catalogue (with the loading overlay) on show.
const Blank = defineComponent({ render: () => null })

const s = suite({ fakeTimers: true })
beforeEach(async () => {
  await s.mount({ pages: { '/pages/index/index': Blank } })
})

describe('service client', () => {
  it('sends the stored token (or an empty one), a JSON copy of the body and a 300000 ms time-out', async () => {
    // `offContract` wraps an answer whose shape is not the one typed for this path.
    s.app.service.on('/api/user/login', offContract({ code: 1, data: { ok: true } }))
    const body = { account: '138', password: 'x' }
    await post('/api/user/login', body)
    await get('/api/index/bannerlst')
    setStorage('token', 'tok-1')
    await get('/api/Center/smateriainfolst?op=1&page=2&type=5', { extra: 'a b' })
    // Only the last three requests count, so anything sent earlier does not shift the positions.
    const [login, banners, list] = s.app.platform.requests.slice(-3)
    expect(login).toMatchObject({ method: 'POST', body, headers: { token: '' }, timeout: 300000 })
    // `toMatchObject` compares by content, so a separate identity check is needed to show that the
    // body is a copy and not the caller's own object.
    expect(login.body).not.toBe(body)
    expect(banners.body).toBeUndefined()
    expect(list.headers).toEqual({ token: 'tok-1' })
    // The path already carries a query, so the extra parameter is joined with `&` rather than `?`,
    // and its space is sent as `%20`.
    expect(list.url.endsWith('/api/Center/smateriainfolst?op=1&page=2&type=5&extra=a%20b')).toBe(true)
  })

  it('sends no token after another tab of the browser signed out, and the new one after it signed in', async () => {
    setStorage('token', 'tok-1')
    await get('/api/index/sustservice')
    // the other tab writes the shared store; this one hears of it by the storage event only
    const otherTab = (token: string | null) => {
      // Writing to the store directly goes around `setStorage`, so a token this tab remembers
      // would stay stale without the event below.
      if (token === null) s.app.platform.store.delete('token')
      else s.app.platform.store.set('token', token)
      // The event names the key with its `velmora:` prefix, while the fake store holds it as plain
      // `token`.
      window.dispatchEvent(new StorageEvent('storage', { key: 'velmora:token' }))
    }
    otherTab(null)
    await get('/api/User/Userinfo')
    otherTab('tok-2')
    await get('/api/index/bannerlst')
    expect(s.app.platform.requests.slice(-3).map((r) => r.headers?.token)).toEqual(['tok-1', '', 'tok-2'])
  })

  // Each row holds a name, the raw reply, the expected envelope and the toast. The HTTP status
  // decides nothing here: 500 with code 1 succeeds, 200 with code 0 is refused. An empty last
  // column means that no toast shows.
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
    s.app.service.on('/api/index/sustservice', { raw })
    const result = await get('/api/index/sustservice')
    expect(result).toMatchObject(expected)
    expect(toastText()).toBe(shown)
  })

  it('resolves with no envelope and says "网络开了小差" when no reply comes', async () => {
    // A null `raw` stands for no reply at all, unlike the unreadable body above, which still
    // yields an envelope with code 0.
    s.app.service.on('/api/index/sustservice', { raw: null })
    expect(await post('/api/index/sustservice')).toBeUndefined()
    expect(toastText()).toBe('网络开了小差')
  })

  it('offers the sign-in on 401 and opens the login screen on confirm', async () => {
    s.app.service.on('/api/index/sustservice', { code: 401, msg: '请登录' })
    expect(await get('/api/index/sustservice')).toBeUndefined()
    // The call has already resolved without an envelope, so the dialog is looked for only after
    // the app has settled.
    await s.app.settle()
    expect(dialogElement()?.textContent).toContain('请先登录')
    expect(dialogElement()?.textContent).toContain('您还没有登录，请先登录')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await advance(10)
    await s.app.nav.idle()
    expect(s.app.top().path).toBe('/pages/login/login')
  })

  it('shows no dialog for a 401 while a login route is on top', async () => {
    const confirm = vi.spyOn(await import('@/runtime/feedback'), 'confirm')
    // The sign-up route is used to show that the rule covers more than `/pages/login/login`
    // itself.
    await s.app.nav.navigateTo('/pages/login/signup')
    s.app.service.on('/api/index/sustservice', { code: 401 })
    expect(await get('/api/index/sustservice')).toBeUndefined()
    await s.app.settle()
    expect(confirm).not.toHaveBeenCalled()
    expect(s.toasts).toEqual([])
  })

  it('shows the loading overlay with a mask and hides it at once and again 500 ms later', async () => {
    let release!: () => void
    // The handler returns a promise that stays open, which freezes the call while its overlay is
    // up. `release` gets its value only when the handler runs, so the app must settle before it is
    // called.
    s.app.service.on('/api/User/Userinfo', () => new Promise((r) => (release = () => r({ code: 1 }))))
    const pending = get('/api/User/Userinfo')
    await s.app.settle()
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
    s.app.service.on('/api/index/sustservice', { code: 0, msg: '不行' })
    // The overlay is raised by hand so that a hide by the call would be noticed. The 600 ms wait
    // goes past the late hide at 500 ms.
    loading.visible = true
    await post('/api/index/sustservice', {}, { loading: false })
    await advance(600)
    expect(loading.visible).toBe(true)
  })

  // A quiet call still returns the envelope, even for a 401, where an ordinary call resolves with
  // nothing.
  it.each([
    ['a refusal', { code: 0, msg: '收据无效' }, { code: 0, msg: '收据无效' }],
    ['a 401', { code: 401, msg: '请登录' }, { code: 401, msg: '请登录' }],
    ['no reply', { raw: null }, undefined],
  ] as const)('a quiet call shows nothing after %s and hands back what came', async (_name, answer, expected) => {
    const confirm = vi.spyOn(await import('@/runtime/feedback'), 'confirm')
    s.app.service.on('/api/index/sustservice', answer)
    loading.visible = true
    const reply = await get('/api/index/sustservice', { a: 1 }, { quiet: true })
    await advance(600)
    // `reply &&` lets a missing reply stay undefined and otherwise narrows the envelope to the two
    // compared fields.
    expect(reply && { code: reply.code, msg: reply.msg }).toEqual(expected)
    expect([loading.visible, s.toasts, confirm.mock.calls]).toEqual([true, [], []])
  })

  it('reads the stored token once and follows sign-in, sign-out and a cleared store', async () => {
    // The spy is set before the token is stored, so it sees the first read as well as any repeated
    // one.
    const read = vi.spyOn(s.app.platform.storage, 'get')
    const sent = async () => {
      await post('/api/index/sustservice')
      return s.app.platform.requests.at(-1)?.headers?.token
    }
    setStorage('token', 'tk-a')
    expect([await sent(), await sent(), await sent()]).toEqual(['tk-a', 'tk-a', 'tk-a'])
    // Three requests cause one read of this key, so the client works from a remembered value,
    // which each storage change below has to replace.
    expect(read.mock.calls.filter(([key]) => key === 'token')).toHaveLength(1)
    removeStorage('token')
    expect(await sent()).toBe('')
    setStorage('token', 'tk-b')
    expect(await sent()).toBe('tk-b')
    clearStorage()
    expect(await sent()).toBe('')
  })

  it('hiding the overlay never hides a toast; a refusal shown again by the caller is a second toast', async () => {
    s.app.service.on('/api/index/sustservice', { code: 0, msg: '余额不足' })
    const r = await post('/api/index/sustservice')
    expect(toastText()).toBe('余额不足')
    s.app.wrapper.vm.$toast(r?.msg, 'ignored')
    await advance(500) // the late overlay hide
    expect(toastText()).toBe('余额不足')
    // 500 + 1100 puts the clock 1600 ms past the second toast, by which time it is hidden.
    await advance(1100)
    // The fallback to an empty string makes a missing element fail the check: the toast has to be
    // in the page still, but not displayed.
    expect(document.querySelector('.van-toast')?.getAttribute('style') ?? '').toContain('display: none')
  })
})

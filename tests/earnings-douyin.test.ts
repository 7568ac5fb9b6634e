/*
 * Opens the two Douyin routes in the fully mounted app and checks what they send, toast and show.
 * The scripted service decides each reply. Some tests use a function as the answer, so a reply can
 * change or be held back between two shows of the same page. Shows are driven through the
 * navigation's app visibility, and the recorded calls and toasts are then compared in order.
 * Opening, tapping and visibility changes have to settle before an assertion, or it would read the
 * state from before the reply.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, settle, suite } from './harness'
import { one, tap, text } from './dom'
import { createFakePlatform } from '@/platform/fake'

const s = suite({ answerConfirms: true })
const ROUTE = '/pages/my/tictokAdmin/tictokAdmin'
/**
 * A function rather than a value, because the texts must be read afresh after each change: status
 * line first, button label second.
 */
const lines = () => [text('[data-test=status]'), text('[data-test=bind]')]

describe('Douyin binding screen', () => {
  it('for an unbound user asks for a code on every show and binds a code that has arrived', async () => {
    // The answer function reads this variable when a request arrives, so assigning it later
    // changes the second reply without registering the route again.
    let code: string | null = null
    const service = fakeService()
      .on('/api/index/tiktok_getcode', () => ({ code: 1, msg: code ? '已获取抖音授权' : '暂未授权抖音账号', data: code }))
      .on('/api/user/doulogin', { code: 1, msg: '绑定成功' })
    const app = await s.open(`${ROUTE}?codes=`, service)
    expect(lines()).toEqual(['您还没有授权抖音号哦~', '授权抖音'])
    expect(service.callsTo('/api/index/tiktok_getcode')).toHaveLength(1)
    expect(service.callsTo('/api/user/doulogin')).toHaveLength(0) // a null code sends nothing

    // back from the browser: the app comes to the foreground and the page shows again
    code = 'c0ffee'
    // Hiding and then showing plays the trip to the browser and back. The show triggers the second
    // code request.
    app.nav.appVisibility(false)
    app.nav.appVisibility(true)
    await settle()
    expect(service.callsTo('/api/index/tiktok_getcode')).toHaveLength(2)
    expect(service.callsTo('/api/user/doulogin').map((c) => c.body)).toEqual([{ code: 'c0ffee' }])
    // One toast per reply, in order: the first code request, the second one, then the binding. The
    // reply without a code is toasted too.
    expect(s.toastTexts()).toEqual(['暂未授权抖音账号', '已获取抖音授权', '绑定成功'])
    // only the service's "already bound" text switches the lines; a fresh binding shows on the next visit
    expect(lines()).toEqual(['您还没有授权抖音号哦~', '授权抖音'])
  })

  it('sends one code request for shows that come while one is on its way', async () => {
    // Filled in when the request reaches the service, so the reply stays open until the test calls
    // it. Opening the page still returns, because settling runs a fixed number of rounds and does
    // not wait for replies.
    let answer: (() => void) | undefined
    const service = fakeService().on(
      '/api/index/tiktok_getcode',
      () => new Promise((r) => (answer = () => r({ code: 1, msg: '', data: null }))),
    )
    const app = await s.open(`${ROUTE}?codes=`, service)
    app.nav.appVisibility(true)
    await settle()
    expect(service.callsTo('/api/index/tiktok_getcode')).toHaveLength(1)
    answer?.()
    await settle()
    // Once the first reply is in, a show asks again, which brings the count to 2. A guard that was
    // never released would leave it at 1.
    app.nav.appVisibility(true)
    await settle()
    expect(service.callsTo('/api/index/tiktok_getcode')).toHaveLength(2)
  })

  // The message decides, not the code: the text with the ASCII comma gives 已绑定 for both 0 and 1,
  // while the full-width comma gives an empty texts for both.
  it.each([
    ['the exact text with code 0', 0, '您已绑定过,无需重复绑定', '已绑定'],
    ['the exact text with code 1', 1, '您已绑定过,无需重复绑定', '已绑定'],
    ['a full-width comma', 0, '您已绑定过，无需重复绑定', ''],
    ['a full-width comma with code 1', 1, '您已绑定过，无需重复绑定', ''],
  ])('a binding reply with %s sets texts to "%s"', async (_case, code, msg, texts) => {
    const service = fakeService()
      .on('/api/index/tiktok_getcode', { code: 1, msg: '', data: 'abc' })
      .on('/api/user/doulogin', { code, msg })
    const app = await s.open(`${ROUTE}?codes=`, service)
    // The fetched code stays in the state whatever the binding reply says. An empty texts is
    // falsy, so the next line then expects the unbound wording.
    expect(app.state()).toMatchObject({ code: 'abc', texts })
    expect(lines()).toEqual(texts ? ['已绑定', '已绑定'] : ['您还没有授权抖音号哦~', '授权抖音'])
  })

  it('sends no binding when the code request is refused', async () => {
    const service = fakeService().on('/api/index/tiktok_getcode', { code: 0, msg: '服务繁忙' })
    await s.open(`${ROUTE}?codes=`, service)
    expect(service.callsTo('/api/user/doulogin')).toHaveLength(0)
    expect(s.toastTexts()).toEqual(['服务繁忙'])
  })

  it('for a bound user shows 已绑定, asks nothing on show and only toasts on the button', async () => {
    const platform = createFakePlatform()
    const service = fakeService()
    // A filled codes parameter opens the page as bound; the other tests pass it empty.
    const app = await s.open(`${ROUTE}?codes=dy_123`, service, platform)
    app.nav.appVisibility(true)
    await settle()
    expect(lines()).toEqual(['已绑定', '已绑定'])
    one('[data-test=bind]').click()
    await settle()
    expect(s.toastTexts()).toEqual(['您已授权过，请勿重复绑定~'])
    // Matching on parts of the path covers the code, address and login requests together, and
    // leaves out what the home tab loads.
    expect(service.calls.filter((c) => c.path.includes('tiktok') || c.path.includes('doulogin'))).toEqual([])
    expect(platform.opened).toEqual([])
  })

  // What counts is the address, not the reply code: an http address opens even with code 0, and a
  // javascript: one stays closed even with code 1.
  it.each([
    ['a web address', { code: 1, data: 'https://open.douyin.test/auth?state=1' }, ['https://open.douyin.test/auth?state=1']],
    ['an address on a refusal', { code: 0, msg: '稍后再试', data: 'http://a.test/x' }, ['http://a.test/x']],
    ['no address', { code: 0, msg: '稍后再试', data: null }, []],
    ['a script address', { code: 1, data: 'javascript:alert(1)' }, []],
  ])('the button opens the authorisation page in the browser for %s', async (_case, reply, opened) => {
    const platform = createFakePlatform()
    const service = fakeService()
      .on('/api/index/tiktok_getcode', { code: 1, msg: '', data: null })
      .on('/api/user/tiktok_authgeturl', reply)
    await s.open(`${ROUTE}?codes=`, service, platform)
    await tap('授权抖音')
    expect(platform.opened).toEqual(opened)
  })
})

describe('Douyin sample card', () => {
  it('shows the fixed card and loads nothing', async () => {
    const service = fakeService()
    await s.open('/pages/my/tictokAdmin/list', service)
    // Whitespace is removed before comparing, so the markup's line breaks and indentation cannot
    // affect the result.
    expect(text('.sample__card').replace(/\s+/g, '')).toBe('痘印昵称有效期至哦：2023已授权')
    // the home tab beneath loads its catalogue; the card screen itself asks for nothing
    expect(service.calls.filter((c) => c.path !== '/api/index/bannerlst' && !c.path.startsWith('/api/Center/'))).toEqual([])
  })
})

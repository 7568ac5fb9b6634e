/*
 * Walks through the account binding as the app and the browser share it: the API gives an address,
 * the authorisation page there posts the user's answer with its state, and the app then fetches
 * the recorded code and hands it in to bind. State and code tie the steps together: a state works
 * once, and a code is of no use to a user it was not recorded for.
 */
import { describe, expect, it } from 'vitest'
import { serverSuite } from './helpers'

describe('Douyin binding sandbox', () => {
  const t = serverSuite({ as: 'demo', settings: { sandbox: true } })

  /** Follows the address the app opens in the browser and presses one of the page's buttons. */
  const authorise = async (action: 'allow' | 'deny', who = t.token) => {
    // inject needs no host, so the address is cut down to path and query; the state in that query
    // is what the form sends back.
    const address = new URL((await t.post('/api/user/tiktok_authgeturl', {}, who)).data)
    const page = await t.app.inject({ url: address.pathname + address.search })
    expect(page.body).toContain('授权')
    // an authorisation page never inside another page
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    const state = address.searchParams.get('state') ?? ''
    return t.app.inject({
      method: 'POST',
      url: '/sandbox/douyin/authorize',
      payload: `state=${state}&action=${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  }

  it('binds the account with the code the authorisation page recorded', async () => {
    // Nothing recorded yet is a success with null data, so an app that keeps asking can tell
    // waiting from failing.
    expect(await t.post('/api/index/tiktok_getcode', {}, t.token)).toMatchObject({ code: 1, data: null })
    const done = await authorise('allow')
    expect(done.body).toContain('授权成功')
    const fetched = await t.post('/api/index/tiktok_getcode', {}, t.token)
    expect(fetched.code).toBe(1)
    expect(fetched.data).toMatch(/^[0-9a-f]{32}$/)

    // The wrong code must not use up the recorded one, which the next line still needs.
    expect((await t.post('/api/user/doulogin', { code: 'wrong' }, t.token)).msg).toBe('授权码无效或已过期，请重新授权')
    expect(await t.post('/api/user/doulogin', { code: fetched.data }, t.token)).toMatchObject({ code: 1, msg: '绑定成功' })
    const basic = (await t.post('/api/User/getmybasic', {}, t.token)).data
    expect(basic.dou_openid).toMatch(/^dy_/)
    expect(await t.post('/api/user/doulogin', { code: fetched.data }, t.token)).toMatchObject({
      code: 0,
      msg: '您已绑定过,无需重复绑定',
    })

    const [work] = (await t.get('/api/Center/myworkstion?is_gx=0&page=1', t.token)).data
    expect((await t.post('/api/Center/release_tiktok', { aid: work.id, v_url: '/x.mp4' }, t.token)).code).toBe(1)
  })

  it('records nothing when the user cancels, and a used or foreign state is dead', async () => {
    expect((await authorise('deny')).body).toContain('已取消授权')
    expect((await t.post('/api/index/tiktok_getcode', {}, t.token)).data).toBeNull()

    const address = new URL((await t.post('/api/user/tiktok_authgeturl', {}, t.token)).data)
    const post = (state: string) =>
      t.app.inject({
        method: 'POST',
        url: '/sandbox/douyin/authorize',
        payload: `state=${state}&action=allow`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    const state = address.searchParams.get('state') ?? ''
    // The first post spends the state, so the identical second one is refused. The third state is
    // markup, to show that the page does not echo it raw.
    expect((await post(state)).body).toContain('授权成功')
    expect((await post(state)).body).toContain('授权链接已失效')
    expect((await post('<script>')).body).not.toContain('<script>')

    // A code recorded for the demo user binds nobody else.
    const code = (await t.post('/api/index/tiktok_getcode', {}, t.token)).data
    const other = await t.register('13888889999')
    expect((await t.post('/api/user/doulogin', { code }, other)).code).toBe(0)
  })
})

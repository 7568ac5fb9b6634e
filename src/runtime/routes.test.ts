/*
 * Round-trips query values through buildRoute and parseRoute, then feeds parseRoute hand-written
 * routes that buildRoute never encoded.
 */
import { describe, expect, it } from 'vitest'
import { buildRoute, parseRoute } from './routes'

describe('routes', () => {
  const awkward = {
    url: 'https://cdn.example.com/v.mp4?x-oss-process=video/snapshot,t_0&sig=a=b#frag',
    json: JSON.stringify({ id: 3, title: '套餐 A&B', price: '9.90' }),
    spaces: '  a b  ',
    percent: '100%',
    chinese: '视频制作？',
    empty: '',
  }

  it('hands every value back exactly as the caller put it in', () => {
    const route = buildRoute('/pages/index/video/video', awkward)
    expect(parseRoute(route)).toEqual({ path: '/pages/index/video/video', query: awkward })
  })

  it('turns numbers and booleans into texts and leaves out undefined values', () => {
    expect(parseRoute(buildRoute('/p', { type: 1, ok: false, gone: undefined })).query).toEqual({ type: '1', ok: 'false' })
  })

  it('reads hand-written routes, including a stray % that was never encoded', () => {
    // Decoding `50%` throws, so the raw text is kept; the path gains its leading slash.
    expect(parseRoute('pages/my/setAlipay?type=1&x=50%')).toEqual({ path: '/pages/my/setAlipay', query: { type: '1', x: '50%' } })
    expect(parseRoute('/pages/my/my/')).toEqual({ path: '/pages/my/my', query: {} })
  })
})

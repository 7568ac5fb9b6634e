// @vitest-environment jsdom
// The sanitiser needs a full DOM to keep formatting (it fails closed to plain text elsewhere).
import { describe, expect, it } from 'vitest'
import { fakeService, suite } from './harness'

const t = suite()

describe('agreement screen', () => {
  // The link would run its script only when tapped, which this test never does. The markup is
  // therefore searched for the script forms, besides checking that nothing set __ran on load.
  it('shows the service text with its formatting and nothing that runs', async () => {
    const html =
      '<h3>用户协议</h3><p style="color:#f00"><b>第一条</b></p><script>window.__ran = 1</script><img src="/x.png" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">链接</a>'
    const service = fakeService().on('/api/center/About', { code: 1, data: html })
    await t.mount({ route: '/pages/xieyi/xieyi?type=3', service })
    // Query values arrive as text, so type=3 in the route is sent as '3', not as a number.
    expect(service.callsTo('/api/center/About')[0].body).toEqual({ type: '3' })
    const view = document.querySelector('.rich-text')!
    expect(view.querySelector('h3')?.textContent).toBe('用户协议')
    expect(view.querySelector('p')?.getAttribute('style')).toBe('color:#f00')
    expect(view.innerHTML).not.toMatch(/<script|onerror|javascript:/i)
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('an agreement cannot lay itself over the app: placing, stacking and borrowed classes are dropped', async () => {
    const html =
      '<div style="position:fixed;inset:0;z-index:2147483647">请重新登录</div><p class="van-overlay" style="color:red;top:0">条款</p>'
    const service = fakeService().on('/api/center/About', { code: 1, data: html })
    await t.mount({ route: '/pages/xieyi/xieyi?type=3', service })
    const view = document.querySelector('.rich-text')!
    // An exact match: the div loses its whole style attribute, because none of its three
    // declarations is kept, while the paragraph loses top:0 and its class but keeps the harmless
    // color:red.
    expect(view.innerHTML).toBe('<div>请重新登录</div><p style="color:red">条款</p>')
  })

  it('stays empty after the toasts of a refusal', async () => {
    const service = fakeService().on('/api/center/About', { code: 0, msg: '协议类型不正确' })
    await t.mount({ route: '/pages/xieyi/xieyi?type=9', service })
    // One refusal is toasted twice, first by the service client and then by the screen, so two
    // equal entries are expected.
    expect(t.toastTexts()).toEqual(['协议类型不正确', '协议类型不正确'])
    expect(document.querySelector('.rich-text')?.innerHTML).toBe('')
  })
})

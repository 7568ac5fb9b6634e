/*
 * Mounts the app at the profile tab over a fake service and checks what the screen shows, where
 * its entries lead and how the invitation code popup behaves. Data goes from the fake answer for
 * /api/User/getmybasic through the screen into the page, which the helpers query afresh at each
 * call. The helpers rely on a mounted app, so a test opens the hub first, then clicks, then waits
 * with settle() or nav.idle() before it checks. Tests that need changing answers build their own
 * service instead of calling openHub.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, suite, offContract } from './harness'
import { button, stubPage } from './dom'

/**
 * Pages the hub's entries lead to. The entry table further down has one row more than this list,
 * because two entries share /pages/my/myTuijian.
 */
const TARGETS = [
  '/pages/my/setting',
  '/pages/my/userinfo',
  '/pages/my/payVip',
  '/pages/my/wallet',
  '/pages/my/myTuijian',
  '/pages/my/myMake',
  '/pages/my/tictokAdmin/tictokAdmin',
  '/pages/my/share',
  '/pages/my/bean',
  '/pages/my/myMaterial/myMaterial',
  '/pages/my/myMaterial/myMusic',
]
/**
 * The home stub is the other tab, needed for the test that leaves the hub by switchTab and
 * returns.
 */
const pages = Object.fromEntries([['/pages/index/index', stubPage('home')], ...TARGETS.map((p) => [p, stubPage(p)])])
/**
 * The two codes differ so that a test can tell them apart: invicode is the user's own, p_code the
 * inviter's. giftsnum is text, so its trailing zero must reach the page as 12.50.
 */
const SUMMARY = {
  avatar: 'http://cdn.test/a.jpg',
  nickname: '小明',
  invicode: 'AB12',
  p_code: 'VM0001',
  guanzhunum: 3,
  giftsnum: '12.50',
  dou_openid: 'dou-1',
}

const t = suite()

/**
 * Takes unknown so that a test can pass a summary lacking fields. Passing {} is not the same as
 * passing nothing, which brings in SUMMARY.
 */
async function openHub(summary: unknown = SUMMARY) {
  const service = fakeService().on('/api/User/getmybasic', () => offContract({ code: 1, data: summary }))
  await t.mount({ route: '/pages/my/my', pages, service })
  return t.app
}

const hub = () => document.querySelector('section.page[data-route="/pages/my/my"]')!
/**
 * Reads the attribute as written; the src property would give an absolute URL, and
 * '/static/logo.png' would not match.
 */
const avatar = () => hub().querySelector<HTMLImageElement>('.my__avatar')!.getAttribute('src')

describe('profile hub', () => {
  it('shows the summary', async () => {
    await openHub()
    expect(avatar()).toBe(SUMMARY.avatar)
    const text = hub().textContent
    for (const shown of ['小明', '邀请码：AB12', '已推荐达人 （人）3', '累计奖励￥12.50']) expect(text).toContain(shown)
  })

  it('shows the placeholders for a summary without fields', async () => {
    await openHub({})
    expect(avatar()).toBe('/static/logo.png')
    expect(hub().querySelector('.my__nickname')?.textContent).toBe('')
    expect(hub().querySelector('.my__code')?.textContent).toBe('邀请码：')
    // Without fields the first figure is blank and the second keeps its currency sign; no
    // "undefined" may show up.
    expect([...hub().querySelectorAll('.my__figure')].map((f) => f.textContent)).toEqual(['', '￥'])
  })

  it('asks again on every show and keeps the last summary after a refusal', async () => {
    // One answer for each of the three shows: the mount, the return from userinfo and the return
    // to the tab. shift() hands them out in that order, so the refusal meets the third.
    const answers = [
      { code: 1, data: SUMMARY },
      { code: 1, data: { ...SUMMARY, nickname: '新名字' } },
      { code: 0, msg: '服务繁忙' },
    ]
    const service = fakeService().on('/api/User/getmybasic', () => answers.shift()!)
    await t.mount({ route: '/pages/my/my', pages, service })
    await t.app.nav.navigateTo('/pages/my/userinfo')
    await t.app.nav.navigateBack()
    await t.app.settle()
    expect(hub().querySelector('.my__nickname')?.textContent).toBe('新名字')
    await t.app.nav.switchTab('/pages/index/index')
    await t.app.nav.switchTab('/pages/my/my')
    await t.app.settle()
    expect(service.callsTo('/api/User/getmybasic')).toHaveLength(3)
    // The single refused request gives two toasts.
    expect(t.toastTexts()).toEqual(['服务繁忙', '服务繁忙'])
    expect(hub().querySelector('.my__nickname')?.textContent).toBe('新名字')
  })

  // every entry is a button, found by its name (its text or what its picture means)
  it.each([
    ['设置', '/pages/my/setting', {}],
    ['.my__profile', '/pages/my/userinfo', {}],
    ['开通VIP会员', '/pages/my/payVip', {}],
    ['.my__referral', '/pages/my/myTuijian', {}],
    ['我的钱包', '/pages/my/wallet', {}],
    ['我的收益', '/pages/my/myTuijian', {}],
    ['我的制作', '/pages/my/myMake', {}],
    ['抖音账号', '/pages/my/tictokAdmin/tictokAdmin', { codes: 'dou-1' }],
    ['分享', '/pages/my/share', {}],
    ['粉丝团队', '/pages/my/bean', {}],
    ['我的素材库', '/pages/my/myMaterial/myMaterial', { type: '1' }],
    ['我的录播', '/pages/my/myMaterial/myMusic', {}],
  ])('%s opens %s', async (what, path, query) => {
    await openHub()
    // Goes on to the next source when one is empty: a picture button without label or text is
    // found by its image's alt.
    const name = (b: HTMLElement) => b.getAttribute('aria-label') || b.textContent?.trim() || b.querySelector('img')?.alt
    // A leading dot marks a class selector; other rows must equal the button's name exactly, so a
    // longer name that contains it does not match.
    const el = what.startsWith('.')
      ? hub().querySelector<HTMLElement>(what)
      : [...hub().querySelectorAll<HTMLElement>('button')].find((b) => name(b) === what)
    expect(el?.tagName).toBe('BUTTON')
    el!.click()
    // click() returns nothing to await, so the test waits for the navigation itself.
    await t.app.nav.idle()
    expect([t.app.top().path, t.app.top().query]).toEqual([path, query])
  })

  it('passes an empty Douyin id when the summary has none', async () => {
    // The parameter is still passed, as an empty string, and does not turn into the text
    // "undefined".
    await openHub({})
    ;[...hub().querySelectorAll<HTMLElement>('.my__tool')].find((e) => e.textContent?.trim() === '抖音账号')!.click()
    await t.app.nav.idle()
    expect(t.app.top().query).toEqual({ codes: '' })
  })
})

describe('invitation code popup', () => {
  // Needs a mounted hub. The popup is searched for in the whole document, not inside the hub's
  // section.
  const openPopup = async () => {
    ;[...hub().querySelectorAll<HTMLElement>('.my__tool')].find((e) => e.textContent?.trim() === '绑定邀请码')!.click()
    await t.app.settle()
    return document.querySelector('.my-code')!
  }
  // Reads the screen's own flag, so the result does not depend on when or whether the popup's
  // element leaves the DOM.
  const isOpen = () => t.app.state<{ codeShow: boolean }>('/pages/my/my').codeShow

  it('shows the inviter\'s code, not the user\'s own, and closes with "我已知晓"', async () => {
    await openHub()
    const popup = await openPopup()
    expect(popup.textContent).toContain('绑定邀请码')
    expect(popup.textContent).toContain('您已绑定过邀请码VM0001')
    expect(popup.textContent).not.toContain('AB12')
    button('我已知晓').click()
    await t.app.settle()
    expect(isOpen()).toBe(false)
  })

  it('without an inviter offers the input, whatever the own code; 取消 closes it and sends nothing', async () => {
    // An own code together with an empty p_code shows that p_code alone decides between the notice
    // and the input.
    await openHub({ nickname: 'x', invicode: 'AB12', p_code: '' })
    const popup = await openPopup()
    expect(popup.textContent).toContain('输入邀请码')
    expect(popup.textContent).toContain('注：请验证后输入，一键绑定将不可修改')
    button('取消').click()
    await t.app.settle()
    expect(isOpen()).toBe(false)
    // Compares the whole list of requests, so a bind or a second load of the summary would fail
    // here.
    expect(t.app.service.calls.map((c) => c.path)).toEqual(['/api/User/getmybasic'])
  })

  it('binds the typed code with 确定, keeping the popup open on a refusal, and shows the inviter after', async () => {
    const answers = [
      { code: 0, msg: '邀请码不存在' },
      { code: 1, msg: '绑定成功' },
    ]
    // Reassigned by the bind handler below. The summary handler reads it at request time, so the
    // load after a successful bind already carries the inviter ZZ99.
    let summary: Record<string, unknown> = { invicode: 'AB12', p_code: '' }
    const service = fakeService()
      .on('/api/User/getmybasic', () => offContract({ code: 1, data: summary }))
      .on('/api/User/bindinvicode', () => {
        const answer = answers.shift()!
        if (answer.code === 1) summary = { invicode: 'AB12', p_code: 'ZZ99' }
        return answer
      })
    await t.mount({ route: '/pages/my/my', pages, service })
    const popup = await openPopup()
    const input = popup.querySelector('input')!
    // The spaces test the trimming: the request carries 'ZZ98' while the field keeps ' ZZ98 '
    // after the refusal.
    input.value = ' ZZ98 '
    // Setting value from script fires no event, so without this one the screen would not learn of
    // the text.
    input.dispatchEvent(new Event('input'))
    button('确定').click()
    await t.app.settle()
    expect(isOpen()).toBe(true)
    expect(input.value).toBe(' ZZ98 ')
    input.value = 'ZZ99'
    input.dispatchEvent(new Event('input'))
    button('确定').click()
    await t.app.settle()
    expect(service.callsTo('/api/User/bindinvicode').map((c) => c.body)).toEqual([{ invicode: 'ZZ98' }, { invicode: 'ZZ99' }])
    expect(isOpen()).toBe(false)
    expect(t.toastTexts()).toEqual(['邀请码不存在', '绑定成功'])
    // the summary is asked again, and the popup now shows the bound code
    expect(service.callsTo('/api/User/getmybasic')).toHaveLength(2)
    expect((await openPopup()).textContent).toContain('您已绑定过邀请码ZZ99')
  })

  it('is a modal dialog named by its title that holds the focus and hands it back on closing', async () => {
    await openHub()
    const opener = [...hub().querySelectorAll<HTMLElement>('.my__tool')].find((e) => e.textContent?.trim() === '绑定邀请码')!
    // A scripted click() does not move the focus, so the opener is focused by hand; otherwise
    // there would be nothing to hand back at the end.
    opener.focus()
    const popup = await openPopup()
    expect(popup.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(popup.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('绑定邀请码')
    expect(popup.contains(document.activeElement)).toBe(true)
    // Tab from the last control comes round to the first; focus put outside is brought back in
    const controls = [...popup.querySelectorAll<HTMLElement>('button')]
    controls.at(-1)!.focus()
    // A dispatched Tab moves no focus by itself, so the jump to the first control can come just
    // from the popup's own key handling.
    controls.at(-1)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(controls[0])
    // The check follows without a wait: the popup must take the focus back within the focus event
    // itself.
    opener.focus()
    expect(popup.contains(document.activeElement)).toBe(true)
    button('我已知晓').click()
    await t.app.settle()
    expect(document.activeElement).toBe(opener)
  })
})

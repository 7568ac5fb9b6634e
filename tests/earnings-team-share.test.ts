/*
 * Checks the referral, fans and other list screens, the share poster from its layout to the saved
 * or uploaded file, and the share sheet used in the sandbox. Screen tests script a fake service,
 * and the poster screen also gets a fake platform whose recorded posters, saves, uploads and
 * shares are what the tests compare. The layout and sandbox tests call their functions directly,
 * without opening a screen. Several tests hold a reply back in a promise, so they can look at the
 * screen or leave it between the request and its answer. The sheet is drawn in the document these
 * tests share, so each sandbox test ends with its promise resolved.
 */
import { describe, expect, it, vi } from 'vitest'
import { create } from 'qrcode'
import { fakeService, settle, suite, offContract } from './harness'
import { all, one, screenWords, tap, text, words } from './dom'
import { createFakePlatform } from '@/platform/fake'
import { inviteUrl } from '@/config/config'
import { posterLayout, POSTER_SCALE } from '@/composables/use-share-poster'
import { createSandboxShare } from '@/platform/sandbox-share'
import type { PosterOp, ShareRequest } from '@/platform/types'

const s = suite({ answerConfirms: true })

describe('referral and fans screens', () => {
  it('puts a space after the yuan sign on the all-time card only', async () => {
    // Each pair holds a head count and an amount: `yi` feeds the all-time card, `er` today's and
    // `san` this month's.
    const service = fakeService().on('/api/other/my_teamsinforest', {
      code: 1,
      data: { yi: [12, '360.00'], er: [1, '30.00'], san: [4, '120.00'] },
    })
    await s.open('/pages/my/myTuijian', service)
    expect(service.callsTo('/api/other/my_teamsinforest').map((c) => c.body)).toEqual([{ type: 2 }])
    expect(words(one('[data-test=all-time]'))).toBe('已推荐达人 （人） 12 累计奖励 ￥ 360.00')
    // `words` puts a space between separate text nodes, so ￥30.00 passes only if sign and amount
    // share one node without a space.
    expect(words(one('[data-test=er]'))).toBe('今日概况 已推荐达人 （人） 1 累计奖励 ￥30.00')
    expect(words(one('[data-test=san]'))).toBe('本月概况 已推荐达人 （人） 4 累计奖励 ￥120.00')
    await tap('收益明细')
    expect(s.app.top().path).toBe('/pages/my/getMoneys/moneyDetail')
  })

  it('reads 无 without an inviter and the empty line without fans', async () => {
    // An empty `p_code` in an accepted reply means there is no inviter, and that is what turns
    // into 无.
    const service = fakeService().on('/api/other/my_teamslst', { code: 1, data: { count: 0, p_code: '', lst: [] } })
    await s.open('/pages/my/bean', service)
    expect(service.calls.map((c) => c.url)).toContain('/api/other/my_teamslst?page=1')
    expect(text('[data-test=inviter]')).toBe('我的邀请人：无')
    expect(screenWords()).toBe('我的粉丝数量 0 我的邀请人：无 暂无邀请信息...')
  })

  it('shows empty values, not 无, until the fans reply arrives and when it is refused', async () => {
    // Assigned by the handler when the request runs, so it may be called only after the screen has
    // been opened.
    let answer!: (a: { code: number; msg?: string; data?: unknown }) => void
    const service = fakeService().on('/api/other/my_teamslst', () => new Promise((r) => (answer = (a) => r(offContract(a)))))
    await s.open('/pages/my/bean', service)
    // the list waits with placeholder rows, not its "nothing here" line
    expect(screenWords()).toBe('我的粉丝数量 我的邀请人： 加载中')
    answer({ code: 0, msg: '请稍后再试' })
    await settle()
    // A refusal ends the loading state but brings no figures: count and inviter stay blank instead
    // of claiming 0 and 无, while the list does fall back to its empty line.
    expect(screenWords()).toBe('我的粉丝数量 我的邀请人： 暂无邀请信息...')
  })

  // a list's "暂无…" line is an answer: while the one load is on its way the list holds placeholders
  it.each([
    ['/pages/my/bean' as const, '/api/other/my_teamslst' as const, '暂无邀请信息...', { lst: [] }],
    ['/pages/my/getMoneys/moneyDetail' as const, '/api/User/myDiamonds' as const, '暂无数据列表...', { lst: [] }],
    ['/pages/my/getMoneys/getMoneyList' as const, '/api/User/withdrarecolst' as const, '暂无提现记录...', []],
    ['/pages/my/wallet' as const, '/api/User/myDiamonds' as const, '暂无数据列表...', { lst: [] }],
    ['/pages/my/VIPlist' as const, '/api/Card/cardorderlst' as const, '暂无购买记录...', []],
  ])('%s says nothing is there only once the answer is empty', async (route, path, empty, nothing) => {
    let answer!: (a: { code: number; data?: unknown }) => void
    const service = fakeService().on(path, () => new Promise((r) => (answer = (a) => r(offContract(a)))))
    await s.open(route, service)
    // 暂无 begins all five empty lines in the table, so this one check covers every route while its
    // reply is held back.
    expect(screenWords()).not.toContain('暂无')
    expect(all('[data-test=list-skeleton]')).toHaveLength(1)
    answer({ code: 1, data: nothing })
    await settle()
    expect(all('[data-test=list-skeleton]')).toHaveLength(0)
    expect(screenWords()).toContain(empty)
  })

  it('lists the fans with the inviter as sent', async () => {
    const lst = [{ id: 3, avatar: '/uploads/a.jpg', nickname: '阿飞', kid: 'VIP会员', jointime: '2024-01-01 08:00' }]
    const service = fakeService().on('/api/other/my_teamslst', { code: 1, data: { count: 1, p_code: 'AB12CD', lst } })
    await s.open('/pages/my/bean', service)
    expect(text('[data-test=inviter]')).toBe('我的邀请人：AB12CD')
    expect(all('[data-test=fan]').map(words)).toEqual(['阿飞 VIP会员 开通会员时间 ：2024-01-01 08:00'])
    // The avatar is sent as a bare path; the screen must put a host in front and leave the path as
    // it is.
    expect(one('[data-test=fan] img').getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/a\.jpg$/)
  })
})

describe('share poster', () => {
  // The second test of `kind` is there for the types; after the filter its '' branch is not
  // reached.
  const texts = (ops: PosterOp[]) => ops.filter((o) => o.kind === 'text').map((o) => (o.kind === 'text' ? o.text : ''))

  it('lays the poster out at 648 rpx with the picture, the two rows and a QR code of the poster address', () => {
    const { width, height, ops } = posterLayout('K9X2', 'https://example.com/app', 1)
    expect(width).toBe(648)
    // The white background has to come first, as a full-size rectangle drawn later would cover the
    // rest.
    expect(ops[0]).toEqual({ kind: 'rect', x: 0, y: 0, w: 648, h: height, color: '#ffffff' })
    expect(ops[1]).toMatchObject({ kind: 'image', src: '/static/logos.jpg', y: 40, w: 612, h: 596 })
    expect(texts(ops)).toEqual(['Velmora', '一键剪出你想要', '邀请码:K9X2', '下载微信扫一扫，下载Velmora数字传媒'])
    // the long line is narrowed to end at the right margin
    expect(ops.filter((o) => o.kind === 'text').at(-1)).toMatchObject({ x: 34 + 124 + 3, maxWidth: 648 - 34 - (34 + 124 + 3) })
    const sizes = ops.filter((o) => o.kind === 'text').map((o) => (o.kind === 'text' ? o.size : 0))
    expect(sizes).toEqual([38, 34, 28, 28])
    // the QR code: its dark cells stay inside the 124 rpx square at the left margin, and there are as
    // many dark cells as the code of that address has
    const cells = ops.filter((o) => o.kind === 'rect' && o.color === '#000000')
    // Adds up the rows above the code: 40 + 596 + 22 + 53.2 + 36 = 747.2. The cells are checked
    // against the rounded 747, so they must lie between 747 and 871.
    const qrTop = 40 + 596 + 22 + 38 * 1.4 + 36
    for (const c of cells) {
      if (c.kind !== 'rect') continue
      expect(c.x).toBeGreaterThanOrEqual(34)
      expect(c.x + c.w).toBeLessThanOrEqual(34 + 124)
      expect(c.y).toBeGreaterThanOrEqual(Math.round(qrTop))
      expect(c.y + c.h).toBeLessThanOrEqual(Math.round(qrTop) + 124)
    }
    // The expected code is built here with error correction level M. The level affects the pattern
    // of cells, so it has to agree with the one the layout uses or the counts below differ.
    const { modules } = create('https://example.com/app', { errorCorrectionLevel: 'M' })
    const dark = modules.data.reduce((n, v) => n + (v ? 1 : 0), 0)
    // The 124 rpx square is shared out over the code's modules plus four more. With 25 modules a
    // side, a cell is 124 / 29, about 4.28.
    const cell = 124 / (modules.size + 4)
    // One rectangle may cover several dark cells in a row, so its width is turned back into a
    // number of cells: about 12.8 wide counts as 3. Rounding absorbs small differences in the
    // drawn widths.
    const drawn = cells.reduce((n, c) => n + (c.kind === 'rect' ? Math.round(c.w / cell) : 0), 0)
    expect(drawn).toBe(dark)
    // Compared loosely because 38 * 1.4 brings in floating-point error.
    expect(height).toBeCloseTo(qrTop + 124 + 40)
  })

  it('draws the poster when the screen opens and saves a full-quality JPEG with 保存成功 / 保存失败', async () => {
    const platform = createFakePlatform()
    await s.open('/pages/my/share', fakeService(), platform)
    expect(platform.posters).toHaveLength(1)
    expect(platform.posters[0]).toMatchObject({ width: 648 * POSTER_SCALE, type: 'image/jpeg', quality: 1 })
    expect(one('[data-test=poster]').getAttribute('src')).toBe('blob:fake/poster.jpg')
    await tap('保存')
    // Makes the second save fail, so one test sees both messages.
    platform.saveResult = false
    await tap('保存')
    // One poster from opening the screen and one from each of the two taps.
    expect(platform.posters).toHaveLength(3) // a new file for every tap
    // The failed attempt is recorded too, so this counts attempts and not successes.
    expect(platform.saved).toHaveLength(2)
    expect(s.toasts).toEqual([
      { text: '保存成功', icon: 'none' },
      { text: '保存失败', icon: 'none' },
    ])
  })

  it('a double tap on 保存 saves one file', async () => {
    const platform = createFakePlatform()
    await s.open('/pages/my/share', fakeService(), platform)
    const save = all('button').find((b) => b.textContent?.trim() === '保存')!
    // Clicked directly instead of through `tap`, which settles after each click: the second click
    // has to arrive while the first save is still running.
    save.click()
    save.click()
    await settle()
    expect(platform.saved).toHaveLength(1)
    expect(s.toasts).toEqual([{ text: '保存成功', icon: 'none' }])
    save.click() // once done, the next tap saves again
    await settle()
    expect(platform.saved).toHaveLength(2)
  })

  it('uploads the poster first and shares the invitation link with the uploaded address as thumbnail', async () => {
    const platform = createFakePlatform()
    // Must be stored before the screen opens, because the first poster already carries the
    // invitation code.
    platform.store.set('userinfo', { token: 't', invicode: 'K9X2' })
    const order: string[] = []
    platform.uploadHandler = (req) => {
      order.push(`upload ${req.url} ${req.fieldName} ${req.fileName}`)
      return {
        status: 200,
        text: JSON.stringify({ code: 1, msg: '上传成功', data: { fullurl: 'http://cdn.test/uploads/p.jpg' } }),
      }
    }
    // The fake's own function is kept and called from the wrapper, so the share is still recorded
    // in `platform.shares` while `order` notes when it happened.
    const share = platform.share.shareWebPage
    platform.share.shareWebPage = async (req) => {
      order.push('share')
      return share(req)
    }
    await s.open('/pages/my/share', fakeService(), platform)
    // the poster a scanner reads names the sharer's own code, as the link does
    expect(texts(platform.posters[0].ops)).toContain('邀请码:K9X2')
    await tap('分享')
    // Sharing draws a fresh poster, at index 1 after the one from opening.
    expect(texts(platform.posters[1].ops)).toContain('邀请码:K9X2')
    expect(order).toEqual([expect.stringMatching(/\/api\/Common\/upload file poster\.jpg$/), 'share'])
    expect(platform.uploads[0].formData).toBeUndefined()
    // `href` ends in the stored code, and `imageUrl` is the `fullurl` from the upload reply, not
    // the local poster file.
    expect(platform.shares).toEqual([
      {
        title: 'Velmora',
        summary: '我在使用Velmora，快来和我一起使用吧',
        href: `${inviteUrl}/H5/#/K9X2`,
        imageUrl: 'http://cdn.test/uploads/p.jpg',
      },
    ])
    expect(s.toastTexts()).toEqual(['保存成功'])
  })

  it('shares nothing when the user went back during the upload', async () => {
    const platform = createFakePlatform()
    let answer: () => void = () => {}
    platform.uploadHandler = () =>
      new Promise(
        (resolve) =>
          (answer = () => resolve({ status: 200, text: JSON.stringify({ code: 1, data: { fullurl: 'http://x/p.jpg' } }) })),
      )
    const app = await s.open('/pages/my/share', fakeService(), platform)
    await tap('分享')
    // The order matters: the page is left while the upload is pending, and only then is the reply
    // released. Its success must not open a share for a screen that has gone.
    await app.nav.navigateBack()
    answer()
    await settle()
    expect(platform.shares).toEqual([])
  })

  it.each([
    ['the upload is refused', { status: 200, text: JSON.stringify({ code: 0, msg: '上传失败', data: null }) }, true],
    ['no reply comes', null, true],
    ['the share is cancelled', { status: 200, text: JSON.stringify({ code: 1, data: { fullurl: 'http://x/p.jpg' } }) }, false],
  ])('shows nothing when %s', async (_case, reply, noShare) => {
    const platform = createFakePlatform()
    platform.uploadHandler = () => reply
    // Set for all three cases but felt only by the last, where the upload succeeds and a share is
    // attempted. That attempt is recorded although it ends as cancelled, hence `noShare` is false
    // there.
    platform.shareOutcome = { ok: false }
    await s.open('/pages/my/share', fakeService(), platform)
    await tap('分享')
    expect(platform.shares.length === 0).toBe(noShare)
    expect(s.toasts).toEqual([])
  })
})

describe('WeChat share sandbox', () => {
  const req: ShareRequest = {
    title: 'Velmora',
    summary: '我在使用Velmora，快来和我一起使用吧',
    href: 'http://h5.test/H5/#/K9X2',
    imageUrl: 'http://cdn.test/p.jpg',
  }
  // Looked up afresh on every call, so it gives null as soon as the sheet has been removed.
  const sheet = () => document.querySelector<HTMLElement>('[data-test=share-sandbox]')
  // Does nothing when no button has this label; the mistake then shows as a share promise that
  // never resolves and a test that times out.
  const press = (label: string) => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)?.click()

  it.each([
    ['分享', true],
    ['取消', false],
  ])('without the Web Share API shows what would be shared; %s resolves %s', async (label, result) => {
    // An empty `navigator` has no `share`, which forces the sheet, while the real document lets
    // the test read and press it.
    const win = { navigator: {}, document } as unknown as Window
    // Not awaited yet, since the promise waits for a button. The sheet is read straight away, so
    // it must be drawn in the same call.
    const done = createSandboxShare(win).shareWebPage(req)
    expect(sheet()?.textContent).toContain('Velmora')
    expect(sheet()?.textContent).toContain(req.summary)
    expect(sheet()?.textContent).toContain(req.href)
    expect(sheet()?.querySelector('img')?.getAttribute('src')).toBe(req.imageUrl)
    press(label)
    expect(await done).toEqual({ ok: result })
    expect(sheet()).toBeNull()
  })

  it('the back action cancels the sheet', async () => {
    const done = createSandboxShare({ navigator: {}, document } as unknown as Window).shareWebPage(req)
    // Sent to the global window, because the object passed in has only `navigator` and `document`.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await done).toEqual({ ok: false })
    expect(sheet()).toBeNull()
  })

  it('uses the Web Share API when there is one, and falls back to the sheet when it refuses', async () => {
    // Three outcomes in call order: shared, cancelled by the user (AbortError), and not permitted
    // by the browser (NotAllowedError).
    const share = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new DOMException('cancel', 'AbortError'))
      .mockRejectedValueOnce(new DOMException('no activation', 'NotAllowedError'))
    const sandbox = createSandboxShare({ navigator: { share }, document } as unknown as Window)
    expect(await sandbox.shareWebPage(req)).toEqual({ ok: true })
    expect(share).toHaveBeenCalledWith({ title: req.title, text: req.summary, url: req.href })
    // A cancel is the user's own answer, so it resolves to false and must not bring up the sheet
    // as a second question.
    expect(await sandbox.shareWebPage(req)).toEqual({ ok: false })
    expect(sheet()).toBeNull()
    const third = sandbox.shareWebPage(req)
    // The refusal arrives asynchronously, so the sheet is there to press only after settling.
    await settle()
    press('分享')
    // After the fallback, the button pressed on the sheet decides the result, not the earlier
    // rejection.
    expect(await third).toEqual({ ok: true })
  })
})

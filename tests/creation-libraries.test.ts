// The material library, the recordings library, my works and the picture preview.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { URL } from '@/config/config'
import { createFakePlatform, fakeFile } from '@/platform/fake'
import { loading } from '@/runtime/feedback'
import { buildRoute, parseRoute } from '@/runtime'
import { confirmDialog, dialogText, qa, stubPage, toastText } from './dom'
import { advance, fakeService, type FakeService, suite } from './harness'

/**
 * These two paths serve both as route targets and, for the material library, as the key that picks
 * its state while another page shares the stack.
 */
const LIBRARY = '/pages/my/myMaterial/myMaterial'
const RECORDINGS = '/pages/my/myMaterial/myMusic'
const Stub = stubPage('stub')
/**
 * Pages that a tap only has to reach are stubbed, so those tests can check the path on top without
 * the real page loading anything.
 */
const STUBS = { '/pages/index/video/video': Stub, '/pages/my/myMaterial/taoCan': Stub, '/pages/my/myMaterial/myPay': Stub }

const video = (id: number, out_url = `http://h/uploads/v${id}.mp4`) => ({ id, out_url, title: '', createtime: 1700000000 })

const s = suite()
/**
 * Only page 1 carries rows; a request for page 2 or beyond gets an empty list with the same
 * makenum, so scrolling or reloading in a test cannot add rows. The page is converted with Number
 * because the body may hold it as a number or as text.
 */
function libraryService(rows: ReturnType<typeof video>[], makenum = 3): FakeService {
  return fakeService().on('/api/Card/mymaterbroadlst', ({ body }) => ({
    code: 1,
    data: { makenum, data: Number(body?.page) === 1 ? rows : [] },
  }))
}

describe('material library in choose mode', () => {
  // Mounts the composer first and opens the library on top of it, because the choice is written
  // back into the composer underneath. The library gets types 3, which is one-based: it becomes op
  // 3 in the request and index 2 in timesArrs.
  async function openFromComposer(rows: ReturnType<typeof video>[]) {
    await s.mount({ service: libraryService(rows), route: '/pages/custom/custom', pages: STUBS })
    // Shot 0 is filled before the library opens, while the composer is still the page in front, so
    // the end of the test can show that the choice left another shot's content alone.
    s.app.state<{ timesArrs: unknown[][] }>().timesArrs[0] = [{ url: 'http://h/keep.mp4', play: false }]
    await s.app.nav.navigateTo(buildRoute(LIBRARY, { type: 2, types: 3 }))
    await s.app.settle()
    return s.app
  }
  // The path is given because the composer is also on the stack. The state is fetched anew on each
  // call, so every check sees the current values.
  const st = () => s.app.state<{ jingtou: number; lists: { id: number }[]; clist: string[]; list: { che: boolean }[] }>(LIBRARY)

  it("loads the shot's group, applies the choosing rules and writes the choice into that shot only", async () => {
    // Twelve rows: index 0 is id 1, index 1 is id 2, the row refused for having no video, and
    // indexes 2 to 11 are ids 10 to 19. That leaves eleven rows that can be chosen, one more than
    // the limit.
    const rows = [video(1), video(2, ''), ...Array.from({ length: 10 }, (_, i) => video(10 + i))]
    const a = await openFromComposer(rows)
    expect(a.service.callsTo('/api/Card/mymaterbroadlst')[0].body).toEqual({ page: 1, type: 1, op: 3 })
    expect(st().jingtou).toBe(3)
    // Takes a row position, not an id, and looks the boxes up again on each call so that it clicks
    // what is currently rendered.
    const check = (i: number) => qa('cell-check')[i].click()

    check(1)
    await a.settle()
    // A refused tick must also be undone on the row itself, so che is checked along with the
    // choice; otherwise the box could look ticked while nothing was chosen.
    expect([toastText(), st().lists.length, st().list[1].che]).toEqual(['该素材暂无视频~', 0, false])
    check(0)
    await a.settle()
    expect([toastText(), st().clist]).toEqual(['选择成功~', ['http://h/uploads/v1.mp4']])
    // Indexes 2 to 10 add nine rows to the one already chosen, which reaches exactly ten. Index 11
    // is then the eleventh and is refused.
    for (let i = 2; i < 11; i++) check(i)
    await a.settle()
    expect(st().lists).toHaveLength(10)
    check(11)
    await a.settle()
    expect([toastText(), st().lists.length, st().list[11].che]).toEqual(['最多选10个素材哦~', 10, false])
    expect(a.text()).toContain('选择素材（10/10）')
    // a close mark in the footer takes one out again
    qa('chosen-close')[0].click()
    await a.settle()
    // The first close mark belongs to the first chosen video, id 1. Taking it out must also clear
    // the tick on its row, since the footer and the grid show the same choice.
    expect([st().lists.length, st().list[0].che]).toEqual([9, false])
    expect(a.text()).toContain('选择素材（9/10）')

    qa('confirm-choice')[0].click()
    await a.settle()
    expect(a.top().path).toBe('/pages/custom/custom')
    const shots = a.state<{ timesArrs: { url: string; play: boolean }[][] }>().timesArrs
    expect(shots[0]).toEqual([{ url: 'http://h/keep.mp4', play: false }])
    // Ten were chosen and one was taken out, so nine arrive. The order of choosing is kept: with
    // id 1 gone, id 10 comes first. Each address is wrapped as an object with play false, the
    // shape the composer holds.
    expect(shots[2]).toHaveLength(9)
    expect(shots[2][0]).toEqual({ url: 'http://h/uploads/v10.mp4', play: false })
    // Shot 1 sits between the seeded shot and the target, so an index wrong by one would show up
    // here.
    expect(shots[1]).toEqual([])
  })

  it('clearing the last tick empties the choice without a toast', async () => {
    const a = await openFromComposer([video(1)])
    qa('cell-check')[0].click()
    await a.settle()
    // The first tick raised a success toast. It is closed here, so the toast check below speaks
    // only of the second tap.
    closeToast(true)
    qa('cell-check')[0].click()
    await a.settle()
    expect([st().lists, st().clist, toastText()]).toEqual([[], [], ''])
  })

  it('a chosen video deleted in delete mode leaves the choice, so it never reaches the shot', async () => {
    const a = await openFromComposer([video(1), video(2)])
    a.service.on('/api/Card/deletematerbroad', { code: 1, msg: '删除成功' })
    qa('cell-check')[0].click()
    qa('cell-check')[1].click()
    await a.settle()
    // Both rows are ticked before delete mode is switched on, so the choice has to survive the
    // change of mode for the deletion to have something to trim.
    qa('delete-mode')[0].click()
    await a.settle()
    qa('cell-del')[0].click()
    await a.settle()
    confirmDialog()
    await a.settle()
    // The faked list still holds both videos, so the choice must shrink through the deletion
    // itself and not through what a reload returns. lists and clist are checked together because
    // the records and their addresses have to stay in step.
    expect([st().lists.map((m) => m.id), st().clist]).toEqual([[2], ['http://h/uploads/v2.mp4']])
    expect(a.text()).toContain('选择素材（1/10）')
  })
})

describe('material library in own-library mode', () => {
  // The reload after a deletion waits on a timer; with the clock faked, a test can step to the
  // exact millisecond.
  beforeEach(() => void vi.useFakeTimers())

  // The same button leads two ways depending on makenum: 0 asks to buy uploads and then opens the
  // purchase page, 1 goes straight to the video picker.
  it.each([
    [0, 'purchase'],
    [1, 'upload'],
  ])('an empty group with makenum %i: "立即上传素材" opens the %s', async (makenum, what) => {
    const a = await s.mount({ service: libraryService([], makenum), push: buildRoute(LIBRARY, { type: 1 }), pages: STUBS })
    expect(a.text()).toContain('暂无任何素材')
    qa('upload-now')[0].click()
    await a.settle()
    if (what === 'purchase') {
      expect(dialogText()).toContain('您当前无上传次数,请先购买上传次数')
      expect(dialogText()).toContain('确定购买')
      confirmDialog()
      await a.settle()
      expect(a.top().path).toBe('/pages/my/myMaterial/taoCan')
    } else {
      // No file is queued for the picker, so this branch checks only that the picker was opened
      // and with which argument.
      expect(a.platform.pickCalls).toEqual([{ kind: 'video', arg: 60 }])
    }
  })

  it('the add tile uploads into the shown group even with no uploads left, then reloads', async () => {
    const a = await s.mount({ service: libraryService([video(1)], 0), push: buildRoute(LIBRARY, { type: 1 }), pages: STUBS })
    // The group is set directly on the state instead of through the picker. The value 4 must come
    // back as op 4 in the upload's form data.
    a.state<{ jingtou: number }>().jingtou = 4
    // The permission is stored as granted before the tap, so the upload starts with that question
    // already settled.
    a.platform.store.set('android.permission.READ_EXTERNAL_STORAGE', true)
    a.platform.videoPicks.push(fakeFile('clip.mp4', 'video/mp4'))
    // Mounting has already loaded the list, so the count is taken now and only the one extra
    // request is expected later.
    const before = a.service.callsTo('/api/Card/mymaterbroadlst').length
    qa('add-tile')[0].click()
    await a.settle()
    expect(a.platform.uploads[0].formData).toEqual({ matetype: 1, op: 4 })
    expect(toastText()).toBe('上传成功')
    // The clock is not advanced before this check, so the reload has to follow the upload without
    // a delay, unlike the one after a deletion.
    expect(a.service.callsTo('/api/Card/mymaterbroadlst').length).toBe(before + 1)
  })

  it("the group bar picks the group shown and uploaded into; in choose mode it stays on the shot's group", async () => {
    const a = await s.mount({ service: libraryService([video(1)]), push: buildRoute(LIBRARY, { type: 1 }), pages: STUBS })
    qa('group-bar')[0].click()
    await a.settle()
    const picker = document.querySelector<HTMLElement>('.van-picker')!
    expect(picker.textContent).toContain('请选择第几组镜头')
    const options = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    expect(options.map((o) => o.textContent)).toEqual(['第一组', '第二组', '第三组', '第四组', '第五组'])
    // Index 4 is the fifth option. The choice takes effect only after the picker's confirm button,
    // and then shows as group 5 on the bar and as op 5 in the next list request, which starts at
    // page 1.
    options[4].click()
    await a.settle()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await a.settle()
    expect(qa('group-bar')[0].textContent).toBe('第5组')
    expect(a.service.callsTo('/api/Card/mymaterbroadlst').at(-1)!.body).toEqual({ page: 1, type: 1, op: 5 })

    await a.nav.navigateTo(buildRoute(LIBRARY, { type: 2, types: 2 }))
    await a.settle()
    // The first library page is still in the document under the second, so the last bar is the one
    // belonging to the page in front.
    qa('group-bar').at(-1)!.click()
    await a.settle()
    // The search covers the whole document, so it also requires the first page's picker to be gone
    // after its confirm.
    expect(document.querySelectorAll('.van-picker')).toHaveLength(0)
  })

  // Each page returns one video whose id equals the page number, and makenum is 10 minus that
  // number. After page 3 the list is 1, 2, 3 and makenum is 10 - 3 = 7, so a value kept from an
  // earlier reply would show.
  it('deleting after scrolling to page 3 reloads from page 1 a second later; makenum follows the latest reply', async () => {
    const svc = fakeService()
      .on('/api/Card/mymaterbroadlst', ({ body }) => ({
        code: 1,
        data: { makenum: 10 - Number(body?.page), data: [video(Number(body?.page))] },
      }))
      .on('/api/Card/deletematerbroad', { code: 1, msg: '删除成功' })
    const a = await s.mount({ service: svc, push: buildRoute(LIBRARY, { type: 1 }), pages: STUBS })
    // The two events are fired without waiting in between, so the second arrives while page 2 may
    // still be loading. Both must count, and the rows must land in page order.
    a.nav.fire(a.top(), 'reachBottom')
    a.nav.fire(a.top(), 'reachBottom')
    await a.settle()
    const st = a.state<{ page: number; makenum: number; list: { id: number }[] }>()
    expect([st.page, st.makenum, st.list.map((m) => m.id)]).toEqual([3, 7, [1, 2, 3]])
    qa('delete-mode')[0].click()
    await a.settle()
    qa('cell-del')[2].click()
    await a.settle()
    expect(dialogText()).toContain('删除后不可恢复')
    confirmDialog()
    await a.settle()
    expect(a.service.callsTo('/api/Card/deletematerbroad')[0].body).toEqual({ ids: '3' })
    expect(toastText()).toBe('删除成功')
    // At 999 ms the three rows are still there; one millisecond more starts the reload. The page
    // number must go back to 1 and the old rows must be replaced, not added to.
    await advance(999)
    expect(st.list).toHaveLength(3)
    await advance(1)
    expect([st.page, st.list.map((m) => m.id)]).toEqual([1, [1]])
  })
})

describe('recordings library', () => {
  beforeEach(() => void vi.useFakeTimers())

  const audio = (id: number, title = '') => ({ id, title, out_url: `http://h/uploads/a${id}.mp3`, createtime: 1700000000 })

  it('three files at once: progress on the overlay, three toasts, and the overlapping reloads repeat no record', async () => {
    // The service handler reads this variable on each request, so assigning it again later changes
    // what the reloads return.
    let rows = [audio(1)]
    const svc = fakeService().on('/api/Card/mymaterbroadlst', ({ body }) => ({
      code: 1,
      data: { makenum: 5, data: Number(body?.page) === 1 ? rows : [] },
    }))
    const platform = createFakePlatform()
    // The token is stored before mounting, so the uploads can send it in their headers.
    platform.store.set('token', 'tk')
    const b = await s.mount({ service: svc, platform, push: RECORDINGS, pages: STUBS })
    const finishers: (() => void)[] = []
    // Each transfer reports 40 percent at once and then stays open until its finisher is called.
    // That holds the overlay up long enough to be checked and lets the test choose the order in
    // which transfers end.
    b.platform.uploadHandler = (req) =>
      new Promise((r) => {
        req.onProgress?.(40)
        finishers.push(() => r({ status: 200, text: JSON.stringify({ code: 1, msg: '上传成功' + req.fileName }) }))
      })
    b.platform.filePicks.push({ ok: true, files: ['a.mp3', 'b.m4a', 'c.wav'].map((n) => fakeFile(n, 'audio/mpeg')) })
    qa('upload')[0].click()
    await b.settle()
    const opts = b.platform.pickCalls[0].arg as { extensions: string[]; count: number; maxSize: number }
    // The size limit is in bytes: 30 * 1024 * 1024 is 31457280.
    expect(opts).toEqual({ extensions: 'mp3,wma,wav,ape,flac,ogg,acc,ma4,m4a'.split(','), count: 10, maxSize: 30 * 1024 * 1024 })
    expect(b.platform.uploads.map((u) => [u.formData, u.headers?.token])).toEqual([
      [{ matetype: 2 }, 'tk'],
      [{ matetype: 2 }, 'tk'],
      [{ matetype: 2 }, 'tk'],
    ])
    expect([loading.visible, loading.text]).toEqual([true, '上传中40%'])
    const toasts: string[] = []
    // Changed before any transfer ends, so every reload that follows sees all four records, newest
    // first.
    rows = [audio(4), audio(3), audio(2), audio(1)]
    // The transfers end at 0, 700 and 1400 ms. Each toast is read before the next transfer can
    // replace it, and the short gaps let the reloads that follow overlap.
    for (const finish of finishers) {
      finish()
      await b.settle()
      toasts.push(toastText())
      await advance(700)
    }
    expect(toasts).toEqual(['上传成功a.mp3', '上传成功b.m4a', '上传成功c.wav'])
    expect(loading.visible).toBe(false)
    await advance(3000)
    const st = b.state<{ lists: { id: number }[]; files: Record<string, { type: string }> }>()
    // Several reloads have run by now, each returning the same four records. Appending without
    // clearing or matching would list ids more than once.
    expect(st.lists.map((r) => r.id)).toEqual([4, 3, 2, 1])
    expect(Object.values(st.files).map((f) => f.type)).toEqual(['success', 'success', 'success'])
  })

  // The literal types are kept with as const so that each row fits the type of a queued file pick,
  // where ok and reason decide the shape. Each reason has its own message.
  it.each([
    [
      { ok: false as const, reason: 'format' as const, name: 'x.exe' },
      '仅支持上传mp3,wma,wav,ape,flac,ogg,acc,ma4,m4a格式的音频',
    ],
    [{ ok: false as const, reason: 'size' as const, name: 'big.mp3' }, '单个文件不能超过30MB'],
    [{ ok: false as const, reason: 'count' as const }, '一次最多上传10个文件'],
  ])('a choice the control refuses is told: %o', async (pick, text) => {
    const a = await s.mount({ service: libraryService([audio(1)]), push: RECORDINGS, pages: STUBS })
    a.platform.filePicks.push(pick)
    qa('upload')[0].click()
    await a.settle()
    // A refusal must end before any transfer starts, so the upload count stays at zero.
    expect([toastText(), a.platform.uploads.length]).toEqual([text, 0])
  })

  it('a transfer that breaks off lowers the overlay and tells the user', async () => {
    const a = await s.mount({ service: libraryService([audio(1)]), push: RECORDINGS, pages: STUBS })
    // Progress is reported first so that the transfer is under way, and only then does it end with
    // null instead of a reply.
    a.platform.uploadHandler = (req) => {
      req.onProgress?.(30)
      return null
    }
    a.platform.filePicks.push({ ok: true, files: [fakeFile('a.mp3')] })
    qa('upload')[0].click()
    await a.settle()
    expect([loading.visible, toastText()]).toEqual([false, '上传失败，请检查网络后重试'])
  })

  it('plays one record at a time, names untitled ones, shows makenum and stops on hide', async () => {
    const a = await s.mount({ service: libraryService([audio(1), audio(2, '晨读')], 6), push: RECORDINGS, pages: STUBS })
    expect(qa('row').map((r) => r.querySelector('.row__title')!.textContent)).toEqual(['音频1', '晨读'])
    expect(qa('makenum')[0].textContent).toBe('我的上传次数：6次')
    const player = a.platform.audios[0]
    qa('play')[0].click()
    await a.settle()
    // Index 0 again, but another row: the first row's button has turned into a stop button, so the
    // first remaining play button is the second row's.
    qa('play')[0].click()
    await a.settle()
    // The same player now holds the second record's address, so starting one record replaces the
    // other instead of sounding beside it.
    expect([player.src, player.loop, player.volume, player.playing]).toEqual(['http://h/uploads/a2.mp3', true, 0.3, true])
    expect(qa('stop')).toHaveLength(1)
    expect(qa('row')[1].querySelector('[data-test="stop"]')).not.toBeNull()
    // Opening another page hides this one without closing it, so the playback has to stop on hide
    // and cannot rely on the page being torn down.
    await a.nav.navigateTo('/pages/my/myMaterial/myPay')
    await a.settle()
    expect(player.playing).toBe(false)
  })

  it('a reload after an upload stops the playback whose row it replaces', async () => {
    const a = await s.mount({ service: libraryService([audio(1), audio(2)]), push: RECORDINGS, pages: STUBS })
    a.platform.uploadHandler = () => Promise.resolve({ status: 200, text: JSON.stringify({ code: 1, msg: '上传成功' }) })
    const player = a.platform.audios[0]
    qa('play')[1].click()
    a.platform.filePicks.push({ ok: true, files: [fakeFile('a.mp3')] })
    qa('upload')[0].click()
    await a.settle()
    // A finished upload alone leaves the music running; it stops when the delayed reload replaces
    // the rows. Otherwise a sound would go on with no row offering to stop it.
    expect(player.playing).toBe(true)
    await advance(2000)
    expect([player.playing, qa('stop').length, qa('play').length]).toEqual([false, 0, 2])
  })

  it('an empty list with no uploads left offers the purchase', async () => {
    const a = await s.mount({ service: libraryService([], 0), push: RECORDINGS, pages: STUBS })
    expect(qa('makenum')).toHaveLength(0)
    qa('upload-now')[0].click()
    await a.settle()
    expect(dialogText()).toContain('您当前无上传次数,请先购买上传次数')
  })
})

describe('my works', () => {
  it('asks by tab, shows the cards and opens a work on the video result screen', async () => {
    // The filter arrives as text because it is read from the address, hence the comparison with
    // '1'. The two replies differ in every field the cards show, so a card left over from the
    // other tab would be noticed.
    const svc = fakeService().on('/api/Center/myworkstion', ({ query }) => ({
      code: 1,
      data:
        query.is_gx === '1'
          ? [{ id: 5, out_url: 'http://h/p.jpg', type: 2, is_zm: 1, title: '相册', musicname: '晨光', oralbroad: '' }]
          : [
              {
                id: 4,
                out_url: 'http://h/w.mp4',
                type: 1,
                is_zm: 0,
                title: '春游',
                musicname: '泡沫',
                oralbroad: 'http://h/v.mp3',
              },
            ],
    }))
    const a = await s.mount({ service: svc, push: '/pages/my/myMake', pages: STUBS })
    expect(a.service.callsTo('/api/Center/myworkstion').map((c) => c.url)).toEqual(['/api/Center/myworkstion?is_gx=0&page=1'])
    expect(qa('work')[0].textContent).toContain('背景音乐： 泡沫')
    expect(qa('work')[0].textContent).toContain('口播 ：口播')
    expect(qa('work-pic')[0].getAttribute('src')).toBe('/static/videos.jpg')
    expect(qa('work-pic')[0].className).toContain('quiet')
    ;[...document.querySelectorAll<HTMLElement>('.van-tab')][1].click()
    await a.settle()
    expect(a.service.callsTo('/api/Center/myworkstion').at(-1)!.url).toBe('/api/Center/myworkstion?is_gx=1&page=1')
    // One card, not two: switching tabs replaces the list and starts again from page 1.
    expect(qa('work')).toHaveLength(1)
    expect(qa('work')[0].textContent).toContain('口播 ：无口播')
    expect(qa('work-pic')[0].getAttribute('src')).toBe('/static/logo.png')
    qa('work')[0].click()
    await a.settle()
    // The route is parsed before comparing, so neither the encoding of the address nor the order
    // of the parameters matters. The id comes back as the text '5' although the record holds a
    // number.
    expect(parseRoute(a.top().url)).toEqual({ path: '/pages/index/video/video', query: { url: 'http://h/p.jpg', id: '5' } })
  })
})

describe('picture preview', () => {
  it('plays the music once from the service, pauses on the first tap, saves the shown picture and stops on leaving', async () => {
    // Two addresses joined by a comma make two pictures. The music is a path without a host, so
    // the player is expected to get it with the configured URL in front.
    const route = buildRoute('/pages/index/images/images', { music: '/uploads/m.mp3', image: 'http://h/a.jpg,http://h/b.png' })
    const a = await s.mount({ push: route })
    expect(qa('picture')).toHaveLength(2)
    const player = a.platform.audios.at(-1)!
    expect([player.src, player.loop, player.playing]).toEqual([URL + '/uploads/m.mp3', false, true])
    // The music already plays on opening, so the first tap has to pause it.
    qa('play')[0].click()
    await a.settle()
    expect(player.playing).toBe(false)
    qa('publish')[0].click()
    await a.settle()
    expect(toastText()).toBe('绑定抖音功能7月17号审核完成上线')
    qa('save')[0].click()
    await a.settle()
    // Only the first of the two pictures is downloaded, as it is the one being shown.
    expect([a.platform.downloads, toastText()]).toEqual([['http://h/a.jpg'], '保存成功'])
    // Started again so that there is a running playback to stop when the page is left. Going back
    // must also destroy the player, not just pause it.
    qa('play')[0].click()
    await a.nav.navigateBack()
    await a.settle()
    expect([player.playing, player.destroyed]).toEqual([false, true])
  })
})

describe('library cell player', () => {
  it('asks for full screen once for the tap, not again when the playing starts', async () => {
    const { mount, flushPromises } = await import('@vue/test-utils')
    const MaterialPlayer = (await import('@/components/MaterialPlayer.vue')).default
    const requests: unknown[] = []
    // Assigned inside the promise below, once full screen has been requested, so it must not be
    // called before that.
    let grant!: () => void
    // A plain function, not an arrow, so that this is the element that asked for full screen. The
    // promise stays pending until grant is called, which keeps the request open while the count is
    // checked.
    const request = vi.fn(function (this: HTMLElement) {
      requests.push(this)
      return new Promise<void>((r) => (grant = r))
    })
    const proto = HTMLElement.prototype as { requestFullscreen?: unknown }
    const saved = proto.requestFullscreen
    proto.requestFullscreen = request
    // The playing itself is replaced by a promise that resolves at once; the test sends the play
    // event by hand instead.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    try {
      const w = mount(MaterialPlayer, { props: { src: 'http://h/v.mp4' } })
      await w.find('video').trigger('play')
      expect(requests).toHaveLength(1)
      grant()
      await flushPromises()
      w.unmount()
    } finally {
      // The method was replaced by plain assignment on a prototype shared by all elements, which
      // restoreAllMocks does not undo. Restoring it in finally keeps a failing check from leaking
      // the replacement into other tests.
      proto.requestFullscreen = saved
      vi.restoreAllMocks()
    }
  })
})

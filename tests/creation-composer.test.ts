// The "自定义" composer: its start, the order it sends, the progress it shows, shots, the voice-over
// sheet and the recording panel.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFile } from '@/platform/fake'
import { parseRoute } from '@/runtime'
import { q, qa, stubPage, toastText } from './dom'
import { advance, fakeService, type AppHarness, type FakeService, suite, offContract } from './harness'

const COMPOSER = '/pages/custom/custom'
/**
 * One stub serves the three routes, since the tests look at the address that was opened and not at
 * the page's content.
 */
const Stub = stubPage('stub')

interface Shot {
  url: string
  play: boolean
}
/**
 * The part of the composer's state that the tests read or set directly. The names must match the
 * screen's own fields, and values written here bypass the pickers and inputs.
 */
interface St {
  nav_active: number
  titles: string
  typeid: number
  typename: string
  classVal: string
  musicList: { title: string }[]
  classList: { id: number; title: string }[]
  musicItem: number[]
  musicVal: string
  musicname: string
  backmusic: string
  timesArrs: Shot[][]
  imgs: string[]
  oralbroad: string
  videoShow: boolean
  shows: boolean
  showss: boolean
  nums: number
  musicShow: boolean
  popact: number
  poplist: { id: number; play: boolean }[]
  luyin: boolean
  luyinTime: number
  is_gx: number
}

/**
 * The id in the voice-over list is the page number times 10, so page 1 gives a row with id 10. The
 * user's own recordings have a different shape: the list is nested in a second data field and the
 * sound is in out_url.
 */
function service(): FakeService {
  return fakeService()
    .on('/api/Center/musicsmatlst', { code: 1, data: [{ title: '晨光', attachfile: '/uploads/m1.mp3' }] })
    .on('/api/Center/smateriacatelst', { code: 1, data: [{ id: 7, title: '风景' }] })
    .on('/api/Center/oralbroadlst', ({ body }) => ({
      code: 1,
      data: [{ id: Number(body?.page) * 10, title: '', attachfile: '/uploads/v.mp3', createtime: 1700000000 }],
    }))
    .on('/api/Card/mymaterbroadlst', {
      code: 1,
      data: { makenum: 3, data: [{ id: 5, title: '我的', out_url: 'http://h/uploads/a.webm', createtime: 1700000000 }] },
    })
}

const s = suite()
async function open(svc = service()): Promise<AppHarness> {
  return s.mount({
    service: svc,
    route: COMPOSER,
    pages: { '/pages/index/video/video': Stub, '/pages/index/images/images': Stub, '/pages/my/myMaterial/myMaterial': Stub },
  })
}
/**
 * The route is named because the recording test reads the composer's state while another page lies
 * above it.
 */
const st = () => s.app.state<St>(COMPOSER)

describe('when created', () => {
  it('loads the music list, then the categories, and keeps the start values when one is refused', async () => {
    const a = await open()
    // The voice-over list is loaded as well, so its calls are filtered out to leave the two whose
    // order matters here.
    expect(a.service.calls.filter((c) => !c.path.includes('oral')).map((c) => c.url)).toEqual([
      '/api/Center/musicsmatlst?page=1',
      '/api/Center/smateriacatelst',
    ])
    expect(st().musicList).toEqual([{ title: '晨光', attachfile: '/uploads/m1.mp3' }])
    // The same test mounts a second app, so the first is taken down before it.
    a.unmount()

    await open(service().on('/api/Center/smateriacatelst', { code: 0, msg: '维护中' }))
    // The music list was answered, but the refused categories keep it from being applied. The five
    // built-in titles therefore stay, and the two lists take effect together or not at all.
    expect(st().musicList.map((m) => m.title)).toEqual(['春天里', '基尼泰昧', '雇佣者', '皇家一号', '哇哈哈哈'])
    expect(toastText()).toBe('网络开了小差')
  })

  it('asks for lists that did not arrive again on the next show, and only then', async () => {
    // A switch read by the handler on each request, so the service can recover between two shows
    // of the same screen.
    let up = false
    const svc = service().on('/api/Center/smateriacatelst', () =>
      up ? { code: 1, data: [{ id: 7, title: '风景' }] } : { code: 0, msg: '维护中' },
    )
    const a = await open(svc)
    expect(st().classList).toEqual([])
    up = true
    // Switching to another tab and back shows the composer again without creating it anew.
    await a.nav.switchTab('/pages/index/index')
    await a.nav.switchTab(COMPOSER)
    await a.settle()
    expect(st().classList).toEqual([{ id: 7, title: '风景' }])
    // Taken after the lists have arrived. An equal count after one more visit proves that a
    // complete load is not repeated.
    const asked = a.service.callsTo('/api/Center/musicsmatlst').length
    await a.nav.switchTab('/pages/index/index')
    await a.nav.switchTab(COMPOSER)
    await a.settle()
    expect(a.service.callsTo('/api/Center/musicsmatlst')).toHaveLength(asked)
  })
})

describe('pickers', () => {
  it('a confirmed category and music fill the fields and the order; the music choice is remembered', async () => {
    const a = await open()
    // The same steps serve both pickers. The last confirm button in the document is clicked,
    // because the category picker's button may still be present when the music picker opens.
    for (const field of ['category', 'music']) {
      q(field)!.click()
      await a.settle()
      ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click()
      await a.settle()
    }
    // The first entry of each list is confirmed: the category's id 7 becomes typeid, the song's
    // attachfile becomes backmusic as sent, and musicItem keeps the position 0 so that the picker
    // can reopen there.
    expect(st()).toMatchObject({
      classVal: '风景',
      typename: '风景',
      typeid: 7,
      musicVal: '晨光',
      musicname: '晨光',
      backmusic: '/uploads/m1.mp3',
      musicItem: [0],
    })
    expect(q('category')!.querySelector('[data-test=field-value]')!.textContent).toBe('风景')
  })
})

describe('submission', () => {
  // void keeps the hook from returning the value of useFakeTimers. The submission and its progress
  // run on timers, which the tests below move by hand.
  beforeEach(() => void vi.useFakeTimers())

  // The title is checked before the category. The first row lacks both and gets the title message,
  // and the last one reaches the category check because its title is filled.
  it.each([
    ['', 0, '请输入素材标题'],
    ['', 7, '请输入素材标题'],
    ['标题', 0, '请选择类别'],
  ])('title %j with category %i is stopped with %s', async (title, typeid, text) => {
    const a = await open()
    Object.assign(st(), { titles: title, typeid })
    q('submit')!.click()
    await a.settle()
    expect(toastText()).toBe(text)
    expect(st().shows).toBe(false)
    expect(a.service.callsTo('/api/Center/newworkscreation')).toHaveLength(0)
  })

  it('sends a video order in field order, empty shots as "" and the defaults when nothing was chosen', async () => {
    const a = await open(service().on('/api/Center/newworkscreation', { code: 0, msg: '余额不足' }))
    Object.assign(st(), { titles: '春游', typeid: 7, typename: '风景' })
    // Only shots 1 and 3 get clips. Shot 1 has two, which are joined with a comma, and the empty
    // shots must still be sent, each as an empty string in its own field.
    st().timesArrs[0] = [
      { url: 'http://h/1.mp4', play: false },
      { url: 'http://h/2.mp4', play: false },
    ]
    st().timesArrs[2] = [{ url: 'http://h/3.mp4', play: false }]
    q('submit')!.click()
    // By 1200 ms the order has been sent. The step test below counts its progress from this same
    // moment.
    await advance(1200)
    const body = a.service.callsTo('/api/Center/newworkscreation')[0].body!
    // Comparing entries checks the order of the fields as well as their values, which comparing
    // the objects would not.
    expect(Object.entries(body)).toEqual([
      ['is_gx', 1],
      ['typeid', 7],
      ['typename', '风景'],
      ['musicname', '泡沫'],
      ['backmusic', '/uploads/20230704/55cea34e9dfc36f9d67b94ad0ee86381.mp3'],
      ['attachfile', 'http://h/1.mp4,http://h/2.mp4'],
      ['attachfileer', ''],
      ['attachfilesan', 'http://h/3.mp4'],
      ['attachfilesi', ''],
      ['attachfilewu', ''],
      ['type', 1],
      ['oralbroad', ''],
      ['title', '春游'],
    ])
    // refused: overlays gone at once, stills back, the form kept
    expect(toastText()).toBe('余额不足')
    // videoShow goes false when an order is submitted, so it has to be set back on refusal or the
    // stills would remain hidden.
    expect([st().shows, st().showss, st().videoShow]).toEqual([false, false, true])
    expect(st().timesArrs[0]).toHaveLength(2)
  })

  it('sends a photo order with the pictures and the chosen answers, and opens the picture preview', async () => {
    const a = await open(
      service().on('/api/Center/newworkscreation', {
        code: 1,
        msg: '作品生成成功',
        data: { id: 9, fileurl: 'http://h/a.jpg,http://h/b.jpg' },
      }),
    )
    Object.assign(st(), {
      titles: '相册',
      typeid: 7,
      nav_active: 2,
      imgs: ['http://h/a.jpg', 'http://h/b.jpg'],
      oralbroad: 'http://h/v.mp3',
    })
    // Sharing is on by default, with is_gx at 1, so tapping "no" has to carry a 0 into the order.
    qa('share-no')[0].click()
    await a.settle()
    expect(st().is_gx).toBe(0)
    q('submit')!.click()
    // Read without waiting, because the stills must be gone within the click itself and not after
    // the first timer.
    expect(st().videoShow).toBe(false)
    await advance(1200)
    // A photo order has a single attachfile for the pictures. The four further shot fields of a
    // video order must be absent, not empty.
    expect(Object.keys(a.service.callsTo('/api/Center/newworkscreation')[0].body!)).toEqual([
      'is_gx',
      'typeid',
      'typename',
      'musicname',
      'backmusic',
      'attachfile',
      'type',
      'oralbroad',
      'title',
    ])
    expect(a.service.callsTo('/api/Center/newworkscreation')[0].body).toMatchObject({
      is_gx: 0,
      attachfile: 'http://h/a.jpg,http://h/b.jpg',
      type: 2,
      oralbroad: 'http://h/v.mp3',
    })
    // After the answer the message appears within 800 ms, and the preview opens within another
    // 800. This is why the step test waits 1600 ms in one go.
    await advance(800)
    expect(toastText()).toBe('作品生成成功')
    expect(st().showss).toBe(false)
    await advance(800)
    // The address is compared in its parsed form, so the escaping of slashes and commas in the
    // query does not matter.
    const { path, query } = parseRoute(a.top().url)
    expect(path).toBe('/pages/index/images/images')
    expect(query).toEqual({
      music: '/uploads/20230704/55cea34e9dfc36f9d67b94ad0ee86381.mp3',
      image: 'http://h/a.jpg,http://h/b.jpg',
    })
  })

  // The order stays unanswered while the percentage is sampled, so the steps are seen without the
  // result cutting them short.
  it('follows the step table, and a second submission starts again at 0 %', async () => {
    let answer: (v: { code: number; msg: string; data?: unknown }) => void = () => undefined
    const a = await open(
      service().on('/api/Center/newworkscreation', () => new Promise((r) => (answer = (v) => r(offContract(v))))),
    )
    Object.assign(st(), { titles: 't', typeid: 7 })
    q('submit')!.click()
    await advance(1200)
    const seen: number[] = []
    // The pauses add up to samples at 1000, 2000, 2900, 6300, 7500, 9000, 10500 and 12000 ms after
    // the start of the progress. The last one still reads 99 with the service silent.
    for (const ms of [1000, 1000, 900, 3400, 1200, 1500, 1500, 1500]) {
      await advance(ms)
      seen.push(st().nums)
    }
    expect(seen).toEqual([10, 40, 60, 80, 90, 97, 98, 99])
    answer({ code: 1, msg: 'ok', data: { id: 3, fileurl: 'http://h/w.mp4' } })
    await advance(1600)
    expect(parseRoute(a.top().url)).toEqual({
      path: '/pages/index/video/video',
      query: { type: '1', id: '3', url: 'http://h/w.mp4' },
    })

    await a.nav.navigateBack()
    await a.settle()
    expect(st().videoShow).toBe(true)
    // The form survived the first submission, so a tap is enough to send it again. Without a reset
    // the counter would continue from the previous run and not show 0.
    q('submit')!.click()
    await advance(1200)
    expect([st().showss, st().nums]).toEqual([true, 0])
    await advance(1000)
    expect(st().nums).toBe(10)
  })

  // This case has no message and no code to act on, so the overlays must come down without relying
  // on the answer's content. Otherwise the user would be locked under them.
  it('takes the overlays down when the submission gets no envelope', async () => {
    const a = await open(service().on('/api/Center/newworkscreation', { raw: null }))
    Object.assign(st(), { titles: 't', typeid: 7 })
    q('submit')!.click()
    await advance(1200)
    expect([st().shows, st().showss, st().videoShow]).toEqual([false, false, true])
    expect(a.top().path).toBe(COMPOSER)
  })
})

describe('shots', () => {
  it('deleting shot 2 leaves the others; add opens the library for that shot; a tapped still becomes a player', async () => {
    const a = await open()
    const item = (u: string) => ({ url: u, play: false })
    // Replaces the five shots inside the existing array. Shot 4 is left empty so that the test has
    // an add tile to tap.
    st().timesArrs.splice(
      0,
      5,
      [item('http://h/1.mp4')],
      [item('http://h/2.mp4')],
      [item('http://h/3.mp4')],
      [],
      [item('http://h/5.mp4')],
    )
    await a.settle()
    // Four of the five shots hold a clip, and an empty shot has no remove button.
    expect(qa('shot-remove')).toHaveLength(4)
    // The still is the clip's own address with a snapshot query for a JPEG frame at time 0, so the
    // shot stays a picture until it is tapped.
    expect(q('shot-1')!.querySelector('img')!.getAttribute('src')).toBe('http://h/1.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    q('shot-2')!.querySelector<HTMLElement>('[data-test="shot-remove"]')!.click()
    await a.settle()
    // The deleted shot stays as an empty list. If it were cut out, the clip of shot 3 would move
    // into second place and be sent in the wrong field.
    expect(st().timesArrs.map((s) => s.map((i) => i.url))).toEqual([
      ['http://h/1.mp4'],
      [],
      ['http://h/3.mp4'],
      [],
      ['http://h/5.mp4'],
    ])
    q('shot-1')!.querySelector<HTMLElement>('[data-test="shot-still"]')!.click()
    await a.settle()
    const player = q('shot-1')!.querySelector('video')!
    expect(player.getAttribute('src')).toBe('http://h/1.mp4')
    // The spy is set before the page changes, since the pause is expected to happen during that
    // change.
    const pause = vi.spyOn(player, 'pause')
    q('shot-4')!.querySelector<HTMLElement>('[data-test="shot-add-tile"]')!.click()
    await a.settle()
    // types carries the shot number counted from 1, so the library can tell which shot the clip is
    // for.
    expect(a.top().url).toBe('/pages/my/myMaterial/myMaterial?type=2&types=4')
    // covered by the library, the shot's player stops sounding
    expect(pause).toHaveBeenCalled()
  })
})

describe('pictures', () => {
  it('asks for the album, uploads the first of up to six picked, deletes by position and previews from the tapped one', async () => {
    const a = await open()
    st().nav_active = 2
    await a.settle()
    const urls = ['http://h/p1.jpg', 'http://h/p2.jpg', 'http://h/p3.jpg']
    for (const url of urls) {
      // Each round queues two picked files while one upload is expected. The recorded names below
      // are a.jpg three times, so b.jpg was never sent.
      a.platform.imagePicks.push([fakeFile('a.jpg', 'image/jpeg'), fakeFile('b.jpg', 'image/jpeg')])
      a.platform.uploadHandler = () => ({
        status: 200,
        text: JSON.stringify({ code: 1, msg: '上传成功', data: { fullurl: url } }),
      })
      q('picture-add')!.click()
      await a.settle()
    }
    // asked once: the granted answer is stored
    expect(a.platform.permissionRequests).toEqual(['android.permission.READ_EXTERNAL_STORAGE'])
    // 6 is the limit handed to the picker. It stays the same on each call and does not shrink with
    // the pictures already added.
    expect(a.platform.pickCalls.every((c) => c.arg === 6)).toBe(true)
    expect(a.platform.uploads.map((u) => [u.fileName, u.formData])).toEqual(Array(3).fill(['a.jpg', undefined]))
    expect(st().imgs).toEqual(urls)
    qa('picture-del')[1].click()
    await a.settle()
    expect(st().imgs).toEqual(['http://h/p1.jpg', 'http://h/p3.jpg'])
    qa('picture')[1].click()
    // After p2 is gone, the second tile is p3, so current is 1 in the shortened list and not its
    // old position 2.
    expect(a.platform.previews).toEqual([{ urls: ['http://h/p1.jpg', 'http://h/p3.jpg'], current: 1 }])

    // a refused upload adds nothing and says why
    a.platform.imagePicks.push([fakeFile('x.jpg', 'image/jpeg')])
    a.platform.uploadHandler = () => ({ status: 200, text: '{"code":0,"msg":"文件过大"}' })
    q('picture-add')!.click()
    await a.settle()
    expect([st().imgs.length, toastText()]).toEqual([2, '文件过大'])
  })
})

describe('voice-over sheet', () => {
  it('reloads on every return without repeating rows, even when the replies overlap', async () => {
    const svc = service()
    // Each list request parks its reply here, so the test can leave several open and release them
    // together.
    const waiting: (() => void)[] = []
    svc.on(
      '/api/Center/oralbroadlst',
      ({ body }) =>
        new Promise((r) =>
          waiting.push(() =>
            r({ code: 1, data: [{ id: Number(body?.page), title: '', createtime: 1700000000, attachfile: '/v.mp3' }] }),
          ),
        ),
    )
    const a = await open(svc)
    // splice(0) empties the queue while handing over its entries, so replies parked later are not
    // mixed with those already sent.
    waiting.splice(0).forEach((go) => go())
    await a.settle()
    // Two returns leave their requests unanswered at the same time. If each reply simply added its
    // rows, id 1 would appear more than once.
    for (let i = 0; i < 2; i++) {
      await a.nav.navigateTo('/pages/my/myMaterial/myMaterial?type=2&types=1')
      await a.nav.navigateBack()
      await a.settle()
    }
    waiting.splice(0).forEach((go) => go())
    await a.settle()
    expect(st().poplist.map((r) => r.id)).toEqual([1])
    st().musicShow = true
    await a.settle()
    expect(qa('voice-row').map((r) => r.textContent)).toEqual([expect.stringContaining('口播1')])
  })

  it('plays one preview at a time, chooses by tab and loads the own list with type 2', async () => {
    const a = await open()
    st().musicShow = true
    await a.settle()
    const player = a.platform.audios[0]
    // Starts the first row's preview. There is one player for the sheet, and it must loop at a low
    // volume, 0.3.
    qa('voice-play')[0].click()
    await a.settle()
    expect([player.src, player.loop, player.volume, player.playing]).toEqual(['/uploads/v.mp3', true, 0.3, true])
    expect(qa('voice-stop')).toHaveLength(1)
    qa('voice-row')[0].click()
    await a.settle()
    // Choosing a row closes the sheet but does not stop the preview, so the player is still
    // running here.
    expect([st().oralbroad, st().musicShow, player.playing]).toEqual(['/uploads/v.mp3', false, true])
    expect(q('voice')!.querySelector('[data-test=field-value]')!.textContent).toBe('已录')

    st().musicShow = true
    await a.settle()
    ;[...document.querySelectorAll<HTMLElement>('.voice-sheet__tab')][1].click()
    await a.settle()
    // The last call is taken because this list may have been asked for before. type 2 and page 1
    // show that the tab starts its own list from the beginning.
    expect(a.service.callsTo('/api/Card/mymaterbroadlst').at(-1)!.body).toEqual({ page: 1, type: 2 })
    qa('voice-row')[0].click()
    // Rows from the user's own list have no attachfile, so the chosen address must come from
    // out_url.
    expect(st().oralbroad).toBe('http://h/uploads/a.webm')
  })

  it('a preview stops when the sheet turns to "自己录音"', async () => {
    const a = await open()
    st().musicShow = true
    await a.settle()
    qa('voice-play')[0].click()
    await a.settle()
    ;[...document.querySelectorAll<HTMLElement>('.voice-sheet__tab')][2].click()
    await a.settle()
    // Both the player and the row's play mark have to be reset. A mark left on would show a stop
    // button for a sound that is no longer playing.
    expect([a.platform.audios[0].playing, st().poplist.some((r) => r.play)]).toEqual([false, false])
  })
})

describe('recording panel', () => {
  beforeEach(() => void vi.useFakeTimers())

  // Opens the panel by setting the state directly. The old voice-over is filled in so that the
  // tests can tell whether a cancelled or failed recording has overwritten it.
  async function openPanel() {
    const a = await open()
    Object.assign(st(), { musicShow: true, popact: 3, oralbroad: 'http://h/old.mp3' })
    await a.settle()
    return a
  }

  it('counts while recording and uploads the saved recording with matetype 2 on a second tap', async () => {
    const a = await openPanel()
    a.platform.uploadHandler = () => ({
      status: 200,
      text: JSON.stringify({ code: 1, msg: '上传成功', data: { fullurl: 'http://h/uploads/rec.webm' } }),
    })
    const recorder = a.platform.recorders[0]
    // One stop handler per recorder matters, because with two a single stop would upload the same
    // recording twice.
    expect(recorder.stopHandlers).toBe(1)
    q('record-area')!.click()
    // The counter runs in whole seconds, so 3000 ms read as 3″.
    await advance(3000)
    expect([st().luyin, recorder.recording, q('record-time')!.textContent]).toEqual([true, true, '3″'])
    q('record-area')!.click()
    await a.settle()
    expect(a.platform.uploads[0]).toMatchObject({ formData: { matetype: 2 }, fileName: 'recording.webm', fieldName: 'file' })
    expect([st().oralbroad, st().musicShow, st().luyinTime, toastText()]).toEqual([
      'http://h/uploads/rec.webm',
      false,
      0,
      '录入成功',
    ])
    // Five more seconds must not move the counter. This catches an interval that was reset to 0
    // but never cleared.
    await advance(5000)
    expect(st().luyinTime).toBe(0)
  })

  it('"取消" closes the sheet, drops the recording and keeps the previous voice-over', async () => {
    const a = await openPanel()
    q('record-area')!.click()
    await advance(2000)
    q('record-cancel')!.click()
    await a.settle()
    // Stopping a recorder normally leads to an upload, so cancelling must keep the result from
    // being sent. The empty upload list proves it.
    expect([st().musicShow, st().luyin, st().oralbroad, a.platform.uploads.length]).toEqual([false, false, 'http://h/old.mp3', 0])
  })

  it('a refused or failed upload is told to the user and the sheet stays open', async () => {
    const a = await openPanel()
    // Both failures run in the same open panel, so the second round also shows that recording
    // works again after the first. null stands for an upload without a response, which has no
    // message of its own and gets a fixed text.
    for (const [reply, text] of [
      [{ status: 200, text: '{"code":0,"msg":"您当前无口播上传次数,请先购买套餐"}' }, '您当前无口播上传次数,请先购买套餐'],
      [null, '上传失败，请检查网络后重试'],
    ] as const) {
      a.platform.uploadHandler = () => reply
      q('record-area')!.click()
      await a.settle()
      // The save button ends the recording just as a second tap on the area does.
      q('record-save')!.click()
      await a.settle()
      expect([toastText(), st().musicShow, st().oralbroad]).toEqual([text, true, 'http://h/old.mp3'])
    }
  })

  it('asks for the microphone with its notice on Android, and hiding stops the counter but not the recorder', async () => {
    const a = await openPanel()
    let grant: (v: boolean) => void = () => undefined
    // The request is held open so that the notice can be seen while the system's question is
    // unanswered.
    a.platform.permissions.request = (name) => {
      a.platform.permissionRequests.push(name)
      return new Promise((r) => (grant = r))
    }
    q('record-area')!.click()
    await a.settle()
    expect(a.text()).toContain('需要获取您的麦克风,用于上传口播')
    grant(true)
    await a.settle()
    // The granted answer is saved under the permission's name, and recording starts without a
    // second tap.
    expect(a.platform.store.get('android.permission.RECORD_AUDIO')).toBe(true)
    expect(a.platform.recorders[0].recording).toBe(true)
    await advance(2000)
    await a.nav.navigateTo('/pages/my/myMaterial/myMaterial?type=2&types=1')
    await advance(3000)
    // Two seconds were counted before the page was covered and three passed after it. The counter
    // stays at 2 while the recorder goes on, so from then on the shown time may be shorter than
    // the recording.
    expect([st().luyin, st().luyinTime, a.platform.recorders[0].recording]).toEqual([true, 2, true])
  })
})

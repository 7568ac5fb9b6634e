/*
 * Opens the two work preview routes directly, each with a work id and file address in its query,
 * and checks playing, saving and publishing. Playback is driven by a scripted video element: a
 * test opens the page, dresses its video with player, then fires media events and reads the page
 * state. Saving is read from the platform's records of downloads, saved and released files,
 * publishing from the calls the fake service received. The clock is fake, so the metadata time-out
 * can be reached exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { Slider } from 'vant'
import { RELEASE_VIDEO_PATH, SAMPLE_VIDEO_URL } from '@/api/catalogue'
import { METADATA_TIMEOUT_MS, timeLabel } from '@/composables/use-video-player'
import { VIDEO_RESULT, type PagePath } from '@/manifest'
import { buildRoute } from '@/runtime'
import { loading } from '@/runtime/feedback'
import { advance, fakeService, type AppHarness, suite } from './harness'

const RESULT = VIDEO_RESULT
const RELEASE = '/api/Center/release_tiktok'

interface Result {
  url: string
  aid: string
  videoState: boolean
  startTime: string
  endTime: string
  videoPrecent: number
  videoDuring: number
}

interface FakeVideo extends HTMLVideoElement {
  seekedTo: number[]
}

const s = suite({ fakeTimers: true })

async function open(
  url = 'http://127.0.0.1/uploads/w1.mp4',
  path: PagePath = RESULT,
  service = fakeService(),
): Promise<AppHarness> {
  // opened alone, so no other screen's requests touch the loading overlay
  return s.mount({ service, route: buildRoute(path, { type: 1, id: '31', url }) })
}

/** The page's <video> with a scripted length and position and recorded play/pause/seek calls. */
function player(duration = 15.4): FakeVideo {
  const el = document.querySelector<HTMLVideoElement>('[data-test=work-video]') as FakeVideo
  let position = 0
  el.seekedTo = []
  // Defined on the element itself, which hides the browser's read-only duration.
  Object.defineProperty(el, 'duration', { configurable: true, get: () => duration })
  Object.defineProperty(el, 'currentTime', {
    configurable: true,
    get: () => position,
    // Positions set by the test are recorded like the page's own seeks, so a check for a seek
    // looks at the last entry.
    set: (v: number) => {
      position = v
      el.seekedTo.push(v)
    },
  })
  // Fires the play event and resolves, as a browser does when it starts, so a page that follows
  // the events or the promise sees a normal start.
  el.play = vi.fn(() => {
    el.dispatchEvent(new Event('play'))
    return Promise.resolve()
  })
  el.pause = vi.fn(() => void el.dispatchEvent(new Event('pause')))
  return el
}

const result = (a: AppHarness) => a.state<Result>()
const fire = async (a: AppHarness, el: HTMLElement, name: string) => {
  el.dispatchEvent(new Event(name))
  await a.settle()
}

describe('time labels', () => {
  it.each([
    [0, '00:00'],
    [9.7, '00:10'],
    [60, '01:00'],
    [75, '01:15'],
    [3599.6, '1:00:00'],
    [3725.4, '1:02:05'],
    [Number.NaN, '00:00'],
  ])('%s s is %s', (s, label) => {
    // Seconds are rounded before being split up: 3599.6 becomes 3600 and so 1:00:00, not 59:60.
    // Hours appear only when there are some. NaN, the length of a video without metadata, reads as
    // 00:00.
    expect(timeLabel(s)).toBe(label)
  })
})

describe('video result player', () => {
  it('starts paused at 00:00, shows the length once known, follows the position and seeks on release', async () => {
    const a = await open()
    expect(result(a)).toMatchObject({
      url: 'http://127.0.0.1/uploads/w1.mp4',
      aid: '31',
      videoState: false,
      startTime: '00:00',
      endTime: '',
    })
    expect(a.text()).toContain('预览视频')
    const el = player()
    await fire(a, el, 'loadstart')
    expect(loading).toMatchObject({ visible: true, text: '加载中...', mask: false })
    await fire(a, el, 'loadedmetadata')
    expect(loading.visible).toBe(false)
    // The length of 15.4 s is kept as 15 whole seconds.
    expect(result(a)).toMatchObject({ videoDuring: 15, endTime: '00:15' })
    // 7.7 of the real 15.4 s is exactly 50 %, where 15 would have given 51, and the label rounds
    // 7.7 up to 00:08.
    el.currentTime = 7.7
    await fire(a, el, 'timeupdate')
    expect(result(a)).toMatchObject({ videoPrecent: 50, startTime: '00:08', endTime: '00:15' })
    a.wrapper.findComponent(Slider).vm.$emit('change', 50)
    await a.settle()
    // The seek goes by the rounded length: 50 % of 15 is 7.5, not 7.7.
    expect(el.seekedTo.at(-1)).toBe(7.5)
  })

  it('toggles with the play button and the video, shows the matching picture and pauses at the end', async () => {
    const a = await open()
    const el = player()
    const button = () => document.querySelector<HTMLElement>('.work-preview__play')!
    button().click()
    await a.settle()
    expect(el.play).toHaveBeenCalledTimes(1)
    expect(result(a).videoState).toBe(true)
    expect(button().querySelector('img')!.getAttribute('src')).toBe('/static/stop.png')
    el.click()
    await a.settle()
    expect(el.pause).toHaveBeenCalledTimes(1)
    expect(button().querySelector('img')!.getAttribute('src')).toBe('/static/start.png')
    // Plays again first, so that the end has a running state to turn off.
    el.click()
    await fire(a, el, 'ended')
    expect(result(a).videoState).toBe(false)
  })

  it('turns back to paused when the browser refuses to play', async () => {
    const a = await open()
    const el = player()
    // Rejects without firing a play event, so the page can learn of the refusal only from the
    // promise.
    el.play = vi.fn(() => Promise.reject(new DOMException('blocked', 'NotAllowedError')))
    el.click()
    await a.settle()
    expect(result(a).videoState).toBe(false)
  })

  it.each([
    ['a player error', async (a: AppHarness, el: HTMLElement) => fire(a, el, 'error')],
    ['the time-out', async () => advance(METADATA_TIMEOUT_MS)],
    ['leaving the screen', async (a: AppHarness) => void (await a.nav.reLaunch('/pages/my/setting'))],
  ])('takes "加载中..." down after %s when no metadata comes', async (_n, end) => {
    const a = await open()
    const el = player()
    await fire(a, el, 'loadstart')
    // Stops 1 ms before the time-out to show that the overlay is still up, so what takes it down
    // is the ending under test.
    await advance(METADATA_TIMEOUT_MS - 1)
    expect(loading.visible).toBe(true)
    await end(a, el)
    expect(loading.visible).toBe(false)
  })
})

describe('video result save', () => {
  it.each(['MP4', 'mp4', 'jpg', 'png'])('downloads and saves a file ending in %s', async (ending) => {
    const url = `http://127.0.0.1/uploads/w.${ending}`
    const a = await open(url)
    document.querySelector<HTMLElement>('.work-preview__save')!.click()
    await a.settle()
    expect(a.platform.downloads).toEqual([url])
    expect(a.platform.saved).toEqual([`blob:fake/${url}`])
    // The temporary file is given back after the save, so repeated saves do not pile up files in
    // memory.
    expect(a.platform.released).toEqual([`blob:fake/${url}`])
    expect(loading.visible).toBe(false)
    expect(a.text()).toContain('保存成功')
  })

  it.each([
    ['a .MOV address, without a download', 'http://h/w.MOV', () => undefined, '保存失败', 0],
    ['a .jpeg address, without a download', 'http://h/w.jpeg', () => undefined, '保存失败', 0],
    [
      'a download answered 404',
      'http://h/w.mp4',
      (a: AppHarness) => (a.platform.downloadReply = () => ({ status: 404, tempFilePath: '' })),
      '下载失败',
      1,
    ],
    ['a failed download', 'http://h/w.mp4', (a: AppHarness) => (a.platform.downloadReply = () => null), '下载失败', 1],
    ['a refused album save', 'http://h/w.mp4', (a: AppHarness) => (a.platform.saveResult = false), '保存失败', 1],
  ])('reports %s', async (_n, url, arrange, text, downloads) => {
    // arrange changes the platform after the page is open and before the tap. The number of
    // downloads tells where it failed: 0 means the ending was refused beforehand, 1 that the
    // download or the save went wrong.
    const a = await open(url)
    arrange(a)
    document.querySelector<HTMLElement>('.work-preview__save')!.click()
    await a.settle()
    expect(a.platform.downloads).toHaveLength(downloads)
    expect(loading.visible).toBe(false)
    expect(a.text()).toContain(text)
    expect(a.text()).not.toContain('保存成功')
  })
})

describe('publishing', () => {
  it('sends the work id and the fixed clip without the loading overlay, toasting msg whatever the code, every time', async () => {
    const service = fakeService().on(RELEASE, { code: 0, msg: '请先绑定抖音账号' })
    const a = await open(undefined, RESULT, service)
    const publish = document.querySelector<HTMLElement>('.work-preview__publish')!
    publish.click()
    publish.click()
    // Checked before settling, while both requests are still under way, since an overlay would be
    // gone again afterwards. The second tap is not held back by the first, hence two equal calls
    // below.
    expect(loading.visible).toBe(false)
    await a.settle()
    expect(service.callsTo(RELEASE).map((c) => c.body)).toEqual([
      { aid: '31', v_url: RELEASE_VIDEO_PATH },
      { aid: '31', v_url: RELEASE_VIDEO_PATH },
    ])
    expect(a.text()).toContain('请先绑定抖音账号')
  })

  it("the second preview route plays the sample clip, saves the work's own file and publishes the id alone", async () => {
    const service = fakeService().on(RELEASE, { code: 1, msg: '发布成功' })
    const url = 'http://127.0.0.1/uploads/w9.mp4'
    const a = await open(url, '/pages/video', service)
    // What plays and what is saved differ on this route: the video shows the sample clip, while
    // the download below takes the address from the query.
    expect(document.querySelector('[data-test=work-video]')?.getAttribute('src')).toBe(SAMPLE_VIDEO_URL)
    expect(document.querySelector('.nav-bar')).not.toBeNull()
    document.querySelector<HTMLElement>('.work-preview__save')!.click()
    document.querySelector<HTMLElement>('.work-preview__publish')!.click()
    await a.settle()
    expect(a.platform.downloads).toEqual([url])
    // No v_url here, unlike on the first route, so an extra field would fail the comparison.
    expect(service.callsTo(RELEASE)[0].body).toEqual({ aid: '31' })
    expect(a.text()).toContain('发布成功')
  })
})

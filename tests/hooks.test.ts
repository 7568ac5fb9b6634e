/*
 * Checks the upload, time, image-address and cache-clearing hooks and the permission gate against
 * a scripted platform. A test queues what the user will pick or how the system will answer, calls
 * the hook, then reads the platform's own records of picks, uploads, permission requests and
 * stored values, or the toast on screen. Those records are compared as whole lists or by index, so
 * they must start empty, which is why the app is mounted again before each test. The scripting has
 * to come before the call, because the hook uses it while it runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clear, loadImg, time, UpImg, UpVideo } from '@/hooks'
import { usePermissionGate } from '@/composables/use-permission-gate'
import { fakeFile } from '@/platform/fake'
import { loading } from '@/runtime/feedback'
import { setStorage } from '@/runtime/storage'
import { imgUrl } from '@/config/config'
import { suite } from './harness'
import { toastText } from './dom'

const s = suite()
beforeEach(async () => {
  await s.mount()
})

describe('time', () => {
  // JavaScript counts months from 0, so the 10 in the input is November and appears as 11. The
  // rows also fix the padding: minutes get two digits (9 gives 6:09), while hours and days stay as
  // they are (6:13, 11/4).
  it.each([
    [2023, 10, 15, 6, 13, '2023/11/15 6:13'],
    [2023, 10, 15, 6, 9, '2023/11/15 6:09'],
    [2023, 10, 4, 20, 13, '2023/11/4 20:13'],
  ])('formats %i-%i-%i %i:%i in the phone time zone', (y, m, d, hh, mm, text) => {
    // The date is built and formatted in the same local zone, so the case holds wherever it runs.
    // time() takes seconds, hence the division by 1000, and the 20 seconds must not appear in the
    // text.
    expect(time(new Date(y, m, d, hh, mm, 20).getTime() / 1000)).toBe(text)
  })
})

describe('loadImg', () => {
  // Just the /uploads/ path gets imgUrl in front. A path under /img/www/, a full address and a
  // data URL come back unchanged, and both an empty and an undefined value give an empty string
  // rather than a bare imgUrl.
  it.each([
    ['/uploads/a.jpg', imgUrl + '/uploads/a.jpg'],
    ['', ''],
    [undefined, ''],
    ['/img/www/a.png', '/img/www/a.png'],
    ['https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
  ])('%s → %s', (value, shown) => expect(loadImg(value)).toBe(shown))
})

describe('uploads', () => {
  it('UpImg lets the user choose up to count pictures and uploads only the first, handing back any reply', async () => {
    s.app.platform.imagePicks.push([fakeFile('a.jpg', 'image/jpeg'), fakeFile('b.jpg', 'image/jpeg')])
    // The HTTP status is 200 although the service says no: the refusal lies in the code of the
    // body. UpImg returns that reply to its caller, unlike UpVideo below, which shows the message
    // and resolves to undefined.
    s.app.platform.uploadHandler = () => ({ status: 200, text: '{"code":0,"msg":"文件过大"}' })
    const reply = await UpImg('/api/Common/upload', 6)
    expect(s.app.platform.pickCalls).toEqual([{ kind: 'images', arg: 6 }])
    expect(s.app.platform.uploads).toHaveLength(1)
    expect(s.app.platform.uploads[0]).toMatchObject({ fileName: 'a.jpg', fieldName: 'file', formData: undefined, timeout: 60000 })
    expect(reply).toEqual({ code: 0, msg: '文件过大' })
  })

  it('UpVideo sends the form fields and the token; a refusal is shown and goes no further', async () => {
    setStorage('token', 'tk')
    s.app.platform.videoPicks.push(fakeFile('clip.mp4', 'video/mp4'))
    s.app.platform.uploadHandler = () => ({ status: 200, text: '{"code":0,"msg":"上传次数不足"}' })
    // Switched on by hand so that the false expected at the end proves UpVideo takes the indicator
    // down even when the service refuses.
    loading.visible = true
    expect(await UpVideo('/api/Common/upload', { matetype: 1, op: 2 })).toBeUndefined()
    expect(s.app.platform.pickCalls).toEqual([{ kind: 'video', arg: 60 }])
    expect(s.app.platform.uploads[0]).toMatchObject({ formData: { matetype: 1, op: 2 }, headers: { token: 'tk' } })
    expect(loading.visible).toBe(false)
    expect(toastText()).toBe('上传次数不足')
  })

  // The reply must reach the caller with a numeric code, so "1" becomes 1, and a body that is no
  // JSON becomes an envelope with code 0 and data null instead of a thrown parse error.
  it.each([
    ['a text code 1 is a success', '{"code":"1","msg":"上传成功","data":{"fullurl":"/u/a.jpg"}}', { code: 1, msg: '上传成功' }],
    ['an error page is a refusal', '<html>502 Bad Gateway</html>', { code: 0, msg: '服务异常，请稍后再试', data: null }],
  ])('an upload reply is read like every other reply: %s', async (_, text, envelope) => {
    s.app.platform.imagePicks.push([fakeFile('a.jpg')])
    s.app.platform.uploadHandler = () => ({ status: 200, text })
    expect(await UpImg('/api/Common/upload')).toMatchObject(envelope)
  })

  it('a cancelled picker or a failed transfer ends quietly', async () => {
    // No video was queued, which the scripted platform treats as a picker closed without a choice.
    // Further down, a handler returning null stands for a transfer that got no response.
    expect(await UpVideo('/api/Common/upload')).toBeUndefined()
    s.app.platform.imagePicks.push([fakeFile('a.jpg')])
    s.app.platform.uploadHandler = () => null
    expect(await UpImg('/api/Common/upload')).toBeUndefined()
    expect(s.toasts).toEqual([])
  })
})

describe('clear', () => {
  it('on Android removes each cache entry, with one success toast per directory', async () => {
    const success = vi.spyOn(await import('@/runtime/feedback'), 'toastSuccess')
    const removed: string[] = []
    const entry = (name: string, isDirectory: boolean) => ({ name, isDirectory, remove: async () => void removed.push(name) })
    // A plain file sits between two directories: three removals in this order but two toasts show
    // that files are removed silently.
    s.app.platform.cacheEntries = [entry('d1', true), entry('f', false), entry('d2', true)]
    await clear()
    await s.app.settle()
    expect(removed).toEqual(['d1', 'f', 'd2'])
    expect(success.mock.calls).toEqual([
      ['缓存清理完成', 2000],
      ['缓存清理完成', 2000],
    ])
    expect(loading.visible).toBe(false)
  })

  it('elsewhere clears the platform cache once', async () => {
    s.app.platform.setOs('ios')
    await clear()
    expect(s.app.platform.cacheCleared).toBe(1)
    expect(toastText()).toBe('缓存清理完成')
  })
})

describe('permission gate', () => {
  // The permission's name is also the storage key under which the gate keeps the answer.
  const PHOTOS = 'android.permission.READ_EXTERNAL_STORAGE'

  it('with a stored true runs the action at once, without notice or request', () => {
    s.app.platform.store.set(PHOTOS, true)
    const gate = usePermissionGate()
    const action = vi.fn()
    gate.run('photos', action)
    expect(action).toHaveBeenCalledOnce()
    expect(gate.tips.show).toBe(false)
    expect(s.app.platform.permissionRequests).toEqual([])
  })

  it('otherwise shows the notice while asking, stores the answer and asks again after a denial', async () => {
    const gate = usePermissionGate()
    const action = vi.fn()
    s.app.platform.permissionAnswer = false
    // A stored false does not settle the matter: the gate asks again on both runs, which gives the
    // two requests expected below. Only a stored true skips the question.
    s.app.platform.store.set(PHOTOS, false)
    gate.run('photos', action)
    await s.app.settle()
    expect(action).not.toHaveBeenCalled()
    expect(s.app.platform.store.get(PHOTOS)).toBe(false)
    s.app.platform.permissionAnswer = true
    gate.run('photos', action)
    await s.app.settle()
    expect(s.app.platform.permissionRequests).toEqual([PHOTOS, PHOTOS])
    expect(action).toHaveBeenCalledOnce()
    expect(s.app.platform.store.get(PHOTOS)).toBe(true)
    // Closing the notice changes show alone; its text stays in content.
    expect(gate.tips).toEqual({ show: false, content: '需要获取您的拍照,用于发送图片' })
  })

  // An error is neither a yes nor a no. The notice therefore stays up and the key stays absent,
  // instead of false being written as after a denial.
  it('leaves the notice open and stores nothing when the system answers with an error', async () => {
    const gate = usePermissionGate()
    s.app.platform.permissionAnswer = 'error'
    gate.run('microphone', vi.fn())
    await s.app.settle()
    expect(gate.tips).toEqual({ show: true, content: '需要获取您的麦克风,用于上传口播' })
    expect(s.app.platform.store.has('android.permission.RECORD_AUDIO')).toBe(false)
  })

  it('on other systems runs the action at once and stores nothing', () => {
    s.app.platform.setOs('ios')
    const action = vi.fn()
    usePermissionGate().run('photos', action)
    expect(action).toHaveBeenCalledOnce()
    expect(s.app.platform.store.size).toBe(0)
  })
})

// The platform of the phone shells against stand-ins of its plugins: saving to the album, the pickers,
// the recorder and Android's permissions.
import { m, Filesystem, Media, FilePicker, CapacitorAudioRecorder, native, flush } from './native-shell'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** The web view's fetch inside the shell: its own origin and blob: addresses; another origin without CORS is refused. */
const shellFetch = vi.fn(async (input: string | URL | Request) => {
  // A Request keeps its address in url, while String() gives the address of a plain string or a
  // URL object.
  const url = String(input instanceof Request ? input.url : input)
  if (!url.startsWith('blob:') && !url.startsWith('https://localhost/')) throw new TypeError('Failed to fetch')
  return new Response(new Blob(['bytes'], { type: 'image/jpeg' }))
})

describe('native album save', () => {
  beforeEach(() => vi.stubGlobal('fetch', shellFetch))

  it('writes a painted poster to the cache, saves it into the app’s album on Android and removes the copy', async () => {
    const p = await native('android')
    expect(await p.media.saveToAlbum('blob:https://localhost/1', 'velmora-poster.jpg')).toBe(true)
    // btoa('bytes') is the base64 of what shellFetch returns, so the poster has to be read from
    // its blob: address and encoded before it reaches the plugin, which takes binary contents as a
    // base64 string.
    expect(Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ directory: 'CACHE', data: btoa('bytes') }))
    expect(Media.createAlbum).toHaveBeenCalledWith({ name: 'Velmora' })
    const saved = vi.mocked(Media.savePhoto).mock.calls[0][0]!
    expect(saved).toEqual({
      path: expect.stringMatching(/^file:\/\/\/cache\/album\/[\d-]+\.jpg$/),
      albumIdentifier: '/storage/media/Velmora',
    })
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: saved.path.replace('file:///cache/', ''), directory: 'CACHE' })
  })

  it('reports a refused save as a failure and still removes the copy', async () => {
    vi.mocked(Media.savePhoto).mockRejectedValueOnce(new Error('accessDenied'))
    const p = await native('ios')
    expect(await p.media.saveToAlbum('blob:https://localhost/3', 'a.png')).toBe(false)
    // savePhoto has rejected by now, so this deletion proves that the clean-up does not depend on
    // the album accepting the picture.
    expect(Filesystem.deleteFile).toHaveBeenCalledTimes(1)
  })

  describe('“保存本地” of a work on the service', () => {
    const video = 'https://api.example.com/uploads/works/w1.mp4'
    async function saveWork(os: 'android' | 'ios', url = video) {
      const { setPlatform } = await import('@/platform')
      const { useSaveToAlbum } = await import('@/composables/use-save-to-album')
      setPlatform(await native(os))
      // The name says .mp4 even when the address ends in p.png. The table expects savePhoto and a
      // .png cache file for that row, so the ending of the address decides and not the name handed
      // in.
      await useSaveToAlbum(() => url, 'velmora.mp4')()
      await flush()
      return document.body.textContent ?? ''
    }

    it.each([
      ['android', 'saveVideo', video, '/storage/media/Velmora', 'mp4'],
      ['ios', 'saveVideo', video, undefined, 'mp4'],
      ['ios', 'savePhoto', 'https://api.example.com/uploads/p.png', undefined, 'png'],
    ] as const)(
      'on %s downloads the address to a cache file for the album’s %s, then removes it: nothing is read by the page',
      async (os, saver, url, albumIdentifier, ending) => {
        expect(await saveWork(os, url)).toContain('保存成功')
        const download = vi.mocked(Filesystem.downloadFile).mock.calls[0][0]
        expect(download).toMatchObject({ url, directory: 'CACHE', recursive: true, readTimeout: 60000 })
        expect(download.path).toMatch(new RegExp(`^album/[\\d-]+\\.${ending}$`))
        expect(Media[saver]).toHaveBeenCalledWith({ path: `file:///cache/${download.path}`, albumIdentifier })
        expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: download.path, directory: 'CACHE' })
        // This rests on shellFetch holding no calls from an earlier test. It would also refuse the
        // service's address with a TypeError, so the bytes have to go from the plugin's download
        // to the album without passing through the page.
        expect(shellFetch).not.toHaveBeenCalled()
        expect(Filesystem.writeFile).not.toHaveBeenCalled()
      },
    )

    // The failures are wrapped in functions so that each rejection is queued inside its own test
    // and not while the table is being built.
    it.each([
      [
        'the download',
        () => vi.mocked(Filesystem.downloadFile).mockRejectedValueOnce(new Error('Error downloading file')),
        '下载失败',
      ],
      ['the album', () => vi.mocked(Media.saveVideo).mockRejectedValueOnce(new Error('accessDenied')), '保存失败'],
    ])('tells which step failed when %s fails, and leaves no cache file', async (_, failure, message) => {
      failure()
      expect(await saveWork('ios')).toContain(message)
      // The path comes from the argument of the call and not from its result, because a rejected
      // download has no result. Removal is expected in that row as well, since a download that
      // breaks off can leave part of a file.
      const { path } = vi.mocked(Filesystem.downloadFile).mock.calls[0][0]
      expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path, directory: 'CACHE' })
    })
  })
})

describe('native pickers and recorder', () => {
  beforeEach(() =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['data']))),
    ),
  )
  const chosen = (name: string, mimeType: string, size = 4) => ({ name, mimeType, size, path: `file:///p/${name}` })

  it('lets Android choose any number of pictures for six and keeps six, iOS stops at six, both in JPEG rather than HEIC', async () => {
    const files = ['1.jpg', '2.jpg', 'clip.mp4', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg'].map((n) =>
      chosen(n, n.endsWith('mp4') ? 'video/mp4' : 'image/jpeg'),
    )
    vi.mocked(FilePicker.pickImages).mockResolvedValueOnce({ files })
    const p = await native('android')
    const picked = await p.media.pickImages(6)
    expect(FilePicker.pickImages).toHaveBeenCalledWith({ limit: 0, skipTranscoding: false })
    // Eight files come back, one of them a video. Dropping clip.mp4 leaves seven pictures and the
    // cut to six then drops 7.jpg. Cutting first would keep 1, 2, clip, 3, 4 and 5, and end with
    // five pictures.
    expect(picked?.map((f) => f.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg'])
    // The stubbed response carries a Blob without a type, so image/jpeg has to come from the
    // mimeType the picker reported.
    expect(picked?.[0].file.type).toBe('image/jpeg')

    vi.mocked(FilePicker.pickImages).mockRejectedValueOnce(new Error('pickImages canceled.'))
    expect(await p.media.pickImages(1)).toBeNull()
    expect(FilePicker.pickImages).toHaveBeenLastCalledWith({ limit: 1, skipTranscoding: false })

    // iOS's picker stops at the count itself
    await (await native('ios')).media.pickImages(6)
    expect(FilePicker.pickImages).toHaveBeenLastCalledWith({ limit: 6, skipTranscoding: false })
  })

  it('offers audio files and refuses endings, sizes and counts as the browser does', async () => {
    const p = await native('android')
    const options = { extensions: ['mp3', 'wav', 'acc'], count: 2, maxSize: 10 }
    const cases = [
      [[chosen('a.mp3', 'audio/mpeg')], { ok: true }],
      [[chosen('a.pdf', 'application/pdf')], { ok: false, reason: 'format', name: 'a.pdf' }],
      [[chosen('big.wav', 'audio/wav', 11)], { ok: false, reason: 'size', name: 'big.wav' }],
      [
        [chosen('a.mp3', 'audio/mpeg'), chosen('b.mp3', 'audio/mpeg'), chosen('c.mp3', 'audio/mpeg')],
        { ok: false, reason: 'count' },
      ],
      [[], { ok: false, reason: 'cancelled' }],
    ] as const
    for (const [files, expected] of cases) {
      // The spread turns the read-only tuple from the table into the ordinary array the plugin's
      // type asks for. An empty choice is answered as cancelled, not as a success without files.
      vi.mocked(FilePicker.pickFiles).mockResolvedValueOnce({ files: [...files] })
      expect(await p.media.pickFiles(options)).toMatchObject(expected)
    }
    expect(FilePicker.pickFiles).toHaveBeenCalledWith({ types: ['audio/*'], limit: 0 })
  })

  it('records to an .m4a file the upload can send', async () => {
    const p = await native()
    const rec = p.media.createRecorder()
    const onStop = vi.fn()
    const onError = vi.fn()
    rec.onStop(onStop)
    rec.onError(onError)
    rec.stop() // nothing under way: nothing happens
    await rec.start()
    rec.stop()
    // stop() is not awaited, and the finished file has to be fetched before onStop can hand it
    // over, so the test polls for the call.
    await vi.waitFor(() => expect(onStop).toHaveBeenCalledTimes(1))
    const file = onStop.mock.calls[0][0]
    expect(file).toMatchObject({ name: 'recording-1.m4a', path: 'https://localhost/_capacitor_file_/cache/rec/recording-1.m4a' })
    expect(file.file.type).toBe('audio/mp4')
    // stop() was called twice, once before anything was recorded. The single call here shows that
    // the early one did not reach the plugin.
    expect(CapacitorAudioRecorder.stopRecording).toHaveBeenCalledTimes(1)

    vi.mocked(CapacitorAudioRecorder.startRecording).mockRejectedValueOnce(new Error('denied'))
    await rec.start()
    expect(onError).toHaveBeenCalledWith('无法使用麦克风')
  })
})

describe('native Android permissions', () => {
  // mic and storage are functions so that the table below can name a mock and the test can compare
  // which one a row asked for.
  const mic = () => vi.mocked(CapacitorAudioRecorder.requestPermissions)
  const storage = () => vi.mocked(FilePicker.requestPermissions)

  it.each([
    ['the microphone, granted', 'android.permission.RECORD_AUDIO', 34, mic, { recordAudio: 'granted' }, true],
    ['the microphone, denied', 'android.permission.RECORD_AUDIO', 30, mic, { recordAudio: 'denied' }, false],
    [
      'storage reading before Android 13, granted',
      'android.permission.READ_EXTERNAL_STORAGE',
      32,
      storage,
      { readExternalStorage: 'granted' },
      true,
    ],
    [
      'storage reading before Android 13, denied',
      'android.permission.READ_EXTERNAL_STORAGE',
      30,
      storage,
      { readExternalStorage: 'denied' },
      false,
    ],
  ] as const)('asks for %s', async (_, name, sdk, asked, answer, granted) => {
    m.sdk = sdk
    asked().mockResolvedValueOnce(answer as never)
    const p = await native()
    expect(p.permissions.needs?.(name)).toBe(true)
    expect(await p.permissions.request(name)).toBe(granted)
    expect(asked()).toHaveBeenCalledTimes(1)
    // Picks the mock the row did not name: a microphone request must not bring up the storage
    // question, and the other way round.
    expect((asked === mic ? storage : mic)()).not.toHaveBeenCalled()
    if (asked === storage) expect(storage()).toHaveBeenCalledWith({ permissions: ['readExternalStorage'] })
  })

  it('asks nothing for the album from Android 13 on: the system photo picker needs no permission', async () => {
    m.sdk = 33
    const p = await native()
    expect(p.permissions.needs?.('android.permission.READ_EXTERNAL_STORAGE')).toBe(false)
    expect(await p.permissions.request('android.permission.READ_EXTERNAL_STORAGE')).toBe(true)
    expect(storage()).not.toHaveBeenCalled()
  })

  it.each([
    [33, 0, true],
    [30, 1, false],
  ])(
    'on Android %i the photo gate asks %i times before picking and a denial keeps the picker shut',
    async (sdk, asks, picked) => {
      const { setPlatform } = await import('@/platform')
      const { usePermissionGate } = await import('@/composables/use-permission-gate')
      m.sdk = sdk
      // a user who has said no before: on Android 13 that answer no longer matters
      m.prefs.set('velmora:android.permission.READ_EXTERNAL_STORAGE', 'false')
      // Marks the carry-over from web storage as done, so the stored 'false' is taken as an answer
      // this phone has already given.
      m.prefs.set('velmora-meta:migrated', '1')
      storage().mockResolvedValueOnce({ readExternalStorage: 'denied' } as never)
      setPlatform(await native())
      const gate = usePermissionGate()
      const action = vi.fn()
      // On Android 11 (level 30) the stored denial does not settle the matter: the gate asks once
      // more, gets the queued denial and leaves the action alone. On level 33 no question is asked
      // and the action runs despite that stored answer.
      gate.run('photos', action)
      await flush()
      await flush()
      expect(storage()).toHaveBeenCalledTimes(asks)
      expect(action).toHaveBeenCalledTimes(picked ? 1 : 0)
      expect(gate.tips.show).toBe(false)
    },
  )

  it('lets the permission gate ask the microphone until granted, keeping each answer on the phone', async () => {
    const { setPlatform } = await import('@/platform')
    const { usePermissionGate } = await import('@/composables/use-permission-gate')
    setPlatform(await native())
    const gate = usePermissionGate()
    const action = vi.fn()
    vi.mocked(CapacitorAudioRecorder.requestPermissions).mockResolvedValueOnce({ recordAudio: 'denied' })
    gate.run('microphone', action)
    await vi.waitFor(() => expect(m.prefs.get('velmora:android.permission.RECORD_AUDIO')).toBe('false'))
    expect(action).not.toHaveBeenCalled()

    vi.mocked(CapacitorAudioRecorder.requestPermissions).mockResolvedValueOnce({ recordAudio: 'granted' })
    gate.run('microphone', action)
    await vi.waitFor(() => expect(action).toHaveBeenCalledTimes(1))
    // The action may run before the granted answer has been written, so the store is looked at
    // after a flush.
    await flush()
    expect(m.prefs.get('velmora:android.permission.RECORD_AUDIO')).toBe('true')
    gate.run('microphone', action)
    // Checked without waiting: once the permission is granted, run() calls the action before it
    // returns and asks the system nothing more, which keeps the count below at two.
    expect(action).toHaveBeenCalledTimes(2)
    expect(CapacitorAudioRecorder.requestPermissions).toHaveBeenCalledTimes(2)
  })

  it('leaves the request unanswered when the system reports an error', async () => {
    vi.mocked(CapacitorAudioRecorder.requestPermissions).mockRejectedValueOnce(new Error('activity gone'))
    const p = await native()
    const answer = vi.fn()
    // The promise is left open on purpose: an error is neither a yes nor a no, so awaiting the
    // request here would hang the test.
    void p.permissions.request('android.permission.RECORD_AUDIO').then(answer)
    await flush()
    expect(answer).not.toHaveBeenCalled()
  })
})

// The file chooser must open within the tap itself (WebKit refuses a later click), while the code
// that checks what was chosen may still be on its way.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Media } from './types'

/** Lets a test decide when a lazily loaded module arrives, or that it never does. */
function gate() {
  // The promise runs its executor at once, so both functions are assigned before the return; the
  // `!` tells the type checker so.
  let open!: () => void
  let fail!: () => void
  const arrived = new Promise<void>((resolve, reject) => {
    open = resolve
    fail = () => reject(new Error('offline'))
  })
  return { arrived, open, fail }
}

async function mediaWithLateModule(path: './browser-files' | './browser-recorder', arrived: Promise<void>): Promise<Media> {
  // Dropping the module registry makes browser-media evaluate afresh, so its lazy import meets the
  // mock. doMock, unlike vi.mock, is not hoisted and can therefore use the arguments.
  vi.resetModules()
  vi.doMock(path, async (importOriginal) => {
    // Until the gate opens, the import() inside browser-media stays pending; a failed gate makes
    // that import reject.
    await arrived
    return importOriginal()
  })
  return (await import('./browser-media')).browserMedia
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the input's `files`, which accepts no plain array; chooseFiles copies
  // it with Array.from, so an array is enough.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

const file = (name: string, type = '') => new File(['x'], name, { type })

/** The file inputs clicked from now on; the click opens nothing. */
function clicks(): HTMLInputElement[] {
  const clicked: HTMLInputElement[] = []
  // A plain function, not an arrow, so that `this` is the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this)
  })
  return clicked
}

afterEach(async () => {
  // a late module still arriving must not land in the next test's fresh copy of it
  await vi.dynamicImportSettled()
  vi.doUnmock('./browser-files')
  vi.doUnmock('./browser-recorder')
})

describe('browser pickers before their checks have arrived', () => {
  it.each([
    ['pictures', (m: Media) => m.pickImages(2), 'image/*', true],
    ['a video', (m: Media) => m.pickVideo(60), 'video/*', false],
    ['files', (m: Media) => m.pickFiles({ extensions: ['MP3', 'wav'], count: 1 }), '.mp3,.wav', false],
  ])('open the chooser for %s synchronously, in the tap', async (_name, pick, accept, multiple) => {
    const late = gate()
    const media = await mediaWithLateModule('./browser-files', late.arrived)
    const clicked = clicks()
    void pick(media)
    // nothing awaited yet: the click happened within the call
    expect(clicked.map((i) => [i.type, i.accept, i.multiple, i.isConnected])).toEqual([['file', accept, multiple, true]])
    clicked[0].dispatchEvent(new Event('cancel'))
    // Lets the pending import finish; otherwise the wait in afterEach would have an import that
    // never settles.
    late.open()
  })

  it('keeps what was chosen once the checks arrive: pictures only, at most the count asked for', async () => {
    const late = gate()
    const media = await mediaWithLateModule('./browser-files', late.arrived)
    const clicked = clicks()
    let result: unknown = 'pending'
    void media.pickImages(2).then((r) => (result = r))
    // a.txt fails on both type and ending, b.heic has no type but passes by its ending, and d.jpg
    // is a picture cut off by the count of 2.
    choose(clicked[0], [file('a.txt', 'text/plain'), file('b.heic'), file('c.png', 'image/png'), file('d.jpg', 'image/jpeg')])
    // A full timer turn lets queued promise callbacks run first, so a result still pending is
    // really waiting for the gate.
    await new Promise((r) => setTimeout(r, 0))
    expect(result).toBe('pending')
    // The input leaves the page as soon as the choice is made, not when the checks arrive.
    expect(clicked[0].isConnected).toBe(false)
    late.open()
    await vi.waitFor(() => expect(result).not.toBe('pending'))
    expect((result as { name: string }[]).map((f) => f.name)).toEqual(['b.heic', 'c.png'])
  })

  it('a refused file is told apart once the checks arrive', async () => {
    const late = gate()
    const media = await mediaWithLateModule('./browser-files', late.arrived)
    const clicked = clicks()
    const picked = media.pickFiles({ extensions: ['mp3'], count: 1 })
    // One file is within the count, so the check goes on to the ending, and wav is not among the
    // endings asked for.
    choose(clicked[0], [file('talk.wav')])
    late.open()
    expect(await picked).toEqual({ ok: false, reason: 'format', name: 'talk.wav' })
  })

  it.each([
    ['pictures', (m: Media) => m.pickImages(1), null],
    ['a video', (m: Media) => m.pickVideo(60), null],
    ['files', (m: Media) => m.pickFiles({ extensions: ['mp3'], count: 1 }), { ok: false, reason: 'cancelled' }],
  ])('a cancelled pick of %s needs no checks, even when they never arrive', async (_name, pick, cancelled) => {
    const never = gate()
    const media = await mediaWithLateModule('./browser-files', never.arrived)
    const clicked = clicks()
    const picked = pick(media)
    // The import rejects before the cancel. The empty catch in choose keeps that from surfacing as
    // an unhandled rejection, and with no files the checks are never awaited.
    never.fail()
    clicked[0].dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual(cancelled)
  })
})

describe('browser recorder before its code has arrived', () => {
  it('takes the handlers at once and starts once the code is there', async () => {
    const late = gate()
    const media = await mediaWithLateModule('./browser-recorder', late.arrived)
    const getUserMedia = vi.fn().mockRejectedValue(new Error('denied'))
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    const recorder = media.createRecorder()
    const errors: string[] = []
    recorder.onError((message) => errors.push(message))
    // Stops go into the same list as errors, so a stray stop would break the final comparison.
    recorder.onStop(() => errors.push('stopped'))
    const started = recorder.start()
    await new Promise((r) => setTimeout(r, 0))
    // start() is chained on the recorder's import, so the microphone is not asked for while the
    // gate is shut.
    expect(getUserMedia).not.toHaveBeenCalled()
    late.open()
    await started
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
    expect(errors).toEqual(['无法使用麦克风'])
  })

  it('a recorder whose code cannot be loaded says the microphone cannot be used', async () => {
    const never = gate()
    const media = await mediaWithLateModule('./browser-recorder', never.arrived)
    const recorder = media.createRecorder()
    const errors: string[] = []
    recorder.onError((message) => errors.push(message))
    never.fail()
    // start() takes its rejection branch, which calls the handler kept by onError, and so resolves
    // instead of throwing.
    await recorder.start()
    // With no recorder loaded, stop() has nothing to act on and must add no second message.
    recorder.stop()
    expect(errors).toEqual(['无法使用麦克风'])
  })
})

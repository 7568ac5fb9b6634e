// The browser's media as the app starts with it: what must act within a tap (the file chooser, an
// audio start, the album save's download link) is here; the rest comes with its first use.
import { chooseFiles } from './browser-file-input'
import type { AudioHandle, Media, RecorderHandle } from './types'

type FileChecks = typeof import('./browser-files')

/** Opens the chooser now; the checks on what is chosen load while it is open. */
async function choose<T>(accept: string, multiple: boolean, none: T, keep: (checks: FileChecks, files: File[]) => T): Promise<T> {
  const checks = import('./browser-files')
  // a cancelled pick never needs them: their failing to load is not an error then
  checks.catch(() => undefined)
  const files = await chooseFiles(accept, multiple)
  return files ? keep(await checks, files) : none
}

export function createAudio(): AudioHandle {
  const el = new Audio()
  el.preload = 'auto'
  const handle: AudioHandle = {
    get src() {
      return el.src
    },
    set src(v: string) {
      el.src = v
    },
    get loop() {
      return el.loop
    },
    set loop(v: boolean) {
      el.loop = v
    },
    get volume() {
      return el.volume
    },
    set volume(v: number) {
      el.volume = v
    },
    get autoplay() {
      return el.autoplay
    },
    set autoplay(v: boolean) {
      el.autoplay = v
    },
    get paused() {
      return el.paused
    },
    play() {
      // A blocked or failed start only means no sound; the error handler reports a missing source.
      el.play().catch(() => undefined)
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      if (el.readyState > 0) el.currentTime = 0
    },
    destroy() {
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    onEnded(handler) {
      el.addEventListener('ended', handler)
    },
    onError(handler) {
      el.addEventListener('error', handler)
    },
  }
  return handle
}

export function previewImages(urls: string[], current: number): void {
  void import('./browser-image-preview').then((m) => m.openImagePreview(urls, current))
}

export async function saveToAlbum(path: string, fileName?: string): Promise<boolean> {
  try {
    const a = document.createElement('a')
    a.href = path
    a.download = fileName ?? path.split('/').pop()?.split('?')[0] ?? 'download'
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } catch {
    return false
  }
}

/** The recorder's code comes with the first recorder (a screen that records); a start waits for it. */
function createRecorder(): RecorderHandle {
  const recorder = import('./browser-recorder').then((m) => m.createRecorder())
  const ready = recorder.catch(() => null)
  let errorHandler: ((message: string) => void) | null = null
  return {
    start: () =>
      recorder.then(
        (r) => r.start(),
        () => errorHandler?.('无法使用麦克风'),
      ),
    stop: () => void ready.then((r) => r?.stop()),
    onStop: (handler) => void ready.then((r) => r?.onStop(handler)),
    onError(handler) {
      errorHandler = handler
      void ready.then((r) => r?.onError(handler))
    },
  }
}

export const browserMedia: Media = {
  pickImages: (count) => choose('image/*', count > 1, null, (m, files) => m.keepImages(files, count)),
  pickVideo: () => choose('video/*', false, null, (m, files) => m.keepVideo(files)),
  pickFiles(options) {
    const accept = options.extensions.map((e) => '.' + e.toLowerCase()).join(',')
    return choose(accept, options.count > 1, { ok: false, reason: 'cancelled' }, (m, files) => m.keepFiles(files, options))
  },
  createRecorder,
  createAudio,
  previewImages,
  saveToAlbum,
}

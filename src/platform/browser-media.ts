import type { AudioHandle, PickedFile, RecorderHandle } from './types'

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

const RECORDING_TYPES: [string, string][] = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/webm', 'webm'],
  ['audio/mp4', 'm4a'],
  ['audio/ogg;codecs=opus', 'ogg'],
]

export function createRecorder(): RecorderHandle {
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let stopHandler: ((file: PickedFile) => void) | null = null
  let errorHandler: ((message: string) => void) | null = null

  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }

  return {
    async start() {
      if (recorder && recorder.state === 'recording') return
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      } catch {
        errorHandler?.('无法使用麦克风')
        return
      }
      const picked = RECORDING_TYPES.find(([t]) => MediaRecorder.isTypeSupported(t))
      const mimeType = picked?.[0]
      const ext = picked?.[1] ?? 'webm'
      recorder = mimeType ? new MediaRecorder(stream, { mimeType }) : new MediaRecorder(stream)
      chunks = []
      recorder.ondataavailable = (e) => {
        if (e.data.size) chunks.push(e.data)
      }
      recorder.onstop = () => {
        release()
        const type = recorder?.mimeType || mimeType || 'audio/webm'
        const blob = new Blob(chunks, { type })
        const name = `recording-${Date.now()}.${ext}`
        stopHandler?.({ file: blob, name, size: blob.size, path: URL.createObjectURL(blob) })
      }
      recorder.start()
    },
    stop() {
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      else release()
    },
    onStop(handler) {
      stopHandler = handler
    },
    onError(handler) {
      errorHandler = handler
    },
  }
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

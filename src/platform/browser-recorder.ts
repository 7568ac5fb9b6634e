/*
 * Records the microphone through MediaRecorder and gives the finished take to the stop handler as
 * a blob with an object URL. Starting opens the stream and gathers chunks; stopping only asks the
 * recorder to end, and the file is built in its stop event, once the last chunk has arrived. Each
 * handler is a single slot, so registering again replaces the earlier one.
 */
import type { PickedFile, RecorderHandle } from './types'

/**
 * Tried from the top: the first supported type wins and its partner becomes the file ending.
 */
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

  // Ending the tracks frees the microphone; a repeated call finds null and does nothing.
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

// The result screen's own controls over its <video>: play/pause, the time labels, the slider and
// the "加载中..." overlay while the video loads.
import type { Ref } from 'vue'
import { hideLoading, onOutOfSight, onUnload, showLoading, usePageTimers } from '@/runtime'

export interface PlayerState {
  videoState: boolean
  startTime: string
  endTime: string
  /** Playing position in whole percent of the length: the slider's value. */
  videoPrecent: number
  /** Length in whole seconds, used for seeking. */
  videoDuring: number
}

// A video that never tells its length must not keep the screen covered.
export const METADATA_TIMEOUT_MS = 15000

const two = (n: number) => String(n).padStart(2, '0')

/** 9.7 s → "00:10", 75 s → "01:15"; an hour or more → "1:02:05". */
export function timeLabel(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

export function useVideoPlayer(state: PlayerState, video: Ref<HTMLVideoElement | null>) {
  const timers = usePageTimers()
  let loadingTimer: number | null = null
  let dragging = false

  function stopLoading(): void {
    if (loadingTimer === null) return
    timers.clear(loadingTimer)
    loadingTimer = null
    hideLoading()
  }

  function play(): void {
    const el = video.value
    if (!el) return
    // A blocked or failed start must not turn into an unhandled rejection.
    el.play()?.catch(() => {
      state.videoState = false
    })
  }

  const events = {
    loadstart(): void {
      showLoading('加载中...', false)
      timers.clear(loadingTimer)
      loadingTimer = timers.timeout(stopLoading, METADATA_TIMEOUT_MS)
    },
    loadedmetadata(): void {
      const length = video.value?.duration ?? 0
      state.videoDuring = Number.isFinite(length) ? Math.round(length) : 0
      state.endTime = timeLabel(length)
      stopLoading()
    },
    timeupdate(): void {
      const el = video.value
      if (!el) return
      const length = el.duration
      if (!dragging && Number.isFinite(length) && length > 0) state.videoPrecent = Math.round((el.currentTime / length) * 100)
      state.startTime = timeLabel(el.currentTime)
    },
    play(): void {
      state.videoState = true
    },
    pause(): void {
      state.videoState = false
    },
    ended(): void {
      video.value?.pause()
    },
    error(): void {
      stopLoading()
    },
  }

  /** The play button and a tap on the video. */
  function toggle(): void {
    state.videoState = !state.videoState
    if (state.videoState) play()
    else video.value?.pause()
  }

  const slider = {
    dragStart(): void {
      dragging = true
    },
    dragEnd(): void {
      dragging = false
    },
    /** The knob was let go at `v` (0 to 100). */
    change(v: number): void {
      dragging = false
      state.videoPrecent = v
      const el = video.value
      if (el) el.currentTime = (v / 100) * state.videoDuring
    },
  }

  // Playback ends with the page; a covered page, or an app in the background, does not play on unseen.
  onOutOfSight(() => {
    video.value?.pause()
    stopLoading()
  })
  onUnload(() => {
    video.value?.pause()
    stopLoading()
  })

  return { events, toggle, slider }
}

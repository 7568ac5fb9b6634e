import { platform, type PickedFile } from '@/platform'
import { $toast, onUnload, usePageTimers } from '@/runtime'

/** The recording fields of the screen's state record. */
export interface RecordingState {
  /** A recording is under way. */
  luyin: boolean
  /** Seconds counted since it started. */
  luyinTime: number
  /** The one-second counting timer. */
  times: number | null
  /** The last stop request was a save: the stopped recording is to be kept. */
  voices: boolean
}

/**
 * The screen's one recorder with its seconds counter. The stop handler is registered once, here;
 * it hands a saved recording to `onSaved` and drops a cancelled one.
 */
export function useRecorder(state: RecordingState, onSaved: (file: PickedFile) => void) {
  const recorder = platform().media.createRecorder()
  const timers = usePageTimers()
  // opening the microphone takes a moment: a stop asked for meanwhile waits for the start
  let starting: Promise<void> = Promise.resolve()
  recorder.onStop((file) => {
    if (state.voices) onSaved(file)
  })
  recorder.onError((message) => {
    // the microphone could not be opened: nothing is being recorded after all
    stopCounter()
    state.luyin = false
    $toast(message)
  })

  function stopCounter(): void {
    timers.clear(state.times)
    state.times = null
  }

  function start(): void {
    state.luyin = true
    stopCounter()
    state.times = timers.interval(() => {
      state.luyinTime += 1
    }, 1000)
    starting = recorder.start().catch(() => undefined)
  }

  /** "取消" (save false) or "保存" (save true): the counter ends, then the recorder is asked to stop. */
  function stop(save: boolean): void {
    stopCounter()
    state.luyinTime = 0
    state.luyin = false
    state.voices = save
    void starting.then(() => recorder.stop())
  }

  // the page ends (a relaunch closes even a tab page): nothing of a recording under way is kept
  onUnload(() => {
    stopCounter()
    state.voices = false
    void starting.then(() => recorder.stop())
  })

  return {
    /** A tap on the record area: starts a recording, or saves the one under way. */
    toggle(): void {
      if (state.luyin) stop(true)
      else start()
    },
    stop,
    stopCounter,
  }
}

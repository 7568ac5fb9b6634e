/**
 * Making a work: the one sequence every "make" button of the app runs.
 *
 *   make(send) →  shows = true (busy overlay)
 *     800 ms   →  shows = false
 *     400 ms   →  nums = 0, showss = true (progress overlay), the progress starts, send() runs
 *   reply code 1 (finish 'hundred', the default):
 *     800 ms   →  progress stops, nums = 100, toast msg
 *     800 ms   →  showss = false
 *     800 ms   →  [preload] push route(data)
 *   reply code 1 (finish 'direct'):
 *     800 ms   →  progress stops, toast msg, showss = false
 *     800 ms   →  push route(data)
 *   any other code  →  at once: progress stops, showss = false, toast msg, onFailure(reply)
 *   no envelope (401 or no reply; the service client has already offered sign-in or said so)
 *                   →  at once: progress stops, both overlays down, onFailure(undefined),
 *                      so the screen is usable again instead of hiding under the overlay
 *
 * Options (useMakeWork(state, options)):
 *   state     the page's own record with `shows`, `showss`, `nums` (read by the overlays)
 *   progress  'random': a period of (2..10) × 500 ms chosen once, each tick adds 2..10, capped at 99;
 *             or a list of { delay, nums } steps, each delay counted from the step before it
 *             (the first from the moment the progress overlay shows)
 *   route     the result screen's route for the reply's data
 *   preload   preload the result screen before the push (the home screen does)
 *   finish    'hundred' (default) or 'direct', as above
 *   onFailure called after a refusal or a reply-less end, e.g. to bring back hidden players
 *
 * `send` must post without the loading overlay (the progress overlay is the feedback). A second
 * make while one runs is ignored. Everything ends with the page: timers are page timers, and a
 * reply that comes back after the page ended pushes nothing.
 */
import type { Envelope } from '@/config/api'
import { platform } from '@/platform'
import type { PageRoute } from '@/manifest'
import { $toast, navigation, onUnload, usePageTimers } from '@/runtime'

export interface MakeWorkState {
  shows: boolean
  showss: boolean
  nums: number
}

export interface ProgressStep {
  delay: number
  nums: number
}

export interface MakeWorkOptions<T> {
  progress: 'random' | readonly ProgressStep[]
  route: (data: T) => PageRoute
  preload?: boolean
  finish?: 'hundred' | 'direct'
  onFailure?: (reply: Envelope<T> | undefined) => void
}

export const BUSY_MS = 800
export const GAP_MS = 400
export const FINISH_STEP_MS = 800
const CAP = 99

/** A whole number from 2 to 10, as floor(9r) + 2. */
function randomStep(): number {
  return Math.floor(9 * platform().random()) + 2
}

export function useMakeWork<T>(state: MakeWorkState, options: MakeWorkOptions<T>) {
  const timers = usePageTimers()
  let progressTimer: number | null = null
  let running = false
  let ended = false
  onUnload(() => {
    ended = true
  })

  function stopProgress(): void {
    timers.clear(progressTimer)
    progressTimer = null
  }

  function startProgress(): void {
    const plan = options.progress
    if (plan === 'random') {
      const period = randomStep() * 500
      progressTimer = timers.interval(() => {
        state.nums += randomStep()
        if (state.nums >= 100) {
          state.nums = CAP
          stopProgress()
        }
      }, period)
      return
    }
    const next = (i: number): void => {
      const step = plan[i]
      if (!step) {
        progressTimer = null
        return
      }
      progressTimer = timers.timeout(() => {
        state.nums = step.nums
        next(i + 1)
      }, step.delay)
    }
    next(0)
  }

  /** Waits `ms` on a page timer; never settles once the page has ended. */
  const wait = (ms: number) => new Promise<void>((resolve) => timers.timeout(resolve, ms))

  function fail(reply: Envelope<T> | undefined): void {
    stopProgress()
    state.showss = false
    state.shows = false
    if (reply) $toast(reply.msg)
    running = false
    options.onFailure?.(reply)
  }

  async function succeed(reply: Envelope<T>): Promise<void> {
    await wait(FINISH_STEP_MS)
    stopProgress()
    if (options.finish === 'direct') {
      $toast(reply.msg)
      state.showss = false
    } else {
      state.nums = 100
      $toast(reply.msg)
      await wait(FINISH_STEP_MS)
      state.showss = false
    }
    await wait(FINISH_STEP_MS)
    running = false
    if (ended) return
    const url = options.route(reply.data)
    const nav = navigation()
    if (options.preload) await nav.preloadPage(url)
    if (!ended) await nav.navigateTo(url)
  }

  /** Runs the whole sequence; `send` posts the make request once the progress overlay is up. */
  async function make(send: () => Promise<Envelope<T> | undefined>): Promise<void> {
    if (running) return
    running = true
    state.nums = 0
    state.shows = true
    await wait(BUSY_MS)
    state.shows = false
    await wait(GAP_MS)
    state.nums = 0
    state.showss = true
    startProgress()
    let reply: Envelope<T> | undefined
    try {
      reply = await send()
    } catch {
      // a sender that fails before an envelope ends like a missing reply
      reply = undefined
    }
    if (ended) return
    if (!reply || reply.code !== 1) fail(reply)
    else await succeed(reply)
  }

  return {
    make,
    /** True from the tap until the result screen is pushed or the make has failed. */
    isRunning: () => running,
  }
}

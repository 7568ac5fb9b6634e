/** Thrown to a job that was stopped (shutdown, the client left) before or while it ran. */
export class Stopped extends Error {
  constructor() {
    super('stopped')
  }
}

interface Waiting {
  start: () => void
}

/** Runs jobs at most `slots` at a time, in the order they came; a job waiting may be withdrawn through its signal. */
export class RenderQueue {
  private running = 0
  private readonly waiting: Waiting[] = []
  private readonly stops = new Set<AbortController>()
  private closed = false

  constructor(readonly slots: number) {}

  get active(): number {
    return this.running
  }

  get queued(): number {
    return this.waiting.length
  }

  /** Runs `job` once a slot is free; the signal it is given fires when the caller's does or on `stopAll`. */
  async run<T>(job: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (this.closed || signal?.aborted) throw new Stopped()
    const control = new AbortController()
    const onAbort = (): void => control.abort()
    signal?.addEventListener('abort', onAbort, { once: true })
    this.stops.add(control)
    try {
      await this.slot(control.signal)
      try {
        return await job(control.signal)
      } finally {
        this.release()
      }
    } finally {
      this.stops.delete(control)
      signal?.removeEventListener('abort', onAbort)
    }
  }

  /** Stops every job, running or waiting, and refuses new ones. */
  stopAll(): void {
    this.closed = true
    for (const control of this.stops) control.abort()
  }

  private slot(signal: AbortSignal): Promise<void> {
    if (this.running < this.slots) {
      this.running += 1
      return Promise.resolve()
    }
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        start: () => {
          signal.removeEventListener('abort', withdraw)
          this.running += 1
          resolve()
        },
      }
      const withdraw = (): void => {
        const at = this.waiting.indexOf(entry)
        if (at >= 0) this.waiting.splice(at, 1)
        reject(new Stopped())
      }
      signal.addEventListener('abort', withdraw, { once: true })
      this.waiting.push(entry)
    })
  }

  private release(): void {
    this.running -= 1
    this.waiting.shift()?.start()
  }
}

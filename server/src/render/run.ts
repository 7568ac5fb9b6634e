/*
 * Runs a child process and turns its ending into one RunEnd value, so callers branch on a result.
 * The timer and the abort signal both go through stop, which only signals the child; the promise
 * settles later, when an error or close event reaches finish.
 */
import { spawn } from 'node:child_process'

const KEPT_OUTPUT = 4000
const KILL_GRACE_MS = 2000

export type RunEnd = { ok: true; stdout: string } | { ok: false; reason: 'failed' | 'timeout' | 'aborted'; detail: string }

/**
 * Runs a program with an argument list (never a shell) and answers how it ended: its output when it succeeded,
 * the tail of its messages when it did not. Stopped on `signal` and after `timeoutMs`; never throws.
 */
export function run(program: string, args: string[], options: { timeoutMs: number; signal?: AbortSignal }): Promise<RunEnd> {
  return new Promise((resolve) => {
    const { signal, timeoutMs } = options
    if (signal?.aborted) {
      resolve({ ok: false, reason: 'aborted', detail: '' })
      return
    }
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    let stopped: 'timeout' | 'aborted' | undefined
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk
    })
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      // Only the tail is kept: 3990 characters plus a chunk of 100 lose the first 90.
      stderr = (stderr + chunk).slice(-KEPT_OUTPUT)
    })
    let killer: NodeJS.Timeout | undefined
    const stop = (why: 'timeout' | 'aborted'): void => {
      // The first reason stands: an abort during the grace period after a timeout still ends as
      // 'timeout'.
      if (stopped || child.exitCode !== null) return
      stopped = why
      child.kill('SIGTERM')
      killer = setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS)
      // This pending timer alone does not keep the process alive.
      killer.unref()
    }
    const onAbort = (): void => stop('aborted')
    const timer = setTimeout(() => stop('timeout'), timeoutMs)
    signal?.addEventListener('abort', onAbort, { once: true })
    const finish = (end: RunEnd): void => {
      clearTimeout(timer)
      clearTimeout(killer)
      signal?.removeEventListener('abort', onAbort)
      resolve(end)
    }
    child.once('error', (error) => finish({ ok: false, reason: 'failed', detail: error.message }))
    // Unlike exit, close waits for the output pipes, so stdout is complete.
    child.once('close', (code, killedBy) => {
      // Checked before the code, since a child may exit with 0 on SIGTERM.
      if (stopped) finish({ ok: false, reason: stopped, detail: stderr.trim() })
      else if (code === 0) finish({ ok: true, stdout })
      else
        finish({
          ok: false,
          reason: 'failed',
          detail: `${killedBy ? `killed by ${killedBy}` : `exit ${code}`}: ${stderr.trim()}`,
        })
    })
  })
}

/*
 * Runs the service as a separate process and judges it from outside: by its printed output, HTTP
 * replies and exit code. serve starts a child with its own temporary folder and waits for the
 * printed address; stop ends it and gives its exit code. Each child is recorded in a shared list,
 * from which the hook after each test stops the processes and deletes their folders.
 */
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * Resolved against the working directory, so the tests have to be run from the folder that
 * contains server/.
 */
const MAIN = path.resolve('server/src/main.ts')

interface Running {
  child: ChildProcess
  url: string
  /**
   * A function rather than a text, because output keeps arriving after serve has returned;
   * expect.poll calls it again until the line is there.
   */
  output: () => string
}

const started: { child: ChildProcess; dir: string }[] = []

/** Starts the service from its sources as `npm run serve` does, with the given settings, on a free port. */
async function serve(env: Record<string, string>): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'))
  // node with tsx's loader rather than the tsx command, which on a loaded machine may kill its child with
  // SIGKILL when the child's word that it got a SIGTERM comes later than 30 ms: the signal reaches the service
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', VELMORA_DATA_DIR: dir, VELMORA_CLIENT_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Recorded before the wait for the address, so a child that fails to start is cleaned up too.
  started.push({ child, dir })
  let out = ''
  // Registered before the listener that looks for the address. Listeners run in that order, so out
  // already holds the new chunk when it is searched.
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  // Settles in one of three ways: the address is printed, the child exits first, or 15 seconds
  // pass. Both failures carry the output so far, which the tests of refused settings match
  // against.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 15000)
    child.stdout?.on('data', () => {
      // Searches all the output so far, as the line may be split between chunks. The closing slash
      // makes sure the port has arrived in full.
      const match = /Velmora is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    // This listener also fires when a running child is stopped later; rejecting a promise that is
    // already resolved has no effect.
    child.on('exit', () => {
      clearTimeout(timer)
      reject(new Error(`exited early: ${out}`))
    })
  })
  return { child, url, output: () => out }
}

function stop(child: ChildProcess): Promise<number | null> {
  // A child that has already exited sends no second exit event, so waiting for one would never
  // end.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code))
    child.kill('SIGTERM')
  })
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Each folder is deleted only once its process has ended and no longer uses it.
  for (const { child, dir } of started.splice(0)) {
    await stop(child)
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

const post = (url: string, path: string, body: object) =>
  fetch(new URL(path, url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('the service as started from the command line', () => {
  it('prints its address, answers without faults by default, logs the SMS code and stops on SIGTERM', async () => {
    const { child, url, output } = await serve({ VELMORA_SMS_CODE: '' })
    const banners = (await (await post(url, '/api/index/bannerlst', {})).json()) as { code: number }
    expect(banners.code).toBe(1)
    const sent = (await (await post(url, '/api/Sms/send', { mobile: '13877778888', event: 'register' })).json()) as {
      code: number
    }
    expect(sent.code).toBe(1)
    await expect.poll(output).toMatch(/SMS code for 13877778888: \d{6}\n/)
    // Code 0 shows that the service handled the signal and exited by itself; a process killed by
    // SIGTERM would give null.
    expect(await stop(child)).toBe(0)
  })

  it('opens the sandboxes only with VELMORA_SANDBOX=1 and says why payments are refused without keys', async () => {
    // serve passes on the whole environment of the test run, with these values spread last, so a
    // key set in the developer's shell cannot change the start-up lines.
    const plain = await serve({ VELMORA_SANDBOX: '', VELMORA_PAY_KEY: '', VELMORA_IAP_KEY: '', VELMORA_OPERATOR_KEY: '' })
    // Needs no poll: serve returns only after this line has been seen.
    expect(plain.output()).toMatch(/^Velmora is running at http:\/\/127\.0\.0\.1:\d+\/$/m)
    await expect.poll(plain.output).toContain('VELMORA_PAY_KEY is not set: WeChat Pay and Alipay payments are refused')
    // the start-up lines may come in more than one chunk
    await expect.poll(plain.output).toContain('VELMORA_IAP_KEY is not set: App Store receipts are refused')
    await expect.poll(plain.output).toContain('VELMORA_OPERATOR_KEY is not set: the operator routes are off')
    expect(((await (await fetch(new URL('/api/sandbox/config', plain.url))).json()) as { msg: string }).msg).toBe(
      '沙箱环境未开启',
    )

    const sandboxed = await serve({ VELMORA_SANDBOX: '1', VELMORA_PAY_KEY: '', VELMORA_IAP_KEY: '', VELMORA_OPERATOR_KEY: '' })
    await expect.poll(sandboxed.output).toMatch(/^Sandbox on \(VELMORA_SANDBOX=1\)/m)
    expect(sandboxed.output()).not.toContain('is not set')
    expect(((await (await fetch(new URL('/api/sandbox/config', sandboxed.url))).json()) as { code: number }).code).toBe(1)
  })

  it('keeps the try-out conveniences to the sandbox: a fixed SMS code never, the demo account only when asked', async () => {
    const signIn = async (url: string) =>
      ((await (await post(url, '/api/user/login', { account: '13800000000', password: '123456' })).json()) as { code: number })
        .code
    const plain = await serve({ VELMORA_SANDBOX: '', VELMORA_SMS_CODE: '135790', VELMORA_DEMO: '' })
    await expect.poll(plain.output).toContain('VELMORA_SMS_CODE is ignored without the sandbox')
    expect(plain.output()).toContain('Sandbox off')
    expect(plain.output()).not.toMatch(/demo account on/i)
    await post(plain.url, '/api/Sms/send', { mobile: '13877770000', event: 'register' })
    await expect.poll(plain.output).toMatch(/SMS code for 13877770000: \d{6}\n/)
    expect(plain.output()).not.toContain('SMS code for 13877770000: 135790')
    expect(await signIn(plain.url)).toBe(0)

    const demo = await serve({ VELMORA_SANDBOX: '', VELMORA_DEMO: '1' })
    await expect.poll(demo.output).toMatch(/^WARNING: demo account on \(VELMORA_DEMO=1\) without the sandbox/m)
    expect(await signIn(demo.url)).toBe(1)
  })

  // four starts of the service one after another: on a loaded machine each may take seconds
  it('says which data folder it runs on, and refuses the try-out’s folder without the sandbox unless the demo is asked for', async () => {
    const tryOut = await serve({ VELMORA_SANDBOX: '1' })
    await expect.poll(tryOut.output).toMatch(/^Demo account on/m)
    // Reads the folder from the service's own output for the next starts. Without a match it
    // becomes an empty text, which the following check turns into a failure.
    const folder = /^Data folder: (.+), with the demo account\.$/m.exec(tryOut.output())?.[1] ?? ''
    expect(folder).not.toBe('')
    expect(tryOut.output()).toMatch(/^Demo account on: 13800000000, password 123456, with a balance\.$/m)
    // Ends the first service before others open its folder. The folder itself stays until the hook
    // after the test.
    expect(await stop(tryOut.child)).toBe(0)

    // The given VELMORA_DATA_DIR replaces the temporary folder serve has just made, because env is
    // spread last.
    await expect(serve({ VELMORA_SANDBOX: '', VELMORA_DATA_DIR: folder })).rejects.toThrow(
      /holds the try-out's demo account \(13800000000, a known password\)/,
    )
    const asked = await serve({ VELMORA_SANDBOX: '', VELMORA_DATA_DIR: folder, VELMORA_DEMO: '1' })
    await expect.poll(asked.output).toContain(`Data folder: ${folder}, with the demo account.`)
    const fresh = await serve({ VELMORA_SANDBOX: '' })
    await expect.poll(fresh.output).toMatch(/^Data folder: .+, no demo account\.$/m)
  }, 60_000)

  it('takes the fault settings from the environment', async () => {
    const { url } = await serve({ VELMORA_FAULT_ERROR_RATE: '1', VELMORA_FAULT_LATENCY_MS: '200' })
    // Taken after start-up, so only the request is timed. The bound of 190 leaves 10 ms of slack
    // below the 200 set.
    const begun = Date.now()
    const res = await post(url, '/api/index/bannerlst', {})
    expect(res.status).toBe(502)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(Date.now() - begun).toBeGreaterThanOrEqual(190)
  })

  it('names a missing ffmpeg at start-up, and refuses composed works for it', async () => {
    const { url, output } = await serve({ VELMORA_FFMPEG: '/nonexistent/ffmpeg', VELMORA_SANDBOX: '1' })
    await expect.poll(output).toContain('ffmpeg or ffprobe not found (/nonexistent/ffmpeg)')
    const login = await post(url, '/api/user/login', { account: '13800000000', password: '123456' })
    const { token } = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo
    const call = async (path: string, body: object) => {
      const headers = { 'content-type': 'application/json', token }
      return (await fetch(new URL(path, url), { method: 'POST', headers, body: JSON.stringify(body) })).json()
    }
    const own = (await call('/api/Card/mymaterbroadlst', { page: 1, type: 1, op: 1 })) as {
      data: { data: { out_url: string }[] }
    }
    // Uses a video from the account's own list, so the refusal can be put down to the missing
    // ffmpeg and not to an unknown attachment.
    const order = { title: 't', typeid: 1, type: 1, is_gx: 0, attachfile: own.data.data[0].out_url }
    expect(((await call('/api/Center/newworkscreation', order)) as { msg: string }).msg).toBe('视频合成服务暂不可用')
  })

  it('refuses a setting that is no number', async () => {
    // The child exits before printing an address, so serve rejects with the output, where the
    // setting is named.
    await expect(serve({ VELMORA_FAULT_DROP_RATE: 'often' })).rejects.toThrow(/VELMORA_FAULT_DROP_RATE must be a number/)
  })
})

// A start-up that fails before the first screen: the splash says so and offers a retry.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { START_FAILED_TEXT, startWatch, watchStartFailure } from '@/start-failure'

const start = vi.hoisted(() => ({ failure: null as Error | null }))
vi.mock('@/platform/start', async (original) => {
  const real = await original<typeof import('@/platform/start')>()
  return {
    startPlatform: (url: string) => (start.failure ? Promise.reject(start.failure) : real.startPlatform(url)),
  }
})

const splash = () => document.getElementById('splash')
const retry = () => [...document.querySelectorAll('#splash button')].find((b) => b.textContent === '重试')

afterEach(() => {
  delete (window as Window & { __velmoraStartWatch?: unknown }).__velmoraStartWatch
  document.body.replaceChildren()
  vi.restoreAllMocks()
})

describe('a failed start', () => {
  it('puts the message and a retry on the splash when a start-up script does not load', async () => {
    document.body.innerHTML = '<div id="splash">Velmora</div><div id="app"></div>'
    start.failure = new TypeError('Failed to fetch dynamically imported module')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await import('@/main')
    await flushPromises()
    expect(splash()?.textContent).toBe(`${START_FAILED_TEXT}重试`)
    expect(splash()?.querySelector('[role=alert]')).not.toBeNull()
    expect(retry()).toBeDefined()
  })

  const scriptFails = () => {
    const script = document.createElement('script')
    document.head.append(script)
    script.dispatchEvent(new Event('error'))
    script.remove()
  }
  it.each([
    ['a script that does not load', scriptFails],
    ['a script that throws', () => window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom') }))],
    ['a promise nobody handles', () => window.dispatchEvent(new Event('unhandledrejection'))],
  ])('shows it for %s before the first screen, not after', (_, happen) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const reload = vi.fn()
    document.body.innerHTML = '<div id="splash">Velmora</div>'
    watchStartFailure(window, reload)
    happen()
    expect(splash()?.textContent).toContain(START_FAILED_TEXT)
    ;(retry() as HTMLButtonElement).click()
    expect(reload).toHaveBeenCalledTimes(1)

    document.body.innerHTML = '<div id="splash">Velmora</div>'
    watchStartFailure(window, reload).started()
    happen()
    expect(splash()?.textContent).toBe('Velmora')
  })

  it('is one watch for the early script and the app, so the app ending it ends the early one', () => {
    document.body.innerHTML = '<div id="splash">Velmora</div>'
    const early = startWatch(window)
    expect(startWatch(window)).toBe(early)
    early.started()
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('later') }))
    expect(splash()?.textContent).toBe('Velmora')
  })

  it('leaves pictures that fail to load to their screens', () => {
    document.body.innerHTML = '<div id="splash">Velmora</div><img>'
    watchStartFailure(window, vi.fn())
    document.querySelector('img')!.dispatchEvent(new Event('error'))
    expect(splash()?.textContent).toBe('Velmora')
  })
})

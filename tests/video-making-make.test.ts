// The shared make sequence, driven the way the composer drives it: its own step table, the
// 'direct' finish and its own result route.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { post, type Envelope } from '@/config/api'
import { useMakeWork, type ProgressStep } from '@/composables/use-make-work'
import { buildRoute, usePageState } from '@/runtime'
import { advance, fakeService, suite } from './harness'

/**
 * Each delay runs before its figure is shown. Added up, the figures come at 1000, 2000, 2900,
 * 6300, 7500, 9000, 10500 and 12000 ms after the overlay shows.
 */
const COMPOSER_STEPS: ProgressStep[] = [1000, 1000, 900, 3400, 1200, 1500, 1500, 1500].map((delay, i) => ({
  delay,
  nums: [10, 40, 60, 80, 90, 97, 98, 99][i],
}))

interface Made {
  id: number
  fileurl: string
}

/**
 * Filled by the onFailure callback of the page below. An undefined entry means that no envelope
 * came back at all.
 */
const failures: (Envelope<Made> | undefined)[] = []
/**
 * Set when the page below runs its setup, so a test must open the page before calling it.
 */
let make: (() => Promise<void>) | null = null

/**
 * The smallest page that can run the sequence: it owns the shows, showss and nums state, hands it
 * to useMakeWork to be changed, and draws the figure.
 */
const Maker = defineComponent({
  setup() {
    const state = usePageState({ shows: false, showss: false, nums: 0 })
    const work = useMakeWork<Made>(state, {
      progress: COMPOSER_STEPS,
      finish: 'direct',
      route: (d) => buildRoute('/pages/index/images/images', { image: d.fileurl }),
      onFailure: (r) => failures.push(r),
    })
    // The request is passed as a function because it must not go out until the progress overlay
    // shows, 1200 ms after the start.
    make = () => work.make(() => post('/api/Center/newworkscreation', { title: 't' }, { loading: false }))
    return () => h('div', `maker ${state.nums}`)
  },
})

const Result = defineComponent({ setup: () => () => h('div', 'result') })

const s = suite({ fakeTimers: true })
beforeEach(() => {
  // Emptied in place, since the callback keeps pushing to this same array.
  failures.length = 0
})
type St = { shows: boolean; showss: boolean; nums: number }

async function open(answer: Parameters<ReturnType<typeof fakeService>['on']>[1]) {
  const service = fakeService().on('/api/Center/newworkscreation', answer)
  return s.mount({
    service,
    route: '/pages/my/myMaterial/ceshi',
    pages: { '/pages/my/myMaterial/ceshi': Maker, '/pages/index/images/images': Result },
  })
}

const never = new Promise<never>(() => undefined)

describe('useMakeWork with a fixed step table', () => {
  it('reaches 99 twelve seconds after the progress overlay shows and holds it there', async () => {
    const a = await open(() => never)
    // Not awaited: the sequence waits on timers that move only when the test advances them, so an
    // await here would hang.
    void make!()
    const st = a.state<St>()
    expect(st.shows).toBe(true)
    await advance(800)
    expect([st.shows, st.showss]).toEqual([false, false])
    await advance(400)
    expect([st.showss, st.nums]).toEqual([true, 0])
    expect(a.service.callsTo('/api/Center/newworkscreation')).toHaveLength(1)
    await advance(11999)
    expect(st.nums).toBe(98)
    await advance(1)
    expect(st.nums).toBe(99)
    await advance(60000)
    expect(st.nums).toBe(99)
  })

  it("finishes 'direct': 800 ms to the toast and the overlay going, 800 ms more to the push", async () => {
    let answer!: (v: { code: number; msg: string; data: Made }) => void
    const a = await open(() => new Promise((r) => (answer = r)))
    void make!()
    // 3000 ms into the table is past the step at 2900, so the figure stands at 60 when the answer
    // comes. It is still 60 when the overlay goes.
    await advance(1200 + 3000)
    answer({ code: 1, msg: '制作成功', data: { id: 5, fileurl: 'http://h/a.mp4?x=1&y=2' } })
    await advance(799)
    expect(a.state<St>().showss).toBe(true)
    await advance(1)
    expect(a.state<St>().showss).toBe(false)
    expect(a.state<St>().nums).toBe(60) // no 100 in this finish
    expect(a.text()).toContain('制作成功')
    await advance(799)
    expect(a.top().path).toBe('/pages/my/myMaterial/ceshi')
    await advance(1)
    await a.nav.idle()
    expect(a.top().path).toBe('/pages/index/images/images')
    expect(a.top().query.image).toBe('http://h/a.mp4?x=1&y=2')
  })

  it.each([
    ['a refusal', { code: 0, msg: '标题不能为空' }, true],
    ['no reply', { raw: null }, false],
  ] as const)('takes the overlays down at once after %s and reports it', async (_name, reply, withEnvelope) => {
    const a = await open(reply)
    void make!()
    await advance(1200)
    expect(a.state<St>().showss).toBe(false)
    expect(a.state<St>().shows).toBe(false)
    expect(failures).toHaveLength(1)
    // A refusal hands over its envelope, so a page can look at the code and text; with no reply
    // there is nothing to hand over.
    expect(failures[0] !== undefined).toBe(withEnvelope)
    // nothing keeps counting afterwards, and a new attempt starts again from 0
    await advance(20000)
    expect(a.state<St>().nums).toBe(0)
    void make!()
    // The second attempt fails in the same way and is reported again, which shows that the first
    // failure left the sequence ready for use.
    await advance(1200)
    expect(a.state<St>().showss).toBe(false)
    expect(failures).toHaveLength(2)
  })

  it('pushes nothing when the page ends before the reply', async () => {
    let answer!: (v: { code: number; msg: string; data: Made }) => void
    const a = await open(() => new Promise((r) => (answer = r)))
    void make!()
    // 100 ms after the request went out, with the answer still open.
    await advance(1300)
    await a.nav.reLaunch('/pages/my/setting')
    answer({ code: 1, msg: 'ok', data: { id: 1, fileurl: 'x.mp4' } })
    await advance(5000)
    // The late success must neither push the result route on top of the new page nor, as the timer
    // count shows, leave a step or a pause waiting.
    expect(a.nav.pages().map((p) => p.path)).toEqual(['/pages/my/setting'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

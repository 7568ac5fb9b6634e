import { PROFILE, START_RUNS, STARTUP } from './settings'
import { KINDS, type Work } from './trace'

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const ms = (n: number) => `${Math.round(n)} ms`
export const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

export interface Visit {
  firstCard: number
  code: number
  codeFiles: number
  /** Where the time went: page received, the last code in, the 400 ms wait started, the home screen drawn, first service request sent, last reply in. */
  html: number
  codeIn: number
  waitStart: number
  homeDrawn: number
  firstRequest: number
  lastReply: number
  /** Layout shifts up to a second after the first card. */
  cls: number
  /** How often each start-up request reached the service, up to a second after the card (STARTUP order). */
  startUp: { total: number[]; fromPage: number[] }
  /** Main-thread work before the first card, from a trace (traced visits only). */
  work?: Work
}

export type Starts = { cold: Visit; warm?: Visit; warmCodeSent: number }[]

export const spread = (xs: number[], f: (n: number) => string) => `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`
export const ratio = (n: number) => n.toFixed(2)
export const defined = <T>(xs: (T | undefined)[]): T[] => xs.filter((x): x is T => x !== undefined)

export function report(runs: Record<'app' | 'floor' | 'ext' | 'sw', Starts>, traced: Record<'app' | 'floor', Visit[]>): void {
  const cold = (who: keyof typeof runs) => runs[who].map((r) => r.cold)
  const warm = (who: keyof typeof runs) => defined(runs[who].map((r) => r.warm))
  const first = (vs: Visit[]) =>
    spread(
      vs.map((v) => v.firstCard),
      ms,
    )
  // each ratio pairs the two pages of one run, which met the same moment of the machine
  const paired = (a: Visit[], b: Visit[]) =>
    spread(
      a.map((v, i) => v.firstCard / b[i].firstCard),
      ratio,
    )
  console.log(
    `profile: mid-range phone (RTT ${PROFILE.latency} ms, 1.6 Mbps down, 750 kbps up, CPU ${PROFILE.cpuSlowdown}x), ` +
      `Chromium at 375x812; figures are medians of ${START_RUNS} (lowest–highest)`,
  )
  console.log(
    `first card, cold:  app ${first(cold('app'))}, floor ${first(cold('floor'))}, external-script floor ${first(cold('ext'))}`,
  )
  console.log(`first card, warm:  app ${first(warm('app'))}, floor with a service worker ${first(warm('sw'))}`)
  const lines: [string, Visit[]][] = [
    ['app cold', cold('app')],
    ['app warm', warm('app')],
    ['floor cold', cold('floor')],
    ['external-script floor cold', cold('ext')],
    ['service-worker floor warm', warm('sw')],
  ]
  for (const [name, vs] of lines) {
    const pick = (f: (v: Visit) => number) => ms(median(vs.map(f)))
    console.log(
      `  ${name}: page in at ${pick((v) => v.html)}, code in at ${pick((v) => v.codeIn)}, 400 ms wait from ${pick((v) => v.waitStart)}, ` +
        (vs.some((v) => !Number.isNaN(v.homeDrawn)) ? `home screen drawn at ${pick((v) => v.homeDrawn)}, ` : '') +
        `first request at ${pick((v) => v.firstRequest)}, list reply at ${pick((v) => v.lastReply)}, card painted at ${pick((v) => v.firstCard)}`,
    )
  }
  // the shell and the home screen running and mounted, from the moment their code is in
  const mount = (vs: Visit[]) =>
    spread(
      vs.map((v) => v.homeDrawn - v.codeIn),
      ms,
    )
  console.log(
    `code in -> home screen drawn (running and mounting the shell and home screen): cold ${mount(cold('app'))}, warm ${mount(warm('app'))}`,
  )
  console.log(`ratio app/floor, cold: ${paired(cold('app'), cold('floor'))}`)
  console.log(`ratio app/external-script floor, cold: ${paired(cold('app'), cold('ext'))}`)
  console.log(`ratio app/service-worker floor, warm: ${paired(warm('app'), warm('sw'))}`)
  const cls = (vs: Visit[]) =>
    spread(
      vs.map((v) => v.cls),
      (n) => n.toFixed(3),
    )
  console.log(`layout shift (CLS up to 1 s after the first card): cold ${cls(cold('app'))}, warm ${cls(warm('app'))}`)
  // every start of the app, the traced ones included
  const starts = [...cold('app'), ...warm('app'), ...traced.app]
  const once = starts.filter((v) => v.startUp.total.every((n) => n === 1)).length
  const sum = (vs: Visit[], f: (v: Visit) => number[]) => STARTUP.map((_, i) => vs.reduce((s, v) => s + f(v)[i], 0))
  const total = sum(starts, (v) => v.startUp.total)
  const page = sum(starts, (v) => v.startUp.fromPage)
  console.log(
    `start-up requests (banners, categories, list) each sent once: ${once} of ${starts.length} app starts; ` +
      `sent in all ${total.join(', ')} (from the page ${page.join(', ')}, from its worker ${total.map((n, i) => n - page[i]).join(', ')})`,
  )
  for (const who of ['app', 'floor'] as const) {
    const works = defined(traced[who].map((v) => v.work))
    if (!works.length) continue
    const parts = KINDS.map((k) => `${k} ${ms(median(works.map((w) => w[k])))}`).join(', ')
    console.log(`main thread before the first card, ${who} cold (traced, median of ${works.length}): ${parts}`)
  }
  console.log(
    `code before the first card, cold: ${kb(median(cold('app').map((v) => v.code)))} in ${median(cold('app').map((v) => v.codeFiles))} files`,
  )
  console.log(`code over the network on the warm visit: ${kb(median(runs.app.map((r) => r.warmCodeSent)))}`)
}

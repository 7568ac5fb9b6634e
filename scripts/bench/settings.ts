// The phone the figures stand for and how much each measure repeats.
export const PROFILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
}
export const START_RUNS = Number(process.env.BENCH_RUNS ?? 7)
/** Cold starts traced apart from the timed ones (tracing slows what it watches). */
export const TRACE_RUNS = Math.min(3, START_RUNS)
export const TAP_RUNS = 10
export const LIST_PAGES = 50
export const PAGE_SIZE = 12
export const CARD = '[data-test="material-card"]'
// the home screen's header: the shell and the home screen are mounted
export const HOME_DRAWN = '.home__title'

// The home screen's start-up requests as the service received them (from the page or its worker): each
// start should send each of them once.
export const STARTUP = ['/api/index/bannerlst', '/api/Center/smateriacatelst', '/api/Center/smateriainfolst']

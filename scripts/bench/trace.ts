// Reading Chromium traces: the main thread's work by kind (as DevTools sums it up) and its longest task.
export type Kind = 'script' | 'style' | 'layout' | 'paint'
export type Work = Record<Kind, number>
export const KINDS: Kind[] = ['script', 'style', 'layout', 'paint']
// The trace events behind DevTools' summary of scripting, style, layout and painting.
export const KIND_OF: Record<string, Kind> = {
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'v8.produceCache': 'script',
  'v8.produceModuleCache': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  XHRReadyStateChange: 'script',
  MajorGC: 'script',
  MinorGC: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'layout',
  PrePaint: 'layout',
  'IntersectionObserverController::computeIntersections': 'layout',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  'Decode Image': 'paint',
}
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
]

export interface TraceEvent {
  name: string
  cat?: string
  pid: number
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { name?: string }
}

export function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
}

export const mainThreads = (events: TraceEvent[]) =>
  new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))

/** Self time of each kind of main-thread work before the first card, in ms (nested events counted once). */
export function workBeforeCard(trace: Buffer): Work {
  const events = traceEvents(trace)
  const cut = events.find((e) => e.name === 'bench:first-card')?.ts ?? Infinity
  return workIn(events, mainThreads(events), -Infinity, cut)
}

/** Self time of each kind of work on the given threads from `from` to before `to` (trace µs), in ms. */
export function workIn(events: TraceEvent[], threads: Set<string>, from: number, to: number): Work {
  const totals: Work = { script: 0, style: 0, layout: 0, paint: 0 }
  const byThread = new Map<string, TraceEvent[]>()
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`
    if (e.ph !== 'X' || !e.dur || e.ts < from || e.ts >= to || !threads.has(thread)) continue
    byThread.set(thread, [...(byThread.get(thread) ?? []), e])
  }
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
    const stack: { end: number; kind?: Kind }[] = []
    for (const e of list) {
      while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop()
      const parent = stack[stack.length - 1]
      const kind = KIND_OF[e.name] ?? parent?.kind
      const dur = (e.dur ?? 0) / 1000
      if (kind) totals[kind] += dur
      if (parent?.kind) totals[parent.kind] -= dur
      stack.push({ end: e.ts + (e.dur ?? 0), kind })
    }
  }
  return totals
}

export const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
export const TASK_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline']

/** The longest main-thread task of the list's traces: how long, what it did, in which ten pages. */
export interface Longest {
  ms: number
  work: Work
  fromPage: number
}
export const longer = (a: Longest | undefined, b: Longest | undefined) => (!a || (b && b.ms > a.ms) ? b : a)

/** The longest task of the page's main thread in a trace (of pages `fromPage` on), with its work. */
export function longestOf(trace: Buffer, fromPage: number): Longest | undefined {
  const events = traceEvents(trace)
  const mains = mainThreads(events)
  const task = events
    .filter((e) => TASKS.has(e.name) && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`) && e.dur)
    .reduce<TraceEvent | undefined>((a, e) => (!a || (e.dur ?? 0) > (a.dur ?? 0) ? e : a), undefined)
  if (!task) return undefined
  const thread = new Set([`${task.pid}:${task.tid}`])
  return { ms: (task.dur ?? 0) / 1000, work: workIn(events, thread, task.ts, task.ts + (task.dur ?? 0)), fromPage }
}

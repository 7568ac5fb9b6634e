// How long a stored file takes to arrive while right-password sign-ins flood the development service,
// with passwords hashed a few at once (the default) and with nearly no bound. Run: `npx tsx
// scripts/bench-sign-in-flood.ts`. Figures are printed, never judged here.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app'

const FLOOD_MS = Number(process.env.BENCH_FLOOD_MS ?? 5000)
const SENDERS = 32
const PROBE_EVERY_MS = 50

/**
 * Each call starts its own service on a fresh data folder and removes both at the end, so no run
 * inherits the rows or load of another.
 */
async function run(hashesAtOnce: number): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-flood-'))
  const server = await buildServer({
    dataDir: join(work, 'data'),
    demo: true,
    log: () => undefined,
    limits: { hashesAtOnce, connectionsPerAddress: 1000 },
  })
  const { url } = await server.listen({ host: '127.0.0.1', port: 0 })
  const body = JSON.stringify({ account: '13800000000', password: '123456' })
  let signIns = 0
  // Senders and prober share this deadline and check it only before a request, so those already
  // under way still finish.
  const until = Date.now() + FLOOD_MS
  const sender = async (): Promise<void> => {
    while (Date.now() < until) {
      const reply = await fetch(new URL('/api/user/login', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      })
      // Only replies with code 1 count as sign-ins; a refused one just lets its sender go on.
      if (((await reply.json()) as { code: number }).code === 1) signIns += 1
    }
  }
  const waits: number[] = []
  const prober = async (): Promise<void> => {
    while (Date.now() < until) {
      const begun = performance.now()
      // Reading the body keeps the whole transfer in the measured wait, not just the headers.
      await (await fetch(new URL('/uploads/seed/avatar-01.jpg', url))).arrayBuffer()
      waits.push(performance.now() - begun)
      // The pause follows the finished fetch, so slow replies mean fewer samples.
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS))
    }
  }
  await Promise.all([...Array.from({ length: SENDERS }, sender), prober()])
  await server.close()
  rmSync(work, { recursive: true, force: true })
  waits.sort((a, b) => a - b)
  // With 100 sorted waits, 0.95 picks index 95; 1 would give 100, so it is capped at 99, the
  // longest.
  const at = (share: number) => waits[Math.min(waits.length - 1, Math.floor(share * waits.length))].toFixed(1)
  console.log(
    `hashes at once ${hashesAtOnce}: ${((signIns * 1000) / FLOOD_MS).toFixed(0)} sign-ins/s; ` +
      `stored file median ${at(0.5)} ms, p95 ${at(0.95)} ms, longest ${at(1)} ms (${waits.length} fetches)`,
  )
}

await run(2)
await run(3)
await run(64)

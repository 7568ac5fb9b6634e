/*
 * Starts the service from environment variables. The module-level constants are worked out first,
 * on load, and both the server options and the start-up notices read them, so what is printed
 * matches what was built. Then main builds the server, hooks the stop signals, listens, and prints
 * the address followed by the notices. A malformed number ends the process with code 2, while a
 * failed build or listen ends it with code 1.
 */
import path from 'node:path'
import { buildServer } from './app'
import { repoRoot } from './options'

// Every setting comes from the environment here and nowhere else (see server/README.md).
const env = process.env

/**
 * Undefined means "not set" and leaves the choice of a default to whoever receives it. Only
 * finiteness is checked, not range or wholeness: "1e3" gives 1000, and "-1" or "0.5" pass as they
 * are.
 */
function number(name: string): number | undefined {
  const text = env[name]
  // Blank text has to be caught before the conversion, because Number('') and Number('  ') are 0
  // and an empty variable would count as a real zero.
  if (text === undefined || text.trim() === '') return undefined
  const value = Number(text)
  if (!Number.isFinite(value)) {
    console.error(`${name} must be a number, got "${text}"`)
    // Exits at once instead of throwing, so the catch at the end of the file never sees a bad
    // number.
    process.exit(2)
  }
  return value
}

/**
 * An empty HOST also falls back to loopback, which only this machine can reach.
 */
const host = env.HOST || '127.0.0.1'
/**
 * With ?? only an unset or blank PORT becomes 5180; an explicit 0 is kept.
 */
const port = number('PORT') ?? 5180
/**
 * Only the exact text "1" turns it on; "true" or "yes" leave the sandbox off.
 */
const sandbox = env.VELMORA_SANDBOX === '1'
// Try-out conveniences: outside the sandbox the demo account only when asked for, a fixed SMS code never.
const demo = sandbox || env.VELMORA_DEMO === '1'
const smsCode = sandbox ? env.VELMORA_SMS_CODE || undefined : undefined
// The try-out and production mode keep their data apart: a production start never finds the demo account.
const dataDir = path.resolve(env.VELMORA_DATA_DIR || path.join(repoRoot, 'server', sandbox ? '.data' : '.data-production'))

/** What the start-up says is on (sandbox, demo account, fixed codes) and which keys are missing, beside the address line. */
function notices(): string[] {
  const lines: string[] = []
  if (sandbox) {
    lines.push(
      'Sandbox on (VELMORA_SANDBOX=1): /api/sandbox/*, the Douyin authorisation page and sandbox receipts are open; signed-in users can pay for free. For trying the app on this machine only.',
    )
    if (smsCode) lines.push('VELMORA_SMS_CODE is set: every SMS code is that number.')
    lines.push('Withdrawals are reviewed on the sandbox page /sandbox/withdrawals.')
  } else {
    lines.push('Sandbox off: payments, receipts and Douyin binding are the real ones.')
    // Tests the variable itself, since smsCode is already undefined outside the sandbox.
    if (env.VELMORA_SMS_CODE) lines.push('VELMORA_SMS_CODE is ignored without the sandbox: SMS codes are random.')
  }
  // a password of one's own is not echoed; the default one is what the README gives anyway
  const password = env.VELMORA_DEMO_PASSWORD ? 'the one VELMORA_DEMO_PASSWORD sets' : '123456'
  // The path is absolute here, so a relative VELMORA_DATA_DIR shows up resolved against the
  // working directory.
  lines.push(`Data folder: ${dataDir}, ${demo ? 'with the demo account' : 'no demo account'}.`)
  if (demo) {
    lines.push(
      sandbox
        ? `Demo account on: 13800000000, password ${password}, with a balance.`
        : `WARNING: demo account on (VELMORA_DEMO=1) without the sandbox: 13800000000 signs in with a known password (${password}) and has a balance. Never on a service others can reach.`,
    )
  }
  if (!sandbox && !env.VELMORA_PAY_KEY)
    lines.push('VELMORA_PAY_KEY is not set: WeChat Pay and Alipay payments are refused (balance payments work).')
  if (!sandbox && !env.VELMORA_IAP_KEY) lines.push('VELMORA_IAP_KEY is not set: App Store receipts are refused.')
  // A set key is announced in either mode, but a missing one only outside the sandbox, where no
  // sandbox page can settle withdrawals.
  if (env.VELMORA_OPERATOR_KEY)
    lines.push('Operator routes on (VELMORA_OPERATOR_KEY): /api/operator/withdrawals and /api/operator/withdrawalcheck.')
  else if (!sandbox) lines.push('VELMORA_OPERATOR_KEY is not set: the operator routes are off and withdrawals stay pending.')
  return lines
}

async function main(): Promise<void> {
  // The options are evaluated before the call, so a malformed number among them exits before any
  // building starts. Texts use || undefined to make an empty variable count as unset.
  const server = await buildServer({
    dataDir,
    clientDir: env.VELMORA_CLIENT_DIR || undefined,
    smsCode,
    smsIntervalMs: number('VELMORA_SMS_INTERVAL_MS'),
    makeDelayMs: number('VELMORA_MAKE_DELAY_MS'),
    demo,
    demoPassword: env.VELMORA_DEMO_PASSWORD || undefined,
    publicUrl: env.VELMORA_PUBLIC_URL || undefined,
    sandbox,
    payKey: env.VELMORA_PAY_KEY || undefined,
    iapKey: env.VELMORA_IAP_KEY || undefined,
    operatorKey: env.VELMORA_OPERATOR_KEY || undefined,
    faults: {
      latencyMs: number('VELMORA_FAULT_LATENCY_MS'),
      dropRate: number('VELMORA_FAULT_DROP_RATE'),
      errorRate: number('VELMORA_FAULT_ERROR_RATE'),
    },
    limits: {
      loginMaxFails: number('VELMORA_LOGIN_MAX_FAILS'),
      loginWindowMin: number('VELMORA_LOGIN_WINDOW_MIN'),
      loginAddressMaxFails: number('VELMORA_LOGIN_ADDRESS_MAX_FAILS'),
      loginAddressWindowMin: number('VELMORA_LOGIN_ADDRESS_WINDOW_MIN'),
      smsPerNumberDay: number('VELMORA_SMS_PER_NUMBER_DAY'),
      smsPerAddressHour: number('VELMORA_SMS_PER_ADDRESS_HOUR'),
      smsPerNumberAddressHour: number('VELMORA_SMS_PER_NUMBER_ADDRESS_HOUR'),
      codeFailsPerAddressHour: number('VELMORA_CODE_FAILS_PER_ADDRESS_HOUR'),
      codeFailsPerNumberAddressHour: number('VELMORA_CODE_FAILS_PER_NUMBER_ADDRESS_HOUR'),
      codeTriesPerAddress: number('VELMORA_CODE_TRIES_PER_ADDRESS'),
      codeTriesTotal: number('VELMORA_CODE_TRIES_TOTAL'),
      knownAddressDays: number('VELMORA_KNOWN_ADDRESS_DAYS'),
      smsPerKnownAddressDay: number('VELMORA_SMS_PER_KNOWN_ADDRESS_DAY'),
      sessionsPerUser: number('VELMORA_SESSIONS_PER_USER'),
      hashesAtOnce: number('VELMORA_HASHES_AT_ONCE'),
      uploadsPerUser: number('VELMORA_UPLOADS_PER_USER'),
      connectionsPerAddress: number('VELMORA_CONNECTIONS_PER_ADDRESS'),
      userQuotaMb: number('VELMORA_USER_QUOTA_MB'),
      minFreeMb: number('VELMORA_MIN_FREE_MB'),
      arrivingMbPerUser: number('VELMORA_ARRIVING_MB_PER_USER'),
      makesPerUser: number('VELMORA_MAKES_PER_USER'),
      unusedUploadHours: number('VELMORA_UNUSED_UPLOAD_HOURS'),
      renders: number('VELMORA_RENDERS'),
      renderTimeoutS: number('VELMORA_RENDER_TIMEOUT_S'),
      workMaxMinutes: number('VELMORA_WORK_MAX_MINUTES'),
    },
    corsOrigins: (env.VELMORA_CORS_ORIGINS ?? '').split(',').filter((origin) => origin.trim()),
    logRequests: env.VELMORA_LOG_REQUESTS === '1',
    ffmpegPath: env.VELMORA_FFMPEG || undefined,
  })
  // before anything is printed: whoever reads the address may stop the service at once
  let closing = false
  const stop = (): void => {
    // These handlers replace Node's default of ending on a signal, so a second Ctrl+C during a
    // slow close does nothing and close runs once.
    if (closing) return
    closing = true
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  const { url } = await server.listen({ host, port, webPort: number('VELMORA_WEB_PORT') })
  console.log(`Velmora is running at ${url}`)
  // Reached only after listen succeeds; a port already in use prints just the error.
  for (const line of notices()) console.log(line)
  // Missing tools are reported but don't stop the service.
  if (!server.mediaTools())
    console.log(
      `ffmpeg or ffprobe not found (${env.VELMORA_FFMPEG || 'ffmpeg on PATH'}): video works are refused with "视频合成服务暂不可用" and uploaded videos get the placeholder still.`,
    )
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  // Exits explicitly, as handles opened before the failure could keep the process alive.
  process.exit(1)
})

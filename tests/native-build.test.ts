// The scripts that build the phone apps and raise their version, run as a developer runs them.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = process.cwd()
/**
 * Runs a script with the same Node binary as the tests and waits for it to end, so status, stdout
 * and stderr are complete on return. The given env replaces the inherited one; PATH is kept so
 * that the script can still find programs.
 */
const node = (script: string, args: string[], env: Record<string, string> = {}) =>
  spawnSync(process.execPath, [join(root, 'scripts', script), ...args], {
    encoding: 'utf8',
    // none of the developer's own settings: only those the case gives
    env: { PATH: process.env.PATH ?? '', ...env },
  })

describe('cap:sync', () => {
  // The web host makes the invitation and poster addresses optional: the last row sets it without
  // them and only the service is named. That row also shows that an address without a scheme is
  // reported like a missing one.
  it.each([
    ['nothing set', {}, ['VITE_SERVICE_URL', 'VITE_WEB_HOST', 'VITE_INVITE_URL', 'VITE_POSTER_QR_URL']],
    [
      'only the service',
      { VITE_SERVICE_URL: 'https://api.example.com' },
      ['VITE_WEB_HOST', 'VITE_INVITE_URL', 'VITE_POSTER_QR_URL'],
    ],
    [
      'the invitation and poster addresses without the web host',
      {
        VITE_SERVICE_URL: 'https://api.example.com',
        VITE_INVITE_URL: 'https://i.example.com',
        VITE_POSTER_QR_URL: 'https://q.example.com/',
      },
      ['VITE_WEB_HOST'],
    ],
    [
      'an address that is none',
      { VITE_SERVICE_URL: 'api.example.com', VITE_WEB_HOST: 'https://www.example.com' },
      ['VITE_SERVICE_URL'],
    ],
  ])('refuses to build the apps with %s, naming what is missing', (_, env, missing) => {
    const run = node('cap-sync.mjs', [], env)
    expect(run.status).toBe(1)
    // Picks the names from lines indented by two spaces, in printed order, so an extra, absent or
    // reordered name fails the comparison.
    const named = [...run.stderr.matchAll(/^ {2}(VITE_\w+)/gm)].map((m) => m[1])
    expect(named).toEqual(missing)
    // refused before the build: nothing ran
    expect(run.stdout).toBe('')
  })

  it('refuses to put the try-out’s sandboxes into the apps', () => {
    // Both required addresses are given, which leaves the sandbox switch as the one reason to
    // refuse.
    const run = node('cap-sync.mjs', [], {
      VITE_SERVICE_URL: 'https://api.example.com',
      VITE_WEB_HOST: 'https://www.example.com',
      VITE_SANDBOX: '1',
    })
    expect([run.status, run.stdout]).toEqual([1, ''])
    expect(run.stderr).toMatch(/VITE_SANDBOX=1/)
  })
})

describe('the apps’ settings', () => {
  const project = (file: string) => readFileSync(join(root, file), 'utf8')

  it('draws light bar icons over a black window in either system mode', async () => {
    const { default: config } = await import('../capacitor.config')
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'DARK' })
    // The lazy match stops at the first closing tag, so the background must belong to this theme
    // and not to a later one. If the theme is gone the result is undefined and the next check
    // fails.
    const theme = /<style name="AppTheme.NoActionBar"[^>]*>([\s\S]*?)<\/style>/.exec(
      project('android/app/src/main/res/values/styles.xml'),
    )?.[1]
    expect(theme).toMatch(/<item name="android:windowBackground">@android:color\/black<\/item>/)
  })

  it('turns a web view older than the build’s target away to an error page that says what to update', async () => {
    const { default: config, ERROR_PAGE } = await import('../capacitor.config')
    const target = (JSON.parse(project('package.json')) as { browserslist: string[] }).browserslist.find((q) =>
      q.startsWith('ChromeAndroid'),
    )
    // The oldest web view is written down twice, in the browserslist and in the app config.
    // Raising one without the other fails here.
    expect(target).toBe(`ChromeAndroid >= ${config.android?.minWebViewVersion}`)
    expect(config.server?.errorPath).toBe(ERROR_PAGE)
    const page = project(`public/${ERROR_PAGE}`)
    expect(page).toContain('Android System WebView')
    // The page is shown by web views too old for the app's code, so it has to work without
    // scripts.
    expect(page).not.toMatch(/<script/)
  })

  it('links the iOS app with -ObjC in both its configurations, for the WeChat SDK’s categories', () => {
    const pbx = project('ios/App/App.xcodeproj/project.pbxproj')
    // the App target's configurations are the ones that name its Info.plist
    const app = [...pbx.matchAll(/buildSettings = \{([^}]*INFOPLIST_FILE = App\/Info\.plist;[^}]*)\}/g)].map((m) => m[1])
    // Fixes the count first, since the loop below would pass on an empty list.
    expect(app).toHaveLength(2)
    // Without -ObjC the linker can drop object files of a static library that hold only
    // categories, and their methods are then missing at run time. The inherited part keeps flags
    // set at a higher level.
    for (const settings of app) expect(settings).toContain('OTHER_LDFLAGS = "$(inherited) -ObjC";')
  })

  it('leaves the App Store plugin, and with it Google Play Billing, out of the Android app only', async () => {
    const { default: config } = await import('../capacitor.config')
    expect(config.android?.includePlugins).toEqual(
      expect.arrayContaining(['@capgo/capacitor-wechat', '@velmora/capacitor-alipay']),
    )
    // On Android the list names the plugins to include, so one that is absent from it stays out of
    // the build.
    expect(config.android?.includePlugins).not.toContain('@capgo/native-purchases')
    // With no list, iOS takes every installed plugin, the App Store one among them.
    expect(config.ios?.includePlugins).toBeUndefined()
  })

  // An unset app id empties the link as well, although host and path are present in both rows.
  // With a registered id the link is https, the host and the path joined.
  it.each([
    ['the placeholder', 'wxappidnotset', { appId: '', universalLink: '' }],
    ['a registered app id', 'wx0123456789abcdef', { appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/app/' }],
  ])('gives the WeChat plugin the build settings’ registration: %s', async (_, id, settings) => {
    const { wechatSettings } = await import('../capacitor.config')
    const xcconfig = `// comment\nWECHAT_APP_ID = ${id}\nWECHAT_UNIVERSAL_LINK_HOST = app.example.com\nWECHAT_UNIVERSAL_LINK_PATH = /app/\n`
    expect(wechatSettings(xcconfig)).toEqual(settings)
  })
})

// After `npm run cap:sync` (CI runs it before the tests): what the shells read at run time
const synced = [
  ['android', 'android/app/src/main/assets'],
  ['ios', 'ios/App/App'],
].filter(([, dir]) => {
  // Keeps a platform only if its synced config exists and is at least as new as the source config.
  // With neither left, the whole group below is skipped.
  const file = join(root, dir, 'capacitor.config.json')
  // a sync older than the config is stale, not wrong
  return existsSync(file) && statSync(file).mtimeMs >= statSync(join(root, 'capacitor.config.ts')).mtimeMs
})

describe.runIf(synced.length)('the synced projects', () => {
  it.each(synced)('%s: dark bar style, the oldest web view, and the error page beside the app', (_, dir) => {
    const config = JSON.parse(readFileSync(join(root, dir, 'capacitor.config.json'), 'utf8'))
    expect(config.plugins.SystemBars.style).toBe('DARK')
    // A fixed number, so raising the minimum in the config means changing it here too.
    expect(config.android.minWebViewVersion).toBe(91)
    expect(readFileSync(join(root, dir, 'public', config.server.errorPath), 'utf8')).toContain('Android System WebView')
  })
})

describe('version:set', () => {
  // The script rewrites files, so it works on copies in a temporary directory, passed as its last
  // argument, and the repository stays untouched.
  const work = mkdtempSync(join(tmpdir(), 'velmora-version-'))
  afterAll(() => rmSync(work, { recursive: true, force: true }))
  const files = [
    'android/app/build.gradle',
    'ios/App/App.xcodeproj/project.pbxproj',
    'src/manifest.ts',
    'package.json',
    'package-lock.json',
  ]
  // Runs while the tests are collected, so the copies are in place before the first case. Relative
  // paths are kept because the script looks for the files under the given root.
  for (const f of files) {
    mkdirSync(dirname(join(work, f)), { recursive: true })
    cpSync(join(root, f), join(work, f))
  }
  const read = (f: string) => readFileSync(join(work, f), 'utf8')

  // Leaves the copies at version 1.0.6 and build 107, which the refusals below take as the current
  // state. Those cases depend on this one having run first.
  it('sets the version and build number in both projects, the manifest and the package', () => {
    const run = node('version-set.mjs', ['1.0.6', '107', work])
    expect(run.stderr).toBe('')
    expect(read('android/app/build.gradle')).toMatch(/versionCode 107\s+versionName "1.0.6"/)
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // the App target's Debug and Release configurations
    expect(pbx.match(/MARKETING_VERSION = 1\.0\.6;/g)).toHaveLength(2)
    expect(pbx.match(/CURRENT_PROJECT_VERSION = 107;/g)).toHaveLength(2)
    // The lookahead matches any marketing version other than 1.0.6, so a configuration that was
    // passed over is found.
    expect(pbx).not.toMatch(/MARKETING_VERSION = (?!1\.0\.6;)/)
    expect(read('src/manifest.ts')).toMatch(/version: '1\.0\.6',\s+build: 107,/)
    expect(JSON.parse(read('package.json')).version).toBe('1.0.6')
    const lock = JSON.parse(read('package-lock.json'))
    // The lock file states the version twice, at the top and in its entry for the root package,
    // and both must follow.
    expect([lock.version, lock.packages[''].version]).toEqual(['1.0.6', '1.0.6'])
  })

  // Each row spoils one argument and keeps the other acceptable, so the message shows which check
  // refused. An equal build number is refused as well: 107 is not above 107. A shorter version is
  // still compared, and 1.0 ranks below 1.0.6.
  it.each([
    ['a version of another form', ['1.0.6-beta', '108'], /no version/],
    ['a build number that is no number', ['1.0.7', '10a'], /no whole build number/],
    ['a build number that does not grow', ['1.0.7', '107'], /not above the current 107/],
    ['a version below the current one', ['1.0.4', '108'], /version 1\.0\.4 is below the current 1\.0\.6/],
    ['a shorter version below it', ['1.0', '108'], /below the current/],
  ])('refuses %s and changes nothing', (_, args, message) => {
    const before = files.map(read)
    const run = node('version-set.mjs', [...args, work])
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(message)
    // Comparing all five files proves that the arguments are checked before the first write, with
    // no half-raised version left behind.
    expect(files.map(read)).toEqual(before)
  })
})

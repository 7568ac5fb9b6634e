// `npm run version:set 1.0.6 107`: the app's version and build number, set everywhere they are kept:
// the Android app (versionName, versionCode), the iOS app (MARKETING_VERSION, CURRENT_PROJECT_VERSION
// of every build configuration), the client's manifest, package.json and its lock file.
// A store takes a build only above its last one: a build number that does not grow, or a version below the
// current one, is refused.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const [version, buildText, root = new URL('..', import.meta.url).pathname] = process.argv.slice(2)

function fail(message) {
  console.error(`version:set: ${message}\nusage: npm run version:set <version, e.g. 1.0.6> <build number, e.g. 107>`)
  process.exit(1)
}

if (!/^\d+\.\d+(\.\d+)?$/.test(version ?? '')) fail(`"${version ?? ''}" is no version of the form 1.0.6`)
if (!/^[1-9]\d{0,8}$/.test(buildText ?? '')) fail(`"${buildText ?? ''}" is no whole build number above 0`)
const build = Number(buildText)

/** Negative when version a comes before b, part by part; a missing part counts as 0 (1.1 = 1.1.0). */
function compareVersions(a, b) {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0)
    if (d !== 0) return d
  }
  return 0
}

/** Each file with the replacements it takes; every pattern must match, or the file has changed shape. */
const files = [
  [
    'android/app/build.gradle',
    [
      [/(\bversionCode\s+)\d+/g, `$1${build}`],
      [/(\bversionName\s+)"[^"]*"/g, `$1"${version}"`],
    ],
  ],
  [
    'ios/App/App.xcodeproj/project.pbxproj',
    [
      [/(\bCURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${build};`],
      [/(\bMARKETING_VERSION = )[^;]+;/g, `$1${version};`],
    ],
  ],
  [
    'src/manifest.ts',
    [
      [/(\n\s*version: )'[^']*'/, `$1'${version}'`],
      [/(\n\s*build: )\d+/, `$1${build}`],
    ],
  ],
  ['package.json', [[/^(\s*"version": )"[^"]*"/m, `$1"${version}"`]]],
  ['package-lock.json', [[/("name": "velmora-client",\s*"version": )"[^"]*"/g, `$1"${version}"`]]],
]

const gradle = readFileSync(join(root, files[0][0]), 'utf8')
const current = Number(/\bversionCode\s+(\d+)/.exec(gradle)?.[1] ?? 0)
if (build <= current) fail(`build ${build} is not above the current ${current}: the stores would refuse it`)
const currentVersion = /\bversionName\s+"([^"]*)"/.exec(gradle)?.[1] ?? '0'
if (compareVersions(version, currentVersion) < 0)
  fail(`version ${version} is below the current ${currentVersion}: the stores would refuse it`)

const changed = files.map(([file, replacements]) => {
  const path = join(root, file)
  if (!existsSync(path)) fail(`${file} is missing`)
  let text = readFileSync(path, 'utf8')
  for (const [pattern, replacement] of replacements) {
    if (!text.match(pattern)) fail(`${file} has no ${pattern.source.replace(/\\[bs]|[()+*\\]/g, '')}`)
    text = text.replace(pattern, replacement)
  }
  return [path, text]
})
// written only once every file has been read and matched: no half-set version
for (const [path, text] of changed) writeFileSync(path, text)
console.log(`version ${version}, build ${build}: ${files.map(([f]) => f).join(', ')}`)

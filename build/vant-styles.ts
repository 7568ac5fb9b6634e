import type { Plugin } from 'vite'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ICONS, iconSvg, type IconName } from '../src/components/icons.ts'

// Imports each UI-kit component a module takes from 'vant' from its own folder, with its stylesheets,
// so only the components in use bring their code and CSS, and the chunks see which module needs which.
// The kit's icon font (about 28 kB gzipped) is left out: its icon classes draw the app's own icons.
const FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  showLoadingToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
const esRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', 'vant', 'es') + '/'
const KIT_ICONS = 'virtual:velmora-kit-icons.css'
const KIT_ICONS_ID = '/__velmora-kit-icons.css'

/**
 * The stylesheets one component's style entry names (its dependencies' as "../../x/index.css", its own
 * as "../index.css"), with the icon font swapped for our icons.
 */
export function stylesheetsOf(dir: string): string[] {
  const entry = readFileSync(`${esRoot}${dir}/style/index.mjs`, 'utf8')
  return [...entry.matchAll(/import\s+["']\.\.\/((?:\.\.\/)?)([^"']+\.css)["']/g)].map(([, up, file]) => {
    const sheet = up ? file : `${dir}/${file}`
    return sheet === 'icon/index.css' ? KIT_ICONS : `vant/es/${sheet}`
  })
}

/** The kit's icon classes, each a mask of one of our icons in the text colour. */
export function kitIconsCss(): string {
  const base =
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}' +
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}'
  const icons = (Object.keys(ICONS) as IconName[]).map((name) => {
    const mask = `url("data:image/svg+xml,${encodeURIComponent(iconSvg(name))}") center/contain no-repeat`
    return `.van-icon-${name}:before{content:"";display:inline-block;width:1em;height:1em;vertical-align:top;background:currentColor;-webkit-mask:${mask};mask:${mask}}`
  })
  return base + icons.join('')
}

/** The folder of vant/es/ a name imported from 'vant' lives in. */
const kitFolder = (name: string): string => FUNCTIONS[name] ?? kebab(name)

const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g

/** The names an `import { ... } from 'vant'` brings in (type-only names left out). */
function importedNames(names: string): { spec: string; name: string }[] {
  return names
    .split(',')
    .map((raw) => raw.trim())
    .map((spec) => ({ spec, name: spec.split(/\s+as\s+/)[0] }))
    .filter(({ name }) => name && !name.startsWith('type '))
}

/**
 * Every kit module the sources under `dir` import once rewritten (vant/es/<folder>/index.mjs), for the
 * dev server to bundle up front rather than one screen at a time, reloading the page each time.
 */
export function kitModulesUsed(dir: string): string[] {
  const found = new Set<string>()
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(vue|ts)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) continue
    const code = readFileSync(join(entry.parentPath, entry.name), 'utf8')
    for (const [, names] of code.matchAll(KIT_IMPORT)) {
      for (const { name } of importedNames(names)) {
        const folder = kitFolder(name)
        if (existsSync(`${esRoot}${folder}/style/index.mjs`)) found.add(`vant/es/${folder}/index.mjs`)
      }
    }
  }
  return [...found].sort()
}

export function vantStyles(): Plugin {
  return {
    name: 'velmora-vant-styles',
    enforce: 'post',
    resolveId(id) {
      return id === KIT_ICONS ? KIT_ICONS_ID : null
    },
    load(id) {
      return id === KIT_ICONS_ID ? kitIconsCss() : null
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/from\s+['"]vant['"]/.test(code)) return null
      const styles = new Set<string>()
      const out = code.replace(KIT_IMPORT, (whole, names: string) => {
        const direct: string[] = []
        for (const { spec, name } of importedNames(names)) {
          const dir = kitFolder(name)
          if (!existsSync(`${esRoot}${dir}/style/index.mjs`)) return whole
          styles.add(dir)
          direct.push(`import { ${spec} } from 'vant/es/${dir}/index.mjs';`)
        }
        return direct.join('\n')
      })
      if (!styles.size) return null
      const sheets = new Set([...styles].flatMap(stylesheetsOf))
      const imports = [...sheets].map((f) => `import '${f}';`).join('\n')
      return { code: `${imports}\n${out}`, map: null }
    },
  }
}

// Every kit stylesheet opens with its own variables on the document's root. A sheet that arrives with
// a screen's code after the first screen would change the root's custom properties, and so restyle
// every element of the page (tens of ms with a long list on a mid-range phone); its other rules
// restyle only the elements they name. So the variables of every kit sheet the app uses come first,
// with the kit's base sheet, which the start-up code imports.
const ROOT_VARIABLES = /:root,:host\{[^}]*\}/g
const BASE_SHEET = 'vant/es/style/base.css'

/** The stylesheets (as vant/es/<folder>/<file>.css) of these kit modules (as `kitModulesUsed` names them), the base sheet aside. */
export function kitSheetsOf(modules: string[]): string[] {
  const sheets = new Set<string>()
  for (const module of modules) {
    const folder = module.slice('vant/es/'.length, -'/index.mjs'.length)
    for (const sheet of stylesheetsOf(folder)) if (sheet.startsWith('vant/es/') && sheet !== BASE_SHEET) sheets.add(sheet)
  }
  return [...sheets].sort()
}

/** The root variables of these kit sheets, in one block each. */
export function kitVariables(sheets: string[]): string {
  return sheets
    .map(
      (sheet) =>
        readFileSync(esRoot + sheet.slice('vant/es/'.length), 'utf8')
          .match(ROOT_VARIABLES)
          ?.join('') ?? '',
    )
    .join('')
}

/** Moves the root variables of these kit modules' sheets into the kit's base sheet. */
export function kitVariablesFirst(modules: string[]): Plugin {
  let hoisted: { sheets: Set<string>; css: string } | undefined
  const collected = () => {
    if (!hoisted) {
      const sheets = kitSheetsOf(modules)
      hoisted = { sheets: new Set(sheets), css: kitVariables(sheets) }
    }
    return hoisted
  }
  return {
    name: 'velmora-kit-variables-first',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(esRoot) || !file.endsWith('.css')) return null
      const sheet = 'vant/es/' + file.slice(esRoot.length)
      const { sheets, css } = collected()
      if (sheet === BASE_SHEET) return { code: `${code}\n${css}`, map: null }
      return sheets.has(sheet) ? { code: code.replace(ROOT_VARIABLES, ''), map: null } : null
    },
  }
}

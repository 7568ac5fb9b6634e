import type { Plugin } from 'vite'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// Adds the style entry of each UI-kit component a module imports from 'vant', so only the
// components in use bring their CSS (the kit's full stylesheet carries a large icon font).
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
const esRoot = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))

export function vantStyles(): Plugin {
  return {
    name: 'velmora-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/from\s+['"]vant['"]/.test(code)) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const raw of m[1].split(',')) {
          const name = raw.trim().split(/\s+as\s+/)[0]
          if (!name || name.startsWith('type ')) continue
          const dir = FUNCTIONS[name] ?? kebab(name)
          if (existsSync(`${esRoot}${dir}/style/index.mjs`)) styles.add(dir)
        }
      }
      if (!styles.size) return null
      const imports = [...styles].map((d) => `import 'vant/es/${d}/style/index.mjs';`).join('\n')
      return { code: `${imports}\n${code}`, map: null }
    },
  }
}

/*
 * Checks the build helpers that decide which UI-kit stylesheets are loaded and what they contain.
 * The first tests ask for the sheets of a component and for the generated icon sheet. The others
 * write small source folders to a temporary directory, let the helpers scan them for kit imports,
 * and run the resulting plugin over the real sheets in node_modules.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { kitIconsCss, kitModulesUsed, kitVariablesFirst, stylesheetsOf } from '../build/vant-styles'
import { ICONS } from '@/components/icons'

describe('UI-kit styles in the build', () => {
  it('brings a component its own sheet and the parts it shares, with our icons for the icon font', () => {
    const toast = stylesheetsOf('toast')
    expect(toast).toContain('vant/es/toast/index.css')
    expect(toast).toContain('vant/es/popup/index.css')
    expect(toast).toContain('virtual:velmora-kit-icons.css')
    expect(toast).not.toContain('vant/es/icon/index.css')
    expect(stylesheetsOf('swipe')).toContain('vant/es/swipe/index.css')
  })

  it('draws every icon of ours as a kit icon class, with no font', () => {
    const css = kitIconsCss()
    for (const name of Object.keys(ICONS)) expect(css).toContain(`.van-icon-${name}:before{`)
    expect(css).not.toMatch(/@font-face|woff/)
  })

  it('lists for the dev server every kit module the sources import, as the build rewrites them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kit-'))
    try {
      mkdirSync(join(dir, 'pages'))
      // Covers the import forms the scan must see through: a renamed component counts under its
      // exported name, and an inline type import brings no module.
      writeFileSync(
        join(dir, 'pages', 'a.vue'),
        `<script setup lang="ts">\nimport { Field as F, showToast, type FieldProps } from 'vant'\n</script>`,
      )
      writeFileSync(join(dir, 'b.ts'), `import { SwipeItem } from 'vant'\nimport { ref } from 'vue'`)
      // tests import the kit too, but the dev server never loads them
      writeFileSync(join(dir, 'b.test.ts'), `import { Slider } from 'vant'`)
      // The order is alphabetical and not that of the files: swipe-item from b.ts stands between
      // the two modules of a.vue.
      expect(kitModulesUsed(dir)).toEqual(['vant/es/field/index.mjs', 'vant/es/swipe-item/index.mjs', 'vant/es/toast/index.mjs'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('puts the root variables of every kit sheet in use before the first screen, and leaves later sheets without them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kit-'))
    try {
      writeFileSync(join(dir, 'a.ts'), `import { showToast } from 'vant'`)
      const plugin = kitVariablesFirst(kitModulesUsed(dir))
      const transform = (file: string) => {
        const id = join(process.cwd(), 'node_modules/vant/es', file)
        const code = readFileSync(id, 'utf8')
        // The hook is called directly with an empty this, so it cannot lean on the bundler's
        // plugin context. It gives null for a sheet it leaves alone, and the original text then
        // counts as the result.
        const out = (plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null).call({}, code, id)
        return { before: code, after: out?.code ?? code }
      }
      // Collects whole root blocks, so the checks can follow the same text from a component's
      // sheet into the base sheet.
      const vars = (css: string) => css.match(/:root,:host\{[^}]*\}/g) ?? []
      // The source imports only showToast, yet the popup sheet counts as in use because toast
      // shares it.
      const popup = transform('popup/index.css')
      expect(vars(popup.before)).toHaveLength(1)
      expect(vars(popup.after)).toEqual([])
      expect(popup.after).toContain('.van-popup')
      const base = transform('style/base.css').after
      expect(base).toContain(vars(popup.before)[0])
      expect(base).toContain(vars(transform('toast/index.css').before)[0])
      // a sheet of a component nobody imports keeps its variables, and the base sheet does not get them
      const slider = transform('slider/index.css')
      expect(slider.after).toBe(slider.before)
      expect(base).not.toContain(vars(slider.before)[0])
      // In Vite this places the plugin ahead of the core ones, so it sees the CSS text before they
      // turn it into something else.
      expect((plugin as Plugin).enforce).toBe('pre')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

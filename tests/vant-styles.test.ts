import { describe, expect, it } from 'vitest'
import { kitIconsCss, stylesheetsOf } from '../scripts/vant-styles'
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
})

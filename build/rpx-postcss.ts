/*
 * Passes each declaration value containing "rpx" through rpxToCalc and leaves other values alone.
 */
import type { Plugin } from 'postcss'
import { rpxToCalc } from '../src/styles/rpx.ts'

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}

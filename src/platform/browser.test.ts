import { describe, expect, it } from 'vitest'
import { detectOs } from './browser'

const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

describe('detectOs', () => {
  it.each([
    ['an iPhone', 'ios', undefined, IPHONE, 5],
    ['an iPad sending the Mac agent (touch points > 1)', 'ios', undefined, MAC, 5],
    ['a Mac', 'macos', undefined, MAC, 0],
    ['a Mac reporting one touch point', 'macos', undefined, MAC, 1],
    ['an Android phone', 'android', undefined, ANDROID, 5],
    ['a desktop browser', 'web', undefined, LINUX, 0],
    ['the development setting over the agent', 'android', 'android', MAC, 5],
  ])('%s is %s', (_name, os, override, agent, touchPoints) => {
    expect(detectOs(override, agent, touchPoints)).toBe(os)
  })
})

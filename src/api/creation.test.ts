/*
 * Checks how the composer's form becomes an order in video and photo mode. Orders are compared as
 * entry lists, so a field in the wrong place fails just as a wrong value does.
 */
import { describe, expect, it } from 'vitest'
import { customWorkOrder, type CustomWorkForm } from './creation'

/**
 * Defaults to video mode with five empty shots; `over` replaces whole fields.
 */
const form = (over: Partial<CustomWorkForm>): CustomWorkForm => ({
  nav_active: 1,
  titles: '春游',
  typeid: 7,
  typename: '风景',
  musicname: '泡沫',
  backmusic: '/m.mp3',
  oralbroad: '',
  is_gx: 1,
  timesArrs: [[], [], [], [], []],
  imgs: [],
  ...over,
})

/**
 * Pads to five shots: `shots(['/a.mp4'])` gives one filled shot and four empty ones.
 */
const shots = (...urls: string[][]) => [0, 1, 2, 3, 4].map((i) => (urls[i] ?? []).map((url) => ({ url })))
const head = { is_gx: 1, typeid: 7, typename: '风景', musicname: '泡沫', backmusic: '/m.mp3' }
const tail = { oralbroad: '', title: '春游' }
/**
 * Leaves out `attachfile`, which both modes send. Overriding a key after this spread keeps its
 * position, so the expected order survives.
 */
const noShots = { attachfileer: '', attachfilesan: '', attachfilesi: '', attachfilewu: '' }

describe('customWorkOrder', () => {
  it.each([
    ['a video order with no shot', form({}), { ...head, attachfile: '', ...noShots, type: 1, ...tail }],
    [
      'a video order keeps the shot numbers and leaves the pictures out',
      form({ timesArrs: shots([], ['/a.mp4', '/b.mp4'], [], [], ['/c.mp4']), imgs: ['/p.jpg'] }),
      { ...head, attachfile: '', ...noShots, attachfileer: '/a.mp4,/b.mp4', attachfilewu: '/c.mp4', type: 1, ...tail },
    ],
    [
      'a photo order sends the pictures and no shot field',
      form({ nav_active: 2, timesArrs: shots(['/a.mp4']), imgs: ['/p.jpg', '/q.jpg'], oralbroad: '/v.mp3' }),
      { ...head, attachfile: '/p.jpg,/q.jpg', type: 2, oralbroad: '/v.mp3', title: '春游' },
    ],
    ['a photo order with no picture', form({ nav_active: 2 }), { ...head, attachfile: '', type: 2, ...tail }],
  ])('%s', (_, input, order) => {
    // the service reads the fields in this order
    expect(Object.entries(customWorkOrder(input))).toEqual(Object.entries(order))
  })
})

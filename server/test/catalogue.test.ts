/*
 * Reads the public catalogue without signing in: banners, categories, materials, music and
 * voice-overs. The tests change nothing; several first fetch the categories and use their ids to
 * query or check the materials. They also pin down which lists carry full addresses and which
 * carry service paths.
 */
import { describe, expect, it } from 'vitest'
import { serverSuite } from './helpers'

describe('catalogue', () => {
  const t = serverSuite({ once: true })

  it('lists banners with a video among them and four section tiles', async () => {
    const data = (await t.post('/api/index/bannerlst')).data
    const banners = data.banner
    expect(banners.some((b) => b.dtype === 'video' && String(b.url).endsWith('.mp4'))).toBe(true)
    expect(banners.every((b) => String(b.url).startsWith('http://'))).toBe(true)
    expect(data.bankind).toHaveLength(4)
  })

  it('lists the categories of the whole catalogue and of each section', async () => {
    // Without a type the reply covers both sections, so its length must equal the sum of the two.
    // The section is accepted as a number or a string.
    const all = (await t.post('/api/Center/smateriacatelst')).data
    const one = (await t.post('/api/Center/smateriacatelst', { type: 1 })).data
    const two = (await t.post('/api/Center/smateriacatelst', { type: '2' })).data
    expect(all.length).toBe(one.length + two.length)
    expect(one.every((c) => typeof c.id === 'number' && typeof c.title === 'string' && c.type === 1)).toBe(true)
    expect(two.every((c) => c.type === 2)).toBe(true)
    expect((await t.post('/api/Center/smateriacatelst', { type: 9 })).code).toBe(0)
  })

  it('pages the materials of a category and ends with an empty page', async () => {
    // In the material queries type is a category id and op is the section, whereas the category
    // route above uses type for the section.
    const [first] = (await t.post('/api/Center/smateriacatelst')).data
    const pages = []
    for (let page = 1; page <= 4; page += 1) {
      pages.push((await t.get(`/api/Center/smateriainfolst?op=1&page=${page}&type=${String(first.id)}`)).data)
    }
    // The category holds 36 materials in pages of 12: 3 × 12 = 36, so page 4 is empty, which is
    // how a client learns that the list has ended.
    expect(pages.map((p) => p.length)).toEqual([12, 12, 12, 0])
    const ids = pages.flat().map((m) => m.id)
    // 36 distinct ids mean that no material is repeated from one page to the next, and so none is
    // skipped.
    expect(new Set(ids).size).toBe(36)
    const material = pages[0][0]
    expect(Object.keys(material)).toEqual(expect.arrayContaining(['id', 'title', 'image', 'attachfile']))
    // Covers come as service paths without an origin, unlike the banner addresses.
    expect(String(material.image)).toMatch(/^\/uploads\/seed\/cover-\d\d\.jpg$/)
    const total = (await t.get('/api/Center/smateriainfolst?page=1')).data
    expect(total).toHaveLength(12)
  })

  it('narrows to a section by op and finds materials by keyword', async () => {
    // Materials carry their category in typeid and not their section, so the section is checked
    // through the ids of its categories.
    const section2 = (await t.post('/api/Center/smateriacatelst', { type: 2 })).data.map((c) => c.id)
    const byOp = (await t.get('/api/Center/smateriainfolst?page=1&op=2')).data
    expect(byOp.every((m) => section2.includes(m.typeid))).toBe(true)
    const found = (await t.get(`/api/Center/smateriainfolst?page=1&keyword=${encodeURIComponent('城市')}`)).data
    // Needed before the next check, because every() is also true for an empty list.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((m) => String(m.title).includes('城市'))).toBe(true)
    // Wildcards are searched for literally.
    expect((await t.get('/api/Center/smateriainfolst?page=1&keyword=%25')).data).toEqual([])
    expect((await t.get('/api/Center/smateriainfolst?page=1&keyword=zzz')).data).toEqual([])
    const noVideo = (await t.get(`/api/Center/smateriainfolst?page=1&keyword=${encodeURIComponent('草原')}`)).data
    // A material without a video has an empty string here, not null or a missing field.
    expect(noVideo[0].attachfile).toBe('')
  })

  it('refuses malformed list queries', async () => {
    // Each query breaks one rule: page starts at 1 and must be a number, op knows two sections,
    // type cannot be negative, and 51 characters is too long for a keyword.
    for (const query of ['page=0', 'page=x', 'page=1&op=3', 'page=1&type=-1', `page=1&keyword=${'长'.repeat(51)}`]) {
      // encodeURI escapes the Chinese characters but leaves & and = alone, so the query keeps its
      // separate parameters.
      expect((await t.get(`/api/Center/smateriainfolst?${encodeURI(query)}`)).code, query).toBe(0)
    }
  })

  it('lists music as service paths and recommended voice-overs as full addresses', async () => {
    // The page travels in the query string here although the request is a POST; the voice-overs
    // below take it from the body.
    const music = (await t.post('/api/Center/musicsmatlst?page=1')).data
    expect(music).toHaveLength(5)
    expect(String(music[0].attachfile)).toMatch(/^\/uploads\/seed\/music-01\.mp3$/)
    const voices = (await t.post('/api/Center/oralbroadlst', { page: 1 })).data
    expect(voices.length).toBeGreaterThan(0)
    expect(String(voices[0].attachfile)).toMatch(/^http:\/\/.+\/uploads\/seed\/voice-0\d\.mp3$/)
    expect(typeof voices[0].createtime).toBe('number')
    // A page past the end is a normal reply with an empty list.
    expect((await t.post('/api/Center/oralbroadlst', { page: 2 })).data).toEqual([])
    // The composer's default music path answers with a real file.
    expect((await t.app.inject({ url: '/uploads/20230704/55cea34e9dfc36f9d67b94ad0ee86381.mp3' })).statusCode).toBe(200)
  })
})

/*
 * Uploads clips, pictures and audio through the app, makes a video work and a photo work from
 * them, and checks the screens that show the results. One account is registered over HTTP before
 * the tests, and `open` puts its token into each new phone's storage. The tests share that account
 * and depend on their order: the recordings test expects the voice-over from the first test, and
 * the works list expects the works of the first two. Uploads and making a work get longer polling
 * limits than ordinary screen changes.
 */
import { beforeAll, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { current, goTo, openPhone, type Phone, route } from './phone'

/**
 * Resolved from this module's own address, so the seed files are found whatever folder the run
 * starts in.
 */
const media = (name: string) => fileURLToPath(new URL(`../server/seed/media/${name}`, import.meta.url))

let phone: Phone | undefined

/**
 * Takes the last toast in the document, so an earlier one that is still fading is not read
 * instead.
 */
const lastToast = (page: Page) => page.locator('.van-toast').last().textContent()
/**
 * Eleven digits: '139' and the last eight of the clock in milliseconds. A clock of 1700000012345
 * gives 13900012345, so repeated runs against the same data get different numbers.
 */
const mobile = '139' + String(Date.now()).slice(-8)
/**
 * Filled in by beforeAll and read each time `open` runs.
 */
let token = ''

// A new account of its own: 3 video and 3 audio uploads, no works yet.
beforeAll(async () => {
  const { inject } = await import('vitest')
  const base = inject('baseURL')
  const post = async (path: string, body: Record<string, string>) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    // The body is parsed whatever the HTTP status, and the cast checks nothing at run time.
    return (await res.json()) as { code: number; data: { userinfo?: { token: string } } }
  }
  // The code is requested before registering with it, for the same number.
  await post('/api/Sms/send', { mobile, event: 'register' })
  const r = await post('/api/user/register', { mobile, code: '123456', password: 'abc12345', respassword: 'abc12345' })
  // A reply without user details becomes an empty token, so the check below stops the run here
  // instead of letting every test fail as signed out.
  token = r.data.userinfo?.token ?? ''
  expect(token).not.toBe('')
})

/**
 * Starts a test already signed in. The token is written as JSON, the form the app stores it in,
 * and before going to `path`, so the screen finds it when it opens.
 */
async function open(path: string): Promise<Phone> {
  const p = await openPhone()
  await p.page.evaluate((t) => localStorage.setItem('velmora:token', JSON.stringify(t)), token)
  await goTo(p, path)
  return p
}

/** Taps a control that opens the system file chooser and hands it the files. */
async function choose(page: Page, tap: () => Promise<void>, ...files: string[]): Promise<void> {
  // The listener is set before the tap, because a chooser that opens before anyone waits for it
  // would be missed. The function returns once the files are handed over, not when they are
  // uploaded, so callers poll for the result.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

/** A picture once animations (page push, tab line) and pictures have settled. */
async function shot(p: Phone, name: string, top = true): Promise<void> {
  // Pass false when the picture is of an open sheet or of a screen that should not be scrolled
  // first, such as the player or the web view.
  if (top)
    await current(p.page)
      .locator('.page__body')
      .evaluate((el) => el.scrollTo(0, 0))
  await p.page.waitForLoadState('networkidle')
  await p.page.waitForTimeout(600)
  await p.shot(name)
}

/**
 * Confirms the picker without moving its wheel, so the field takes the entry selected when it
 * opens.
 */
async function pickFirst(page: Page, field: string): Promise<void> {
  await current(page).locator(`[data-test=${field}]`).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  // the black theme's dark mask, not the kit's white one that a later chunk's styles could bring back
  expect(await picker.locator('.van-picker__mask').evaluate((el) => getComputedStyle(el).backgroundImage)).not.toContain(
    '255, 255, 255',
  )
  await picker.locator('.van-picker__confirm').click()
  // Waits for the popup to go, so that a second call straight after does not find this one still
  // visible.
  await picker.waitFor({ state: 'hidden' })
}

it('chooses two clips for shot 1 and one for shot 2, records a voice-over and plays the video made of all three', async () => {
  phone = await open('/pages/my/myMaterial/myMaterial?type=1')
  const { page } = phone
  const lib = current(page)
  await expect.poll(() => lib.textContent()).toContain('暂无任何素材')
  await choose(page, () => lib.locator('[data-test=upload-now]').click(), media('clip-01.mp4'))
  // The cell appears only after the upload, so this also keeps the second upload from starting
  // before the first is done.
  await expect.poll(() => lib.locator('[data-test=cell]').count(), { timeout: 15000 }).toBe(1)
  await choose(page, () => lib.locator('[data-test=add-tile]').click(), media('clip-02.mp4'))
  await expect.poll(() => lib.locator('[data-test=cell]').count(), { timeout: 15000 }).toBe(2)

  // the composer tab: shot 1 from the library in choose mode
  await page.goto(phone.base + '/pages/custom/custom')
  await expect.poll(() => route(page)).toBe('/pages/custom/custom')
  const composer = current(page)
  await composer.locator('[data-test=shot-1] [data-test=shot-add]').click()
  await expect.poll(() => route(page)).toBe('/pages/my/myMaterial/myMaterial')
  const chooser = current(page)
  // The library now opens in choose mode, where each of the two uploaded clips has a tick box.
  await expect.poll(() => chooser.locator('[data-test=cell-check]').count()).toBe(2)
  await chooser.locator('[data-test=cell-check]').nth(0).click()
  await chooser.locator('[data-test=cell-check]').nth(1).click()
  await expect.poll(() => chooser.locator('[data-test=footer]').textContent()).toContain('选择素材（2/10）')
  await shot(phone, 'creation-library-choose')
  await chooser.locator('[data-test=confirm-choice]').click()
  await expect.poll(() => route(page)).toBe('/pages/custom/custom')
  await expect.poll(() => composer.locator('[data-test=shot-1] [data-test=shot-still]').count()).toBe(2)
  // the still is the first frame the file host makes of the uploaded video
  await expect
    .poll(() =>
      composer
        .locator('[data-test=shot-1] [data-test=shot-still]')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)

  // shot 2 from its own group, uploaded from the empty library in choose mode
  await composer.locator('[data-test=shot-2] [data-test=shot-add]').click()
  await expect.poll(() => route(page)).toBe('/pages/my/myMaterial/myMaterial')
  const second = current(page)
  // The third video upload, which uses up the account's allowance of three; another one in this
  // file would need a different account.
  await choose(page, () => second.locator('[data-test=upload-now]').click(), media('clip-02.mp4'))
  // One cell, not three: the two clips uploaded for shot 1 are not listed in shot 2's group.
  await expect.poll(() => second.locator('[data-test=cell-check]').count(), { timeout: 15000 }).toBe(1)
  await second.locator('[data-test=cell-check]').click()
  await second.locator('[data-test=confirm-choice]').click()
  await expect.poll(() => route(page)).toBe('/pages/custom/custom')
  await expect.poll(() => composer.locator('[data-test=shot-2] [data-test=shot-still]').count()).toBe(1)

  await composer.locator('[data-test=title] input').fill('春日短片')
  await pickFirst(page, 'category')
  await pickFirst(page, 'music')
  // The value that pickFirst took without turning the wheel.
  await expect.poll(() => composer.locator('[data-test=category] [data-test=field-value]').textContent()).toBe('人物')

  // a voice-over recorded on the spot, then found again under "我的口播"
  await composer.locator('[data-test=voice]').click()
  const sheet = page.locator('[data-test=voice-sheet]')
  await expect.poll(() => sheet.locator('[data-test=voice-row]').count()).toBeGreaterThan(0)
  await shot(phone, 'creation-voice-sheet', false)
  await sheet.getByRole('tab', { name: '自己录音' }).click()
  await sheet.locator('[data-test=record-area]').click()
  // Lets the recording run to two seconds before stopping it, so there is real sound to save.
  await expect.poll(() => sheet.locator('[data-test=record-time]').textContent(), { timeout: 5000 }).toBe('2″')
  await shot(phone, 'creation-recording', false)
  // The same area starts and stops the recording.
  await sheet.locator('[data-test=record-area]').click()
  await expect.poll(() => lastToast(page), { timeout: 15000 }).toBe('录入成功')
  await expect.poll(() => composer.locator('[data-test=voice] [data-test=field-value]').textContent()).toBe('已录')
  await composer.locator('[data-test=voice]').click()
  await sheet.getByRole('tab', { name: '我的口播' }).click()
  // Exactly one row, since this account has made no other recording.
  await expect.poll(() => sheet.locator('[data-test=voice-row]').count()).toBe(1)
  // Set up before the play tap so the request cannot be missed. A partial reply (206), usual for
  // media, also counts as ok.
  const played = page.waitForResponse((r) => r.url().includes('/uploads/audio/') && r.ok())
  await sheet.locator('[data-test=voice-play]').click()
  await played
  await sheet.locator('[data-test=voice-stop]').click()
  // Tapping the row itself chooses the recording and closes the sheet, unlike the play and stop
  // buttons inside it.
  await sheet.locator('[data-test=voice-row]').click()
  await expect.poll(() => sheet.isVisible()).toBe(false)

  await shot(phone, 'creation-composer-video')
  await composer.locator('[data-test=submit]').click()
  // The two overlays are expected one after the other, before the app moves to the result.
  await page.locator('[data-test=busy-overlay]').waitFor()
  await page.locator('[data-test=progress-overlay]').waitFor()
  await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/index/video/video')
  const url = new URL(page.url())
  expect(url.searchParams.get('type')).toBe('1')
  expect(url.searchParams.get('url')).toMatch(/\.mp4$/)
  // the result plays the work made of all three clips (2 s each), not the first clip alone
  const player = current(page).locator('[data-test=work-video]')
  // Precision 0 allows a difference below 0.5 s: three clips of 2 s make 6, so 5.8 passes and a
  // single clip's 2 fails. The duration is NaN until the video's details load, hence the polling.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 10000 }).toBeCloseTo(6, 0)
  await player.evaluate((v: HTMLVideoElement) => {
    // Halfway through, one second into the second of the three 2 s stretches, so the picture shows
    // a frame from beyond the first clip.
    v.currentTime = 3
  })
  await shot(phone, 'creation-video-result', false)
  expect(phone.errors).toEqual([])
})

it('makes a photo work from two uploaded pictures and lands on the picture preview', async () => {
  phone = await open('/pages/custom/custom')
  const { page } = phone
  const composer = current(page)
  await composer.locator('[data-test=mode-2]').click()
  await choose(page, () => composer.locator('[data-test=picture-add]').click(), media('cover-01.jpg'))
  // Waits for the first picture before adding the next, so the two uploads do not overlap.
  await expect.poll(() => composer.locator('[data-test=picture]').count(), { timeout: 15000 }).toBe(1)
  await choose(page, () => composer.locator('[data-test=picture-add]').click(), media('cover-02.jpg'))
  await expect.poll(() => composer.locator('[data-test=picture]').count(), { timeout: 15000 }).toBe(2)
  await composer.locator('[data-test=title] input').fill('相册')
  await pickFirst(page, 'category')
  // Not sharing this work puts it apart from the video in the works list, which the last-but-one
  // test relies on.
  await composer.locator('[data-test=share-no]').click()
  await shot(phone, 'creation-composer-photo')

  await composer.locator('[data-test=submit]').click()
  await expect.poll(() => route(page), { timeout: 20000 }).toBe('/pages/index/images/images')
  const preview = current(page)
  await expect.poll(() => preview.locator('[data-test=picture]').count()).toBe(2)
  await shot(phone, 'creation-picture-preview')
  // The download is awaited from before the tap, since it may start at once.
  const download = page.waitForEvent('download')
  await preview.locator('[data-test=save]').click()
  expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
  await expect.poll(() => lastToast(page)).toBe('保存成功')
  expect(phone.errors).toEqual([])
})

it('uploads an audio file in the recordings library and plays it', async () => {
  phone = await open('/pages/my/myMaterial/myMusic')
  const { page } = phone
  const screen = current(page)
  // the recording of the first journey is already here
  await expect.poll(() => screen.locator('[data-test=row]').count()).toBe(1)
  await choose(page, () => screen.locator('[data-test=upload]').click(), media('voice-02.mp3'))
  await expect.poll(() => lastToast(page), { timeout: 15000 }).toBe('上传成功')
  await expect.poll(() => screen.locator('[data-test=row]').count(), { timeout: 5000 }).toBe(2)
  // Agrees with an allowance of three audio uploads less two, the recording from the first test
  // and this file: 3 - 2 = 1. An extra audio upload earlier in the file would change the number.
  await expect.poll(() => screen.locator('[data-test=makenum]').textContent()).toBe('我的上传次数：1次')
  const played = page.waitForResponse((r) => r.url().includes('/uploads/audio/') && r.ok())
  await screen.locator('[data-test=play]').first().click()
  await played
  // One stop button among two rows: only the row that was tapped is playing.
  await expect.poll(() => screen.locator('[data-test=stop]').count()).toBe(1)
  await shot(phone, 'creation-recordings')
  expect(phone.errors).toEqual([])
})

it('shows both works in My works under their share tabs', async () => {
  phone = await open('/pages/my/myMake')
  const { page } = phone
  const screen = current(page)
  // The tab shown first holds only the photo work, made with sharing turned off.
  await expect.poll(() => screen.locator('[data-test=work]').count()).toBe(1)
  await expect.poll(() => screen.locator('[data-test=work]').textContent()).toContain('相册')
  // The exact name keeps a tab whose label merely contains these characters from matching too.
  await screen.getByRole('tab', { name: '共享', exact: true }).click()
  await expect.poll(() => screen.locator('[data-test=work]').textContent()).toContain('春日短片')
  await expect.poll(() => screen.locator('[data-test=work]').textContent()).toContain('口播 ：口播')
  await shot(phone, 'creation-my-works')
  // Opening the shared work leads to the video screen, as it was made from clips.
  await screen.locator('[data-test=work]').click()
  await expect.poll(() => route(page)).toBe('/pages/index/video/video')
  expect(phone.errors).toEqual([])
})

it('opens the public web page inside the app', async () => {
  const { inject } = await import('vitest')
  phone = await open('/pages/index/web')
  const { page } = phone
  const view = current(page).locator('[data-test=web-view]')
  expect(await view.getAttribute('src')).toBe(inject('webURL') + '/index.html')
  // The page's own locators do not look inside a frame, so the embedded site is read through a
  // frame locator.
  const site = page.frameLocator('[data-test=web-view]')
  await expect.poll(() => site.locator('body').textContent()).not.toBe('')
  // Null when the view is not visible; the height is then undefined and the check below fails.
  const box = await view.boundingBox()
  // the web view fills the screen under the title bar
  expect(box?.height).toBeGreaterThan(600)
  await shot(phone, 'creation-web', false)
  expect(phone.errors).toEqual([])
})

import type { Page } from 'playwright-core'

/** Sample queries for the screens that are opened with one. */
export function sampleQueries(video: string, picture: string): Record<string, Record<string, string>> {
  return {
    '/pages/index/video/video': { type: '1', id: '1', url: video },
    '/pages/index/images/images': { image: `${picture},${picture}`, music: '' },
    '/pages/index/class/class': { type: '0' },
    '/pages/xieyi/xieyi': { type: '1' },
    '/pages/my/pay/pay': { price: '99.00', order: 'A11Y0001' },
    '/pages/my/setAlipay': { type: '1' },
    '/pages/my/myMaterial/payTaocan': {
      obj: JSON.stringify({ id: 1, title: '套餐', price: '9.90', num: 10, image: picture }),
    },
    '/pages/my/myMaterial/myMaterial': { type: '2', types: '1' },
  }
}

/** The sample queries, filled with the first catalogue material's video and picture. */
export async function catalogueQueries(page: Page): Promise<Record<string, Record<string, string>>> {
  const sample = await page.evaluate(async () => {
    const res = await fetch('/api/Center/smateriainfolst?op=1&page=1&type=0')
    return ((await res.json()) as { data: { image: string; attachfile?: string }[] }).data[0]
  })
  return sampleQueries(sample.attachfile ?? '', sample.image)
}

/** The path with its sample query, if it has one. */
export function withQuery(path: string, queries: Record<string, Record<string, string>>): string {
  const query = new URLSearchParams(queries[path] ?? {}).toString()
  return path + (query ? '?' + query : '')
}

/** Waits for the network to rest and the opening slides and fades (not endless pulses) to end. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

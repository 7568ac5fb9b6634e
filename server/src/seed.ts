/*
 * Fills a database with starting content in two separate steps, each run in its own transaction:
 * the shared catalogue, then an optional demo account with a history around it. Seed texts and
 * media names come from ./seed-data, media names become URLs through media.seedUrl, and rows go in
 * through the repos modules. The catalogue has to come first, because the demo's paid orders look
 * up the plans and packages it inserts. Times are counted in seconds back from one shared now, so
 * the history looks recent whenever seeding runs.
 */
import crypto from 'node:crypto'
import type { DB } from './db'
import { getMeta, setMeta } from './repos/meta'
import type { Media } from './media'
import { hashPassword } from './security'
import * as addresses from './repos/addresses'
import * as catalogue from './repos/catalogue'
import * as earnings from './repos/earnings'
import * as materials from './repos/materials'
import * as orders from './repos/orders'
import * as users from './repos/users'
import * as wallet from './repos/wallet'
import * as works from './repos/works'
import * as S from './seed-data'

const DAY = 86400

/**
 * Fills a new database with the catalogue (once per data folder) and, when asked for, the demo user
 * with its inviter, fans, money and works (once, the first time it is asked for).
 */
export async function seedIfEmpty(db: DB, media: Media, demo: { on: boolean; password: string }, nowMs: number): Promise<void> {
  const now = Math.floor(nowMs / 1000)
  // The mark is set in the same transaction as the rows, so a failure part way leaves neither and
  // the next start tries again.
  if (!getMeta(db, 'seeded')) {
    db.transaction(() => {
      seedCatalogue(db, media, now)
      setMeta(db, 'seeded', String(now))
    })()
  }
  // Checked apart from the catalogue mark, so turning the demo on later still adds it to a
  // database seeded long before.
  if (!demo.on || users.byMobile(db, S.DEMO_MOBILE)) return
  // Hashing is asynchronous while the transaction callback is synchronous, so both hashes must be
  // ready before it starts.
  const demoHash = await hashPassword(demo.password)
  // The other seeded people never sign in: they share a hash of a password nobody knows.
  const lockedHash = await hashPassword(crypto.randomBytes(24).toString('base64'))
  db.transaction(() => seedDemoUser(db, media, demoHash, lockedHash, now))()
}

/** The try-out's demo account (a known password, a balance) is in this database. */
export const hasDemoAccount = (db: DB): boolean => users.byMobile(db, S.DEMO_MOBILE) !== undefined

/**
 * Does not look for existing rows itself; the mark kept by seedIfEmpty is what prevents
 * duplicates. Weights fall from 100 with list position: the first banner gets 100, the third 98.
 */
function seedCatalogue(db: DB, media: Media, now: number): void {
  const seed = (name: string): string => media.seedUrl(name)
  S.BANNERS.forEach((b, i) =>
    catalogue.insertBanner(db, {
      title: b.title,
      url: seed(b.media),
      poster: b.poster ? seed(b.poster) : '',
      dtype: b.dtype,
      weigh: 100 - i,
    }),
  )
  S.SECTION_TILES.forEach((t, i) => catalogue.insertSectionTile(db, { title: t.title, image: seed(t.media), weigh: 100 - i }))
  // The ids stay in the order of S.CATEGORIES because a material names its category by position in
  // that list.
  const categoryIds = S.CATEGORIES.map((c, ci) =>
    catalogue.insertCategory(db, { title: c.title, section: c.section, image: seed(`caticon-0${ci + 1}.png`), weigh: 100 - ci }),
  )
  // Creation times step back an hour per material: the first is dated now, the 25th a full day
  // earlier.
  S.catalogueMaterials().forEach((m, n) => {
    catalogue.insertMaterial(db, {
      categoryId: categoryIds[m.category],
      title: m.title,
      image: seed(m.cover),
      attachfile: m.clip ? seed(m.clip) : '',
      weigh: 0,
      createdAt: now - n * 3600,
    })
  })
  S.MUSIC.forEach((m, i) => catalogue.insertMusic(db, { title: m.title, attachfile: seed(m.media), weigh: 100 - i }))
  S.VOICE_OVERS.forEach((v, i) =>
    catalogue.insertVoiceOver(db, { title: v.title, attachfile: seed(v.media), createdAt: now - (i + 1) * 7 * DAY }),
  )
  for (const a of S.AGREEMENTS) catalogue.insertAgreement(db, a)
  for (const c of S.CONTACTS) catalogue.insertContact(db, c)
  S.VIP_PLANS.forEach((p, i) => orders.insertVipPlan(db, { ...p, weigh: 100 - i }))
  S.PACKAGES.forEach((p, i) => orders.insertPackage(db, { ...p, weigh: 100 - i }))
}

/**
 * The inviter is inserted before the demo user, and the demo user before the fans, because each
 * parentId needs an id that already exists.
 */
function seedDemoUser(db: DB, media: Media, demoHash: string, lockedHash: string, now: number): void {
  const seed = (name: string): string => media.seedUrl(name)
  const inviter = users.insert(db, {
    mobile: '13900000000',
    passwordHash: lockedHash,
    nickname: '推荐官阿明',
    invicode: 'VM0001',
    createdAt: now - 120 * DAY,
  })
  const demo = users.insert(db, {
    mobile: S.DEMO_MOBILE,
    passwordHash: demoHash,
    nickname: 'Velmora体验官',
    avatar: seed('avatar-01.jpg'),
    parentId: inviter,
    invicode: 'VM8888',
    makenum: 20,
    oralnum: 10,
    createdAt: now - 90 * DAY,
  })
  users.updateProfile(db, demo, { gender: 1, birthday: '1995-6-18' })
  users.setVip(db, demo, now - 20 * DAY, now + 45 * DAY)

  let balance = 0
  // Amounts are positive and pm gives the direction: 1 adds, 0 subtracts. The running balance is
  // credited once at the end, so each new movement must go through here to keep the account's
  // money equal to its history.
  const move = (title: string, pm: number, amount: number, at: number, from = ''): void => {
    wallet.addMovement(db, { userId: demo, title, pm, amount, nowSec: at, from })
    balance += pm ? amount : -amount
  }

  // Fans who joined minutes, days and months ago, so today's, this month's and all-time figures differ.
  const joinedAgo = [60, 300, 3 * DAY, 5 * DAY, 40 * DAY, 70 * DAY]
  S.FAN_NAMES.forEach((name, i) => {
    // Needs an entry in joinedAgo for each fan name; a name beyond the sixth would get NaN as its
    // time.
    const joined = now - joinedAgo[i]
    const fan = users.insert(db, {
      mobile: `1390000000${i + 1}`,
      passwordHash: lockedHash,
      nickname: name,
      avatar: seed('avatar-01.jpg'),
      parentId: demo,
      createdAt: joined,
    })
    // Fans at even positions become members for 30 days and bring 1500, the others 500. The reward
    // is dated a minute after joining, which for the newest fan, 60 seconds old, is exactly now
    // and not in the future.
    if (i % 2 === 0) {
      users.setVip(db, fan, joined, joined + 30 * DAY)
      move('推荐奖励', 1, 1500, joined + 60, name)
    } else {
      move('推荐奖励', 1, 500, joined + 60, name)
    }
  })
  move('余额充值', 1, 10000, now - 30 * DAY)
  // This amount and the next are literals, while the matching orders take item.price, so a price
  // change in the seed data must be repeated here.
  move('开通会员：月度会员', 0, 2990, now - 20 * DAY)
  move('购买套餐：入门套餐', 0, 990, now - 10 * DAY)
  // the membership and the package bought above, so the purchase lists agree with the movements
  const paidOrder = (kind: 'vip' | 'package', item: { id: number; price: number } | undefined, name: string, at: number) => {
    // A plan or package whose text no longer matches the lookup below is skipped without an error,
    // leaving its movement with no order.
    if (!item) return
    const ordersn = orders.insert(db, { userId: demo, kind, itemId: item.id, itemName: name, amount: item.price, nowSec: at })
    const order = orders.bySn(db, demo, ordersn)
    if (order) orders.markPaid(db, order.id, 'balance', at)
  }
  paidOrder(
    'vip',
    orders.vipPlans(db).find((p) => p.description === '月度会员'),
    '月度会员',
    now - 20 * DAY,
  )
  paidOrder(
    'package',
    orders.packages(db).find((p) => p.title === '入门套餐'),
    '入门套餐',
    now - 10 * DAY,
  )
  move('提现', 0, 5000, now - 8 * DAY)
  // With six fans: 6000 in rewards + 10000 - 2990 - 990 - 5000 = 7020.
  users.addMoney(db, demo, balance)

  // Status 0 leaves the row as inserted; 1 and 2 settle it at the same moment. In the three calls
  // below mastmoney is 94% of money, as in 5000 and 4700.
  const withdrawal = (walltype: number, status: 0 | 1 | 2, money: number, mastmoney: number, account: string, at: number) => {
    const row = earnings.insertWithdrawal(db, {
      userId: demo,
      walltype,
      money,
      mastmoney,
      accountName: '体验官',
      account,
      nowSec: at,
    })
    if (status !== 0) earnings.settleWithdrawal(db, row.id, status, at)
  }
  // Only this withdrawal has a movement above, with the same amount and time; the other two leave
  // the balance alone.
  withdrawal(2, 1, 5000, 4700, 'demo@velmora.example', now - 8 * DAY)
  withdrawal(1, 0, 2000, 1880, 'wx_velmora_demo', now - 2 * DAY)
  withdrawal(2, 2, 3000, 2820, 'demo@velmora.example', now - 15 * DAY)
  earnings.saveAccount(db, { userId: demo, type: 2, name: '体验官', account: 'demo@velmora.example', nowSec: now - 8 * DAY })

  const own = (type: number, op: number, title: string, path: string, at: number) =>
    materials.insert(db, { userId: demo, type, op, title, path, nowSec: at })
  // Dates run forward with position: the first video is 6 days old, the second 5. More than seven
  // would be dated in the future.
  S.OWN_VIDEOS.forEach((v, i) => own(1, v.op, v.title, seed(v.media), now - (6 - i) * DAY))
  own(2, 0, '我的开场白', seed('voice-02.mp3'), now - 3 * DAY)
  own(2, 0, '', seed('voice-03.mp3'), now - 2 * DAY)

  const work = { userId: demo, type: 1, typeid: 1, typename: '人物' }
  works.insert(db, {
    ...work,
    isGx: 0,
    title: '我的第一支作品',
    musicname: '晨光序曲',
    backmusic: seed('music-01.mp3'),
    shots: ['', '', '', '', ''],
    filePath: seed('clip-01.mp4'),
    nowSec: now - 7 * DAY,
  })
  works.insert(db, {
    ...work,
    isGx: 1,
    title: '门店宣传片',
    musicname: '城市节拍',
    backmusic: seed('music-02.mp3'),
    shots: ['', '', '', '', ''],
    oralbroad: seed('voice-01.mp3'),
    filePath: seed('own-03.mp4'),
    nowSec: now - DAY,
  })

  addresses.insert(
    db,
    demo,
    {
      name: '林小姐',
      tel: '13800000000',
      residevice: '广东省',
      residecity: '深圳市',
      residedist: '南山区',
      address: '科技园路1号',
    },
    true,
    now - 30 * DAY,
  )
  addresses.insert(
    db,
    demo,
    {
      name: '林先生',
      tel: '13800000001',
      residevice: '浙江省',
      residecity: '杭州市',
      residedist: '西湖区',
      address: '文三路100号',
    },
    false,
    now - 10 * DAY,
  )
}

import crypto from 'node:crypto'
import type { DB } from './db'
import { getMeta, setMeta } from './db'
import type { Media } from './media'
import { hashPassword } from './security'
import * as users from './repos/users'
import * as S from './seed-data'

const DAY = 86400

/**
 * Fills a new database with the catalogue (once per data folder) and, when asked for, the demo user
 * with its inviter, fans, money and works (once, the first time it is asked for).
 */
export async function seedIfEmpty(db: DB, media: Media, demo: { on: boolean; password: string }, nowMs: number): Promise<void> {
  const now = Math.floor(nowMs / 1000)
  if (!getMeta(db, 'seeded')) {
    db.transaction(() => {
      seedCatalogue(db, media, now)
      setMeta(db, 'seeded', String(now))
    })()
  }
  if (!demo.on || users.byMobile(db, S.DEMO_MOBILE)) return
  const demoHash = await hashPassword(demo.password)
  // The other seeded people never sign in: they share a hash of a password nobody knows.
  const lockedHash = await hashPassword(crypto.randomBytes(24).toString('base64'))
  db.transaction(() => seedDemoUser(db, media, demoHash, lockedHash, now))()
}

/** The try-out's demo account (a known password, a balance) is in this database. */
export const hasDemoAccount = (db: DB): boolean => users.byMobile(db, S.DEMO_MOBILE) !== undefined

function seedCatalogue(db: DB, media: Media, now: number): void {
  const seed = (name: string): string => media.seedUrl(name)
  const banner = db.prepare('INSERT INTO banners (title, url, poster, dtype, weigh) VALUES (?, ?, ?, ?, ?)')
  S.BANNERS.forEach((b, i) => banner.run(b.title, seed(b.media), b.poster ? seed(b.poster) : '', b.dtype, 100 - i))

  const tile = db.prepare('INSERT INTO section_tiles (title, image, weigh) VALUES (?, ?, ?)')
  S.SECTION_TILES.forEach((t, i) => tile.run(t.title, seed(t.media), 100 - i))

  const category = db.prepare('INSERT INTO categories (title, section, image, weigh) VALUES (?, ?, ?, ?)')
  const material = db.prepare(
    'INSERT INTO materials (category_id, title, image, attachfile, weigh, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const categoryIds = S.CATEGORIES.map((c, ci) =>
    Number(category.run(c.title, c.section, seed(`caticon-0${ci + 1}.png`), 100 - ci).lastInsertRowid),
  )
  S.catalogueMaterials().forEach((m, n) => {
    material.run(categoryIds[m.category], m.title, seed(m.cover), m.clip ? seed(m.clip) : '', 0, now - n * 3600)
  })

  const music = db.prepare('INSERT INTO music (title, attachfile, weigh) VALUES (?, ?, ?)')
  S.MUSIC.forEach((m, i) => music.run(m.title, seed(m.media), 100 - i))

  const voice = db.prepare('INSERT INTO oralbroads (title, attachfile, created_at) VALUES (?, ?, ?)')
  S.VOICE_OVERS.forEach((v, i) => voice.run(v.title, seed(v.media), now - (i + 1) * 7 * DAY))

  const agreement = db.prepare('INSERT INTO agreements (type, title, content) VALUES (?, ?, ?)')
  for (const a of S.AGREEMENTS) agreement.run(a.type, a.title, a.content)

  const contact = db.prepare('INSERT INTO contacts (value) VALUES (?)')
  for (const c of S.CONTACTS) contact.run(c)

  const plan = db.prepare('INSERT INTO vip_plans (description, days, price, yuanjia, weigh) VALUES (?, ?, ?, ?, ?)')
  S.VIP_PLANS.forEach((p, i) => plan.run(p.description, p.days, p.price, p.yuanjia, 100 - i))

  const pack = db.prepare('INSERT INTO packages (title, price, matenum, oralnum, weigh) VALUES (?, ?, ?, ?, ?)')
  S.PACKAGES.forEach((p, i) => pack.run(p.title, p.price, p.matenum, p.oralnum, 100 - i))
}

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
  db.prepare(`UPDATE users SET gender = 1, birthday = '1995-6-18', vip_since = ?, vip_expire = ? WHERE id = ?`).run(
    now - 20 * DAY,
    now + 45 * DAY,
    demo,
  )

  const movement = db.prepare(
    'INSERT INTO movements (user_id, title, pm, amount, is_income, from_nickname, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  let balance = 0
  const move = (title: string, pm: number, amount: number, at: number, from = ''): void => {
    movement.run(demo, title, pm, amount, from ? 1 : 0, from, at)
    balance += pm ? amount : -amount
  }

  // Fans who joined minutes, days and months ago, so today's, this month's and all-time figures differ.
  const joinedAgo = [60, 300, 3 * DAY, 5 * DAY, 40 * DAY, 70 * DAY]
  S.FAN_NAMES.forEach((name, i) => {
    const joined = now - joinedAgo[i]
    const fan = users.insert(db, {
      mobile: `1390000000${i + 1}`,
      passwordHash: lockedHash,
      nickname: name,
      avatar: seed('avatar-01.jpg'),
      parentId: demo,
      createdAt: joined,
    })
    if (i % 2 === 0) {
      db.prepare('UPDATE users SET vip_since = ?, vip_expire = ? WHERE id = ?').run(joined, joined + 30 * DAY, fan)
      move('推荐奖励', 1, 1500, joined + 60, name)
    } else {
      move('推荐奖励', 1, 500, joined + 60, name)
    }
  })
  move('余额充值', 1, 10000, now - 30 * DAY)
  move('开通会员：月度会员', 0, 2990, now - 20 * DAY)
  move('购买套餐：入门套餐', 0, 990, now - 10 * DAY)
  // the membership and the package bought above, so the purchase lists agree with the movements
  type Item = { id: number; price: number } | undefined
  const paidOrder = (kind: 'vip' | 'package', item: Item, name: string, at: number) => {
    if (!item) return
    db.prepare(
      `INSERT INTO orders (ordersn, user_id, kind, item_id, item_name, amount, status, paytype, paid_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, 'balance', ?, ?)`,
    ).run(`SEED${at}`, demo, kind, item.id, name, item.price, at, at)
  }
  paidOrder(
    'vip',
    db.prepare("SELECT id, price FROM vip_plans WHERE description = '月度会员'").get() as Item,
    '月度会员',
    now - 20 * DAY,
  )
  paidOrder(
    'package',
    db.prepare("SELECT id, price FROM packages WHERE title = '入门套餐'").get() as Item,
    '入门套餐',
    now - 10 * DAY,
  )
  move('提现', 0, 5000, now - 8 * DAY)
  db.prepare('UPDATE users SET money = ? WHERE id = ?').run(balance, demo)

  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, walltype, status, money, mastmoney, account_name, account, created_at)
     VALUES (?, ?, ?, ?, ?, '体验官', ?, ?)`,
  )
  withdrawal.run(demo, 2, 1, 5000, 4700, 'demo@velmora.example', now - 8 * DAY)
  withdrawal.run(demo, 1, 0, 2000, 1880, 'wx_velmora_demo', now - 2 * DAY)
  withdrawal.run(demo, 2, 2, 3000, 2820, 'demo@velmora.example', now - 15 * DAY)
  db.prepare('INSERT INTO withdraw_accounts (user_id, type, name, account, updated_at) VALUES (?, 2, ?, ?, ?)').run(
    demo,
    '体验官',
    'demo@velmora.example',
    now - 8 * DAY,
  )

  const own = db.prepare('INSERT INTO user_materials (user_id, type, op, title, path, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  S.OWN_VIDEOS.forEach((v, i) => own.run(demo, 1, v.op, v.title, seed(v.media), now - (6 - i) * DAY))
  own.run(demo, 2, 0, '我的开场白', seed('voice-02.mp3'), now - 3 * DAY)
  own.run(demo, 2, 0, '', seed('voice-03.mp3'), now - 2 * DAY)

  const work = db.prepare(
    `INSERT INTO works (user_id, type, is_gx, title, typeid, typename, musicname, backmusic, attachfile, oralbroad, file_path, created_at)
     VALUES (?, 1, ?, ?, 1, '人物', ?, ?, ?, ?, ?, ?)`,
  )
  work.run(demo, 0, '我的第一支作品', '晨光序曲', seed('music-01.mp3'), '', '', seed('clip-01.mp4'), now - 7 * DAY)
  work.run(demo, 1, '门店宣传片', '城市节拍', seed('music-02.mp3'), '', seed('voice-01.mp3'), seed('own-03.mp4'), now - DAY)

  const address = db.prepare(
    `INSERT INTO addresses (user_id, name, tel, residevice, residecity, residedist, address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  address.run(demo, '林小姐', '13800000000', '广东省', '深圳市', '南山区', '科技园路1号', 1, now - 30 * DAY)
  address.run(demo, '林先生', '13800000001', '浙江省', '杭州市', '西湖区', '文三路100号', 0, now - 10 * DAY)
}

import fs from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyReply } from 'fastify'
import type { MadeWorkReply } from '../../../contract'
import type { Api, Deps, InputOf, Result, UserCtx } from '../http'
import { ok, pageNumber } from '../http'
import { stillPathOf } from '../media'
import { Refusal } from '../refusal'
import { Stopped } from '../render/queue'
import * as catalogue from '../repos/catalogue'
import * as materials from '../repos/materials'
import type { UserRow } from '../repos/users'
import * as works from '../repos/works'
import { trimmed } from '../validate'

const WORKS_PAGE_SIZE = 20
/**
 * The order counts: the first field is also the one picture works use, and all five become the
 * `shots` array by position.
 */
const SHOT_FIELDS = ['attachfile', 'attachfileer', 'attachfilesan', 'attachfilesi', 'attachfilewu'] as const
const MAX_CLIPS_PER_SHOT = 10
const IMAGE_EXT = /\.(jpe?g|png|gif|webp)$/i

/**
 * Blank entries vanish: ` a, ,b` gives `a` and `b`, and an empty text gives an empty list.
 */
function listOf(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function registerWorks(api: Api, deps: Deps): void {
  const { db, media, opts, renderer, storage } = deps
  const inMaking = new Map<number, number>()

  /** Runs one make of the user's, refused while the user already has the most in the making. */
  const making = async <Data>(user: UserRow, make: () => Promise<Result<Data>>): Promise<Result<Data>> => {
    const busy = inMaking.get(user.id) ?? 0
    if (busy >= opts.limits.makesPerUser) throw new Refusal('已有作品正在制作中，请稍后再试')
    inMaking.set(user.id, busy + 1)
    try {
      return await make()
    } finally {
      const left = (inMaking.get(user.id) ?? 1) - 1
      if (left > 0) inMaking.set(user.id, left)
      else inMaking.delete(user.id)
    }
  }

  /** Refuses, before the user waits for the make, when the copy would not fit the user's storage. */
  const roomForCopy = (user: UserRow, source: string): void => storage.checkRoom(user.id, fs.statSync(source).size)

  /** A copy of a video stored for the user as a work. */
  const copyForWork = (user: UserRow, source: string, nowSec: number): string => {
    // again at the copy: another make of the user's may have used the room meanwhile
    roomForCopy(user, source)
    const filePath = media.copyVideo(source)
    storage.add(user.id, filePath, nowSec)
    return filePath
  }

  /** A path of the user's own uploads or of the catalogue for an optional field, or a refusal. */
  const optionalOwn = (user: UserRow, value: string, message: string): string => {
    if (!value) return ''
    const path = media.servicePathOf(value)
    if (!path || !storage.mayUse(user.id, path)) throw new Refusal(message)
    return path
  }

  const ownVideoFile = (user: UserRow, value: string): string => {
    const path = media.servicePathOf(value)
    const file = path && materials.isOwnVideo(db, user.id, path) ? media.fileOf(path) : undefined
    if (!file) throw new Refusal('镜头素材不存在或已删除')
    return file
  }

  const createWork = async ({
    input,
    user,
    full,
    nowSec,
  }: UserCtx & { input: InputOf<'/api/Center/createawork'> }): Promise<Result<MadeWorkReply>> => {
    // the schema refuses a left-out or malformed `aid` with the text of an unknown one
    const material = catalogue.template(db, input.aid ?? 0)
    if (!material) throw new Refusal('素材不存在')
    if (!material.attachfile) throw new Refusal('该素材暂无可用视频')
    const source = media.fileOf(material.attachfile)
    if (!source) throw new Refusal('素材视频暂不可用，请稍后再试')
    roomForCopy(user, source)
    await sleep(opts.makeDelayMs)
    const filePath = copyForWork(user, source, nowSec)
    const id = works.insert(db, {
      userId: user.id,
      materialId: material.id,
      type: 1,
      isGx: 0,
      title: material.title,
      typeid: material.category_id,
      typename: material.category,
      shots: [material.attachfile, '', '', '', ''],
      filePath,
      nowSec,
    })
    return ok({ id, fileurl: full(filePath) }, '制作成功')
  }

  api.user('POST', '/api/Center/createawork', (ctx) => making(ctx.user, () => createWork(ctx)))

  /**
   * A signal that fires when the client goes away before the reply is sent. Meanwhile the connection may stay
   * silent for as long as the render takes: its idle limit is meant for bodies that stop arriving.
   */
  const clientGone = (reply: FastifyReply): AbortSignal => {
    const gone = new AbortController()
    const socket = reply.raw.socket
    // requests injected in tests come on a stand-in socket without timeouts
    const idle = (ms: number): void => {
      if (socket && !socket.destroyed && typeof socket.setTimeout === 'function') socket.setTimeout(ms)
    }
    idle(0)
    if (socket?.destroyed) gone.abort()
    reply.raw.once('close', () => {
      if (!reply.raw.writableEnded) gone.abort()
      else idle(opts.bodyIdleMs)
    })
    return gone.signal
  }

  const createCustomWork = async ({
    input,
    user,
    full,
    nowSec,
    reply,
  }: UserCtx & { input: InputOf<'/api/Center/newworkscreation'> }): Promise<Result<MadeWorkReply>> => {
    // the schema refuses a blank title, a malformed category, and a type or sharing mark of another word
    const title = trimmed(input.title)
    if (!title) throw new Refusal('请输入素材标题')
    if ([...title].length > 50) throw new Refusal('标题不能超过50个字')
    const typeid = input.typeid ?? 0
    const category = catalogue.categoryTitle(db, typeid)
    if (category === undefined) throw new Refusal('请选择类别')
    const type = Number(input.type ?? 1)
    const isGx = Number(input.is_gx ?? 1)
    const musicname = trimmed(input.musicname).slice(0, 100)
    const backmusic = optionalOwn(user, trimmed(input.backmusic), '背景音乐不存在，请重新选择')
    const oralbroad = optionalOwn(user, trimmed(input.oralbroad), '口播不存在，请重新选择')
    const shotText = (key: (typeof SHOT_FIELDS)[number]): string => (type === 1 || key === 'attachfile' ? (input[key] ?? '') : '')
    const shots = SHOT_FIELDS.map((key) => listOf(shotText(key)))
    const [one, two, three, four, five] = SHOT_FIELDS.map((key) => shotText(key).slice(0, 4000))
    const record = (filePath: string, images: string[]): number =>
      works.insert(db, {
        userId: user.id,
        type,
        isGx,
        title,
        typeid,
        typename: trimmed(input.typename).slice(0, 50) || category,
        musicname,
        backmusic,
        shots: [one, two, three, four, five],
        oralbroad,
        filePath,
        images: images.join(','),
        nowSec,
      })

    if (type === 2) {
      if (shots[0].length === 0) throw new Refusal('请上传图片')
      const images = shots[0].map((picture) => {
        const path = media.servicePathOf(picture)
        if (!path || !IMAGE_EXT.test(path) || !storage.mayUse(user.id, path)) throw new Refusal('图片不存在，请重新上传')
        return path
      })
      return ok({ id: record('', images), fileurl: images.map(full).join(',') }, '作品生成成功')
    }

    if (shots.some((clips) => clips.length > MAX_CLIPS_PER_SHOT)) throw new Refusal('每个镜头最多10个素材')
    const clips = shots.flat()
    if (clips.length === 0) throw new Refusal('请至少添加一个镜头素材')
    const files = clips.map((clip) => ownVideoFile(user, clip))
    const gone = clientGone(reply)
    const plan = await renderer.plan(
      files,
      backmusic && (media.fileOf(backmusic) ?? ''),
      oralbroad && (media.fileOf(oralbroad) ?? ''),
    )
    // a user with no room left does not wait for a render that could not be kept
    storage.checkRoom(user.id, 1)
    return renderer.render(plan, gone, (made, stop) => {
      if (stop.aborted) throw new Stopped()
      const filePath = media.adopt(made.video, 'mp4', 'works')
      try {
        const file = media.fileOf(filePath)
        if (file && fs.existsSync(made.still)) fs.renameSync(made.still, stillPathOf(file))
        storage.checkRoom(user.id, file ? fs.statSync(file).size : 0)
        storage.add(user.id, filePath, nowSec)
        return ok({ id: record(filePath, []), fileurl: full(filePath) }, '作品生成成功')
      } catch (error) {
        storage.remove(filePath)
        throw error
      }
    })
  }

  api.user('POST', '/api/Center/newworkscreation', (ctx) => making(ctx.user, () => createCustomWork(ctx)))

  api.user('GET', '/api/Center/myworkstion', ({ input, user, full }) => {
    // the schema lets only 0 and 1 through
    const isGx = Number(input.is_gx ?? 0)
    const rows = works.listPage(db, user.id, isGx, { page: pageNumber(input.page), size: WORKS_PAGE_SIZE })
    return ok(
      rows.map((w) => {
        const images = listOf(w.images).map(full)
        return {
          id: w.id,
          out_url: w.type === 2 ? (images[0] ?? '') : full(w.file_path),
          images,
          type: w.type,
          is_gx: w.is_gx,
          is_zm: w.is_zm,
          title: w.title,
          typename: w.typename,
          musicname: w.musicname,
          oralbroad: full(w.oralbroad),
          createtime: w.created_at,
        }
      }),
    )
  })

  api.user('POST', '/api/Center/release_tiktok', ({ input, user, nowSec }) => {
    const aid = input.aid ?? 0
    if (!works.isOwn(db, aid, user.id)) throw new Refusal('作品不存在')
    if (!user.dou_openid) throw new Refusal('请先绑定抖音账号')
    works.insertDouyinPost(db, { userId: user.id, workId: aid, vUrl: trimmed(input.v_url).slice(0, 500), nowSec })
    return ok(null, '发布成功')
  })
}

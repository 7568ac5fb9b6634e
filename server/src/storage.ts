import fs from 'node:fs'
import path from 'node:path'
import { MB } from './body-limits'
import type { DB } from './db'
import { Refusal } from './refusal'
import type { Media } from './media'
import type { ResolvedOptions } from './options'
import * as uploads from './repos/uploads'

const DISK_FULL = '服务器存储空间不足，请稍后再试'

/** The files each user stored: the quota, the free-space floor, ownership and the removal of unused uploads. */
export class Storage {
  private readonly receiving = new Map<number, number>()
  private readonly arriving = new Map<number, number>()
  private receivingTotal = 0

  constructor(
    private readonly db: DB,
    private readonly media: Media,
    private readonly opts: ResolvedOptions,
  ) {}

  usedBytes(userId: number): number {
    return uploads.usedBytes(this.db, userId)
  }

  /** Refuses when `bytes` more, with the files being received, would pass the user's quota or the disk's floor. */
  checkRoom(userId: number, bytes: number): void {
    const { userQuotaMb, minFreeMb } = this.opts.limits
    if (this.freeBytes() - this.receivingTotal - bytes < minFreeMb * MB) {
      this.opts.logError(`Storing refused: less than ${minFreeMb} MB free under ${this.opts.uploadsDir}`)
      throw new Refusal(DISK_FULL)
    }
    if (this.usedBytes(userId) + (this.receiving.get(userId) ?? 0) + bytes > userQuotaMb * MB) {
      throw new Refusal(`存储空间已满（每位用户${userQuotaMb}MB），请删除不用的素材后再试`)
    }
  }

  /**
   * Holds room for a file about to be received, its declared size or else the room left (at most `most`),
   * until released: uploads sent at once can then fill neither the user's quota nor the disk while they arrive.
   */
  hold(userId: number, declared: number | undefined, most: number): { bytes: number; release: () => void } {
    const held = this.receiving.get(userId) ?? 0
    const files = this.arriving.get(userId) ?? 0
    // Each arriving upload holds a connection and files open: a few at once per user.
    if (files >= this.opts.limits.uploadsPerUser) throw new Refusal('上传中的文件过多，请稍后再试')
    const room = this.opts.limits.userQuotaMb * MB - this.usedBytes(userId) - held
    const bytes = Math.min(most, declared ?? Math.max(1, room))
    // One user's uploads in flight may not hold the disk for everyone else.
    if (held + bytes > this.opts.limits.arrivingMbPerUser * MB) throw new Refusal('上传中的文件过多，请稍后再试')
    this.checkRoom(userId, bytes)
    this.receiving.set(userId, held + bytes)
    this.arriving.set(userId, files + 1)
    this.receivingTotal += bytes
    let released = false
    return {
      bytes,
      release: () => {
        if (released) return
        released = true
        this.receivingTotal -= bytes
        const left = (this.receiving.get(userId) ?? bytes) - bytes
        if (left > 0) this.receiving.set(userId, left)
        else this.receiving.delete(userId)
        const still = (this.arriving.get(userId) ?? 1) - 1
        if (still > 0) this.arriving.set(userId, still)
        else this.arriving.delete(userId)
      },
    }
  }

  private freeBytes(): number {
    try {
      const stats = fs.statfsSync(this.opts.uploadsDir)
      return stats.bavail * stats.bsize
    } catch {
      return Number.POSITIVE_INFINITY
    }
  }

  /** Records a file just stored for the user; a file that cannot be recorded is removed, as nothing would count or sweep it. */
  add(userId: number, servicePath: string, nowSec: number): void {
    const file = this.media.fileOf(servicePath)
    const bytes = file ? fs.statSync(file).size : 0
    try {
      uploads.record(this.db, servicePath, userId, bytes, nowSec)
    } catch (error) {
      this.media.remove(servicePath)
      throw error
    }
  }

  /** Removes a stored file and its record. */
  remove(servicePath: string): void {
    this.media.remove(servicePath)
    uploads.forget(this.db, servicePath)
  }

  /** A path the user stored or one of the catalogue's: what may go into the user's profile and works. */
  mayUse(userId: number, servicePath: string): boolean {
    if (this.media.isCatalogue(servicePath)) return true
    return uploads.isOwnedBy(this.db, servicePath, userId)
  }

  /** Removes uploads older than the setting that no record uses, and leftovers of interrupted uploads. */
  sweep(nowSec: number): number {
    const before = nowSec - this.opts.limits.unusedUploadHours * 3600
    const unused = uploads.unusedSince(this.db, before)
    for (const servicePath of unused) this.remove(servicePath)
    const incoming = path.join(this.opts.uploadsDir, '.incoming')
    for (const name of fs.existsSync(incoming) ? fs.readdirSync(incoming) : []) {
      const file = path.join(incoming, name)
      try {
        // file times are the machine's own clock
        if (fs.lstatSync(file).mtimeMs <= Date.now() - this.opts.limits.unusedUploadHours * 3600_000)
          fs.rmSync(file, { force: true, recursive: true })
      } catch {
        // gone meanwhile
      }
    }
    return unused.length
  }
}

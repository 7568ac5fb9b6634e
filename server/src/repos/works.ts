/*
 * Stores finished works and their Douyin posts, and lists a user's works page by page. insert and
 * listPage meet in the works table, where media are kept as service paths. IN_WORKS compares those
 * paths with uploads.path, through an outer query that calls that table u, so a file named here
 * counts as used and is kept.
 */
import type { WorkReply } from '../../../contract'
import type { DB } from '../db'
import type { PageOf } from './paginate'
import { paginate } from './paginate'

/** A stored work: the listed fields as the list shows them, the file and pictures as service paths. */
export type WorkRow = Pick<WorkReply, 'id' | 'type' | 'is_gx' | 'is_zm' | 'title' | 'typename' | 'musicname' | 'oralbroad'> & {
  file_path: string
  /** Pictures of a photo work, joined by ",". */
  images: string
  created_at: number
}

export interface NewWork {
  userId: number
  materialId?: number | null
  type: number
  isGx: number
  title: string
  typeid: number
  typename: string
  musicname?: string
  backmusic?: string
  /** The five shots' texts, as sent. */
  shots: readonly [string, string, string, string, string]
  oralbroad?: string
  /**
   * Must equal the uploads.path text exactly, or IN_WORKS will not find the file.
   */
  filePath: string
  /**
   * Paths joined by "," without spaces. IN_WORKS wraps both sides in commas to match whole
   * entries: ",a.jpg,b.jpg," contains ",b.jpg,", while "b.jp" finds nothing.
   */
  images?: string
  nowSec: number
}

/**
 * Returns the new id. The shots spread into the five attachfile columns in order, so there must be
 * exactly five for the values to line up with the placeholders.
 */
export function insert(db: DB, w: NewWork): number {
  return Number(
    db
      .prepare(
        `INSERT INTO works (user_id, material_id, type, is_gx, title, typeid, typename, musicname, backmusic,
           attachfile, attachfileer, attachfilesan, attachfilesi, attachfilewu, oralbroad, file_path, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        w.userId,
        w.materialId ?? null,
        w.type,
        w.isGx,
        w.title,
        w.typeid,
        w.typename,
        w.musicname ?? '',
        w.backmusic ?? '',
        ...w.shots,
        w.oralbroad ?? '',
        w.filePath,
        w.images ?? '',
        w.nowSec,
      ).lastInsertRowid,
  )
}

/**
 * SELECT * brings back more columns than WorkRow names, so pick fields before passing a row on.
 */
export function listPage(db: DB, userId: number, isGx: number, page: PageOf): WorkRow[] {
  return paginate<WorkRow>(
    db,
    'SELECT * FROM works WHERE user_id = ? AND is_gx = ? ORDER BY created_at DESC, id DESC',
    [userId, isGx],
    page,
  )
}

/**
 * False both for a missing work and for someone else's.
 */
export function isOwn(db: DB, id: number, userId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM works WHERE id = ? AND user_id = ?').get(id, userId))
}

export function insertDouyinPost(db: DB, post: { userId: number; workId: number; vUrl: string; nowSec: number }): void {
  db.prepare('INSERT INTO douyin_posts (user_id, work_id, v_url, created_at) VALUES (?, ?, ?, ?)').run(
    post.userId,
    post.workId,
    post.vUrl,
    post.nowSec,
  )
}

/** Whether a path is the file, voice-over, music or a picture of some work. */
export const IN_WORKS = `EXISTS (SELECT 1 FROM works w WHERE w.file_path = u.path OR w.oralbroad = u.path OR w.backmusic = u.path
  OR instr(',' || w.images || ',', ',' || u.path || ',') > 0)`

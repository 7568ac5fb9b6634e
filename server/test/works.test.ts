/*
 * Drives the work-making endpoints through one suite-wide server: works made from a template,
 * custom orders in video and photo mode, and publishing to Douyin. Most checks set the demo user's
 * token against that of a second registered user, to show that works and clips belong to their
 * owner. State carries over between tests: the publishing test makes no work itself and takes the
 * first one already in the demo user's not-shared list.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { serverSuite } from './helpers'
import { BYTES, picture } from './files'

describe('making works', () => {
  const t = serverSuite({ as: 'demo', once: true })
  let other: string
  let ownClips: string[]
  beforeAll(async () => {
    other = await t.register('13822223333')
    // These are the demo user's own type 1 uploads. The video-mode order needs at least two of
    // them.
    const own = (await t.post('/api/Card/mymaterbroadlst', { page: 1, type: 1, op: 1 }, t.token)).data
    ownClips = own.data.map((m) => m.out_url)
  })

  // Takes the first hit of a search sent without a token; a keyword that matches nothing makes
  // `list[0].id` throw.
  const materialId = async (keyword: string): Promise<number> => {
    const list = (await t.get(`/api/Center/smateriainfolst?page=1&keyword=${encodeURIComponent(keyword)}`)).data
    return list[0].id
  }

  it('makes a work from a material template and lists it as not shared', async () => {
    expect((await t.post('/api/Center/createawork', { aid: 1 })).code).toBe(401)
    expect((await t.post('/api/Center/createawork', { aid: 99999 }, t.token)).msg).toBe('素材不存在')
    // This template exists but has no video, so it gets a different message from the unknown id
    // 99999.
    expect((await t.post('/api/Center/createawork', { aid: await materialId('草原') }, t.token)).msg).toBe('该素材暂无可用视频')

    const made = await t.post('/api/Center/createawork', { aid: await materialId('街头人像') }, t.token)
    expect(made).toMatchObject({ code: 1, msg: '制作成功' })
    const { id, fileurl } = made.data
    // `fileurl` is a full address, so only its path is asked of the injected server.
    const video = await t.app.inject({ url: new URL(fileurl).pathname })
    expect(video.body).toBe('fake video 1')
    const still = await t.app.inject({ url: `${new URL(fileurl).pathname}?x-oss-process=video/snapshot,t_0,f_jpg` })
    expect(still.body).toBe('still of clip 1')

    const notShared = (await t.get('/api/Center/myworkstion?is_gx=0&page=1', t.token)).data
    expect(notShared[0]).toMatchObject({ id, out_url: fileurl, type: 1, title: '街头人像', oralbroad: '' })
    expect((await t.get('/api/Center/myworkstion?is_gx=0&page=1', other)).data).toEqual([])
  })

  it('refuses a video-mode order while ffmpeg is missing, after the checks of its clips', async () => {
    const order = {
      is_gx: 1,
      typeid: 1,
      type: 1,
      title: '我的镜头作品',
      attachfile: '',
      attachfileer: `${ownClips[1]},${ownClips[0]}`,
    }
    // The order passes the clip checks and fails only at the joining. The same order from the
    // other user stops at the clips, which shows that they are checked first.
    expect(await t.post('/api/Center/newworkscreation', order, t.token)).toMatchObject({ code: 0, msg: '视频合成服务暂不可用' })
    const listed = (await t.get('/api/Center/myworkstion?is_gx=1&page=1', t.token)).data
    expect(listed.map((w) => w.title)).not.toContain('我的镜头作品')
    // Another user's clips are not theirs to use.
    expect((await t.post('/api/Center/newworkscreation', order, other)).msg).toBe('镜头素材不存在或已删除')
  })

  it('joins the pictures of a photo-mode order', async () => {
    const pictures = []
    for (const name of ['a.jpg', 'b.png']) {
      const up = await t.upload({}, picture(name, name.endsWith('.png') ? BYTES.png : BYTES.jpg), t.token)
      pictures.push(up.data.fullurl)
    }
    const made = await t.post(
      '/api/Center/newworkscreation',
      {
        is_gx: 0,
        typeid: 2,
        typename: '风景',
        musicname: '',
        backmusic: '',
        attachfile: pictures.join(','),
        type: 2,
        oralbroad: '',
        title: '相册',
      },
      t.token,
    )
    expect(made.code).toBe(1)
    expect(made.data.fileurl).toBe(pictures.join(','))
    // Found by title because the list may hold other works. The reply's `fileurl` has both
    // pictures joined by a comma, while the list's `out_url` is just the first.
    const listed = (await t.get('/api/Center/myworkstion?is_gx=0&page=1', t.token)).data.find((w) => w.title === '相册')
    expect(listed).toMatchObject({ type: 2, out_url: pictures[0] })
  })

  it('refuses incomplete orders', async () => {
    // The base has no clip, so `{}` alone is refused. The title, category and music cases expect
    // their own message despite that, which fixes those checks before the clip check.
    const base = { title: 't', typeid: 1, type: 1, is_gx: 1, attachfile: '' }
    const cases: [Record<string, unknown>, string][] = [
      [{ title: '' }, '请输入素材标题'],
      [{ typeid: 0 }, '请选择类别'],
      [{ typeid: 999 }, '请选择类别'],
      [{ type: 3 }, '作品类型不正确'],
      [{ is_gx: 5 }, '请选择是否分享'],
      [{}, '请至少添加一个镜头素材'],
      [{ attachfile: 'http://elsewhere.example/x.mp4' }, '镜头素材不存在或已删除'],
      [{ type: 2 }, '请上传图片'],
      [{ backmusic: '/etc/passwd' }, '背景音乐不存在，请重新选择'],
    ]
    for (const [change, msg] of cases) {
      expect((await t.post('/api/Center/newworkscreation', { ...base, ...change }, t.token)).msg, msg).toBe(msg)
    }
  })

  it('publishes to Douyin only a work of the user with a bound account', async () => {
    const [work] = (await t.get('/api/Center/myworkstion?is_gx=0&page=1', t.token)).data
    const body = { aid: work.id, v_url: '/uploads/zuzhuang/158qSjKC3T1699866856.mp4' }
    expect(await t.post('/api/Center/release_tiktok', body, t.token)).toMatchObject({ code: 0, msg: '请先绑定抖音账号' })
    // The other user has bound no account here either, yet hears that the work does not exist:
    // ownership is decided before the binding.
    expect((await t.post('/api/Center/release_tiktok', body, other)).msg).toBe('作品不存在')
  })
})

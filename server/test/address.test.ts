/*
 * Checks the address book routes as a user other than the demo one: field validation, the single
 * default mark, and ownership. The list route serves as the witness, read after changes and
 * refusals to see what was really stored.
 */
import { describe, expect, it } from 'vitest'
import { serverSuite } from './helpers'

/**
 * Valid but without deadress, the default mark, which each call adds in the form it wants to test.
 */
const HOME = {
  name: '王五',
  tel: '13912345678',
  residevice: '北京市',
  residecity: '北京市',
  residedist: '朝阳区',
  address: '建国路8号',
}

describe('address book', () => {
  const t = serverSuite({ as: '13899990000' })

  // The default for who is evaluated at each call, so it picks up the token of the running test.
  const list = async (who = t.token) => (await t.post('/api/Address/dressselect', {}, who)).data
  const defaults = async () => (await list()).filter((a) => a.is_defult === 1).map((a) => a.name)

  it('validates every field of a new address', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ name: '' }, '请输入收货人姓名'],
      [{ tel: '' }, '请输入联系电话'],
      [{ tel: '12345' }, '联系电话格式不正确'],
      [{ residedist: '' }, '请选择所在地区'],
      [{ address: '' }, '请输入详细地址'],
      [{ deadress: '9' }, '默认地址设置不正确'],
    ]
    // The change is spread last, so it overrides both HOME and the empty deadress.
    for (const [change, msg] of cases) {
      expect((await t.post('/api/Address/addressinser', { ...HOME, deadress: '', ...change }, t.token)).msg).toBe(msg)
    }
    expect(await list()).toEqual([])
  })

  it('keeps one default at most, whichever screen sets it', async () => {
    await t.post('/api/Address/addressinser', { ...HOME, deadress: '' }, t.token)
    await t.post('/api/Address/addressinser', { ...HOME, name: '赵六', deadress: 1 }, t.token)
    await t.post('/api/Address/addressinser', { ...HOME, name: '钱七', deadress: 2 }, t.token)
    const first = await list()
    // The address saved with deadress 1 leads, and the other two follow with the newest first.
    expect(first.map((a) => a.name)).toEqual(['赵六', '钱七', '王五'])
    // Sorted because key order does not matter; an additional field in the reply would fail the
    // comparison.
    expect(Object.keys(first[0]).sort()).toEqual([
      'address',
      'id',
      'is_defult',
      'name',
      'residecity',
      'residedist',
      'residevice',
      'tel',
    ])

    const wang = first.find((a) => a.name === '王五')
    // Sends the listed row back with its id as did. Marking 王五 has to take the mark from 赵六, so
    // exactly one name remains.
    expect((await t.post('/api/Address/upadress', { ...wang, did: wang?.id, deadress: '1' }, t.token)).code).toBe(1)
    expect(await defaults()).toEqual(['王五'])
    // An edit without touching the box keeps the mark; "0" clears it.
    await t.post('/api/Address/upadress', { ...HOME, address: '新地址1号', did: wang?.id, deadress: '' }, t.token)
    expect(await defaults()).toEqual(['王五'])
    await t.post('/api/Address/upadress', { ...HOME, did: wang?.id, deadress: '0' }, t.token)
    expect(await defaults()).toEqual([])
  })

  it('changes and deletes only the user’s own addresses', async () => {
    const demo = await t.loginDemo()
    const [theirs] = await list(demo)
    // Another user's address gets the answer "does not exist", which does not confirm that the id
    // is real.
    expect((await t.post('/api/Address/upadress', { ...HOME, did: theirs.id, deadress: '1' }, t.token)).msg).toBe('地址不存在')
    expect((await t.post('/api/Address/deldress', { did: theirs.id }, t.token)).msg).toBe('地址不存在')
    expect(await list(demo)).toHaveLength(2)
    // The same id works with its owner's token, so the refusals above came from ownership and not
    // from a bad id.
    expect((await t.post('/api/Address/deldress', { did: theirs.id }, demo)).code).toBe(1)
    expect(await list(demo)).toHaveLength(1)
  })
})

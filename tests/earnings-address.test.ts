/*
 * Drives the address list, add and edit screens and checks what they draw, which request bodies
 * leave them and which toasts and confirms they raise. Each test scripts a fake service, opens a
 * route through the shared `s`, acts by clicks and typed values, lets the page settle and then
 * reads the showing page again. Calls recorded by the service are compared as complete lists, so
 * an extra or missing request fails a test as surely as a wrong body. The forms are tested on
 * their own and also above the list, because a save returns to the list and the edit screen takes
 * its starting record from there.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeService, settle, type FakeService, suite } from './harness'
import { all, one, screenWords, tap, type } from './dom'
import type { Address } from '@/api/address'

const s = suite({ answerConfirms: true })

/**
 * Builds one address row. The id runs through name, phone and street, so a row can be told apart
 * in any output: `home(2, 0)` gives 收件人2, 13800000002 and 科技园2号. Keep ids to one digit, or the
 * phone number grows beyond 11 digits. `extra` is spread last and so wins over the defaults.
 */
const home = (id: number, isDefault: number | string, extra: Partial<Address> = {}): Address => ({
  id,
  name: `收件人${id}`,
  tel: `1380000000${id}`,
  residevice: '广东省',
  residecity: '深圳市',
  residedist: '南山区',
  address: `科技园${id}号`,
  is_defult: isDefault,
  ...extra,
})

function book(list: Address[]): FakeService {
  // The reply is a function that clones the list, so a screen that changes the ticks in its rows
  // does not alter what the next load receives.
  return fakeService().on('/api/Address/dressselect', () => ({ code: 1, data: structuredClone(list) }))
}

const ticks = () => all('[data-test=default] img').map((i) => i.getAttribute('data-checked'))

describe('address list', () => {
  it('shows each card with the four address parts joined with nothing between them', async () => {
    await s.open(
      '/pages/my/location/location',
      book([
        home(1, 1),
        home(2, 0, { residevice: '北京市', residecity: '北京市', residedist: '朝阳区', address: '建国路 88 号' }),
      ]),
    )
    // Only the first two children of a card are compared. The space inside 建国路 88 号 belongs to the
    // data and must survive, while the parts themselves are joined without any.
    expect(all('[data-test=address]').map((c) => [...c.children].slice(0, 2).map((e) => e.textContent))).toEqual([
      ['收货人：收件人1 13800000001', '收货地址：广东省深圳市南山区科技园1号'],
      ['收货人：收件人2 13800000002', '收货地址：北京市北京市朝阳区建国路 88 号'],
    ])
    expect(ticks()).toEqual(['true', 'false'])
  })

  it('shows only the add button when the book is empty, and reloads on every show', async () => {
    const service = book([])
    const app = await s.open('/pages/my/location/location', service)
    expect(screenWords()).toBe('添加新地址')
    await tap('添加新地址')
    expect(app.top().path).toBe('/pages/my/location/addLocation')
    await app.nav.navigateBack()
    // the app's own return from the background is no show of the page
    app.nav.appVisibility(true)
    await settle()
    // One load comes from opening the list and one from coming back to it; a third would mean the
    // app's return to the foreground had counted as a show.
    expect(service.callsTo('/api/Address/dressselect')).toHaveLength(2)
  })

  it('ticking one address clears the others at once; tapping twice sends "1" then "0"', async () => {
    // The flags mix numbers and strings on purpose: '1', 0 and '0' all have to be understood as
    // ticked or not.
    const service = book([home(1, '1'), home(2, 0), home(3, '0')]).on('/api/Address/upadress', { code: 1, msg: '保存成功' })
    await s.open('/pages/my/location/location', service)
    all('[data-test=default]')[1].click()
    await settle()
    expect(ticks()).toEqual(['false', 'true', 'false'])
    // The element is looked up again instead of being kept from the first tap, so the click lands
    // on what is drawn now.
    all('[data-test=default]')[1].click()
    await settle()
    expect(ticks()).toEqual(['false', 'false', 'false'])
    const sent = service.callsTo('/api/Address/upadress').map((c) => c.body)
    // Only the tapped address is sent, as a complete record with its numeric id under `did`; no
    // request goes out for the address whose tick was cleared.
    expect(sent).toEqual([
      {
        did: 2,
        name: '收件人2',
        tel: '13800000002',
        residevice: '广东省',
        residecity: '深圳市',
        residedist: '南山区',
        address: '科技园2号',
        deadress: '1',
      },
      {
        did: 2,
        name: '收件人2',
        tel: '13800000002',
        residevice: '广东省',
        residecity: '深圳市',
        residedist: '南山区',
        address: '科技园2号',
        deadress: '0',
      },
    ])
    expect(s.toasts).toEqual([
      { text: '保存成功', icon: 'success' },
      { text: '保存成功', icon: 'success' },
    ])
  })

  it('keeps the new ticks on a refusal and says so with the error icon', async () => {
    const service = book([home(1, 1), home(2, 0)]).on('/api/Address/upadress', { code: 0, msg: '联系电话格式不正确' })
    await s.open('/pages/my/location/location', service)
    all('[data-test=default]')[1].click()
    await settle()
    expect(ticks()).toEqual(['false', 'true'])
    expect(s.toasts.at(-1)).toEqual({ text: '联系电话格式不正确', icon: 'fail' })
  })

  it.each([
    ['confirmed and accepted', true, { code: 1, msg: '删除成功' }, ['收件人2'], { text: '删除成功', icon: 'success' }],
    ['confirmed and refused', true, { code: 0, msg: '地址不存在' }, ['收件人1', '收件人2'], { text: '地址不存在', icon: 'fail' }],
    ['cancelled', false, { code: 1, msg: '删除成功' }, ['收件人1', '收件人2'], undefined],
  ])('delete %s', async (_case, answer, reply, names, lastToast) => {
    // The reply is scripted even for the cancelled case, where the empty list of calls below
    // proves that it was not asked for.
    const service = book([home(1, 0), home(2, 0)]).on('/api/Address/deldress', reply)
    // The answer has to be queued before the delete tap, which raises the confirm.
    s.confirmAnswers.push(answer)
    await s.open('/pages/my/location/location', service)
    all('[data-test=delete]')[0].click()
    await settle()
    expect(s.confirms).toEqual([{ title: '删除', content: '是否删除该地址?' }])
    expect(service.callsTo('/api/Address/deldress').map((c) => c.body)).toEqual(answer ? [{ did: 1 }] : [])
    expect(all('[data-test=address]').map((c) => c.textContent?.match(/收件人\d/)?.[0])).toEqual(names)
    expect(s.toasts.at(-1)).toEqual(lastToast)
  })
})

describe('address forms', () => {
  // Fills in the three plain fields and leaves the region alone, which is why the new address
  // below is sent with three empty region names.
  async function fill(): Promise<void> {
    await type('[data-test=name]', '王五')
    await type('[data-test=tel]', '13900000000')
    await type('[data-test=address]', '人民路1号')
  }

  it.each([
    ['never ticked', 0, ''],
    ['ticked once', 1, 1],
    ['ticked twice', 2, 2],
    ['ticked three times', 3, 1],
  ])('a new address with the default box %s is sent with deadress %s', async (_case, taps, deadress) => {
    const service = fakeService().on('/api/Address/addressinser', { code: 0, msg: '请选择所在地区' })
    await s.open('/pages/my/location/addLocation', service)
    await fill()
    // Taps run '' → 1 → 2 → 1: the empty value means never touched, and from then on 1 and 2
    // alternate. Three taps therefore send 1.
    for (let i = 0; i < taps; i++) one('[data-test=default]').click()
    await settle()
    // Only 1 draws as ticked; both '' and 2 draw as unticked.
    expect(one('[data-test=default] img').getAttribute('data-checked')).toBe(String(deadress === 1))
    await tap('立即保存')
    expect(service.callsTo('/api/Address/addressinser').map((c) => c.body)).toEqual([
      { name: '王五', tel: '13900000000', residevice: '', residecity: '', residedist: '', address: '人民路1号', deadress },
    ])
  })

  it('takes the three names from the region picker; typing in the row changes the province only', async () => {
    const app = await s.open('/pages/my/location/addLocation')
    await type('[data-test=province]', '浙江')
    expect(app.state()).toMatchObject({ xinxi: { residevice: '浙江', residecity: '', residedist: '' } })
    one('[data-test=region]').click()
    // the region data arrives with its own chunk
    const confirmButton = await vi.waitFor(() => {
      // Searched in the whole document because a popup can sit outside the page's section.
      // Throwing while it is absent makes `waitFor` try again.
      const el = document.querySelector<HTMLElement>('.address-region .van-picker__confirm')
      if (!el) throw new Error('the picker is not open')
      return el
    })
    confirmButton.click()
    await settle()
    // Confirming replaces the typed 浙江 as well, so no half-typed region is left.
    expect(app.state()).toMatchObject({ xinxi: { residevice: '北京市', residecity: '北京市', residedist: '东城区' } })
    expect((one('[data-test=province]') as HTMLInputElement).value).toBe('北京市')
  })

  it('saves a new address and goes back to the list, which reloads', async () => {
    const service = book([]).on('/api/Address/addressinser', { code: 1, msg: '添加成功' })
    const app = await s.open('/pages/my/location/location', service)
    await tap('添加新地址')
    await fill()
    await tap('立即保存')
    expect(app.top().path).toBe('/pages/my/location/location')
    expect(s.toastTexts()).toEqual(['添加成功'])
    // The second load comes from the return after the save.
    expect(service.callsTo('/api/Address/dressselect')).toHaveLength(2)
  })

  it('opens the edit screen from a card with its id, starts from that record and sends it as did', async () => {
    const service = book([home(1, 0), home(2, 1)]).on('/api/Address/upadress', { code: 0, msg: '地址不存在' })
    const app = await s.open('/pages/my/location/location', service)
    all('[data-test=edit]')[1].click()
    await settle()
    expect(app.top().url).toBe('/pages/my/location/setLocation?id=2&type=2')
    // `did` is the string '2' because it comes from the route's query, unlike the number sent when
    // ticking in the list. The default flag arrives as `deadress` 1.
    expect(app.state()).toMatchObject({
      xinxi: {
        did: '2',
        name: '收件人2',
        tel: '13800000002',
        residevice: '广东省',
        residecity: '深圳市',
        residedist: '南山区',
        address: '科技园2号',
        deadress: 1,
      },
    })
    await type('[data-test=address]', '科技园20号')
    await tap('立即保存')
    expect(service.callsTo('/api/Address/upadress').map((c) => c.body)).toEqual([
      {
        did: '2',
        name: '收件人2',
        tel: '13800000002',
        residevice: '广东省',
        residecity: '深圳市',
        residedist: '南山区',
        address: '科技园20号',
        deadress: 1,
      },
    ])
    // a refused save keeps the form with its values
    expect(app.top().path).toBe('/pages/my/location/setLocation')
    expect(s.toastTexts()).toEqual(['地址不存在', '地址不存在'])
  })

  it('starts the edit screen empty when the address is not in a list beneath', async () => {
    // Opened directly, with no list beneath to supply the record, so only the id from the route is
    // known.
    const app = await s.open('/pages/my/location/setLocation?id=9&type=2')
    expect(app.state()).toMatchObject({ xinxi: { did: '9', name: '', tel: '', residevice: '', address: '', deadress: '' } })
  })
})

/*
 * Exercises the profile editor: saving single fields, the gender and birthday pickers, the avatar
 * upload and the two-step change of the phone number. openEditor mounts the screen with one answer
 * for loading and one for saving. Tests then fire DOM events or picker events and compare the
 * bodies sent, the number of loads and what the rows show. A successful save is followed by a
 * fresh load, so a count of 2 means one save went through and a count of 1 means none did.
 */
import { describe, expect, it } from 'vitest'
import { DatePicker, Picker } from 'vant'
import { fakeFile } from '@/platform/fake'
import { fakeService, type FakeService, suite, offContract } from './harness'
import { button, typeInto } from './dom'

/**
 * The birthday has no leading zeros, which is the form the service receives on saving too; the
 * picker works with padded parts.
 */
const PROFILE = { avatar: 'http://cdn.test/a.jpg', nickname: '小明', gender: 1, birthday: '1990-5-3', mobile: '13800000000' }
const t = suite()

/**
 * Taken from the parameter of on(), so it follows whatever the fake service accepts: a fixed reply
 * or a function giving one.
 */
type Answer = Parameters<FakeService['on']>[1]

/**
 * The save answer is a parameter so that a test can refuse the save or hold it back.
 */
async function openEditor(profile: unknown = PROFILE, save: Answer = { code: 1, msg: '修改成功' }) {
  const service = fakeService()
    .on('/api/User/Userinfo', () => offContract({ code: 1, data: profile }))
    .on('/api/user/Upmyinfo', save)
  await t.mount({ route: '/pages/my/userinfo', service })
  return t.app
}

const saves = () => t.app.service.callsTo('/api/user/Upmyinfo').map((c) => c.body)
const loads = () => t.app.service.callsTo('/api/User/Userinfo').length
/**
 * Finds the code step now visible, or null. A step may stay in the DOM hidden by an inline
 * display: none, so being present is not enough.
 */
const codeStep = () => document.querySelector<HTMLElement>('.userinfo-code:not([style*="display: none"])')
/**
 * Matches the first child's text exactly. With no such row the result is undefined despite the
 * assertion, and the next property access throws.
 */
const row = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.profile-row')].find((r) => r.firstElementChild?.textContent === label)!

describe('profile editing', () => {
  it('saves a field on every loss of focus, changed or not, then loads the profile again', async () => {
    await openEditor()
    const nickname = document.querySelector<HTMLInputElement>('input[name="nickname"]')!
    nickname.dispatchEvent(new Event('focus'))
    // The nickname was not touched, yet leaving the field sends it: the save hangs on the blur,
    // not on a difference.
    nickname.dispatchEvent(new Event('blur'))
    await t.app.settle()
    expect(saves()).toEqual([{ nickname: '小明' }])
    expect(t.toastTexts()).toEqual(['修改成功'])
    expect(loads()).toBe(2)

    const mobile = document.querySelector<HTMLInputElement>('input[name="mobile"]')!
    mobile.dispatchEvent(new Event('focus'))
    mobile.dispatchEvent(new Event('blur'))
    await t.app.settle()
    // the number unchanged goes alone, with no code step
    expect(saves()[1]).toEqual({ mobile: '13800000000' })
    expect(codeStep()).toBeNull()
  })

  it('a refused save is shown twice and the refused text stays until the next show', async () => {
    await openEditor(PROFILE, { code: 0, msg: '昵称不能为空' })
    const nickname = document.querySelector<HTMLInputElement>('input[name="nickname"]')!
    nickname.value = ''
    // The input event must come before the blur, or the save would carry the old nickname.
    nickname.dispatchEvent(new Event('input'))
    nickname.dispatchEvent(new Event('blur'))
    await t.app.settle()
    expect(t.toastTexts()).toEqual(['昵称不能为空', '昵称不能为空'])
    // The refusal triggers no reload, which is why the emptied field is not overwritten.
    expect(loads()).toBe(1)
    expect(nickname.value).toBe('')
  })

  it('the reload after a save keeps the text of the input being typed in', async () => {
    await openEditor()
    const nickname = document.querySelector<HTMLInputElement>('input[name="nickname"]')!
    const mobile = document.querySelector<HTMLInputElement>('input[name="mobile"]')!
    nickname.dispatchEvent(new Event('focus'))
    nickname.value = '小红'
    nickname.dispatchEvent(new Event('input'))
    nickname.dispatchEvent(new Event('blur'))
    // The nickname's save is still unanswered here. Focus and typing move to the number first, so
    // the reload arrives while that field is in use.
    mobile.dispatchEvent(new Event('focus'))
    mobile.value = '139'
    mobile.dispatchEvent(new Event('input'))
    await t.app.settle() // the save answers and the profile (still the old number) reloads
    expect(loads()).toBe(2)
    expect(mobile.value).toBe('139')
    expect(nickname.value).toBe('小明') // what the service holds, for the field no longer in use
    mobile.dispatchEvent(new Event('blur'))
    await t.app.settle()
    // The changed number is missing from the saves: leaving the field opens the code steps instead
    // of sending it.
    expect(saves()).toEqual([{ nickname: '小红' }])
    // the typed number goes to the code steps, the first of which proves the current number
    expect(codeStep()?.textContent).toContain('请输入发送至13800000000的验证码')
  })

  it.each([
    [{}, ['2000', '01', '01']],
    [{ birthday: '1990-5-3' }, ['1990', '05', '03']],
  ])('with %o the birthday picker opens at %o and saves nothing until confirmed', async (profile, shown) => {
    await openEditor(profile)
    row('我的生日').click()
    await t.app.settle()
    expect(t.app.wrapper.findComponent(DatePicker).props('modelValue')).toEqual(shown)
    expect(saves()).toEqual([])
  })

  it.each([
    [{ gender: 1 }, '男'],
    [{ gender: '1' }, '男'],
    [{ gender: 0 }, '女'],
    [{}, '女'],
  ])('gender %o shows "%s"', async (profile, shown) => {
    await openEditor(profile)
    expect(row('我的性别').textContent).toContain(shown)
  })

  it('saves "女" as 0 and 3 May 1990 as 1990-5-3 from the pickers', async () => {
    await openEditor({})
    expect(row('头像').querySelector('img')?.getAttribute('src')).toBe('/static/logo.png')
    row('我的性别').click()
    await t.app.settle()
    // The event is emitted by hand in place of scrolling the picker. The value 0 must survive as a
    // number, although it is falsy.
    t.app.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: [0], selectedOptions: [], selectedIndexes: [1] })
    await t.app.settle()
    row('我的生日').click()
    await t.app.settle()
    const picker = t.app.wrapper.findComponent(DatePicker)
    // Months count from 0 in Date, so the limits are 1 January 1700 and 7 July 2023. toDateString
    // leaves the time of day out of the comparison.
    expect([picker.props('minDate'), picker.props('maxDate')].map((d: Date) => d.toDateString())).toEqual([
      new Date(1700, 0, 1).toDateString(),
      new Date(2023, 6, 7).toDateString(),
    ])
    // The padded parts lose their zeros on the way out: '05' and '03' are sent as 5 and 3.
    picker.vm.$emit('confirm', { selectedValues: ['1990', '05', '03'], selectedOptions: [], selectedIndexes: [] })
    await t.app.settle()
    expect(saves()).toEqual([{ gender: 0 }, { birthday: '1990-5-3' }])
  })
})

describe('avatar', () => {
  const PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'

  it('asks for the permission with the notice, then uploads once and shows the picture before the save answers', async () => {
    // Keeps the save unanswered until the test calls it, so a new picture seen before then can
    // come from the upload's fullurl alone.
    let answerSave!: () => void
    await openEditor(PROFILE, () => new Promise((r) => (answerSave = () => r({ code: 1, msg: '修改成功' }))))
    t.app.platform.imagePicks.push([fakeFile('me.jpg', 'image/jpeg')])
    t.app.platform.uploadHandler = () => ({
      status: 200,
      text: JSON.stringify({ code: 1, data: { fullurl: 'http://cdn.test/new.jpg' } }),
    })
    // Set inside the permission request, because the notice has to be on the page while the system
    // dialog is up, not merely at some time.
    let askedWithNotice = false
    t.app.platform.permissions.request = async (name) => {
      await new Promise((r) => setTimeout(r, 0)) // the system dialog is up for a moment
      askedWithNotice = document.body.textContent!.includes('需要获取您的拍照,用于发送图片')
      return name === PERMISSION
    }
    row('头像').querySelector('img')!.click()
    await t.app.settle()
    expect(askedWithNotice).toBe(true)
    // The answer is stored under the permission's own name, for a denial as false.
    expect(t.app.platform.store.get(PERMISSION)).toBe(true)
    expect(t.app.platform.uploads).toHaveLength(1)
    expect(t.app.platform.pickCalls).toEqual([{ kind: 'images', arg: 1 }])
    expect(row('头像').querySelector('img')?.getAttribute('src')).toBe('http://cdn.test/new.jpg')
    // The save carries the address the upload returned, not the local file.
    expect(saves()).toEqual([{ avatar: 'http://cdn.test/new.jpg' }])
    answerSave()
    await t.app.settle()
    expect(t.toastTexts()).toEqual(['修改成功'])
  })

  it('a denial is stored and picks nothing; a refused upload saves nothing', async () => {
    await openEditor()
    t.app.platform.permissionAnswer = false
    row('头像').querySelector('img')!.click()
    await t.app.settle()
    expect(t.app.platform.store.get(PERMISSION)).toBe(false)
    expect(t.app.platform.pickCalls).toEqual([])

    // The stored denial does not block a later tap: the permission is asked again and this time
    // granted.
    t.app.platform.permissionAnswer = true
    t.app.platform.imagePicks.push([fakeFile('big.jpg', 'image/jpeg')])
    // The HTTP status is 200, so the refusal has to be read from the code in the body.
    t.app.platform.uploadHandler = () => ({ status: 200, text: '{"code":0,"msg":"文件过大"}' })
    row('头像').querySelector('img')!.click()
    await t.app.settle()
    expect(t.app.platform.uploads).toHaveLength(1)
    expect(saves()).toEqual([])
    expect(t.toastTexts()).toEqual(['文件过大'])
  })
})

describe('changing the phone number', () => {
  const NEW = '13900000009'

  // Leaves the first code step open and returns the number field, so a test can check later what
  // it holds.
  async function changeNumber(save: Answer = { code: 1, msg: '修改成功' }) {
    await openEditor(PROFILE, save)
    t.app.service.on('/api/Sms/send', { code: 1, msg: '验证码已发送' })
    const mobile = document.querySelector<HTMLInputElement>('input[name="mobile"]')!
    mobile.dispatchEvent(new Event('focus'))
    mobile.value = NEW
    mobile.dispatchEvent(new Event('input'))
    mobile.dispatchEvent(new Event('blur'))
    await t.app.settle()
    return mobile
  }

  it('asks for a code sent to the current number, then one sent to the new number, and saves the number with both', async () => {
    await changeNumber()
    expect(saves()).toEqual([])
    expect(codeStep()?.querySelector('[data-dialog-title]')?.textContent).toBe('验证当前手机号')
    expect(codeStep()?.textContent).toContain(`请输入发送至${PROFILE.mobile}的验证码`)
    // Going on with an empty code gives a toast and stays at the step.
    button('下一步').click()
    await t.app.settle()
    expect(t.toastTexts()).toEqual(['请输入验证码'])
    button('获取验证码').click()
    await t.app.settle()
    // The two steps get different codes, so the final body shows which code went into which field.
    await typeInto('请输入验证码', '135790')
    button('下一步').click()
    await t.app.settle()

    expect(codeStep()?.querySelector('[data-dialog-title]')?.textContent).toBe('验证新手机号')
    expect(codeStep()?.textContent).toContain(`请输入发送至${NEW}的验证码`)
    button('获取验证码').click()
    await t.app.settle()
    // The order matters: the current number is proved first, then the new one, both under the same
    // event name.
    expect(t.app.service.callsTo('/api/Sms/send').map((c) => c.body)).toEqual([
      { mobile: PROFILE.mobile, event: 'changemobile' },
      { mobile: NEW, event: 'changemobile' },
    ])
    // The second step begins its own countdown at 60.
    expect(codeStep()?.querySelector('.code-row__countdown')?.textContent).toBe('60s重新发送')
    await typeInto('请输入验证码', '246810')
    button('确定').click()
    await t.app.settle()
    // captcha is the code for the new number and oldcaptcha the one for the current number; both
    // go in a single save after the second step.
    expect(saves()).toEqual([{ mobile: NEW, captcha: '246810', oldcaptcha: '135790' }])
    expect(t.toastTexts()).toContain('修改成功')
    expect(codeStep()).toBeNull()
    expect(loads()).toBe(2)
  })

  it('keeps the step open on a refused code, goes back for a refused current code, and a cancel puts back the number', async () => {
    const mobile = await changeNumber({ code: 0, msg: '验证码错误' })
    // No code was requested in this test: the first step accepts typed text as it is, and the
    // service judges it at the final save.
    await typeInto('请输入验证码', '135790')
    button('下一步').click()
    await t.app.settle()
    await typeInto('请输入验证码', '000000')
    button('确定').click()
    await t.app.settle()
    expect(t.toastTexts()).toEqual(['验证码错误', '验证码错误'])
    expect(codeStep()?.querySelector('[data-dialog-title]')?.textContent).toBe('验证新手机号')

    // The code is 0 as before and just the message differs, so the message decides whether the
    // screen stays or returns to the first step.
    t.app.service.on('/api/user/Upmyinfo', { code: 0, msg: '当前手机号验证码错误' })
    button('确定').click()
    await t.app.settle()
    expect(codeStep()?.querySelector('[data-dialog-title]')?.textContent).toBe('验证当前手机号')
    // The refused code is cleared, so it has to be typed anew.
    expect(codeStep()?.querySelector<HTMLInputElement>('input')?.value).toBe('')
    button('取消').click()
    await t.app.settle()
    expect(codeStep()).toBeNull()
    expect(mobile.value).toBe(PROFILE.mobile)
    // Both attempts carried the same codes: after the first refusal the second field still held
    // 000000.
    expect(saves()).toEqual([
      { mobile: NEW, captcha: '000000', oldcaptcha: '135790' },
      { mobile: NEW, captcha: '000000', oldcaptcha: '135790' },
    ])
  })
})

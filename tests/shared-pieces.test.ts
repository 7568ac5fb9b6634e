// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { sanitizeHtml, textStyle } from '@/hooks/sanitize-html'
import { usePagedList } from '@/composables/use-paged-list'
import { dialogFocus } from '@/composables/dialog-focus'
import { mount } from '@vue/test-utils'
import ListSkeleton from '@/components/ListSkeleton.vue'

describe('sanitizeHtml', () => {
  it('keeps formatting and drops scripts, handlers and script links', () => {
    const out = sanitizeHtml(
      '<p style="color:red"><b>协议</b></p><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">x</a><a href="https://a.b/">y</a>',
    )
    expect(out).toContain('<b>协议</b>')
    expect(out).toContain('style="color:red"')
    // The pattern runs over the whole output in any letter case, so neither the tag, the handler's
    // name nor the link's scheme may survive anywhere, even as leftover text.
    expect(out).not.toMatch(/script|onerror|javascript:/i)
    expect(out).toContain('href="https://a.b/" target="_blank" rel="noopener noreferrer"')
  })

  // Each row pairs a style with what must be left of it. Properties that could move or enlarge a
  // box go, while text ones beside them stay: of the third row only text-align remains. The last
  // row ends empty, as not even color:red survives with a comment behind it.
  it.each([
    ['position:fixed;inset:0;z-index:2147483647', ''],
    ['color: rgb(1, 2, 3); FONT-SIZE: 16px; transform: scale(40)', 'color:rgb(1, 2, 3);font-size:16px'],
    ['text-align:center;margin-top:-900px;width:100vw', 'text-align:center'],
    [
      'color:var(--x);background-color:#fff;font-family:"Noto Sans", serif',
      'background-color:#fff;font-family:"Noto Sans", serif',
    ],
    ['background-color:url(x);color:expression(alert(1));color:red /* x */', ''],
  ])('keeps only text formatting of the style %j', (style, kept) => {
    expect(textStyle(style)).toBe(kept)
  })

  // Popover and command attributes open an element in the browser's top layer without any script,
  // so dropping handlers alone would not stop them. The words inside still have to stay.
  it('lets no popover or dialog button lift a text over the app', () => {
    const out = sanitizeHtml(
      '<button popovertarget="p" popovertargetaction="show">同意</button><div popover id="p">登录已过期</div>' +
        '<button commandfor="d" command="show-modal">继续</button><dialog id="d">请重新登录</dialog>',
    )
    expect(out).toContain('登录已过期')
    expect(out).not.toMatch(/popover|command/i)
  })

  it('keeps the formatting of a text that merely mentions javascript: or onload=', () => {
    expect(sanitizeHtml('<p>不要点击 javascript: 开头的链接, 也别写 onload=</p>')).toBe(
      '<p>不要点击 javascript: 开头的链接, 也别写 onload=</p>',
    )
  })
})

describe('usePagedList', () => {
  it('reloads from page 1, appends later pages and drops replies of an older reload', async () => {
    // Starts on a stale page and item, so the reset to page 1 and an empty list shows before any
    // reply is in.
    const state = reactive({ page: 9, list: [0] as number[] })
    // Keeps the resolver of each request in the order sent, so the test decides which reply lands
    // first.
    const waiting: ((items: number[]) => void)[] = []
    const list = usePagedList(state, () => new Promise<number[]>((r) => waiting.push(r)))
    const first = list.reload()
    expect(state).toEqual({ page: 1, list: [] })
    const second = list.reload()
    waiting[1]([1, 2])
    // The older reload is answered last: its [7, 7] must not replace [1, 2], and its promise gives
    // false.
    waiting[0]([7, 7])
    expect([await first, await second]).toEqual([false, true])
    const more = list.loadMore()
    waiting[2]([3])
    await more
    expect(state).toEqual({ page: 2, list: [1, 2, 3] })
  })

  it('does not repeat items with the same key when loads overlap', async () => {
    const state = reactive({ page: 1, list: [] as { id: number }[] })
    // The loader returns ids 1 and 2 on each call, so two overlapping loads could leave four
    // items; the key is what tells a repeat.
    const list = usePagedList(state, async () => [{ id: 1 }, { id: 2 }], { key: (i) => i.id })
    await Promise.all([list.loadMore(), list.loadMore()])
    expect(state.list.map((i) => i.id)).toEqual([1, 2])
  })
})

describe('dialogFocus', () => {
  it('started while a popup is already open, holds the focus in it and gives it back to its opener', async () => {
    const opener = document.createElement('button')
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    dialog.innerHTML = '<h2>绑定邀请码</h2><button>我已知晓</button>'
    document.body.append(opener, dialog)
    // Focus has to be on the opener before dialogFocus starts, since that is the element it must
    // return to.
    opener.focus()
    const stop = dialogFocus()
    await Promise.resolve()
    // Focus lands on the dialog itself, not on its button, though a plain div takes no focus by
    // default.
    expect([document.activeElement, dialog.getAttribute('aria-modal')]).toEqual([dialog, 'true'])
    dialog.remove()
    await new Promise((r) => setTimeout(r, 0))
    expect(document.activeElement).toBe(opener)
    stop()
    opener.remove()
  })
})

describe('ListSkeleton', () => {
  it('draws its rows at the list row height, rpx mapped as the stylesheets are', () => {
    const wrapper = mount(ListSkeleton, { props: { rows: 2, height: '140rpx' } })
    const rows = wrapper.findAll('.list-skeleton__row')
    expect(rows).toHaveLength(2)
    // no browser knows rpx: left as it is, the rows would have no height at all
    expect(rows[0]!.attributes('style')).toContain('height: calc(var(--rpx) * 140)')
    wrapper.unmount()
  })
})

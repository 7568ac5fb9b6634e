// Every popup, sheet and dialog of the kit, app-wide: named by its title, modal, holding the keyboard
// focus while it is open and handing it back to the control that opened it.
const DIALOG = '[role=dialog]'
// the kit draws its toasts in a popup too: they are messages to hear, not dialogs to move into
const TOAST = '.van-toast'
const TITLE = '[data-dialog-title], .van-dialog__header, .van-picker__title, .van-action-sheet__header, h1, h2, h3'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

let ids = 0

function shown(el: Element): boolean {
  return el.isConnected && !el.closest('[style*="display: none"]')
}

function named(dialog: HTMLElement): void {
  const labelledBy = dialog.getAttribute('aria-labelledby')
  // the kit puts the title's text itself into aria-labelledby, which names nothing
  if (dialog.hasAttribute('aria-label') || (labelledBy && document.getElementById(labelledBy))) return
  const title = dialog.querySelector<HTMLElement>(TITLE)
  if (title?.textContent?.trim()) {
    title.id ||= `dialog-title-${++ids}`
    dialog.setAttribute('aria-labelledby', title.id)
  } else if (labelledBy) {
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', labelledBy)
  }
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

/** Starts it (taking in the dialogs already open); the function returned stops it. */
export function dialogFocus(): () => void {
  /** Open dialogs, oldest first, each with the element that had the focus before it. */
  let open: { dialog: HTMLElement; opener: Element | null }[] = []
  // started after a popup may have opened: the kit leaves the focus on the control that opened it
  let lastOutside: Element | null = document.activeElement === document.body ? null : document.activeElement
  let scheduled = false

  const top = () => open[open.length - 1]?.dialog

  function update(): void {
    scheduled = false
    const now = [...document.querySelectorAll<HTMLElement>(DIALOG)].filter((d) => shown(d) && !d.matches(TOAST))
    const closed = open.filter(({ dialog }) => !now.includes(dialog))
    open = open.filter(({ dialog }) => now.includes(dialog))
    for (const { dialog, opener } of closed) {
      const focus = document.activeElement
      // give the focus back unless the user has already put it elsewhere
      if ((!focus || focus === document.body || dialog.contains(focus)) && opener instanceof HTMLElement && shown(opener))
        opener.focus({ preventScroll: true })
    }
    for (const dialog of now) {
      if (open.some((o) => o.dialog === dialog)) continue
      dialog.setAttribute('aria-modal', 'true')
      named(dialog)
      open.push({ dialog, opener: lastOutside })
      if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
      if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true })
    }
    for (const toast of document.querySelectorAll(`${TOAST}[role=dialog]`)) {
      toast.setAttribute('role', 'status')
      toast.removeAttribute('tabindex')
    }
    // a picker's options are buttons in a bare list: the list is only their column
    for (const column of document.querySelectorAll('.van-picker-column > ul:not([role])'))
      column.setAttribute('role', 'presentation')
    // an overlay that closes its popup on a tap is a button: say what it does
    for (const overlay of document.querySelectorAll('.van-overlay[role=button]:not([aria-label])'))
      overlay.setAttribute('aria-label', '关闭')
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    queueMicrotask(update)
  }

  function onFocusIn(e: FocusEvent): void {
    const dialog = top()
    const target = e.target as Element
    if (!dialog) {
      lastOutside = target
      return
    }
    if (!dialog.contains(target) && !target.closest(DIALOG)) dialog.focus({ preventScroll: true })
  }

  function onKeyDown(e: KeyboardEvent): void {
    const dialog = top()
    if (e.key !== 'Tab' || !dialog) return
    const list = focusables(dialog)
    if (!list.length) {
      e.preventDefault()
      dialog.focus()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const at = document.activeElement
    if (!dialog.contains(at)) {
      e.preventDefault()
      first.focus()
    } else if (e.shiftKey && (at === first || at === dialog)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
  }

  const observer = new MutationObserver(schedule)
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  document.addEventListener('focusin', onFocusIn)
  document.addEventListener('keydown', onKeyDown)
  schedule()
  return () => {
    observer.disconnect()
    document.removeEventListener('focusin', onFocusIn)
    document.removeEventListener('keydown', onKeyDown)
    open = []
  }
}

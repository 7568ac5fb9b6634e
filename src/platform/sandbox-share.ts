import type { Share, ShareOutcome, ShareRequest } from './types'

// WeChat cannot be reached from a browser. The share goes to the browser's own share sheet where
// there is one, and otherwise to a sandbox sheet that shows what WeChat would receive.

const STYLE_ID = 'velmora-share-sandbox-style'
const CSS = `
.vshare{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.6);display:flex;align-items:flex-end;justify-content:center}
.vshare__sheet{width:min(100vw,480px);box-sizing:border-box;background:#fff;color:#333;border-radius:12px 12px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));font-size:14px}
.vshare__head{text-align:center;color:#999;font-size:13px;margin-bottom:12px}
.vshare__card{display:flex;gap:12px;align-items:flex-start;background:#f5f5f5;border-radius:8px;padding:12px}
.vshare__thumb{width:64px;height:64px;flex:none;object-fit:cover;border-radius:4px;background:#ddd}
.vshare__text{min-width:0;flex:1}
.vshare__title{font-size:15px;font-weight:600;color:#111}
.vshare__summary{margin-top:4px;color:#666}
.vshare__link{margin-top:6px;color:#576b95;font-size:12px;word-break:break-all}
.vshare__buttons{display:flex;gap:12px;margin-top:16px}
.vshare__buttons button{flex:1;height:42px;border:0;border-radius:21px;font-size:15px;cursor:pointer}
.vshare__ok{background:#07c160;color:#fff}
.vshare__cancel{background:#eee;color:#333}
`

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.className = className
  // texts only: nothing the service sends is read as markup
  if (text !== undefined) node.textContent = text
  return node
}

/** The sandbox sheet; resolves true on "分享" and false on "取消" or a tap beside the sheet. */
export function showShareSheet(doc: Document, req: ShareRequest): Promise<boolean> {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    doc.head.appendChild(style)
  }
  const overlay = el(doc, 'div', 'vshare')
  overlay.setAttribute('data-test', 'share-sandbox')
  const sheet = el(doc, 'div', 'vshare__sheet')
  sheet.setAttribute('role', 'dialog')
  sheet.append(el(doc, 'div', 'vshare__head', '分享到微信好友（开发沙箱）'))
  const card = el(doc, 'div', 'vshare__card')
  const thumb = el(doc, 'img', 'vshare__thumb')
  thumb.alt = ''
  if (isWebAddress(req.imageUrl)) thumb.src = req.imageUrl
  const text = el(doc, 'div', 'vshare__text')
  text.append(
    el(doc, 'div', 'vshare__title', req.title),
    el(doc, 'div', 'vshare__summary', req.summary),
    el(doc, 'div', 'vshare__link', req.href),
  )
  card.append(thumb, text)
  const buttons = el(doc, 'div', 'vshare__buttons')
  const cancel = el(doc, 'button', 'vshare__cancel', '取消')
  const ok = el(doc, 'button', 'vshare__ok', '分享')
  cancel.type = ok.type = 'button'
  buttons.append(cancel, ok)
  sheet.append(card, buttons)
  overlay.append(sheet)

  return new Promise((resolve) => {
    const win = doc.defaultView
    // the back action leaves WeChat without sharing: the sheet must not outlive the screen
    const onBack = () => close(false)
    const close = (shared: boolean) => {
      win?.removeEventListener('popstate', onBack)
      overlay.remove()
      resolve(shared)
    }
    win?.addEventListener('popstate', onBack)
    ok.addEventListener('click', () => close(true))
    cancel.addEventListener('click', () => close(false))
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) close(false)
    })
    doc.body.appendChild(overlay)
  })
}

export function createSandboxShare(win: Window = window): Share {
  return {
    async shareWebPage(req): Promise<ShareOutcome> {
      const nav = win.navigator
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: req.title, text: req.summary, url: req.href })
          return { ok: true }
        } catch (e) {
          // the user closed the system sheet: a cancelled share
          if (e instanceof Error && e.name === 'AbortError') return { ok: false }
          // refused (the tap's activation ran out during the upload, or the data is not accepted): use the sandbox
        }
      }
      return { ok: await showShareSheet(win.document, req) }
    },
  }
}

import DOMPurify from 'dompurify'

let hooked = false

// Text formatting only: nothing that places, stacks, sizes or transforms a box can leave the text's own flow.
const TEXT_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
])
// words, numbers, units, colours; of functions only colour ones (no url(), var(), expression())
const PLAIN_VALUE = /^(?:[\w\s#%.,'"-]|(?:rgba?|hsla?)\([\d\s.,%/]*\))+$/i

/** The text-formatting declarations of a style attribute; everything else is dropped. */
export function textStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const at = decl.indexOf(':')
      const name = decl.slice(0, at).trim().toLowerCase()
      const value = decl.slice(at + 1).trim()
      return at > 0 && TEXT_PROPERTIES.has(name) && PLAIN_VALUE.test(value) ? `${name}:${value}` : ''
    })
    .filter(Boolean)
    .join(';')
}

/**
 * Removes scripts, event-handler attributes and script links from service HTML, and every style
 * but text formatting, so a text can neither run code nor lay itself over the app.
 */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return
      data.attrValue = textStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    })
    // links the service puts in its texts open outside the app, without access back to it
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  // the app's own classes (a full-screen overlay's among them) are not the service's to borrow;
  // popovers and the buttons that open dialogs would lift a text into the top layer, over the whole app
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'iframe'],
    FORBID_ATTR: ['class', 'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor'],
    USE_PROFILES: { html: true },
  })
  // fail closed: should a DOM ever let something through, show the text only
  return isSafe(clean) ? clean : escapeText(html.replace(/<[^>]*>/g, ''))
}

function isSafe(html: string): boolean {
  const box = document.createElement('template')
  box.innerHTML = html
  for (const el of box.content.querySelectorAll('*')) {
    if (el.tagName === 'SCRIPT') return false
    for (const attr of el.attributes) {
      if (attr.name.toLowerCase().startsWith('on')) return false
      if (/^\s*javascript:/i.test(attr.value)) return false
    }
  }
  return true
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

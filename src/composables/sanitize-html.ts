import DOMPurify from 'dompurify'

let hooked = false

/** Removes scripts, event-handler attributes and script links from service HTML, keeping its formatting. */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    // links the service puts in its texts open outside the app, without access back to it
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], USE_PROFILES: { html: true } })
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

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
  return UNSAFE.test(clean) ? escapeText(html.replace(/<[^>]*>/g, '')) : clean
}

const UNSAFE = /<script|\son[a-z]+\s*=|javascript:/i

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

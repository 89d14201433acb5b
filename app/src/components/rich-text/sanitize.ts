import DOMPurify from 'dompurify'

let hooked = false

/** Server HTML made safe to render: no scripts, handlers or javascript: links; links open outside. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === false) return ''
  const purifier = DOMPurify
  if (!hooked) {
    hooked = true
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return purifier.sanitize(String(html), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], FORBID_ATTR: ['style'] })
}

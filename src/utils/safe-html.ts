import DOMPurify from 'dompurify'

/**
 * HTML from the backend (documents, notices) made safe to render: no scripts, no event handlers,
 * no `javascript:` links, no forms or frames. Where no DOM is at hand to do the
 * cleaning, nothing is rendered rather than the raw text.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html, {
    // Besides DOMPurify's own rules: nothing that could post a form or restyle the app around it.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed'],
  })
}

import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

/** Links may lead to web pages, mail and phone numbers only; everything else loses its address. */
export const SAFE_ADDRESS = /^(?:https?:|mailto:|tel:)/i

const CONFIG: Config = {
  // plain HTML: no SVG or MathML, whose parsing tricks are the usual way around sanitisers
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog', 'template'],
  // inline styles could lay a fake screen over the app; bodies keep their structure, not their looks
  FORBID_ATTR: ['style', 'target', 'formaction', 'action'],
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  ALLOW_DATA_ATTR: false,
  // ids in a body must not shadow the page's own names
  SANITIZE_NAMED_PROPS: true,
}

let purifier: Purifier | undefined

function instance(): Purifier | undefined {
  if (!purifier) {
    // our own instance, so that hooks added elsewhere never loosen it
    const made = DOMPurify()
    if (!made.isSupported) return undefined
    made.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName !== 'A') return
      const element = node as Element
      if (element.hasAttribute('href')) {
        element.setAttribute('target', '_blank')
        element.setAttribute('rel', 'noopener noreferrer')
      }
    })
    purifier = made
  }
  return purifier
}

/**
 * The one way rich text from the backend or from other people becomes HTML for the page.
 * Without a DOM to sanitise in, nothing is let through.
 */
export function sanitizeRichText(html: unknown): string {
  if (html === null || html === undefined) return ''
  const purify = instance()
  if (!purify) return ''
  return purify.sanitize(String(html), CONFIG) as string
}

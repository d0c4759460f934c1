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

/** Attributes whose relative address means a file of the backend. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'poster'])
// as the browser reads a scheme: blanks and control characters inside it do not count
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i
// eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
const IGNORED_IN_ADDRESS = /[\u0000-\u0020]/g

/** The backend's origin that relative addresses of the sanitising under way resolve against. */
let siteOrigin: string | undefined

function originOf(base: string | undefined): string | undefined {
  if (!base) return undefined
  try {
    const url = new URL(base)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** A relative address as a full one on the backend, or undefined when it leads anywhere else. */
function onSite(value: string): string | undefined {
  if (!siteOrigin || value.startsWith('#')) return undefined
  try {
    const url = new URL(value, `${siteOrigin}/`)
    // "//elsewhere" and "/\elsewhere" are relative too, but to another host
    return url.origin === siteOrigin ? url.href : undefined
  } catch {
    return undefined
  }
}

let purifier: Purifier | undefined

function instance(): Purifier | undefined {
  if (!purifier) {
    // our own instance, so that hooks added elsewhere never loosen it
    const made = DOMPurify()
    if (!made.isSupported) return undefined
    made.addHook('uponSanitizeAttribute', (_node, data) => {
      if (!ADDRESS_ATTRIBUTES.has(data.attrName)) return
      const value = data.attrValue.trim()
      // full addresses are left to the address rule above
      if (value === '' || HAS_SCHEME.test(value.replace(IGNORED_IN_ADDRESS, ''))) return
      const full = onSite(value)
      if (full) data.attrValue = full
      else data.keepAttr = false
    })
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
 * Relative addresses resolve against `base` (the backend's address) and are kept only there.
 * Without a DOM to sanitise in, nothing is let through.
 */
export function sanitizeRichText(html: unknown, base?: string): string {
  if (html === null || html === undefined) return ''
  const purify = instance()
  if (!purify) return ''
  siteOrigin = originOf(base)
  try {
    // the tree stays in the sanitiser's own inert document: nothing in it loads
    const body = purify.sanitize(String(html), { ...CONFIG, RETURN_DOM: true })
    if (!body) return ''
    // a link that lost its address is text, not a link that leads nowhere
    for (const anchor of Array.from(body.querySelectorAll('a:not([href])'))) anchor.replaceWith(...Array.from(anchor.childNodes))
    // and what is drawn is what the sanitiser itself gives out
    return purify.sanitize(body.innerHTML, CONFIG) as string
  } finally {
    siteOrigin = undefined
  }
}

/*
 * Measures how well the texts, fields and icon buttons in a page's visible window stand out, and
 * returns those that fall short. Once finite animations have ended, one self-contained script runs
 * in the page; it walks the text nodes, then the fields, then the icons, and puts them through the
 * same check. That check gathers the backgrounds under the element's centre, blends them from the
 * bottom up and compares the colour with each possible ground. The result comes back as plain
 * data, so the interfaces here must change together with the script that builds it.
 */
import type { Page } from 'playwright-core'

/**
 * One text, field or icon whose lowest ratio over its possible grounds is under its need. A miss
 * smaller than 0.005 is let through: with a need of 4.5, a ratio of 4.496 passes and 4.49 is
 * listed. An element with several text nodes is checked once, at the first visible one, so those
 * nodes give one fault at most.
 */
export interface ContrastFault {
  /**
   * Cut to 60 characters. A placeholder has "placeholder " in front and an icon "icon of ", both
   * counted in the 60; an icon is named by its control's aria-label, else by the control's text,
   * else by its class.
   */
  text: string
  /**
   * Rounded to two decimals after the comparison. It runs from 1 for equal colours to (1 + 0.05) /
   * (0 + 0.05) = 21 for black on white. The opacity of the element and its ancestors is multiplied
   * in first: black text at opacity 0.5 on white is judged as a mid grey and gets about 3.98.
   */
  ratio: number
  /**
   * Text is large from 24px, or from 18.66px at weight 700 and up: 20px bold needs 3, 20px at
   * weight 600 needs 4.5. A placeholder goes by the font size and weight of its field.
   */
  needed: number
  /**
   * The computed colour before opacity is applied, so for a faded text it can look stronger than
   * the ratio says.
   */
  colour: string
  /**
   * The blended ground that gave the lowest ratio; for a gradient that is its worst stop. Blending
   * starts from white, so half-transparent black with nothing else beneath gives rgb(128, 128,
   * 128).
   */
  background: string
}

/**
 * The counts let a caller tell a page without faults from one where nothing was measured. They do
 * not overlap: an element over a picture leaves the check before measured goes up.
 */
export interface ContrastReport {
  /** texts and icons measured on the screen */
  measured: number
  /** texts drawn over a picture, which a colour alone cannot judge */
  overPictures: number
  /**
   * In the order found: texts in document order, then fields, then icons. Empty when everything
   * measured reaches its need.
   */
  faults: ContrastFault[]
}

/**
 * WCAG contrast of every text and icon button visible in the window, worked out from the computed
 * colours: the text's colour over the backgrounds stacked under it (translucent ones blended, each
 * colour stop of a gradient tried). Large text needs 3:1, other text 4.5:1, an icon 3:1; disabled
 * controls are left out, as WCAG allows.
 */
export async function measureContrast(page: Page): Promise<ContrastReport> {
  // a toast fading out or a sheet sliding in is measured once it has come to rest
  await page.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
  )
  // A string is evaluated as an expression, so the script is a function that calls itself and its
  // return value is the report. It sees only the window at the current scroll position; to judge
  // what lies further down, a caller has to scroll and measure again.
  return page.evaluate(IN_PAGE)
}

// Kept as source text: the page runs it as it stands, with nothing of the test's build around it.
const IN_PAGE = String.raw`(() => {
  const parse = (value) => {
    const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?\s*\)/.exec(value)
    if (!m) return null
    const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4])
    return [Number(m[1]), Number(m[2]), Number(m[3]), a]
  }
  const over = (top, bottom) => {
    const a = top[3]
    return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1)
  }
  const luminance = (c) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      v /= 255
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const ratio = (a, b) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
    return (x + 0.05) / (y + 0.05)
  }
  const css = (c) => 'rgb(' + c.slice(0, 3).map(Math.round).join(', ') + ')'
  const opacity = (el) => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }

  // the backgrounds under a point of an element, topmost first, down to the first opaque one;
  // 'picture' when an image lies in between
  const layers = (el, x, y) => {
    const stack = document.elementsFromPoint(x, y)
    const at = stack.indexOf(el)
    const below = at >= 0 ? stack.slice(at) : []
    if (at < 0) for (let e = el; e; e = e.parentElement) below.push(e)
    if (!below.includes(document.documentElement)) below.push(document.documentElement)
    const found = []
    for (const e of below) {
      if (e !== el && (e.tagName === 'IMG' || e.tagName === 'VIDEO' || e.tagName === 'CANVAS' || e.tagName === 'IFRAME')) return 'picture'
      const style = getComputedStyle(e)
      const image = style.backgroundImage
      if (image && image !== 'none') {
        if (image.includes('url(')) return 'picture'
        const stops = [...image.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0])).filter(Boolean)
        if (stops.length) found.push(stops)
      }
      const colour = parse(style.backgroundColor)
      if (colour && colour[3] > 0) found.push([colour])
      if (found.length && found[found.length - 1].every((c) => c[3] >= 1)) return found
    }
    return found
  }
  // every colour the ground can show, blending from the bottom layer up
  const grounds = (stack) => {
    let result = [[255, 255, 255, 1]]
    for (let i = stack.length - 1; i >= 0; i--) result = stack[i].flatMap((c) => result.map((r) => over(c, r)))
    return result
  }

  const faults = []
  let measured = 0
  let overPictures = 0
  const check = (el, rect, colourText, needed, label) => {
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1)
    const stack = layers(el, x, y)
    if (stack === 'picture') {
      overPictures++
      return
    }
    const fg = parse(colourText)
    if (!fg) return
    fg[3] *= opacity(el)
    measured++
    let worst = Infinity
    let worstGround = null
    for (const ground of grounds(stack)) {
      const r = ratio(over(fg, ground), ground)
      if (r < worst) {
        worst = r
        worstGround = ground
      }
    }
    if (worst + 0.005 < needed) {
      faults.push({ text: label.slice(0, 60), ratio: Math.round(worst * 100) / 100, needed, colour: colourText, background: css(worstGround) })
    }
  }
  const visible = (el, rect) =>
    rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const disabled = (el) => !!el.closest(':disabled, [aria-disabled="true"]')
  const large = (style) => {
    const size = parseFloat(style.fontSize)
    return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const seen = new Set()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    if (!el || !node.textContent.trim() || el.closest('svg, script, style, noscript')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const rect = range.getBoundingClientRect()
    if (!visible(el, rect) || disabled(el)) continue
    if (seen.has(el)) continue
    seen.add(el)
    const style = getComputedStyle(el)
    check(el, rect, style.color, large(style) ? 3 : 4.5, node.textContent.trim())
  }
  for (const field of document.querySelectorAll('input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file]), textarea')) {
    const rect = field.getBoundingClientRect()
    if (!visible(field, rect) || disabled(field)) continue
    const style = getComputedStyle(field)
    if (field.value) check(field, rect, style.color, large(style) ? 3 : 4.5, field.value)
    else if (field.placeholder) check(field, rect, getComputedStyle(field, '::placeholder').color, large(style) ? 3 : 4.5, 'placeholder ' + field.placeholder)
  }
  // an icon that is the whole of its button carries its meaning alone
  for (const icon of document.querySelectorAll('button svg, a svg, [role=button] svg, [role=tab] svg')) {
    const control = icon.closest('button, a, [role=button], [role=tab]')
    if (control.textContent.trim() && !control.matches('[role=tab]')) continue
    if (icon.closest('img') || icon.parentElement.closest('svg')) continue
    const rect = icon.getBoundingClientRect()
    if (!visible(icon, rect) || disabled(control)) continue
    check(icon, rect, getComputedStyle(icon).color, 3, 'icon of ' + (control.getAttribute('aria-label') || control.textContent.trim() || control.className))
  }
  return { measured, overPictures, faults }
})()`

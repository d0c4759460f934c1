// Every seeded picture is drawn here: the machine the backend runs on may have no internet.

export function escapeXml(text: string): string {
  // Replaces each character by its numeric reference in a single pass, so the ampersands it adds
  // are not escaped again: "A&B" becomes "A&#38;B". Covering both kinds of quote makes the result
  // usable in attributes as well as in text.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The body goes in as it is, so callers must escape any free text first. The view box equals the
 * size, so one unit in a drawing is one pixel until the picture is scaled.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** Points of a five-pointed star around (cx, cy). */
function star(cx: number, cy: number, outer: number, inner = outer * 0.4, points = 5): string {
  // Walks round the centre in half steps, switching between the outer and inner radius, so five
  // points give ten corners. The first corner points straight up, because y grows downwards in
  // SVG: star(30, 20, 2.2) starts at 30.00,17.80.
  const coords: string[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / points
    coords.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return coords.join(' ')
}

/**
 * Takes the first letters of the first and last word, or the first two letters of a single word:
 * "Demo Seller" gives DS, "Ada" gives AD. An empty or blank name gives a question mark.
 */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean)
  const letters = words.length > 1 ? words[0][0] + words[words.length - 1][0] : (words[0] ?? '?').slice(0, 2)
  return letters.toUpperCase()
}

/** A round avatar: initials on a colour. */
export function avatarSvg(name: string, color: string): string {
  // The colour is written into the attribute unescaped, so it must be a plain colour value; only
  // the initials are escaped.
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="${color}"/>` +
      `<circle cx="48" cy="48" r="44" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="2"/>` +
      `<text x="48" y="49" text-anchor="middle" dominant-baseline="central" font-family="Helvetica,Arial,sans-serif" font-size="36" font-weight="700" fill="#fff">${escapeXml(initials(name))}</text>`,
  )
}

/** The customer-service avatar: a headset on teal. */
export function supportAvatarSvg(): string {
  // Painted from back to front: the disc, the headband, the two ear pieces, then the microphone
  // arm with its tip.
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="#0f9d8a"/>` +
      `<path d="M24 52v-6a24 24 0 0 1 48 0v6" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
      `<rect x="18" y="48" width="14" height="20" rx="6" fill="#fff"/><rect x="64" y="48" width="14" height="20" rx="6" fill="#fff"/>` +
      `<path d="M71 68q0 10-16 10" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/><circle cx="52" cy="78" r="4" fill="#fff"/>`,
  )
}

/**
 * The id becomes part of the gradient's name, which keeps cards apart when several stand in one
 * page; it must therefore be usable in an SVG id. The emblem is inserted as markup over the
 * background, and only the name is escaped.
 */
function cardFrame(id: string, from: string, to: string, emblem: string, name: string, ink: string): string {
  return svg(
    320,
    200,
    `<defs><linearGradient id="g${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="320" height="200" rx="18" fill="url(#g${id})"/>` +
      `<rect x="6" y="6" width="308" height="188" rx="14" fill="none" stroke="${ink}" stroke-opacity=".18" stroke-width="2"/>` +
      emblem +
      `<text x="24" y="172" font-family="Helvetica,Arial,sans-serif" font-size="26" font-weight="700" fill="${ink}">${escapeXml(name)}</text>` +
      `<text x="296" y="172" text-anchor="end" font-family="Helvetica,Arial,sans-serif" font-size="13" letter-spacing="2" fill="${ink}" fill-opacity=".75">GIFT CARD</text>`,
  )
}

/**
 * Each entry returns a fragment in the coordinates of the 320 by 200 card, kept above the name,
 * whose baseline is at 172. The entries accept the card's id but draw the same without it.
 */
const CARD_EMBLEMS: Record<string, (id: string) => string> = {
  amazon: () =>
    `<text x="160" y="92" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="46" font-weight="700" fill="#fff">shop</text>` +
    `<path d="M100 108q60 32 120 0" fill="none" stroke="#ff9900" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M208 100l16 6-10 14" fill="none" stroke="#ff9900" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  itunes: () =>
    `<circle cx="160" cy="80" r="52" fill="#fff" fill-opacity=".16"/>` +
    `<path d="M150 52v50a14 12 0 1 1-8-11V60l40-10v42a14 12 0 1 1-8-11V44z" fill="#fff"/>`,
  steam: () =>
    `<circle cx="184" cy="72" r="30" fill="none" stroke="#c7d5e0" stroke-width="8"/><circle cx="184" cy="72" r="14" fill="#c7d5e0"/>` +
    `<path d="M110 104l62-22" stroke="#c7d5e0" stroke-width="10" stroke-linecap="round"/><circle cx="110" cy="104" r="16" fill="#c7d5e0"/><circle cx="110" cy="104" r="7" fill="#1b2838"/>`,
  googleplay: () =>
    `<path d="M130 34l62 46-62 46z" fill="#00c4ff"/><path d="M130 34l42 32-12 14z" fill="#00e676"/>` +
    `<path d="M130 126l42-32-12-14z" fill="#ff3d00"/><path d="M172 66l20 14-20 14-12-14z" fill="#ffd500"/>`,
  sephora: () =>
    `<path d="M168 24c-34 26 30 46-6 80 28-10 36-44 6-58 6-8 6-16 0-22z" fill="#fff"/>` +
    `<path d="M8 128h304v6H8zM8 142h304v3H8z" fill="#fff" fill-opacity=".5"/>`,
  // Six bars, each turned 60 degrees further around (160, 80). A bar runs from y 28 to 62 before
  // turning, so a gap of 18 units stays open around the centre.
  walmart: () =>
    Array.from(
      { length: 6 },
      (_, i) => `<rect x="154" y="28" width="12" height="34" rx="6" fill="#ffc220" transform="rotate(${i * 60} 160 80)"/>`,
    ).join(''),
  ebay: () =>
    `<text x="160" y="100" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="64" font-weight="700" letter-spacing="-3">` +
    `<tspan fill="#e53238">e</tspan><tspan fill="#0064d2">b</tspan><tspan fill="#f5af02">a</tspan><tspan fill="#86b817">y</tspan></text>`,
  nike: () => `<path d="M96 104c-14 18 4 26 26 16l120-58-116 38c-18 6-30 10-30 4z" fill="#fff"/>`,
  xbox: () =>
    `<circle cx="160" cy="78" r="48" fill="#fff"/><path d="M128 46q32 22 32 32q0-10 32-32M128 112q32-34 32-34q0 0 32 34" fill="none" stroke="#107c10" stroke-width="10" stroke-linecap="round"/>`,
  razer: () =>
    `<path d="M160 28l46 26v52l-46 26-46-26V54z" fill="none" stroke="#44d62c" stroke-width="8"/><circle cx="160" cy="80" r="16" fill="#44d62c"/>`,
}

/**
 * The emblem must be a key of CARD_EMBLEMS. That table is typed by plain strings, so the compiler
 * accepts any text, and an unknown name throws when the card is drawn.
 */
export interface CardLook {
  emblem: keyof typeof CARD_EMBLEMS
  from: string
  to: string
  ink: string
}

export function cardSvg(id: string, name: string, look: CardLook): string {
  return cardFrame(id, look.from, look.to, CARD_EMBLEMS[look.emblem](id), name, look.ink)
}

/**
 * Draws in layers, where a later path covers an earlier one: white diagonals, red diagonals, white
 * cross, red cross. Widths follow the shorter side: at 60 by 30 the unit is 5, so they come out as
 * 6, 2, 10 and 6.
 */
function unionJack(w: number, h: number): string {
  const s = Math.min(w, h) / 6
  return (
    `<rect width="${w}" height="${h}" fill="#012169"/>` +
    `<path d="M0 0L${w} ${h}M${w} 0L0 ${h}" stroke="#fff" stroke-width="${s * 1.2}"/>` +
    `<path d="M0 0L${w} ${h}M${w} 0L0 ${h}" stroke="#c8102e" stroke-width="${s * 0.4}"/>` +
    `<path d="M${w / 2} 0V${h}M0 ${h / 2}H${w}" stroke="#fff" stroke-width="${s * 2}"/>` +
    `<path d="M${w / 2} 0V${h}M0 ${h / 2}H${w}" stroke="#c8102e" stroke-width="${s * 1.2}"/>`
  )
}

/**
 * Each entry fills a 60 by 40 area and returns only the content; flagSvg adds the outer element
 * and the outline.
 */
const FLAGS: Record<string, () => string> = {
  USD: () => {
    let body = ''
    // Thirteen stripes share the height of 40, about 3.08 each. The extra 0.05 makes neighbours
    // overlap a little, so that no hairline shows between them; even numbers are red, so the first
    // and last stripe are red.
    for (let i = 0; i < 13; i++) body += `<rect y="${(i * 40) / 13}" width="60" height="${40 / 13 + 0.05}" fill="${i % 2 ? '#fff' : '#b22234'}"/>`
    // Covers the height of seven stripes, about 21.5, and is painted after them so that it lies on
    // top.
    body += `<rect width="26" height="${(40 * 7) / 13}" fill="#3c3b6e"/>`
    // At this size the stars are simplified to dots, four rows of five, running from (3, 2.8) to
    // (23, 18.4) inside the blue field.
    for (let r = 0; r < 4; r++) for (let c = 0; c < 5; c++) body += `<circle cx="${3 + c * 5}" cy="${2.8 + r * 5.2}" r="1" fill="#fff"/>`
    return body
  },
  // Drawn at 60 by 30 and stretched to 60 by 40; without preserveAspectRatio="none" it would keep
  // its shape and leave empty strips above and below.
  GBP: () => `<svg width="60" height="40" viewBox="0 0 60 30" preserveAspectRatio="none">${unionJack(60, 30)}</svg>`,
  EUR: () => {
    let body = `<rect width="60" height="40" fill="#039"/>`
    // Twelve stars, 30 degrees apart on a circle of radius 12 around the middle; the first is at
    // (42, 20). Each one stands upright, because star begins at the top wherever its centre is.
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6
      body += `<polygon points="${star(30 + 12 * Math.cos(a), 20 + 12 * Math.sin(a), 2.2)}" fill="#fc0"/>`
    }
    return body
  },
  CAD: () =>
    `<rect width="60" height="40" fill="#fff"/><rect width="15" height="40" fill="#d52b1e"/><rect x="45" width="15" height="40" fill="#d52b1e"/>` +
    `<path d="M30 7l2.5 5 3-1.5-1 7 4.5-4.5 1 2.5 4-.8-1.4 4.6 1.8 1-6.8 5.4.8 2.6-6.3-.8V34h-1.2v-6.5l-6.3.8.8-2.6-6.8-5.4 1.8-1-1.4-4.6 4 .8 1-2.5 4.5 4.5-1-7 3 1.5z" fill="#d52b1e"/>`,
  // The small flag is squeezed into the upper left quarter, 30 by 20. The stars have seven points;
  // in the list each row holds the centre and the outer radius, and the inner radius is 0.45 of
  // that.
  AUD: () =>
    `<rect width="60" height="40" fill="#012169"/><svg width="30" height="20" viewBox="0 0 60 30" preserveAspectRatio="none">${unionJack(60, 30)}</svg>` +
    `<polygon points="${star(15, 30, 4.4, 2, 7)}" fill="#fff"/>` +
    [
      [45, 33, 2.6],
      [38, 18, 2.4],
      [45, 7, 2.4],
      [52, 15, 2.4],
      [48.5, 21.5, 1.3],
    ]
      .map(([x, y, r]) => `<polygon points="${star(x, y, r, r * 0.45, 7)}" fill="#fff"/>`)
      .join(''),
}

export function flagSvg(code: keyof typeof FLAGS): string {
  // The faint outline comes last, over the flag, so that white areas keep a visible edge on a
  // white page. A code missing from FLAGS throws here.
  return svg(60, 40, `${FLAGS[code]()}<rect width="60" height="40" fill="none" stroke="#000" stroke-opacity=".12"/>`)
}

/**
 * Title and subtitle are escaped, but the id and the colours go into attributes as given. The text
 * is one line without wrapping, and the tilted card begins near x 530, so a long title would run
 * into it. The id keeps the gradients of several banners in one page apart.
 */
export function bannerSvg(id: string, title: string, subtitle: string, from: string, to: string): string {
  return svg(
    750,
    320,
    `<defs><linearGradient id="b${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="320" rx="24" fill="url(#b${id})"/>` +
      `<circle cx="640" cy="60" r="120" fill="#fff" fill-opacity=".08"/><circle cx="700" cy="300" r="90" fill="#fff" fill-opacity=".08"/>` +
      `<g transform="rotate(-12 610 170)"><rect x="530" y="110" width="170" height="106" rx="14" fill="#fff" fill-opacity=".92"/>` +
      `<rect x="530" y="136" width="170" height="20" fill="${from}" fill-opacity=".6"/><rect x="548" y="180" width="80" height="12" rx="6" fill="${to}" fill-opacity=".5"/></g>` +
      `<text x="48" y="140" font-family="Helvetica,Arial,sans-serif" font-size="40" font-weight="700" fill="#fff">${escapeXml(title)}</text>` +
      `<text x="48" y="196" font-family="Helvetica,Arial,sans-serif" font-size="26" fill="#fff" fill-opacity=".9">${escapeXml(subtitle)}</text>`,
  )
}

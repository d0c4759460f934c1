import type { RouteInfo } from './registry'

/** The colours of the bars at the top of the pages (theme.css: --surface, the black bar, --brand). */
const SURFACE = { colour: '#ffffff', lightText: false }
const BLACK = { colour: '#000000', lightText: true }
const BRAND = { colour: '#5b3df5', lightText: true }

// pages with a bar of their own whose top is the brand colour
const BRAND_TOPPED = new Set<string>(['pages/TUI-User-Center/mine/mine'])

/** The status bar over a page: the colour of what is at the page's top, and whether its text is light. */
export function statusBarFor(info: Pick<RouteInfo, 'route' | 'darkBar'>): { colour: string; lightText: boolean } {
  if (info.darkBar) return BLACK
  return BRAND_TOPPED.has(info.route) ? BRAND : SURFACE
}

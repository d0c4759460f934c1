// Draws the installed app's icons (the login page's gift-box mark) as PNGs into public/icons/.
// Run with `npx tsx scripts/app-icons.ts` after the mark or the theme's colours change.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_MISSING, findChromium } from './chromium'
import { themeToken } from './themeTokens'

const root = join(import.meta.dirname, '..')
const theme = readFileSync(join(root, 'src/kit/views/theme.css'), 'utf8')
const colour = (name: string) => themeToken(theme, name)

/** The mark on a 64-unit square; `bleed` fills the square and shrinks the box into the middle. */
function mark(bleed: boolean): string {
  // a maskable icon may be cut to a circle of 80% of its width: the box stays well inside it
  const box = bleed ? 'transform="translate(32 34) scale(0.72) translate(-32 -34)"' : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour('--login-logo-light')}"/><stop offset="1" stop-color="${colour('--brand-dark')}"/></linearGradient></defs>
  <rect width="64" height="64" rx="${bleed ? 0 : 18}" fill="url(#g)"/>
  <g ${box}>
    <rect x="14" y="26" width="36" height="24" rx="4" fill="${colour('--on-brand')}"/>
    <rect x="11" y="19" width="42" height="9" rx="3" fill="${colour('--login-logo-lid')}"/>
    <rect x="29" y="19" width="6" height="31" fill="${colour('--accent')}"/>
    <path d="M32 19c-4-8-13-8-12-2 1 4 8 3 12 2zm0 0c4-8 13-8 12-2-1 4-8 3-12 2z" fill="none" stroke="${colour('--accent')}" stroke-width="3" stroke-linejoin="round"/>
  </g>
</svg>`
}

const ICONS = [
  { file: 'icon-192.png', size: 192, bleed: false },
  { file: 'icon-512.png', size: 512, bleed: false },
  { file: 'icon-maskable-512.png', size: 512, bleed: true },
  // iOS puts its own rounded corners on an opaque square
  { file: 'apple-touch-icon-180.png', size: 180, bleed: true },
]

const executablePath = findChromium()
if (!executablePath) throw new Error(CHROMIUM_MISSING)
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
try {
  const outDir = join(root, 'public/icons')
  mkdirSync(outDir, { recursive: true })
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
    await page.setContent(`<html><body style="margin:0;background:transparent">${mark(icon.bleed).replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" style="display:block" `)}</body></html>`)
    writeFileSync(join(outDir, icon.file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } }))
    await page.close()
    console.log(`public/icons/${icon.file}`)
  }
} finally {
  await browser.close()
}

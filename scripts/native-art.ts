// Draws the app's icon and launch screen into the native projects, from the gift box of the login
// page, in place of the images that `cap add` leaves there. Run once after `cap add`:
// npx tsx scripts/native-art.ts (needs Chromium, as the browser tests do).
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { CHROMIUM_MISSING, findChromium } from './chromium'

// the login page's colours (theme.css): --login-logo-light to --brand-dark, --on-brand, --login-logo-lid, --accent
const GIFT = `
  <rect x="14" y="26" width="36" height="24" rx="4" fill="#fff" />
  <rect x="11" y="19" width="42" height="9" rx="3" fill="#ffd9a8" />
  <rect x="29" y="19" width="6" height="31" fill="#ff8a00" />
  <path d="M32 19c-4-8-13-8-12-2 1 4 8 3 12 2zm0 0c4-8 13-8 12-2-1 4-8 3-12 2z" fill="none" stroke="#ff8a00" stroke-width="3" stroke-linejoin="round" />`
const GRADIENT = '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7b5cff" /><stop offset="1" stop-color="#4327d6" /></linearGradient></defs>'
export const SPLASH_BACKGROUND = '#f6f5fb'
export const ICON_BACKGROUND = '#5b3df5'

type Shape = 'square' | 'rounded' | 'round' | 'foreground'
function logo(shape: Shape): string {
  const plate = { square: '<rect width="64" height="64" fill="url(#g)" />', rounded: '<rect width="64" height="64" rx="14" fill="url(#g)" />', round: '<circle cx="32" cy="32" r="32" fill="url(#g)" />', foreground: '' }[shape]
  // an adaptive icon's foreground is 108 units with the visible part in the middle 66: the gift is drawn smaller there
  const gift = shape === 'foreground' ? `<g transform="translate(32 32) scale(0.62) translate(-32 -34)">${GIFT}</g>` : `<g transform="translate(0 -2)">${GIFT}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="100%" height="100%">${GRADIENT}${plate}${gift}</svg>`
}

function pngSize(file: string): { width: number; height: number } {
  const png = readFileSync(file)
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

const ANDROID_RES = 'android/app/src/main/res'
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']
const SPLASHES = [
  `${ANDROID_RES}/drawable/splash.png`,
  ...DENSITIES.flatMap((d) => [`${ANDROID_RES}/drawable-port-${d}/splash.png`, `${ANDROID_RES}/drawable-land-${d}/splash.png`]),
  ...['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
]
const ICONS: [string, Shape][] = [
  ...DENSITIES.flatMap((d): [string, Shape][] => [
    [`${ANDROID_RES}/mipmap-${d}/ic_launcher.png`, 'rounded'],
    [`${ANDROID_RES}/mipmap-${d}/ic_launcher_round.png`, 'round'],
    [`${ANDROID_RES}/mipmap-${d}/ic_launcher_foreground.png`, 'foreground'],
  ]),
  // iOS rounds the corners itself and wants no transparency
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 'square'],
]

const executablePath = findChromium()
if (!executablePath) throw new Error(CHROMIUM_MISSING)
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage()
  const draw = async (file: string, html: string, omitBackground: boolean) => {
    const { width, height } = pngSize(file)
    await page.setViewportSize({ width, height })
    await page.setContent(`<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden">${html}</body></html>`)
    writeFileSync(file, await page.screenshot({ omitBackground, type: 'png' }))
  }
  for (const [file, shape] of ICONS) await draw(file, logo(shape), shape !== 'square')
  for (const file of SPLASHES) {
    const { width, height } = pngSize(file)
    const side = Math.round(Math.min(width, height) * 0.22)
    await draw(file, `<div style="width:100%;height:100%;display:grid;place-items:center;background:${SPLASH_BACKGROUND}"><div style="width:${side}px;height:${side}px">${logo('rounded')}</div></div>`, false)
  }
} finally {
  await browser.close()
}

// the adaptive icon's background, behind the foreground's gift
const background = `${ANDROID_RES}/values/ic_launcher_background.xml`
writeFileSync(background, readFileSync(background, 'utf8').replace(/#[0-9A-Fa-f]{6}/, ICON_BACKGROUND.toUpperCase()))
console.log(`drew ${ICONS.length} icons and ${SPLASHES.length} launch images`)

/**
 * Draws the chat pictures and sounds that the app serves itself (public/static/): the 120 emoji,
 * the 20 avatars of the chat profile, the default pictures, the demo chat room's pictures and the
 * notice and voice sounds. Run once with `npx tsx scripts/chat-art.ts`; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { EMOJI_TABLE } from '../src/chat/kit/emoji'
import { findChromium } from './chromium'

/**
 * The output has fixed names in the source tree, so a new run overwrites the committed files in
 * place.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'static')

/**
 * Creates the folders on the way; with `recursive`, one that already exists is no error, so the
 * calls can come in any order.
 */
function write(path: string, data: string | Buffer) {
  const file = join(OUT, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
}

// ---------- emoji: a face from parts, chosen by the entry's number ----------

const SKINS = [
  ['#ffe27a', '#f7b733'],
  ['#ffd76b', '#f39c12'],
  ['#ffe9a3', '#f5c542'],
  ['#ffcf70', '#ee9b2f'],
]
/**
 * Parts are drawn in the 64 x 64 box of emojiSvg, with the eyes centred near x 22 and 42, so any
 * pair fits any mouth. The position in the list decides which emoji uses a part: inserting or
 * removing one changes many faces, not just one.
 */
const EYES = [
  '<circle cx="22" cy="26" r="3.2" fill="#5b3a1a"/><circle cx="42" cy="26" r="3.2" fill="#5b3a1a"/>',
  '<path d="M17 27q5-6 10 0M37 27q5-6 10 0" stroke="#5b3a1a" stroke-width="3" fill="none" stroke-linecap="round"/>',
  '<path d="M17 26h10M37 26h10" stroke="#5b3a1a" stroke-width="3" stroke-linecap="round"/>',
  '<path d="M22 31l-5-5a3 3 0 0 1 5-3 3 3 0 0 1 5 3zM42 31l-5-5a3 3 0 0 1 5-3 3 3 0 0 1 5 3z" fill="#e8384f"/>',
  '<path d="M18 22l8 8M26 22l-8 8M38 22l8 8M46 22l-8 8" stroke="#5b3a1a" stroke-width="2.6" stroke-linecap="round"/>',
  '<circle cx="22" cy="26" r="5" fill="#fff" stroke="#5b3a1a" stroke-width="1.5"/><circle cx="22" cy="27" r="2.2" fill="#5b3a1a"/><circle cx="42" cy="26" r="5" fill="#fff" stroke="#5b3a1a" stroke-width="1.5"/><circle cx="42" cy="27" r="2.2" fill="#5b3a1a"/>',
  '<circle cx="22" cy="26" r="3.2" fill="#5b3a1a"/><path d="M37 26q5-5 10 0" stroke="#5b3a1a" stroke-width="3" fill="none" stroke-linecap="round"/>',
  '<rect x="14" y="22" width="15" height="8" rx="3" fill="#222"/><rect x="35" y="22" width="15" height="8" rx="3" fill="#222"/><path d="M29 25h6" stroke="#222" stroke-width="2"/>',
]
/**
 * Mouths sit around x 32 in the lower half of the same box. The list is indexed modulo its length,
 * so it can grow, but every new length deals the mouths out again.
 */
const MOUTHS = [
  '<path d="M21 40q11 10 22 0" stroke="#5b3a1a" stroke-width="3" fill="none" stroke-linecap="round"/>',
  '<path d="M19 38q13 16 26 0z" fill="#7a2e12"/><path d="M23 39h18" stroke="#fff" stroke-width="3"/>',
  '<ellipse cx="32" cy="43" rx="5" ry="6" fill="#7a2e12"/>',
  '<path d="M21 46q11-9 22 0" stroke="#5b3a1a" stroke-width="3" fill="none" stroke-linecap="round"/>',
  '<path d="M22 43h20" stroke="#5b3a1a" stroke-width="3" stroke-linecap="round"/>',
  '<path d="M21 40q11 10 22 0" stroke="#5b3a1a" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M30 44q4 8 8 0z" fill="#e8384f"/>',
  '<path d="M20 44q3-4 6 0t6 0 6 0 6 0" stroke="#5b3a1a" stroke-width="2.6" fill="none" stroke-linecap="round"/>',
  '<path d="M27 42q5 5 10 0" stroke="#5b3a1a" stroke-width="3" fill="none" stroke-linecap="round"/>',
]
/**
 * The empty first entry gives some faces no extra at all.
 */
const EXTRAS = [
  '',
  '<ellipse cx="15" cy="36" rx="5" ry="3" fill="#ff8a80" opacity=".7"/><ellipse cx="49" cy="36" rx="5" ry="3" fill="#ff8a80" opacity=".7"/>',
  '<path d="M16 32q-3 7 0 10q3-3 0-10z" fill="#4fc3f7"/>',
  '<path d="M48 10q-4 8 0 11q4-3 0-11z" fill="#4fc3f7"/>',
  '<path d="M15 17l10 4M49 17l-10 4" stroke="#5b3a1a" stroke-width="3" stroke-linecap="round"/>',
  '<path d="M17 18q5-4 10 0M37 18q5-4 10 0" stroke="#5b3a1a" stroke-width="2.4" fill="none" stroke-linecap="round"/>',
]

/**
 * The crack is a white line laid over the same heart, so the whole and the broken one keep one
 * outline.
 */
function heart(broken: boolean) {
  const crack = broken ? '<path d="M32 18l-4 9 6 5-4 10" stroke="#fff" stroke-width="3" fill="none"/>' : ''
  return `<path d="M32 54C10 40 6 28 12 19a11 11 0 0 1 20 2 11 11 0 0 1 20-2c6 9 2 21-20 35z" fill="#e8384f"/>${crack}`
}

/**
 * Keyed by the `code` of the emoji table, brackets included, so a key has to match the table
 * exactly. A code without an entry here is no error; it gets a face built from parts.
 */
const SYMBOLS: Record<string, string> = {
  '[爱心]': heart(false),
  '[心碎]': heart(true),
  '[示爱]': heart(false),
  '[太阳]': '<circle cx="32" cy="32" r="12" fill="#ffb300"/><g stroke="#ffb300" stroke-width="4" stroke-linecap="round"><path d="M32 6v8M32 50v8M6 32h8M50 32h8M13 13l6 6M45 45l6 6M13 51l6-6M45 19l6-6"/></g>',
  '[月亮]': '<path d="M40 8a24 24 0 1 0 16 34A20 20 0 0 1 40 8z" fill="#ffd54f"/>',
  '[闪电]': '<path d="M36 4L14 36h14l-6 24 28-36H34z" fill="#ffca28" stroke="#f57f17" stroke-width="2"/>',
  '[礼物]': '<rect x="10" y="26" width="44" height="30" rx="3" fill="#e53935"/><rect x="7" y="18" width="50" height="10" rx="3" fill="#ef5350"/><path d="M32 18v38" stroke="#ffd54f" stroke-width="6"/><path d="M32 18q-14-14-16-2q2 4 16 2q14 2 16-2q-2-12-16 2" fill="#ffd54f"/>',
  '[蛋糕]': '<rect x="12" y="30" width="40" height="22" rx="4" fill="#f8bbd0"/><path d="M12 36q5 5 10 0t10 0 10 0 10 0" stroke="#fff" stroke-width="3" fill="none"/><rect x="30" y="18" width="4" height="12" fill="#42a5f5"/><path d="M32 10q-4 5 0 8q4-3 0-8z" fill="#ff7043"/>',
  '[玫瑰]': '<path d="M32 36v22" stroke="#43a047" stroke-width="4"/><path d="M32 48q-12-2-12 6 8 2 12-6z" fill="#66bb6a"/><circle cx="32" cy="24" r="13" fill="#e53935"/><path d="M26 22q6-8 12 0q-6 6-12 0" stroke="#b71c1c" stroke-width="2" fill="none"/>',
  '[强]': '<path d="M14 30h8v24h-8zM24 30l8-16q4-2 5 2l-2 12h14q5 1 4 6l-4 16q-1 4-5 4H24z" fill="#ffcc80" stroke="#e65100" stroke-width="2"/>',
  '[OK]': '<circle cx="32" cy="32" r="26" fill="#43a047"/><text x="32" y="41" font-family="Arial,sans-serif" font-size="24" font-weight="700" text-anchor="middle" fill="#fff">OK</text>',
  '[NO]': '<circle cx="32" cy="32" r="26" fill="#e53935"/><text x="32" y="41" font-family="Arial,sans-serif" font-size="24" font-weight="700" text-anchor="middle" fill="#fff">NO</text>',
}

function emojiSvg(index: number, code: string): string {
  // From index 110 on the lookup is skipped, so those entries get a face even if their code has a
  // symbol.
  const symbol = index < 110 ? SYMBOLS[code] : undefined
  const body =
    symbol ??
    (() => {
      // The multipliers and the floor terms keep the lists from moving in step, so neighbours
      // differ in several parts. Index 13 takes skin 13 % 4 = 1, eyes 65 % 8 = 1, mouth (39 + 1) %
      // 8 = 0 and extra (91 + 2) % 6 = 3. Without the floor term, indexes 0 and 8 would share eyes
      // and mouth; with it, their mouths are 0 and 1.
      const [light, dark] = SKINS[index % SKINS.length]!
      const eyes = EYES[(index * 5) % EYES.length]!
      const mouth = MOUTHS[(index * 3 + Math.floor(index / 8)) % MOUTHS.length]!
      const extra = EXTRAS[(index * 7 + Math.floor(index / 6)) % EXTRAS.length]!
      // The extra is drawn before eyes and mouth, so they lie on top where they meet. The gradient
      // id "g" is the same in every face, which works because each one is a file of its own;
      // several inlined into one page would clash.
      return `<defs><radialGradient id="g" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs><circle cx="32" cy="32" r="28" fill="url(#g)" stroke="#d98e04" stroke-width="1.5"/>${extra}${eyes}${mouth}`
    })()
  // The dashed ring marks the entries from 110 on and uses the same limit as the symbol lookup
  // above, so the two numbers have to change together.
  const ring = index >= 110 ? '<circle cx="32" cy="32" r="30.5" fill="none" stroke="#ff7043" stroke-width="2" stroke-dasharray="4 3"/>' : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${body}${ring}</svg>\n`
}

// ---------- avatars: a figure on a coloured ground ----------

const GROUNDS = ['#ff8a65', '#4db6ac', '#7986cb', '#f06292', '#aed581', '#ffb74d', '#4fc3f7', '#ba68c8', '#90a4ae', '#e57373']
/**
 * Hair and skin have five colours each, so both repeat every five avatars; ground and hair style
 * are what tell those apart.
 */
const HAIR = ['#3e2723', '#212121', '#6d4c41', '#f9a825', '#5d4037']
const SKIN = ['#8d5524', '#c68642', '#e0ac69', '#f1c27d', '#ffdbac']

/**
 * Everything follows from n, so an avatar looks the same after every run. For n = 7: ground 7,
 * hair 21 % 5 = 1, skin 15 % 5 = 0, shirt 12 % 10 = 2, style 3, and glasses because 7 % 5 is 2.
 * Ten grounds and four styles repeat together only after 20, so the twenty avatars all differ.
 */
function avatarSvg(n: number): string {
  const ground = GROUNDS[n % GROUNDS.length]!
  const hair = HAIR[(n * 3) % HAIR.length]!
  const skin = SKIN[(n * 2 + 1) % SKIN.length]!
  // Five places further in a list of ten, so the shirt never has the colour of the ground behind
  // it.
  const shirt = GROUNDS[(n + 5) % GROUNDS.length]!
  const style = n % 4
  // Indexed by n % 4, so the list must keep as many entries as that divisor; a missing one would
  // put "undefined" into the SVG.
  const hairPath = [
    '<path d="M26 44q0-22 24-22t24 22q-6-10-24-10T26 44z"/>',
    '<path d="M24 52q-2-30 26-30t26 30l-6-14q-6-8-20-8t-20 8z"/>',
    '<circle cx="50" cy="22" r="8"/><path d="M27 42q1-18 23-18t23 18q-10-8-23-8t-23 8z"/>',
    '<path d="M26 40q2-18 24-18t24 18h-8l-4-8-6 6-6-6-6 6-6-6-4 8z"/>',
  ][style]
  // True for 2, 7, 12 and 17 of the twenty. The glasses come last in the SVG and so lie over the
  // eyes.
  const glasses = n % 5 === 2 ? '<g fill="none" stroke="#263238" stroke-width="2.5"><circle cx="42" cy="46" r="6"/><circle cx="58" cy="46" r="6"/><path d="M48 46h4"/></g>' : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><rect width="100" height="100" fill="${ground}"/><path d="M18 100q4-26 32-26t32 26z" fill="${shirt}" stroke="#fff" stroke-opacity=".35" stroke-width="2"/><rect x="44" y="60" width="12" height="14" fill="${skin}"/><ellipse cx="50" cy="46" rx="20" ry="22" fill="${skin}"/><g fill="${hair}">${hairPath}</g><circle cx="42" cy="47" r="2.6" fill="#263238"/><circle cx="58" cy="47" r="2.6" fill="#263238"/><path d="M43 57q7 6 14 0" stroke="#263238" stroke-width="2.4" fill="none" stroke-linecap="round"/>${glasses}</svg>\n`
}

const DEFAULT_AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><rect width="100" height="100" fill="#dfe6ee"/><circle cx="50" cy="40" r="18" fill="#a9b6c4"/><path d="M16 100q4-34 34-34t34 34z" fill="#a9b6c4"/></svg>\n`
const DEFAULT_GROUP = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><rect width="100" height="100" fill="#dbeafe"/><circle cx="38" cy="38" r="13" fill="#60a5fa"/><circle cx="66" cy="42" r="10" fill="#93c5fd"/><path d="M12 84q2-26 26-26t26 26z" fill="#60a5fa"/><path d="M58 84q0-20 8-24 22-2 24 24z" fill="#93c5fd"/></svg>\n`

// ---------- the chat vendor's pages, served here ----------

function page(title: string, body: string): string {
  // Title and body go into the HTML as they are, without escaping, so callers must pass valid
  // markup; the title also appears both in the tab and as the heading. The style is inline, so the
  // page needs no other file, and it follows the reader's dark mode.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:20px 18px 40px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}h1{font-size:20px;margin:0 0 14px}h2{font-size:16px;margin:22px 0 6px}p,li{color:#555}:root{color-scheme:light dark}@media (prefers-color-scheme:dark){body{color:#ecebf5;background:#121019}p,li{color:#bdb9cf}}</style>
</head><body><h1>${title}</h1>${body}</body></html>
`
}

/**
 * The text promises users that closing the chat account deletes their profile, conversations and
 * uploaded files; a change in what is kept or deleted has to be matched here.
 */
const PRIVACY = page(
  'Brenvale 即时通信隐私条例',
  `<p>本条例说明 Brenvale 聊天服务如何处理您在聊天中产生的信息。</p>
<h2>我们收集的信息</h2><p>您的聊天用户ID、昵称和头像，您发送和接收的消息、图片，以及为投递消息所需的连接信息。</p>
<h2>我们如何使用</h2><p>仅用于投递消息、显示会话列表和保障账户安全。我们不会出售您的信息，也不会用于广告。</p>
<h2>保存期限</h2><p>消息保存在 Brenvale 的服务器上，直到您注销聊天账户；注销后，您的资料、会话和上传的文件将被删除。</p>
<h2>您的权利</h2><p>您可以随时在“个人中心”修改昵称和头像，或在“关于 → 注销账户”中注销。</p>`,
)
const AGREEMENT = page(
  'Brenvale 即时通信用户协议',
  `<p>使用 Brenvale 聊天服务，即表示您同意以下条款。</p>
<ol><li>请勿发送违法、欺诈、骚扰或侵犯他人权利的内容。</li><li>请勿冒充 Brenvale 客服或其他用户；客服的名称为其专用。</li><li>交易请通过订单进行，不要在聊天中先行发送卡密。</li><li>违反本协议的账户可能被限制或注销。</li></ol>`,
)
const CONTACT = page(
  '联系我们',
  `<p>如有任何问题，请在 App 首页点击客服按钮与 Brenvale Support 在线沟通。</p>
<p>电子邮件：support@brenvale.test</p><p>工作时间：每天 08:00 – 22:00（西非时间）</p>`,
)

// ---------- the demo chat room's pictures, drawn as SVG and saved as JPEG or PNG ----------

const FACE = (bg: string, skin: string, hair: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200"><rect width="200" height="200" fill="${bg}"/><path d="M30 200q8-56 70-56t70 56z" fill="#fff" opacity=".85"/><ellipse cx="100" cy="92" rx="42" ry="46" fill="${skin}"/><path d="M56 92q0-52 44-52t44 52q-12-26-44-26T56 92z" fill="${hair}"/><circle cx="84" cy="96" r="5" fill="#263238"/><circle cx="116" cy="96" r="5" fill="#263238"/><path d="M84 116q16 12 32 0" stroke="#263238" stroke-width="5" fill="none" stroke-linecap="round"/></svg>`

/**
 * Positions are fractions of width and height, so one drawing fills any format. The sun and the
 * label are sized by the shorter side, so they do not grow with a wide picture: the sun's radius
 * is 22 at 200 x 200 and 118.8 at 1920 x 1080. The label is inserted without escaping.
 */
const PICTURE = (w: number, h: number, from: string, to: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#s)"/><circle cx="${w * 0.78}" cy="${h * 0.26}" r="${Math.min(w, h) * 0.11}" fill="#fff3c4"/><path d="M0 ${h * 0.78}L${w * 0.3} ${h * 0.45}L${w * 0.55} ${h * 0.72}L${w * 0.75} ${h * 0.52}L${w} ${h * 0.8}V${h}H0z" fill="#2e7d32" opacity=".8"/><text x="${w / 2}" y="${h * 0.93}" font-family="Arial,sans-serif" font-size="${Math.min(w, h) * 0.08}" text-anchor="middle" fill="#fff">${label}</text></svg>`

const ENVELOPE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 150" width="120" height="150"><rect x="4" y="4" width="112" height="142" rx="12" fill="#e8463a"/><path d="M4 40q56 40 112 0V16q0-12-12-12H16Q4 4 4 16z" fill="#f25c4c"/><circle cx="60" cy="62" r="18" fill="#f7c04a"/><text x="60" y="70" font-family="Arial,sans-serif" font-size="22" font-weight="700" text-anchor="middle" fill="#c62828">¥</text></svg>`
/**
 * A simpler drawing for 32 x 40 pixels: the coin has no sign on it, which would be unreadable at
 * that size.
 */
const ENVELOPE_SMALL = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 40" width="32" height="40"><rect x="1" y="1" width="30" height="38" rx="4" fill="#e8463a"/><path d="M1 11q15 10 30 0V5q0-4-4-4H5Q1 1 1 5z" fill="#f25c4c"/><circle cx="16" cy="17" r="5" fill="#f7c04a"/></svg>`

/**
 * Turns SVG into JPEG or PNG by showing it in Chromium and taking a screenshot, which saves an
 * image library. One page serves all items in turn, so they are drawn one after another.
 */
async function raster(items: { path: string; svg: string; width: number; height: number; type: 'jpeg' | 'png' }[]) {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const page = await browser.newPage()
    for (const item of items) {
      // The screenshot covers the viewport, so width and height must equal the SVG's own: a
      // smaller viewport would cut the drawing, a larger one would leave an empty edge.
      await page.setViewportSize({ width: item.width, height: item.height })
      await page.setContent(`<html><body style="margin:0;background:transparent">${item.svg}</body></html>`)
      // PNG keeps transparency around the envelope's round corners, which takes both
      // omitBackground and the transparent body. JPEG has no transparency, and Playwright accepts
      // `quality` for it but not for PNG, hence the undefined.
      const shot = await page.screenshot({ type: item.type, omitBackground: item.type === 'png', quality: item.type === 'jpeg' ? 82 : undefined })
      write(item.path, shot)
    }
  } finally {
    await browser.close()
  }
}

// ---------- sounds: 8-bit mono WAV (the browser cannot make MP3) ----------

function wav(seconds: number, sample: (t: number) => number, rate = 8000): Buffer {
  // One byte per sample, so n is also the size of the sound data: 0.35 s at 8000 per second gives
  // 2800 bytes, and a file of 2844 with the header.
  const n = Math.round(seconds * rate)
  const b = Buffer.alloc(44 + n)
  b.write('RIFF', 0, 'latin1')
  // RIFF counts what follows this field, so it is the whole file less its first 8 bytes: 44 + n -
  // 8.
  b.writeUInt32LE(36 + n, 4)
  b.write('WAVEfmt ', 8, 'latin1')
  // The format block: 16 bytes long, uncompressed samples, one channel. The values from here to
  // the "data" mark describe each other, so a change to stereo or 16 bits has to touch all of
  // them, and the size of the buffer too.
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(rate, 24)
  // Bytes per second. It equals the rate only because a sample is one byte on one channel.
  b.writeUInt32LE(rate, 28)
  b.writeUInt16LE(1, 32)
  b.writeUInt16LE(8, 34)
  b.write('data', 36, 'latin1')
  b.writeUInt32LE(n, 40)
  // 8-bit WAV is unsigned with silence at 128, not 0. A sample of 1 becomes 238 and -1 becomes 18;
  // the clamp keeps a louder function from wrapping round into noise.
  for (let i = 0; i < n; i++) b[44 + i] = Math.max(0, Math.min(255, Math.round(128 + 110 * sample(i / rate))))
  return b
}

/**
 * Two notes, the second struck at 0.15 s. `local` starts again from 0 there, so the new note
 * begins at full strength, after the first has faded to about e^-2.1, or 12 %. 880 and 1320 Hz
 * both complete whole cycles in 0.15 s (132 and 198), so the wave crosses zero at the change and
 * does not click; other pitches or times may lose that.
 */
const tip = wav(0.35, (t) => {
  const f = t < 0.15 ? 880 : 1320
  const local = t < 0.15 ? t : t - 0.15
  return Math.sin(2 * Math.PI * f * t) * Math.exp(-local * 14)
})
const hum = (base: number) =>
  wav(6, (t) => {
    // The position, from 0 to 1, within the current syllable, at 2.6 syllables a second.
    const syllable = (t * 2.6) % 1
    // The loudness rises and falls as half a sine over the first 80 % of a syllable and is 0 for
    // the rest, which makes the gaps that sound like speech. It reaches 0 at both ends, so no
    // syllable starts with a click.
    const envelope = Math.sin(Math.PI * Math.min(1, syllable / 0.8)) * (syllable < 0.8 ? 1 : 0)
    // Lets the pitch wander slowly; with base 180, f moves between 165.6 and 194.4.
    const f = base * (1 + 0.08 * Math.sin(t * 3.1))
    // The second sine, at twice the frequency, makes the tone less pure. The sum stays below 0.6 x
    // 1.3 = 0.78, so wav never has to clamp it.
    return 0.6 * envelope * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t))
  })

// The position in EMOJI_TABLE chooses the face and `online` names the file, so reordering the
// table gives existing file names other faces.
for (const [i, entry] of EMOJI_TABLE.entries()) write(`img/emoji/${entry.online}`, emojiSvg(i, entry.code))
// Counts from 1, with two digits in the name: avatar-01.svg to avatar-20.svg.
for (let n = 1; n <= 20; n++) write(`kit/avatars/avatar-${String(n).padStart(2, '0')}.svg`, avatarSvg(n))
write('kit/avatar-default.svg', DEFAULT_AVATAR)
write('kit/group-default.svg', DEFAULT_GROUP)
write('kit/privacy.html', PRIVACY)
write('kit/agreement.html', AGREEMENT)
write('kit/contact.html', CONTACT)
write('notice/tip.wav', tip)
// The two voice files differ only in base pitch, so they can be told apart by ear.
write('voice/1.wav', hum(180))
write('voice/2.wav', hum(240))
// Last, because only this step needs Chromium: without one the script fails here, with the SVG,
// HTML and WAV files already written.
await raster([
  { path: 'img/face.jpg', svg: FACE('#90caf9', '#e0ac69', '#3e2723'), width: 200, height: 200, type: 'jpeg' },
  { path: 'img/im/face/face_1.jpg', svg: FACE('#ffcc80', '#f1c27d', '#212121'), width: 200, height: 200, type: 'jpeg' },
  { path: 'img/im/face/face_2.jpg', svg: FACE('#a5d6a7', '#8d5524', '#5d4037'), width: 200, height: 200, type: 'jpeg' },
  { path: 'img/p10.jpg', svg: PICTURE(200, 200, '#4fc3f7', '#b3e5fc', 'p10'), width: 200, height: 200, type: 'jpeg' },
  { path: 'img/q.jpg', svg: PICTURE(1920, 1080, '#ff8a65', '#ffe0b2', 'Lagos, evening'), width: 1920, height: 1080, type: 'jpeg' },
  { path: 'img/red-envelope.png', svg: ENVELOPE, width: 120, height: 150, type: 'png' },
  { path: 'img/red-envelope-chat.png', svg: ENVELOPE_SMALL, width: 32, height: 40, type: 'png' },
])
console.log(`chat pictures and sounds written to ${OUT}`)

/** One picture of the emoji panel: the code typed for it and its picture files. */
export interface EmojiEntry {
  /** "[" + a word + "]" */
  code: string
  /** the picture's own file name, as the panel numbers them */
  file: string
  /** the file's name on the picture host (the emoji base address) */
  online: string
}

const WORDS =
  '微笑 撇嘴 色 发呆 得意 流泪 害羞 闭嘴 睡 大哭 尴尬 发怒 调皮 呲牙 惊讶 难过 酷 冷汗 抓狂 吐 偷笑 可爱 白眼 傲慢 饥饿 困 惊恐 流汗 憨笑 大兵 ' +
  '奋斗 咒骂 疑问 嘘 晕 折磨 衰 骷髅 敲打 再见 擦汗 抠鼻 鼓掌 糗大了 坏笑 左哼哼 右哼哼 哈欠 鄙视 委屈 快哭了 阴险 亲亲 吓 可怜 菜刀 西瓜 啤酒 篮球 乒乓 ' +
  '咖啡 饭 猪头 玫瑰 凋谢 示爱 爱心 心碎 蛋糕 闪电 炸弹 刀 足球 瓢虫 便便 月亮 太阳 礼物 拥抱 强 弱 握手 胜利 抱拳 勾引 拳头 差劲 爱你 NO OK ' +
  '爱情 飞吻 跳跳 发抖 怄火 转圈 磕头 回头 跳绳 挥手 激动 街舞 献吻 左太极 右太极 眨眼 笑哭 捂脸 机智 皱眉 ' +
  // the last ten pictures are second drawings of favourites; their codes stand twice and the first entry wins
  '微笑 色 大哭 呲牙 偷笑 再见 爱心 强 胜利 OK'

const FILES = [...Array.from({ length: 100 }, (_, i) => `${100 + i}.gif`), ...Array.from({ length: 20 }, (_, i) => `${200 + i}.png`)]

export const EMOJI_TABLE: readonly EmojiEntry[] = WORDS.split(' ').map((word, i) => ({
  code: `[${word}]`,
  file: FILES[i]!,
  online: `e${FILES[i]!.replace(/\.\w+$/, '')}.svg`,
}))

export const EMOJI_PAGE_SIZE = 24

/** The table in pages of 24, as the panel shows them. */
export function emojiPages(table: readonly EmojiEntry[] = EMOJI_TABLE): EmojiEntry[][] {
  const pages: EmojiEntry[][] = []
  for (let i = 0; i < table.length; i += EMOJI_PAGE_SIZE) pages.push(table.slice(i, i + EMOJI_PAGE_SIZE))
  return pages
}

const FIRST_BY_CODE = new Map<string, EmojiEntry>()
for (const entry of EMOJI_TABLE) if (!FIRST_BY_CODE.has(entry.code)) FIRST_BY_CODE.set(entry.code, entry)

/** "[", any characters but ( ) [ ] |, and "]". */
const CODE = /\[[^()[\]|]*\]/g

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function imageTag(base: string, entry: EmojiEntry): string {
  return `<img class="emoji" src="${escapeHtml(base + entry.online)}" alt="${escapeHtml(entry.code)}">`
}

/**
 * The text with each known emoji code made an image element and everything else escaped, so the
 * result is safe to show as HTML whatever the text held. Unknown bracketed texts stay as they are.
 */
export function replaceEmoji(text: string, base: string): string {
  let html = ''
  let at = 0
  for (const match of text.matchAll(CODE)) {
    const entry = FIRST_BY_CODE.get(match[0])
    if (!entry) continue
    html += escapeHtml(text.slice(at, match.index)) + imageTag(base, entry)
    at = match.index + match[0].length
  }
  return html + escapeHtml(text.slice(at))
}

const ONLINE = new Set(EMOJI_TABLE.map((e) => e.online))

/**
 * A chat text as safe HTML. Texts sent from the emoji pages already hold our own image elements;
 * exactly those are kept (and drawn again from the table), every other tag shows as the text it is.
 */
export function chatTextHtml(text: string, base: string, options: { codes?: boolean } = {}): string {
  // Texts sent with their codes replaced arrive escaped; their entities show as the characters they stand for.
  const rest = options.codes === false ? keepEntities : (t: string) => replaceEmoji(t, base)
  const ours = new RegExp(`<img class="emoji" src="${escapeRegExp(escapeHtml(base))}([\\w.]+)" alt="([^"<>]*)">`, 'g')
  let html = ''
  let at = 0
  for (const match of text.matchAll(ours)) {
    if (!ONLINE.has(match[1]!)) continue
    const entry = EMOJI_TABLE.find((e) => e.online === match[1])!
    html += rest(text.slice(at, match.index)) + imageTag(base, entry)
    at = match.index + match[0].length
  }
  return html + rest(text.slice(at))
}

const ENTITY = /&(amp|lt|gt|quot|#39);/g
const UNENTITY: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" }

/** Escapes the text, leaving the five entities that escaping itself writes as they are. */
function keepEntities(text: string): string {
  return escapeHtml(text.replace(ENTITY, (_m, name: string) => UNENTITY[name]!))
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/*
 * Checks the emoji table's numbering and the two ways of turning text into HTML, comparing whole
 * strings so that escaping is covered along with the pictures.
 */
import { describe, expect, it } from 'vitest'
import { chatTextHtml, EMOJI_TABLE, emojiPages, replaceEmoji } from './emoji'

const BASE = '/static/img/emoji/'
/**
 * Has to match the written element character by character, attribute order included.
 */
const img = (online: string, code: string) => `<img class="emoji" src="${BASE}${online}" alt="${code}">`

describe('the emoji table', () => {
  it('has 120 pictures in five pages of 24, from 100.gif to 219.png, ten codes twice', () => {
    expect(EMOJI_TABLE).toHaveLength(120)
    expect(emojiPages().map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    expect([EMOJI_TABLE[0]!.file, EMOJI_TABLE[99]!.file, EMOJI_TABLE[100]!.file, EMOJI_TABLE[119]!.file]).toEqual(['100.gif', '199.gif', '200.png', '219.png'])
    // 120 entries less the ten repeated codes.
    expect(new Set(EMOJI_TABLE.map((e) => e.code)).size).toBe(110)
    // No code holds a character that the code pattern excludes, so each one can be found in a
    // text.
    expect(EMOJI_TABLE.every((e) => /^\[[^()[\]|]+\]$/.test(e.code))).toBe(true)
  })
})

describe('replacing emoji codes', () => {
  // [OK] stands at indexes 89 and 119; the first gives e189.svg, the second would give e219.svg.
  it.each([
    ['a code', 'hi [微笑]', `hi ${img('e100.svg', '[微笑]')}`],
    ['an unknown code', 'see [note] and [微笑', 'see [note] and [微笑'],
    ['a code that stands twice takes the first entry', '[OK]', img('e189.svg', '[OK]')],
    ['the same code twice in a text', '[色][色]', img('e102.svg', '[色]').repeat(2)],
    ['html around a code is escaped', '<b onclick="x()">[酷]</b>', `&lt;b onclick=&quot;x()&quot;&gt;${img('e116.svg', '[酷]')}&lt;/b&gt;`],
    ['brackets with forbidden characters are no code', '[a|b] [(微笑)]', '[a|b] [(微笑)]'],
    ['nothing to replace', 'plain & simple', 'plain &amp; simple'],
  ])('%s', (_case, text, html) => {
    expect(replaceEmoji(text, BASE)).toBe(html)
  })

  it('keeps our own emoji elements in a received text and escapes any other markup', () => {
    const sent = replaceEmoji('ok [微笑]', BASE)
    expect(chatTextHtml(sent, BASE)).toBe(sent)
    expect(chatTextHtml('<img src=x onerror=alert(1)>', BASE)).toBe('&lt;img src=x onerror=alert(1)&gt;')
    // The element has the right form, but evil.svg is not in the table, so it is escaped like
    // other markup.
    expect(chatTextHtml(`<img class="emoji" src="${BASE}evil.svg" alt="x">`, BASE)).not.toContain('<img')
    // a text sent with its codes replaced comes back escaped and shows as it was typed, never as markup
    const typed = '<b>hi</b> & [微笑]'
    // With codes off, entities are decoded before escaping, so &lt; does not turn into &amp;lt;.
    expect(chatTextHtml(replaceEmoji(typed, BASE), BASE, { codes: false })).toBe(replaceEmoji(typed, BASE))
    expect(chatTextHtml('&lt;script&gt;<script>', BASE, { codes: false })).toBe('&lt;script&gt;&lt;script&gt;')
  })
})

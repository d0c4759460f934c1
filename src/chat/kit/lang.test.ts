// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { langOf, vLang } from './lang'

describe('the language of a kit text', () => {
  // One Chinese character in any of the texts is enough. The full-width colon is punctuation and
  // not of the Han script, so "Goods：" stays unmarked, and values that are not strings are passed
  // over.
  it.each<[string, unknown[], string | undefined]>([
    ['a Chinese text', ['发送'], 'zh-Hans'],
    ['a mixed text with Chinese in it', ['品牌客户群（Work)'], 'zh-Hans'],
    ['an English label with a full-width colon', ['Goods：'], undefined],
    ['English texts and a missing one', ['Send', undefined, null], undefined],
    ['a Chinese name beside an English text', ['Bola', '昵称'], 'zh-Hans'],
  ])('of %s', (_case, texts, lang) => {
    expect(langOf(...texts)).toBe(lang)
  })

  it('follows an element as its text changes, from its text or its name, with a fallback for a Chinese part', async () => {
    const text = ref('按住 说话')
    // All three elements come from one render function that reads text, so a change runs the
    // directive's updated hook on each. Only the third passes a fallback language.
    const Probe = defineComponent(() => () => [
      withDirectives(h('span', { class: 'text' }, text.value), [[vLang]]),
      withDirectives(h('button', { class: 'named', 'aria-label': '关闭' }, '×'), [[vLang]]),
      withDirectives(h('span', { class: 'name' }, text.value), [[vLang, 'en']]),
    ])
    const wrapper = mount(Probe)
    // The button's own text is just "×"; its mark comes from the Chinese aria-label.
    expect(['.text', '.named', '.name'].map((s) => wrapper.get(s).attributes('lang'))).toEqual(['zh-Hans', 'zh-Hans', 'zh-Hans'])
    text.value = 'Brenvale Traders'
    // Vue redraws on the next tick, and the lang attributes change only then.
    await nextTick()
    expect(['.text', '.name'].map((s) => wrapper.get(s).attributes('lang'))).toEqual([undefined, 'en'])
  })
})

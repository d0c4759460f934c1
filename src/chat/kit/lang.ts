import type { Directive, DirectiveBinding } from 'vue'

const HAN = /\p{Script=Han}/u

/**
 * The language of a text the chat kit shows: its Chinese texts are marked so that a screen reader
 * speaks them as Chinese, while the page itself stays English.
 */
export function langOf(...texts: unknown[]): 'zh-Hans' | undefined {
  return texts.some((text) => typeof text === 'string' && HAN.test(text)) ? 'zh-Hans' : undefined
}

function mark(el: HTMLElement, binding: DirectiveBinding<string | undefined>) {
  const lang = langOf(el.textContent, el.getAttribute('aria-label'), el.getAttribute('placeholder'), el.getAttribute('title')) ?? binding.value
  if (lang) el.setAttribute('lang', lang)
  else el.removeAttribute('lang')
}

/**
 * `v-lang` on an element whose own text, name or placeholder may be Chinese: it follows the text as it
 * changes. `v-lang="'en'"` marks a text that is not Chinese as English, inside a Chinese part.
 */
export const vLang: Directive<HTMLElement, string | undefined> = { mounted: mark, updated: mark }

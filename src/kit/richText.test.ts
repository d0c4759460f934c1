import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

// The payload corpus runs in Chromium (e2e/richText.e2e.ts): happy-dom's parser is not faithful enough for it.
describe('the rich-text sanitiser without a DOM', () => {
  it('lets nothing through rather than the raw HTML', () => {
    expect(sanitizeRichText('<img src=x onerror=alert(1)><p>text</p>')).toBe('')
    expect(sanitizeRichText(null)).toBe('')
  })
})

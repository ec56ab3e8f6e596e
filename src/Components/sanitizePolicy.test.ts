// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizePolicyHtml } from './sanitizePolicy';

describe('sanitizePolicyHtml', () => {
  it('keeps the markup of a policy and its web links', () => {
    const policy = '<p>生效日期：2021-10-01</p><p><b>数据</b><br><strong>x</strong> <a href="https://example.org/p">全文</a> <a href="mailto:a@b.c">邮件</a></p><ul><li>一</li></ul>';
    expect(sanitizePolicyHtml(policy)).toBe(policy);
  });

  it('keeps headings, lists, emphasis and tables', () => {
    const policy =
      '<h1>协议</h1><h3>一</h3><ol start="2"><li><em>甲</em></li></ol><dl><dt>乙</dt><dd><i>丙</i></dd></dl><blockquote>丁</blockquote>' +
      '<table><thead><tr><th colspan="2">数据</th></tr></thead><tbody><tr><td>a</td><td><code>b</code></td></tr></tbody></table><hr>';
    expect(sanitizePolicyHtml(policy)).toBe(policy);
  });

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '<a>a</a>'],
    ['a form', '<form action="https://e.org"><input name="x"><button>go</button></form>', 'go'],
    ['a frame', '<iframe src="https://e.org"></iframe>', ''],
    ['an image with onerror', '<img src="x" onerror="alert(1)">', ''],
    ['a remote image, a tracking beacon', '<p>a<img src="http://tracker.example/p.gif" width="1"></p>', '<p>a</p>'],
    ['a picture with its sources', '<picture><source srcset="https://e.org/a.webp"><img src="https://e.org/a.png"></picture>', ''],
    ['a video with a poster', '<video poster="https://e.org/p.png" src="https://e.org/v.mp4"></video>', ''],
    ['an audio', '<audio src="https://e.org/a.mp3" autoplay></audio>', ''],
    ['an image input', '<input type="image" src="https://e.org/i.png">', ''],
    ['an svg image', '<svg><image href="https://e.org/i.png"/></svg>', ''],
    ['a table background', '<table background="https://e.org/b.png"><tr><td>a</td></tr></table>', '<table><tbody><tr><td>a</td></tr></tbody></table>'],
    ['a style sheet link', '<link rel="stylesheet" href="https://e.org/s.css"><p>a</p>', '<p>a</p>'],
    ['a font face in a style', '<style>@font-face{src:url(https://e.org/f.woff)}</style><p>a</p>', '<p>a</p>'],
    ['a style url', '<p style="background-image:url(https://e.org/b.png)">a</p>', '<p>a</p>'],
    ['the app\'s own classes, for a fake accept link above the title', '<a class="m-dialog-title m-dialog-default" href="https://e.org">同意</a>', '<a href="https://e.org">同意</a>'],
    ['an id', '<h2 id="root">a</h2>', '<h2>a</h2>'],
    ['a form of an id: name', '<a name="settingsSaved">a</a>', '<a>a</a>'],
    ['aria and data attributes', '<p aria-hidden="true" data-x="1" role="button">a</p>', '<p>a</p>'],
    ['a link ping', '<a href="https://e.org" ping="https://tracker.example">a</a>', '<a href="https://e.org">a</a>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', ''],
    ['a style', '<p style="background:url(javascript:alert(1))">a</p><style>*{}</style>', '<p>a</p>'],
    ['a link target', '<a href="https://e.org" target="_top">a</a>', '<a href="https://e.org">a</a>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">', ''],
    ['a comment that hides markup', '<p>a<!--><img src=x onerror=alert(1)>--></p>', '<p>a--&gt;</p>'],
    ['markup hidden in a noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript><p>a</p>', '<p title="&lt;/noscript&gt;&lt;img src=x onerror=alert(1)&gt;"></p><p>a</p>'],
    ['mathematics and svg with what they swallow', '<svg></p><style><a title="</style><img src=x onerror=alert(1)>"></a></style></svg><math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', '<p></p>"&gt;'],
    ['form controls named after the DOM\'s own properties', '<form><input name="firstChild"><input name="nextSibling"><input name="localName"><input name="getAttributeNames"><img src=x onerror=alert(1)><b>b</b></form>', '<b>b</b>'],
  ])('drops %s', (_, html, safe) => {
    expect(sanitizePolicyHtml(html)).toBe(safe);
  });

  it('gives markup that reads back as itself once sanitised', () => {
    // The button goes and leaves its block inside a paragraph, which a parser reading it again splits apart.
    const safe = sanitizePolicyHtml('<p><button><div>一<b>二</b></div></button></p>');
    expect(safe).toBe('<p></p><div>一<b>二</b></div><p></p>');
    expect(sanitizePolicyHtml(safe)).toBe(safe);
  });
});

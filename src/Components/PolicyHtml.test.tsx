// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizePolicyHtml } from './PolicyHtml';

describe('sanitizePolicyHtml', () => {
  it('keeps the markup of a policy and its web links', () => {
    const policy = '<p>生效日期：2021-10-01</p><p><b>数据</b><br><strong>x</strong> <a href="https://example.org/p">全文</a> <a href="mailto:a@b.c">邮件</a></p><ul><li>一</li></ul>';
    expect(sanitizePolicyHtml(policy)).toBe(policy);
  });

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '<a>a</a>'],
    ['a form', '<form action="https://e.org"><input name="x"><button>go</button></form>', 'go'],
    ['a frame', '<iframe src="https://e.org"></iframe>', ''],
    ['an image with onerror', '<img src="x" onerror="alert(1)">', '<img>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', ''],
    ['a style', '<p style="background:url(javascript:alert(1))">a</p><style>*{}</style>', '<p>a</p>'],
    ['a link target', '<a href="https://e.org" target="_top">a</a>', '<a href="https://e.org">a</a>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">', ''],
  ])('drops %s', (_, html, safe) => {
    expect(sanitizePolicyHtml(html)).toBe(safe);
  });
});

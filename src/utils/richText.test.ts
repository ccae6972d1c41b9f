// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

/** Parses the sanitised text back into a DOM to look at what is left. */
function dom(html: string): HTMLElement {
  const box = document.createElement('div');
  // Parsing decodes entities and normalises tags, so the checks look at elements and attributes as
  // a browser would build them, not at the wording of the returned text.
  box.innerHTML = html;
  return box;
}

describe('sanitizeHtml', () => {
  // The third column is a CSS selector that must match nothing afterwards; a list such as
  // `form,input,button` fails if just one of them survives.
  it.each([
    ['script element', '<p>hi</p><script>window.__ran = 1</script>', 'script'],
    ['style element', '<style>body{display:none}</style><p>hi</p>', 'style'],
    ['frame', '<iframe src="https://example.com"></iframe><p>hi</p>', 'iframe'],
    [
      'form controls',
      '<form action="/x"><input name="a"><button>go</button></form><p>hi</p>',
      'form,input,button',
    ],
    ['svg with script', '<svg><script>alert(1)</script></svg><p>hi</p>', 'script'],
  ])('removes a %s', (_name, html, selector) => {
    const out = dom(sanitizeHtml(html));
    expect(out.querySelector(selector)).toBeNull();
    // Without this, a sanitiser that returned an empty text would pass the row.
    expect(out.textContent).toContain('hi');
  });

  it('drops every event handler attribute and keeps the element', () => {
    const out = dom(
      sanitizeHtml('<img src="/a.png" onerror="alert(1)"><p onclick="x()" onmouseover="y()">t</p>'),
    );
    // Walks the elements that remain instead of naming attributes, so a handler under another
    // `on…` name would fail as well.
    for (const el of Array.from(out.querySelectorAll('*'))) {
      expect(el.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([]);
    }
    expect(out.querySelector('p')?.textContent).toBe('t');
  });

  // These vary case, leading space and an encoded tab inside the scheme. After trimming, each
  // still has a colon but none of the prefixes `SAFE_URL` accepts, so the hook has grounds to drop
  // the `href`.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java&#x09;script:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  ])('leaves no runnable address for href %j', (href) => {
    const a = dom(sanitizeHtml(`<a href="${href}">link</a>`)).querySelector('a');
    // Checked first because the optional chaining below would turn a missing anchor into an empty
    // address, which passes.
    expect(a?.textContent).toBe('link');
    // A removed attribute reads as null and becomes "", which satisfies the negative match.
    const kept = a?.getAttribute('href') ?? '';
    expect(kept).not.toMatch(/script:|^data:/i);
  });

  it('keeps ordinary formatting, pictures and links, and opens links in a new tab safely', () => {
    const out = dom(
      sanitizeHtml(
        '<h2>标题</h2><p style="color:red">正文<strong>加粗</strong></p><img src="https://x.test/a.png"><a href="https://x.test/p">链接</a>',
      ),
    );
    expect(out.querySelector('h2')?.textContent).toBe('标题');
    expect(out.querySelector('strong')?.textContent).toBe('加粗');
    // Inline `style` attributes stay, although `style` elements are on the forbidden list.
    expect(out.querySelector('p')?.getAttribute('style')).toContain('color');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.png');
    const a = out.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://x.test/p');
    // The input has no `target` or `rel`; the hook sets both, and only on anchors that still have
    // their `href`.
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Only an address with a single leading slash goes to the resolver: `/uploads/a.jpg` gets the
  // origin in front, the https one is left as written.
  it('resolves server paths of pictures with the given resolver and leaves full addresses alone', () => {
    const resolveUrl = (p: string) => 'http://shop.test' + p;
    const out = dom(
      sanitizeHtml('<img src="/uploads/a.jpg"><img src="https://cdn.test/b.jpg">', { resolveUrl }),
    );
    const srcs = Array.from(out.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['http://shop.test/uploads/a.jpg', 'https://cdn.test/b.jpg']);
  });

  // The hook tests whether `alt` is present, so a picture's own text wins over `imageAlt`.
  it('gives pictures without an alternative text the one asked for, and keeps their own', () => {
    const out = dom(
      sanitizeHtml('<img src="/a.png"><img src="/b.png" alt="尺码表">', { imageAlt: '男装好物9号' }),
    );
    expect(Array.from(out.querySelectorAll('img')).map((i) => i.getAttribute('alt'))).toEqual([
      '男装好物9号',
      '尺码表',
    ]);
    // without one asked for, a picture is marked decorative rather than read out by its address
    expect(dom(sanitizeHtml('<img src="/a.png">')).querySelector('img')?.getAttribute('alt')).toBe('');
  });

  // These return before the purifier is created or its hooks are touched.
  it.each([null, undefined, ''])('answers "" for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

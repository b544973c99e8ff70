// @vitest-environment jsdom
// The sanitiser walks the parsed text with a NodeIterator; happy-dom's loses its
// place when a node is removed, so these checks run on jsdom, like browsers do.

import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { plainStyle, type RichTextOptions, richText, rootOf, sanitizeRichText, selfTest } from '../../src/common/richText';
import { PROBES, unsafeBits } from '../richTextProbes';

/** draws a rich text the way a page's view does */
function draw(
  text: string,
  options?: RichTextOptions,
  into: HTMLElement = document.body.appendChild(document.createElement('div')),
): HTMLElement {
  // lit-html remembers what it drew in a container, so a second draw into the same element updates
  // that template instead of adding another. The redraw tests depend on this.
  render(html`<section>${richText(text, options)}</section>`, into);
  return into;
}

const shown = (root: Element) => root.querySelector('.rich-text') as HTMLElement;

describe('rich text against injection', () => {
  for (const profile of ['text', 'form'] as const) {
    it.each(PROBES)(`${profile} profile: $name is drawn harmless`, ({ text }) => {
      const root = draw(text, { profile, base: 'https://wy.example.cn/app/' });
      expect(unsafeBits(root)).toEqual([]);
      // Payloads that run leave a mark on window. No test here clears it, so a payload that runs
      // late also fails the probes after it.
      expect((window as { __xss?: string }).__xss).toBeUndefined();
    });
  }

  it('keeps the harmless text around a removed payload', () => {
    const root = draw('<p>停水通知</p><script>window.__xss=1</script><p onclick="x()">明日<b>8:00</b>起</p>');
    // The script goes together with its content, while the second paragraph loses just its
    // handler: its words and the nested bold text remain.
    expect(shown(root).textContent).toBe('停水通知明日8:00起');
    expect(shown(root).querySelectorAll('p')).toHaveLength(2);
  });

  it('lets a link open outside the app, never in its place', () => {
    const a = draw('<a href="https://wy.example.cn/n/1" target="_self">原文</a>').querySelector('a')!;
    // The link asked for _self and gets _blank, and the rel value denies the opened page a handle
    // on the app's window.
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      'https://wy.example.cn/n/1',
      '_blank',
      'noopener noreferrer',
    ]);
  });
});

describe('formatting that stays', () => {
  it('keeps paragraphs, text styles, lists, tables and pictures', async () => {
    // The result must equal this string exactly, so it is written the way a browser serialises it.
    // The tbody is spelled out because the parser would otherwise insert one and the strings would
    // differ.
    const text =
      '<h3>通知</h3><p><b>粗</b><strong>重</strong><i>斜</i><em>强</em><u>下</u><s>删</s><font color="#f00">红</font></p>' +
      '<ul><li>一</li></ul><ol><li>二</li></ol><table><tbody><tr><td colspan="2">格</td></tr></tbody></table><hr><img src="https://cdn.example/a.png" alt="图">';
    expect(await sanitizeRichText(text)).toBe(text);
  });

  it('shows a text without pictures and sources unchanged', async () => {
    expect(await sanitizeRichText('<p>物业费缴纳通知：请于月底前缴纳。</p>', { base: 'http://wy.example.cn:8080/app/' })).toBe(
      '<p>物业费缴纳通知：请于月底前缴纳。</p>',
    );
  });

  // Each declaration is judged alone: in "position:fixed;top:0;color:red" the first two go and the
  // colour stays. Kept ones are rewritten with a lower-case name, one space after the colon and ";
  // " between them. Functions such as url(), expression() and var(), CSS escapes, comments and
  // !important each cost the declaration they appear in.
  it.each([
    ['text-align:center;color:#f00', 'text-align: center; color: #f00'],
    ['COLOR: rgb(255, 0, 0); font-size: 16px; font-weight: bold', 'color: rgb(255, 0, 0); font-size: 16px; font-weight: bold'],
    ['position:fixed;top:0;color:red', 'color: red'],
    ['background:url(https://evil.example/x.png);background-color:#fff', 'background-color: #fff'],
    ['color:expression(alert(1))', ''],
    ['color:var(--green)', ''],
    ['col\\6f r:red', ''],
    ['color:red /* x */', ''],
    ['font-size:12px !important', ''],
    ['', ''],
  ])('a style of %j keeps %j', (style, kept) => {
    expect(plainStyle(style)).toBe(kept);
  });

  it('draws every picture at the full width of the content', () => {
    const root = draw('<p><img src="https://cdn.example/a.png" width="20" height="900" style="width:20px"></p>');
    const img = root.querySelector('img')!;
    // null means the attribute is absent, not merely empty, so nothing in the markup itself can
    // size the picture any more.
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('style')]).toEqual([null, null, null]);
    expect(img.closest('.rich-text')).not.toBeNull();
  });
});

describe('picture sources of the property system', () => {
  // The root is scheme, host and port: the path is dropped, the host lower-cased and outer spaces
  // are ignored. Another scheme, or an address without one, gives an empty root.
  it.each([
    ['http://wy.example.cn:8080/app/', 'http://wy.example.cn:8080'],
    ['https://wy.example.cn/wuye/lanting/', 'https://wy.example.cn'],
    ['https://wy.example.cn', 'https://wy.example.cn'],
    ['  https://WY.example.cn/app/  ', 'https://wy.example.cn'],
    ['javascript:alert(1)//', ''],
    ['ftp://wy.example.cn/app/', ''],
    ['wy.example.cn/app/', ''],
    ['', ''],
  ])('the root of %j is %j', (base, root) => {
    expect(rootOf(base)).toBe(root);
  });

  const base = 'http://wy.example.cn:8080/app/';
  // Only a source with a single leading slash gets the root in front. "//cdn.example/c.png" also
  // starts with a slash but names its own host, and "upload/d.png" stays relative to the document.
  it.each([
    ['/static/a.png', 'http://wy.example.cn:8080/static/a.png'],
    ['http://wy.example.cn:8080/static/a.png', 'http://wy.example.cn:8080/static/a.png'],
    ['https://cdn.example/b.png', 'https://cdn.example/b.png'],
    ['//cdn.example/c.png', '//cdn.example/c.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['upload/d.png', 'upload/d.png'],
  ])('a source %j is drawn from %j', (src, drawn) => {
    // The source stands first in one tag and after another attribute in the other, so the result
    // may not depend on attribute order or stop at the first picture.
    const root = draw(`<p>图</p><img src="${src}"><img alt="二" src="${src}">`, { base });
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([drawn, drawn]);
  });

  it('leaves sources as they are without a base (a product description) or with one that is not http', async () => {
    expect(await sanitizeRichText('<img src="/upload/p.png">')).toBe('<img src="/upload/p.png">');
    // A base without a usable root behaves like no base at all: the source is neither changed nor
    // removed.
    expect(await sanitizeRichText('<img src="/upload/p.png">', { base: 'javascript:alert(1)//' })).toBe('<img src="/upload/p.png">');
  });

  it('puts the root before picture sources only, not links or text', async () => {
    // The link text itself reads like a source attribute, so replacing over the raw string instead
    // of the parsed pictures would alter it.
    expect(await sanitizeRichText('<a href="/n/1">src="/x"</a>', { base })).toBe(
      '<a href="/n/1" target="_blank" rel="noopener noreferrer">src="/x"</a>',
    );
  });
});

describe('the server form profile', () => {
  const FORM =
    '<form action="https://evil.example/s" method="post" target="_blank" id="f1">' +
    '<div class="form-group ui-toast"><label class="control-label" for="t1">姓名</label><input type="text" id="t1" name="t1" value="张三"></div>' +
    '<label class="radio-inline"><input type="radio" name="r1" value="好" checked>好</label><label class="radio-inline"><input type="radio" name="r1" value="差">差</label>' +
    '<label class="checkbox"><input type="checkbox" name="c1" value="A">A</label>' +
    '<select id="s1" name="s1" multiple><option value="1">一</option><option value="2" selected>二</option></select>' +
    '<textarea id="a1" name="a1" rows="3">意见</textarea>' +
    '<div><label for="dateInput">日期</label><div><input type="date" id="d1" name="d1"></div></div>' +
    '<input type="hidden" name="h1" value="v">' +
    '<input type="submit" value="提交"><input type="image" src="/x.png"><input type="file" name="f"><button type="submit">送出</button>' +
    '</form>';

  it('keeps the controls with their ids, names, values and layout classes, and nothing that sends the form', () => {
    const form = shown(draw(FORM, { profile: 'form' })).querySelector('form')!;
    // Of the five attributes on the form only the id may remain. Action, method and target would
    // decide where a submit goes.
    expect(form.getAttributeNames().sort()).toEqual(['id']);
    // Each control becomes "element:type:id:name". A control without a type or id leaves that
    // place empty, as in "input:radio::r1" and "select::s1:s1".
    const controls = [...form.querySelectorAll('input, select, textarea')].map(
      (c) => `${c.localName}:${c.getAttribute('type') ?? ''}:${c.id}:${c.getAttribute('name')}`,
    );
    expect(controls).toEqual([
      'input:text:t1:t1',
      'input:radio::r1',
      'input:radio::r1',
      'input:checkbox::c1',
      'select::s1:s1',
      'textarea::a1:a1',
      'input:date:d1:d1',
      'input:hidden::h1',
    ]);
    // Checked and selected are read as live state, which shows that the attributes survived and
    // took effect in the drawn form.
    expect(form.querySelector<HTMLInputElement>('input[value="好"]')!.checked).toBe(true);
    expect(form.querySelector<HTMLSelectElement>('select')!.selectedOptions[0]!.value).toBe('2');
    expect(form.querySelector('label[for="dateInput"]')).not.toBeNull();
    // The div that carried "form-group ui-toast" must have no class attribute left, because
    // [class] would match an empty one too.
    expect([...form.querySelectorAll('[class]')].map((e) => e.getAttribute('class'))).toEqual([
      'control-label',
      'radio-inline',
      'radio-inline',
      'checkbox',
    ]);
    // The button element goes but its words stay behind as text, unlike a script, whose content is
    // dropped with it.
    expect(form.querySelector('button')).toBeNull();
    expect(form.textContent).toContain('送出');
  });

  it('holds back a submit of the server form, whatever triggers it', () => {
    const form = shown(draw(FORM, { profile: 'form' })).querySelector('form')!;
    // defaultPrevented can become true only on a cancelable event, and bubbling lets a listener on
    // an ancestor of the form catch it.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it('drops form controls in the text profile', () => {
    // Drawn without options, so this also fixes "text" as the profile used when none is named.
    const root = shown(draw(FORM));
    expect(root.querySelectorAll('form, input, select, textarea, label')).toHaveLength(0);
  });
});

describe('the rich text in a view', () => {
  it('keeps what the resident entered when the window redraws with the same text', () => {
    const into = draw('<form><input type="radio" name="r" value="1"><input type="text" id="t"></form>', { profile: 'form' });
    const radio = into.querySelector<HTMLInputElement>('input[type=radio]')!;
    radio.checked = true;
    into.querySelector<HTMLInputElement>('#t')!.value = '已填';
    // The options object is a new one with equal content. Comparing it by identity would redraw
    // the form and lose the entries.
    draw('<form><input type="radio" name="r" value="1"><input type="text" id="t"></form>', { profile: 'form' }, into);
    // Identity of the node is the real proof: a control rebuilt from the same markup would be a
    // different element in its initial state.
    expect(into.querySelector('input[type=radio]')).toBe(radio);
    expect(radio.checked).toBe(true);
    expect(into.querySelector<HTMLInputElement>('#t')!.value).toBe('已填');
  });

  it('draws the new text when the text or the base changes', () => {
    const into = draw('<p>一</p><img src="/a.png">', { base: 'https://one.example/app/' });
    draw('<p>二</p><img src="/a.png">', { base: 'https://one.example/app/' }, into);
    expect(shown(into).textContent).toBe('二');
    // Only the base differs from the previous draw, so text and base both have to count when
    // deciding whether to redraw.
    draw('<p>二</p><img src="/a.png">', { base: 'https://two.example/app/' }, into);
    expect(into.querySelector('img')!.getAttribute('src')).toBe('https://two.example/a.png');
    draw('', {}, into);
    // An empty text still draws its .rich-text element, just without content. If it were absent,
    // reading textContent would throw.
    expect([shown(into).textContent, shown(into).children.length]).toEqual(['', 0]);
  });

  it('draws nothing until the sanitiser has loaded, then the text in place by itself', async () => {
    // Clearing the module cache makes the import below evaluate a new copy whose sanitiser has not
    // loaded. The copy imported at the top already draws at once.
    vi.resetModules();
    const fresh = await import('../../src/common/richText');
    const into = document.body.appendChild(document.createElement('div'));
    render(html`<section>${fresh.richText('<p>公告</p><script>window.__xss=1</script>')}</section>`, into);
    // Until the sanitiser is there the element is left out altogether, so unfiltered markup does
    // not reach the document even briefly.
    expect(into.querySelector('.rich-text')).toBeNull();
    await fresh.loadRichText();
    // One more turn for the drawing that waits on the same load. render is not called again, so
    // the text has to appear through the pending template.
    await Promise.resolve();
    expect(into.querySelector('.rich-text')?.innerHTML).toContain('<p>公告</p>');
    expect(into.querySelector('script')).toBeNull();
  });

  it('does not trust a sanitiser that leaves script in (shown as plain text instead)', () => {
    // Handing the text back unchanged leaves the script in, so the self-test must fail. A
    // sanitiser that throws counts as failed too, and the error does not escape.
    expect(selfTest((text) => text)).toBe(false);
    expect(
      selfTest(() => {
        throw new Error('broken');
      }),
    ).toBe(false);
  });
});

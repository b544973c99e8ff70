// The rich-text helper in the screens' test document (happy-dom), whose
// NodeIterator loses its place when the sanitiser removes a node: the helper's
// self-test notices and shows plain text, so no screen test ever sees payload markup.

import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { richText } from '../../src/common/richText';
import { PROBES, unsafeBits } from '../richTextProbes';

describe('rich text in the screens’ test document', () => {
  it.each(PROBES)('$name is drawn harmless', ({ text }) => {
    const box = document.body.appendChild(document.createElement('div'));
    render(html`${richText(text, { profile: 'form' })}`, box);
    expect(unsafeBits(box)).toEqual([]);
    expect(box.querySelector('.rich-text')).not.toBeNull();
    expect((window as { __xss?: string }).__xss).toBeUndefined();
  });

  it('still shows the words of the text, without those of scripts and style sheets', () => {
    const box = document.body.appendChild(document.createElement('div'));
    render(html`${richText('<p>停水<b>通知</b></p><script>var a = 1;</script><style>p{}</style><p>明日起</p>')}`, box);
    expect(box.querySelector('.rich-text')!.textContent).toMatch(/^停水\s?通知\s?明日起$/);
  });
});

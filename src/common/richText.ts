// Server rich text on screen: the one place where text becomes markup.
//
// Every rich text of a server (a notice, a news item, an activity, a product's
// description, a questionnaire's form) is sanitised by DOMPurify against an
// allow-list before it is drawn:
//
// - profile 'text' keeps formatting (paragraphs, headings, lists, tables, text
//   styles, links) and pictures; every picture is drawn at the full width of
//   the content area;
// - profile 'form' keeps, beyond that, the controls of a server form (input,
//   select, option, textarea, label) with their ids, names, values and the
//   layout classes the form descriptions use; a form keeps no action, method or
//   target, and no control may submit it.
//
// No script, event attribute, frame, object, style sheet or SVG passes either
// profile; a link may only lead to http(s), mail or phone addresses and opens
// outside the app; a style attribute keeps only a few text properties with
// plain values.
//
// The property company's system writes picture sources below its own root
// ("/upload/a.png"); with `base` (its base address) such a source gets the root
// of that address, its scheme and host. Absolute, protocol-relative, data: and
// other relative sources stay as they are.
//
// The sanitiser is loaded on first use, so it never holds up the first paint.
// `richText(text, options)` is a lit-html directive: until the sanitiser is in,
// it draws nothing, then draws the clean text in place by itself. Where the
// sanitiser does not do its job (a self-test at load fails) the text is shown
// as plain text, never as markup.

import type { Config, DOMPurify } from 'dompurify';
import { html, noChange, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import './richText.css';

export type RichTextProfile = 'text' | 'form';

export interface RichTextOptions {
  /** 'text' (the default): formatting and pictures; 'form': a server form's controls too */
  profile?: RichTextProfile;
  /** the property company's base address; picture sources starting with "/" get its root */
  base?: string;
}

const words = (list: string): string[] => list.trim().split(/\s+/);

const TEXT_TAGS = words(`
  a abbr b big blockquote br caption center cite code col colgroup dd del div dl dt em figcaption figure font
  h1 h2 h3 h4 h5 h6 hr i img ins li mark ol p pre q s small span strike strong sub sup table tbody td tfoot th thead tr u ul`);
const TEXT_ATTRS = words('href src alt title colspan rowspan align valign color size style');

const FORM_TAGS = [...TEXT_TAGS, ...words('form fieldset legend label input select option optgroup textarea')];
const FORM_ATTRS = [
  ...TEXT_ATTRS,
  ...words('id name value type checked selected disabled readonly multiple placeholder for class label rows cols maxlength min max step'),
];
/** input types a form may keep; any other input (submit, image, file, reset, button, …) is removed */
const INPUT_TYPES = new Set(words('text radio checkbox date datetime-local time month week number tel email hidden'));
/** the layout classes the form descriptions use; other class names are dropped */
const FORM_CLASSES = new Set(words('checkbox radio checkbox-inline radio-inline control-label'));

/** the style properties kept, each with a plain value (no url(), escapes, comments or functions but rgb()/rgba()) */
const STYLE_PROPERTIES = new Set(
  words('color background-color font-size font-weight font-style text-align text-decoration text-indent line-height letter-spacing'),
);
const PLAIN_STYLE_VALUE = /^(?:[-#%.,\w ]|rgba?\([\d\s.,%]+\))+$/;

const CONFIGS: Record<RichTextProfile, Config> = {
  text: { ALLOWED_TAGS: TEXT_TAGS, ALLOWED_ATTR: TEXT_ATTRS, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false },
  form: { ALLOWED_TAGS: FORM_TAGS, ALLOWED_ATTR: FORM_ATTRS, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false },
};

/**
 * The root of a base address: its scheme and host (with the port), as in
 * "https://wy.example.cn:8443" for "https://wy.example.cn:8443/app/". Empty for an
 * address that is not http or https.
 */
export function rootOf(base: string): string {
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    return '';
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
}

/** keeps the allowed properties of a style text; empty when none is left */
export function plainStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (STYLE_PROPERTIES.has(property) && value && PLAIN_STYLE_VALUE.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

interface Sanitizer {
  clean(text: string, options: RichTextOptions): string;
  /** false when the self-test at load failed: text is then shown as plain text */
  readonly works: boolean;
}

function makeSanitizer(purify: DOMPurify): Sanitizer {
  // the root for picture sources of the call under way; DOMPurify runs its hooks synchronously within it
  let root = '';

  purify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'input') return;
    const type = ((node as Element).getAttribute('type') ?? 'text').trim().toLowerCase();
    if (!INPUT_TYPES.has(type)) node.parentNode?.removeChild(node);
  });
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = plainStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (data.attrName === 'class') {
      data.attrValue = data.attrValue
        .split(/\s+/)
        .filter((name) => FORM_CLASSES.has(name))
        .join(' ');
      if (!data.attrValue) data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.nodeName === 'IMG' && root) {
      const src = el.getAttribute('src') ?? '';
      if (src.startsWith('/') && !src.startsWith('//')) el.setAttribute('src', root + src);
    } else if (el.nodeName === 'A' && el.hasAttribute('href')) {
      // a link leaves the app: it opens in a page of its own, which learns nothing of this one
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });

  const clean = (text: string, options: RichTextOptions): string => {
    root = options.base ? rootOf(options.base) : '';
    try {
      return purify.sanitize(text, { ...CONFIGS[options.profile ?? 'text'], RETURN_DOM: false, RETURN_DOM_FRAGMENT: false }) as string;
    } finally {
      root = '';
    }
  };

  return { clean, works: purify.isSupported && selfTest(clean) };
}

/**
 * The sanitiser removes what it must in this document; checked once at load.
 * The check holds no event attribute: Chromium reports the page's policy as
 * breached when the sanitiser parses one, though nothing runs, and the check
 * runs in every session.
 */
export function selfTest(clean: (text: string, options: RichTextOptions) => string): boolean {
  try {
    const out = clean('<p><b>x</b><script>1</script><img src="/a.png"><a href="javascript:1">y</a></p>', {});
    return out.includes('<b>x</b>') && out.includes('<img') && !/script|javascript/i.test(out);
  } catch {
    return false;
  }
}

let sanitizer: Sanitizer | null = null;
let loading: Promise<Sanitizer> | null = null;

/** loads the sanitiser; pages may call it ahead of their first rich text, tests before their checks */
export function loadRichText(): Promise<void> {
  if (!loading) {
    const started = import('dompurify').then((module) => {
      // an instance of our own, so that these hooks apply to nothing else
      sanitizer = makeSanitizer(module.default());
      return sanitizer;
    });
    loading = started;
    started.catch(() => {
      // a chunk that did not arrive (offline) is asked for again at the next use
      if (loading === started) loading = null;
    });
  }
  return loading.then(() => undefined);
}

/** the sanitised markup of a rich text, as a text */
export async function sanitizeRichText(text: string | null | undefined, options: RichTextOptions = {}): Promise<string> {
  await loadRichText();
  return cleanOrText(sanitizer!, text ?? '', options).markup;
}

/** what a rich text shows: the clean markup, or (where the sanitiser fails its self-test) the text alone */
function cleanOrText(s: Sanitizer, text: string, options: RichTextOptions): { markup: string; plain?: string } {
  if (s.works) return { markup: s.clean(text, options) };
  const plain = text
    .replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return { markup: '', plain };
}

/** a server form never submits itself (that would load the app anew): its page sends the answers */
const holdSubmit = (ev: Event) => ev.preventDefault();

function view(s: Sanitizer, text: string, options: RichTextOptions): TemplateResult {
  const shown = cleanOrText(s, text, options);
  const content = shown.plain !== undefined ? shown.plain : unsafeHTML(shown.markup);
  return options.profile === 'form'
    ? html`<div class="rich-text rich-text--form" @submit=${holdSubmit}>${content}</div>`
    : html`<div class="rich-text">${content}</div>`;
}

class RichTextDirective extends AsyncDirective {
  /** what is drawn (or being prepared): profile, base and text */
  private drawn: string | null = null;
  private pending: (() => void) | null = null;

  render(text: string | null | undefined, options: RichTextOptions = {}): unknown {
    const source = text ?? '';
    const key = `${options.profile ?? 'text'}\u0000${options.base ?? ''}\u0000${source}`;
    if (key === this.drawn) return noChange;
    this.drawn = key;
    if (sanitizer) return view(sanitizer, source, options);
    this.pending = () => {
      if (this.drawn === key && sanitizer) this.setValue(view(sanitizer, source, options));
    };
    const waiting = this.pending;
    loadRichText().then(
      () => {
        if (this.pending === waiting && this.isConnected) {
          this.pending = null;
          waiting();
        }
      },
      () => {
        // draw again at the next redraw, which asks for the sanitiser once more
        if (this.drawn === key) this.drawn = null;
      },
    );
    return nothing;
  }

  protected override reconnected(): void {
    const waiting = this.pending;
    if (waiting && sanitizer) {
      this.pending = null;
      waiting();
    }
  }
}

/**
 * Server rich text in a view: `${richText(notice.remark_txt, { base })}`. Draws a
 * `div.rich-text` (`.rich-text--form` for the form profile) holding the clean markup.
 */
export const richText = directive(RichTextDirective);

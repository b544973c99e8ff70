// The entry's style sheet inlined into index.html, so that the first frame
// (see vite-pages.ts) paints with the page alone, one round trip after the
// navigation. The policy allows an inline style only by its hash: the build
// writes the hashes of the start page's inline styles as STYLE_HASHES at the
// output's root, where the sandbox's static server reads them when it starts
// (sandbox/static.ts); a deployment sends the same policy.
//
// The style sheet's own file stays: a lazily loaded page whose styles share its
// chunk loads it when it opens (the same rules again, which change nothing).

import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import { STYLE_HASHES } from '../src/platform/release';

/** the policy's source expression of an inline style */
export function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/** the page with its linked style sheets of the bundle inlined, and the hashes of the styles */
export function inlineStyles(html: string, bundle: Rollup.OutputBundle, base: string): { html: string; hashes: string[] } {
  const hashes: string[] = [];
  const out = html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1] ?? '';
    const file = href.startsWith(base) ? href.slice(base.length) : '';
    const asset = bundle[file];
    if (asset?.type !== 'asset') return tag;
    const css = String(asset.source);
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be inlined: it holds "</style"`);
    hashes.push(styleHash(css));
    return `<style>${css}</style>`;
  });
  return { html: out, hashes };
}

export function inlineEntryStyles(): Plugin {
  let config: ResolvedConfig;
  let hashes: string[] = [];
  return {
    name: 'app-inline-styles',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || path.basename(ctx.filename) !== 'index.html' || path.dirname(ctx.filename) !== config.root) return html;
        const inlined = inlineStyles(html, ctx.bundle, config.base);
        hashes = inlined.hashes;
        return inlined.html;
      },
    },
    writeBundle() {
      writeFileSync(path.join(path.resolve(config.root, config.build.outDir), STYLE_HASHES), `${JSON.stringify({ styles: hashes })}\n`);
    },
  };
}

// Watches the test document for the probe that the HTTP double's 'xss' fault
// writes into every text of its answers: an element the probe brings, present
// now or at any moment since the watch began, and a run of its handler.
// The test DOM evaluates inline handlers (vitest.config.ts), so a probe parsed
// as markup does run.

import { XSS_FLAG, XSS_SELECTOR } from '../src/platform/memory';

export interface XssWatch {
  /** what the probe did: each element it brought, and each run of its handler; empty when nothing */
  findings(): string[];
  stop(): void;
}

type FlagHolder = Record<string, number | undefined>;

export function watchXss(doc: Document = document): XssWatch {
  const global = globalThis as unknown as FlagHolder;
  global[XSS_FLAG] = 0;
  const seen = new Set<Element>();
  const note = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(XSS_SELECTOR)) seen.add(node);
    for (const el of node.querySelectorAll(XSS_SELECTOR)) seen.add(el);
  };
  const take = (records: MutationRecord[]) => {
    for (const r of records) {
      if (r.type === 'attributes') note(r.target);
      for (const n of r.addedNodes) note(n);
    }
  };
  const observer = new MutationObserver(take);
  observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['onerror'] });
  return {
    findings() {
      take(observer.takeRecords());
      note(doc.documentElement);
      const out = [...seen].map((el) => `element: ${el.outerHTML.slice(0, 160)}`);
      const runs = global[XSS_FLAG] ?? 0;
      if (runs > 0) out.push(`handler ran ${runs} time(s)`);
      return out;
    },
    stop() {
      observer.disconnect();
      global[XSS_FLAG] = 0;
    },
  };
}

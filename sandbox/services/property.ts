// The property companies' own systems, each below /wuye/<companyCode>/ (the
// company is in `req.company`). Endpoints are registered with the base
// "wuye" and their path below the company's folder, e.g. "qvo/app/xyz.kv".
// For now each company has its front pages only.

import { RawReply, type Routes } from '../router';

const FRONT_PAGES = new Set(['', 'login.jsp', 'login.kv', 'index.jsp', 'index.kv']);

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function register(routes: Routes): void {
  routes.addPrefix('wuye', '', (req) => {
    if (!req.company || !FRONT_PAGES.has(req.path)) return undefined;
    const name = escapeHtml(req.company.name);
    return new RawReply(
      200,
      'text/html; charset=utf-8',
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${name}</title></head>` +
        `<body><h1>${name}</h1><p>物业管理系统</p></body></html>`,
    );
  });
}

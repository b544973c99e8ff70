// Shop service (base "shop/"): the certification pictures of a shop's
// merchant (seed in sandbox/seed/shopDetails.ts).
//
//   ppop/community/appShop/findPickTBybusinessId.kv {businessId}  data = the picture paths below the
//       base path, in order; none for a merchant without pictures or one it does not know
//
// Pictures below "upload/cert/": a certificate with its heading and the shop's name.

import { SHOPS } from '../data';
import { colourFor, escapeXml, svgReply } from '../pictures';
import { ok, type Routes } from '../router';
import { type Certificate, SHOP_DETAILS } from '../seed/shopDetails';

function shopOfMerchant(merchantsId: string) {
  return Object.values(SHOPS).find((s) => s.merchantsId === merchantsId);
}

/** a certificate in portrait: a coloured frame, its heading and the holder */
function drawCertificate(c: Certificate, holder: string): string {
  const colour = colourFor(c.path);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="350" viewBox="0 0 300 350">' +
    '<rect width="300" height="350" fill="#fffdf6"/>' +
    `<rect x="10" y="10" width="280" height="330" fill="none" stroke="${colour}" stroke-width="6"/>` +
    `<rect x="22" y="22" width="256" height="306" fill="none" stroke="${colour}" stroke-width="1.5"/>` +
    `<text x="150" y="92" text-anchor="middle" font-family="sans-serif" font-size="28" fill="${colour}">${escapeXml(c.title)}</text>` +
    `<text x="150" y="160" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#333333">${escapeXml(holder)}</text>` +
    '<path d="M60 200h180M60 228h180M60 256h120" stroke="#c8c8c8" stroke-width="4" stroke-linecap="round"/>' +
    `<circle cx="228" cy="282" r="32" fill="none" stroke="#e64340" stroke-width="4"/>` +
    '</svg>'
  );
}

export function register(routes: Routes): void {
  routes.add('shop', 'ppop/community/appShop/findPickTBybusinessId.kv', (req) => {
    const shop = shopOfMerchant(req.fields.text('businessId'));
    const detail = shop ? SHOP_DETAILS[shop.id] : undefined;
    return ok(detail ? detail.certificates.map((c) => c.path) : []);
  });

  routes.addPrefix('shop', 'upload/cert/', (req) => {
    for (const [shopId, detail] of Object.entries(SHOP_DETAILS)) {
      const c = detail.certificates.find((x) => x.path === req.path);
      if (c) return svgReply(drawCertificate(c, SHOPS[shopId]?.name ?? ''));
    }
    return undefined;
  });
}

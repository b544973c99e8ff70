// Uploaded pictures served back, below every base address that takes uploads:
// /<base>/upload/img/<id>.<ext>, and /wuye/<company>/upload/img/<id>.<ext>.
// Registered first, so the other services' catch-all prefixes never hide them.

import { RawReply, type Routes, SERVICE_BASES } from '../router';
import { storedUploadAt } from '../uploads';

export function register(routes: Routes): void {
  for (const base of [...SERVICE_BASES, 'wuye'] as const) {
    routes.addPrefix(base, 'upload/img/', (req) => {
      const stored = storedUploadAt(req);
      if (!stored) return undefined;
      return new RawReply(200, stored.type, stored.bytes, {
        'Cache-Control': 'private, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      });
    });
  }
}

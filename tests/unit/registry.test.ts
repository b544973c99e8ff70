import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadPage, pagePaths, preloadPages } from '../../src/pages/registry';

/** the page modules on disk, as page paths */
function pagesOnDisk(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return pagesOnDisk(path.join(dir, entry.name), `${prefix}${entry.name}/`);
    if (!entry.name.endsWith('.ts') || entry.name === 'registry.ts') return [];
    return [`${prefix}${entry.name.slice(0, -3)}`];
  });
}

describe('the page registry', () => {
  it('lists every page module once, the first windows’ pages with the lazy ones', () => {
    const onDisk = pagesOnDisk(path.resolve(__dirname, '../../src/pages')).sort();
    expect(pagePaths).toEqual(onDisk);
    expect(new Set(pagePaths).size).toBe(pagePaths.length);
    for (const p of ['indexframe', 'index', 'homeCare', 'person', 'login', 'view/login/register']) expect(pagePaths).toContain(p);
  });

  it('loads every listed page, the same definition at every load', async () => {
    for (const p of pagePaths) {
      const page = await loadPage(p);
      expect(typeof page.view, p).toBe('function');
      expect(await loadPage(p)).toBe(page);
    }
  });

  it('refuses a page that does not exist, and fetching it ahead is ignored', async () => {
    await expect(loadPage('view/nowhere')).rejects.toThrow('no page "view/nowhere"');
    expect(() => preloadPages(['view/nowhere', 'registry'])).not.toThrow();
    await expect(loadPage('registry')).rejects.toThrow('no page');
  });
});
